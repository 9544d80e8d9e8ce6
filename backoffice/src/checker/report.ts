import type { DescribedOperation } from '../../../contract/answers';
import type { Mismatch } from '../../../contract/check';

export type Verdict =
  | 'ok'
  | 'wrong-shape'
  | 'refused'
  | 'not-json'
  | 'http-error'
  | 'timeout'
  | 'unreachable'
  | 'not-sent';

export interface OperationReport {
  operation: DescribedOperation;
  sent: boolean;
  http: number | null;
  ms: number | null;
  verdict: Verdict;
  /** Why: the back office's message, the page it sent, the failure, or why it was not sent. */
  detail?: string;
  mismatches: Mismatch[];
  /** Fields the app does not read (allowed). */
  notes: string[];
  /** What the app can read but likely shows otherwise than meant (no document marked "Yes"). */
  warnings?: string[];
}

export interface CheckReport {
  address: string;
  operations: OperationReport[];
  /** What stopped the walk before its end (a company not found...). */
  problems: string[];
}

/** 0 only when every operation that was sent is ok and nothing stopped the walk. */
export function exitCode(report: CheckReport): number {
  const failed = report.operations.some((entry) => entry.sent && entry.verdict !== 'ok');
  return failed || report.problems.length > 0 ? 1 : 0;
}

const LABEL: Record<Verdict, string> = {
  ok: 'ok',
  'wrong-shape': 'wrong shape',
  refused: 'refused',
  'not-json': 'not JSON',
  'http-error': 'HTTP error',
  timeout: 'timeout',
  unreachable: 'unreachable',
  'not-sent': 'not sent',
};

function mismatchText(m: Mismatch): string {
  return `${m.path}: expected ${m.expected}, got ${m.got}`;
}

/** The verdict in words, with what explains it. */
function verdictText(entry: OperationReport): string {
  const label = LABEL[entry.verdict];
  if (entry.verdict === 'refused') return `refused by the back office: "${entry.detail ?? ''}"`;
  return entry.detail && entry.verdict !== 'ok' ? `${label} (${entry.detail})` : label;
}

/** One line as an operation finishes, so that a slow back office shows progress. */
export function progressLine(entry: OperationReport, index: number, total: number): string {
  const count = `[${String(index + 1).padStart(2)}/${total}]`;
  const time = entry.ms === null ? '' : ` ${entry.ms} ms`;
  const http = entry.http === null ? '' : ` HTTP ${entry.http}`;
  return `${count} ${entry.operation}:${http}${time} ${verdictText(entry)}`;
}

function pad(text: string, width: number): string {
  return text.length >= width ? text : text + ' '.repeat(width - text.length);
}

/** The table printed at the end: one row per operation, the first three mismatches under it. */
export function formatTable(report: CheckReport): string {
  const rows = report.operations.map((entry) => [
    entry.operation,
    entry.sent ? 'sent' : 'not sent',
    entry.http === null ? '-' : String(entry.http),
    entry.ms === null ? '-' : String(entry.ms),
    verdictText(entry),
  ]);
  const head = ['operation', 'sent', 'HTTP', 'ms', 'verdict'];
  const widths = head.map((h, i) =>
    Math.max(h.length, ...rows.map((row) => (i < 4 ? row[i].length : 0))),
  );
  const line = (cells: string[]) =>
    cells
      .map((cell, i) => (i < 4 ? pad(cell, widths[i]) : cell))
      .join('  ')
      .trimEnd();
  const out = [line(head), line(widths.map((w) => '-'.repeat(w)))];
  report.operations.forEach((entry, i) => {
    out.push(line(rows[i]));
    for (const m of entry.mismatches.slice(0, 3)) out.push(`    ${mismatchText(m)}`);
    if (entry.mismatches.length > 3) out.push(`    … and ${entry.mismatches.length - 3} more`);
    if (entry.notes.length > 0)
      out.push(`    note: not read by the app: ${entry.notes.join(', ')}`);
    for (const warning of entry.warnings ?? []) out.push(`    note: ${warning}`);
  });
  const sent = report.operations.filter((entry) => entry.sent);
  const good = sent.filter((entry) => entry.verdict === 'ok').length;
  out.push('');
  out.push(
    `${good} of ${sent.length} operations sent are ok; ${report.operations.length - sent.length} not sent.`,
  );
  for (const problem of report.problems) out.push(`Stopped: ${problem}`);
  return out.join('\n');
}

/** The report as one JSON document, for CI. */
export function formatJson(report: CheckReport): string {
  return JSON.stringify(report, null, 2);
}
