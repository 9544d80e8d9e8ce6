/*
 * Tests the student search, the views of a student's dossier, the document files and the sending
 * of payment links, each test on its own app from makeApp. Requests go through call with bodies
 * from small builders, and the tests tell business refusals (status 200 with status false) from
 * malformed requests (400). Some tests change the database first to create a case the seed lacks,
 * or read it afterwards to see what was stored. Others chain operations, for example approving a
 * concession and then reading the view that shows it.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { approvalOf, firstRow, makeApp } from './helpers';

const ONE = 1; // one@velt.test: company 1 only
const MANY = 2; // many@velt.test: companies 1, 2 and 3

type Row = Record<string, unknown>;

/**
 * CompanyId may be a number or text, since the operations accept both; one test below sends '2'.
 */
const search = (SearchType: string, SearchText: string, CompanyId: number | string = 1) => ({
  CompanyId,
  SearchType,
  SearchText,
});
const student = (RollNo: string, CompanyId: number | string = 1) => ({ CompanyId, RollNo });
/**
 * Keeps the order of the answer, so comparisons with it also check the sorting.
 */
const rollNos = (data: unknown[]) => (data as Row[]).map((row) => row.RollNo);

describe('GetDossierStudentDetails', () => {
  // Each case gives the search type, the text and the roll numbers expected, in order. A roll
  // number must match as a whole, while names, e-mail addresses and mobile numbers match by any
  // part. Case and outer blanks are ignored, but a blank inside a mobile number is not removed, so
  // '98450 10137' finds nothing.
  it.each([
    ['RollNo', '007', ['007']],
    ['RollNo', ' 007 ', ['007']],
    ['RollNo', 'nc24a017', ['NC24A017']],
    ['RollNo', '7', []], // exact, not a part of "007"
    ['RollNo', '2001', []], // a student of company 2
    ['StudentName', 'ar', ['007', '1004']], // Aarav Sharma, Sara Khan, by name
    ['StudentName', 'SHARMA', ['007']],
    ['StudentName', 'aarav sharma ', ['007']],
    ['StudentName', 'Arjun', []], // company 2
    ['StudentName', '%', []], // literal, not a wildcard
    ['StudentName', 'a_a', []],
    ['EmailId', 'AARAV.1@', ['007']],
    [
      'EmailId',
      '@students.velt.test',
      ['007', 'LV25B003', '1001', 'NC24A017', '1002', '1003', '1004', '1005'],
    ],
    ['MobileNo', '0137', ['007']],
    ['MobileNo', '9845010685', ['1003']],
    ['MobileNo', '98450 10137', []],
  ])('searches by %s for "%s"', async (type, text, expected) => {
    const { call } = await makeApp();
    const { statusCode, body } = await call('GetDossierStudentDetails', search(type, text));
    expect(statusCode).toBe(200);
    // A search without matches is answered as a refusal with a message, not as a successful empty
    // list.
    if (expected.length === 0) {
      expect(body).toEqual({ status: false, message: 'No student matches this search.', data: [] });
    } else {
      expect(body.status).toBe(true);
      expect(rollNos(body.data)).toEqual(expected);
    }
  });

  it('answers the record that the list and the detail screen show', async () => {
    const { call } = await makeApp();
    const { body } = await call('GetDossierStudentDetails', search('RollNo', '007'));
    expect(body.data).toEqual([
      {
        RollNo: '007',
        Name: 'Aarav Sharma',
        StuPic: expect.stringMatching(/^\/photos\/[0-9a-f]{32}\.svg$/),
        MobileNo: '9845010137',
        StudentStatus: 'Active',
        Gender: 'Male',
        EmailId: 'aarav.1@students.velt.test',
        AdmnDate: '10 Apr, 2024',
        DOB: '14 May, 2008',
        AdmnSession: '24-25',
        FranchiseName: 'North Centre',
        FranchiseCode: 'NC01',
        Address: '13, Park Street, Sector 1',
      },
    ]);
  });

  it('names a photo only where one exists, absolute under the public address', async () => {
    const { call, app } = await makeApp({ publicUrl: 'https://velt.example.org' });
    // The text is part of the seeded e-mail addresses, so one search returns students with and
    // without a photo.
    const { body } = await call('GetDossierStudentDetails', search('EmailId', 'students'));
    // Indexed by roll number, so the checks below do not depend on the order of the results.
    const photos = Object.fromEntries((body.data as Row[]).map((r) => [r.RollNo, r.StuPic]));
    expect(photos['1001']).toBe('');
    expect(photos['007']).toMatch(/^https:\/\/velt\.example\.org\/photos\/[0-9a-f]{32}\.svg$/);
    expect(photos['1002']).not.toBe(photos['007']);
    // Student 1002 has a photo address, but fetching it must give 404. Only the path is passed on,
    // because inject hands the request to the app in process and the public host plays no part.
    const broken = await app.inject({
      method: 'GET',
      url: new URL(String(photos['1002'])).pathname,
    });
    expect(broken.statusCode).toBe(404);
  });

  it('matches letters beyond ASCII without regard to case', async () => {
    const { call, db } = await makeApp();
    // Gives one student a name with accented letters. Folding only A to Z would keep É apart from
    // é and Ø apart from ø, and the search below would find nothing.
    db.prepare("UPDATE students SET name = 'Élodie Ørsted' WHERE roll_no = '1005'").run();
    const { body } = await call('GetDossierStudentDetails', search('StudentName', 'éLODIE ø'));
    expect(rollNos(body.data)).toEqual(['1005']);
  });

  it('keeps each company to its own students', async () => {
    const { call } = await makeApp();
    const byName = await call('GetDossierStudentDetails', search('StudentName', 'ar', 2));
    expect((byName.body.data as Row[]).map((r) => r.Name)).toEqual(['Arjun Menon']);
    // Roll number 1001 exists in both companies and names a different student in each, so a roll
    // number identifies a student only together with the company.
    const one = await call('GetDossierStudentDetails', search('RollNo', '1001', 1));
    const two = await call('GetDossierStudentDetails', search('RollNo', '1001', '2'));
    expect(firstRow(one.body).Name).toBe('Diya Patel');
    expect(firstRow(two.body).Name).toBe('Nikhil Joshi');
  });

  // All of these are well-formed requests, so they get 200 with a message. The 7,000 digits are
  // simply a search without a match, not an error.
  it.each([
    ['a blank text', search('StudentName', '   '), 'Please enter something to search for.'],
    ['an unknown search type', search('Nickname', 'ar'), 'Unknown search type: Nickname'],
    ['a very long text', search('MobileNo', '9'.repeat(7_000)), 'No student matches this search.'],
    ['an unknown company', search('RollNo', '007', 99), 'Unknown company.'],
  ])('gives a business answer to %s', async (_case, body, message) => {
    const { call } = await makeApp();
    const answer = await call('GetDossierStudentDetails', body);
    expect(answer.statusCode).toBe(200);
    expect(answer.body).toEqual({ status: false, message, data: [] });
  });

  // SearchText must be text: the number 7 is refused, not converted, since a roll number such as
  // 007 would lose its zeros as a number.
  it.each([
    ['a number as text', { ...search('RollNo', '007'), SearchText: 7 }],
    ['no search type', { CompanyId: 1, SearchText: '007' }],
  ])('refuses a request with %s as bad', async (_case, body) => {
    const { call } = await makeApp();
    const { statusCode, body: answer } = await call('GetDossierStudentDetails', body);
    expect(statusCode).toBe(400);
    expect(answer.status).toBe(false);
  });
});

