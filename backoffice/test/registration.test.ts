/*
 * Drives student registration and its payment through requests to an app from makeApp, then checks
 * the replies together with the rows left in the database. The look-up helpers turn seeded names
 * into ids, and newStudent or existingStudent builds a valid request from them, which a test
 * changes through its last argument. register posts such a request and hands back the payment
 * link; choose presses Pay or Decline behind that link; status and storedTransaction then show the
 * outcome from the caller's side and from the tables. Expected amounts, roll numbers and names
 * rest on the seeded data, and waiting times on the test clock that advance moves.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { EMAIL_PATTERN as APP_EMAIL_PATTERN } from '../../src/app/validators/email-pattern';
import type {
  ComboRow as Combo,
  CountryRow as Country,
  StateRow as State,
} from '../src/operations/registration/repository';
import { EMAIL_PATTERN } from '../src/operations/registration/validation';
import { FROM_GATEWAY_PAGE, firstRow, makeApp, type TestApp } from './helpers';
import { NEW_STUDENT } from './valid-bodies';

/**
 * The row both registration operations answer with. Amount is the sum to pay with tax in it, so a
 * listed fee of 1000 with 18 percent added arrives here as 1180.
 */
interface Registered {
  PaymentLink: string;
  TransactionNo: string;
  RollNo: string;
  Amount: number;
}

/**
 * The three ids must fit together: the franchise has to belong to company 1 and offer the session,
 * and the course group has to belong to the same company. Changing one of them alone can turn a
 * valid request into a refusal, which several tests below use on purpose.
 */
const CHOICE = { franchise: '1', session: '2', group: '1' }; // North Centre, 25-26, Engineering

async function countries(t: TestApp): Promise<Country[]> {
  return (await t.call('GetCountryListForAPP', { ClientId: '22' })).body.data as Country[];
}

/**
 * Throws when the name is missing, so that a change in the seeded countries stops a test here with
 * the name in the message and not later with an undefined id in a request.
 */
async function countryId(t: TestApp, name: string): Promise<number> {
  const row = (await countries(t)).find((c) => c.CountryName === name);
  if (!row) throw new Error(`no country ${name}`);
  return row.CountryId;
}

/**
 * Takes the id as a number or as text because the operation accepts both. For an unknown country
 * the reply holds an empty list, so this returns no rows and does not throw.
 */
async function states(t: TestApp, CountryId: number | string): Promise<State[]> {
  return (await t.call('GetStateListForAPP', { CountryId })).body.data as State[];
}

/**
 * Resolves the country first, since states are listed per country. The two steps fail with
 * separate messages, which tells a missing country from a missing state.
 */
async function stateId(t: TestApp, country: string, name: string): Promise<number> {
  const row = (await states(t, await countryId(t, country))).find((s) => s.StateName === name);
  if (!row) throw new Error(`no state ${name}`);
  return row.StateId;
}

/**
 * The choice can be replaced as a whole, usually by spreading CHOICE and changing one id, to reach
 * the lists of another session or course group. The order of the rows is kept, and one test relies
 * on it.
 */
async function combos(t: TestApp, choice = CHOICE, CompanyId = 1): Promise<Combo[]> {
  const { body } = await t.call('GetComboListForAPP', {
    ClientId: '22',
    CompanyId,
    FranchiseId: choice.franchise,
    SessionId: choice.session,
    CourseGroupId: choice.group,
  });
  return body.data as Combo[];
}

/**
 * Ids of course lists are looked up by name within one choice, so a list that exists only under
 * another course group is not found unless that choice is passed along.
 */
async function combo(t: TestApp, name: string, choice = CHOICE): Promise<Combo> {
  const row = (await combos(t, choice)).find((c) => c.ComboName === name);
  if (!row) throw new Error(`no course list ${name}`);
  return row;
}

/** The course choice of the form's upper half, as the screen sends it. */
async function courseChoice(t: TestApp, comboName = 'JEE One Year Crash Course') {
  return {
    ClientId: '22',
    CompanyId: 1,
    FranchiseId: CHOICE.franchise,
    SessionId: CHOICE.session,
    CourseGroupId: CHOICE.group,
    ComboId: String((await combo(t, comboName)).ComboId),
    RegFeeType: 'Registration Fee',
  };
}

/** A valid new student's request, in the screen's field order. */
async function newStudent(t: TestApp, over: Record<string, unknown> = {}) {
  // The spread order matters: the course choice comes first, then the shared body, then the fields
  // that need this app's ids, and the caller's changes last. A test can thus replace a single
  // field, even with null or an empty string, and the rest of the request stays valid.
  return {
    ...(await courseChoice(t)),
    ...NEW_STUDENT,
    // The blank a phone keyboard leaves after the last word, which the back office trims.
    StdName: 'Asha Rao ',
    CountryId: await countryId(t, 'India'),
    CountryName: 'India',
    StateId: String(await stateId(t, 'India', 'Kerala')),
    StateName: 'Kerala',
    PinCode: '682001',
    AltMobileNo: '',
    Reference: '',
    RefId: '',
    Remarks: '',
    PGId: '1',
    ...over,
  };
}

/**
 * An existing student is named by roll number alone, so none of the personal fields are sent. The
 * payment type is 2 here and 1 in newStudent, and the duplicate check is seen to ignore that
 * difference.
 */
async function existingStudent(t: TestApp, RollNo: string, over: Record<string, unknown> = {}) {
  return { ...(await courseChoice(t)), RollNo, PGId: '2', ...over };
}

/**
 * Taken before and after a request, these totals show whether it wrote anything. Comparing all
 * three catches a refusal that leaves a student behind without a registration or a transaction.
 */
function counts(t: TestApp) {
  // The table name is put into the SQL text because a bound parameter can only stand for a value.
  // The three names come from the lines below, not from a caller.
  const count = (table: string) =>
    t.db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number;
  return {
    students: count('students'),
    registrations: count('registrations'),
    transactions: count('payment_transactions'),
  };
}

/**
 * Joins the transaction to its registration and student, so one look shows the payment state, the
 * fee kind and whether the student is active. The inner joins give no row at all if either link is
 * missing, and the comparison in the test then fails.
 */
function storedTransaction(t: TestApp, transactionNo: string) {
  return t.db
    .prepare(
      `SELECT t.status, t.fee, t.tax, t.amount, t.token, r.fee_type, r.new_student, s.roll_no,
              s.status AS student_status
         FROM payment_transactions t
         JOIN registrations r ON r.id = t.registration_id
         JOIN students s ON s.id = r.student_id
        WHERE t.transaction_no = ?`,
    )
    .get(transactionNo) as Record<string, unknown>;
}

/**
 * Checks the message before it reads the row, so a refused request fails here with the server's
 * own words. Both wordings are accepted because a new student may get a new record or take over an
 * earlier unpaid one.
 */
