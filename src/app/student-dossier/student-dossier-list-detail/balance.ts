/** A "Date Wise" row's two amounts, as the back office sends them: numbers or numerals. */
export interface LedgerAmounts {
  Debit?: unknown;
  Credit?: unknown;
}

export interface LedgerSums {
  totalCredit: number;
  totalDebit: number;
  /** The number 0 while nothing was summed (the balance line is hidden), else the text shown. */
  totalBalance: number | string;
}

// An optional sign, digits with at most one decimal point, an optional exponent.
const LEADING_NUMERAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/;

/** What the balance shows when an amount could not be read: never "NaN". */
export const UNKNOWN_BALANCE = '--';

/**
 * An amount read as a number: a number as it is, a text as the longest numeral at its start
 * after any leading white space ("7.50" is 7.5, "12abc" is 12). Missing, null and blank mean no
 * amount (0); anything else that is not a numeral gives NaN.
 */
export function readAmount(value: unknown): number {
  if (typeof value === 'number') return value;
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'string') return NaN;
  const trimmed = value.trimStart();
  if (trimmed === '') return 0;
  const numeral = LEADING_NUMERAL.exec(trimmed);
  return numeral ? Number(numeral[0]) : NaN;
}

/**
 * Two decimals of the exact value the double holds, an exact half away from zero; a negative
 * value keeps its sign even when it rounds to zero (-0.001 gives "-0.00").
 */
export function twoDecimals(value: number): string {
  if (!Number.isFinite(value)) return UNKNOWN_BALANCE;
  // toFixed rounds the exact binary value, half away from zero, but switches to exponent
  // notation from 1e21 on, where every double is a whole number anyway.
  if (Math.abs(value) < 1e21) return value.toFixed(2);
  return `${value < 0 ? '-' : ''}${BigInt(Math.abs(value)).toString()}.00`;
}

/** Debits less credits over the rows, in answer order. */
export function ledgerSums(rows: readonly LedgerAmounts[]): LedgerSums {
  const sums: LedgerSums = { totalCredit: 0, totalDebit: 0, totalBalance: 0 };
  for (const row of rows) {
    sums.totalCredit += readAmount(row.Credit);
    sums.totalDebit += readAmount(row.Debit);
    sums.totalBalance = twoDecimals(sums.totalDebit - sums.totalCredit);
  }
  return sums;
}

/** Whether a row shows this amount: only when it reads as more than zero. */
export function isPositiveAmount(value: unknown): boolean {
  return readAmount(value) > 0;
}
