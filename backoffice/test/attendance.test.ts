/*
 * Tests the look-ups behind attendance marking (course groups, units, students, franchises,
 * discount types) and the marking itself, against the seeded data of a fresh app for each test.
 * Most tests post a request through `call` and compare the envelope; some read the database to see
 * what was stored, or fetch a photo through `app.inject`. Two users recur: `ONE` may act for
 * company 1 alone, `MANY` for companies 1 to 3, which is how the permission rules are told apart.
 * Refusals by a business rule come back with `status` false and a message, while malformed
 * requests get HTTP 400.
 */
import { describe, expect, it } from 'vitest';
import { createAttendanceRepository } from '../src/operations/attendance/repository';
import { firstRow, makeApp } from './helpers';

const NOT_ALLOWED = 'You are not allowed to act for this company.';

const ONE = 1; // one@velt.test: company 1 only
// A photo's address: 128 random bits, nothing a caller could count through.
const PHOTO = expect.stringMatching(/^\/photos\/[0-9a-f]{32}\.svg$/);
const MANY = 2; // many@velt.test: companies 1, 2 and 3

/**
 * Gives `firstRow` a type for the fields read below; it checks nothing at run time, so the
 * expectations have to.
 */
interface Student {
  StudentId: string;
  Name: string;
  Balance: number;
  Course: string;
  StuPic: string;
}

describe('GetCourseGroupListForAPP and GetUnitListForAPP', () => {
  it('lists the course groups of the company', async () => {
    const { call } = await makeApp();
    const { body } = await call('GetCourseGroupListForAPP', { ClientId: '22', CompanyId: 1 });
    expect(body.status).toBe(true);
    expect(body.data).toEqual([
      { CourseGroupId: 1, CourseGroupName: 'Engineering Entrance', CourseShortName: 'JEE' },
      { CourseGroupId: 2, CourseGroupName: 'Medical Entrance', CourseShortName: 'NEET' },
      { CourseGroupId: 3, CourseGroupName: 'Foundation', CourseShortName: '' },
      { CourseGroupId: 4, CourseGroupName: 'Olympiad Preparation', CourseShortName: 'OLY' },
    ]);
    // The company id is sent as text here and as a number above; both forms must be accepted.
    const other = await call('GetCourseGroupListForAPP', { ClientId: '22', CompanyId: '2' });
    expect(other.body.data.map((row) => (row as { CourseGroupId: number }).CourseGroupId)).toEqual([
      5, 6,
    ]);
  });

  it('refuses an unknown company', async () => {
    const { call } = await makeApp();
    const { body } = await call('GetCourseGroupListForAPP', { ClientId: '22', CompanyId: 99 });
    expect(body).toEqual({ status: false, message: 'Unknown company.', data: [] });
  });

  // An empty list and a refusal are different answers: group 4 belongs to the company but has no
  // units, so `status` stays true, while group 5 belongs to another company and gives false.
  it.each([
    [1, { status: true, data: [1, 2, 3] }],
    [4, { status: true, data: [] }],
    [5, { status: false, data: [] }], // a course group of company 2
  ])('lists the units of course group %s of company 1', async (courseGroupId, expected) => {
    const { call } = await makeApp();
    const { body } = await call('GetUnitListForAPP', {
      ClientId: '22',
      CompanyId: 1,
      CourseGroupId: courseGroupId,
    });
    expect(body.status).toBe(expected.status);
    expect(body.data.map((row) => (row as { UnitId: number }).UnitId)).toEqual(expected.data);
    // The message is compared for the refused group only; the successful rows do not pin theirs.
    if (!body.status)
      expect(body.message).toBe('This course group does not belong to the company.');
  });
});

