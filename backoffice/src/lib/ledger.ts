// A student's ledger summed the way the app's dossier sums it, so that every figure the back
// office derives from it (the balance on record, the amount a payment link asks) is the one the
// dossier shows.

// An optional sign, digits with at most one decimal point, an optional exponent.
const LEADING_NUMERAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/;

/** A ledger amount: a number as it is, numeric text by its leading numeral, blank or null 0. */
export function readAmount(value: unknown): number {
  if (typeof value === 'number') return value;
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'string') return NaN;
  const trimmed = value.trimStart();
  if (trimmed === '') return 0;
  const numeral = LEADING_NUMERAL.exec(trimmed);
  return numeral ? Number(numeral[0]) : NaN;
}

/** Debits less credits, to the paisa as the dossier rounds them; NaN where a row cannot be read. */
export function ledgerBalance(rows: readonly { debit: unknown; credit: unknown }[]): number {
  let balance = 0;
  for (const row of rows) balance += readAmount(row.debit) - readAmount(row.credit);
  if (!Number.isFinite(balance)) return NaN;
  // "-0.00" in the dossier is no debt: the record holds 0.
  return Number(balance.toFixed(2)) || 0;
}
