// The envelope of every answer, its builders, and the building blocks of answer schemas. Everything
// in the back office may use this folder; it uses nothing of the back office.

/** What every answer of /api looks like. */
export interface Envelope<Row = unknown> {
  status: boolean;
  message: string;
  data: Row[];
}

export function ok<Row>(data: Row[], message = ''): Envelope<Row> {
  return { status: true, message, data };
}

export function refuse(message: string): Envelope<never> {
  return { status: false, message, data: [] };
}

export interface JsonSchema {
  [keyword: string]: unknown;
}

declare const rowType: unique symbol;

/** An answer schema, with the type of the rows it sends (for the compiler only). */
export interface AnswerSchema<Row> extends JsonSchema {
  readonly [rowType]?: Row;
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
