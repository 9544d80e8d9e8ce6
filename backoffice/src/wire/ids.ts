// Identifiers arrive as numbers or as digit strings (the app hands some on from route parameters),
// so both are accepted and read with toId.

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

export type Id = number | string;

export function toId(value: Id): number {
  return typeof value === 'number' ? value : Number(value);
}
