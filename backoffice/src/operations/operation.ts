import type { Database } from 'better-sqlite3';
import type { OperationName } from './catalogue';

/** What every answer of /api looks like. */
export interface Envelope {
  status: boolean;
  message: string;
  data: unknown[];
}

export function ok(data: unknown[], message = ''): Envelope {
  return { status: true, message, data };
}

export function refuse(message: string): Envelope {
  return { status: false, message, data: [] };
}

export interface JsonSchema {
  [keyword: string]: unknown;
}

export interface Operation {
  /** JSON schema of the request body; the route refuses a body that does not satisfy it. */
  schema: JsonSchema;
  /** JSON schema of the answer (the envelope and its rows); the route serialises by it. */
  answer?: JsonSchema;
  handle(body: unknown): Envelope;
}

/** Pairs a body schema with a handler typed for the body that the schema lets through. */
export function operation<Body>(
  schema: JsonSchema,
  handle: (body: Body) => Envelope,
  answer?: JsonSchema,
): Operation {
  return { schema, answer, handle: (body) => handle(body as Body) };
}

export type OperationTable = Partial<Record<OperationName, Operation>>;

export interface LoginLimit {
  /** Failed logins for one user name within the window that lock it. */
  maxFailures: number;
  windowMinutes: number;
  lockMinutes: number;
}

/** What the operations of every area are built from. */
export interface OperationDeps {
  db: Database;
  now: () => Date;
  /** When set, student photo addresses are absolute under it; otherwise they are path-absolute. */
  publicUrl?: string;
  loginLimit: LoginLimit;
  temporaryPasswordMinutes: number;
}
