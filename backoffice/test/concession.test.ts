/*
 * Runs the concession list and approval operations through the app, with each test building its
 * own instance by makeApp. Tests of the list send listRequest bodies and compare the ids that come
 * back. Tests of the approval first read a listed row with rowOf, turn it into a request with
 * approvalOf, send it, and then read the table with storedStatus to see what was really recorded.
 * The row has to be read before the approval, because the list holds pending requests and an
 * approved one drops out of it.
 */
import { describe, expect, it } from 'vitest';
import { approvalOf as approvalFor, firstRow, makeApp, type TestApp } from './helpers';

const ONE = 1; // one@velt.test: company 1 only
const MANY = 2; // many@velt.test: companies 1, 2 and 3

// The seed is dated from 2025-09-15; the app's default range is the month before.
const DEFAULT_RANGE = { FromDate: '2025-08-15', ToDate: '2025-09-15' };

/**
 * Only the id has a type, because the helpers look rows up by it. The other fields stay unknown
 * and are checked by value in the tests.
 */
interface Row {
  ApprovedId: number;
  [field: string]: unknown;
}

/**
 * The defaults filter nothing: -1 stands for any franchise or discount type and an empty GroupCode
 * for any group. The overrides are spread last, so a test's key wins, and a key set to undefined
 * counts as missing, which the 400 cases below use.
 */
const listRequest = (over: Record<string, unknown> = {}) => ({
  ClientId: '22',
  CompanyId: 1,
  ...DEFAULT_RANGE,
  FranchiseId: -1,
  DiscountTypeId: -1,
  GroupCode: '',
  UserId: ONE,
  ...over,
});

/**
 * Returns the body alone. A test that needs the HTTP status has to use t.call itself.
 */
async function list(t: TestApp, over: Record<string, unknown> = {}) {
  return (await t.call('GetConcessionApprovalList', listRequest(over))).body;
}

/**
 * The status is checked first because a refusal also carries an empty data array and would
 * otherwise pass as a list without matches. The ids keep the order of the answer.
 */
async function ids(t: TestApp, over: Record<string, unknown> = {}) {
  const body = await list(t, over);
  expect(body.status).toBe(true);
  return body.data.map((row) => (row as Row).ApprovedId);
}

/** The approval request the details screen builds from a list row. */
function approvalOf(row: Row, over: Record<string, unknown> = {}) {
  // The overrides come after the company and user, so a case can send the approval for another
  // company or as another user.
  return approvalFor(row, { CompanyId: 1, UserId: ONE, ...over });
}

/**
 * Asks as the user of several companies and over a range of years, so that a pending request of
 * company 1, 2 or 3 can be found whatever user the test itself acts as. An approved request is not
 * listed and so cannot be fetched this way.
 */
async function rowOf(t: TestApp, id: number, companyId = 1): Promise<Row> {
  const body = await list(t, {
    CompanyId: companyId,
    UserId: MANY,
    FromDate: '2017-01-01',
    ToDate: '2025-09-15',
  });
  const row = body.data.find((r) => (r as Row).ApprovedId === id);
  // Stops here with a clear message, rather than letting a test build an approval from an
  // undefined row.
  if (!row) throw new Error(`request ${id} is not listed`);
  return row as Row;
}

/**
 * Reads the table directly, so the check does not depend on what the operations report about
 * themselves.
 */
function storedStatus(t: TestApp, id: number) {
  return t.db
    .prepare(
      'SELECT status, approved_by, approved_amount, approved_at FROM concession_requests WHERE id = ?',
    )
    .get(id);
}

