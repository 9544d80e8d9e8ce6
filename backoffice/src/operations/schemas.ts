import type { JSONSchema } from 'json-schema-to-ts';

// Building blocks of the request schemas. Identifiers arrive as numbers or as digit strings (the app
// hands some on from route parameters), so both are accepted and read with toId.

const MAX_ID = Number.MAX_SAFE_INTEGER;

export const idSchema = {
  type: ['integer', 'string'],
  minimum: 1,
  maximum: MAX_ID,
  pattern: '^[0-9]{1,15}$',
} as const;

/** An identifier or -1 for "any". */
export const idOrAnySchema = {
  type: ['integer', 'string'],
  minimum: -1,
  maximum: MAX_ID,
  pattern: '^-?[0-9]{1,15}$',
} as const;

export const clientIdSchema = { type: 'string', minLength: 1, maxLength: 20 } as const;

/**
 * What a user types or scans (user name, password, roll number, search text, group code): any
 * length and any characters get the operation's own answer ("not found", "no records"), never a
 * 400, which the app could only report as a connection failure. The body limit bounds the size.
 */
export const userTextSchema = { type: 'string' } as const;

export function text(maxLength: number, minLength = 0) {
  return { type: 'string', minLength, maxLength } as const;
}

/**
 * An object of these properties, every one of them required but those named optional; the body
 * type of an operation is derived from it (FromSchema), so the two cannot disagree.
 */
export function objectSchema<
  const Properties extends Record<string, JSONSchema>,
  const Optional extends readonly (keyof Properties & string)[] = [],
>(properties: Properties, optional?: Optional) {
  const optionalNames: readonly string[] = optional ?? [];
  const required = Object.keys(properties).filter(
    (name): name is Exclude<keyof Properties & string, Optional[number]> =>
      !optionalNames.includes(name),
  );
  return { type: 'object', properties, required } as const;
}

export type Id = number | string;

export function toId(value: Id): number {
  return typeof value === 'number' ? value : Number(value);
}

// Building blocks of the answer schemas. Fastify serialises an answer with a schema through its
// compiled serialiser, several times faster than JSON.stringify; the schema also documents the rows
// that each operation answers with. A row schema lists every field: one missing from it would not
// be sent.

export const answerText = { type: 'string' } as const;
export const answerNumber = { type: 'number' } as const;
export const answerInteger = { type: 'integer' } as const;
export const answerBoolean = { type: 'boolean' } as const;

export function answerRow(properties: Record<string, unknown>) {
  return {
    type: 'object',
    properties,
    required: Object.keys(properties),
    additionalProperties: false,
  } as const;
}

/** The envelope {status, message, data} around rows of one shape. */
export function answerSchema(row: Record<string, unknown>) {
  return {
    type: 'object',
    properties: {
      status: answerBoolean,
      message: answerText,
      data: { type: 'array', items: row },
    },
    required: ['status', 'message', 'data'],
    additionalProperties: false,
  } as const;
}

/** An answer that never carries rows. */
export const noRowsAnswer = answerSchema(answerRow({}));
