import { describe, expect, it } from 'vitest';
import { makeApp } from './helpers';

type Row = Record<string, unknown>;

// The app's dossier: debits less credits over the "Date Wise" rows, amounts read as numbers,
// shown to two decimals.
function dossierBalance(rows: Row[]): string {
  const sum = rows.reduce((total, row) => total + Number(row.Debit) - Number(row.Credit), 0);
  return sum.toFixed(2);
}

describe('the demo data', () => {
  it("gives every student the balance their dossier's ledger sums to", async () => {
    const t = await makeApp();
    const students = t.db
      .prepare('SELECT company_id AS companyId, roll_no AS rollNo FROM students ORDER BY id')
      .all() as { companyId: number; rollNo: string }[];
    expect(students.length).toBeGreaterThanOrEqual(12);
    const seen: [string, string, string][] = [];
    for (const { companyId, rollNo } of students) {
      const body = { CompanyId: companyId, RollNo: rollNo };
      const card = (await t.call('GetStudentDetails', body)).body;
      const ledger = (await t.call('GetDossierDateWiseDetails', body)).body;
      const rows = ledger.status ? (ledger.data as Row[]) : [];
      const balance = Number((card.data as Row[])[0].Balance);
      // "-0.00" in the dossier is a balance of 0 on the card.
      seen.push([rollNo, (balance || 0).toFixed(2), dossierBalance(rows).replace('-0.00', '0.00')]);
    }
    expect(seen.map(([rollNo, card]) => [rollNo, card])).toEqual(
      seen.map(([rollNo, , dossier]) => [rollNo, dossier]),
    );
    // The cases the screens show: owing, in credit, settled, a fraction, and no ledger at all.
    expect(Object.fromEntries(seen.map(([rollNo, card]) => [rollNo, card]))).toMatchObject({
      '007': '20502.75',
      NC24A017: '-5000.00',
      '1003': '0.00',
      '1004': '-15000.00',
      '1005': '3200.50',
    });
  });
});