describe('GetConcessionApprovalList', () => {
  // toEqual compares the whole row, so an added field fails as well as a missing one. StudentId
  // must stay text to keep the zeros of 007, and the two dates have different forms: AdmnDate is
  // for display, RequestDate is year first.
  it('answers every field of a request row', async () => {
    const t = await makeApp();
    const body = await list(t);
    expect(body.data.find((row) => (row as Row).ApprovedId === 1)).toEqual({
      StudentName: 'Aarav Sharma',
      StudentRegNo: 'NC01-5001',
      FranchiseName: 'North Centre',
      CourseComboName: 'JEE Two Year Classroom',
      CourseAmount: 120000,
      CourseConcAmount: 12000,
      AdmnDate: '10 Apr, 2024',
      MobileNo: expect.stringMatching(/^\d{10}$/),
      TypeOfDiscount: 'Merit Scholarship',
      ConAmtEditApr: true,
      FranchiseId: 1,
      StudentId: '007',
      CourseGroupId: 1,
      CourseId: 1,
      CourseSessionId: 1,
      DiscountTypeId: 1,
      ApprovedId: 1,
      EntryNo: 5001,
      CourseType: 'Combo',
      GroupCode: 'G1',
      RequestDate: '2025-09-14',
    });
  });

  // The order of the ids is part of the expectation: 9, made on the last day of the range,
  // precedes 1 from the day before, and the older 10 to 13 come at the end of the wide range. Both
  // ends of a range count, as the single day shows. GroupCode is matched exactly, so only the
  // empty string means no filter, while blanks or another case find nothing. A franchise of
  // another company gives an empty list, not a refusal.
  it.each([
    ['no filter', {}, [9, 1, 2, 3, 4, 5, 6, 7, 8]],
    ['franchise 1', { FranchiseId: 1 }, [9, 1, 2, 3, 6, 8]],
    ['franchise 2 sent as text', { FranchiseId: '2' }, [4, 5, 7]],
    ['a franchise of another company', { FranchiseId: 3 }, []],
    ['discount type 1', { DiscountTypeId: 1 }, [1, 3, 6]],
    ['discount type 3', { DiscountTypeId: 3 }, [9, 4, 7]],
    ['group code G1', { GroupCode: 'G1' }, [1, 2, 8]],
    ['group code in other case', { GroupCode: 'g1' }, []],
    ['group code of spaces', { GroupCode: '  ' }, []],
    ['a group code of 7,000 characters', { GroupCode: 'G'.repeat(7_000) }, []],
    ['a group code of odd characters', { GroupCode: "G1' OR '1'='1\u0000🙂" }, []],
    ['all three', { FranchiseId: 1, DiscountTypeId: 2, GroupCode: 'G1' }, [2, 8]],
    [
      'a range whose ends are request days',
      { FromDate: '2025-08-19', ToDate: '2025-08-31' },
      [6, 7, 8],
    ],
    ['a single day', { FromDate: '2025-09-15', ToDate: '2025-09-15' }, [9]],
    ['a wide range', { FromDate: '2017-01-01' }, [9, 1, 2, 3, 4, 5, 6, 7, 8, 10, 11, 12, 13]],
  ])('lists the pending requests of company 1 with %s', async (_case, over, expected) => {
    const t = await makeApp();
    expect(await ids(t, over)).toEqual(expected);
  });

  it('lists only the requests of the company asked for', async () => {
    const t = await makeApp();
    // The user of several companies is needed here, as the default user is refused for company 2.
    expect(await ids(t, { CompanyId: 2, UserId: MANY })).toEqual([14, 15]);
  });

  // These bodies have a valid form but break a business rule, so they are answered with status
  // false and a message to show.
  it.each([
    [
      'a company the user may not act for',
      { CompanyId: 2 },
      'You are not allowed to act for this company.',
    ],
    [
      'a from date after the to date',
      { FromDate: '2025-09-16' },
      'The from date must not be after the to date.',
    ],
  ])('refuses %s', async (_case, over, message) => {
    const t = await makeApp();
    expect(await list(t, over)).toEqual({ status: false, message, data: [] });
  });

  // Here the form of the body is wrong, so the request fails with 400 and a message that names the
  // field. The 30th of February has the right pattern, so the check has to know the calendar too.
  it.each([
    ['a day that does not exist', { FromDate: '2025-02-30' }, /body\/FromDate/],
    ['a date in another form', { ToDate: '15/09/2025' }, /body\/ToDate/],
    ['a franchise that is not a number', { FranchiseId: 'all' }, /body\/FranchiseId/],
    ['a missing group code', { GroupCode: undefined }, /required property 'GroupCode'/],
  ])('refuses %s with 400', async (_case, over, message) => {
    const t = await makeApp();
    const { statusCode, body } = await t.call('GetConcessionApprovalList', listRequest(over));
    expect(statusCode).toBe(400);
    expect(body.message).toMatch(message);
  });
});

