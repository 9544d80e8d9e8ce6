/** The views of a student's dossier, each the rows of one part of its detail screen. */
export const DOSSIER_VIEWS = [
  'GetDossierAcademicDetails',
  'GetDossierDateWiseDetails',
  'GetDossierChequeReturnDetails',
  'GetDossierCourseFeeDetails',
  'GetDossierFeeSummaryDetails',
  'GetDossierSMSDetails',
  'GetDossierInternalAuditDetails',
  'GetDossierAttendanceDetails',
  'GetDossierStudyMaterialDetails',
  'GetDossierDocumentDetails',
  'GetDossierConcessionStatusDetails',
] as const;

/** Every operation the app may call, by its name on the wire (POST /api/<name>). */
export const OPERATION_NAMES = [
  'ERPLogin',
  'MarkAttendance',
  'GetERPUserPassword',
  'GetStudentDetails',
  'GetCourseGroupListForAPP',
  'GetUnitListForAPP',
  'GetConcessionApprovalList',
  'ConcessionApprovalMst',
  'GetFranchiseListForAPP',
  'GetDiscountTypeListForAPP',
  'GetSessionListForAPP',
  'GetComboListForAPP',
  'GetCountryListForAPP',
  'GetStateListForAPP',
  'GetReferenceListForAPP',
  'GetPaymentGatewayListForAPP',
  'StudentRegMstForAPP',
  'StudentExistRegMstForAPP',
  'GetDossierStudentDetails',
  ...DOSSIER_VIEWS,
  'GetPaymentStatusForRegApp',
  'SendPaymentLinkForAPP',
  'ERPLogout',
] as const;

export type OperationName = (typeof OPERATION_NAMES)[number];

/** The operations that a caller without a session may use: signing in, and a forgotten password. */
export const SESSION_FREE: ReadonlySet<OperationName> = new Set(['ERPLogin', 'GetERPUserPassword']);

/** The registration form reads an empty list as an answer: these operations refuse with no rows. */
export const REFUSED_WITHOUT_ROWS: ReadonlySet<OperationName> = new Set([
  'GetSessionListForAPP',
  'GetPaymentGatewayListForAPP',
  'GetComboListForAPP',
  'StudentRegMstForAPP',
  'StudentExistRegMstForAPP',
]);