// The views of the detail screen and the fields the app reads from each.
const VIEWS: [string, string[]][] = [
  ['GetDossierDateWiseDetails', ['VoucherDate', 'Debit', 'Credit', 'Narration']],
  [
    'GetDossierChequeReturnDetails',
    ['ChequeNo', 'ChequeDetail', 'ReturnDate', 'Amount', 'ReturnReason'],
  ],
  [
    'GetDossierCourseFeeDetails',
    [
      'CourseGroupName',
      'CourseName',
      'AcademicSession',
      'CourseAmount',
      'CourseConcAmount',
      'FinalAmount',
    ],
  ],
  [
    'GetDossierFeeSummaryDetails',
    ['ReceiptNo', 'ReceiptDate', 'CurrentPaid', 'PaymentMode', 'ChqCardNo'],
  ],
  [
    'GetDossierAcademicDetails',
    ['ComboName', 'GivenAt', 'GivenOn', 'CourseType', 'CourseName', 'Year', 'Batch'],
  ],
  ['GetDossierSMSDetails', ['SendDate', 'SendMsg', 'SendTime']],
  [
    'GetDossierInternalAuditDetails',
    ['AuditDate', 'UserName', 'IPAddress', 'PageName', 'ProcessType'],
  ],
  ['GetDossierAttendanceDetails', ['AttendanceDate', 'UnitName']],
  ['GetDossierStudyMaterialDetails', ['IssueDate', 'IssueNo', 'Quantity', 'ItemName', 'ItemCode']],
  ['GetDossierDocumentDetails', ['IsSubmitDocument', 'DocumentName', 'Document']],
  [
    'GetDossierConcessionStatusDetails',
    [
      'ConcessionDate',
      'CourseComboName',
      'TypeofDiscount',
      'DiscountAmount',
      'Status',
      'ApprovedBy',
    ],
  ],
];

