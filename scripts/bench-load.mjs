// Load benchmark of the back office (npm run bench:load): throughput of an ordinary operation with
// and without floods of several kinds (in a process of their own: wrong sign-ins, calls without a
// session, signed-in look-ups, bodies of 1 MiB with a session and without one from 50 addresses,
// and the other client behind the flooding address itself), the right password signing in while
// other addresses guess it, the messages that 100 payment-link requests for one student queue,
// the operation against an empty Fastify route, attendance marked by many clients at once, and
// many clients approving the same concession. Counts lost, duplicated and double writes
// afterwards.
/* global fetch, AbortSignal, performance */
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

// The measuring client is one load generator standing for many phones: its session's rate limit
// (a person's, 1200 a minute) is raised; every other guard keeps the setting it ships with.
const MEASURING = { SESSION_RATE_MAX: String(1e9) };
// Where one session drives fifty connections at once: its share of connections raised too.
const WIDE = { SESSION_CONNECTIONS_MAX: '1000' };

async function startBackOffice(dbPath, env = {}, core = undefined) {
  const port = await freePort();
  const child = spawn(
    ...pinned(core, process.execPath, [
      join(ROOT, 'node_modules/tsx/dist/cli.mjs'),
      join(ROOT, 'backoffice/src/server.ts'),
    ]),
    {
      cwd: ROOT,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATABASE_PATH: dbPath,
        ...MEASURING,
        ...env,
      },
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

const LOOK_UP = { UserId: 1, RollNo: '007', CompanyId: 1 };
// Valid JSON just under 1 MiB: what the old limit let through and parse.
const MEBIBYTE_BODY = (() => {
  const json = JSON.stringify({ ...LOOK_UP, Pad: '' });
  return json.replace('"Pad":""', `"Pad":"${'x'.repeat(1024 * 1024 - json.length - 16)}"`);
})();
const FIFTY_ADDRESSES = Array.from({ length: 50 }, (_, i) => `127.0.3.${i + 1}`);

// The floods, by kind: what each request is (new each time, so that no cache or name lock stops
// it), whether it carries a session, how many connections, from which addresses.
const FLOOD_KINDS = {
  'wrong sign-ins': {
    request: (n) => ({
      path: '/api/ERPLogin',
      body: { clientId: '22', username: `flood-${n}@velt.test`, password: 'not-the-password' },
    }),
  },
  'look-ups without a session': {
    request: () => ({ path: '/api/GetStudentDetails', body: LOOK_UP }),
  },
  'signed-in look-ups': {
    request: () => ({ path: '/api/GetStudentDetails', body: LOOK_UP }),
    signedIn: true,
  },
  '1 MiB bodies, signed in': {
    request: () => ({ path: '/api/GetStudentDetails', payload: MEBIBYTE_BODY }),
    signedIn: true,
    connections: 64,
  },
  '1 MiB bodies without a session': {
    request: () => ({ path: '/api/GetStudentDetails', payload: MEBIBYTE_BODY }),
    addresses: FIFTY_ADDRESSES,
  },
  // The other client is behind the flooding address: a franchise centre's phones share one.
  'look-ups without a session, the other client behind the same address': {
    request: () => ({ path: '/api/GetStudentDetails', body: LOOK_UP }),
    otherClientShares: true,
  },
};

/**
 * Requests from a process of its own (`bench-load.mjs flood <json>`): keep-alive connections from
 * the given addresses that send the next request as soon as an answer is in, and connect again at
 * once when a connection is dropped, as a flooding client does. Held connections are given up
 * when the time is over. Counts the answers, and those with status 200.
 */
async function floodFrom({ url, kind, seconds, session, connections, addresses }) {
  const { request: next, signedIn } = FLOOD_KINDS[kind];
  const agents = new Map(
    addresses.map((address) => [address, new Agent({ keepAlive: true, maxSockets: connections })]),
  );
  const until = Date.now() + seconds * 1000;
  const counts = { answered: 0, ok: 0, dropped: 0 };
  let n = 0;
  const once = (address) =>
    new Promise((done) => {
      const { path, body, payload: text } = next(n++);
      const payload = Buffer.from(text ?? JSON.stringify(body));
      const req = request(
        new URL(path, url),
        {
          method: 'POST',
          agent: agents.get(address),
          localAddress: address,
          headers: {
            ...(signedIn ? session : JSON_HEADERS),
            'content-length': payload.length,
          },
        },
        (res) => {
          res.resume();
          res.on('end', () => {
            counts.answered++;
            if (res.statusCode === 200) counts.ok++;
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
  const stop = setTimeout(
    () => {
      for (const agent of agents.values()) agent.destroy();
    },
    seconds * 1000 + 200,
  );
  await Promise.all(
    Array.from({ length: connections }, async (_, i) => {
      const address = addresses[i % addresses.length];
      while (Date.now() < until) await once(address);
    }),
  );
  clearTimeout(stop);
  for (const agent of agents.values()) agent.destroy();
  process.stdout.write(JSON.stringify(counts));
}

function startFlood(
  url,
  kind,
  seconds,
  session,
  { connections = FLOOD_CONNECTIONS, addresses } = {},
) {
  const child = spawn(
    process.execPath,
    [
      ...process.execArgv,
      import.meta.filename,
      'flood',
      JSON.stringify({
        url,
        kind,
        seconds,
        session,
        connections,
        addresses: addresses ?? FLOOD_KINDS[kind].addresses ?? [FLOOD_ADDRESS],
      }),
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
 * The other client's look-ups, alone and then while a flood of this kind is under way; a fresh
 * server for each kind, with the settings it ships with. The other client is autocannon from
 * 127.0.0.1 with 10 connections, or, behind the flooding address, 10 connections of the same
 * kind of process as the flood.
 */
async function floodFigures(dbPath, kind) {
  const server = await startBackOffice(dbPath);
  const { connections = FLOOD_CONNECTIONS, otherClientShares } = FLOOD_KINDS[kind];
  try {
    const headers = await signIn(server.url);
    const measure = async (label) => {
      if (!otherClientShares) return figures(label, await run(studentLookup(server.url, headers)));
      const counts = await startFlood(server.url, 'signed-in look-ups', SECONDS, headers, {
        connections: 10,
        addresses: [FLOOD_ADDRESS],
      });
      return { label, answersPerSecond: Math.round(counts.ok / SECONDS), errors: counts.dropped };
    };
    const where = otherClientShares ? ` from ${FLOOD_ADDRESS}` : '';
    const alone = await measure(`GetStudentDetails${where} alone`);
    const flooding = startFlood(
      server.url,
      kind,
      SECONDS + 1,
      await signIn(server.url, 'many@velt.test'),
      { connections },
    );
    // The flood is under way before the measure starts, and goes on until after it ends.
    await new Promise((done) => setTimeout(done, 500));
    const during = await measure(`GetStudentDetails${where} during a flood of ${kind}`);
    const flood = await flooding;
    return { kind, alone, during, flood, kept: during.answersPerSecond / alone.answersPerSecond };
  } finally {
    await server.stop();
  }
}

/** One request from an address of its own; resolves with its time and answer. */
function postFrom(url, path, body, localAddress) {
  const payload = Buffer.from(JSON.stringify(body));
  const started = performance.now();
  return new Promise((done) => {
    const req = request(
      new URL(path, url),
      {
        method: 'POST',
        localAddress,
        headers: { ...JSON_HEADERS, 'content-length': payload.length },
      },
      (res) => {
        let text = '';
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () => done({ ms: performance.now() - started, answer: JSON.parse(text) }));
      },
    );
    req.on('error', (error) =>
      done({ ms: performance.now() - started, answer: { message: String(error) } }),
    );
    req.end(payload);
  });
}

/**
 * The right password, from an address it signed in from before, while 20 other addresses send
 * 200 wrong ones for the same user at once.
 */
async function signInWhileGuessed(dbPath) {
  const server = await startBackOffice(dbPath);
  try {
    const login = (password) => ({ clientId: '22', username: 'one@velt.test', password });
    const own = '127.0.0.4';
    const first = await postFrom(server.url, '/api/ERPLogin', login('velt-demo'), own);
    if (!first.answer.status) throw new Error(`could not sign in: ${first.answer.message}`);
    const guesses = Array.from({ length: 200 }, (_, i) =>
      postFrom(server.url, '/api/ERPLogin', login(`guess-${i}`), `127.0.4.${(i % 20) + 1}`),
    );
    await new Promise((done) => setTimeout(done, 20));
    const right = await postFrom(server.url, '/api/ERPLogin', login('velt-demo'), own);
    const wrong = await Promise.all(guesses);
    const messages = new Map();
    for (const { answer } of wrong)
      messages.set(answer.message, (messages.get(answer.message) ?? 0) + 1);
    return { ms: right.ms, signedIn: right.answer.status === true, messages };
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
 * in turns for nine rounds after one to warm up. The machine's speed drifts from one round to the next by as much as
 * a third: each ratio is taken within a round, where the three were measured seconds apart, and
 * the median of the rounds' ratios is the figure. The three servers share one core, where only
 * the one measured is busy, and the load has another.
 */
async function againstEmptyRoute(dbPath) {
  const cores = benchCores();
  const empty = await startEmptyRoute({ core: cores?.server });
  const withSessions = await startBackOffice(dbPath, WIDE, cores?.server);
  const withoutSessions = await startBackOffice(
    dbPath,
    { ...WIDE, SESSIONS: 'off' },
    cores?.server,
  );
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
    // A round first whose figures are not kept: the larger server's code is still being compiled
    // in its first seconds (its first round measured a third below the others).
    for (const options of Object.values(targets)) await run(options);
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
      rounds: against,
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
  const server = await startBackOffice(dbPath, WIDE);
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
    for (const [kind, { connections = FLOOD_CONNECTIONS, addresses }] of Object.entries(
      FLOOD_KINDS,
    )) {
      const from = addresses ? `${addresses.length} addresses` : FLOOD_ADDRESS;
      console.log(`Flood of ${kind} from ${from}, ${connections} connections...`);
      floods.push(await floodFigures(floodDb, kind));
    }
    console.log('The right password while 20 other addresses send 200 wrong ones...');
    const guessed = await signInWhileGuessed(floodDb);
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
          `alone (goal: at least 0.5x); the flood got ${f.flood.answered} answers, ` +
          `${f.flood.dropped} connections dropped`,
      );
    }
    console.log(
      `Sign-in with the right password from an address it signed in from before, while 20 ` +
        `other addresses sent 200 wrong ones: ${guessed.signedIn ? 'signed in' : 'refused'} in ` +
        `${Math.round(guessed.ms)} ms (goal: signed in within 3000 ms)`,
    );
    for (const [message, count] of guessed.messages) console.log(`  ${count} x "${message}"`);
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
        `0.5x in every round); each round: ${rates.rounds.map((r) => r.toFixed(2)).join(', ')}; the session check costs ${(rates.sessionCost * 100).toFixed(1)} % (goal: at ` +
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
      floods.every((f) => f.kept >= 0.5) &&
      guessed.signedIn &&
      guessed.ms <= 3000 &&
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
