/*
 * Reads and approves concession requests in SQLite. The list and the single look-up share one
 * SELECT, so both give rows of the same shape, with column aliases that match the field names of
 * the row types. Approving is a separate update that applies to pending requests alone.
 */
import type { Database } from 'better-sqlite3';

export interface ListFilter {
  companyId: number;
  fromDate: string;
  toDate: string;
  /** -1: any */
  franchiseId: number;
  /** -1: any */
  discountTypeId: number;
  /** Empty: any; otherwise matched exactly. */
  groupCode: string;
}

export interface ConcessionRow {
  StudentName: string;
  StudentRegNo: string;
  FranchiseName: string;
  CourseComboName: string;
  CourseAmount: number;
  CourseConcAmount: number;
  AdmnDate: string;
  MobileNo: string;
  TypeOfDiscount: string;
  /**
   * A number, not a boolean: 1 lets the approver change the amount.
   */
  ConAmtEditApr: number;
  FranchiseId: number;
  /**
   * The student's roll number, not the id of the students row.
   */
  StudentId: string;
  CourseGroupId: number;
  CourseId: number;
  CourseSessionId: number;
  DiscountTypeId: number;
  /**
   * The id of the request itself, present before it is approved; the approval sends it back to
   * name the request.
   */
  ApprovedId: number;
  EntryNo: number;
  CourseType: string;
  GroupCode: string;
  RequestDate: string;
}

export interface StoredRequest extends ConcessionRow {
  status: 'pending' | 'approved';
}

/**
 * These are inner joins, so a request whose student, franchise, course or discount type has no row
 * is left out. CourseAmount comes from the course, not from the request.
 */
const SELECT_ROW = `
  SELECT s.name AS StudentName, r.reg_no AS StudentRegNo, f.name AS FranchiseName,
         c.name AS CourseComboName, c.amount AS CourseAmount,
         r.requested_amount AS CourseConcAmount, s.admission_date AS AdmnDate,
         s.mobile_no AS MobileNo, d.name AS TypeOfDiscount, r.amount_editable AS ConAmtEditApr,
         r.franchise_id AS FranchiseId, s.roll_no AS StudentId, c.course_group_id AS CourseGroupId,
         r.course_id AS CourseId, r.session_id AS CourseSessionId,
         r.discount_type_id AS DiscountTypeId, r.id AS ApprovedId, r.entry_no AS EntryNo,
         c.course_type AS CourseType, r.group_code AS GroupCode, r.request_date AS RequestDate,
         r.status AS status
    FROM concession_requests r
    JOIN students s ON s.id = r.student_id
    JOIN franchises f ON f.id = r.franchise_id
    JOIN courses c ON c.id = r.course_id
    JOIN discount_types d ON d.id = r.discount_type_id`;

export function createConcessionRepository(db: Database) {
  const list = db.prepare<[ListFilter], StoredRequest>(
    `${SELECT_ROW}
      WHERE r.company_id = @companyId AND r.status = 'pending'
        AND r.request_date BETWEEN @fromDate AND @toDate
        AND (@franchiseId = -1 OR r.franchise_id = @franchiseId)
        AND (@discountTypeId = -1 OR r.discount_type_id = @discountTypeId)
        AND (@groupCode = '' OR r.group_code = @groupCode)
      ORDER BY r.request_date DESC, r.id DESC`,
  );
  // The company condition makes another company's request look like one that does not exist.
  const find = db.prepare<[number, number], StoredRequest>(
    `${SELECT_ROW} WHERE r.id = ? AND r.company_id = ?`,
  );
  // Does not check the company, so callers must find the request through its company first. The
  // requested amount stays as it was beside the approved one.
  const approve = db.prepare(
    `UPDATE concession_requests
        SET status = 'approved', approved_by = @userId, approved_amount = @amount,
            approved_at = @at
      WHERE id = @id AND status = 'pending'`,
  );
  return {
    pending: (filter: ListFilter) => list.all(filter),
    find: (id: number, companyId: number) => find.get(id, companyId),
    /** False when the request was no longer pending. */
    approve: (id: number, userId: number, amount: number, at: string) =>
      approve.run({ id, userId, amount, at }).changes === 1,
  };
}
