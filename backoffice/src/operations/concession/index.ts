/*
 * Answers two operations on concession requests: listing a company's pending ones for a date
 * range, and approving one. Both first ask whether the user may act for the company. An approval
 * then loads the stored request, checks its status, the details sent back and the amount in turn,
 * and writes once these pass, all inside one transaction. A failed check is returned as a refusal
 * with a message rather than thrown.
 */
import { displayDate } from '../../lib/dates';
import { createAccessRepository } from '../access';
import { NOT_ALLOWED } from '../../wire/access';
import { ok, refuse } from '../../wire/envelope';
import { operation, type OperationDeps, type OperationTable } from '../operation';
import { toId } from '../../wire/ids';
import { createConcessionRepository, type StoredRequest } from './repository';
import {
  approvalAnswer,
  approvalSchema,
  concessionListAnswer,
  concessionListSchema,
  type ApprovalBody,
} from './schemas';

export const MESSAGES = {
  dateOrder: 'The from date must not be after the to date.',
  notFound: 'This concession request was not found.',
  notPending: 'This concession request is no longer pending: it has already been approved.',
  mismatch: 'The details sent do not match the stored concession request.',
  amountMissing: 'Please enter the discount amount.',
  amountNotNumber: 'The discount amount must be a number.',
  amountNegative: 'The discount amount cannot be negative.',
  amountFixed: 'The discount amount of this request cannot be changed.',
} as const;

export function amountAboveFee(fee: number): string {
  return `The discount amount cannot exceed the course fee of ${fee}.`;
}

type Amount = { value: number } | { problem: string };

/** Reads an amount sent as a number or as numeric text. */
export function readAmount(raw: number | string | null | undefined): Amount {
  if (typeof raw === 'number')
    return Number.isFinite(raw) ? { value: raw } : { problem: MESSAGES.amountNotNumber };
  // Null and undefined become empty text here, so a cleared field gets the "please enter" message
  // instead of the "must be a number" one.
  const text = (raw ?? '').trim();
  if (text === '') return { problem: MESSAGES.amountMissing };
  // Plain decimals pass, such as "12.50", "5." and ".5"; "1,000" and "1e3" do not, although Number
  // would read the latter as 1000. A minus sign is let through so that approve can answer it with
  // its own message.
  if (!/^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(text)) return { problem: MESSAGES.amountNotNumber };
  return { value: Number(text) };
}

function sameAmount(raw: number | string, stored: number): boolean {
  const amount = readAmount(raw);
  // Compares values, not spelling: "500.00" equals a stored 500. Text that cannot be read counts
  // as different.
  return 'value' in amount && amount.value === stored;
}

/** Whether the identifiers the app sends back are those of the stored request. */
function matches(body: ApprovalBody, stored: StoredRequest): boolean {
  return (
    toId(body.FranchiseId) === stored.FranchiseId &&
    String(body.StudentId) === stored.StudentId &&
    body.StudentRegNo === stored.StudentRegNo &&
    toId(body.CourseGroupId) === stored.CourseGroupId &&
    toId(body.CourseId) === stored.CourseId &&
    toId(body.CourseSessionId) === stored.CourseSessionId &&
    toId(body.DiscountTypeId) === stored.DiscountTypeId &&
    toId(body.EntryNo) === stored.EntryNo &&
    body.CourseType === stored.CourseType &&
    sameAmount(body.CourseConcAmount, stored.CourseConcAmount)
  );
}

function toAnswerRow(stored: StoredRequest) {
  // Works on a copy, so deleting status leaves the stored row whole; the Partial type is what lets
  // the compiler accept the delete.
  const row: Omit<StoredRequest, 'status'> & Partial<StoredRequest> = { ...stored };
  delete row.status;
  return {
    ...row,
    AdmnDate: displayDate(stored.AdmnDate),
    ConAmtEditApr: stored.ConAmtEditApr === 1,
  };
}

export function concessionOperations({ db, now }: OperationDeps): OperationTable {
  const repo = createConcessionRepository(db);
  const access = createAccessRepository(db);

  const list = operation(
    concessionListSchema,
    (body) => {
      const companyId = toId(body.CompanyId);
      if (!access.mayActFor(toId(body.UserId), companyId)) return refuse(NOT_ALLOWED);
      // Both days are YYYY-MM-DD text, so comparing them as strings follows the calendar. Equal
      // days pass and give a one-day range.
      if (body.FromDate > body.ToDate) return refuse(MESSAGES.dateOrder);
      const rows = repo.pending({
        companyId,
        fromDate: body.FromDate,
        toDate: body.ToDate,
        franchiseId: toId(body.FranchiseId),
        discountTypeId: toId(body.DiscountTypeId),
        groupCode: body.GroupCode,
      });
      return ok(rows.map(toAnswerRow));
    },
    concessionListAnswer,
  );

  const approve = operation(
    approvalSchema,
    (body) => {
      const companyId = toId(body.CompanyId);
      const userId = toId(body.UserId);
      const id = toId(body.ApprovedId);

      // Reading the request and approving it belong to one transaction. A refusal is an ordinary
      // return, so it ends the transaction without an error and before anything is written.
      return db.transaction(() => {
        if (!access.mayActFor(userId, companyId)) return refuse(NOT_ALLOWED);
        const stored = repo.find(id, companyId);
        if (!stored) return refuse(MESSAGES.notFound);
        if (stored.status !== 'pending') return refuse(MESSAGES.notPending);
        if (!matches(body, stored)) return refuse(MESSAGES.mismatch);

        const amount = readAmount(body.DiscountAmt);
        if ('problem' in amount) return refuse(amount.problem);
        if (amount.value < 0) return refuse(MESSAGES.amountNegative);
        // Zero and the full course fee are both accepted. Digits too long for a number become
        // Infinity and are stopped here.
        if (amount.value > stored.CourseAmount) return refuse(amountAboveFee(stored.CourseAmount));
        // Unless the flag is 1, the amount has to equal the stored one: with 500 stored, "500.00"
        // passes and 450 is refused.
        if (stored.ConAmtEditApr !== 1 && amount.value !== stored.CourseConcAmount) {
          return refuse(MESSAGES.amountFixed);
        }

        const at = now().toISOString();
        // The update reports whether it took effect; if not, the user gets the same answer as for
        // a request already approved.
        if (!repo.approve(id, userId, amount.value, at)) return refuse(MESSAGES.notPending);
        const message = `Concession of ${amount.value} approved for ${stored.StudentName} (${stored.StudentRegNo}).`;
        return ok(
          [
            {
              ApprovedId: id,
              StudentRegNo: stored.StudentRegNo,
              DiscountAmt: amount.value,
              ApprovedBy: userId,
              ApprovedOn: at,
              message,
            },
          ],
          message,
        );
      })();
    },
    approvalAnswer,
  );

  return { GetConcessionApprovalList: list, ConcessionApprovalMst: approve };
}
