import type { DescribedOperation } from '../../../contract/answers';
import { checkEnvelope, checkRows } from '../../../contract/check';
import type { ReadContext } from '../../../contract/kinds';
import { DOSSIER_VIEWS } from '../wire/catalogue';
import { HINT, planChanges, type WriteTargets } from './changes';
import { postOperation, type Exchange } from './http';
import type { CheckReport, OperationReport } from './report';

const CLIENT_ID = '22';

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
  const v = row?.[field];
  return (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v !== '')
    ? v
    : undefined;
}

function same(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && String(a) === String(b);
}

function isoDay(date: Date): string {
  return date.toISOString().slice(0, 10);
}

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

/** Walks the operations in the order the screens call them, each fed by the answers before it. */
export async function runCheck(options: WalkOptions): Promise<CheckReport> {
  const now = options.now?.() ?? new Date();
  const targets = options.targets ?? {};
  const reports = new Map<DescribedOperation, OperationReport>();
  const problems: string[] = [];
  const total = WALK_ORDER.length;
  let settled = 0;
  let token: string | undefined;
  const secrets = [options.password];
  // The app would read this back office's answers with it as its own origin.
  const appContext: ReadContext = { ownOrigin: new URL(options.address).origin };

  // Nothing the back office echoes may carry the password or the token into the report.
  const redact = (text: string | undefined) =>
    text === undefined
      ? undefined
      : secrets.filter(Boolean).reduce((t, s) => t.split(s).join('***'), text);

  const record = (entry: OperationReport) => {
    const clean = {
      ...entry,
      detail: redact(entry.detail),
      mismatches: entry.mismatches.map((m) => ({ ...m, got: redact(m.got) ?? m.got })),
    };
    if (clean.detail === undefined) delete clean.detail;
    reports.set(entry.operation, clean);
    options.progress?.(clean, settled++, total);
  };

  const skip = (operation: DescribedOperation, why: string) =>
    record({
      operation,
      sent: false,
      http: null,
      ms: null,
      verdict: 'not-sent',
      detail: why,
      mismatches: [],
      notes: [],
    });

  const send = async (operation: DescribedOperation, body: Row): Promise<Row[] | undefined> => {
    const exchange = await postOperation(options.address + operation, body, {
      timeoutMs: options.timeoutMs,
      token,
    });
    const { report, rows } = judge(operation, exchange, appContext);
    record(report);
    return report.verdict === 'ok' || report.verdict === 'wrong-shape' ? rows : undefined;
  };

  /** Sends when every needed value is there; otherwise names the first one missing. */
  const sendIf = async (
    operation: DescribedOperation,
    needs: Record<string, unknown>,
    body: () => Row,
  ) => {
    const missing = Object.entries(needs).find(
      ([, v]) => v === undefined || v === null || v === '',
    );
    if (missing) {
      skip(operation, `needs ${missing[0]}`);
      return undefined;
    }
    return send(operation, body());
  };

  const finish = (): CheckReport => {
    for (const operation of WALK_ORDER) {
      if (!reports.has(operation)) skip(operation, 'not reached');
    }
    return {
      address: options.address,
      operations: WALK_ORDER.map((op) => reports.get(op)!),
      problems,
    };
  };

  // Sign-in.
  const login = await send('ERPLogin', {
    clientId: CLIENT_ID,
    username: options.username,
    password: options.password,
  });
  const user = login?.[0];
  const companies = Array.isArray(user?.companylist) ? user.companylist.filter(isRecord) : [];
  if (!user || value(user, 'UserId') === undefined || companies.length === 0) {
    problems.push('the sign-in gave no user with a company: nothing else can be checked');
    for (const operation of WALK_ORDER)
      if (!reports.has(operation)) skip(operation, 'needs a signed-in user');
    return finish();
  }
  if (typeof user.SessionToken === 'string' && user.SessionToken !== '') {
    token = user.SessionToken;
    secrets.push(token);
  }
  const userId = value(user, 'UserId');
  const company =
    options.company === undefined
      ? companies[0]
      : companies.find((c) => same(c.CompanyId, options.company));
  if (!company) {
    const known = companies.map((c) => String(c.CompanyId)).join(', ');
    problems.push(`company ${options.company} is not among the user's companies (${known})`);
    for (const operation of WALK_ORDER)
      if (!reports.has(operation)) skip(operation, 'needs a company of the user');
    await logout(options, token);
    return finish();
  }
  const companyId = value(company, 'CompanyId');
  const inCompany = { ClientId: CLIENT_ID, CompanyId: companyId };
  const named = targets.register;

  try {
    // The look-ups of the concession filter and the registration form.
    const franchises = await send('GetFranchiseListForAPP', inCompany);
    const franchiseId = named?.franchiseId ?? value(franchises?.[0], 'FranchiseId');
    await send('GetDiscountTypeListForAPP', { ...inCompany, UserId: userId });
    const countries = await send('GetCountryListForAPP', { ClientId: CLIENT_ID });
    const country = countries?.[0];
    const countryId = value(country, 'CountryId');
    const states = await sendIf('GetStateListForAPP', { CountryId: countryId }, () => ({
      CountryId: countryId,
    }));
    const references = await send('GetReferenceListForAPP', inCompany);
    const sessions = await sendIf('GetSessionListForAPP', { FranchiseId: franchiseId }, () => ({
      ...inCompany,
      FranchiseId: franchiseId,
    }));
    const sessionId = named?.sessionId ?? value(sessions?.[0], 'SessionId');

    // Course groups and units, as the attendance screen loads them.
    const groups = await send('GetCourseGroupListForAPP', inCompany);
    const groupId =
      targets.mark?.courseGroupId ?? named?.courseGroupId ?? value(groups?.[0], 'CourseGroupId');
    await sendIf('GetUnitListForAPP', { CourseGroupId: groupId }, () => ({
      ...inCompany,
      CourseGroupId: groupId,
    }));
    const comboGroupId = named?.courseGroupId ?? value(groups?.[0], 'CourseGroupId');
    const combos = await sendIf(
      'GetComboListForAPP',
      { FranchiseId: franchiseId, SessionId: sessionId, CourseGroupId: comboGroupId },
      () => ({
        ...inCompany,
        FranchiseId: franchiseId,
        SessionId: sessionId,
        CourseGroupId: comboGroupId,
      }),
    );

    // The concession list with the screen's default filter: the last month, everything.
    const concessions = await send('GetConcessionApprovalList', {
      ...inCompany,
      FromDate: isoDay(oneMonthBefore(now)),
      ToDate: isoDay(now),
      FranchiseId: -1,
      DiscountTypeId: -1,
      GroupCode: '',
      UserId: userId,
    });

    // The dossier of the student that the search finds first.
    const found = await sendIf(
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
    await sendIf('GetStudentDetails', studentNeed, () => ({
      UserId: userId,
      RollNo: student,
      CompanyId: companyId,
    }));
    for (const view of DOSSIER_VIEWS) {
      await sendIf(view, studentNeed, () => ({ CompanyId: companyId, RollNo: student }));
    }
    await sendIf('GetPaymentGatewayListForAPP', { FranchiseId: franchiseId }, () => ({
      ...inCompany,
      FranchiseId: franchiseId,
    }));

    // What changes data: only with --write, only with ids the user named, only once confirmed.
    const changes = planChanges(targets, {
      companyId,
      userId,
      student,
      concessions,
      combos,
      country,
      states,
      references,
    });
    const ready = changes.filter((change) => change.body);
    let confirmed = false;
    if (options.write && ready.length > 0) {
      confirmed = await options.confirm(
        ready.map((change) => `${change.operation} ${JSON.stringify(change.body)}`),
      );
      if (!confirmed) problems.push('the changes were not confirmed: none was sent');
    }
    const why = (change: (typeof changes)[number]) => {
      if (!options.write) return `changes data; sent with --write ${HINT[change.operation] ?? ''}`;
      return change.why === HINT[change.operation]
        ? `changes data: name ${change.why}`
        : (change.why ?? 'not confirmed');
    };

    let transaction = options.transaction;
    for (const change of changes) {
      if (change.operation === 'SendPaymentLinkForAPP') {
        // The status of a payment comes after the registrations that may have made one.
        await sendIf('GetPaymentStatusForRegApp', { '--transaction': transaction }, () => ({
          ...inCompany,
          TransactionNo: transaction,
        }));
      }
      if (!options.write || !confirmed || !change.body) {
        skip(change.operation, why(change));
        continue;
      }
      const rows = await send(change.operation, change.body);
      const made = value(rows?.[0], 'TransactionNo');
      if (
        transaction === undefined &&
        made !== undefined &&
        change.operation.startsWith('Student')
      ) {
        transaction = String(made);
      }
    }
  } finally {
    await logout(options, token);
  }
  return finish();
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
  await postOperation(
    `${options.address}ERPLogout`,
    { ClientId: CLIENT_ID },
    { timeoutMs: options.timeoutMs, token },
  );
}
