// Load benchmark of the back office (npm run bench:load): throughput of an ordinary operation with
// and without a flood from another address (200 connections from 127.0.0.2, in a process of its
// own), the messages that 100 payment-link requests for one student queue, the operation against
// an empty Fastify route, attendance marked by many clients at once, and many clients approving
// the same concession. Counts lost, duplicated and double writes afterwards.
/* global fetch, AbortSignal */
import { spawn } from 'node:child_process';
import { Agent, request } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import autocannon from 'autocannon';
import BetterSqlite3 from 'better-sqlite3';

import { approvalOf } from '../backoffice/src/checker/changes.ts';
import { createDatabase } from '../backoffice/src/db/index.ts';
import { startEmptyRoute } from './lib/empty-route.mjs';
import { benchCores, pinSelf, pinned } from './lib/pin.mjs';

const ROOT = resolve(import.meta.dirname, '..');
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const EXTRA_STUDENTS = 400;
const EXTRA_UNITS = 20;

async function freePort() {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => done(port));
    });
  });
}

/** A seeded database with many more students and units of the first course group. */
function prepareDatabase(path) {
  const db = createDatabase({ path });
  const insertUnit = db.prepare(
    'INSERT INTO units (course_group_id, name, position) VALUES (1, ?, ?)',
  );
  const insertStudent = db.prepare(
    `INSERT INTO students (company_id, franchise_id, roll_no, name, session_id, course_id)
     VALUES (1, 1, ?, ?, 1, 1)`,
  );
  db.transaction(() => {
    for (let i = 0; i < EXTRA_UNITS; i++) insertUnit.run(`Bench unit ${i + 1}`, 100 + i);
    for (let i = 0; i < EXTRA_STUDENTS; i++) insertStudent.run(`B${10000 + i}`, `Bench ${i}`);
  })();
  const students = db
    .prepare(
      `SELECT s.roll_no FROM students s JOIN courses c ON c.id = s.course_id
        WHERE s.company_id = 1 AND c.course_group_id = 1 AND s.status = 'Active'`,
    )
    .pluck()
    .all();
  const units = db.prepare('SELECT id FROM units WHERE course_group_id = 1').pluck().all();
  db.close();
  return { students, units };
}

async function startBackOffice(dbPath, env = {}, core = undefined) {
  const port = await freePort();
  const child = spawn(
    ...pinned(core, process.execPath, [
      join(ROOT, 'node_modules/tsx/dist/cli.mjs'),
      join(ROOT, 'backoffice/src/server.ts'),
    ]),
    {
      cwd: ROOT,
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATABASE_PATH: dbPath, ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
      detached: true,
    },
  );
  await new Promise((ready, fail) => {
    let output = '';
    child.stdout.on('data', (chunk) => {
      output += chunk;
      if (output.includes('listening on')) ready();
    });
    child.once('exit', (code) => fail(new Error(`back office exited with ${code}`)));
  });
  child.stdout.resume();
  return {
    url: `http://127.0.0.1:${port}`,
    stop: () =>
      new Promise((done) => {
        child.once('exit', () => done());
        process.kill(-child.pid, 'SIGTERM');
      }),
  };
}

const JSON_HEADERS = { 'content-type': 'application/json;charset=UTF-8' };
const FLOOD_ADDRESS = '127.0.0.2';
const FLOOD_CONNECTIONS = 200;

/** The headers of a signed-in caller: every operation but sign-in asks for a session. */
async function signIn(url, username = 'one@velt.test') {
  const answer = await fetch(`${url}/api/ERPLogin`, {
    method: 'POST',
    headers: JSON_HEADERS,
    body: JSON.stringify({ clientId: '22', username, password: 'velt-demo' }),
  }).then((response) => response.json());
  const token = answer.data?.[0]?.SessionToken;
  if (!token) throw new Error(`could not sign in: ${answer.message}`);
  return { ...JSON_HEADERS, authorization: `Bearer ${token}` };
}

// The flood's requests, by kind: each new, so that no cache or name lock stops it.
const FLOOD_KINDS = {
  'wrong sign-ins': (n) => ({
    path: '/api/ERPLogin',
    body: { clientId: '22', username: `flood-${n}@velt.test`, password: 'not-the-password' },
  }),
  'look-ups without a session': () => ({
    path: '/api/GetStudentDetails',
    body: { UserId: 1, RollNo: '007', CompanyId: 1 },
  }),
  // Nothing here is refused: only the cap on connections stands between this one and the rest.
  'signed-in look-ups': () => ({
    path: '/api/GetStudentDetails',
    body: { UserId: 1, RollNo: '007', CompanyId: 1 },
    signedIn: true,
  }),
};
// Measured and printed, but no goal of the run: see the closing lines.
const UNGUARDED = new Set(['signed-in look-ups']);

