/*
 * Pins down the pure functions that turn back-office rows into labels and options, and form values
 * into request bodies. Bodies are compared through wire as name, type and value triples in order,
 * so a number turning into text, a field changing place or an extra field fails a test. FILLED is
 * the complete set of values from which both registration bodies are built.
 */
import {
  CourseListRow,
  RegistrationValues,
  existingStudentRequest,
  feeLabel,
  feeOptions,
  isTrueFlag,
  localDate,
  lookupRequest,
  newStudentRequest,
} from './registration';
import { wire } from '../../testing/wire';

describe('feeLabel', () => {
  // Amounts and rates are only turned into text: '500.00' keeps its decimals and 1e21 reads as
  // JavaScript prints it. The flag follows isTrueFlag, so 1 and 'Y' give inc, while 0, the empty
  // text, null and undefined give exc.
  it.each([
    [500, 18, true, '500(18% tax inc)'],
    [500, 18, false, '500(18% tax exc)'],
    [120000, 18, 1, '120000(18% tax inc)'],
    [300, 5, 'Y', '300(5% tax inc)'],
    [0.5, 12.5, 0, '0.5(12.5% tax exc)'],
    [1e21, 0, '', '1e+21(0% tax exc)'],
    ['500.00', '18', null, '500.00(18% tax exc)'],
    [600, 18, undefined, '600(18% tax exc)'],
  ])('%j, %j, %j reads %j', (amount, rate, flag, label) => {
    expect(feeLabel(amount, rate, flag)).toBe(label);
  });
});

