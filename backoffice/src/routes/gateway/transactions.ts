import { createHash } from 'node:crypto';
import type { Database } from 'better-sqlite3';

// A registration's payment: created by the registration, settled on the gateway's page.

export type PaymentStatus = 'PENDING' | 'SUCCESS' | 'FAILURE';

/** A transaction with what its payment page shows. */
export interface TransactionView {
  id: number;
  transactionNo: string;
  status: PaymentStatus;
  fee: number;
  tax: number;
  amount: number;
  feeType: string;
  studentName: string;
  rollNo: string;
  comboName: string;
  franchiseName: string;
  gatewayName: string;
  studentId: number;
}

// The column keeps its old name; what it holds is the SHA-256 of the token in hex.
/** What the database keeps of a gateway page's token, as it does for payment links. */
export function gatewayTokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function createTransactionRepository(db: Database) {
  const viewColumns = `t.id, t.transaction_no AS transactionNo, t.status, t.fee, t.tax, t.amount,
    r.fee_type AS feeType, s.name AS studentName, s.roll_no AS rollNo, c.name AS comboName,
    f.name AS franchiseName, g.name AS gatewayName, s.id AS studentId
    FROM payment_transactions t
    JOIN registrations r ON r.id = t.registration_id
    JOIN students s ON s.id = r.student_id
    JOIN combos c ON c.id = r.combo_id
    JOIN franchises f ON f.id = r.franchise_id
    JOIN payment_gateways g ON g.id = t.gateway_id`;
  const byToken = db.prepare<[string], TransactionView>(`SELECT ${viewColumns} WHERE t.token = ?`);
  const byNumber = db.prepare<[string, number], TransactionView>(
    `SELECT ${viewColumns} WHERE t.transaction_no = ? AND t.company_id = ?`,
  );
  // The one place a status changes: only a pending transaction moves, so a second choice is a no-op.
  const settle = db.prepare<[PaymentStatus, string, number]>(
    "UPDATE payment_transactions SET status = ?, settled_at = ? WHERE id = ? AND status = 'PENDING'",
  );
  const activate = db.prepare<[number]>("UPDATE students SET status = 'Active' WHERE id = ?");
  const clearTokens = db.prepare<[], { id: number; token: string }>(
    "SELECT id, token FROM payment_transactions WHERE length(token) <> 64 OR token GLOB '*[^0-9a-f]*'",
  );
  const setTokenHash = db.prepare<[string, number]>(
    'UPDATE payment_transactions SET token = ? WHERE id = ?',
  );

  return {
    transactionByToken: (token: string) => byToken.get(gatewayTokenHash(token)),
    transactionByNumber: (transactionNo: string, companyId: number) =>
      byNumber.get(transactionNo, companyId),
    /** False when the transaction was no longer pending. */
    settle: (id: number, status: Exclude<PaymentStatus, 'PENDING'>, at: string) =>
      settle.run(status, at, id).changes === 1,
    activateStudent: (studentId: number) => activate.run(studentId),
    /** Hashes the tokens that older versions stored in the clear; their pages keep working. */
    hashClearTokens: db.transaction(() => {
      for (const row of clearTokens.all()) setTokenHash.run(gatewayTokenHash(row.token), row.id);
    }),
  };
}