async function register(t: TestApp, over: Record<string, unknown> = {}): Promise<Registered> {
  const { body } = await t.call('StudentRegMstForAPP', await newStudent(t, over));
  expect(body.message).toMatch(/(recorded|reused for this registration): pay /);
  return firstRow<Registered>(body);
}

/**
 * Returns the whole body and not just its row, since the refusal tests compare the message and the
 * empty data list as well.
 */
async function status(t: TestApp, TransactionNo: string, CompanyId = 1) {
  return (await t.call('GetPaymentStatusForRegApp', { ClientId: '22', CompanyId, TransactionNo }))
    .body;
}

/**
 * Drops the scheme and host, because inject reaches the app without a network and needs only the
 * path. The result has the form /gateway/token, so splitting it at the slashes puts the token at
 * index 2, after an empty first part.
 */
function gatewayPath(link: string): string {
  return new URL(link).pathname;
}

/** Presses a button of the gateway's page; follows it to the return address, as a browser does. */
async function choose(t: TestApp, link: string, choice: 'pay' | 'decline') {
  const answer = await t.app.inject({
    method: 'POST',
    url: `${gatewayPath(link)}/${choice}`,
    headers: FROM_GATEWAY_PAGE,
    payload: '',
  });
  // A choice that was recorded answers 303 with a return address. Any other code, such as 409 for
  // a settled transaction or 403 for a foreign page, is the final answer and is handed back as it
  // is for the test to check.
  if (answer.statusCode !== 303) return answer;
  return t.app.inject({ method: 'GET', url: String(answer.headers.location) });
}

describe('registration look-ups', () => {
  it('lists every country once by its English name, in name order, each with a state', async () => {
    const t = await makeApp();
    const rows = await countries(t);
    // A lower bound and not an exact count, so the list may grow without breaking the test. The
    // two set comparisons that follow rule out a repeated id and a repeated name separately.
    expect(rows.length).toBeGreaterThanOrEqual(245);
    expect(new Set(rows.map((r) => r.CountryId)).size).toBe(rows.length);
    expect(new Set(rows.map((r) => r.CountryName)).size).toBe(rows.length);
    const names = rows.map((r) => r.CountryName);
    for (const name of ['India', 'Nepal', 'United States', 'Germany', 'Kenya', 'Åland Islands'])
      expect(names).toContain(name);
    for (const notACountry of ['European Union', 'United Nations', 'Unknown Region'])
      expect(names).not.toContain(notACountry);
    // The copy is needed because sort works in place; without it the list would be compared with
    // itself. The English collator places Åland Islands among the names in A, while a plain sort
    // by character code would put it after Z.
    expect(names).toEqual([...names].sort(new Intl.Collator('en').compare));
    expect(rows[0]).toEqual({ CountryId: expect.any(Number), CountryName: 'Afghanistan' });
    // A registration must name a state, so a country with none could never be chosen successfully
    // on the form. The query counts such countries directly, which spares one look-up call for
    // each country.
    const withoutState = t.db
      .prepare(
        'SELECT COUNT(*) FROM countries c WHERE NOT EXISTS (SELECT 1 FROM states s WHERE s.country_id = c.id)',
      )
      .pluck()
      .get();
    expect(withoutState).toBe(0);
    // the screen sends the franchise once one is chosen: the same list
    const { body } = await t.call('GetCountryListForAPP', { ClientId: '22', FranchiseId: '2' });
    expect(body.data).toEqual(rows);
  });

  it('lists the states and union territories of India, and a country of its own', async () => {
    const t = await makeApp();
    const india = await countryId(t, 'India');
    // The id goes out as text here and as a number in the calls further down, which covers both
    // forms the operation takes.
    const rows = await states(t, String(india));
    expect(rows).toHaveLength(36);
    const names = rows.map((r) => r.StateName);
    for (const name of ['Kerala', 'Tamil Nadu', 'Delhi', 'Ladakh', 'Puducherry'])
      expect(names).toContain(name);
    expect(names).toEqual([...names].sort());
    expect((await states(t, await countryId(t, 'Nepal'))).map((r) => r.StateName)).toContain(
      'Bagmati',
    );
    // A country without divisions in the list still needs one entry for the required state field,
    // so Singapore is listed as its own single state.
    expect((await states(t, await countryId(t, 'Singapore'))).map((r) => r.StateName)).toEqual([
      'Singapore',
    ]);
  });

  it('refuses the states of an unknown country', async () => {
    const t = await makeApp();
    // A refused look-up of states carries an empty data list beside the message. The franchise
    // look-ups tested further down refuse with status and message only, so the two shapes must not
    // be mixed up.
    const { body } = await t.call('GetStateListForAPP', { CountryId: 99999 });
    expect(body).toEqual({ status: false, message: 'Unknown country.', data: [] });
  });

  it('lists the references of the company', async () => {
    const t = await makeApp();
    // The company id is sent as a number here and as text in the next call. The first check only
    // needs one known row to be present, while the second fixes the full list of company 2 and its
    // order.
    const one = await t.call('GetReferenceListForAPP', { ClientId: '22', CompanyId: 1 });
    expect(one.body.data).toContainEqual({ ReferenceId: 3, ReferenceName: 'Social media' });
    const two = await t.call('GetReferenceListForAPP', { ClientId: '22', CompanyId: '2' });
    expect(two.body.data.map((r) => (r as { ReferenceName: string }).ReferenceName)).toEqual([
      'Newspaper advertisement',
      'Alumni',
      'Website',
    ]);
    const unknown = await t.call('GetReferenceListForAPP', { ClientId: '22', CompanyId: 99 });
    expect(unknown.body).toEqual({ status: false, message: 'Unknown company.', data: [] });
  });

  it.each([
    ['1', ['24-25', '25-26', '26-27']],
    ['2', ['25-26', '26-27']],
  ])('lists the sessions of franchise %s', async (FranchiseId, expected) => {
    // The second franchise lacks 24-25, which shows that the list is cut down per franchise and
    // not per company. The expected arrays also fix the order, oldest session first.
    const t = await makeApp();
    const { body } = await t.call('GetSessionListForAPP', {
      ClientId: '22',
      CompanyId: 1,
      FranchiseId,
    });
    expect(body.data.map((r) => (r as { Session: string }).Session)).toEqual(expected);
    expect(body.data[0]).toEqual({ SessionId: expect.any(Number), Session: expected[0] });
  });

  // Payment type ids are not numbered afresh for each franchise: the first has 1 and 2, the second
  // 3 and 4. An id therefore points to one franchise, and a registration can refuse a type that
  // its franchise does not offer.
  it('lists two payment types per franchise, each its own', async () => {
    const t = await makeApp();
    const types = async (FranchiseId: string) =>
      (await t.call('GetPaymentGatewayListForAPP', { ClientId: '22', CompanyId: 1, FranchiseId }))
        .body.data as { PGId: number; PGName: string }[];
    const first = await types('1');
    const second = await types('2');
    expect(first).toEqual([
      { PGId: 1, PGName: 'Online payment (card or UPI)' },
      { PGId: 2, PGName: 'Net banking' },
    ]);
    expect(second.map((r) => r.PGId)).toEqual([3, 4]);
  });

  it('lists the course lists of a choice with every fee type and both tax forms', async () => {
    const t = await makeApp();
    // IsFeeTax tells how to read the listed amounts. When it is true the tax is already inside, so
    // 500 is charged as 500; when it is false the tax comes on top, so 1000 at 18 percent is
    // charged as 1180. The three rows cover both forms and the three fee types.
    expect(await combos(t)).toEqual([
      {
        ComboId: expect.any(Number),
        ComboName: 'JEE Two Year Classroom with Test Series',
        RegFeeType: 'Both',
        RegFee: 500,
        ComboAmt: 120000,
        TaxRate: 18,
        IsFeeTax: true,
      },
      expect.objectContaining({ RegFeeType: 'Registration Fee', IsFeeTax: false }),
      expect.objectContaining({ RegFeeType: 'Course Fee', ComboAmt: 15000 }),
    ]);
    // a course group with nothing on offer yet
    expect(await combos(t, { ...CHOICE, group: '4' })).toEqual([]);
  });

  const another = 'This franchise does not belong to the company.';
  it.each([
    ['sessions', 'GetSessionListForAPP', { FranchiseId: '3' }, another],
    ['payment types', 'GetPaymentGatewayListForAPP', { FranchiseId: 4 }, another],
    [
      'course lists',
      'GetComboListForAPP',
      { FranchiseId: '3', SessionId: '3', CourseGroupId: '5' },
      another,
    ],
    [
      'course lists',
      'GetComboListForAPP',
      { FranchiseId: '2', SessionId: '1', CourseGroupId: '1' },
      'This session is not offered by the franchise.',
    ],
    [
      'course lists',
      'GetComboListForAPP',
      { FranchiseId: '1', SessionId: '2', CourseGroupId: '5' },
      'This course group does not belong to the company.',
    ],
  ])('refuses %s of company 1 for %j', async (_what, operation, over, message) => {
    // The same base request goes to each operation, including ids that some of them have no use
    // for, and the case's own fields are laid over it. In the case with franchise 3 and course
    // group 5 both are foreign to company 1, and the message shows that the franchise is checked
    // first.
    const t = await makeApp();
    const { body } = await t.call(operation, {
      ClientId: '22',
      CompanyId: 1,
      SessionId: '2',
      CourseGroupId: '1',
      ...over,
    });
    expect(body).toEqual({ status: false, message });
  });
});

