import { createHash } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { ledgerBalance } from '../../lib/ledger';

/** What the page of a sent payment link shows. */
export interface PaymentLinkView {
  id: number;
  studentId: number;
  studentName: string;
  rollNo: string;
  companyName: string;
  /** What the ledger says is owed now; see `amountDue`. */
  due: Due;
  /** Set once the link has paid. */
  paid?: { at: string; amount: number; receiptNo: string };
}

/** The balance to pay, nothing to pay, or a ledger that cannot be summed. */
export type Due = { kind: 'due'; amount: number } | { kind: 'nothing' } | { kind: 'unreadable' };

export type PayResult =
  | { outcome: 'paid'; view: PaymentLinkView }
  | { outcome: 'used' | 'nothing' | 'unreadable'; view: PaymentLinkView };

/** Debits less credits, to the paisa as the dossier rounds them; only a positive balance is due. */
export function amountDue(rows: readonly { debit: unknown; credit: unknown }[]): Due {
  const balance = ledgerBalance(rows);
  if (Number.isNaN(balance)) return { kind: 'unreadable' };
  return balance > 0 ? { kind: 'due', amount: balance } : { kind: 'nothing' };
}

export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

interface LinkRow {
  id: number;
  student_id: number;
  student_name: string;
  roll_no: string;
  company_name: string;
  used_at: string | null;
  paid_amount: number | null;
  receipt_no: string | null;
}

export function createPaymentLinkRepository(db: Database) {
  const byHash = db.prepare<[string], LinkRow>(
    `SELECT l.id, l.student_id, s.name AS student_name, s.roll_no, c.name AS company_name,
            l.used_at, r.amount AS paid_amount, r.receipt_no
       FROM payment_links l
       JOIN students s ON s.id = l.student_id
       JOIN companies c ON c.id = l.company_id
       LEFT JOIN fee_receipts r ON r.id = l.receipt_id
      WHERE l.token_hash = ?`,
  );
  const ledger = db.prepare<[number], { debit: unknown; credit: unknown }>(
    'SELECT debit, credit FROM ledger_entries WHERE student_id = ?',
  );
  // The condition makes the link's single use hold even against a second request in flight.
  const markUsed = db.prepare<[string, number]>(
    'UPDATE payment_links SET used_at = ? WHERE id = ? AND used_at IS NULL',
  );
  const addReceipt = db.prepare(
    `INSERT INTO fee_receipts (student_id, receipt_no, receipt_date, amount, payment_mode,
       chq_card_no) VALUES (?, ?, ?, ?, 'Online', '')`,
  );
  const setReceipt = db.prepare<[number | bigint, number]>(
    'UPDATE payment_links SET receipt_id = ? WHERE id = ?',
  );
  const addCredit = db.prepare(
    `INSERT INTO ledger_entries (student_id, voucher_date, debit, credit, narration)
     VALUES (?, ?, 0, ?, ?)`,
  );

  function find(token: string): PaymentLinkView | undefined {
    const row = byHash.get(tokenHash(token));
    if (!row) return undefined;
    return {
      id: row.id,
      studentId: row.student_id,
      studentName: row.student_name,
      rollNo: row.roll_no,
      companyName: row.company_name,
      due: amountDue(ledger.all(row.student_id)),
      ...(row.used_at !== null
        ? {
            paid: {
              at: row.used_at,
              amount: row.paid_amount ?? 0,
              receiptNo: row.receipt_no ?? '',
            },
          }
        : {}),
    };
  }

  /**
   * Pays the balance due at this moment (not what an older page showed) with a receipt and its
   * ledger credit, and uses up the link; a used link, or nothing due, changes nothing.
   */
  const pay = db.transaction((token: string, at: Date): PayResult | undefined => {
    const view = find(token);
    if (!view) return undefined;
    if (view.paid) return { outcome: 'used', view };
    if (view.due.kind !== 'due') return { outcome: view.due.kind, view };
    const iso = at.toISOString();
    if (markUsed.run(iso, view.id).changes !== 1) return { outcome: 'used', view: find(token)! };
    const day = iso.slice(0, 10);
    const receiptNo = `PL-${String(view.id).padStart(6, '0')}`;
    const amount = view.due.amount;
    const { lastInsertRowid } = addReceipt.run(view.studentId, receiptNo, day, amount);
    setReceipt.run(lastInsertRowid, view.id);
    addCredit.run(view.studentId, day, amount, `Receipt ${receiptNo}, paid online by payment link`);
    return { outcome: 'paid', view: find(token)! };
  });

  return { find, pay };
}
