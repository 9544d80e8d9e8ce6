import type { Database } from 'better-sqlite3';

/**
 * Inserts the rows of a seed table in their order, each row the statement's parameters; answers
 * the statement, for rows that are added beside the table.
 */
export function insertRows(db: Database, sql: string, rows: readonly (readonly unknown[])[]) {
  const statement = db.prepare(sql);
  for (const row of rows) statement.run(...row);
  return statement;
}