describe('isTrueFlag', () => {
  // The texts '0' and 'false' count as true, because the empty text is the one text treated as
  // false.
  it.each([
    [true, true],
    [1, true],
    ['0', true],
    ['false', true],
    [false, false],
    [0, false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%j is %j', (value, expected) => {
    expect(isTrueFlag(value)).toBe(expected);
  });
});

describe('feeOptions', () => {
  // The cast is enough because feeOptions reads RegFeeType alone.
  const row = (RegFeeType: string) => ({ RegFeeType }) as CourseListRow;
  // The match is case-sensitive: 'both' falls to the default branch and offers the course fee
  // only.
  it.each([
    ['Both', ['Registration Fee', 'Course Fee']],
    ['Registration Fee', ['Registration Fee']],
    ['Course Fee', ['Course Fee']],
    ['both', ['Course Fee']],
  ])('a row of %j offers %j', (type, offered) => {
    expect(feeOptions(row(type))).toEqual(offered);
  });
});

describe('localDate', () => {
  // The first and last second of a day show that local date parts are used, with no shift to
  // another time zone. Months count from 0 in Date, so month 0 reads 01, and the year 999 is
  // padded to four digits.
  it.each([
    [new Date(2026, 0, 5, 0, 0, 1), '2026-01-05'],
    [new Date(2025, 11, 31, 23, 59, 59), '2025-12-31'],
    [new Date(999, 2, 9), '0999-03-09'],
  ])('%s is %j', (date, text) => {
    expect(localDate(date)).toBe(text);
  });
});

describe('lookupRequest', () => {
  // A first visit with nothing chosen yet: choices that are undefined are left out of the body
  // instead of going out as null.
  const first = { companyId: 1 };
  const chosen = {
    companyId: 1,
    selectedFrenchiseId: '3',
    selectedSessionId: '2025',
    selectedCourseGroupId: '07',
    franchiseValue: '3',
    selectedCountryId: 356,
  };
  // The fields most look-ups send, as they go over the wire.
  const client = ['ClientId', 'string', '22'] as const;
  // The company id stays a number, while ids chosen on the screen are text.
  const company = ['CompanyId', 'number', 1] as const;
  const franchise = ['FranchiseId', 'string', '3'] as const;
  // The same look-up is tried with different contexts: countries gains FranchiseId only once a
  // franchise is chosen. The group id '07' must keep its leading zero, and CountryId keeps
  // whichever type it came with.
  it.each([
    ['franchises', first, [client, company]],
    ['countries', first, [client]],
    ['countries', chosen, [client, franchise]],
    ['references', first, [client, company]],
    ['sessions', chosen, [client, company, franchise]],
    ['paymentGateways', chosen, [client, company, franchise]],
    ['courseGroups', chosen, [client, company]],
    [
      'courseLists',
      chosen,
      [
        client,
        company,
        franchise,
        ['SessionId', 'string', '2025'],
        ['CourseGroupId', 'string', '07'],
      ],
    ],
    ['states', chosen, [['CountryId', 'number', 356]]],
    ['states', { ...chosen, selectedCountryId: 'IN' }, [['CountryId', 'string', 'IN']]],
  ] as const)('%s with %j', (name, context, expected) => {
    expect(wire(lookupRequest[name](context))).toEqual(expected);
  });
});

/**
 * The spaces around some texts and the time in dob are deliberate: they show what is sent as typed
 * and what is cut.
 */
const FILLED: RegistrationValues = {
  companyId: 1,
  franchiseValue: '3',
  selectedSessionId: '2025',
  selectedCourseGroupId: '7',
  courseList: '12',
  regfee: 'Course Fee',
  studentName: 'Asha Rao ',
  dob: '2003-04-05T10:20:30',
  gender: 'Female',
  fatherName: ' Mohan Rao',
  emailId: 'asha@example.com',
  mobile: '9876543210',
  address: '12 Lake Road\nBengaluru',
  selectedCountryId: 356,
  selectedCountryName: 'India',
  state: '29',
  selectedStateName: 'Karnataka',
  pincode: '560001',
  alternateMobile: '',
  selectedReferenceName: undefined,
  reference: '',
  remarks: '',
  searchText: '  LV-0007 ',
  paymentGateway: '2',
};

/** How both registrations begin: the course chosen from FILLED, on the wire. */
const COURSE_CHOICE = [
  ['ClientId', 'string', '22'],
  ['CompanyId', 'number', 1],
  ['FranchiseId', 'string', '3'],
  ['SessionId', 'string', '2025'],
  ['CourseGroupId', 'string', '7'],
  ['ComboId', 'string', '12'],
  ['RegFeeType', 'string', 'Course Fee'],
] as const;

describe('newStudentRequest', () => {
  // Seven course fields and seventeen of the student's own make 24. The date is cut to its first
  // ten characters, so '2003-04-05T10:20:30' becomes '2003-04-05'.
  it('sends the 24 fields in order, texts untrimmed, the date of birth without its time', () => {
    expect(wire(newStudentRequest(FILLED))).toEqual([
      ...COURSE_CHOICE,
      ['StdName', 'string', 'Asha Rao '],
      ['DOB', 'string', '2003-04-05'],
      ['Gender', 'string', 'Female'],
      ['FName', 'string', ' Mohan Rao'],
      ['EmailId', 'string', 'asha@example.com'],
      ['MobileNo', 'string', '9876543210'],
      ['Address', 'string', '12 Lake Road\nBengaluru'],
      ['CountryId', 'number', 356],
      ['CountryName', 'string', 'India'],
      ['StateId', 'string', '29'],
      ['StateName', 'string', 'Karnataka'],
      ['PinCode', 'string', '560001'],
      ['AltMobileNo', 'string', ''],
      ['Reference', 'string', ''],
      ['RefId', 'string', ''],
      ['Remarks', 'string', ''],
      ['PGId', 'string', '2'],
    ]);
  });

  it.each([
    {
      what: 'fields the screen emptied go out as null; an emptied reference as the empty text',
      values: {
        alternateMobile: null,
        remarks: null,
        reference: null,
        selectedReferenceName: 'Friend',
      },
      sent: { AltMobileNo: null, Remarks: null, RefId: '', Reference: 'Friend' },
    },
    {
      what: 'a chosen reference goes out with its name',
      values: { reference: '4', selectedReferenceName: 'Newspaper' },
      sent: { RefId: '4', Reference: 'Newspaper' },
    },
    {
      what: 'a date of birth without a time goes out unchanged',
      values: { dob: '2000-01-01' },
      sent: { DOB: '2000-01-01' },
    },
    {
      what: 'a country id given as text stays text',
      values: { selectedCountryId: 'IN' },
      sent: { CountryId: 'IN' },
    },
  ])('$what', ({ values, sent }) => {
    // The JSON round trip drops undefined fields but keeps null ones, so the count of 24 below
    // proves that an emptied field still goes out.
    const body = JSON.parse(JSON.stringify(newStudentRequest({ ...FILLED, ...values })));
    expect(body).toMatchObject(sent);
    expect(Object.keys(body)).toHaveLength(24);
  });
});

describe('existingStudentRequest', () => {
  // The spaces around the roll number must survive, since this body does no trimming.
  it('sends the course choice, the roll number as typed and the payment type', () => {
    expect(wire(existingStudentRequest(FILLED))).toEqual([
      ...COURSE_CHOICE,
      ['RollNo', 'string', '  LV-0007 '],
      ['PGId', 'string', '2'],
    ]);
  });
});