/**
 * The flood itself, run in a process of its own (`bench-load.mjs flood <json>`): keep-alive
 * connections from FLOOD_ADDRESS that send the next request as soon as an answer is in, and
 * connect again at once when a connection is dropped, as a flooding client does.
 */
async function floodFrom({ url, kind, seconds, session }) {
  const agent = new Agent({ keepAlive: true, maxSockets: FLOOD_CONNECTIONS });
  const until = Date.now() + seconds * 1000;
  const counts = { answered: 0, dropped: 0 };
  let n = 0;
  const once = () =>
    new Promise((done) => {
      const { path, body, signedIn } = FLOOD_KINDS[kind](n++);
      const payload = Buffer.from(JSON.stringify(body));
      const req = request(
        new URL(path, url),
        {
          method: 'POST',
          agent,
          localAddress: FLOOD_ADDRESS,
          headers: {
            ...(signedIn ? session : JSON_HEADERS),
            'content-length': payload.length,
          },
        },
        (res) => {
          res.resume();
          res.on('end', () => {
            counts.answered++;
            done();
          });
        },
      );
      req.on('error', () => {
        counts.dropped++;
        done();
      });
      req.end(payload);
    });
  await Promise.all(
    Array.from({ length: FLOOD_CONNECTIONS }, async () => {
      while (Date.now() < until) await once();
    }),
  );
  agent.destroy();
  process.stdout.write(JSON.stringify(counts));
}

