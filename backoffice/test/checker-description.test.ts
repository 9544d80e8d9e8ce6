/*
 * Runs the contract checker over hand-written answers and compares what it reports with the exact
 * mismatches, extra fields and warnings expected. The table cases call checkRows and checkEnvelope
 * directly, with no server involved. The last test edits the shared answer description in memory,
 * loads the checker and the back office afresh on top of it, and sends one request through the
 * app. It shows that serialiser and checker both follow the edited description, while the
 * checkRows imported at the top still follows the full one. That comparison depends on the module
 * registry being reset before the edit and on the edit coming before the later imports.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { checkEnvelope, checkRows } from '../../contract/check';
import { WITHOUT_SESSIONS } from './fixtures/broken-backoffice';
import { PASSWORD, SEED_NOW } from './helpers';

type Row = Record<string, unknown>;

/** A concession request as the list delivers it. */
const CONCESSION: Row = {
  StudentName: 'Diya Patel',
  StudentRegNo: 'NC01-5009',
  FranchiseName: 'North Centre',
  CourseComboName: 'Foundation Class 9',
  CourseAmount: 45000,
  CourseConcAmount: 4000,
  AdmnDate: '12 Apr, 2024',
  MobileNo: '9845010274',
  TypeOfDiscount: 'Staff Ward',
  ConAmtEditApr: true,
  FranchiseId: 1,
  StudentId: '1001',
  CourseGroupId: 3,
  CourseId: 4,
  CourseSessionId: 1,
  DiscountTypeId: 3,
  ApprovedId: 9,
  EntryNo: 5009,
  CourseType: 'Course',
};

/**
 * Wraps the companies in a single valid sign-in row, so a mismatch in these cases can come only
 * from companylist or its entries.
 */
const login = (companies: unknown[]): Row[] => [{ UserId: 2, companylist: companies }];

describe('what the checker accepts', () => {
  const cases: {
    name: string;
    operation: Parameters<typeof checkRows>[0];
    data: unknown;
    /**
     * Each entry is one finished line of text, in the order the checker reports it. An empty list
     * means the data is accepted.
     */
    mismatches: string[];
  }[] = [
    {
      name: 'an id as a number',
      operation: 'GetUnitListForAPP',
      data: [{ UnitId: 4, UnitName: 'A' }],
      mismatches: [],
    },
    {
      name: 'an id as a digit string',
      operation: 'GetUnitListForAPP',
      data: [{ UnitId: '4', UnitName: 'A' }],
      mismatches: [],
    },
    {
      name: 'an id as other text (passed on as it came)',
      operation: 'GetUnitListForAPP',
      data: [{ UnitId: 'U4', UnitName: 'A' }],
      mismatches: [],
    },
    {
      name: 'a nested id as null, at its path',
      operation: 'ERPLogin',
      data: login([
        { CompanyId: 1, CompanyName: 'A' },
        { CompanyId: null, CompanyName: 'B' },
      ]),
      mismatches: [
        'data[0].companylist[1].CompanyId: expected a number or a non-empty text, got null',
      ],
    },
    {
      name: 'a sign-in without companies',
      operation: 'ERPLogin',
      data: login([]),
      mismatches: ['data[0].companylist: expected at least one entry, got an empty list'],
    },
    {
      name: 'a token of a back office with sessions',
      operation: 'ERPLogin',
      data: [{ ...login([{ CompanyId: 1, CompanyName: 'A' }])[0], SessionToken: 'x' }],
      mismatches: [],
    },
    {
      name: 'an amount as a numeral',
      operation: 'GetDossierDateWiseDetails',
      data: [{ VoucherDate: 'd', Debit: '2.75', Credit: 0, Narration: null }],
      mismatches: [],
    },
    {
      name: 'an amount as a word',
      operation: 'GetDossierDateWiseDetails',
      data: [{ VoucherDate: 'd', Debit: 'ten', Credit: 0, Narration: '' }],
      mismatches: [
        'data[0].Debit: expected a number, a numeric text, null or nothing, got string "ten"',
      ],
    },
    {
      name: 'a field the app shows with a stand-in when it is absent',
      operation: 'GetDossierAttendanceDetails',
      data: [{ AttendanceDate: '1 Aug' }],
      mismatches: [],
    },
    {
      name: 'a field the app shows as it came, absent',
      operation: 'GetDossierAttendanceDetails',
      data: [{ UnitName: 'x' }],
      mismatches: [
        'data[0].AttendanceDate: expected a text, a number or null, got nothing (the field is missing)',
      ],
    },
    { name: 'an empty list', operation: 'GetUnitListForAPP', data: [], mismatches: [] },
    {
      name: 'no list at all',
      operation: 'GetUnitListForAPP',
      data: undefined,
      mismatches: ['data: expected list, got nothing (the field is missing)'],
    },
    {
      name: 'no record where one is read',
      operation: 'GetStudentDetails',
      data: [],
      mismatches: ['data: expected at least one row, got an empty list'],
    },
    {
      name: 'no rows where none are read',
      operation: 'GetERPUserPassword',
      data: 'anything',
      mismatches: [],
    },
    { name: 'a mark without rows', operation: 'MarkAttendance', data: undefined, mismatches: [] },
    {
      name: 'a flag that is not true or false',
      operation: 'GetConcessionApprovalList',
      data: [{ ...CONCESSION, ConAmtEditApr: 1 }],
      mismatches: ['data[0].ConAmtEditApr: expected true or false, got number 1'],
    },
    {
      name: 'amounts and ids as text',
      operation: 'GetConcessionApprovalList',
      data: [{ ...CONCESSION, CourseAmount: '45000.00', EntryNo: '5009', StudentId: 1001 }],
      mismatches: [],
    },
  ];

  it.each(cases)('$name', ({ operation, data, mismatches }) => {
    // Joins path, expectation and actual value into one string, so a case can state a mismatch as
    // a readable line.
    const found = checkRows(operation, data).mismatches.map(
      (m) => `${m.path}: expected ${m.expected}, got ${m.got}`,
    );
    // Compares the whole list, so an additional mismatch fails a case just as a missing one does.
    expect(found).toEqual(mismatches);
  });

  // Both rows carry Colour, yet one entry is expected. Extra fields are reported under data[*]
  // instead of a row number, and they are not mismatches.
  it('notes fields the app does not read once, whatever the number of rows', () => {
    const check = checkRows('GetUnitListForAPP', [
      { UnitId: 1, UnitName: 'A', Colour: 'red' },
      { UnitId: 2, UnitName: 'B', Colour: 'blue' },
    ]);
    expect(check).toEqual({ mismatches: [], extras: ['data[*].Colour'], warnings: [] });
  });

  // Each inner array is spread into body and paths, so in the last case the body itself is an
  // empty array, reported as '(answer)' since no field can be named. The second and third bodies
  // also lack data, and that is not counted against them.
  it.each([
    [{ status: true, message: '', data: [] }, []],
    [{ status: 'true', message: '' }, ['status']],
    [{ status: false, message: 7 }, ['message']],
    [[], ['(answer)']],
  ])('reads %j as an envelope with mismatches at %j', (body, paths) => {
    expect(checkEnvelope(body).map((m) => m.path)).toEqual(paths);
  });
});