describe('GetStudentDetails', () => {
  // Leaving `UserId` out, or passing `undefined`, gives `ONE`, because a default parameter
  // replaces `undefined`. Requests without a user therefore cannot be built with this helper and
  // are written out as objects below.
  const lookUp = (RollNo: string, CompanyId = 1, UserId: number | undefined = ONE) => ({
    UserId,
    RollNo,
    CompanyId,
  });

  // The last two rows show that blanks around a roll number and the case of its letters are
  // ignored, and that the stored spelling is returned. `PHOTO` is a matcher, not a text: it stands
  // for any address of the right form, since the random part cannot be known beforehand. A student
  // without a photo has an empty text.
  it.each([
    // Balances are what each dossier's ledger sums to.
    ['007', { StudentId: '007', Name: 'Aarav Sharma', Balance: 20502.75, StuPic: PHOTO }],
    ['1001', { StudentId: '1001', Name: 'Diya Patel', Balance: 0, StuPic: '' }],
    ['1002', { StudentId: '1002', Name: 'Kabir Singh', Balance: 0, StuPic: PHOTO }],
    ['1004', { StudentId: '1004', Name: 'Sara Khan', Balance: -15000, StuPic: '' }],
    [' 007 ', { StudentId: '007', Name: 'Aarav Sharma' }],
    ['nc24a017', { StudentId: 'NC24A017', Name: 'Ishita Verma', Balance: -5000 }],
  ])('finds roll number "%s"', async (rollNo, expected) => {
    const { call } = await makeApp();
    const { body } = await call('GetStudentDetails', lookUp(rollNo));
    expect(body.status).toBe(true);
    // `toMatchObject` compares the fields named in the row and ignores the rest, so each case
    // lists just what it is about.
    expect(firstRow<Student>(body)).toMatchObject(expected);
    expect(firstRow<Student>(body).Course).not.toBe('');
  });

  // Roll numbers are compared as text, so `7` does not find `007`. Blanks alone count as no roll
  // number. A long one is cut to 40 characters and an ellipsis in the message: 60 letters go in,
  // 40 come back.
  it.each([
    ['7', 'No student with roll number 7 was found.'],
    ['2001', 'No student with roll number 2001 was found.'], // a student of company 2
    ['   ', 'Please enter a roll number.'],
    ['Z'.repeat(60), `No student with roll number ${'Z'.repeat(40)}… was found.`],
  ])('does not find roll number "%s" in company 1', async (rollNo, message) => {
    const { call } = await makeApp();
    const { body } = await call('GetStudentDetails', lookUp(rollNo));
    expect(body).toEqual({ status: false, message, data: [] });
  });

  it('looks a roll number up in the company asked for', async () => {
    const { call } = await makeApp();
    // Roll number 1001 exists in both companies: it is Diya Patel in company 1 and Nikhil Joshi in
    // company 2. A look-up that ignored the company could return the wrong student.
    const { body } = await call('GetStudentDetails', lookUp('1001', 2, MANY));
    expect(firstRow<Student>(body).Name).toBe('Nikhil Joshi');
  });

  // The order of the checks shows in which message wins. With a user, permission comes first, so a
  // blank roll number in a forbidden company still gives the permission message. Without a user,
  // an unknown company gets a message of its own.
  it.each([
    ['a user who may not act for the company', lookUp('2001', 2, ONE), NOT_ALLOWED],
    ['an unknown user', lookUp('007', 1, 999), NOT_ALLOWED],
    // The caller is checked before the roll number is even looked at.
    ['a user who may not act for it, with no roll number', lookUp(' ', 2, ONE), NOT_ALLOWED],
    ['an unknown company, without a user', { CompanyId: 99, RollNo: '007' }, 'Unknown company.'],
    ['no roll number, without a user', { CompanyId: 1, RollNo: '' }, 'Please enter a roll number.'],
  ])('refuses %s', async (_, request, message) => {
    const { call } = await makeApp();
    const { body } = await call('GetStudentDetails', request);
    expect(body).toEqual({ status: false, message, data: [] });
  });

  it('reads every column of every student in the order the look-up names them', async () => {
    const { db } = await makeApp();
    // Calls the repository directly, because its three ways of finding a student have to agree
    // field by field. `findStudent` is the yardstick for the other two.
    const repo = createAttendanceRepository(db);
    const students = db.prepare('SELECT company_id, roll_no FROM students').all() as {
      company_id: number;
      roll_no: string;
    }[];
    // Without this, an empty table would let the loop pass without comparing anything.
    expect(students.length).toBeGreaterThan(10);
    for (const { company_id, roll_no } of students) {
      const expected = repo.findStudent(company_id, roll_no);
      expect(repo.lookUpInCompany(company_id, roll_no)).toEqual({
        allowed: true,
        student: expected,
      });
      // `MANY` is used because this look-up depends on the user's companies, and the students read
      // above come from every company in the table.
      expect(repo.lookUpForUser(MANY, company_id, roll_no).student).toEqual(expected);
    }
  });

  it("answers the dossier's request, without a user, with the personal details", async () => {
    const { call } = await makeApp();
    const { body } = await call('GetStudentDetails', { CompanyId: 1, RollNo: '007' });
    expect(firstRow(body)).toMatchObject({
      RollNo: '007',
      Name: 'Aarav Sharma',
      StudentStatus: 'Active',
      Gender: 'Male',
      AdmnDate: '10 Apr, 2024',
      DOB: '14 May, 2008',
      AdmnSession: '24-25',
      FranchiseName: 'North Centre',
      FranchiseCode: 'NC01',
    });
    // These three only have to be filled in; their seeded values are not pinned.
    for (const field of ['EmailId', 'MobileNo', 'Address'])
      expect(firstRow(body)[field]).not.toBe('');
  });

  it('serves the photos it names, except the one that is broken on purpose', async () => {
    const { call, app } = await makeApp();
    // Photo addresses are random, so the test has to ask for the student first and use the address
    // from the answer. It is a plain path here because no public address is set.
    const photoOf = async (rollNo: string) =>
      firstRow<Student>((await call('GetStudentDetails', lookUp(rollNo))).body).StuPic;
    const good = await app.inject({ method: 'GET', url: await photoOf('007') });
    expect(good.statusCode).toBe(200);
    expect(good.headers['content-type']).toMatch(/^image\/svg\+xml/);
    // The picture shows the student's initials: AS for Aarav Sharma.
    expect(good.body).toContain('>AS</text>');
    // Student 1002 has a photo address like any other, but fetching it must give 404, so that a
    // client's handling of a broken picture can be tried.
    const broken = await app.inject({ method: 'GET', url: await photoOf('1002') });
    expect(broken.statusCode).toBe(404);
  });

  it('makes photo addresses absolute when a public address is set', async () => {
    // The address ends in a slash on purpose: the pattern below allows a single slash before
    // `photos`, so joining the two must not double it.
    const { call } = await makeApp({ publicUrl: 'https://velt.example.org/' });
    const { body } = await call('GetStudentDetails', lookUp('007'));
    expect(firstRow<Student>(body).StuPic).toMatch(
      /^https:\/\/velt\.example\.org\/photos\/[0-9a-f]{32}\.svg$/,
    );
  });
});