describe('the dossier views', () => {
  // Tara Bose (3001, company 3) has nothing in any view.
  it.each(VIEWS)('%s answers several rows for 007 and none for 3001', async (name, fields) => {
    const { call } = await makeApp();
    const { body } = await call(name, student('007'));
    expect(body.status).toBe(true);
    // Asks for at least two rows, so that the loop below cannot pass by having nothing to check.
    expect(body.data.length).toBeGreaterThan(1);
    // Checks only that the fields are present. Null and empty strings pass, because several views
    // answer them on purpose, as later tests show.
    for (const row of body.data as Row[]) {
      for (const field of fields) expect(row).toHaveProperty(field);
    }
    // This student exists but has no records, which has its own message, distinct from that of an
    // unknown roll number.
    const empty = await call(name, student('3001', 3));
    expect(empty.body).toEqual({ status: false, message: 'No records found.', data: [] });
  });

  // Only the names are needed here; a flat array makes it.each pass one argument per case.
  it.each(VIEWS.map(([name]) => name))(
    '%s refuses an unknown roll number, a blank one and a user of another company',
    async (name) => {
      const { call } = await makeApp();
      expect((await call(name, student('NOPE-1'))).body.message).toBe(
        'No student with roll number NOPE-1 was found.',
      );
      expect((await call(name, student('  '))).body.message).toBe('Please enter a roll number.');
      // Student 1001 does exist in company 2, so only the user's rights can cause this refusal.
      // The other calls leave UserId out and are answered without it.
      const foreign = await call(name, { ...student('1001', 2), UserId: ONE });
      expect(foreign.body).toEqual({
        status: false,
        message: 'You are not allowed to act for this company.',
        data: [],
      });
    },
  );

  it('looks the roll number up in the company asked for', async () => {
    const { call } = await makeApp();
    // Company 1 also has a 1001, so the two ledger rows show that the company of the request
    // decides whose ledger is read.
    const two = await call('GetDossierDateWiseDetails', { ...student('1001', 2), UserId: MANY });
    expect(two.body.data).toHaveLength(2);
    expect((await call('GetDossierSMSDetails', student('007', 2))).body.message).toBe(
      'No student with roll number 007 was found.',
    );
  });

  // A long roll number is quoted by its first 40 characters, never cut inside one, wherever
  // it is not found.
  it.each(['GetDossierSMSDetails', 'GetDossierAcademicDetails', 'GetStudentDetails'])(
    '%s quotes a long roll number by its start',
    async (operation) => {
      const { call } = await makeApp();
      // The emoji is the 40th character but takes up two UTF-16 units, the 40th and 41st. Cutting
      // after 40 units would leave half of it, so the text has to be cut by whole characters.
      const { body } = await call(operation, student(`${'Z'.repeat(39)}😀${'Z'.repeat(20)}`));
      expect(body.message).toBe(`No student with roll number ${'Z'.repeat(39)}😀… was found.`);
    },
  );

  it('answers any roll number, however long, with a business answer', async () => {
    const { call } = await makeApp();
    // 5,000 characters must not fail the check of the request's form: the answer is still 200,
    // with status false.
    const { statusCode, body } = await call(
      'GetDossierInternalAuditDetails',
      student('x'.repeat(5000)),
    );
    expect(statusCode).toBe(200);
    expect(body.status).toBe(false);
  });

  // Debits less credits, summed the way the app does it.
  it.each([
    ['007', '20502.75'],
    ['NC24A017', '-5000.00'],
    ['1003', '0.00'],
    ['1002', '-0.00'],
  ])('ledger of %s sums to %s', async (rollNo, balance) => {
    const { call } = await makeApp();
    const { body } = await call('GetDossierDateWiseDetails', student(rollNo));
    // Number is needed because an amount can arrive as text; adding '2.75' directly would join
    // strings. The rows are summed in the order received, which matters for the rounding remainder
    // of floating-point numbers.
    const sum = (body.data as Row[]).reduce(
      (total, row) => total + Number(row.Debit) - Number(row.Credit),
      0,
    );
    // The sign comes from the raw sum and the digits from its absolute value. A remainder just
    // below zero, as 0.3 - 0.1 - 0.2 leaves (about -2.8e-17), therefore reads '-0.00', which is
    // how 1002 differs from 1003. Object.is covers negative zero, which Math.sign(sum) < 0 does
    // not catch.
    const text = (Math.sign(sum) < 0 || Object.is(sum, -0) ? '-' : '') + Math.abs(sum).toFixed(2);
    expect(text).toBe(balance);
  });

  it('keeps ledger amounts in their stored form and narration markup as written', async () => {
    const { call } = await makeApp();
    const rows = (await call('GetDossierDateWiseDetails', student('007'))).body.data as Row[];
    expect(rows.map((r) => r.Debit)).toContain('2.75');
    // Exactly one debit of this student is text, so amounts must not all be turned into strings or
    // all into numbers on the way out.
    expect(rows.filter((r) => typeof r.Debit === 'string')).toHaveLength(1);
    const narrations = rows.map((r) => String(r.Narration)).join('\n');
    // The narration is neither stripped nor escaped by the operation; the markup comes back
    // exactly as stored.
    for (const part of ['<br>', '<b>', '<script>', 'onclick=']) expect(narrations).toContain(part);
    // a row with both amounts, and one with neither
    expect(rows.some((r) => Number(r.Debit) > 0 && Number(r.Credit) > 0)).toBe(true);
    // Compares with the number 0 strictly, so a null or an empty string in place of a zero amount
    // would fail.
    expect(rows.some((r) => r.Debit === 0 && r.Credit === 0)).toBe(true);
  });

  it('answers the empty values that the account views stand in for', async () => {
    const { call } = await makeApp();
    // A returned cheque can lack nearly everything: missing texts come back as '' but a missing
    // amount as null, so it cannot be mistaken for zero.
    const cheques = (await call('GetDossierChequeReturnDetails', student('007'))).body.data;
    expect(cheques).toContainEqual({
      ChequeNo: '',
      ChequeDetail: '',
      ReturnDate: '19 Aug, 2024',
      Amount: null,
      ReturnReason: '',
    });
    // The final amount is the fee less the concession: 45000 - 4500 = 40500.
    const fees = (await call('GetDossierCourseFeeDetails', student('007'))).body.data;
    expect(fees).toContainEqual({
      CourseGroupName: 'Foundation',
      CourseName: 'Foundation Class 9',
      AcademicSession: '24-25',
      CourseAmount: 45000,
      CourseConcAmount: 4500,
      FinalAmount: 40500,
    });
    const receipts = (await call('GetDossierFeeSummaryDetails', student('007'))).body.data as Row[];
    // The receipts without a cheque or card number must be exactly the two paid in cash.
    expect(receipts.filter((r) => r.ChqCardNo === '').map((r) => r.PaymentMode)).toEqual([
      'Cash',
      'Cash',
    ]);
  });

  it('lists units where a course has them, an empty list, or none at all', async () => {
    const { call } = await makeApp();
    const rows = (await call('GetDossierAcademicDetails', student('007'))).body.data as Row[];
    // The four rows belong to two programmes, so a reader can group them by ComboName.
    expect(new Set(rows.map((r) => r.ComboName)).size).toBe(2);
    // GivenAt keeps its trailing comma and blank.
    expect(rows[0]).toMatchObject({
      ComboName: 'JEE Classroom Programme',
      GivenAt: 'North Centre, ',
      GivenOn: '10 Apr, 2024',
      unitdetails: [
        { UnitName: 'Physics - Mechanics' },
        { UnitName: 'Chemistry - Atomic Structure' },
        { UnitName: 'Mathematics - Calculus' },
      ],
    });
    // Tells three cases apart: a filled list, an empty list, and no list at all. The text 'none'
    // stands for the last, so it cannot be confused with a length of 0.
    expect(rows.map((r) => (Array.isArray(r.unitdetails) ? r.unitdetails.length : 'none'))).toEqual(
      [3, 0, 2, 'none'],
    );
    // The mapping above would also give 'none' for a null value, so this makes sure that the key
    // itself is absent.
    expect(rows[3]).not.toHaveProperty('unitdetails');
  });

  it('lists attendance marked by QR code with the register, newest first', async () => {
    const { call } = await makeApp();
    // Marks unit 2 for the student, which adds an attendance that is not in the seeded register.
    const marked = await call('MarkAttendance', {
      UserId: ONE,
      RollNo: '007',
      CompanyId: 1,
      CourseGroupId: 1,
      UnitId: 2,
    });
    expect(marked.body.status).toBe(true);
    const rows = (await call('GetDossierAttendanceDetails', student('007'))).body.data as Row[];
    // The new mark carries the day of the test clock and comes first, which shows that both
    // sources are merged before sorting.
    expect(rows[0]).toEqual({
      AttendanceDate: '15 Sep, 2025',
      UnitName: 'Chemistry - Atomic Structure',
    });
    // The seeded register rows follow in descending order of date, and a row without a unit keeps
    // an empty name.
    expect(rows.slice(1, 3)).toEqual([
      { AttendanceDate: '11 Aug, 2025', UnitName: 'Mathematics - Calculus' },
      { AttendanceDate: '07 Aug, 2025', UnitName: '' },
    ]);
  });

  it('answers times of day on a twelve-hour clock', async () => {
    const { call } = await makeApp();
    const sms = (await call('GetDossierSMSDetails', student('007'))).body.data as Row[];
    // Covers morning and afternoon: 16:05 is shown as 04:05 PM, with the hour padded to two
    // digits.
    expect(sms.map((r) => `${r.SendDate} ${r.SendTime}`)).toEqual([
      '05 Apr, 2025 11:20 AM',
      '02 Jul, 2024 04:05 PM',
      '12 Apr, 2024 10:42 AM',
    ]);
    const audit = (await call('GetDossierInternalAuditDetails', student('007'))).body.data as Row[];
    // Just after noon the hour stays 12 with PM, where a plain remainder by 12 would give 00.
    expect(audit[0]).toMatchObject({ AuditDate: '01 Apr, 2025 12:02 PM', UserName: 'Maya Iyer' });
  });

  it('shows a concession as approved, with its approver, once it is approved', async () => {
    const { call } = await makeApp();
    // Read before the approval, so the change in the first row can be put down to the approval
    // alone.
    const before = (await call('GetDossierConcessionStatusDetails', student('007'))).body
      .data as Row[];
    expect(before.map((r) => [r.Status, r.ApprovedBy])).toEqual([
      ['Pending', ''],
      ['Pending', ''],
      ['Approved', 'Maya Iyer'],
    ]);
    const list = await call('GetConcessionApprovalList', {
      ClientId: '22',
      CompanyId: 1,
      FromDate: '2025-09-01',
      ToDate: '2025-09-15',
      FranchiseId: -1,
      DiscountTypeId: -1,
      GroupCode: '',
      UserId: ONE,
    });
    // The list calls the roll number StudentId, and as text, so it can be compared with '007'
    // directly.
    const request = (list.body.data as Row[]).find((r) => r.StudentId === '007');
    // Without this check a change of the seed would show up as a confusing failure in the
    // approval.
    if (!request) throw new Error('no pending request of 007 in the seed');
    const approved = await call(
      'ConcessionApprovalMst',
      approvalOf(request, { ClientId: '22', CompanyId: 1, UserId: ONE, DiscountAmt: 10000 }),
    );
    expect(approved.body.status).toBe(true);
    const after = (await call('GetDossierConcessionStatusDetails', student('007'))).body
      .data as Row[];
    // The view must show the amount that was approved and the name of the user who sent the
    // approval.
    expect(after[0]).toMatchObject({
      Status: 'Approved',
      ApprovedBy: 'Omar Nair',
      DiscountAmount: 10000,
    });
  });
});

