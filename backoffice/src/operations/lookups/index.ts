/*
 * Builds the table entries for company lists. Each handler turns the ids of the validated body
 * into numbers, puts them through access or ownership checks, and reads rows from the repository
 * only once those pass. A failed check is returned as a refusal envelope, not thrown. Two lists
 * need nothing but an existing company and share one builder; the other two have a check of their
 * own.
 */
import { createAccessRepository } from '../access';
import { NOT_ALLOWED, UNKNOWN_COMPANY } from '../../wire/access';
import { ok, refuse, type AnswerSchema } from '../../wire/envelope';
import { operation, type OperationDeps, type OperationTable } from '../operation';
import { toId } from '../../wire/ids';
import { createLookupRepository } from './repository';
import {
  companySchema,
  companyUserSchema,
  courseGroupsAnswer,
  discountTypesAnswer,
  franchisesAnswer,
  unitListSchema,
  unitsAnswer,
} from './schemas';

export const UNKNOWN_COURSE_GROUP = 'This course group does not belong to the company.';

/** Read-only lists of a company: course groups and their units, franchises, discount types. */
export function lookupOperations({ db }: OperationDeps): OperationTable {
  const repo = createLookupRepository(db);
  const access = createAccessRepository(db);

  /** A list of the company's own, answered to anyone who names a company that exists. */
  const companyList = <Row>(rowsOf: (companyId: number) => Row[], answer: AnswerSchema<Row>) =>
    operation(
      companySchema,
      (body) => {
        const companyId = toId(body.CompanyId);
        if (!access.companyExists(companyId)) return refuse(UNKNOWN_COMPANY);
        return ok(rowsOf(companyId));
      },
      answer,
    );

  return {
    GetCourseGroupListForAPP: companyList(repo.courseGroups, courseGroupsAnswer),

    GetUnitListForAPP: operation(
      unitListSchema,
      (body) => {
        const companyId = toId(body.CompanyId);
        const courseGroupId = toId(body.CourseGroupId);
        if (!access.companyExists(companyId)) return refuse(UNKNOWN_COMPANY);
        // The unit query below takes the group id alone, so this check is what ties the group to
        // the company. Without it, company 1 asking for a group of company 2 would get that
        // group's units.
        if (!repo.courseGroupOfCompany(courseGroupId, companyId))
          return refuse(UNKNOWN_COURSE_GROUP);
        return ok(repo.units(courseGroupId));
      },
      unitsAnswer,
    ),

    GetFranchiseListForAPP: companyList(repo.franchises, franchisesAnswer),

    GetDiscountTypeListForAPP: operation(
      companyUserSchema,
      (body) => {
        const companyId = toId(body.CompanyId);
        // Discount types depend on the user as well, hence the schema that also requires UserId.
        if (!access.mayActFor(toId(body.UserId), companyId)) return refuse(NOT_ALLOWED);
        return ok(repo.discountTypes(companyId));
      },
      discountTypesAnswer,
    ),
  };
}
