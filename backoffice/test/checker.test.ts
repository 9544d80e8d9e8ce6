/*
 * Tests the back office checker from end to end: most tests call runCheck in this process against
 * a real HTTP server on the local machine, and a few start the command line program as a child
 * process. The server is either our own back office on a fresh demo database or the broken one,
 * which can be told to spoil the answers of named operations and which records the Authorization
 * header of the requests it receives. Each run yields a report, and the tests look up operations
 * in it by name and check verdict, detail, mismatches and exit code. Servers register their own
 * closing in a shared list that is emptied after each test.
 */
import { spawn } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app';
import { createDatabase } from '../src/db';
import {
  exitCode,
  formatTable,
  type CheckReport,
  type OperationReport,
} from '../src/checker/report';
import { runCheck, type WalkOptions } from '../src/checker/walk';
import { OPERATION_NAMES } from '../src/wire/catalogue';
import { startBrokenBackOffice, type BrokenBackOffice } from './fixtures/broken-backoffice';
import { PASSWORD, SEED_NOW } from './helpers';

/**
 * Filled by the helpers that start a server, so a test need not close anything itself.
 */
const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  // Closes the latest server first. Each entry is taken off the list before it is awaited, so it
  // is never closed twice.
  while (cleanups.length > 0) await cleanups.pop()!();
});

/**
 * With empty options no fault is set, and the server then serves as a recorder of which operations
 * were requested and with which header.
 */
async function broken(
  options: Parameters<typeof startBrokenBackOffice>[0],
): Promise<BrokenBackOffice> {
  const server = await startBrokenBackOffice(options);
  cleanups.push(() => server.close());
  return server;
}

/** Our own back office on a fresh demo database, listening on a free port. */
async function ownBackOffice(): Promise<string> {
  const app: FastifyInstance = await buildApp({
    db: createDatabase({ now: SEED_NOW, demoPassword: PASSWORD }),
    // The same fixed time as the database seed and the checker below, so results do not depend on
    // the day the tests run.
    now: () => SEED_NOW,
  });
  // Port 0 lets the system pick a free port, so servers of different tests cannot collide.
  await app.listen({ port: 0, host: '127.0.0.1' });
  cleanups.push(() => app.close());
  // The port is known only once listen has finished. For a TCP server address() gives an object,
  // hence the cast.
  const { port } = app.server.address() as AddressInfo;
  return `http://127.0.0.1:${port}/api/`;
}

/**
 * Runs the checker with working credentials and a confirmation that says yes. The options are
 * spread last, so a test can replace any default. Saying yes does not by itself cause changes:
 * without write, the operations that change data stay unsent.
 */
function check(address: string, options: Partial<WalkOptions> = {}): Promise<CheckReport> {
  return runCheck({
    address,
    username: 'many@velt.test',
    password: PASSWORD,
    student: '007',
    timeoutMs: 5000,
    now: () => SEED_NOW,
    confirm: async () => true,
    ...options,
  });
}

/**
 * Throws with the operation's name when it is absent, so a test fails with a clear reason and not
 * on reading a field of undefined.
 */
function entry(report: CheckReport, operation: string): OperationReport {
  const found = report.operations.find((e) => e.operation === operation);
  if (!found) throw new Error(`${operation} is not in the report`);
  return found;
}

/**
 * A fixed successful sign-in with one company and no token, for tests that must not wait for the
 * real one.
 */
const SIGNED_IN = {
  status: true,
  message: 'Login successful.',
  data: [{ UserId: 2, companylist: [{ CompanyId: 1, CompanyName: 'VELT Learning Centre' }] }],
};

/** Our seeded demo: a course group and unit, a pending request, a course of North Centre. */
const WRITES: Partial<WalkOptions> = {
  write: true,
  targets: {
    mark: { courseGroupId: '1', unitId: '1' },
    approve: '5002',
    register: { franchiseId: '1', sessionId: '2', courseGroupId: '1', comboId: '7', pgId: '1' },
    paymentLink: true,
    forgotUser: 'one@velt.test',
  },
};

