import { SEARCH_KINDS, searchRequest, studentsFrom, titleCase } from './dossier';

describe('searchRequest', () => {
  it('puts the fields in order, with their JSON types, the text exactly as typed', () => {
    const wire = JSON.parse(JSON.stringify(searchRequest(1, 0, '  007 '))) as object;
    expect(Object.entries(wire).map(([field, value]) => [field, typeof value, value])).toEqual([
      ['CompanyId', 'number', 1],
      ['SearchType', 'string', 'RollNo'],
      ['SearchText', 'string', '  007 '],
    ]);
  });

  it.each([
    [0, 'Id', 'Enter Student Id', 'RollNo'],
    [1, 'Name', 'Enter Name', 'StudentName'],
    [2, 'Email', 'Enter Email Id', 'EmailId'],
    [3, 'Mobile', 'Enter Mobile Number', 'MobileNo'],
  ])('chip %i is "%s" with "%s" and searches by %s', (selected, label, placeholder, type) => {
    expect(SEARCH_KINDS[selected]).toEqual({ label, placeholder, searchType: type });
    expect(searchRequest('C1', selected, 'x').SearchType).toBe(type);
  });
});

describe('titleCase', () => {
  it.each([
    ['aarav sharma', 'Aarav Sharma'],
    ['AARAV SHARMA', 'Aarav Sharma'],
    ["mARY-jane o'NEIL", "Mary-jane O'neil"],
    ['  two   blanks ', '  Two   Blanks '],
    ['élodie ÇELIK', 'Élodie Çelik'],
    ['', ''],
    [null, ''],
    [undefined, ''],
    [42, '42'],
  ])('%j gives %j', (name, expected) => {
    expect(titleCase(name)).toBe(expected);
  });
});

describe('studentsFrom', () => {
  it.each([
    ['a list', [{ RollNo: '1' }, { RollNo: '2' }], ['1', '2']],
    ['a list with holes', [{ RollNo: '1' }, null, 'x', { RollNo: '2' }], ['1', '2']],
    ['nothing yet', undefined, []],
    ['a record that is no list', { RollNo: '1' }, []],
  ])('%s', (_what, value, rollNos) => {
    expect(studentsFrom(value).map((row) => row.RollNo)).toEqual(rollNos);
  });
});
