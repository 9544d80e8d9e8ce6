import { describe, expect, it } from 'vitest';
import { DEFAULT_LOGIN_LIMIT } from '../src/app';
import { createDatabase } from '../src/db';
import { attendanceOperations } from '../src/operations/attendance';
import { authOperations } from '../src/operations/auth';
import { concessionOperations } from '../src/operations/concession';
import { lookupOperations } from '../src/operations/lookups';
import type { OperationTable, RequestContext } from '../src/operations/operation';
import { approvalOf, makeApp, PASSWORD, SEED_NOW } from './helpers';

/** The same operations as the app's, called directly, without the route's serialiser. */
const CONTEXT: RequestContext = { origin: 'http://localhost:80' };

function directOperations(): OperationTable {
  const deps = {
    db: createDatabase({ now: SEED_NOW, demoPassword: PASSWORD }),
    now: () => SEED_NOW,
    loginLimit: DEFAULT_LOGIN_LIMIT,
    temporaryPasswordMinutes: 30,
    forgotPerAccountHour: 3,
  };
  return {
    ...authOperations(deps),
    ...lookupOperations(deps),
    ...attendanceOperations(deps),
    ...concessionOperations(deps),
  };
}

const login = (username: string, password = PASSWORD) => ({ clientId: '22', username, password });
const listRequest = {
  ClientId: '22',
  CompanyId: 1,
  FromDate: '2017-01-01',
  ToDate: '2025-09-15',
  FranchiseId: -1,
  DiscountTypeId: -1,
  GroupCode: '',
  UserId: 1,
};

const cases: { operation: string; body: Record<string, unknown>; status: boolean }[] = [
  { operation: 'ERPLogin', body: login('many@velt.test'), status: true },
  { operation: 'ERPLogin', body: login('one@velt.test', 'wrong'), status: false },
  {
    operation: 'GetERPUserPassword',
    body: { clientId: '22', username: 'many@velt.test', type: 'Email' },
    status: true,
  },
  { operation: 'GetCourseGroupListForAPP', body: { ClientId: '22', CompanyId: 1 }, status: true },
  {
    operation: 'GetUnitListForAPP',
    body: { ClientId: '22', CompanyId: 1, CourseGroupId: 1 },
    status: true,
  },
  { operation: 'GetFranchiseListForAPP', body: { ClientId: '22', CompanyId: 1 }, status: true },
  {
    operation: 'GetDiscountTypeListForAPP',
    body: { ClientId: '22', CompanyId: 1, UserId: 1 },
    status: true,
  },
  {
    operation: 'GetStudentDetails',
    body: { UserId: 1, RollNo: '007', CompanyId: 1 },
    status: true,
  },
  { operation: 'GetStudentDetails', body: { RollNo: 'nobody', CompanyId: 1 }, status: false },
  {
    operation: 'MarkAttendance',
    body: { UserId: 1, RollNo: '007', CompanyId: 1, CourseGroupId: 1, UnitId: 1 },
    status: true,
  },
  { operation: 'GetConcessionApprovalList', body: listRequest, status: true },
];

describe('answers', () => {
  it.each(cases)(
    '$operation is sent exactly as its handler answered ($status)',
    async ({ operation, body, status }) => {
      const { call } = await makeApp();
      const sent = await call(operation, body);
      const answered = await directOperations()[operation as keyof OperationTable]!.handle(
        body,
        CONTEXT,
      );
      expect(sent.statusCode).toBe(200);
      expect(sent.body).toEqual(JSON.parse(JSON.stringify(answered)));
      expect(sent.body.status, sent.body.message).toBe(status);
    },
  );

  it('sends an approval exactly as its handler answered', async () => {
    const { call } = await makeApp();
    const direct = directOperations();
    const row = (await call('GetConcessionApprovalList', listRequest)).body.data[0] as Record<
      string,
      unknown
    >;
    const approval = approvalOf(row, {
      ClientId: '22',
      CompanyId: 1,
      UserId: 1,
      DiscountAmt: row.CourseConcAmount,
    });
    const sent = await call('ConcessionApprovalMst', approval);
    const answered = await direct.ConcessionApprovalMst!.handle(approval, CONTEXT);
    expect(sent.body.status, sent.body.message).toBe(true);
    expect(sent.body).toEqual(JSON.parse(JSON.stringify(answered)));
  });
});
