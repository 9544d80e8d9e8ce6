import {
  ANSWERS,
  type AnswerRow,
  type DescribedOperation,
  type Fields,
} from '../../../contract/answers';
import type { KindName } from '../../../contract/kinds';
import type { AnswerSchema, JsonSchema } from './envelope';
import { answerBoolean, answerNumber, answerSchema, answerText } from './envelope';
import { REFUSED_WITHOUT_ROWS, type OperationName } from './catalogue';

/**
 * How our back office sends each kind: a form the app accepts, as our handlers make it. Where a
 * handler sends more than one form (the demo ledger's numeral "2.75"), all of them pass as they
 * are: the serialiser would otherwise turn one into the other.
 */
const SENT_AS: Record<KindName, JsonSchema> = {
  // Ours are integers, but for a student's id ("1001"), which we send as the text it is.
  id: { type: ['integer', 'string'] },
  key: answerText,
  text: answerText,
  shown: { type: ['string', 'number', 'null'] },
  amount: answerNumber,
  counted: { type: ['number', 'string'] },
  number: answerNumber,
  boolean: answerBoolean,
  flag: answerBoolean,
  status: answerText,
  address: answerText,
  document: answerText,
  submitted: answerText,
  token: answerText,
};

/** A row of our answers: every described field, in description order; no other field is sent. */
export function rowSchema(fields: Fields): JsonSchema {
  const properties: Record<string, unknown> = {};
  const required: string[] = [];
  for (const [name, field] of Object.entries(fields)) {
    properties[name] =
      field.kind === 'list' ? { type: 'array', items: rowSchema(field.rows) } : SENT_AS[field.kind];
    // What we always send stays required, so that the serialiser refuses a row without it.
    if (!field.sometimes) required.push(name);
  }
  return { type: 'object', properties, required, additionalProperties: false };
}

/** The envelope schema our back office answers `operation` with. */
export function answerSchemaFor<Op extends DescribedOperation>(
  operation: Op,
): AnswerSchema<AnswerRow<Op>> {
  const schema = answerSchema(rowSchema(ANSWERS[operation].rows));
  // Their refusals carry no `data` at all, and keep doing so.
  if (!REFUSED_WITHOUT_ROWS.has(operation)) return schema;
  return { ...schema, required: schema.required.filter((name) => name !== 'data') };
}

// The description covers every operation of the catalogue but the one without an answer to read.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
const DESCRIBED: Same<DescribedOperation, Exclude<OperationName, 'ERPLogout'>> = true;
void DESCRIBED;