describe('StudentRegMstForAPP', () => {
  it('creates the student, the registration and a pending transaction; answers the payment page', async () => {
    const t = await makeApp();
    // Must be read before the request is sent, because the seeded tables are not empty and only
    // the differences of one row each can be checked.
    const before = counts(t);
    const request = await newStudent(t, {
      RefId: '3',
      Reference: 'Social media',
      AltMobileNo: '9123456780',
      UserId: 1, // a caller that names its user may act for the company
    });
    // Sends the request by inject and not by t.call so that the test sets the headers itself: a
    // foreign Host, to show that the link ignores it, and the bearer of user 1, who is named in
    // the body.
    const response = await t.app.inject({
      method: 'POST',
      url: '/api/StudentRegMstForAPP',
      headers: {
        'content-type': 'application/json;charset=UTF-8',
        host: 'velt.example:8443',
        ...(await t.bearer(1)),
      },
      payload: JSON.stringify(request),
    });
    const body = response.json();
    expect(body.status).toBe(true);
    const row = firstRow<Registered>(body);
    // Never the request's Host: the address this server is configured with, or listens on.
    expect(row.PaymentLink).toMatch(/^http:\/\/localhost\/gateway\/[A-Za-z0-9_-]{32}$/);
    // The number is made of TXN, the day of the test clock as eight digits, and six more digits.
    // The pattern leaves those last six open, so the test does not depend on how they are chosen.
    expect(row.TransactionNo).toMatch(/^TXN20250915\d{6}$/);
    expect(row.RollNo).toBe('NC25R001');
    expect(body.message).toBe(
      'Registration of Asha Rao (NC25R001) recorded: pay 1180 to complete it.',
    );
    // Exactly one row in each table: a second student or transaction from the same request would
    // fail here even if the reply looked right.
    expect(counts(t)).toEqual({
      students: before.students + 1,
      registrations: before.registrations + 1,
      transactions: before.transactions + 1,
    });
    // A new student is stored before any money arrives, so the record starts as Inactive and the
    // transaction as PENDING. Only the payment changes both.
    expect(storedTransaction(t, row.TransactionNo)).toMatchObject({
      status: 'PENDING',
      amount: 1180,
      fee_type: 'Registration Fee',
      new_student: 1,
      student_status: 'Inactive',
    });
    const student = t.db
      .prepare(
        'SELECT name, gender, email, mobile_no, dob, address, franchise_id, session_id, admission_date FROM students WHERE roll_no = ?',
      )
      .get('NC25R001');
    // The stored name has lost the trailing blank that the request carried, while the line break
    // inside the address is kept. The admission date is the day of the test clock and is not sent
    // by the form.
    expect(student).toEqual({
      name: 'Asha Rao',
      gender: 'Female',
      email: 'asha.rao@example.com',
      mobile_no: '9876543210',
      dob: '2007-03-04',
      address: '12, Park Street\nKochi',
      franchise_id: 1,
      session_id: 2,
      admission_date: '2025-09-15',
    });
    // The newest registration is the one just made, as ids grow with each insert. Fields that
    // belong to this registration, such as the father's name and the reference, are kept here and
    // not on the student.
    const details = t.db
      .prepare(
        'SELECT father_name, state_id, pin_code, alt_mobile_no, reference_id FROM registrations ORDER BY id DESC LIMIT 1',
      )
      .get();
    expect(details).toEqual({
      father_name: 'Ravi Rao',
      state_id: Number(request.StateId),
      pin_code: '682001',
      alt_mobile_no: '9123456780',
      reference_id: 3,
    });
  });

  it('gives each registration its own roll number, transaction number and unrelated token', async () => {
    const t = await makeApp();
    const first = await register(t);
    const second = await register(t, { StdName: 'Vikram Nair' });
    expect(second.RollNo).toBe('NC25R002');
    expect(second.TransactionNo).not.toBe(first.TransactionNo);
    // The token is the third part of the path, after the empty part before the first slash and the
    // word gateway.
    const tokens = [first, second].map((r) => gatewayPath(r.PaymentLink).split('/')[2]);
    expect(tokens[0]).not.toBe(tokens[1]);
    // Comparing the first 20 characters as well rules out tokens that share a long beginning and
    // differ only at the end, as a fixed prefix with a counter would.
    expect(tokens[0].slice(0, 20)).not.toBe(tokens[1].slice(0, 20));
    // Only a hash of the page's token is kept: the database alone opens no payment page.
    const stored = storedTransaction(t, first.TransactionNo).token;
    expect(stored).toBe(createHash('sha256').update(tokens[0]).digest('hex'));
  });

  it.each([
    [{ serverUrl: 'http://10.0.0.5:8100' }, 'http://10.0.0.5:8100/gateway/'],
    [
      { serverUrl: 'http://10.0.0.5:8100', publicUrl: 'https://office.velt.test' },
      'https://office.velt.test/gateway/',
    ],
  ])(
    'answers the payment page under the configured address, whatever Host says (%j)',
    async (options, start) => {
      const t = await makeApp(options);
      // The foreign Host must leave no trace in the link. With only serverUrl set the link starts
      // with that address, and when publicUrl is set too it wins over serverUrl.
      const { body } = await t.call('StudentExistRegMstForAPP', await existingStudent(t, '007'), {
        headers: { host: 'evil.example' },
      });
      expect(firstRow<Registered>(body).PaymentLink.startsWith(start)).toBe(true);
    },
  );

  it('answers the payment page under PUBLIC_URL when it is set', async () => {
    const t = await makeApp({ publicUrl: 'https://office.velt.test' });
    const row = await register(t);
    expect(row.PaymentLink).toMatch(/^https:\/\/office\.velt\.test\/gateway\/[A-Za-z0-9_-]{32}$/);
  });

  it('takes optional fields the screen emptied (null) or never filled', async () => {
    const t = await makeApp();
    // The reference has a text but no id. The check of the stored row shows that the text alone is
    // not turned into a reference: reference_id stays null. The blanks that newStudent sends by
    // default cover the other way of leaving these fields empty.
    const row = await register(t, {
      AltMobileNo: null,
      RefId: null,
      Reference: 'Walk-in',
      Remarks: null,
    });
    expect(storedTransaction(t, row.TransactionNo)).toMatchObject({ status: 'PENDING' });
    expect(
      t.db.prepare('SELECT reference_id FROM registrations ORDER BY id DESC LIMIT 1').pluck().get(),
    ).toBeNull();
  });

  // [course list, fee, amount charged, tax]: the listed amount when it includes the tax, the tax
  // added otherwise; an amount sent along is never used.
  it.each([
    ['JEE Two Year Classroom with Test Series', 'Registration Fee', 500, 76.27],
    ['JEE Two Year Classroom with Test Series', 'Course Fee', 120000, 18305.08],
    ['JEE One Year Crash Course', 'Registration Fee', 1180, 180],
    ['JEE All India Test Series', 'Course Fee', 17700, 2700],
  ])('settles %s, %s at %s', async (comboName, fee, amount, tax) => {
    // At 18 percent, a listed 500 that includes the tax holds 500 × 18 / 118 = 76.27, and 120000
    // holds 18305.08. Where the tax is added, 1000 gives 180 and a total of 1180, and 15000 gives
    // 2700 and 17700.
    const t = await makeApp();
    const { ComboId } = await combo(t, comboName);
    const row = await register(t, {
      ComboId: String(ComboId),
      RegFeeType: fee,
      Amount: 1,
      TotalAmount: 1,
    });
    expect(row.Amount).toBe(amount);
    expect(storedTransaction(t, row.TransactionNo)).toMatchObject({ amount, tax, fee_type: fee });
  });

  it('settles a fractional tax rate to the paisa', async () => {
    const t = await makeApp();
    // These lists belong to course group 2, so the group must change in the look-up and again in
    // the request. A list id sent with the default group would be refused as not offered for that
    // choice.
    const choice = { ...CHOICE, group: '2' };
    const { ComboId } = await combo(t, 'NEET Early Bird Registration', choice);
    const row = await register(t, { CourseGroupId: '2', ComboId: String(ComboId) });
    // 83.33 is the tax inside 750 at 12.5 percent: 750 × 12.5 / 112.5 = 83.333, rounded to two
    // decimals. The charged amount stays whole, and only the tax share is rounded.
    expect(storedTransaction(t, row.TransactionNo)).toMatchObject({ amount: 750, tax: 83.33 });
    const other = await combo(t, 'NEET Two Year Classroom', choice);
    const exclusive = await register(t, {
      CourseGroupId: '2',
      ComboId: String(other.ComboId),
      RegFeeType: 'Course Fee',
    });
    // The sum for a fee with the tax on top: 110000 plus 18 percent is 129800.
    expect(exclusive.Amount).toBe(129800);
  });

  // Each refusal names the field and writes nothing.
  it.each([
    ['FranchiseId', '', 'Franchise name is required!'],
    ['FranchiseId', 'North', 'Franchise is invalid!'],
    ['SessionId', null, 'Session is required!'],
    ['CourseGroupId', '', 'Course group name is required!'],
    ['ComboId', null, 'Course list name is required!'],
    ['RegFeeType', '', 'Select Fee!'],
    ['RegFeeType', 'registration fee', 'Reg fee is invalid!'],
    ['PGId', '', 'Select payment type'],
    ['StdName', '', 'Student name is required!'],
    ['StdName', null, 'Student name is required!'],
    ['StdName', '   ', 'Only white space not allowed in student name!'],
    ['StdName', 'A'.repeat(101), 'Student name is too long: at most 100 characters!'],
    ['DOB', null, 'Date of birth is required!'],
    ['DOB', '', 'Date of birth is required!'],
    ['DOB', '2025-09-16', 'Date of birth is invalid!'],
    ['DOB', '1979-12-31', 'Date of birth is invalid!'],
    ['DOB', '2007-02-30', 'Date of birth is invalid!'],
    ['Gender', null, 'Gender is required!'],
    ['Gender', 'male', 'Gender is invalid!'],
    ['FName', ' \t ', 'Only white space not allowed in father name!'],
    ['EmailId', '', 'Email is required!'],
    ['EmailId', '   ', 'Email is invalid!'],
    ['EmailId', 'asha@example', 'Email is invalid!'],
    ['EmailId', ' asha@example.com', 'Email is invalid!'],
    ['MobileNo', '', 'Mobile no. is required!'],
    ['MobileNo', '5876543210', 'Mobile no. is invalid!'],
    ['MobileNo', '98765 4321', 'Mobile no. is invalid!'],
    ['MobileNo', '98765432100', 'Mobile no. is invalid!'],
    ['Address', null, 'Address is required!'],
    ['Address', '\n\n', 'Only white space not allowed in address!'],
    ['CountryId', null, 'Country is required!'],
    ['CountryId', 99999, 'Country is invalid!'],
    ['StateId', '', 'State is required!'],
    ['PinCode', '68200', 'Pin Code is invalid!'],
    ['PinCode', '', 'Pin Code is required!'],
    ['RefId', 'x', 'Reference is invalid!'],
  ])('refuses %s = %j: %s', async (field, value, message) => {
    // Only one field differs from a valid request in each case, so the message can come from that
    // field alone. An empty value, a value of spaces and a malformed value often have their own
    // wording, but an e-mail of spaces counts as invalid. The limits are tried just past the edge:
    // 101 characters for a name, 11 digits for a mobile number, and a birth date one day after the
    // test clock.
    const t = await makeApp();
    const before = counts(t);
    const { statusCode, body } = await t.call(
      'StudentRegMstForAPP',
      await newStudent(t, { [field]: value }),
    );
    // A refusal by the form's rules is a normal answer with status false and code 200. Code 400 is
    // kept for a request that lacks a field altogether, as a later test shows.
    expect(statusCode).toBe(200);
    expect(body).toEqual({ status: false, message });
    expect(counts(t)).toEqual(before);
  });

  it.each([
    [
      'another company’s franchise',
      { FranchiseId: '3' },
      'This franchise does not belong to the company.',
    ],
    [
      'a session the franchise does not offer',
      { SessionId: '3' },
      'This session is not offered by the franchise.',
    ],
    [
      'another company’s course group',
      { CourseGroupId: '5' },
      'This course group does not belong to the company.',
    ],
    [
      'another company’s payment type',
      { PGId: '5' },
      'This payment type is not offered by the franchise.',
    ],
    ['an unknown company', { CompanyId: 99 }, 'Unknown company.'],
    [
      'a user named who may not act for the company',
      { UserId: 1, CompanyId: 2 },
      'You are not allowed to act for this company.',
    ],
  ])('refuses %s', async (_case, over, message) => {
    const t = await makeApp();
    const before = counts(t);
    // Every id sent here is well formed, so these requests pass the checks on single fields and
    // are refused by the checks on how company, franchise, session, group and payment type belong
    // together.
    const { body } = await t.call('StudentRegMstForAPP', await newStudent(t, over));
    expect(body).toEqual({ status: false, message });
    expect(counts(t)).toEqual(before);
  });

  it('refuses a course list of another choice, or a fee it does not offer', async () => {
    const t = await makeApp();
    // Takes the first list of session 1, whatever its name. Its id is real and belongs to the same
    // franchise and course group, so only the session makes it wrong for the request.
    const other = (await combos(t, { ...CHOICE, session: '1' }))[0];
    const cases: [Record<string, unknown>, string][] = [
      [
        { ComboId: String(other.ComboId) },
        'This course list is not offered for the chosen franchise, session and course group.',
      ],
      [{ RegFeeType: 'Course Fee' }, 'This course list offers only the registration fee.'],
      [
        { ComboId: String((await combo(t, 'JEE All India Test Series')).ComboId) },
        'This course list offers only the course fee.',
      ],
    ];
    // The three cases share one app because the list ids in them were looked up in it. Each
    // request starts again from a valid student, so no case depends on the one before.
    for (const [over, message] of cases) {
      const { body } = await t.call('StudentRegMstForAPP', await newStudent(t, over));
      expect(body).toEqual({ status: false, message });
    }
  });

  it('charges a row of any other fee kind its course fee alone', async () => {
    const t = await makeApp();
    const { ComboId } = await combo(t, 'JEE One Year Crash Course');
    // Puts a fee kind into the row that is none of the three the look-up test knows. The code is
    // then seen to treat it as a course fee: the registration fee is refused, and the course fee
    // is charged as 60000 plus 18 percent, which makes 70800.
    t.db.prepare("UPDATE combos SET reg_fee_type = 'Full Course' WHERE id = ?").run(ComboId);
    const refused = await t.call('StudentRegMstForAPP', await newStudent(t));
    expect(refused.body.message).toBe('This course list offers only the course fee.');
    const row = await register(t, { RegFeeType: 'Course Fee' });
    expect(row.Amount).toBe(70800);
  });

  it('refuses a state of another country and a reference of another company', async () => {
    const t = await makeApp();
    // The screen keeps the chosen state when the country changes.
    const nepal = await countryId(t, 'Nepal');
    // Only the country changes, so the state id still points to Kerala. Both ids exist, and the
    // refusal comes from comparing the state's country with the chosen one.
    const stale = await t.call(
      'StudentRegMstForAPP',
      await newStudent(t, { CountryId: nepal, CountryName: 'Nepal' }),
    );
    expect(stale.body.message).toBe('This state does not belong to the chosen country.');
    const reference = await t.call('StudentRegMstForAPP', await newStudent(t, { RefId: '6' }));
    expect(reference.body.message).toBe('This reference does not belong to the company.');
  });

  it('answers 400 to a request without one of its fields', async () => {
    const t = await makeApp();
    const request: Record<string, unknown> = await newStudent(t);
    // Removes the key itself. A PinCode that is present but empty passes this stage and gets the
    // form's own message with code 200, so the two cases must stay apart.
    delete request.PinCode;
    const { statusCode, body } = await t.call('StudentRegMstForAPP', request);
    expect(statusCode).toBe(400);
    expect(body.message).toMatch(/required property 'PinCode'/);
  });

  it('uses the same e-mail pattern as the app', () => {
    // Compares the text of the two expressions, because two separate RegExp objects are never the
    // same object. Flags are not part of source and are not compared.
    expect(EMAIL_PATTERN.source).toBe(APP_EMAIL_PATTERN.source);
  });
});

