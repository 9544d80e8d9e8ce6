import { isKey } from '../../../contract/kinds';
import type { UserId } from '../services/base.service';
import type { CompanyRow } from '../services/envelope';

export const FRAME_PICTURE = 'assets/imgs/portion.gif';
export const DEFAULT_PHOTO = 'assets/imgs/default.svg';
export const STOP_PICTURE_COUNT = 5;
export const DATE_PATTERN = 'dd MMM, yyyy';
/** How long a code that found nobody is left alone while it stays in front of the camera. */
export const HOLD_MS = 3000;

/** Shown in place of the camera picture, with the way forward. */
export const CAMERA_REFUSED =
  'Camera access was refused. Type the roll number above and tap Submit.';
export const CAMERA_MISSING =
  'No camera could be started. Type the roll number above and tap Submit.';

/** The names of the chosen class, handed over by class selection in the history entry. */
export interface ClassNames {
  courseGroupName?: unknown;
  unitName?: unknown;
}

/** "Group · Unit", from whichever names were handed over. */
export function classLine(names: ClassNames | null | undefined): string {
  const parts = [names?.courseGroupName, names?.unitName].filter(
    (part): part is string => typeof part === 'string' && part !== '',
  );
  return parts.join(' · ');
}

/** The student record of a look-up: its first data row. */
export interface StudentRecord {
  StudentId: string | number;
  Name: string;
  Balance: number | string;
  Course: string;
  StuPic?: string;
}

export interface MarkRow {
  Message?: string;
}

export function stopPicture(n: number): string {
  return `assets/QRSTOP/${n}.png`;
}

/** Theme colour of a balance: below zero is owed money. */
export function balanceColor(balance: number | string): 'success' | 'danger' {
  return Number(balance) < 0 ? 'danger' : 'success';
}

export function asText(value: unknown): string | null {
  return value === null || value === undefined ? null : String(value);
}

export function isFound(row: StudentRecord | undefined): row is StudentRecord {
  return !!row && isKey(row.StudentId);
}

/** Who is being looked up, by whom, in which organisation. */
export interface AttendanceContext {
  userId: UserId | undefined;
  rollNo: string;
  companyId: CompanyRow['CompanyId'] | undefined;
  courseGroupId: string | null;
  unitId: string | null;
}

export function studentDetailRequest(ctx: AttendanceContext): object {
  return { UserId: ctx.userId, RollNo: ctx.rollNo, CompanyId: ctx.companyId };
}

export function markAttendanceRequest(ctx: AttendanceContext): object {
  return {
    UserId: ctx.userId,
    RollNo: ctx.rollNo,
    CompanyId: ctx.companyId,
    CourseGroupId: ctx.courseGroupId,
    UnitId: ctx.unitId,
  };
}

/** A code that has just found nobody, and when it was last in front of the camera. */
export interface HeldCode {
  text: string;
  seenAt: number;
}

/**
 * A code held in front of the camera is read again at once: one that has just found nobody is
 * left alone while it stays in view, and until it has been out of view for a while.
 */
export function isStillHeld(held: HeldCode | undefined, text: string, now = Date.now()): boolean {
  if (!held || held.text !== text || now - held.seenAt >= HOLD_MS) return false;
  held.seenAt = now;
  return true;
}
