import type { Database } from 'better-sqlite3';

/**
 * The two rules as SQL conditions on the parameters @userId and @companyId, for a statement that
 * checks its caller in the same read as the rest.
 */
export const MAY_ACT_FOR =
  'EXISTS (SELECT 1 FROM user_companies WHERE user_id = @userId AND company_id = @companyId)';
export const COMPANY_EXISTS = 'EXISTS (SELECT 1 FROM companies WHERE id = @companyId)';

/** Whether a user may act for a company, and whether a company exists. */
export function createAccessRepository(db: Database) {
  const link = db.prepare(`SELECT ${MAY_ACT_FOR}`).pluck();
  const company = db.prepare(`SELECT ${COMPANY_EXISTS}`).pluck();
  return {
    mayActFor: (userId: number, companyId: number): boolean =>
      link.get({ userId, companyId }) === 1,
    companyExists: (companyId: number): boolean => company.get({ companyId }) === 1,
  };
}

export type AccessRepository = ReturnType<typeof createAccessRepository>;
