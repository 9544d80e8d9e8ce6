// Load benchmark of the back office (npm run bench:load): throughput of an ordinary operation with
// and without a flood of wrong passwords, attendance marked by many clients at once, and many
// clients approving the same concession. Counts lost, duplicated and double writes afterwards.
/* global fetch */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import autocannon from 'autocannon';
import BetterSqlite3 from 'better-sqlite3';

import { createDatabase } from '../backoffice/src/db/index.ts';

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

async function startBackOffice(dbPath, env = {}) {
  const port = await freePort();
  const child = spawn(
    process.execPath,
    [join(ROOT, 'node_modules/tsx/dist/cli.mjs'), join(ROOT, 'backoffice/src/server.ts')],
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

const studentLookup = (url) => ({
  url: `${url}/api/GetStudentDetails`,
  method: 'POST',
  headers: JSON_HEADERS,
  body: JSON.stringify({ UserId: 1, RollNo: '007', CompanyId: 1 }),
  connections: 10,
  duration: SECONDS,
});

let flooded = 0;
const flood = (url) => ({
  url: `${url}/api/ERPLogin`,
  method: 'POST',
  headers: JSON_HEADERS,
  connections: 20,
  duration: SECONDS,
  // A new name every time: each attempt costs a full hash, none is stopped by a name's lock.
  requests: [
    {
      setupRequest: (request) => ({
        ...request,
        body: JSON.stringify({
          clientId: '22',
          username: `flood-${flooded++}@velt.test`,
          password: 'not-the-password',
        }),
      }),
    },
  ],
});

async function signInFlood(dbPath) {
  // The per-address limit would stop a flood from one address at once: lifted here, to measure
  // what the hashing itself costs the other operations.
  const server = await startBackOffice(dbPath, { LOGIN_RATE_MAX: '100000000' });
  try {
    const alone = figures('GetStudentDetails alone', await run(studentLookup(server.url)));
    const [during, flooding] = await Promise.all([
      run(studentLookup(server.url)),
      run(flood(server.url)),
    ]);
    return [
      alone,
      figures('GetStudentDetails during the sign-in flood', during),
      figures('ERPLogin flood (wrong passwords)', flooding),
    ];
  } finally {
    await server.stop();
  }
}

async function attendanceAndApproval(dbPath, students, units) {
  const server = await startBackOffice(dbPath);
  let marked = 0;
  let refused = 0;
  let approved = 0;
  try {
    const attendance = await run({
      url: `${server.url}/api/MarkAttendance`,
      method: 'POST',
      headers: JSON_HEADERS,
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
      headers: JSON_HEADERS,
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
    const approval = JSON.stringify({
      ClientId: '22',
      CompanyId: 1,
      FranchiseId: row.FranchiseId,
      StudentId: row.StudentId,
      StudentRegNo: row.StudentRegNo,
      CourseGroupId: row.CourseGroupId,
      CourseId: row.CourseId,
      CourseSessionId: row.CourseSessionId,
      UserId: 1,
      DiscountTypeId: row.DiscountTypeId,
      DiscountAmt: row.CourseConcAmount,
      ApprovedId: row.ApprovedId,
      EntryNo: row.EntryNo,
      CourseType: row.CourseType,
      CourseConcAmount: row.CourseConcAmount,
    });
    const approvals = await run({
      url: `${server.url}/api/ConcessionApprovalMst`,
      method: 'POST',
      headers: JSON_HEADERS,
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

const dir = mkdtempSync(join(tmpdir(), 'velt-bench-'));
try {
  const floodDb = join(dir, 'flood.db');
  prepareDatabase(floodDb);
  const loadDb = join(dir, 'load.db');
  const { students, units } = prepareDatabase(loadDb);
  const before = new BetterSqlite3(loadDb, { readonly: true });
  const marksBefore = before.prepare('SELECT COUNT(*) FROM attendance').pluck().get();
  before.close();

  console.log(`Sign-in flood (${SECONDS} s each)...`);
  const floodFigures = await signInFlood(floodDb);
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

  const table = [...floodFigures, load.attendance, load.approvals];
  console.table(table);
  const [alone, during] = floodFigures;
  const kept = during.answersPerSecond / alone.answersPerSecond;
  console.log(
    `Throughput kept during the sign-in flood: ${(kept * 100).toFixed(0)} % (goal: at least 50 %)`,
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
  const sound = kept >= 0.5 && load.marked === stored && duplicated === 0 && load.approved === 1;
  process.exitCode = sound ? 0 : 1;
} finally {
  rmSync(dir, { recursive: true, force: true });
}
