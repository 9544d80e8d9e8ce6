/** Every back-office answer has this shape. */
export interface Envelope<T = Record<string, unknown>> {
  status: boolean;
  message: string;
  data?: T[];
}

/** A company row as the login answer delivers it; unknown fields are kept as they came. */
export interface CompanyRow {
  CompanyId: number | string;
  CompanyName: string;
  [field: string]: unknown;
}

/** Absent (never stored / not restored yet) and the empty text both mean "missing". */
export type SessionValue<T> = T | '' | undefined;

export function isSet<T>(value: SessionValue<T> | null): value is T {
  return value !== undefined && value !== null && value !== '';
}

/**
 * The rows of an answer's `data`: the list without entries that are not records (a null row would
 * break the screen that lists them); undefined when `data` is not a list at all.
 */
export function dataRows<T>(data: unknown): T[] | undefined {
  if (!Array.isArray(data)) return undefined;
  return data.filter(
    (row): row is T => typeof row === 'object' && row !== null && !Array.isArray(row),
  );
}
