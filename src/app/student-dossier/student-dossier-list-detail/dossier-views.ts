import { CLIENT_ID, ENDPOINT } from '../../utils/endpoint';
import { CompanyId } from '../dossier';

export interface AccountView {
  label: string;
  endpoint: ENDPOINT;
}

/** The sub-views of "Accounts", in tab order. */
export const ACCOUNT_APIS: readonly AccountView[] = [
  { label: 'Date Wise', endpoint: ENDPOINT.GET_DOSSIER_DATEWISE_DETAILS },
  { label: 'Cheque Return Detail', endpoint: ENDPOINT.GET_DOSSIER_CHEQUE_RETURN_DETAILS },
  { label: 'Course Fee', endpoint: ENDPOINT.GET_DOSSIER_COURSE_FEE_DETAILS },
  { label: 'Fee Summary', endpoint: ENDPOINT.GET_DOSSIER_FEE_SUMMARY_DETAILS },
];

export interface DossierView {
  label: string;
  /** One operation, or for "Accounts" the table of its sub-views. */
  endpoint: ENDPOINT | readonly AccountView[];
}

/** The views of the detail screen, in slide order. */
export const STUDENT_DOSSIER_APIS: readonly DossierView[] = [
  { label: 'Personal', endpoint: ENDPOINT.GET_STUDENT_DETAIL },
  { label: 'Academic', endpoint: ENDPOINT.GET_DOSSIER_ACAEMIC_DETAILS },
  { label: 'Accounts', endpoint: ACCOUNT_APIS },
  { label: 'SMS Log', endpoint: ENDPOINT.GET_DOSSIER_SMS_DETAILS },
  { label: 'Audit', endpoint: ENDPOINT.GET_DOSSIER_INTERNAL_AUDIT_DETAILS },
  { label: 'Attendance', endpoint: ENDPOINT.GET_DOSSIER_ATTENDANCE_DETAILS },
  { label: 'Study Material', endpoint: ENDPOINT.GET_DOSSIER_STUDENT_MATERIAL_DETAILS },
  { label: 'Student Document', endpoint: ENDPOINT.GET_DOSSIER_DOCUMENT_DETAILS },
  { label: 'Concession Status', endpoint: ENDPOINT.GET_DOSSIER_CONCESSION_STATUS_DETAILS },
];

export const ACCOUNTS = 2;
export const DATE_WISE = 0;
export const DOCUMENTS = 7;
export const LAST_VIEW = STUDENT_DOSSIER_APIS.length - 1;

/** The operation that loads view `segment`; for "Accounts", its sub-view `accountSegment`. */
export function operationFor(segment: number, accountSegment: number): ENDPOINT {
  const endpoint = STUDENT_DOSSIER_APIS[segment].endpoint;
  return typeof endpoint === 'string' ? endpoint : endpoint[accountSegment].endpoint;
}

/** Names one view (a sub-view for "Accounts"), so rows are only ever drawn by the view they are of. */
export function viewKey(segment: number, accountSegment: number): string {
  return segment === ACCOUNTS ? `${segment}.${accountSegment}` : String(segment);
}

export interface ViewRequest {
  CompanyId: CompanyId;
  RollNo: string;
}

/** Every view sends the same request. */
export function viewRequest(companyId: CompanyId, rollNo: string): ViewRequest {
  return { CompanyId: companyId, RollNo: rollNo };
}

export interface PaymentLinkRequest {
  CompanyId: CompanyId;
  RollNo: string;
  ClientId: string;
}

export function paymentLinkRequest(companyId: CompanyId, rollNo: string): PaymentLinkRequest {
  return { CompanyId: companyId, RollNo: rollNo, ClientId: CLIENT_ID };
}
