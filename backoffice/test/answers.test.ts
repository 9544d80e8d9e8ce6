/*
 * Checks that the app sends over HTTP what its handlers answer, so that a field the answer schemas
 * drop or convert shows up as a difference. Each comparison sends a request to a fresh app and
 * gives the same body to the same operation in a directly built table. That table works on a
 * second database, given the app's random photo and file tokens first. The first group compares
 * parsed answers, the second raw text, and the last test looks for operations without a schema.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS } from '../src/settings';
import { createDatabase, type Database } from '../src/db';
import { attendanceOperations } from '../src/operations/attendance';
import { authOperations } from '../src/operations/auth';
import { concessionOperations } from '../src/operations/concession';
import { dossierOperations } from '../src/operations/dossier';
import { lookupOperations } from '../src/operations/lookups';
import { registrationOperations } from '../src/operations/registration';
import { DOSSIER_VIEWS, OPERATION_NAMES } from '../src/wire/catalogue';
import { VALID } from './valid-bodies';
import type { OperationTable, RequestContext } from '../src/operations/operation';
import { createSessionStore } from '../src/http/sessions';
import { approvalOf, makeApp, PASSWORD, SEED_NOW } from './helpers';

/** The same operations as the app's, called directly, without the route's serialiser. */
const CONTEXT: RequestContext = {
  origin: 'http://localhost:80',
  session: null,
  address: '127.0.0.1',
};

// Over a database of their own, with the photo addresses (random per database) of the app's.
function directOperations(appDb: Database): OperationTable {
  // Separate from the app's database, so that an operation that writes, such as MarkAttendance,
  // runs once on each side and neither run sees the other's rows.
  const db = createDatabase({ now: SEED_NOW, demoPassword: PASSWORD });
  // Tokens are matched by row id, which relies on both databases being seeded with the same ids:
  // an update for an id that is absent here changes nothing.
  const setToken = db.prepare('UPDATE students SET photo_token = ? WHERE id = ?');
  for (const { id, photo_token } of appDb.prepare('SELECT id, photo_token FROM students').all() as {
    id: number;
    photo_token: string;
  }[]) {
    setToken.run(photo_token, id);
  }
  // A null file_token is copied as null, so a document without one has none on either side.
  const setFile = db.prepare('UPDATE student_documents SET file_token = ? WHERE id = ?');
  for (const { id, file_token } of appDb
    .prepare('SELECT id, file_token FROM student_documents')
    .all() as { id: number; file_token: string | null }[]) {
    setFile.run(file_token, id);
  }
  // The clock stands still, so times taken from it do not depend on how long a test runs.
  const now = () => SEED_NOW;
  const deps = {
    db,
    now,
    loginLimit: DEFAULT_SETTINGS.loginLimit,
    temporaryPasswordMinutes: 30,
    forgotPerAccountHour: 3,
    sessions: createSessionStore(db, { now, idleDays: 30 }),
    messageBaseUrl: () => 'http://localhost',
    paymentLinksPerStudentHour: 3,
    paymentLinkRate: { max: 30, windowSeconds: 900 },
    messagesPerRecipientHour: 5,
    registrationRate: { max: 30, windowSeconds: 900 },
    unknownAddressChecksPerHour: 30,
    knownAddressDays: 30,
  };
  // One table keyed by operation name, which the tests index with the name they also send to the
  // app.
  return {
    ...authOperations(deps),
    ...lookupOperations(deps),
    ...attendanceOperations(deps),
    ...concessionOperations(deps),
    ...registrationOperations(deps),
    ...dossierOperations(deps),
  };
}

const login = (username: string, password = PASSWORD) => ({
  clientId: '22',
  username,
  password,
});

/** An answer with its session token, which differs from one sign-in to the next, set aside. */
function withoutToken(answer: unknown): unknown {
  // The JSON round trip leaves the handler's own answer unaltered and drops undefined fields, as
  // sending it would.
  const copy = JSON.parse(JSON.stringify(answer));
  // A refusal may carry no data at all, and then there is no row to look at.
  for (const row of copy.data ?? []) {
    if ('SessionToken' in row) {
      // The form is checked before the value is replaced, so a malformed token still fails. 32
      // bytes are 256 bits, at 6 bits a character 42.7, hence 43 characters without padding.
      expect(row.SessionToken).toMatch(/^[A-Za-z0-9_-]{43}$/);
      row.SessionToken = 'token';
    }
  }
  return copy;
}
const listRequest = {
  ClientId: '22',
  CompanyId: 1,
  FromDate: '2017-01-01',
  ToDate: '2025-09-15',
  FranchiseId: -1,
  DiscountTypeId: -1,
  GroupCode: '',
  UserId: 1,
};

/**
 * The status is the one expected in the envelope; a refusal too is sent with HTTP 200.
 */