describe('MarkAttendance', () => {
  // A request that succeeds as it stands. `over` is spread last and wins, so each case names only
  // what it changes; a field set to `undefined` counts as missing. The two ids are texts here, yet
  // have to be stored as numbers.
  const mark = (over: Record<string, unknown> = {}) => ({
    UserId: ONE,
    RollNo: '007',
    CompanyId: 1,
    CourseGroupId: '1',
    UnitId: '2',
    ...over,
  });

  it('stores who marked which student, for what and when, and names the student', async () => {
    const { call, db, clock } = await makeApp();
    const { body } = await call('MarkAttendance', mark({ RollNo: ' 007' }));
    expect(body.status).toBe(true);
    expect(firstRow(body).Message).toBe('Attendance marked for Aarav Sharma (007).');
    // Comparing the whole list also proves that exactly one row was written. `marked_at` can be
    // compared exactly because the app takes its time from the test's clock.
    expect(db.prepare('SELECT * FROM attendance').all()).toEqual([
      expect.objectContaining({
        student_id: 1,
        company_id: 1,
        course_group_id: 1,
        unit_id: 2,
        marked_by: ONE,
        marked_at: clock.now.toISOString(),
      }),
    ]);
  });

  // `advance` counts in minutes. Unit 2 is marked, refused an hour later, then unit 3 is accepted
  // on the same day, and a day later unit 2 is accepted again: three rows in all.
  it('marks a student once per unit and day', async () => {
    const { call, db, advance } = await makeApp();
    expect((await call('MarkAttendance', mark())).body.status).toBe(true);
    advance(60);
    // someone else, and the roll number written differently: still the same student
    const again = await call('MarkAttendance', mark({ UserId: MANY, RollNo: '007 ' }));
    expect(again.body).toEqual({
      status: false,
      message:
        'Attendance of Aarav Sharma (007) is already marked for Chemistry - Atomic Structure today.',
      data: [],
    });
    // Another unit on the same day is not a repeat, so the rule must look at student, unit and day
    // together.
    expect((await call('MarkAttendance', mark({ UnitId: 3 }))).body.status).toBe(true);
    advance(24 * 60);
    expect((await call('MarkAttendance', mark())).body.status).toBe(true);
    expect(db.prepare('SELECT COUNT(*) FROM attendance').pluck().get()).toBe(3);
  });

  it.each([
    [
      'a student of another company',
      { RollNo: '2001' },
      'No student with roll number 2001 was found.',
    ],
    [
      'a unit of another course group',
      { UnitId: 4 },
      'This unit does not belong to the chosen course group.',
    ],
    [
      'a course group of another company',
      { CourseGroupId: 5, UnitId: 8 },
      'This course group does not belong to the company.',
    ],
    [
      'a company the user may not act for',
      { CompanyId: 2, RollNo: '2001', CourseGroupId: 5, UnitId: 8 },
      'You are not allowed to act for this company.',
    ],
    ['an unknown user', { UserId: 42 }, 'You are not allowed to act for this company.'],
    [
      'a student of another course group of the company',
      { RollNo: '1003', CourseGroupId: 1, UnitId: 1 },
      'Attendance not marked: Rohan Mehta (1003) is not enrolled in Engineering Entrance.',
    ],
    [
      'an inactive student, even in the course group of the course',
      { RollNo: 'lv25b003', CourseGroupId: 2, UnitId: 4 },
      'Attendance not marked: Ananya Gupta (LV25B003) is not an active student.',
    ],
    [
      'a scanned code of 7,000 characters',
      { RollNo: `https://example.org/${'x'.repeat(7_000)}` },
      `No student with roll number https://example.org/${'x'.repeat(20)}… was found.`,
    ],
    [
      'a code of odd characters',
      { RollNo: '\u0000\u202e🙂<b>' },
      'No student with roll number \u0000\u202e🙂<b> was found.',
    ],
  ])('refuses %s and stores nothing', async (_case, over, message) => {
    const { call, db } = await makeApp();
    const { statusCode, body } = await call('MarkAttendance', mark(over));
    // A refusal by a rule is still HTTP 200; the caller has to read `status` in the body.
    expect(statusCode).toBe(200);
    expect(body).toEqual({ status: false, message, data: [] });
    // Counting the rows catches a mark that is stored first and refused afterwards.
    expect(db.prepare('SELECT COUNT(*) FROM attendance').pluck().get()).toBe(0);
  });

  // These requests have the wrong shape and so fail before the rules above apply. The message has
  // to name the field at fault. Ids may be numbers or numeric texts, but a roll number must be a
  // text, since `007` sent as a number would lose its zeros.
  it.each([
    ['a unit id that is not a number', { UnitId: 'abc' }, /body\/UnitId/],
    ['a missing course group', { CourseGroupId: undefined }, /required property 'CourseGroupId'/],
    ['a roll number sent as a number', { RollNo: 7 }, /body\/RollNo must be string/],
    ['a user id of zero', { UserId: 0 }, /body\/UserId must be >= 1/],
  ])('refuses %s with 400', async (_case, over, message) => {
    const { call } = await makeApp();
    const { statusCode, body } = await call('MarkAttendance', mark(over));
    expect(statusCode).toBe(400);
    expect(body.message).toMatch(message);
  });
});

