import {
  academicBanner,
  admissionSession,
  chequeDetail,
  courseGroupName,
  hasUnitList,
  itemNameCode,
  orElse,
  submittedDocuments,
  unitNames,
} from './view-text';

describe('orElse: the fallbacks of empty values', () => {
  it.each([
    ['Unit 3', 'NA', 'Unit 3'],
    ['', 'NA', 'NA'],
    [null, 'NA', 'NA'],
    [undefined, '--', '--'],
    [0, '0', '0'],
    [0, '--', '--'],
    ['0', '--', '0'],
    [' ', 'NA', ' '],
    [1500, '0', '1500'],
  ])('%j with fallback %j shows %j', (value, fallback, shown) => {
    expect(orElse(value, fallback)).toBe(shown);
  });
});

describe('chequeDetail', () => {
  it.each([
    [{ ChequeNo: '004518', ChequeDetail: 'City Bank' }, '004518/City Bank'],
    [{ ChequeNo: '', ChequeDetail: '' }, 'NA/'],
    [{}, 'NA/'],
    [{ ChequeNo: 0, ChequeDetail: 'City Bank' }, 'NA/City Bank'],
    [{ ChequeNo: '118230', ChequeDetail: null }, '118230/'],
  ])('%j shows %j', (row, shown) => {
    expect(chequeDetail(row)).toBe(shown);
  });
});

describe('the composed values', () => {
  it('writes the admission session with its franchise, and nothing without a record', () => {
    const student = {
      RollNo: '1',
      AdmnSession: '19-20',
      FranchiseName: 'North Centre',
      FranchiseCode: 'NC01',
    };
    expect(admissionSession(student)).toBe('19-20 ,North Centre (NC01)');
    expect(admissionSession(undefined)).toBe('');
  });

  it('writes item and code as "Atlas (A7 )"', () => {
    expect(itemNameCode({ ItemName: 'Atlas', ItemCode: 'A7' })).toBe('Atlas (A7 )');
  });

  it('writes group and course as "JEE (Physics)"', () => {
    expect(courseGroupName({ CourseGroupName: 'JEE', CourseName: 'Physics' })).toBe(
      'JEE (Physics)',
    );
  });

  it('takes the academic banner from the first row only, without blanks', () => {
    const rows = [
      { ComboName: 'JEE Classroom', GivenAt: 'North Centre, ', GivenOn: '10 Apr, 2024' },
      { ComboName: 'Foundation Bridge', GivenAt: 'Lake View, ', GivenOn: '01 Apr, 2025' },
    ];
    expect(academicBanner(rows)).toBe('JEE Classroom[North Centre, 10 Apr, 2024]');
    expect(academicBanner([])).toBe('');
  });
});

describe('unit lists', () => {
  it.each([
    [
      'a list',
      { unitdetails: [{ UnitName: 'Mechanics' }, { UnitName: 'Optics' }] },
      true,
      ['Mechanics', 'Optics'],
    ],
    ['an empty list', { unitdetails: [] }, true, []],
    ['no list', {}, false, []],
    ['null', { unitdetails: null }, false, []],
    ['a list with a hole', { unitdetails: [null, { UnitName: 'Optics' }] }, true, ['', 'Optics']],
  ])('%s', (_what, row, has, names) => {
    expect(hasUnitList(row)).toBe(has);
    expect(unitNames(row)).toEqual(names);
  });
});

describe('submittedDocuments', () => {
  it('lists only the rows marked exactly "Yes", in answer order', () => {
    const rows = ['Yes', 'No', 'yes', '', 'YES', null, ' Yes', 'Yes'].map((mark, i) => ({
      IsSubmitDocument: mark,
      DocumentName: `D${i}`,
    }));
    expect(submittedDocuments(rows).map((row) => row['DocumentName'])).toEqual(['D0', 'D7']);
  });
});