function startFlood(url, kind, seconds, session) {
  const child = spawn(
    process.execPath,
    [
      ...process.execArgv,
      import.meta.filename,
      'flood',
      JSON.stringify({ url, kind, seconds, session }),
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  return new Promise((done, fail) => {
    child.once('exit', (code) =>
      code === 0 ? done(JSON.parse(output)) : fail(new Error(`the flood exited with ${code}`)),
    );
  });
}

function run(options) {
  return new Promise((done, fail) => {
    const instance = autocannon(options, (error, result) => (error ? fail(error) : done(result)));
    autocannon.track(instance, { renderProgressBar: false, renderResultsTable: false });
  });
}

function figures(label, result) {
  return {
    label,
    answersPerSecond: Math.round(result.requests.average),
    p50ms: result.latency.p50,
    p99ms: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx,
    total: result.requests.total,
  };
}

const studentLookup = (url, headers, connections = 10, duration = SECONDS) => ({
  url: `${url}/api/GetStudentDetails`,
  method: 'POST',
  headers,
  body: JSON.stringify({ UserId: 1, RollNo: '007', CompanyId: 1 }),
  connections,
  duration,
});

/**
 * The other client's look-ups from 127.0.0.1, alone and then while 200 connections from
 * 127.0.0.2 flood the server with requests of this kind; a fresh server for each kind, with
 * the settings it ships with.
 */
async function floodFigures(dbPath, kind) {
  const server = await startBackOffice(dbPath);
  try {
    const headers = await signIn(server.url);
    const alone = figures('GetStudentDetails alone', await run(studentLookup(server.url, headers)));
    const flooding = startFlood(
      server.url,
      kind,
      SECONDS + 1,
      await signIn(server.url, 'many@velt.test'),
    );
    // The flood is under way before the measure starts, and goes on until after it ends.
    await new Promise((done) => setTimeout(done, 500));
    const during = figures(
      `GetStudentDetails during a flood of ${kind}`,
      await run(studentLookup(server.url, headers)),
    );
    const flood = await flooding;
    return { kind, alone, during, flood, kept: during.answersPerSecond / alone.answersPerSecond };
  } finally {
    await server.stop();
  }
}

/** Messages queued by 100 requests for a payment link to one student, as fast as they come. */
async function paymentLinks(dbPath) {
  const server = await startBackOffice(dbPath);
  try {
    const headers = await signIn(server.url);
    const db = new BetterSqlite3(dbPath, { readonly: true });
    const count = () => db.prepare('SELECT COUNT(*) FROM outbox').pluck().get();
    const before = count();
    const answers = new Map();
    for (let i = 0; i < 100; i++) {
      // Past its limits an address that keeps asking is blocked: its connections are held
      // unanswered until the block ends, so the rest would wait as long.
      const message = await fetch(`${server.url}/api/SendPaymentLinkForAPP`, {
        method: 'POST',
        headers,
        body: JSON.stringify({ CompanyId: 1, RollNo: '007', ClientId: '22' }),
        signal: AbortSignal.timeout(2000),
      })
        .then((response) => response.json())
        .then((answer) => answer.message)
        .catch(() => `(held: this and the ${99 - i} after it not sent, the address is blocked)`);
      answers.set(message, (answers.get(message) ?? 0) + 1);
      if (message.startsWith('(held')) break;
    }
    const queued = count() - before;
    db.close();
    return { queued, answers };
  } finally {
    await server.stop();
  }
}

const ROUNDS = 9;
const ROUND_SECONDS = 2;

/**
 * Autocannon runs (50 connections, 2 s) of the empty route, ours and ours without sessions, taken
 * in turns for nine rounds. The machine's speed drifts from one round to the next by as much as
 * a third: each ratio is taken within a round, where the three were measured seconds apart, and
 * the median of the rounds' ratios is the figure. The three servers share one core, where only
 * the one measured is busy, and the load has another.
 */
async function againstEmptyRoute(dbPath) {
  const cores = benchCores();
  const empty = await startEmptyRoute({ core: cores?.server });
  const withSessions = await startBackOffice(dbPath, {}, cores?.server);
  const withoutSessions = await startBackOffice(dbPath, { SESSIONS: 'off' }, cores?.server);
  if (cores) pinSelf(cores.load);
  try {
    const headers = await signIn(withSessions.url);
    const targets = {
      empty: {
        ...studentLookup(withSessions.url, JSON_HEADERS, 50, ROUND_SECONDS),
        url: `${empty.url}/api/Empty`,
      },
      ours: studentLookup(withSessions.url, headers, 50, ROUND_SECONDS),
      noSessions: studentLookup(withoutSessions.url, JSON_HEADERS, 50, ROUND_SECONDS),
    };
    const rounds = [];
    for (let round = 0; round < ROUNDS; round++) {
      const rates = {};
      for (const [name, options] of Object.entries(targets)) {
        const result = await run(options);
        if (result.non2xx + result.errors > 0) throw new Error(`errors from ${options.url}`);
        rates[name] = result.requests.average;
      }
      rounds.push(rates);
    }
    const median = (values) => [...values].sort((a, b) => a - b)[values.length >> 1];
    const against = rounds.map((r) => r.ours / r.empty);
    return {
      pinned: cores !== undefined,
      ...Object.fromEntries(
        Object.keys(targets).map((name) => [name, Math.round(median(rounds.map((r) => r[name])))]),
      ),
      againstEmpty: median(against),
      lowest: Math.min(...against),
      highest: Math.max(...against),
      sessionCost: median(rounds.map((r) => 1 - r.ours / r.noSessions)),
    };
  } finally {
    if (cores) pinSelf(cores.all);
    empty.stop();
    await withSessions.stop();
    await withoutSessions.stop();
  }
}

async function attendanceAndApproval(dbPath, students, units) {
  const server = await startBackOffice(dbPath);
  let marked = 0;
  let refused = 0;
  let approved = 0;
  try {
    const headers = await signIn(server.url);
    const attendance = await run({
      url: `${server.url}/api/MarkAttendance`,
      method: 'POST',
      headers,
      connections: 50,
      duration: SECONDS,
      requests: [
        {
          setupRequest: (request) => ({
            ...request,
            body: JSON.stringify({
              UserId: 1,
              RollNo: students[Math.floor(Math.random() * students.length)],
              CompanyId: 1,
              CourseGroupId: 1,
              UnitId: units[Math.floor(Math.random() * units.length)],
            }),
          }),
          onResponse: (status, body) => {
            if (status === 200 && JSON.parse(body).status === true) marked++;
            else refused++;
          },
        },
      ],
    });

    const list = await fetch(`${server.url}/api/GetConcessionApprovalList`, {
      method: 'POST',
      headers,
      body: JSON.stringify({
        ClientId: '22',
        CompanyId: 1,
        FromDate: '2017-01-01',
        ToDate: new Date().toISOString().slice(0, 10),
        FranchiseId: -1,
        DiscountTypeId: -1,
        GroupCode: '',
        UserId: 1,
      }),
    }).then((answer) => answer.json());
    const row = list.data[0];
    const approval = JSON.stringify(approvalOf(row, 1, 1));
    const approvals = await run({
      url: `${server.url}/api/ConcessionApprovalMst`,
      method: 'POST',
      headers,
      body: approval,
      connections: 20,
      amount: 2000,
      requests: [
        {
          onResponse: (status, body) => {
            if (status === 200 && JSON.parse(body).status === true) approved++;
          },
        },
      ],
    });
    return {
      approvedId: row.ApprovedId,
      marked,
      refused,
      approved,
      attendance: figures('MarkAttendance, 50 clients', attendance),
      approvals: figures('ConcessionApprovalMst, 20 clients, one request', approvals),
    };
  } finally {
    await server.stop();
  }
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'velt-bench-'));
  try {
    const floodDb = join(dir, 'flood.db');
    prepareDatabase(floodDb);
    const loadDb = join(dir, 'load.db');
    const { students, units } = prepareDatabase(loadDb);
    const before = new BetterSqlite3(loadDb, { readonly: true });
    const marksBefore = before.prepare('SELECT COUNT(*) FROM attendance').pluck().get();
    before.close();

    const floods = [];
    for (const kind of Object.keys(FLOOD_KINDS)) {
      console.log(`Flood of ${kind} from ${FLOOD_ADDRESS}, ${FLOOD_CONNECTIONS} connections...`);
      floods.push(await floodFigures(floodDb, kind));
    }
    console.log('100 payment-link requests for one student...');
    const links = await paymentLinks(floodDb);
    console.log(
      `GetStudentDetails against an empty Fastify route (50 connections, ${ROUND_SECONDS} s, ${ROUNDS} rounds in turn)...`,
    );
    const rates = await againstEmptyRoute(floodDb);
    console.log(
      `Attendance: ${students.length} students x ${units.length} units, and one approval...`,
    );
    const load = await attendanceAndApproval(loadDb, students, units);

    const db = new BetterSqlite3(loadDb, { readonly: true });
    const stored = db.prepare('SELECT COUNT(*) FROM attendance').pluck().get() - marksBefore;
    const duplicated = db
      .prepare(
        `SELECT COALESCE(SUM(n - 1), 0) FROM (SELECT COUNT(*) AS n FROM attendance
          GROUP BY student_id, unit_id, mark_date HAVING n > 1)`,
      )
      .pluck()
      .get();
    const approvedRows = db
      .prepare("SELECT COUNT(*) FROM concession_requests WHERE id = ? AND status = 'approved'")
      .pluck()
      .get(load.approvedId);
    db.close();

    console.table([...floods.flatMap((f) => [f.alone, f.during]), load.attendance, load.approvals]);
    for (const f of floods) {
      console.log(
        `Flood of ${f.kind}: the other client kept ${f.kept.toFixed(2)}x of its throughput ` +
          `alone (${UNGUARDED.has(f.kind) ? 'no goal: bounded by the connection cap only' : 'goal: at least 0.5x'}); the flood got ${f.flood.answered} answers, ` +
          `${f.flood.dropped} connections dropped`,
      );
    }
    console.log(
      `Messages queued by 100 SendPaymentLinkForAPP requests for one student: ${links.queued}`,
    );
    for (const [message, count] of links.answers) console.log(`  ${count} x "${message}"`);
    console.log(
      `GetStudentDetails ${rates.ours} req/s with its session check, ${rates.noSessions} without ` +
        `sessions, empty Fastify route ${rates.empty} (medians of the rounds` +
        `${rates.pinned ? ', on cores of their own' : ''}): ${rates.againstEmpty.toFixed(2)}x ` +
        `the empty route within a round, median of ${ROUNDS} (lowest ` +
        `${rates.lowest.toFixed(2)}x, highest ${rates.highest.toFixed(2)}x; goal: at least ` +
        `0.5x); the session check costs ${(rates.sessionCost * 100).toFixed(1)} % (goal: at ` +
        `most 10 %)`,
    );
    console.log(
      `Attendance: ${load.marked} marked, ${load.refused} refused (already marked), ${stored} stored; ` +
        `lost marks ${Math.max(0, load.marked - stored)}, marks stored without a success answer ` +
        `${Math.max(0, stored - load.marked)}, duplicated marks ${duplicated}`,
    );
    console.log(
      `Approval of request ${load.approvedId} by 20 clients: ${load.approved} approved answers, ` +
        `${approvedRows} approved row; double approvals ${Math.max(0, load.approved - 1)}`,
    );
    const sound =
      floods.every((f) => UNGUARDED.has(f.kind) || f.kept >= 0.5) &&
      links.queued <= 3 &&
      load.marked === stored &&
      duplicated === 0 &&
      load.approved === 1;
    process.exitCode = sound ? 0 : 1;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[2] === 'flood') {
  await floodFrom(JSON.parse(process.argv[3]));
} else {
  await main();
}