describe('checking our own back office', { timeout: 30_000 }, () => {
  it('finds every operation that reads data ok, and leaves those that change data unsent', async () => {
    const report = await check(await ownBackOffice());
    // Every operation the app calls, ending a session aside (where there are sessions).
    const called = OPERATION_NAMES.filter((name) => (name as string) !== 'ERPLogout');
    // Both sides are sorted because the order is not under test. Comparing full lists also catches
    // an operation reported twice.
    expect(report.operations.map((e) => e.operation).sort()).toEqual([...called].sort());
    // The comparison above would still hold if the catalogue and the report shrank together, so
    // the number itself is pinned too.
    expect(called).toHaveLength(32);
    const sent = report.operations.filter((e) => e.sent);
    expect(sent.filter((e) => e.verdict !== 'ok')).toEqual([]);
    // Seven of the 32 stay unsent, which leaves 25 sent. Six of the seven change data, and
    // GetPaymentStatusForRegApp lacks a transaction to ask about. Each detail names the option
    // that would get it sent.
    expect(report.operations.filter((e) => !e.sent).map((e) => [e.operation, e.detail])).toEqual([
      ['MarkAttendance', 'changes data; sent with --write --mark GROUP:UNIT'],
      ['ConcessionApprovalMst', 'changes data; sent with --write --approve ENTRYNO'],
      ['StudentRegMstForAPP', 'changes data; sent with --write --register F:S:G:C:P'],
      ['StudentExistRegMstForAPP', 'changes data; sent with --write --register F:S:G:C:P'],
      ['GetPaymentStatusForRegApp', 'needs --transaction'],
      ['SendPaymentLinkForAPP', 'changes data; sent with --write --payment-link'],
      ['GetERPUserPassword', 'changes data; sent with --write --forgot USERNAME'],
    ]);
    // Operations left out because their options were not given do not count as a failure.
    expect(exitCode(report)).toBe(0);
  });

  it('with --write and the ids named, sends all 32 and finds each ok', async () => {
    const plans: string[][] = [];
    const report = await check(await ownBackOffice(), {
      ...WRITES,
      // Keeps each plan it is shown and then agrees, so the test can see how often it was asked
      // and what was listed.
      confirm: async (plan) => {
        plans.push(plan);
        return true;
      },
    });
    // One filter covers both demands: anything unsent or not ok would show up here. That includes
    // GetPaymentStatusForRegApp, although WRITES names no transaction.
    expect(report.operations.filter((e) => !e.sent || e.verdict !== 'ok')).toEqual([]);
    expect(report.operations).toHaveLength(32);
    // One confirmation, naming every change before any is sent.
    expect(plans).toHaveLength(1);
    // The first word of each plan line is the operation. GetPaymentStatusForRegApp is sent in this
    // run but is not listed, as it only reads.
    expect(plans[0].map((line) => line.split(' ')[0])).toEqual([
      'MarkAttendance',
      'ConcessionApprovalMst',
      'StudentRegMstForAPP',
      'StudentExistRegMstForAPP',
      'SendPaymentLinkForAPP',
      'GetERPUserPassword',
    ]);
    // The plan is meant to be shown to a person, so the password must not appear in it.
    expect(plans[0].join('\n')).not.toContain(PASSWORD);
  });

  it('sends nothing that changes data when the changes are not confirmed', async () => {
    const server = await broken({});
    // Everything needed for the changes is given here, so the refused confirmation is the one
    // thing that holds them back.
    const report = await check(server.address, { ...WRITES, confirm: async () => false });
    for (const operation of [
      'MarkAttendance',
      'ConcessionApprovalMst',
      'StudentRegMstForAPP',
      'GetERPUserPassword',
    ]) {
      expect(entry(report, operation)).toMatchObject({
        sent: false,
        verdict: 'not-sent',
        detail: 'not confirmed',
      });
      // The server's own record confirms it. A request without the header is stored as undefined
      // under its operation, so a missing key means that no request arrived.
      expect(server.authorization.has(operation)).toBe(false);
    }
    // Changes that were asked for and then declined fail the run, unlike changes that were never
    // asked for.
    expect(exitCode(report)).toBe(1);
  });
});

