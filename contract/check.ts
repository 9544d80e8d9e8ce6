import { ANSWERS, type DescribedOperation, type Field, type Fields } from './answers';
import { KINDS, type Kind, type ReadContext } from './kinds';

/** A field that the app reads and that is missing or of a kind it cannot use. */
export interface Mismatch {
  path: string;
  expected: string;
  got: string;
}

export interface ShapeCheck {
  mismatches: Mismatch[];
  /** Fields the app does not read (allowed; worth knowing). */
  extras: string[];
  /** Usable, but likely not what the back office meant (no document marked "Yes"...). */
  warnings: string[];
}

/** A value as a report names it: its type, and a short sample of a text or number. */
export function describeValue(value: unknown): string {
  if (value === undefined) return 'nothing (the field is missing)';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  if (typeof value === 'string') {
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
  /** Per field of a list's rows (path with [*]), whether any row read as listed. */
  private readonly listed = new Map<string, { any: boolean; note: string }>();

  constructor(private readonly context: ReadContext) {}

  get extras(): string[] {
    return [...this.extraSet];
  }

  get warnings(): string[] {
    return [...this.listed]
      .filter(([, seen]) => !seen.any)
      .map(([p, seen]) => `${p}: ${seen.note}`);
  }

  fail(path: string, expected: string, value: unknown): void {
    this.mismatches.push({ path, expected, got: describeValue(value) });
  }

  /** Row `index` of a list (the first row reads the banner fields too). */
  row(path: string, row: unknown, fields: Fields, index = 0): void {
    if (!isRecord(row)) {
      this.fail(path, 'object', row);
      return;
    }
    for (const [name, field] of Object.entries(fields)) {
      if (field.unread || (index > 0 && field.kind !== 'list' && field.firstRowOnly)) continue;
      this.field(`${path}.${name}`, row[name], field);
    }
    for (const name of Object.keys(row)) {
      // One note per field, however many rows carry it.
      if (!(name in fields)) this.extraSet.add(`${wild(path)}.${name}`);
    }
  }

  field(path: string, value: unknown, field: Field): void {
    if ((value === undefined || value === null || value === '') && field.optional) return;
    if (field.kind === 'list') {
      if (!Array.isArray(value)) {
        this.fail(path, 'list', value);
        return;
      }
      if (field.nonEmpty && value.length === 0) {
        this.mismatches.push({ path, expected: 'at least one entry', got: 'an empty list' });
      }
      value.forEach((entry, i) => this.row(`${path}[${i}]`, entry, field.rows, i));
      return;
    }
    const kind: Kind = KINDS[field.kind];
    const reading = kind.read(value, this.context);
    if (reading === undefined) {
      this.fail(path, kind.accepts, value);
      return;
    }
    if (kind.noneListed) {
      const seen = this.listed.get(wild(path)) ?? { any: false, note: kind.noneListed.note };
      seen.any ||= kind.noneListed.listed(reading);
      this.listed.set(wild(path), seen);
    }
  }
}

const wild = (path: string) => path.replace(/\[\d+\]/g, '[*]');

/** Whether a parsed body is the envelope the app reads: checked before anything else. */
export function checkEnvelope(body: unknown): Mismatch[] {
  const checker = new Checker({});
  if (!isRecord(body)) {
    checker.fail('(answer)', 'object {status, message, data}', body);
    return checker.mismatches;
  }
  const { status, message } = body;
  if (typeof status !== 'boolean') checker.fail('status', 'boolean', status);
  if (message !== undefined && message !== null && typeof message !== 'string') {
    checker.fail('message', 'string', message);
  }
  return checker.mismatches;
}

/**
 * The rows of a successful answer against what the app reads of `operation`; `context` is where
 * the app would run (the back office's own origin, for the addresses it may open).
 */
export function checkRows(
  operation: DescribedOperation,
  data: unknown,
  context: ReadContext = {},
): ShapeCheck {
  const { data: use, rows } = ANSWERS[operation];
  const checker = new Checker(context);
  if (use === 'unread' || (use === 'optional-list' && (data === undefined || data === null))) {
    return { mismatches: [], extras: [], warnings: [] };
  }
  if (!Array.isArray(data)) {
    checker.fail('data', 'list', data);
  } else if (use === 'first') {
    if (data.length === 0)
      checker.mismatches.push({ path: 'data', expected: 'at least one row', got: 'an empty list' });
    else checker.row('data[0]', data[0], rows);
  } else {
    data.forEach((row, i) => checker.row(`data[${i}]`, row, rows, i));
  }
  return { mismatches: checker.mismatches, extras: checker.extras, warnings: checker.warnings };
}
