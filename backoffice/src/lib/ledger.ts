// A student's ledger summed the way the app's dossier sums it, so that every figure the back
// office derives from it (the balance on record, the amount a payment link asks) is the one the
// dossier shows.
import { readAmount } from '../../../contract/kinds';

/** Debits less credits, to the paisa as the dossier rounds them; NaN where a row cannot be read. */
export function ledgerBalance(rows: readonly { debit: unknown; credit: unknown }[]): number {
  let balance = 0;
  for (const row of rows) balance += readAmount(row.debit) - readAmount(row.credit);
  if (!Number.isFinite(balance)) return NaN;
  // "-0.00" in the dossier is no debt: the record holds 0.
  return Number(balance.toFixed(2)) || 0;
}