describe('checking a broken back office', { timeout: 30_000 }, () => {
  it('reports each fault at its operation, with its path and verdict', async () => {
    // One fault for each way an answer can go wrong: a renamed field, a null, an HTML page, an
    // error status, a redirect, and a page with a password field.
    const server = await broken({
      faults: {
        GetUnitListForAPP: { kind: 'rename', from: 'UnitName', to: 'Unit_Name' },
        GetStudentDetails: { kind: 'null', field: 'Balance' },
        GetDossierSMSDetails: {
          kind: 'html',
          page: '<html><head><title>Service Unavailable</title></head><body>Sorry</body></html>',
        },
        GetReferenceListForAPP: { kind: 'http', status: 500, body: 'Internal Server Error' },
        GetCountryListForAPP: {
          kind: 'redirect',
          location: 'https://sso.example.com/login?next=/api/',
        },
        GetDossierCourseFeeDetails: {
          kind: 'html',
          page: '<html><title>Welcome</title><form><input type="password" name="p"></form></html>',
        },
      },
    });
    const report = await check(server.address);

    // Only the first mismatch is compared, since the rename affects every row and each one lacks
    // UnitName.
    expect(entry(report, 'GetUnitListForAPP').mismatches[0]).toEqual({
      path: 'data[0].UnitName',
      expected: 'a text or a number',
      got: 'nothing (the field is missing)',
    });
    // A rename shows up twice: the old name as a mismatch in each row, the new one as a single
    // note for all rows.
    expect(entry(report, 'GetUnitListForAPP').notes).toEqual(['data[*].Unit_Name']);
    expect(entry(report, 'GetStudentDetails').mismatches).toEqual([
      { path: 'data[0].Balance', expected: 'a number or a numeric text', got: 'null' },
    ]);
    // The redirect is reported with its target and status 302 and is not followed, so the sign-in
    // page behind it is never mistaken for the answer.
    const redirected = 'redirected to https://sso.example.com/login?next=/api/ (a sign-in page?)';
    // Keyed by operation, so toMatchObject can check the named ones and only the properties given.
    // Of the two HTML pages, the one with a password input is called a sign-in page, and the other
    // is described by its title.
    expect(Object.fromEntries(report.operations.map((e) => [e.operation, e]))).toMatchObject({
      GetUnitListForAPP: { verdict: 'wrong-shape', http: 200 },
      GetDossierSMSDetails: {
        verdict: 'not-json',
        http: 200,
        detail: 'an HTML page ("Service Unavailable")',
      },
      GetDossierCourseFeeDetails: {
        verdict: 'not-json',
        detail: expect.stringMatching(/^a sign-in page/),
      },
      GetReferenceListForAPP: {
        verdict: 'http-error',
        http: 500,
        detail: 'not JSON: "Internal Server Error"',
      },
      GetCountryListForAPP: {
        verdict: 'http-error',
        http: 302,
        detail: expect.stringContaining(redirected),
      },
      // Whatever needed the missing answer says so instead of guessing.
      GetStateListForAPP: { sent: false, detail: 'needs CountryId' },
      // The rest is unharmed.
      GetDossierDateWiseDetails: { verdict: 'ok' },
    });
    expect(exitCode(report)).toBe(1);
  });

  it('gives up on an operation that never answers after --timeout, and goes on', async () => {
    const server = await broken({
      faults: {
        // Signed in at once: hashing a password may take longer than the short timeout here.
        ERPLogin: { kind: 'answer', body: SIGNED_IN },
        GetDossierInternalAuditDetails: { kind: 'hang' },
      },
    });
    // Short enough to keep the test quick, yet long enough for the operations that do answer. The
    // detail below shows it in seconds, 1000 ms as "1 s".
    const report = await check(server.address, { timeoutMs: 1000 });
    const hung = entry(report, 'GetDossierInternalAuditDetails');
    expect(hung).toMatchObject({
      verdict: 'timeout',
      sent: true,
      http: null,
      detail: 'no answer within 1 s',
    });
    // Leaves 10 ms of slack below the timeout, as a timer and the clock that measures it need not
    // agree exactly.
    expect(hung.ms).toBeGreaterThanOrEqual(990);
    // Shows that a hanging operation does not end the run. Only the sending is checked here, not
    // the verdict.
    expect(entry(report, 'GetDossierAttendanceDetails').sent).toBe(true);
    expect(exitCode(report)).toBe(1);
  });

  it('reports a refusal with the back office\u2019s own message, and stops when sign-in fails', async () => {
    const server = await broken({});
    const report = await check(server.address, { password: 'wrong password' });
    expect(entry(report, 'ERPLogin')).toMatchObject({
      verdict: 'refused',
      detail: 'Invalid user name or password.',
    });
    // The failed sign-in itself is the one request sent; nothing else is tried without a user.
    expect(report.operations.filter((e) => e.sent)).toHaveLength(1);
    expect(report.problems).toHaveLength(1);
    expect(exitCode(report)).toBe(1);
  });

  it('never repeats the password that a back office echoes', async () => {
    // The server answers with status 500 but with a proper JSON envelope, so the checker has a
    // message to quote, and this one contains the password.
    const server = await broken({
      faults: {
        ERPLogin: {
          kind: 'http',
          status: 500,
          type: 'application/json',
          body: JSON.stringify({
            status: false,
            message: `no user with password ${PASSWORD}`,
            data: [],
          }),
        },
      },
    });
    const report = await check(server.address);
    // The rest of the message survives, and only the password within it is replaced by asterisks.
    expect(entry(report, 'ERPLogin')).toMatchObject({
      verdict: 'http-error',
      detail: 'the back office says "no user with password ***"',
    });
    // Searches the whole report as text, so a leak in any other field would be found as well.
    expect(JSON.stringify(report)).not.toContain(PASSWORD);
  });

  it('names the company asked for that the user does not have', async () => {
    const server = await broken({});
    const report = await check(server.address, { company: '9' });
    // A wrong company is a problem of the run, not of one operation, and the text lists the ids
    // that would have worked.
    expect(report.problems).toEqual(["company 9 is not among the user's companies (1, 2, 3)"]);
    expect(exitCode(report)).toBe(1);
  });

  it('tells a TLS failure from a host that is not there', async () => {
    // A listening server is needed here: the connection has to succeed so that the handshake is
    // what fails.
    const plain = await ownBackOffice();
    // Speaking TLS to a plain HTTP port fails the handshake.
    const tls = await check(plain.replace('http:', 'https:'));
    expect(entry(tls, 'ERPLogin')).toMatchObject({
      verdict: 'unreachable',
      detail: expect.stringMatching(/^TLS error/),
    });
    // Nothing listens on a port that was just released, so the connection is refused at once and
    // no timeout is involved.
    const closed = await freePort();
    const nobody = await check(`http://127.0.0.1:${closed}/api/`);
    expect(entry(nobody, 'ERPLogin')).toMatchObject({
      verdict: 'unreachable',
      detail: 'connection refused: nothing listens at this address',
    });
  });
});

