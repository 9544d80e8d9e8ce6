import type { Database } from 'better-sqlite3';

export const NOT_ALLOWED = 'You are not allowed to act for this company.';
export const UNKNOWN_COMPANY = 'Unknown company.';

/** Whether a user may act for a company, and whether a company exists. */
export function createAccessRepository(db: Database) {
  const link = db
    .prepare('SELECT 1 FROM user_companies WHERE user_id = ? AND company_id = ?')
    .pluck();
  const company = db.prepare('SELECT 1 FROM companies WHERE id = ?').pluck();
  return {
    mayActFor: (userId: number, companyId: number): boolean =>
      link.get(userId, companyId) !== undefined,
    companyExists: (companyId: number): boolean => company.get(companyId) !== undefined,
  };
}

export type AccessRepository = ReturnType<typeof createAccessRepository>;