const cases: { operation: string; body: Record<string, unknown>; status: boolean }[] = [
  { operation: 'ERPLogin', body: login('many@velt.test'), status: true },
  { operation: 'ERPLogin', body: login('one@velt.test', 'wrong'), status: false },
  {
    operation: 'GetERPUserPassword',
    body: { clientId: '22', username: 'many@velt.test', type: 'Email' },
    status: true,
  },
  { operation: 'GetCourseGroupListForAPP', body: { ClientId: '22', CompanyId: 1 }, status: true },
  {
    operation: 'GetUnitListForAPP',
    body: { ClientId: '22', CompanyId: 1, CourseGroupId: 1 },
    status: true,
  },
  { operation: 'GetFranchiseListForAPP', body: { ClientId: '22', CompanyId: 1 }, status: true },
  {
    operation: 'GetDiscountTypeListForAPP',
    body: { ClientId: '22', CompanyId: 1, UserId: 1 },
    status: true,
  },
  {
    operation: 'GetStudentDetails',
    body: { UserId: 1, RollNo: '007', CompanyId: 1 },
    status: true,
  },
  { operation: 'GetStudentDetails', body: { RollNo: 'nobody', CompanyId: 1 }, status: false },
  {
    operation: 'MarkAttendance',
    body: { UserId: 1, RollNo: '007', CompanyId: 1, CourseGroupId: 1, UnitId: 1 },
    status: true,
  },
  { operation: 'GetConcessionApprovalList', body: listRequest, status: true },
];

describe('answers', () => {
  it.each(cases)(
    '$operation is sent exactly as its handler answered ($status)',
    async ({ operation, body, status }) => {
      const { call, db } = await makeApp();
      const sent = await call(operation, body);
      // Called after the request, when the app's tokens are copied. The direct call passes by the
      // route, so neither its body check nor its serialiser has a part in this answer.
      const answered = await directOperations(db)[operation as keyof OperationTable]!.handle(
        body,
        CONTEXT,
      );
      expect(sent.statusCode).toBe(200);
      expect(withoutToken(sent.body)).toEqual(withoutToken(answered));
      // Without this, two equal refusals would pass for a case meant to succeed. The message is
      // given along so that a failure shows the reason.
      expect(sent.body.status, sent.body.message).toBe(status);
    },
  );

  it('sends an approval exactly as its handler answered', async () => {
    const { call, db } = await makeApp();
    const direct = directOperations(db);
    // The row comes from the app's list, yet the approval built from it goes to both sides, so its
    // ids must mean the same concession in both databases.
    const row = (await call('GetConcessionApprovalList', listRequest)).body.data[0] as Record<
      string,
      unknown
    >;
    const approval = approvalOf(row, {
      ClientId: '22',
      CompanyId: 1,
      UserId: 1,
      DiscountAmt: row.CourseConcAmount,
    });
    const sent = await call('ConcessionApprovalMst', approval);
    const answered = await direct.ConcessionApprovalMst!.handle(approval, CONTEXT);
    expect(sent.body.status, sent.body.message).toBe(true);
    expect(sent.body).toEqual(JSON.parse(JSON.stringify(answered)));
  });
});

describe('answers byte for byte', () => {
  // The operations that only read, for students whose records differ (units or none, amounts as
  // text, empty fields), and refusals. (GetStudentDetails is sent in the order of its schema,
  // which is not its handler's: the same fields, above.)
  const reads: [string, Record<string, unknown>][] = [
    ...(
      [
        'GetCourseGroupListForAPP',
        'GetUnitListForAPP',
        'GetFranchiseListForAPP',
        'GetDiscountTypeListForAPP',
        'GetConcessionApprovalList',
        'GetCountryListForAPP',
        'GetStateListForAPP',
        'GetReferenceListForAPP',
        'GetSessionListForAPP',
        'GetPaymentGatewayListForAPP',
        'GetComboListForAPP',
        'GetDossierStudentDetails',
      ] as const
    ).map((operation): [string, Record<string, unknown>] => [operation, VALID[operation]!]),
    ['GetComboListForAPP', { ...VALID.GetComboListForAPP, SessionId: 3 }],
    ['GetDossierStudentDetails', { CompanyId: 1, SearchType: 'RollNo', SearchText: 'nobody' }],
    ...DOSSIER_VIEWS.flatMap((view) =>
      ['007', '1002', 'LV25B003'].map((RollNo): [string, Record<string, unknown>] => [
        view,
        { CompanyId: 1, RollNo },
      ]),
    ),
  ];

  // 47 cases: 12 operations with their valid bodies, 2 variants, and 11 dossier views for 3
  // students each.
  it.each(reads)('%s %j is sent as its handler answered, to the byte', async (operation, body) => {
    const { app, db, bearer } = await makeApp();
    // The app is asked directly because the raw text of the body is needed. The bearer header is
    // made for the body's UserId where that is a number.
    const sent = await app.inject({
      method: 'POST',
      url: `/api/${operation}`,
      headers: {
        'content-type': 'application/json',
        ...(await bearer(typeof body.UserId === 'number' ? body.UserId : undefined)),
      },
      payload: JSON.stringify(body),
    });
    const answered = await directOperations(db)[operation as keyof OperationTable]!.handle(
      body,
      CONTEXT,
    );
    expect(sent.statusCode).toBe(200);
    // Field order counts here: {"a":1,"b":2} and {"b":2,"a":1} pass toEqual but not this. A schema
    // must therefore list its fields in the order in which the handler builds them.
    expect(sent.body).toBe(JSON.stringify(answered));
  });

  it('every operation answers through a schema', async () => {
    const { db } = await makeApp();
    const table = directOperations(db);
    // Comparing the filtered names with an empty list makes a failure name the operations
    // concerned, whether they lack a schema or are absent from the table.
    expect(OPERATION_NAMES.filter((name) => table[name]?.answer === undefined)).toEqual([]);
  });
});