describe('GetFranchiseListForAPP and GetDiscountTypeListForAPP', () => {
  it('lists the franchises and discount types of the company', async () => {
    const { call } = await makeApp();
    const franchises = await call('GetFranchiseListForAPP', { ClientId: '22', CompanyId: 1 });
    expect(franchises.body.data).toEqual([
      { FranchiseId: 1, FranchiseName: 'North Centre', FranchiseCode: 'NC01' },
      { FranchiseId: 2, FranchiseName: 'Lake View Centre', FranchiseCode: 'LV02' },
    ]);
    // Unlike the franchise list, this request names a user, whose right to act for the company is
    // checked in the next test.
    const types = await call('GetDiscountTypeListForAPP', {
      ClientId: '22',
      CompanyId: 1,
      UserId: ONE,
    });
    expect(types.body.data).toEqual([
      { DiscountTypeId: 1, DiscountTypeName: 'Merit Scholarship' },
      { DiscountTypeId: 2, DiscountTypeName: 'Sibling Discount' },
      { DiscountTypeId: 3, DiscountTypeName: 'Staff Ward' },
    ]);
  });

  it('refuses discount types to a user who may not act for the company', async () => {
    const { call } = await makeApp();
    const { body } = await call('GetDiscountTypeListForAPP', {
      ClientId: '22',
      CompanyId: 2,
      UserId: ONE,
    });
    expect(body).toMatchObject({
      status: false,
      message: 'You are not allowed to act for this company.',
    });
  });
});