/** Checks the parts of a PDF file that readers rely on: header, object offsets, trailer. */
function expectWellFormedPdf(file: Buffer) {
  // Latin-1 maps each byte to one character, so positions in the string equal byte offsets in the
  // file. With UTF-8 a multi-byte character would shift them, and the checks of offsets and
  // lengths below would be wrong.
  const text = file.toString('latin1');
  expect(text.startsWith('%PDF-1.')).toBe(true);
  expect(text.trimEnd().endsWith('%%EOF')).toBe(true);
  // Near the end the file gives the byte position of its cross-reference table. If the pattern is
  // not found the number is NaN, the slice is empty and the next check fails.
  const startxref = Number(/startxref\n(\d+)\n%%EOF\s*$/.exec(text)?.[1]);
  expect(text.slice(startxref, startxref + 4)).toBe('xref');
  const table = /^xref\n0 (\d+)\n((?:\d{10} \d{5} [fn] \n)+)/.exec(text.slice(startxref));
  if (!table) throw new Error('no cross-reference table');
  // Drops the entry of object 0, which heads the list of free objects and has no body. The count
  // in the table's header includes it, hence the minus one below.
  const entries = table[2].trimEnd().split('\n').slice(1);
  expect(entries).toHaveLength(Number(table[1]) - 1);
  entries.forEach((entry, i) => {
    // The first ten digits of an entry are the object's byte offset. The entry at index i
    // describes object i + 1, so that header must start exactly there.
    const offset = Number(entry.slice(0, 10));
    expect(text.slice(offset, offset + 20)).toMatch(new RegExp(`^${i + 1} 0 obj\\n`));
  });
  const stream = /<< \/Length (\d+) >>\nstream\n/.exec(text);
  if (!stream) throw new Error('no content stream');
  const start = stream.index + stream[0].length;
  // The declared length has to end right before the line break and the word endstream, ten
  // characters together. A length counted in characters instead of bytes would miss this spot if
  // the content held multi-byte text.
  expect(text.slice(start + Number(stream[1]), start + Number(stream[1]) + 10)).toBe('\nendstream');
}

