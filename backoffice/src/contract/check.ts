/*
 * Compares a parsed answer with the description in `ANSWERS` and lists what the app could not use.
 * `checkEnvelope` comes first, on the whole body, as `judge` does it, and `checkRows` follows on
 * its `data` once the status is true. Both hand the work to a fresh `Checker`, which goes down
 * through rows and nested lists and collects mismatches instead of throwing, so that one pass can
 * report several.
 */
import { ANSWERS, type DescribedOperation, type Field, type Fields, type Kind } from './answers';

/** A field that the app reads and that is missing or of a type it cannot use. */
export interface Mismatch {
  path: string;
  expected: string;
  got: string;
}

export interface ShapeCheck {
  mismatches: Mismatch[];
  /** Fields the app does not read (allowed; worth knowing). */
  extras: string[];
}

/**
 * Takes ' -12.50 ', '.5', '5.' and '1e3', but not an empty text, a lone '.' or '1,200'.
 */
const NUMERAL = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

const ACCEPTS: Record<Kind, { expected: string; test: (value: unknown) => boolean }> = {
  id: {
    expected: 'number or digit string',
    // A text must be digits alone: '12' passes, '-1' and '1.5' do not, whereas a finite number
    // passes whatever its sign or fraction.
    test: (v) =>
      (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && /^\d+$/.test(v)),
  },
  key: {
    expected: 'string or number',
    test: (v) => typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)),
  },
  text: { expected: 'string', test: (v) => typeof v === 'string' },
  amount: {
    expected: 'number or numeric string',
    test: (v) =>
      (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && NUMERAL.test(v)),
  },
  number: { expected: 'number', test: (v) => typeof v === 'number' && Number.isFinite(v) },
  boolean: { expected: 'boolean', test: (v) => typeof v === 'boolean' },
  flag: {
    expected: 'boolean, number or string',
    test: (v) => ['boolean', 'number', 'string'].includes(typeof v),
  },
  shown: {
    expected: 'string, number or null',
    test: (v) => v === null || typeof v === 'string' || typeof v === 'number',
  },
};

/** A value as a report names it: its type, and a short sample of a text or number. */
export function describeValue(value: unknown): string {
  if (value === undefined) return 'nothing (the field is missing)';
  // Null and lists go before the `typeof` tests, which would call both 'object'.
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  if (typeof value === 'string') {
    // A text of 25 characters is cut to its first 20 and an ellipsis; `JSON.stringify` then
    // escapes quotes and line breaks, so the sample stays on one line.
    const sample = value.length > 20 ? `${value.slice(0, 20)}…` : value;
    return `string ${JSON.stringify(sample)}`;
  }
  if (typeof value === 'number') return `number ${value}`;
  return typeof value;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

class Checker {
  readonly mismatches: Mismatch[] = [];
  private readonly extraSet = new Set<string>();

  get extras(): string[] {
    return [...this.extraSet];
  }

  fail(path: string, expected: string, value: unknown): void {
    this.mismatches.push({ path, expected, got: describeValue(value) });
  }

  /**
   * Calls `field`, which calls back for the rows of a nested list. An entry that is not an object
   * gives one mismatch, not one per field.
   */
  row(path: string, row: unknown, fields: Fields): void {
    if (!isRecord(row)) {
      this.fail(path, 'object', row);
      return;
    }
    for (const [name, field] of Object.entries(fields)) {
      // Unread fields are not checked, yet being described keeps them out of the extras.
      if (!field.unread) this.field(`${path}.${name}`, row[name], field);
    }
    // Indexes are blanked, so an undescribed `Foo` in rows 0 and 3 gives the single note
    // `data[*].Foo`.
    for (const name of Object.keys(row)) {
      // One note per field, however many rows carry it.
      if (!(name in fields)) this.extraSet.add(`${path.replace(/\[\d+\]/g, '[*]')}.${name}`);
    }
  }

  field(path: string, value: unknown, field: Field): void {
    // Optional excuses only absence or null: an optional text that holds a number still fails.
    if ((value === undefined || value === null) && field.optional) return;
    if (field.kind === 'list') {
      if (!Array.isArray(value)) {
        this.fail(path, 'list', value);
        return;
      }
      if (field.nonEmpty && value.length === 0) {
        this.mismatches.push({ path, expected: 'at least one entry', got: 'an empty list' });
      }
      value.forEach((entry, i) => this.row(`${path}[${i}]`, entry, field.rows));
      return;
    }
    const accepts = ACCEPTS[field.kind];
    if (!accepts.test(value)) this.fail(path, accepts.expected, value);
  }
}

/** Whether a parsed body is the envelope the app reads: checked before anything else. */
export function checkEnvelope(body: unknown): Mismatch[] {
  const checker = new Checker();
  if (!isRecord(body)) {
    checker.fail('(answer)', 'object {status, message, data}', body);
    return checker.mismatches;
  }
  if (typeof body.status !== 'boolean') checker.fail('status', 'boolean', body.status);
  if (body.message !== undefined && body.message !== null && typeof body.message !== 'string') {
    checker.fail('message', 'string', body.message);
  }
  return checker.mismatches;
}

/** The rows of a successful answer against what the app reads of `operation`. */
export function checkRows(operation: DescribedOperation, data: unknown): ShapeCheck {
  const { data: use, rows } = ANSWERS[operation];
  const checker = new Checker();
  // Nothing is looked at in these cases, so extra fields go unreported too.
  if (use === 'unread' || (use === 'optional-list' && (data === undefined || data === null))) {
    return { mismatches: [], extras: [] };
  }
  if (!Array.isArray(data)) {
    checker.fail('data', 'list', data);
  } else if (use === 'first') {
    // Rows after the first are not checked, as the app reads row 0 as the record.
    if (data.length === 0)
      checker.mismatches.push({ path: 'data', expected: 'at least one row', got: 'an empty list' });
    else checker.row('data[0]', data[0], rows);
  } else {
    // An empty list passes here, unlike under 'first'.
    data.forEach((row, i) => checker.row(`data[${i}]`, row, rows));
  }
  return { mismatches: checker.mismatches, extras: checker.extras };
}