describe('an identical registration while the first one waits for its payment', () => {
  // The minutes are what is left of the half hour that began with the first registration. The
  // wording is fixed to the plural, so the one test that reaches a single minute adjusts it.
  const duplicate = (transactionNo: string, minutes: number) =>
    `This registration was already recorded and its payment (${transactionNo}) is still ` +
    `pending. Complete that payment, or try again in ${minutes} minutes.`;

  it('is refused for a new student, whoever sends it, and writes nothing', async () => {
    const t = await makeApp();
    const first = await register(t);
    const before = counts(t);
    // Five of the thirty minutes pass, which leaves the 25 that the message names.
    t.advance(5);
    const request = await newStudent(t);
    // The same request is sent three times at once, so the check has to hold for overlapping
    // requests and not just for one after another. All three must name the first transaction.
    const answers = await Promise.all([1, 2, 3].map(() => t.call('StudentRegMstForAPP', request)));
    for (const { body } of answers) {
      expect(body).toEqual({ status: false, message: duplicate(first.TransactionNo, 25) });
    }
    expect(counts(t)).toEqual(before);
  });

  it('is refused for an existing student, also after a registration as a new one', async () => {
    const t = await makeApp();
    const first = await register(t);
    const before = counts(t);
    // The roll number given to the new student a moment ago is sent in lower case to the other
    // operation. The two operations share the duplicate check, and neither the different payment
    // type nor the missing personal fields make this a new registration.
    const { body } = await t.call('StudentExistRegMstForAPP', await existingStudent(t, 'nc25r001'));
    expect(body).toEqual({ status: false, message: duplicate(first.TransactionNo, 30) });
    const again = await t.call('StudentExistRegMstForAPP', await existingStudent(t, '007'));
    expect(again.body.status).toBe(true);
    const third = await t.call('StudentExistRegMstForAPP', await existingStudent(t, '007'));
    expect(third.body).toEqual({
      status: false,
      message: duplicate(firstRow<Registered>(again.body).TransactionNo, 30),
    });
    // Of the three requests only the first one for student 007 was taken, so one registration and
    // one transaction are added and no student.
    expect(counts(t)).toEqual({
      ...before,
      registrations: before.registrations + 1,
      transactions: before.transactions + 1,
    });
  });

  // [what differs, the first registration, the second], over the same valid student.
  const BOTH_FEES = 'JEE Two Year Classroom with Test Series';
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['the student', {}, { StdName: 'Vikram Nair' }],
    ['the date of birth', {}, { DOB: '2007-03-05' }],
    ['the mobile number', {}, { MobileNo: '9876543211' }],
    ['the remarks', {}, { Remarks: 'second child' }],
    ['the course list', {}, { ComboId: BOTH_FEES }],
    ['the fee', { ComboId: BOTH_FEES }, { ComboId: BOTH_FEES, RegFeeType: 'Course Fee' }],
  ])('is no duplicate when %s differs', async (_case, first, second) => {
    const t = await makeApp();
    // The table above is built before there is an app, so it can only hold the name of the course
    // list. This puts the id in its place and leaves cases without a course list as they are.
    const withCombo = async (over: Record<string, unknown>) =>
      over.ComboId ? { ...over, ComboId: String((await combo(t, BOTH_FEES)).ComboId) } : over;
    await register(t, await withCombo(first));
    const request = await newStudent(t, await withCombo(second));
    expect((await t.call('StudentRegMstForAPP', request)).body.status).toBe(true);
  });

  it.each([
    [
      'its payment is declined',
      async (t: TestApp, link: string) => void (await choose(t, link, 'decline')),
    ],
    ['half an hour has passed', async (t: TestApp) => t.advance(30)],
  ])('is taken again once %s', async (_case, after) => {
    const t = await makeApp();
    const first = await register(t);
    // One minute before the end the request is still refused, in both cases. For the declined
    // payment this shows that the decline lifts the block and not the time, since the clock does
    // not move again; the other case moves on to minute 59.
    t.advance(29);
    expect((await t.call('StudentRegMstForAPP', await newStudent(t))).body).toEqual({
      status: false,
      message: duplicate(first.TransactionNo, 1).replace('1 minutes', '1 minute'),
    });
    await after(t, first.PaymentLink);
    const again = await t.call('StudentRegMstForAPP', await newStudent(t));
    expect(again.body.status).toBe(true);
    // The unpaid student is the same person: registered again under the same roll number.
    expect(firstRow<Registered>(again.body).RollNo).toBe('NC25R001');
  });

  it('is the same student whatever the spaces around the name and its letter case', async () => {
    const t = await makeApp();
    const first = await register(t);
    const before = counts(t);
    // Spaces on both sides and a different letter case are tried together, while the date of birth
    // and mobile number stay the same. No time has passed, so the full 30 minutes are named.
    const { body } = await t.call(
      'StudentRegMstForAPP',
      await newStudent(t, { StdName: ' ASHA rao ' }),
    );
    expect(body).toEqual({ status: false, message: duplicate(first.TransactionNo, 30) });
    expect(counts(t)).toEqual(before);
  });
});

