import type { ConcessionRow, OptionId } from '../concession-approval/concession';
import { CLIENT_ID } from '../utils/endpoint';

/** What goes out as the approved amount: a number, the row's own value, or null when none was entered. */
export type DiscountAmt = number | string | null;

export interface ApprovalRequest {
  ClientId: string;
  CompanyId: OptionId;
  FranchiseId: OptionId;
  StudentId: OptionId;
  StudentRegNo: string;
  CourseGroupId: OptionId;
  CourseId: OptionId;
  CourseSessionId: OptionId;
  UserId: OptionId;
  DiscountTypeId: OptionId;
  DiscountAmt: DiscountAmt;
  ApprovedId: OptionId;
  EntryNo: OptionId;
  CourseType: string;
  CourseConcAmount: number | string;
}

/**
 * The amount field's text as the approved amount. An emptied field, or text the number field
 * cannot read (the browser reports it as empty), goes out as null: no amount at all, for the back
 * office to refuse, rather than a made-up 0.
 */
export function discountFromEntry(text: string | null | undefined): number | null {
  if (text === null || text === undefined || text.trim() === '') return null;
  const amount = Number(text);
  return Number.isFinite(amount) ? amount : null;
}

/** The approval of one request; the requested amount goes back unchanged beside the approved one. */
export function approvalRequest(
  row: ConcessionRow,
  discount: DiscountAmt,
  companyId: OptionId,
  userId: OptionId,
): ApprovalRequest {
  return {
    ClientId: CLIENT_ID,
    CompanyId: companyId,
    FranchiseId: row.FranchiseId,
    StudentId: row.StudentId,
    StudentRegNo: row.StudentRegNo,
    CourseGroupId: row.CourseGroupId,
    CourseId: row.CourseId,
    CourseSessionId: row.CourseSessionId,
    UserId: userId,
    DiscountTypeId: row.DiscountTypeId,
    DiscountAmt: discount,
    ApprovedId: row.ApprovedId,
    EntryNo: row.EntryNo,
    CourseType: row.CourseType,
    CourseConcAmount: row.CourseConcAmount,
  };
}