describe('sessions', { timeout: 30_000 }, () => {
  it('sends the token from sign-in on every later request, signs out, and never reports it', async () => {
    const token = 'tok_Zm9vYmFyYmF6cXV4cXV1eHF1dXpxdXV6';
    const server = await broken({ sessionToken: token });
    const report = await check(server.address);
    // With sessions on, each request sent after sign-in still has to succeed.
    expect(report.operations.filter((e) => e.sent && e.verdict !== 'ok')).toEqual([]);
    // Exactly one request without the header, because the token is known only from its answer.
    expect(server.authorization.get('ERPLogin')).toEqual([undefined]);
    expect(server.authorization.get('GetDossierDateWiseDetails')).toEqual([`Bearer ${token}`]);
    // Signing out needs the token too, as it names the session to end.
    expect(server.authorization.get('ERPLogout')).toEqual([`Bearer ${token}`]);
    expect(JSON.stringify(report)).not.toContain(token);
  });

  it('sends no such header to a back office that hands out no token', async () => {
    const server = await broken({});
    await check(server.address);
    const headers = [...server.authorization.values()].flat();
    // An empty list would pass the next check without proving anything, so enough requests must
    // have been recorded first.
    expect(headers.length).toBeGreaterThan(20);
    expect(headers.every((h) => h === undefined)).toBe(true);
    // Without a token there is no session to end, so no sign-out is sent.
    expect(server.authorization.has('ERPLogout')).toBe(false);
  });
});

