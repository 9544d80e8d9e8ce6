/*
 * Runs the back-office conformance check from a terminal and turns its outcome into a process exit
 * code. The command line is parsed and checked first, then the sign-in details are gathered, and
 * both go to runCheck, which calls back for progress lines and for consent to requests that change
 * data. Prompts are written to standard error, so with --json standard output carries just the
 * report. Bad input is thrown as UsageError from wherever it is found and becomes a message and
 * exit code 2 at the bottom.
 */
import { parseArgs } from 'node:util';
import { createInterface } from 'node:readline/promises';
import { exitCode, formatJson, formatTable, progressLine } from './report';
import type { WriteTargets } from './changes';
import { runCheck, type SearchBy } from './walk';

const USAGE = `Usage: npm run check:backoffice -- <address> [options]

<address> is the back office's address as BASE_URL takes it, ending in "/"
(e.g. https://erp.example.com/api/). The user name and password come from
VELT_CHECK_USER and VELT_CHECK_PASSWORD, or are asked for (the password hidden).

  --company ID        act for this company (default: the user's first)
  --student TEXT      find the dossier's student by this text (a roll number)
  --search-by KIND    id, name, email or mobile (default: id)
  --transaction NO    check the payment status of this transaction number
  --timeout SECONDS   per request (default 15)
  --json              print the report as one JSON document
  --write             also send the operations that change data, with the ids named:
    --mark GROUP:UNIT             MarkAttendance of the student, course group GROUP, unit UNIT
    --approve ENTRYNO             ConcessionApprovalMst of that listed request, amount as requested
    --register F:S:G:C:P          both registrations (a made-up new student, and the student)
                                  for franchise F, session S, course group G, course C, gateway P
    --payment-link                SendPaymentLinkForAPP to the student
    --forgot USERNAME             GetERPUserPassword (issues a temporary password to USERNAME)
  --yes               do not ask before changing data
`;

/**
 * Keys are the words accepted after --search-by; values are the field names handed to runCheck.
 */
const SEARCH_BY: Record<string, SearchBy> = {
  id: 'RollNo',
  name: 'StudentName',
  email: 'EmailId',
  mobile: 'MobileNo',
};

/**
 * Marks failures the user can correct at the command line; the handler at the end prints the usage
 * text after these.
 */
class UsageError extends Error {}

/**
 * Splits a colon-separated option into exactly as many trimmed items as there are names. For
 * --mark, "12:3" gives ["12", "3"], while "12", "12:" and "12:3:4" are all refused with "--mark
 * takes GROUP:UNIT". An option that was not given stays undefined, so callers can tell it from a
 * malformed one.
 */
function parts(value: string | undefined, names: string[], option: string): string[] | undefined {
  if (value === undefined) return undefined;
  const items = value.split(':');
  if (items.length !== names.length || items.some((item) => item.trim() === '')) {
    throw new UsageError(`${option} takes ${names.join(':')}`);
  }
  return items.map((item) => item.trim());
}

/** Reads a line from the terminal without showing what is typed. */
async function askHidden(question: string): Promise<string> {
  const { stdin, stderr } = process;
  stderr.write(question);
  // Raw mode turns off the terminal's echo and line editing, so Enter, backspace and Ctrl+C arrive
  // as plain characters and must be handled below. It exists on a terminal stdin only, which
  // credentials() checks before calling.
  stdin.setRawMode(true);
  stdin.resume();
  stdin.setEncoding('utf8');
  return new Promise((resolve, reject) => {
    let typed = '';
    const onData = (chunk: string) => {
      // One chunk may hold several characters, as when text is pasted, so each is looked at in
      // turn; whatever follows the line end is dropped.
      for (const char of chunk) {
        if (char === '\r' || char === '\n' || char === '\u0004') {
          done();
          resolve(typed);
          return;
        }
        // Ctrl+C raises no interrupt signal in raw mode, so it is turned into a rejection here.
        if (char === '\u0003') {
          done();
          reject(new UsageError('cancelled'));
          return;
        }
        if (char === '\u007f' || char === '\b') typed = typed.slice(0, -1);
        else typed += char;
      }
    };
    // Must run before the promise settles either way: otherwise the terminal would stay without
    // echo and the open stdin could keep the process alive.
    const done = () => {
      stdin.off('data', onData);
      stdin.setRawMode(false);
      stdin.pause();
      stderr.write('\n');
    };
    stdin.on('data', onData);
  });
}

async function ask(question: string): Promise<string> {
  const rl = createInterface({ input: process.stdin, output: process.stderr });
  try {
    return await rl.question(question);
  } finally {
    // Releases stdin even when the question fails, so that askHidden can then read it with its own
    // listener.
    rl.close();
  }
}

async function credentials(): Promise<{ username: string; password: string }> {
  // An unset and an empty variable are treated alike: each missing half is asked for separately.
  let username = process.env.VELT_CHECK_USER ?? '';
  let password = process.env.VELT_CHECK_PASSWORD ?? '';
  const terminal = process.stdin.isTTY === true;
  if (!username) {
    if (!terminal) throw new UsageError('set VELT_CHECK_USER (no terminal to ask at)');
    username = (await ask('User name: ')).trim();
  }
  if (!password) {
    if (!terminal) throw new UsageError('set VELT_CHECK_PASSWORD (no terminal to ask at)');
    // Unlike the typed user name, the password is not trimmed, since spaces may belong to it.
    password = await askHidden('Password (not shown): ');
  }
  if (!username || !password) throw new UsageError('a user name and a password are needed');
  return { username, password };
}

