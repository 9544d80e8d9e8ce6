import { DOSSIER_VIEWS, type OperationName } from '../src/wire/catalogue';
import type { TestApp } from './helpers';

// North Centre, session 25-26, Engineering, "JEE One Year Crash Course", online payment.
const COURSE_CHOICE = {
  ClientId: '22',
  CompanyId: 1,
  FranchiseId: '1',
  SessionId: '2',
  CourseGroupId: '1',
  ComboId: '8',
  RegFeeType: 'Registration Fee',
  PGId: '1',
};

/** A new student as the registration form's first fields send her. */
export const NEW_STUDENT = {
  StdName: 'Asha Rao',
  DOB: '2007-03-04',
  Gender: 'Female',
  FName: 'Ravi Rao',
  EmailId: 'asha.rao@example.com',
  MobileNo: '9876543210',
  Address: '12, Park Street\nKochi',
};

// A request the app could send to each operation; the generators break it in every way.
export const VALID: Partial<Record<OperationName, Record<string, unknown>>> = {
  ERPLogin: { clientId: '22', username: 'one@velt.test', password: 'velt-demo' },
  GetERPUserPassword: { clientId: '22', username: 'one@velt.test', type: 'Mobile' },
  GetStudentDetails: { UserId: 1, RollNo: '007', CompanyId: 1 },
  MarkAttendance: { UserId: 1, RollNo: '007', CompanyId: 1, CourseGroupId: '1', UnitId: '2' },
  GetCourseGroupListForAPP: { ClientId: '22', CompanyId: 1 },
  GetUnitListForAPP: { ClientId: '22', CompanyId: 1, CourseGroupId: 1 },
  GetFranchiseListForAPP: { ClientId: '22', CompanyId: 1 },
  GetDiscountTypeListForAPP: { ClientId: '22', CompanyId: 1, UserId: 1 },
  GetConcessionApprovalList: {
    ClientId: '22',
    CompanyId: 1,
    FromDate: '2025-08-15',
    ToDate: '2025-09-15',
    FranchiseId: -1,
    DiscountTypeId: -1,
    GroupCode: '',
    UserId: 1,
  },
  // Diya Patel's pending request, as the approval list gives it.
  ConcessionApprovalMst: {
    ClientId: '22',
    CompanyId: 1,
    FranchiseId: 1,
    StudentId: '1001',
    StudentRegNo: 'NC01-5009',
    CourseGroupId: 3,
    CourseId: 4,
    CourseSessionId: 1,
    UserId: 1,
    DiscountTypeId: 3,
    DiscountAmt: 4000,
    ApprovedId: 9,
    EntryNo: 5009,
    CourseType: 'Course',
    CourseConcAmount: 4000,
  },
  GetCountryListForAPP: { ClientId: '22', FranchiseId: 1 },
  GetStateListForAPP: { CountryId: 105 }, // India
  GetReferenceListForAPP: { ClientId: '22', CompanyId: 1 },
  GetSessionListForAPP: { ClientId: '22', CompanyId: 1, FranchiseId: 1 },
  GetPaymentGatewayListForAPP: { ClientId: '22', CompanyId: 1, FranchiseId: 1 },
  GetComboListForAPP: {
    ClientId: '22',
    CompanyId: 1,
    FranchiseId: 1,
    SessionId: 2,
    CourseGroupId: 1,
  },
  StudentRegMstForAPP: {
    ...COURSE_CHOICE,
    ...NEW_STUDENT,
    CountryId: '105',
    CountryName: 'India',
    StateId: '129',
    StateName: 'Kerala',
    PinCode: '682001',
    AltMobileNo: '',
    Reference: 'Walk-in',
    RefId: '5',
    Remarks: '',
  },
  StudentExistRegMstForAPP: { ...COURSE_CHOICE, RollNo: '007' },
  // The transaction number is filled in by SETUP: the seed has no transactions.
  GetPaymentStatusForRegApp: { ClientId: '22', CompanyId: 1, TransactionNo: '' },
  GetDossierStudentDetails: { CompanyId: 1, SearchType: 'StudentName', SearchText: 'Aarav' },
  ...Object.fromEntries(DOSSIER_VIEWS.map((name) => [name, { CompanyId: 1, RollNo: '007' }])),
  SendPaymentLinkForAPP: { CompanyId: 1, RollNo: '007', ClientId: '22', UserId: 1 },
  ERPLogout: { ClientId: '22' },
};

/** Fields of a valid body that only exist once the test has made them. */
export const SETUP: Partial<
  Record<OperationName, (t: TestApp) => Promise<Record<string, unknown>>>
> = {
  async GetPaymentStatusForRegApp(t) {
    const { body } = await t.call('StudentExistRegMstForAPP', VALID.StudentExistRegMstForAPP);
    const [row] = body.data as { TransactionNo: string }[];
    return { TransactionNo: row.TransactionNo };
  },
};