describe('one description for the checker and our answer schemas', { timeout: 30_000 }, () => {
  afterEach(() => {
    // Drops the modules built on the edited description, so a later dynamic import does not
    // receive them from the cache.
    vi.resetModules();
  });

  it('a field removed from the description is no longer sent by us nor required by the checker', async () => {
    // The import at the top has already loaded the checker. Without this reset the imports below
    // would return that same instance, and the edit would reach the checkRows that the last
    // assertion needs unedited.
    vi.resetModules();
    const { ANSWERS } = await import('../../contract/answers');
    // Has to happen before the checker and the app are imported, so that anything they build from
    // ANSWERS while loading is built without Name.
    Reflect.deleteProperty(ANSWERS.GetStudentDetails.rows, 'Name');
    const edited = await import('../../contract/check');
    const { buildApp } = await import('../src/app');
    const { createDatabase } = await import('../src/db');
    const app = await buildApp({
      db: createDatabase({ now: SEED_NOW, demoPassword: PASSWORD }),
      now: () => SEED_NOW,
      // Called directly, without signing in first.
      ...WITHOUT_SESSIONS,
    });
    try {
      // inject passes the request through the app's routing and serialisation without opening a
      // port.
      const answer = await app.inject({
        method: 'POST',
        url: '/api/GetStudentDetails',
        headers: { 'content-type': 'application/json' },
        payload: { UserId: 1, RollNo: '007', CompanyId: 1 },
      });
      const body = answer.json<{ status: boolean; data: Row[] }>();
      // Rules out a refusal first: a refused request would lack Name for another reason.
      expect(body.status).toBe(true);
      // Our answer schema lost the field: the serialiser no longer sends it...
      expect(body.data[0]).not.toHaveProperty('Name');
      // A field that was left alone still arrives, so the row was not simply emptied.
      expect(body.data[0]).toHaveProperty('Course');
      // ...and the checker made from the same description no longer asks for it.
      expect(edited.checkRows('GetStudentDetails', body.data).mismatches).toEqual([]);
      // With Name put back by hand, the edited checker treats it as a field nobody reads: an
      // extra, not a mismatch.
      expect(
        edited.checkRows('GetStudentDetails', [{ ...body.data[0], Name: 'A' }]).extras,
      ).toEqual(['data[*].Name']);
      // The checker of the full description finds the answer wrong at that field.
      expect(checkRows('GetStudentDetails', body.data).mismatches).toEqual([
        {
          path: 'data[0].Name',
          expected: 'a text or a number',
          got: 'nothing (the field is missing)',
        },
      ]);
    } finally {
      // Runs when an assertion above fails as well, so the app does not stay open.
      await app.close();
    }
  });
});