/** What one run was asked for on the command line. */
interface Command {
  address: string;
  company?: string;
  student?: string;
  searchBy: SearchBy;
  transaction?: string;
  timeoutMs: number;
  json: boolean;
  write: boolean;
  targets: WriteTargets;
  yes: boolean;
}

/** The command line read and checked; undefined when it asks for the usage. */
function readCommand(argv: string[]): Command | undefined {
  // parseArgs is strict by default: an unknown option or a missing value throws an error whose
  // code starts with ERR_PARSE_ARGS, which the final handler treats like a UsageError.
  const { values, positionals } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: {
      company: { type: 'string' },
      student: { type: 'string' },
      'search-by': { type: 'string' },
      transaction: { type: 'string' },
      timeout: { type: 'string' },
      json: { type: 'boolean' },
      write: { type: 'boolean' },
      mark: { type: 'string' },
      approve: { type: 'string' },
      register: { type: 'string' },
      'payment-link': { type: 'boolean' },
      forgot: { type: 'string' },
      yes: { type: 'boolean' },
      help: { type: 'boolean' },
    },
  });
  // Comes before the address check so that --help works alone.
  if (values.help) return undefined;
  const address = positionals[0];
  if (positionals.length !== 1 || !address) throw new UsageError('name one address');
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new UsageError(`not an address: ${address}`);
  }
  // The slash is tested on the text as typed, because URL adds one to a bare host and would hide
  // its absence.
  if (!/^https?:$/.test(url.protocol) || !address.endsWith('/')) {
    throw new UsageError('the address must be http: or https: and end in "/", as BASE_URL');
  }
  // Fractions pass: 0.5 becomes 500 ms. Text gives NaN and an empty value gives 0, and both are
  // refused.
  const timeout = values.timeout === undefined ? 15 : Number(values.timeout);
  if (!Number.isFinite(timeout) || timeout <= 0)
    throw new UsageError('--timeout takes a number of seconds');
  const searchBy = values['search-by'] === undefined ? 'RollNo' : SEARCH_BY[values['search-by']];
  if (!searchBy) throw new UsageError('--search-by takes id, name, email or mobile');

  const mark = parts(values.mark, ['GROUP', 'UNIT'], '--mark');
  // The order of these names fixes the indexes read below: register[3], the C, becomes comboId.
  const register = parts(values.register, ['F', 'S', 'G', 'C', 'P'], '--register');
  return {
    address,
    company: values.company,
    student: values.student,
    searchBy,
    transaction: values.transaction,
    timeoutMs: timeout * 1000,
    json: values.json === true,
    write: values.write === true,
    targets: {
      mark: mark && { courseGroupId: mark[0], unitId: mark[1] },
      approve: values.approve,
      register: register && {
        franchiseId: register[0],
        sessionId: register[1],
        courseGroupId: register[2],
        comboId: register[3],
        pgId: register[4],
      },
      paymentLink: values['payment-link'],
      forgotUser: values.forgot,
    },
    yes: values.yes === true,
  };
}

/** Shows the requests that change data and asks once whether to send them. */
function confirmer(lines: NodeJS.WritableStream, command: Command) {
  // The plan is printed even with --yes, so the output still records what was about to be sent.
  return async (plan: string[]): Promise<boolean> => {
    lines.write(`\nThese ${plan.length} requests change data at ${command.address}:\n`);
    for (const line of plan) lines.write(`  ${line}\n`);
    if (command.yes) return true;
    // Without a terminal nobody can answer, so the result is a refusal instead of a wait.
    if (process.stdin.isTTY !== true) {
      lines.write('Not sent: no terminal to confirm at (add --yes).\n');
      return false;
    }
    const reply = await ask('Send them? Type "yes" to go on: ');
    // " YES " is accepted; "y" or an empty line means no.
    return reply.trim().toLowerCase() === 'yes';
  };
}

async function main(argv: string[]): Promise<number> {
  const command = readCommand(argv);
  if (!command) {
    process.stdout.write(USAGE);
    return 0;
  }
  // Asked for after the command line has passed, so a mistyped option fails before any prompt.
  const { username, password } = await credentials();
  // With --json the report alone goes to standard output.
  const lines = command.json ? process.stderr : process.stdout;

  const report = await runCheck({
    address: command.address,
    username,
    password,
    company: command.company,
    student: command.student,
    searchBy: command.searchBy,
    transaction: command.transaction,
    write: command.write,
    targets: command.targets,
    timeoutMs: command.timeoutMs,
    progress: (entry, index, total) => lines.write(`${progressLine(entry, index, total)}\n`),
    confirm: confirmer(lines, command),
  });
  if (command.json) process.stdout.write(`${formatJson(report)}\n`);
  else process.stdout.write(`\n${formatTable(report)}\n`);
  return exitCode(report);
}

main(process.argv.slice(2)).then(
  (code) => {
    // Setting exitCode instead of calling process.exit lets pending output, such as a long report
    // sent to a pipe, be written first.
    process.exitCode = code;
  },
  (error: unknown) => {
    if (
      error instanceof UsageError ||
      (error as { code?: string }).code?.startsWith('ERR_PARSE_ARGS')
    ) {
      process.stderr.write(`check:backoffice: ${(error as Error).message}\n\n${USAGE}`);
      process.exitCode = 2;
      return;
    }
    process.stderr.write(`check:backoffice: ${(error as Error).message ?? String(error)}\n`);
    process.exitCode = 2;
  },
);