describe('the command', { timeout: 30_000 }, () => {
  it('prints a JSON report, never the password, and exits 1 on a fault', async () => {
    const server = await broken({
      faults: { GetUnitListForAPP: { kind: 'http', status: 500, body: 'x' } },
    });
    // Credentials are passed through the environment and not as arguments. The fault on one
    // operation is there to produce exit code 1.
    const result = await runCli([server.address, '--student', '007', '--json'], {
      VELT_CHECK_USER: 'many@velt.test',
      VELT_CHECK_PASSWORD: PASSWORD,
    });
    expect(result.code).toBe(1);
    // Parsing the whole of standard output also proves that nothing but the report is printed
    // there.
    const report = JSON.parse(result.stdout) as CheckReport;
    expect(report.operations).toHaveLength(32);
    expect(entry(report, 'GetUnitListForAPP').verdict).toBe('http-error');
    // Progress goes to standard error, one line per operation.
    expect(result.stderr.split('\n').filter((line) => /^\[\s?\d+\/32\]/.test(line))).toHaveLength(
      32,
    );
    expect(result.stdout + result.stderr).not.toContain(PASSWORD);
  });

  it('prints a line per operation as it goes, then the table with the first three mismatches', async () => {
    const server = await broken({
      faults: { GetCountryListForAPP: { kind: 'rename', from: 'CountryName', to: 'Name' } },
    });
    const result = await runCli([server.address, '--student', '007'], {
      VELT_CHECK_USER: 'many@velt.test',
      VELT_CHECK_PASSWORD: PASSWORD,
    });
    expect(result.code).toBe(1);
    const lines = result.stdout.split('\n');
    // Without --json the progress lines go to standard output, ahead of the table.
    expect(lines.filter((line) => /^\[\s?\d+\/32\]/.test(line))).toHaveLength(32);
    // Progress lines start with a bracket, so a line that starts with the name is the table row.
    // The trailing space keeps a longer name from matching.
    const row = lines.findIndex((line) => line.startsWith('GetCountryListForAPP '));
    // The columns are operation, whether it was sent, HTTP status, milliseconds and verdict.
    expect(lines[row]).toMatch(/^GetCountryListForAPP\s+sent\s+200\s+\d+\s+wrong shape$/);
    // The five lines below the row: three mismatches, a count of the rest, and the note about the
    // new field name.
    expect(lines.slice(row + 1, row + 6)).toEqual([
      '    data[0].CountryName: expected a text or a number, got nothing (the field is missing)',
      '    data[1].CountryName: expected a text or a number, got nothing (the field is missing)',
      '    data[2].CountryName: expected a text or a number, got nothing (the field is missing)',
      expect.stringMatching(/^ {4}… and \d+ more$/),
      '    note: not read by the app: data[*].Name',
    ]);
    // 32 operations less the 7 that need further options makes 25 sent, and the renamed field
    // spoils one of them, leaving 24. CountryId is untouched, so the operation that depends on it
    // is still sent.
    expect(lines).toContain('24 of 25 operations sent are ok; 7 not sent.');
  });

  it('refuses to run without credentials and a terminal to ask at', async () => {
    // The empty values replace any that the environment running the tests may hold.
    const result = await runCli(['http://127.0.0.1:9/api/'], {
      VELT_CHECK_USER: '',
      VELT_CHECK_PASSWORD: '',
    });
    // Code 2 sets a run that could not start apart from code 1, a run that found faults.
    expect(result.code).toBe(2);
    expect(result.stderr).toContain('set VELT_CHECK_USER');
  });
});