describe('student documents', () => {
  async function documentsOf(t: Awaited<ReturnType<typeof makeApp>>, rollNo = '007') {
    return (await t.call('GetDossierDocumentDetails', student(rollNo))).body.data as Row[];
  }

  it('answers each document as recorded, with an address only where a file exists', async () => {
    const t = await makeApp();
    const rows = await documentsOf(t);
    // Compares the recorded flag, the name and whether there is an address. The flag comes back as
    // stored, be it 'Yes', 'yes', 'No' or empty, and does not decide on the address: the
    // photograph is marked as submitted yet has no file.
    expect(rows.map((r) => [r.IsSubmitDocument, r.DocumentName, r.Document !== ''])).toEqual([
      ['Yes', 'Birth Certificate', true],
      ['Yes', 'Class 10 Mark Sheet', true],
      ['No', 'Transfer Certificate', false],
      ['yes', 'Identity Proof', true],
      ['Yes', 'Passport Size Photograph', false],
      ['Yes', '', true],
      ['', 'Medical Certificate', false],
    ]);
  });

  it('serves every document address as a small PDF naming the document and student', async () => {
    const t = await makeApp();
    const files = (await documentsOf(t)).filter((r) => r.Document !== '');
    // Fixes the number of files, so the loop cannot pass on an empty list.
    expect(files).toHaveLength(4);
    for (const { Document: address, DocumentName: name } of files) {
      expect(address).toMatch(/^\/documents\/[0-9a-f]{32}\.pdf$/);
      const response = await t.app.inject({ method: 'GET', url: String(address) });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toBe('application/pdf');
      expectWellFormedPdf(response.rawPayload);
      // Parentheses delimit text in a PDF, so those around the roll number must be written with a
      // backslash before them.
      expect(response.rawPayload.toString('latin1')).toContain(
        '(Student: Aarav Sharma \\(007\\)) Tj',
      );
      // The document without a name must still have a heading, and gets the word Document.
      expect(response.rawPayload.toString('latin1')).toContain(
        `(${String(name) || 'Document'}) Tj`,
      );
    }
  });

  it('writes any document name safely into the file and its file name', async () => {
    const t = await makeApp();
    // Puts the characters that need care into one name: parentheses and a backslash for the PDF
    // text, double quotes for the response header, and a currency sign outside Latin-1.
    t.db
      .prepare(
        "UPDATE student_documents SET document_name = ? WHERE document_name = 'Birth Certificate'",
      )
      .run('Mark Sheet (Class 10) \\ "copy" ₹');
    // The renamed document is the first in the list, as in the test of the recorded documents
    // above.
    const address = (await documentsOf(t))[0].Document as string;
    const response = await t.app.inject({ method: 'GET', url: address });
    expectWellFormedPdf(response.rawPayload);
    // In the file the parentheses and the backslash each gain a backslash, the quotes stay as they
    // are, and the currency sign becomes a question mark.
    expect(response.rawPayload.toString('latin1')).toContain(
      '(Mark Sheet \\(Class 10\\) \\\\ "copy" ?) Tj',
    );
    // The file name is lower case, with every run of other characters turned into one hyphen and
    // none left at the end. A double quote kept in it would end the quoted header value early.
    expect(response.headers['content-disposition']).toBe(
      'inline; filename="mark-sheet-class-10-copy.pdf"',
    );
  });

  it('makes document addresses absolute under the public address', async () => {
    const t = await makeApp({ publicUrl: 'https://velt.example.org' });
    expect((await documentsOf(t))[0].Document).toMatch(
      /^https:\/\/velt\.example\.org\/documents\/[0-9a-f]{32}\.pdf$/,
    );
  });

  // The first address has the right form but belongs to no document; the others do not have that
  // form at all.
  it.each([
    '/documents/0123456789abcdef0123456789abcdef.pdf',
    '/documents/1.pdf',
    '/documents/x',
    '/documents/x/y',
  ])('answers %s with 404, not with the web app', async (url) => {
    const t = await makeApp();
    const response = await t.app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(404);
    // The plain body proves that the documents route answered, and not a page of the web app.
    expect(response.body).toBe('Not found\n');
  });
});

