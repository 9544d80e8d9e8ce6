/*
 * Reads the lookup lists of a company through statements prepared when the factory runs. The
 * column aliases are the field names of the row types, so rows are handed on without mapping, and
 * a renamed alias must change in its row type too. Lists come in id order, except units, which
 * follow their stored position.
 */
import type { Database } from 'better-sqlite3';

export interface CourseGroupRow {
  CourseGroupId: number;
  CourseGroupName: string;
  CourseShortName: string;
}

export interface UnitRow {
  UnitId: number;
  UnitName: string;
}

export interface FranchiseRow {
  FranchiseId: number;
  FranchiseName: string;
  FranchiseCode: string;
}

export interface DiscountTypeRow {
  DiscountTypeId: number;
  DiscountTypeName: string;
}

export function createLookupRepository(db: Database) {
  const courseGroups = db.prepare<[number], CourseGroupRow>(
    `SELECT id AS CourseGroupId, name AS CourseGroupName, short_name AS CourseShortName
       FROM course_groups WHERE company_id = ? ORDER BY id`,
  );
  // Matching both ids in one query makes a missing group and another company's group look alike:
  // no row.
  const courseGroup = db.prepare<[number, number], { id: number }>(
    'SELECT id FROM course_groups WHERE id = ? AND company_id = ?',
  );
  // Does not check the company; call courseGroupOfCompany first. The id orders units that share a
  // position.
  const units = db.prepare<[number], UnitRow>(
    `SELECT id AS UnitId, name AS UnitName FROM units
      WHERE course_group_id = ? ORDER BY position, id`,
  );
  const franchises = db.prepare<[number], FranchiseRow>(
    `SELECT id AS FranchiseId, name AS FranchiseName, code AS FranchiseCode
       FROM franchises WHERE company_id = ? ORDER BY id`,
  );
  const discountTypes = db.prepare<[number], DiscountTypeRow>(
    `SELECT id AS DiscountTypeId, name AS DiscountTypeName
       FROM discount_types WHERE company_id = ? ORDER BY id`,
  );
  return {
    courseGroups: (companyId: number) => courseGroups.all(companyId),
    courseGroupOfCompany: (courseGroupId: number, companyId: number) =>
      courseGroup.get(courseGroupId, companyId) !== undefined,
    units: (courseGroupId: number) => units.all(courseGroupId),
    franchises: (companyId: number) => franchises.all(companyId),
    discountTypes: (companyId: number) => discountTypes.all(companyId),
  };
}
