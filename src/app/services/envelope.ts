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
