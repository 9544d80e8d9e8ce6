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
  'GetDossierAcademicDetails',
  'GetDossierSMSDetails',
  'GetDossierInternalAuditDetails',
  'GetDossierAttendanceDetails',
  'GetDossierStudyMaterialDetails',
  'GetDossierDocumentDetails',
  'GetDossierConcessionStatusDetails',
  'GetDossierDateWiseDetails',
  'GetDossierChequeReturnDetails',
  'GetDossierCourseFeeDetails',
  'GetDossierFeeSummaryDetails',
  'GetPaymentStatusForRegApp',
  'SendPaymentLinkForAPP',
  'ERPLogout',
] as const;

export type OperationName = (typeof OPERATION_NAMES)[number];

/** The operations that a caller without a session may use: signing in, and a forgotten password. */
export const SESSION_FREE: ReadonlySet<OperationName> = new Set(['ERPLogin', 'GetERPUserPassword']);
