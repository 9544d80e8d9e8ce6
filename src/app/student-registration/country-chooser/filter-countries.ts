import type { CountryRow } from '../registration';

// Lower-cased names, worked out once per list rather than on every keystroke.
const folded = new WeakMap<readonly CountryRow[], string[]>();

/** The rows whose name contains the query, ignoring case and surrounding blanks; list order kept. */
export function filterCountries(rows: readonly CountryRow[], query: string): readonly CountryRow[] {
  const needle = query.trim().toLocaleLowerCase();
  if (needle === '') return rows;
  let names = folded.get(rows);
  if (!names) {
    names = rows.map((row) => String(row.CountryName ?? '').toLocaleLowerCase());
    folded.set(rows, names);
  }
  const found: CountryRow[] = [];
  for (let i = 0; i < rows.length; i++) {
    if (names[i].includes(needle)) found.push(rows[i]);
  }
  return found;
}
