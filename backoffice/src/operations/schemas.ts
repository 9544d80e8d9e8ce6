import type { JSONSchema } from 'json-schema-to-ts';

// Building blocks of the request schemas; the identifiers' own are in wire/ids.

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