describe('a new student already on record from an unpaid registration', () => {
  const reused = (name: string, rollNo: string, amount: number) =>
    `The earlier unpaid record of ${name} (${rollNo}) was reused for this registration: ` +
    `pay ${amount} to complete it.`;

  it('is registered again under the same record: a new registration and transaction', async () => {
    const t = await makeApp();
    const first = await register(t);
    // Leaves the student unpaid and without a pending payment. That is the state in which a later
    // registration may take over the record.
    await choose(t, first.PaymentLink, 'decline');
    const before = counts(t);
    const { body } = await t.call(
      'StudentRegMstForAPP',
      await newStudent(t, { StdName: '  asha RAO', EmailId: 'asha.new@example.com' }),
    );
    expect(body.status).toBe(true);
    const row = firstRow<Registered>(body);
    expect(row.RollNo).toBe('NC25R001');
    expect(row.TransactionNo).not.toBe(first.TransactionNo);
    // The name in the message is the newly typed one, trimmed but with its letter case kept.
    // Matching ignores the case, yet the text shown does not come from the earlier form.
    expect(body.message).toBe(reused('asha RAO', 'NC25R001', 1180));
    expect(counts(t)).toEqual({
      students: before.students,
      registrations: before.registrations + 1,
      transactions: before.transactions + 1,
    });
    // The record now holds what this form says.
    expect(storedTransaction(t, row.TransactionNo)).toMatchObject({
      status: 'PENDING',
      new_student: 1,
      student_status: 'Inactive',
    });
    // With pluck the statement returns the bare column value and not a row object, so it can be
    // compared with the address directly.
    const email = t.db.prepare('SELECT email FROM students WHERE roll_no = ?').pluck();
    expect(email.get('NC25R001')).toBe('asha.new@example.com');
    // Paying the second transaction makes the one student active.
    await choose(t, row.PaymentLink, 'pay');
    expect(storedTransaction(t, row.TransactionNo)).toMatchObject({ student_status: 'Active' });
  });

  // [what differs from the declined registration, the roll number the second one gets]
  it.each<[string, Record<string, unknown>, string]>([
    [
      'nothing but the course list',
      { ComboId: 'JEE Two Year Classroom with Test Series' },
      'NC25R001',
    ],
    ['the date of birth', { DOB: '2007-03-05' }, 'NC25R002'],
    ['the mobile number', { MobileNo: '9876543211' }, 'NC25R002'],
    ['the name', { StdName: 'Asha Rao Menon' }, 'NC25R002'],
  ])('when %s differs, gets roll number %s', async (_case, over, rollNo) => {
    const t = await makeApp();
    const first = await register(t);
    await choose(t, first.PaymentLink, 'decline');
    // ComboId holds a list name in the table and is exchanged for the id here, as the app that
    // knows the ids is only made inside the test. The name is also looked up under the default
    // choice, so it must be a list of that choice.
    const second = over.ComboId
      ? { ...over, ComboId: String((await combo(t, String(over.ComboId))).ComboId) }
      : over;
    const { body } = await t.call('StudentRegMstForAPP', await newStudent(t, second));
    expect(body.status).toBe(true);
    // The person is recognised by name, date of birth and mobile number together: changing any one
    // of them gives the next roll number. Another course list keeps NC25R001, because it concerns
    // the registration and not the person.
    expect(firstRow<Registered>(body).RollNo).toBe(rollNo);
  });

  it('is not reused once paid: a paid student registering again is a new record, as before', async () => {
    const t = await makeApp();
    const first = await register(t);
    await choose(t, first.PaymentLink, 'pay');
    const before = counts(t);
    const { body } = await t.call('StudentRegMstForAPP', await newStudent(t));
    // After the payment the student is Active and the record is closed to reuse. The same three
    // details then lead to a new record with the next number, and the message is the one for a
    // first registration.
    expect(firstRow<Registered>(body).RollNo).toBe('NC25R002');
    expect(body.message).toMatch(/^Registration of Asha Rao \(NC25R002\) recorded/);
    expect(counts(t).students).toBe(before.students + 1);
  });
});

