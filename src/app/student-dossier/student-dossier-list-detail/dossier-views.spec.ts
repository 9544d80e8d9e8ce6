import { ENDPOINT } from '../../utils/endpoint';
import {
  ACCOUNT_APIS,
  STUDENT_DOSSIER_APIS,
  operationFor,
  paymentLinkRequest,
  viewKey,
  viewRequest,
} from './dossier-views';

const fields = (body: object) =>
  Object.entries(JSON.parse(JSON.stringify(body)) as object).map(([field, value]) => [
    field,
    typeof value,
    value,
  ]);

describe('the views and their operations', () => {
  it('names the nine tabs and the four sub-views in order', () => {
    expect(STUDENT_DOSSIER_APIS.map((view) => view.label)).toEqual([
      'Personal',
      'Academic',
      'Accounts',
      'SMS Log',
      'Audit',
      'Attendance',
      'Study Material',
      'Student Document',
      'Concession Status',
    ]);
    expect(ACCOUNT_APIS.map((view) => view.label)).toEqual([
      'Date Wise',
      'Cheque Return Detail',
      'Course Fee',
      'Fee Summary',
    ]);
  });

  it.each([
    [0, 0, 'GetStudentDetails'],
    [1, 0, 'GetDossierAcademicDetails'],
    [2, 0, 'GetDossierDateWiseDetails'],
    [2, 1, 'GetDossierChequeReturnDetails'],
    [2, 2, 'GetDossierCourseFeeDetails'],
    [2, 3, 'GetDossierFeeSummaryDetails'],
    [3, 0, 'GetDossierSMSDetails'],
    [4, 0, 'GetDossierInternalAuditDetails'],
    [5, 0, 'GetDossierAttendanceDetails'],
    [6, 3, 'GetDossierStudyMaterialDetails'],
    [7, 0, 'GetDossierDocumentDetails'],
    [8, 2, 'GetDossierConcessionStatusDetails'],
  ])('view %i (sub-view %i) loads %s', (segment, accountSegment, operation) => {
    expect(operationFor(segment, accountSegment)).toBe(operation);
  });

  it('tells the sub-views of "Accounts" apart, and no other view by its sub-view', () => {
    expect(viewKey(2, 0)).not.toBe(viewKey(2, 3));
    expect(viewKey(5, 0)).toBe(viewKey(5, 3));
    expect(viewKey(1, 0)).not.toBe(viewKey(2, 0));
  });
});

describe('the requests', () => {
  it('sends the company and the roll number as text, in that order', () => {
    expect(fields(viewRequest(1, '007'))).toEqual([
      ['CompanyId', 'number', 1],
      ['RollNo', 'string', '007'],
    ]);
  });

  it('adds the client id to the payment link, last', () => {
    expect(fields(paymentLinkRequest(1, '007'))).toEqual([
      ['CompanyId', 'number', 1],
      ['RollNo', 'string', '007'],
      ['ClientId', 'string', '22'],
    ]);
    expect(ENDPOINT.SEND_PAYMENT_LINK_FOR_APP).toBe('SendPaymentLinkForAPP');
  });
});