/**
 * Binds a port chosen by the system, notes its number and releases it. The port is not reserved
 * afterwards, so it should be used soon.
 */
async function freePort(): Promise<number> {
  const server: Server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  // Waits until the port is really released; before that a connection could still be accepted.
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/**
 * Runs the command from its TypeScript source with the same Node that runs the tests. Standard
 * input is ignored, so the program has no terminal to ask at. A non-zero exit code is a normal
 * result here and does not reject the promise.
 */
function runCli(
  args: string[],
  env: Record<string, string>,
): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/checker/cli.ts', ...args], {
      cwd: new URL('..', import.meta.url),
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    // Waits for close and not exit, since close comes after both output streams have ended and the
    // text is complete. The code is null if a signal ended the process.
    child.on('close', (code) => resolve({ code, stdout, stderr }));
  });
}

describe('what the app reads, no more and no less', { timeout: 30_000 }, () => {
  type Row = Record<string, unknown>;
  // Returns a copy lacking the named fields and leaves the row it was given unchanged.
  const without = (row: Row, ...fields: string[]) =>
    Object.fromEntries(Object.entries(row).filter(([name]) => !fields.includes(name)));

  it('passes a back office whose answers differ from ours only in ways the screens read as well', async () => {
    const server = await broken({
      faults: {
        // Ids the app only hands back, as any text.
        GetUnitListForAPP: { kind: 'edit', edit: (row) => ({ ...row, UnitId: `U-${row.UnitId}` }) },
        GetConcessionApprovalList: {
          kind: 'edit',
          // Turns ids into text that is no number, for example 5002 into "E5002", and the mobile
          // number from text into a number.
          edit: (row) => ({
            ...row,
            StudentId: `S-${row.StudentId}`,
            EntryNo: `E${row.EntryNo}`,
            MobileNo: Number(row.MobileNo),
          }),
        },
        // Names and a mobile number as numbers, shown as they are.
        GetStudentDetails: {
          kind: 'edit',
          edit: (row) => ({ ...row, Name: 4711, Course: 12, MobileNo: 9845010137 }),
        },
        // Ledger amounts the balance counts as 0.
        GetDossierDateWiseDetails: {
          kind: 'edit',
          // The first three rows each try one form: a null, an empty text, and both fields
          // missing. Later rows stay as they are.
          edit: (row, i) =>
            i === 0
              ? { ...row, Debit: null }
              : i === 1
                ? { ...row, Credit: '' }
                : i === 2
                  ? without(row, 'Debit', 'Credit')
                  : row,
        },
        GetComboListForAPP: { kind: 'edit', edit: (row) => ({ ...row, IsFeeTax: null }) },
        GetCourseGroupListForAPP: {
          kind: 'edit',
          // The first row has the field as null and the others lack it, so both forms are tried in
          // one answer.
          edit: (row, i) =>
            i === 0 ? { ...row, CourseShortName: null } : without(row, 'CourseShortName'),
        },
        // The banner is read from the first row alone.
        GetDossierAcademicDetails: {
          kind: 'edit',
          // The first row must stay whole; only the rows after it lose the banner fields.
          edit: (row, i) => (i === 0 ? row : without(row, 'ComboName', 'GivenAt', 'GivenOn')),
        },
      },
    });
    const report = await check(server.address);
    const sent = report.operations.filter((e) => e.sent);
    expect(sent.filter((e) => e.verdict !== 'ok')).toEqual([]);
    // The check above looks only at what was sent, so this makes sure the edited operations were
    // among them.
    expect(sent.map((e) => e.operation)).toEqual(
      expect.arrayContaining([
        'GetUnitListForAPP',
        'GetConcessionApprovalList',
        'GetStudentDetails',
        'GetDossierDateWiseDetails',
        'GetComboListForAPP',
        'GetCourseGroupListForAPP',
        'GetDossierAcademicDetails',
      ]),
    );
    expect(exitCode(report)).toBe(0);
  });

  it('finds each answer that would break a screen, at its field', async () => {
    const server = await broken({
      faults: {
        GetStudentDetails: { kind: 'edit', edit: (row) => ({ ...row, StudentId: '' }) },
        GetPaymentStatusForRegApp: {
          kind: 'edit',
          // Differs from the accepted "SUCCESS" only in its letters' case, which is enough to be a
          // mismatch.
          edit: (row) => ({ ...row, PaymentStatus: 'Success' }),
        },
        StudentRegMstForAPP: {
          kind: 'edit',
          edit: (row) => ({ ...row, PaymentLink: 'http://pay.example.com/p/1' }),
        },
        StudentExistRegMstForAPP: {
          kind: 'edit',
          edit: (row) => ({ ...row, PaymentLink: 'javascript:alert(1)' }),
        },
        GetDossierDocumentDetails: {
          kind: 'edit',
          // Every row is marked "No", which leads to one warning, while only the first row gets an
          // unusable address.
          edit: (row, i) => ({
            ...row,
            IsSubmitDocument: 'No',
            Document: i === 0 ? 'javascript:alert(1)' : row.Document,
          }),
        },
      },
    });
    // WRITES is needed because the two registrations faulted above are sent only when changes are
    // allowed.
    const report = await check(server.address, WRITES);
    // Asserts the verdict before formatting the mismatches. The operation is passed to expect as a
    // message, so a failure says which one it was.
    const wrong = (operation: string) => {
      const found = entry(report, operation);
      expect(found.verdict, operation).toBe('wrong-shape');
      return found.mismatches.map((m) => `${m.path}: expected ${m.expected}, got ${m.got}`);
    };
    expect(wrong('GetStudentDetails')).toEqual([
      'data[0].StudentId: expected a non-empty text or number, got string ""',
    ]);
    expect(wrong('GetPaymentStatusForRegApp')).toEqual([
      'data[0].PaymentStatus: expected "SUCCESS", "FAILURE" or "PENDING", got string "Success"',
    ]);
    // Long values are shortened in the report: the first 20 characters of the link are kept,
    // followed by an ellipsis. The javascript: address below has 19 and is shown in full.
    expect(wrong('StudentRegMstForAPP')).toEqual([
      'data[0].PaymentLink: expected an https: address, or http: on the back office\'s own origin, got string "http://pay.example.c…"',
    ]);
    expect(wrong('StudentExistRegMstForAPP')).toEqual([
      'data[0].PaymentLink: expected an https: address, or http: on the back office\'s own origin, got string "javascript:alert(1)"',
    ]);
    // The first row alone: the others are our own files, named by path on the back office's origin.
    expect(wrong('GetDossierDocumentDetails')).toEqual([
      'data[0].Document: expected an https: address, or an address or path on the back office\'s own origin, got string "javascript:alert(1)"',
    ]);
    // "No" is a valid value, so this is a warning beside the mismatches and not one of them.
    expect(entry(report, 'GetDossierDocumentDetails').warnings).toEqual([
      'data[*].IsSubmitDocument: no row is "Yes": the app lists only documents marked "Yes"',
    ]);
    // The table prints warnings as notes, in the same form as the fields the app does not read.
    expect(formatTable(report)).toContain(
      '    note: data[*].IsSubmitDocument: no row is "Yes": the app lists only documents marked "Yes"',
    );
  });
});