describe('StudentExistRegMstForAPP', () => {
  it('finds the student by roll number, trimmed and in any case, and records a pending transaction', async () => {
    const t = await makeApp();
    const before = counts(t);
    const { body } = await t.call(
      'StudentExistRegMstForAPP',
      await existingStudent(t, ' nc24a017 '),
    );
    expect(body.status).toBe(true);
    const row = firstRow<Registered>(body);
    expect(row.RollNo).toBe('NC24A017');
    expect(row.PaymentLink).toMatch(/^http:\/\/localhost\/gateway\/[A-Za-z0-9_-]{32}$/);
    // The student count stays the same while the other two grow by one, which shows that the
    // existing record was linked and not copied.
    expect(counts(t)).toEqual({
      students: before.students,
      registrations: before.registrations + 1,
      transactions: before.transactions + 1,
    });
    expect(storedTransaction(t, row.TransactionNo)).toMatchObject({
      status: 'PENDING',
      new_student: 0,
      roll_no: 'NC24A017',
      amount: 1180,
    });
  });

  it.each([
    ['an unknown roll number', ' 9999 ', {}, 'No student with roll number 9999 was found.'],
    ['a roll number of another company', '2001', {}, 'No student with roll number 2001 was found.'],
    ['"7" for "007"', '7', {}, 'No student with roll number 7 was found.'],
    ['no roll number', '', {}, 'Enter roll no.!'],
    ['a roll number of spaces', '   ', {}, 'Only white space not allowed in roll no.!'],
    [
      'another company’s franchise',
      '007',
      { FranchiseId: '4' },
      'This franchise does not belong to the company.',
    ],
  ])('refuses %s', async (_case, rollNo, over, message) => {
    // Roll numbers are compared as text, so 7 does not find 007. A number that belongs to another
    // company gets the same words as one that does not exist, and the number in the message is
    // already trimmed.
    const t = await makeApp();
    const before = counts(t);
    const { body } = await t.call(
      'StudentExistRegMstForAPP',
      await existingStudent(t, rollNo, over),
    );
    expect(body).toEqual({ status: false, message });
    expect(counts(t)).toEqual(before);
  });
});

