import { filterCountries } from './filter-countries';

const ROWS = [
  { CountryId: 356, CountryName: 'India' },
  { CountryId: 360, CountryName: 'Indonesia' },
  { CountryId: 'GN', CountryName: 'Guinea' },
  { CountryId: 598, CountryName: 'Papua New Guinea' },
  { CountryId: 384, CountryName: 'Côte d’Ivoire' },
];

describe('filterCountries', () => {
  it.each([
    ['', ['India', 'Indonesia', 'Guinea', 'Papua New Guinea', 'Côte d’Ivoire']],
    ['  ', ['India', 'Indonesia', 'Guinea', 'Papua New Guinea', 'Côte d’Ivoire']],
    ['ind', ['India', 'Indonesia']],
    ['IND', ['India', 'Indonesia']],
    [' guinea ', ['Guinea', 'Papua New Guinea']],
    ['new g', ['Papua New Guinea']],
    ['côte', ['Côte d’Ivoire']],
    ['xyz', []],
  ])('%j keeps %j', (query, names) => {
    expect(filterCountries(ROWS, query).map((row) => row.CountryName)).toEqual(names);
  });
});
