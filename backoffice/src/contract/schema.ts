import type { AnswerSchema, JsonSchema } from '../wire/envelope';
import {
  answerBoolean,
  answerInteger,
  answerNumber,
  answerSchema,
  answerText,
} from '../wire/envelope';
import {
  ANSWERS,
  type AnswerRow,
  type DescribedOperation,
  type Fields,
  type Kind,
} from './answers';

/** How our back office sends each kind: the first form the app accepts. */
const SENT_AS: Record<Kind, JsonSchema> = {
  id: answerInteger,
  key: answerText,
  text: answerText,
  amount: answerNumber,
  number: answerNumber,
  boolean: answerBoolean,
  flag: answerBoolean,
  shown: { type: ['string', 'number', 'null'] },
};

/** A row of our answers: every described field, in description order; no other field is sent. */
export function rowSchema(fields: Fields): JsonSchema {
  const properties: Record<string, unknown> = {};
  const required: string[] = [];
  for (const [name, field] of Object.entries(fields)) {
    properties[name] =
      field.kind === 'list' ? { type: 'array', items: rowSchema(field.rows) } : SENT_AS[field.kind];
    // What we always send stays required, so that the serialiser refuses a row without it.
    if (field.kind === 'list' || !field.sometimes) required.push(name);
  }
  return { type: 'object', properties, required, additionalProperties: false };
}

/** The envelope schema our back office answers `operation` with. */
export function answerSchemaFor<Op extends DescribedOperation>(
  operation: Op,
): AnswerSchema<AnswerRow<Op>> {
  return answerSchema(rowSchema(ANSWERS[operation].rows));
}