describe('the demo gateway and GetPaymentStatusForRegApp', () => {
  it('shows the transaction with Pay and Decline, and leaves it pending until a choice', async () => {
    const t = await makeApp();
    const row = await register(t);
    // Opening the page is only a look: the status read at the end of the test is still PENDING.
    // Only a posted choice may settle the transaction.
    const page = await t.app.inject({ method: 'GET', url: gatewayPath(row.PaymentLink) });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    // Never framed, as a real gateway's checkout; watched by the app's window, so no opener policy.
    expect(page.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(page.headers['x-frame-options']).toBe('DENY');
    expect(page.headers['cross-origin-opener-policy']).toBe('unsafe-none');
    expect(page.headers['content-security-policy']).toContain("default-src 'none'");
    for (const text of [
      'Asha Rao (NC25R001)',
      'JEE One Year Crash Course',
      '₹1,180.00',
      row.TransactionNo,
    ])
      expect(page.body).toContain(text);
    expect(page.body).toMatch(/<form method="post" action="\/gateway\/[\w-]{32}\/pay">/);
    expect(page.body).toMatch(/<button[^>]*>Decline<\/button>/);
    expect(await status(t, row.TransactionNo)).toEqual({
      status: true,
      message: '',
      data: [{ PaymentStatus: 'PENDING', TransactionNo: row.TransactionNo, Amount: 1180 }],
    });
  });

  it('pays once: the student becomes active, and a later decline or second payment changes nothing', async () => {
    const t = await makeApp();
    const row = await register(t);
    // choose follows the redirect, so the 200 and the text belong to the return page and not to
    // the answer to the post itself.
    const paid = await choose(t, row.PaymentLink, 'pay');
    expect(paid.statusCode).toBe(200);
    expect(paid.body).toContain('Payment received.');
    expect(firstRow(await status(t, row.TransactionNo))).toMatchObject({
      PaymentStatus: 'SUCCESS',
    });
    expect(storedTransaction(t, row.TransactionNo)).toMatchObject({ student_status: 'Active' });

    // A settled transaction is final in both directions. Each attempt answers 409 without a
    // redirect, so choose returns that page directly, and the status read afterwards must still be
    // SUCCESS.
    for (const choice of ['decline', 'pay'] as const) {
      const again = await choose(t, row.PaymentLink, choice);
      expect(again.statusCode).toBe(409);
      expect(again.body).toContain('Nothing changed: this transaction was already settled.');
    }
    expect(firstRow(await status(t, row.TransactionNo))).toMatchObject({
      PaymentStatus: 'SUCCESS',
    });
    const page = await t.app.inject({ method: 'GET', url: gatewayPath(row.PaymentLink) });
    // With the form gone, the page of a settled transaction offers no button to press again.
    expect(page.body).not.toContain('<form');
  });

  it('sends the payer back to its return address, which says the window can be closed', async () => {
    const t = await makeApp();
    const row = await register(t);
    const token = gatewayPath(row.PaymentLink).split('/').at(-1);
    // The return page is opened here before any choice was made. It reports the payment as not
    // completed and leaves the transaction open, since the post that follows can still pay it.
    const pending = await t.app.inject({ method: 'GET', url: `/gateway/return/${token}` });
    expect(pending.body).toContain('The payment was not completed.');
    // Posts by hand and not through choose, because choose follows the redirect itself and would
    // hide the 303 and its address.
    const posted = await t.app.inject({
      method: 'POST',
      url: `${gatewayPath(row.PaymentLink)}/pay`,
      headers: FROM_GATEWAY_PAGE,
      payload: '',
    });
    expect(posted.statusCode).toBe(303);
    expect(posted.headers.location).toBe(`/gateway/return/${token}`);
    const back = await t.app.inject({ method: 'GET', url: String(posted.headers.location) });
    expect(back.statusCode).toBe(200);
    expect(back.headers['content-security-policy']).toContain("default-src 'none'");
    expect(back.body).toContain('Payment received.');
    expect(back.body).toContain('You can close this window.');
    // What a real gateway is given comes back to the same words.
    const bare = await t.app.inject({ method: 'GET', url: '/gateway/return' });
    expect(bare.statusCode).toBe(200);
    expect(bare.body).toContain('You can close this window.');
    // A return address without a token answers with general words, while one with a malformed
    // token is treated as unknown and gets 404.
    const unknown = await t.app.inject({ method: 'GET', url: '/gateway/return/short' });
    expect(unknown.statusCode).toBe(404);
  });

  it('declines once: the new student stays inactive and cannot pay afterwards', async () => {
    const t = await makeApp();
    const row = await register(t);
    expect((await choose(t, row.PaymentLink, 'decline')).body).toContain('Payment declined.');
    // A decline is as final as a payment: the later attempt to pay gets 409, so a new try needs a
    // new registration and a new link.
    expect((await choose(t, row.PaymentLink, 'pay')).statusCode).toBe(409);
    expect(firstRow(await status(t, row.TransactionNo))).toMatchObject({
      PaymentStatus: 'FAILURE',
    });
    expect(storedTransaction(t, row.TransactionNo)).toMatchObject({ student_status: 'Inactive' });
  });

  it('activates an inactive existing student who pays', async () => {
    const t = await makeApp();
    // The payment reply does not mention the student's status, so the test reads it from the
    // students table afterwards. Activation thus applies to existing students as well as to new
    // ones.
    const { body } = await t.call('StudentExistRegMstForAPP', await existingStudent(t, 'LV25B003'));
    const row = firstRow<Registered>(body);
    await choose(t, row.PaymentLink, 'pay');
    expect(
      t.db.prepare("SELECT status FROM students WHERE roll_no = 'LV25B003'").pluck().get(),
    ).toBe('Active');
  });

  it('escapes what the user typed on its pages', async () => {
    const t = await makeApp();
    // The registration accepts this name as it stands, so the pages have to escape it when they
    // print it. The text contains all five characters with a meaning in HTML: both angle brackets,
    // the ampersand and both kinds of quotes.
    const row = await register(t, { StdName: '<script>alert("x")</script> & <b>Rao</b>\'s' });
    for (const response of [
      await t.app.inject({ method: 'GET', url: gatewayPath(row.PaymentLink) }),
      await choose(t, row.PaymentLink, 'pay'),
    ]) {
      expect(response.body).not.toContain('<script>');
      expect(response.body).not.toContain('<b>');
      expect(response.body).toContain(
        '&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; &amp; &lt;b&gt;Rao&lt;/b&gt;&#39;s',
      );
    }
  });

  it.each([
    ['another site', { 'sec-fetch-site': 'cross-site' }, 403],
    ['a sibling site', { 'sec-fetch-site': 'same-site', origin: 'http://localhost:80' }, 403],
    ['another origin, without fetch metadata', { origin: 'https://evil.example' }, 403],
    ['an opaque origin, without fetch metadata', { origin: 'null' }, 403],
    ['nowhere it says', {}, 403],
    ['this server, by its origin alone', { origin: 'http://localhost:80' }, 303],
    ['this server, by fetch metadata', { 'sec-fetch-site': 'same-origin' }, 303],
  ])('takes a choice posted from %s: %s', async (_case, headers, code) => {
    // Fetch metadata outranks the Origin header: a matching origin is accepted when it stands
    // alone, but not together with same-site. A request with neither header is refused, so the
    // sender must show that it comes from this server.
    const t = await makeApp();
    const row = await register(t);
    for (const choice of ['pay', 'decline']) {
      const response = await t.app.inject({
        method: 'POST',
        url: `${gatewayPath(row.PaymentLink)}/${choice}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
        payload: '',
      });
      // Pay is posted first and settles the transaction, so for an accepted sender the decline
      // passes the check of origin and then meets the 409. A refused sender gets 403 both times,
      // since nothing was settled in between.
      expect(response.statusCode).toBe(code === 303 && choice === 'decline' ? 409 : code);
      if (code === 403) expect(response.body).toContain('Nothing was recorded.');
    }
    expect(firstRow(await status(t, row.TransactionNo))).toMatchObject({
      PaymentStatus: code === 303 ? 'SUCCESS' : 'PENDING',
    });
  });

  it('hashes the tokens an older version stored in the clear, and their pages still open', async () => {
    const t = await makeApp();
    const row = await register(t);
    const token = gatewayPath(row.PaymentLink).split('/')[2];
    // Puts the bare token where its hash was. A look-up by hash cannot find the row in this state,
    // so the page could not open without the conversion that follows.
    t.db.prepare('UPDATE payment_transactions SET token = ?').run(token);
    // Building a second app on the same database is what converts the stored tokens. It shares the
    // clock of the first app, so both see the same time.
    const restarted = await buildApp({ db: t.db, now: () => t.clock.now });
    expect(storedTransaction(t, row.TransactionNo).token).toBe(
      createHash('sha256').update(token).digest('hex'),
    );
    const page = await restarted.inject({ method: 'GET', url: gatewayPath(row.PaymentLink) });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain(row.TransactionNo);
  });

  it.each([
    ['GET', '/gateway/AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
    ['POST', '/gateway/AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA/pay'],
    ['GET', '/gateway/1'],
    ['POST', '/gateway/..%2F..%2Fetc/decline'],
  ])('answers %s %s, an unknown link, with 404 and changes nothing', async (method, url) => {
    // A real registration is made first, so that there is a pending transaction whose status can
    // be checked after the unknown link was tried. The encoded slashes in the last address keep it
    // a single path segment.
    const t = await makeApp();
    const row = await register(t);
    const response = await t.app.inject({
      method: method as 'GET' | 'POST',
      url,
      ...(method === 'POST' ? { headers: FROM_GATEWAY_PAGE, payload: '' } : {}),
    });
    expect(response.statusCode).toBe(404);
    expect(response.body).toContain('Payment not found');
    expect(firstRow(await status(t, row.TransactionNo))).toMatchObject({
      PaymentStatus: 'PENDING',
    });
  });

  it.each([
    ['an unknown transaction', 'TXN20250915999999', 1, 'This transaction was not found.'],
    ['another company’s transaction', undefined, 2, 'This transaction was not found.'],
    ['an unknown company', undefined, 99, 'Unknown company.'],
  ])('refuses the status of %s', async (_case, number, CompanyId, message) => {
    const t = await makeApp();
    const row = await register(t);
    // Cases without a number of their own use the transaction just made. It exists, but company 2
    // gets the same message as for a number that was never given out, so the reply does not reveal
    // that it belongs to someone else.
    expect(await status(t, number ?? row.TransactionNo, CompanyId)).toEqual({
      status: false,
      message,
      data: [],
    });
  });
});
