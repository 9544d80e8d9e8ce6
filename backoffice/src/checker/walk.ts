import type { DescribedOperation } from '../../../contract/answers';
import { checkEnvelope, checkRows } from '../../../contract/check';
import type { ReadContext } from '../../../contract/kinds';
import { CLIENT_ID } from '../../../contract/wire';
import { DOSSIER_VIEWS } from '../wire/catalogue';
import { HINT, planChanges, type Change, type WriteTargets } from './changes';
import { postOperation, type Exchange } from './http';
import type { CheckReport, OperationReport } from './report';

export type SearchBy = 'RollNo' | 'StudentName' | 'EmailId' | 'MobileNo';

export interface WalkOptions {
  /** The back office's address as BASE_URL takes it, ending in "/". */
  address: string;
  username: string;
  password: string;
  company?: string;
  student?: string;
  searchBy?: SearchBy;
  transaction?: string;
  /** Send the operations that change data (only those whose ids are named). */
  write?: boolean;
  /**
   * The ids named here also steer the look-ups, even when nothing is to be changed.
   */
  targets?: WriteTargets;
  timeoutMs: number;
  /** Asked once before anything is changed, with one line per change; false sends none. */
  confirm: (plan: string[]) => Promise<boolean>;
  /** Called as each operation is settled. */
  progress?: (entry: OperationReport, index: number, total: number) => void;
  now?: () => Date;
}

type Row = Record<string, unknown>;

interface Answered {
  report: OperationReport;
  /** The rows of a successful answer (ok or not), for the ids that later operations need. */
  rows: Row[];
}

