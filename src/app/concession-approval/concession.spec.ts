/*
 * Checks the plain functions that turn a chosen filter into field values, field values into a
 * request body, and a filter in force into a line of text. They take their dates as arguments, so
 * fixed strings are enough and no clock is faked. The expected texts and field order are written
 * out in full, because the back end and the user see them as they are.
 */
import {
  ConcessionFilter,
  FilterValues,
  defaultFilterValues,
  filterSummary,
  filterValuesFrom,
  listRequest,
} from './concession';

/**
 * The default window is passed in, so these tests do not depend on the day they run.
 */
const dates = { oneMonth: '2025-03-03', currentDate: '2025-03-31' };
/**
 * Worked out by the code under test and reused as the baseline of the cases below. The Reset test
 * spells the values out, so a changed default is caught there even though the cases would move
 * along with it.
 */
const defaults = defaultFilterValues(dates);

describe('filterValuesFrom', () => {
  // A filter with nothing chosen; each case overrides only the criteria it is about.
  const none: ConcessionFilter = { date: '', frenchiseId: '', discountId: '', groupCode: '' };
  // Each expected value lists all the fields, so a case also proves that the criteria it leaves
  // alone fall back to defaults. The franchise id given as the text '1' has to come out as text:
  // ids are passed on without conversion.
  const cases: { what: string; filter: ConcessionFilter; values: Required<FilterValues> }[] = [
    {
      what: 'a range alone keeps the other defaults',
      filter: { ...none, date: { from: '2024-12-01', to: '2025-01-15' } },
      values: {
        ...defaults,
        filterOptionFromDate: '2024-12-01',
        filterOptionToDate: '2025-01-15',
      },
    },
    {
      what: 'a group code alone sends the default dates and -1 for both lists',
      filter: { ...none, groupCode: 'G1' },
      values: { ...defaults, filterOptionGroupCode: 'G1' },
    },
    {
      what: 'a group code of spaces is kept as typed',
      filter: { ...none, groupCode: '   ' },
      values: { ...defaults, filterOptionGroupCode: '   ' },
    },
    {
      what: 'a franchise and a discount type are taken as chosen',
      filter: { ...none, frenchiseId: 2, discountId: 3 },
      values: { ...defaults, filterOptionFrenchiseId: 2, filterOptionDiscountId: 3 },
    },
    {
      what: 'every criterion at once',
      filter: {
        date: { from: '2025-03-10', to: '2025-03-10' },
        frenchiseId: '1',
        discountId: 1,
        groupCode: 'FND',
      },
      values: {
        filterOptionFromDate: '2025-03-10',
        filterOptionToDate: '2025-03-10',
        filterOptionFrenchiseId: '1',
        filterOptionDiscountId: 1,
        filterOptionGroupCode: 'FND',
      },
    },
    { what: 'nothing chosen gives every default', filter: none, values: defaults },
  ];

  // Strict equality also tells a key holding undefined from a missing one, so each field has to be
  // present with its value.
  it.each(cases)('$what', ({ filter, values }) => {
    expect(filterValuesFrom(filter, dates)).toStrictEqual(values);
  });

  it('gives Reset every default', () => {
    expect(defaults).toStrictEqual({
      filterOptionFromDate: '2025-03-03',
      filterOptionToDate: '2025-03-31',
      filterOptionFrenchiseId: -1,
      filterOptionDiscountId: -1,
      filterOptionGroupCode: '',
    });
  });
});

describe('listRequest', () => {
  it('puts the fields in order, with their JSON types', () => {
    // With no values at all, as on the page's first load, the dates come from the defaults and
    // both ids become -1. The last two arguments are the company and the user; the client id is
    // filled in by the function itself.
    const body = listRequest({}, dates, 1, 7);
    // The round trip through JSON drops keys that are undefined, so the check sees what would
    // really be sent.
    const wire = JSON.parse(JSON.stringify(body)) as Record<string, unknown>;
    // Comparing entries as an array pins the order of the fields, which an object comparison would
    // ignore, and typeof tells the number 1 from the text "1".
    expect(Object.entries(wire).map(([field, value]) => [field, typeof value, value])).toEqual([
      ['ClientId', 'string', '22'],
      ['CompanyId', 'number', 1],
      ['FromDate', 'string', '2025-03-03'],
      ['ToDate', 'string', '2025-03-31'],
      ['FranchiseId', 'number', -1],
      ['DiscountTypeId', 'number', -1],
      ['GroupCode', 'string', ''],
      ['UserId', 'number', 7],
    ]);
  });

  // Empty strings have to behave like missing values for the dates and both ids: an empty
  // franchise id becomes -1. A group code has no such default, so an empty one stays empty and two
  // spaces stay two spaces.
  const cases: {
    what: string;
    values: FilterValues;
    expected: Partial<Record<string, unknown>>;
  }[] = [
    {
      what: 'empty filter values fall back to the defaults',
      values: {
        filterOptionFromDate: '',
        filterOptionToDate: '',
        filterOptionFrenchiseId: '',
        filterOptionDiscountId: '',
        filterOptionGroupCode: '',
      },
      expected: {
        FromDate: '2025-03-03',
        ToDate: '2025-03-31',
        FranchiseId: -1,
        DiscountTypeId: -1,
        GroupCode: '',
      },
    },
    {
      what: 'a filter in force is sent as it stands',
      values: {
        filterOptionFromDate: '2025-01-01',
        filterOptionToDate: '2025-01-31',
        filterOptionFrenchiseId: 2,
        filterOptionDiscountId: 3,
        filterOptionGroupCode: '  ',
      },
      expected: {
        FromDate: '2025-01-01',
        ToDate: '2025-01-31',
        FranchiseId: 2,
        DiscountTypeId: 3,
        GroupCode: '  ',
      },
    },
  ];

  it.each(cases)('$what', ({ values, expected }) => {
    // A partial match is enough, as the client, company and user fields are covered by the test
    // above.
    expect(listRequest(values, dates, 1, 7)).toMatchObject(expected);
  });
});

describe('filterSummary', () => {
  // The const assertion keeps date as the literal empty string; widened to string, it would no
  // longer fit the filter's type.
  const none = { date: '', frenchiseId: '', discountId: '', groupCode: '' } as const;
  // Criteria that were not chosen leave no gap or separator in the line. A range whose ends are
  // equal is written as a single day, and an id without a label gets a general phrase. Franchise 0
  // in that case shows that 0 counts as chosen.
  it.each([
    [
      'a range, a franchise, a discount type and a code',
      {
        filter: {
          date: { from: '2025-01-01', to: '2025-01-31' },
          frenchiseId: 2,
          discountId: 1,
          groupCode: 'G1',
        },
        labels: { franchise: 'Lake View Centre', discount: 'Sibling' },
      },
      'Filtered: 01 Jan, 2025 – 31 Jan, 2025 · Lake View Centre · Sibling · group code "G1"',
    ],
    [
      'a one-day range',
      { filter: { ...none, date: { from: '2025-03-05', to: '2025-03-05' } } },
      'Filtered: 05 Mar, 2025',
    ],
    [
      'ids whose names the dialog did not have',
      { filter: { ...none, frenchiseId: 0, discountId: 4 } },
      'Filtered: a franchise · a discount type',
    ],
    [
      'a code of spaces, as typed',
      { filter: { ...none, groupCode: '  ' } },
      'Filtered: group code "  "',
    ],
  ])('%s', (_, inForce, line) => {
    // The first element of each row only names the test, hence the unused parameter.
    expect(filterSummary(inForce)).toBe(line);
  });
});