describe('SendPaymentLinkForAPP', () => {
  // Leaves UserId out, since the operation works without it; tests that need a user add one.
  const request = (over: Record<string, unknown> = {}) => ({
    CompanyId: 1,
    RollNo: '007',
    ClientId: '22',
    ...over,
  });

  interface Queued {
    id: number;
    channel: string;
    recipient: string;
    body: string;
  }
  // Sorted by id, so messages come in the order they were queued and an index tells which call
  // produced which.
  const outbox = (t: Awaited<ReturnType<typeof makeApp>>) =>
    t.db.prepare('SELECT id, channel, recipient, body FROM outbox ORDER BY id').all() as Queued[];

  it('queues an SMS with a link and names the number, masked', async () => {
    const t = await makeApp();
    const { body } = await t.call(
      'SendPaymentLinkForAPP',
      request({ RollNo: ' 007', UserId: ONE }),
    );
    // Only the last four digits of the number are shown: 9845010137 becomes 0137. The full number
    // stays in the queued message's recipient.
    expect(body).toEqual({
      status: true,
      message: 'A payment link has been sent to Aarav Sharma at the mobile number ending in 0137.',
      data: [],
    });
    const [queued] = outbox(t);
    expect(queued).toMatchObject({ channel: 'sms', recipient: '9845010137' });
    // Without a public address the link is under this server's own (here, not listening).
    const token = /\shttp:\/\/localhost\/gateway\/link\/([A-Za-z0-9_-]{32})$/.exec(
      queued.body,
    )?.[1];
    // The pattern wants the link at the very end of the message, with a token of 32 URL-safe
    // characters. The token is needed for the hash below, so the test stops without it.
    if (!token) throw new Error(`no link in "${queued.body}"`);
    expect(queued.body).toContain('Aarav Sharma');
    // The link record holds the SHA-256 of the token in hex, and the test recomputes it from the
    // token in the message. The record also ties the link to the queued message and to the user
    // who sent it, and student_id is the table's own key, not the roll number.
    expect(t.db.prepare('SELECT * FROM payment_links').all()).toEqual([
      expect.objectContaining({
        company_id: 1,
        student_id: 1,
        outbox_id: queued.id,
        created_by: ONE,
        token_hash: createHash('sha256').update(token).digest('hex'),
      }),
    ]);
  });

  it('builds a new absolute link under the public address each time', async () => {
    const t = await makeApp({ publicUrl: 'https://velt.example.org' });
    await t.call('SendPaymentLinkForAPP', request());
    await t.call('SendPaymentLinkForAPP', request());
    // Takes the last run of characters without blanks, which is the link because it closes the
    // message.
    const links = outbox(t).map((m) => /\S+$/.exec(m.body)?.[0]);
    expect(links[0]).toMatch(/^https:\/\/velt\.example\.org\/gateway\/link\/\S{32}$/);
    // Two requests for the same student must give different links, so a token cannot be derived
    // from the student alone.
    expect(links[1]).not.toBe(links[0]);
  });

  it('sends an e-mail to a student without a mobile number, and refuses one with neither', async () => {
    const t = await makeApp();
    // Both students lose the mobile number, but only 1004 loses the e-mail address as well. So
    // 1005 tests the second choice of channel and 1004 the refusal.
    t.db.prepare("UPDATE students SET mobile_no = '' WHERE roll_no IN ('1005', '1004')").run();
    t.db.prepare("UPDATE students SET email = '' WHERE roll_no = '1004'").run();
    const { body } = await t.call('SendPaymentLinkForAPP', request({ RollNo: '1005' }));
    // The address is masked to its first letter, three asterisks and the domain, while the queued
    // message has it in full.
    expect(body.message).toBe(
      'A payment link has been sent to Vihaan Reddy at the e-mail address v***@students.velt.test.',
    );
    expect(outbox(t)).toEqual([
      expect.objectContaining({ channel: 'email', recipient: 'vihaan.7@students.velt.test' }),
    ]);
    const neither = await t.call('SendPaymentLinkForAPP', request({ RollNo: '1004' }));
    expect(neither.body).toEqual({
      status: false,
      message: 'No mobile number or e-mail address is registered for this student.',
      data: [],
    });
    // Still only the message to 1005: the refusal must not have queued anything.
    expect(outbox(t)).toHaveLength(1);
  });

  // In the last case the student does exist in company 2, so the refusal can only come from the
  // user's rights.
  it.each([
    [
      'an unknown roll number',
      request({ RollNo: '9999' }),
      'No student with roll number 9999 was found.',
    ],
    [
      'a student of another company',
      request({ CompanyId: 2 }),
      'No student with roll number 007 was found.',
    ],
    [
      'a user of another company',
      request({ CompanyId: 2, RollNo: '2001', UserId: ONE }),
      'You are not allowed to act for this company.',
    ],
  ])('queues nothing for %s', async (_case, body, message) => {
    const t = await makeApp();
    expect((await t.call('SendPaymentLinkForAPP', body)).body).toEqual({
      status: false,
      message,
      data: [],
    });
    expect(outbox(t)).toEqual([]);
    // A refusal must leave no link record either, as it would have no message to go with it. With
    // pluck the query gives the bare count instead of a row object.
    expect(t.db.prepare('SELECT COUNT(*) FROM payment_links').pluck().get()).toBe(0);
  });

  it('refuses a request without a client id as bad', async () => {
    const t = await makeApp();
    // ClientId belongs to the required form of the body, so leaving it out gives 400 and not a
    // business answer like the cases above.
    const { statusCode } = await t.call('SendPaymentLinkForAPP', { CompanyId: 1, RollNo: '007' });
    expect(statusCode).toBe(400);
  });
});