function isRecord(value: unknown): value is Row {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A usable id or text from a row: a number or a non-empty text. */
function value(row: Row | undefined, field: string): string | number | undefined {
  // Zero counts as usable, so callers must compare the result with undefined and not test it for
  // truth. An empty list gives an undefined row and so no value.
  const v = row?.[field];
  return (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v !== '')
    ? v
    : undefined;
}

/**
 * Compares as text, since the option is a string and the answer may hold a number: '7' matches 7,
 * but '07' does not. A null id matches nothing, not even the text 'null'.
 */
function same(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && String(a) === String(b);
}

function isoDay(date: Date): string {
  return date.toISOString().slice(0, 10);
}

/**
 * Works on a copy because `setMonth` changes the date it is called on; from January it goes to
 * December of the year before.
 */
function oneMonthBefore(date: Date): Date {
  const earlier = new Date(date.getTime());
  earlier.setMonth(earlier.getMonth() - 1);
  return earlier;
}

/** The verdict on one exchange; `context` is where the app would run (for the addresses it opens). */
export function judge(
  operation: DescribedOperation,
  exchange: Exchange,
  context: ReadContext = {},
): Answered {
  const base = { operation, sent: true, mismatches: [], notes: [] };
  switch (exchange.kind) {
    case 'timeout':
    case 'unreachable':
      return {
        report: {
          ...base,
          http: null,
          ms: exchange.ms,
          verdict: exchange.kind,
          detail: exchange.detail,
        },
        rows: [],
      };
    case 'not-json':
    case 'http-error':
      return {
        report: {
          ...base,
          http: exchange.http,
          ms: exchange.ms,
          verdict: exchange.kind,
          detail: exchange.detail,
        },
        rows: [],
      };
  }
  const { http, ms, body } = exchange;
  const envelope = checkEnvelope(body);
  if (envelope.length > 0) {
    return {
      report: {
        ...base,
        http,
        ms,
        verdict: 'wrong-shape',
        detail: 'not the envelope {status, message, data}',
        mismatches: envelope,
      },
      rows: [],
    };
  }
  const answer = body as { status: boolean; message?: string; data?: unknown };
  if (!answer.status) {
    return {
      report: { ...base, http, ms, verdict: 'refused', detail: answer.message ?? '' },
      rows: [],
    };
  }
  const { mismatches, extras, warnings } = checkRows(operation, answer.data, context);
  const rows = Array.isArray(answer.data) ? answer.data.filter(isRecord) : [];
  return {
    report: {
      ...base,
      http,
      ms,
      verdict: mismatches.length > 0 ? 'wrong-shape' : 'ok',
      mismatches,
      notes: extras,
      ...(warnings.length > 0 ? { warnings } : {}),
    },
    rows,
  };
}

/** The signed-in user and the company the check acts for. */
interface Account {
  userId: string | number | undefined;
  companyId: string | number | undefined;
  /** What every call of the company sends. */
  inCompany: Row;
}

/** What the look-ups gave that later operations are sent with. */
interface Lookups {
  franchiseId: unknown;
  sessionId: unknown;
  country: Row | undefined;
  states: Row[] | undefined;
  references: Row[] | undefined;
}

/** One run of the check: the reports so far, the session, and what the report must never carry. */
class Walk {
  readonly reports = new Map<DescribedOperation, OperationReport>();
  readonly problems: string[] = [];
  token: string | undefined;
  private settled = 0;
  private readonly secrets: string[];
  // The app would read this back office's answers with it as its own origin.
  private readonly appContext: ReadContext;

  constructor(readonly options: WalkOptions) {
    this.secrets = [options.password];
    this.appContext = { ownOrigin: new URL(options.address).origin };
  }

  /** Keeps the token out of the report from now on, as the password is. */
  keepToken(token: string): void {
    this.token = token;
    this.secrets.push(token);
  }

  // Nothing the back office echoes may carry the password or the token into the report.
  private redact(text: string | undefined): string | undefined {
    return text === undefined
      ? undefined
      : this.secrets.filter(Boolean).reduce((t, s) => t.split(s).join('***'), text);
  }

  record(entry: OperationReport): void {
    const clean = {
      ...entry,
      detail: this.redact(entry.detail),
      mismatches: entry.mismatches.map((m) => ({ ...m, got: this.redact(m.got) ?? m.got })),
    };
    if (clean.detail === undefined) delete clean.detail;
    this.reports.set(entry.operation, clean);
    this.options.progress?.(clean, this.settled++, WALK_ORDER.length);
  }

  skip(operation: DescribedOperation, why: string): void {
    this.record({
      operation,
      sent: false,
      http: null,
      ms: null,
      verdict: 'not-sent',
      detail: why,
      mismatches: [],
      notes: [],
    });
  }

  /** Every operation not settled yet, as not sent for this reason. */
  skipRest(why: string): void {
    for (const operation of WALK_ORDER) if (!this.reports.has(operation)) this.skip(operation, why);
  }

  /** The rows of an answer that the app could read (ok or not), undefined for any other. */
  async send(operation: DescribedOperation, body: Row): Promise<Row[] | undefined> {
    const exchange = await postOperation(this.options.address + operation, body, {
      timeoutMs: this.options.timeoutMs,
      token: this.token,
    });
    const { report, rows } = judge(operation, exchange, this.appContext);
    this.record(report);
    return report.verdict === 'ok' || report.verdict === 'wrong-shape' ? rows : undefined;
  }

  /** Sends when every needed value is there; otherwise names the first one missing. */
  async sendIf(
    operation: DescribedOperation,
    needs: Record<string, unknown>,
    body: () => Row,
  ): Promise<Row[] | undefined> {
    const missing = Object.entries(needs).find(
      ([, v]) => v === undefined || v === null || v === '',
    );
    if (missing) {
      this.skip(operation, `needs ${missing[0]}`);
      return undefined;
    }
    return this.send(operation, body());
  }

  finish(): CheckReport {
    this.skipRest('not reached');
    return {
      address: this.options.address,
      operations: WALK_ORDER.map((op) => this.reports.get(op)!),
      problems: this.problems,
    };
  }
}

/** Walks the operations in the order the screens call them, each fed by the answers before it. */
export async function runCheck(options: WalkOptions): Promise<CheckReport> {
  const now = options.now?.() ?? new Date();
  const walk = new Walk(options);
  const account = await signIn(walk);
  if (!account) return walk.finish();
  try {
    const lookups = await readLookups(walk, account);
    const combos = await readCourses(walk, account, lookups);
    const concessions = await readConcessions(walk, account, now);
    const student = await readDossier(walk, account);
    await walk.sendIf('GetPaymentGatewayListForAPP', { FranchiseId: lookups.franchiseId }, () => ({
      ...account.inCompany,
      FranchiseId: lookups.franchiseId,
    }));
    const changes = planChanges(options.targets ?? {}, {
      companyId: account.companyId,
      userId: account.userId,
      student,
      concessions,
      combos,
      country: lookups.country,
      states: lookups.states,
      references: lookups.references,
    });
    await sendChanges(walk, account, changes);
  } finally {
    await logout(options, walk.token);
  }
  return walk.finish();
}

/** Signs in and picks the company; without a user and a company nothing else can be checked. */
async function signIn(walk: Walk): Promise<Account | undefined> {
  const { options } = walk;
  const login = await walk.send('ERPLogin', {
    clientId: CLIENT_ID,
    username: options.username,
    password: options.password,
  });
  const user = login?.[0];
  const companies = Array.isArray(user?.companylist) ? user.companylist.filter(isRecord) : [];
  if (!user || value(user, 'UserId') === undefined || companies.length === 0) {
    walk.problems.push('the sign-in gave no user with a company: nothing else can be checked');
    walk.skipRest('needs a signed-in user');
    return undefined;
  }
  if (typeof user.SessionToken === 'string' && user.SessionToken !== '') {
    walk.keepToken(user.SessionToken);
  }
  const company =
    options.company === undefined
      ? companies[0]
      : companies.find((c) => same(c.CompanyId, options.company));
  if (!company) {
    const known = companies.map((c) => String(c.CompanyId)).join(', ');
    walk.problems.push(`company ${options.company} is not among the user's companies (${known})`);
    walk.skipRest('needs a company of the user');
    await logout(options, walk.token);
    return undefined;
  }
  const companyId = value(company, 'CompanyId');
  return {
    userId: value(user, 'UserId'),
    companyId,
    inCompany: { ClientId: CLIENT_ID, CompanyId: companyId },
  };
}

/** The look-ups of the concession filter and the registration form. */
async function readLookups(walk: Walk, { userId, inCompany }: Account): Promise<Lookups> {
  const named = walk.options.targets?.register;
  const franchises = await walk.send('GetFranchiseListForAPP', inCompany);
  const franchiseId = named?.franchiseId ?? value(franchises?.[0], 'FranchiseId');
  await walk.send('GetDiscountTypeListForAPP', { ...inCompany, UserId: userId });
  const countries = await walk.send('GetCountryListForAPP', { ClientId: CLIENT_ID });
  const country = countries?.[0];
  const countryId = value(country, 'CountryId');
  const states = await walk.sendIf('GetStateListForAPP', { CountryId: countryId }, () => ({
    CountryId: countryId,
  }));
  const references = await walk.send('GetReferenceListForAPP', inCompany);
  const sessions = await walk.sendIf('GetSessionListForAPP', { FranchiseId: franchiseId }, () => ({
    ...inCompany,
    FranchiseId: franchiseId,
  }));
  const sessionId = named?.sessionId ?? value(sessions?.[0], 'SessionId');
  return { franchiseId, sessionId, country, states, references };
}

/** Course groups and units, as the attendance screen loads them; then the registration's courses. */
async function readCourses(
  walk: Walk,
  { inCompany }: Account,
  { franchiseId, sessionId }: Lookups,
): Promise<Row[] | undefined> {
  const targets = walk.options.targets ?? {};
  const named = targets.register;
  const groups = await walk.send('GetCourseGroupListForAPP', inCompany);
  const groupId =
    targets.mark?.courseGroupId ?? named?.courseGroupId ?? value(groups?.[0], 'CourseGroupId');
  await walk.sendIf('GetUnitListForAPP', { CourseGroupId: groupId }, () => ({
    ...inCompany,
    CourseGroupId: groupId,
  }));
  const comboGroupId = named?.courseGroupId ?? value(groups?.[0], 'CourseGroupId');
  return walk.sendIf(
    'GetComboListForAPP',
    { FranchiseId: franchiseId, SessionId: sessionId, CourseGroupId: comboGroupId },
    () => ({
      ...inCompany,
      FranchiseId: franchiseId,
      SessionId: sessionId,
      CourseGroupId: comboGroupId,
    }),
  );
}

/** The concession list with the screen's default filter: the last month, everything. */
function readConcessions(
  walk: Walk,
  { userId, inCompany }: Account,
  now: Date,
): Promise<Row[] | undefined> {
  return walk.send('GetConcessionApprovalList', {
    ...inCompany,
    FromDate: isoDay(oneMonthBefore(now)),
    ToDate: isoDay(now),
    FranchiseId: -1,
    DiscountTypeId: -1,
    GroupCode: '',
    UserId: userId,
  });
}

/** The dossier of the student that the search finds first; answers that student's roll number. */
async function readDossier(
  walk: Walk,
  { userId, companyId }: Account,
): Promise<string | undefined> {
  const { options } = walk;
  const found = await walk.sendIf(
    'GetDossierStudentDetails',
    { '--student': options.student },
    () => ({
      CompanyId: companyId,
      SearchType: options.searchBy ?? 'RollNo',
      SearchText: options.student,
    }),
  );
  const rollNo = value(found?.[0], 'RollNo');
  const student = rollNo === undefined ? undefined : String(rollNo);
  const studentNeed = { 'a student found by --student': student };
  await walk.sendIf('GetStudentDetails', studentNeed, () => ({
    UserId: userId,
    RollNo: student,
    CompanyId: companyId,
  }));
  for (const view of DOSSIER_VIEWS) {
    await walk.sendIf(view, studentNeed, () => ({ CompanyId: companyId, RollNo: student }));
  }
  return student;
}

/** What changes data: only with --write, only with ids the user named, only once confirmed. */
async function sendChanges(walk: Walk, { inCompany }: Account, changes: Change[]): Promise<void> {
  const { options } = walk;
  const ready = changes.filter((change) => change.body);
  let confirmed = false;
  if (options.write && ready.length > 0) {
    confirmed = await options.confirm(
      ready.map((change) => `${change.operation} ${JSON.stringify(change.body)}`),
    );
    if (!confirmed) walk.problems.push('the changes were not confirmed: none was sent');
  }
  const why = (change: Change) => {
    if (!options.write) return `changes data; sent with --write ${HINT[change.operation] ?? ''}`;
    return change.why === HINT[change.operation]
      ? `changes data: name ${change.why}`
      : (change.why ?? 'not confirmed');
  };

  let transaction = options.transaction;
  for (const change of changes) {
    if (change.operation === 'SendPaymentLinkForAPP') {
      // The status of a payment comes after the registrations that may have made one.
      await walk.sendIf('GetPaymentStatusForRegApp', { '--transaction': transaction }, () => ({
        ...inCompany,
        TransactionNo: transaction,
      }));
    }
    if (!options.write || !confirmed || !change.body) {
      walk.skip(change.operation, why(change));
      continue;
    }
    const rows = await walk.send(change.operation, change.body);
    const made = value(rows?.[0], 'TransactionNo');
    if (transaction === undefined && made !== undefined && change.operation.startsWith('Student')) {
      transaction = String(made);
    }
  }
}

/** Every operation, in the order the check sends them: the screens' order, changes last. */
export const WALK_ORDER: DescribedOperation[] = [
  'ERPLogin',
  'GetFranchiseListForAPP',
  'GetDiscountTypeListForAPP',
  'GetCountryListForAPP',
  'GetStateListForAPP',
  'GetReferenceListForAPP',
  'GetSessionListForAPP',
  'GetCourseGroupListForAPP',
  'GetUnitListForAPP',
  'GetComboListForAPP',
  'GetConcessionApprovalList',
  'GetDossierStudentDetails',
  'GetStudentDetails',
  ...DOSSIER_VIEWS,
  'GetPaymentGatewayListForAPP',
  'MarkAttendance',
  'ConcessionApprovalMst',
  'StudentRegMstForAPP',
  'StudentExistRegMstForAPP',
  'GetPaymentStatusForRegApp',
  'SendPaymentLinkForAPP',
  'GetERPUserPassword',
];

/** Ends the session a sign-in opened; a back office without sessions may not know the operation. */
async function logout(options: WalkOptions, token: string | undefined): Promise<void> {
  if (!token) return;
  // Called directly rather than through `send`, so its outcome is neither judged nor recorded:
  // `ERPLogout` has no described answer.
  await postOperation(
    `${options.address}ERPLogout`,
    { ClientId: CLIENT_ID },
    { timeoutMs: options.timeoutMs, token },
  );
}