describe('ConcessionApprovalMst', () => {
  it('approves a changed amount where the request allows it, and records it', async () => {
    const t = await makeApp();
    const row = await rowOf(t, 1);
    // Moves the test clock after the row was read. The approved_at compared below must therefore
    // be the time of the approval, not the time the app started.
    t.advance(90);
    const { body } = await t.call(
      'ConcessionApprovalMst',
      approvalOf(row, { DiscountAmt: '10000' }),
    );
    const message = 'Concession of 10000 approved for Aarav Sharma (NC01-5001).';
    expect(body.status).toBe(true);
    expect(body.message).toBe(message);
    // The amount was sent as the text '10000' and must come back, and be stored, as a number. The
    // row repeats the message of the body.
    expect(firstRow(body)).toMatchObject({ ApprovedId: 1, DiscountAmt: 10000, message });
    expect(storedStatus(t, 1)).toEqual({
      status: 'approved',
      approved_by: ONE,
      approved_amount: 10000,
      approved_at: t.clock.now.toISOString(),
    });
    expect(await ids(t)).not.toContain(1);
  });

  // A fixed request accepts only its own amount, but the comparison is by value: ' 6000.00 ' loses
  // its blanks and equals 6000.
  it.each([
    ['the requested amount as a number', 6000],
    ['the requested amount as text', ' 6000.00 '],
  ])('approves a fixed request with %s', async (_case, amount) => {
    const t = await makeApp();
    const row = await rowOf(t, 2);
    const { body } = await t.call(
      'ConcessionApprovalMst',
      approvalOf(row, { DiscountAmt: amount }),
    );
    expect(body.status).toBe(true);
    expect(storedStatus(t, 2)).toMatchObject({ status: 'approved', approved_amount: 6000 });
  });

  it('never approves the same request twice', async () => {
    const t = await makeApp();
    const row = await rowOf(t, 3);
    const first = await t.call('ConcessionApprovalMst', approvalOf(row, { DiscountAmt: 9000 }));
    expect(first.body.status).toBe(true);
    // Sends the row read before the first approval, as a screen left open would. The other user
    // and amount make an overwrite visible in the stored record.
    const second = await t.call(
      'ConcessionApprovalMst',
      approvalOf(row, { DiscountAmt: 100, UserId: MANY }),
    );
    expect(second.body).toEqual({
      status: false,
      message: 'This concession request is no longer pending: it has already been approved.',
      data: [],
    });
    expect(storedStatus(t, 3)).toMatchObject({ approved_by: ONE, approved_amount: 9000 });
  });

  // Each case gives a request id, the fields that differ from a valid approval, and the expected
  // message. 120001 is one above the course fee of 120000, the nearest whole amount that must
  // fail. Request 14 belongs to company 2: asked for under company 1 it is not found, and under
  // company 2 the user's rights refuse it.
  it.each([
    ['an empty amount', 1, { DiscountAmt: '' }, 'Please enter the discount amount.'],
    ['an amount of blanks', 1, { DiscountAmt: '   ' }, 'Please enter the discount amount.'],
    ['a null amount', 1, { DiscountAmt: null }, 'Please enter the discount amount.'],
    ['no amount at all', 1, { DiscountAmt: undefined }, 'Please enter the discount amount.'],
    [
      'text that is not a number',
      1,
      { DiscountAmt: 'abc' },
      'The discount amount must be a number.',
    ],
    [
      'a number with a thousands separator',
      1,
      { DiscountAmt: '12,000' },
      'The discount amount must be a number.',
    ],
    [
      'an amount typed on and on',
      1,
      { DiscountAmt: '9'.repeat(5000) + 'x' },
      'The discount amount must be a number.',
    ],
    ['a negative number', 1, { DiscountAmt: -1 }, 'The discount amount cannot be negative.'],
    ['negative text', 1, { DiscountAmt: '-5' }, 'The discount amount cannot be negative.'],
    [
      'more than the course fee',
      1,
      { DiscountAmt: 120001 },
      'The discount amount cannot exceed the course fee of 120000.',
    ],
    [
      'a changed amount on a fixed request',
      2,
      { DiscountAmt: 5000 },
      'The discount amount of this request cannot be changed.',
    ],
    [
      'another registration number',
      1,
      { StudentRegNo: 'NC01-5002' },
      'The details sent do not match the stored concession request.',
    ],
    [
      'another franchise',
      1,
      { FranchiseId: 2 },
      'The details sent do not match the stored concession request.',
    ],
    [
      'another student',
      1,
      { StudentId: '1001' },
      'The details sent do not match the stored concession request.',
    ],
    [
      'another requested amount',
      1,
      { CourseConcAmount: 1 },
      'The details sent do not match the stored concession request.',
    ],
    [
      'a request of another company',
      14,
      { CompanyId: 1 },
      'This concession request was not found.',
    ],
    [
      'a company the user may not act for',
      14,
      { CompanyId: 2 },
      'You are not allowed to act for this company.',
    ],
  ])('refuses %s and changes nothing', async (_case, id, over, message) => {
    const t = await makeApp();
    // Request 14 is listed only under company 2, so its row is read there. The approval itself
    // still goes out as the user of company 1 alone.
    const row = await rowOf(t, id, id === 14 ? 2 : 1);
    const { statusCode, body } = await t.call('ConcessionApprovalMst', approvalOf(row, over));
    expect(statusCode).toBe(200);
    expect(body).toEqual({ status: false, message, data: [] });
    // A refusal must leave the request pending, so that it can still be approved with correct
    // details.
    expect(storedStatus(t, id)).toMatchObject({ status: 'pending', approved_by: null });
  });

  it('refuses a request that was approved before', async () => {
    const t = await makeApp();
    const row = await rowOf(t, 1);
    // Request 16 is already approved and so not in the list. The row of request 1 is therefore
    // patched with the id, student and registration number of 16.
    const { body } = await t.call(
      'ConcessionApprovalMst',
      approvalOf(row, { ApprovedId: 16, StudentId: '1005', StudentRegNo: 'NC01-5016' }),
    );
    expect(body.message).toBe(
      'This concession request is no longer pending: it has already been approved.',
    );
  });

  // A null, empty or missing amount reaches the business rules above, but a boolean is rejected by
  // its type. The request id has no such leeway: it must be present and numeric.
  it.each([
    ['an amount that is true', { DiscountAmt: true }, /body\/DiscountAmt/],
    ['a missing request id', { ApprovedId: undefined }, /required property 'ApprovedId'/],
    ['a request id that is text', { ApprovedId: 'one' }, /body\/ApprovedId/],
  ])('refuses %s with 400', async (_case, over, message) => {
    const t = await makeApp();
    const row = await rowOf(t, 1);
    const { statusCode, body } = await t.call('ConcessionApprovalMst', approvalOf(row, over));
    expect(statusCode).toBe(400);
    expect(body.message).toMatch(message);
  });
});
