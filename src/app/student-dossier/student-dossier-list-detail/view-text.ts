import { KINDS } from '../../../../contract/kinds';
import { DossierStudent, text } from '../dossier';

/** One row of a view's answer; each view reads its own fields. */
export type DossierRow = Record<string, unknown>;

/** Missing, null, the empty text and the number zero all count as empty. */
export function isEmptyValue(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 0;
}

/** The value as text, or `fallback` when it is empty. */
export function orElse(value: unknown, fallback: string): string {
  return isEmptyValue(value) ? fallback : text(value);
}

/** "Admn Session": session, franchise and its code; nothing at all without a record. */
export function admissionSession(student: DossierStudent | undefined): string {
  if (!student) return '';
  return `${text(student.AdmnSession)} ,${text(student.FranchiseName)} (${text(student.FranchiseCode)})`;
}

/** The academic banner, from the first row only. */
export function academicBanner(rows: readonly DossierRow[]): string {
  const first = rows[0];
  if (!first) return '';
  return `${text(first['ComboName'])}[${text(first['GivenAt'])}${text(first['GivenOn'])}]`;
}

/** Whether a course row carries a unit list (an empty one counts). */
export function hasUnitList(row: DossierRow): boolean {
  return Array.isArray(row['unitdetails']);
}

export function unitNames(row: DossierRow): string[] {
  const units = row['unitdetails'];
  if (!Array.isArray(units)) return [];
  return units.map((unit: unknown) =>
    typeof unit === 'object' && unit !== null ? text((unit as DossierRow)['UnitName']) : '',
  );
}

export function chequeDetail(row: DossierRow): string {
  return `${orElse(row['ChequeNo'], 'NA')}/${orElse(row['ChequeDetail'], '')}`;
}

export function courseGroupName(row: DossierRow): string {
  return `${text(row['CourseGroupName'])} (${text(row['CourseName'])})`;
}

export function itemNameCode(row: DossierRow): string {
  return `${text(row['ItemName'])} (${text(row['ItemCode'])} )`;
}

/** Only documents marked exactly "Yes" are listed. */
export function submittedDocuments(rows: readonly DossierRow[]): DossierRow[] {
  return rows.filter((row) => KINDS.submitted.read(row['IsSubmitDocument']) === true);
}
