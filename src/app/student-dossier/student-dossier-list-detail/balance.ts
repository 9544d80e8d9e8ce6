import { readAmount } from '../../../../contract/kinds';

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

/** What the balance shows when an amount could not be read: never "NaN". */
export const UNKNOWN_BALANCE = '--';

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

export { readAmount };
