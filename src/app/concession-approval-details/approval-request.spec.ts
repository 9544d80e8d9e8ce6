import type { ConcessionRow } from '../concession-approval/concession';
import { approvalRequest, discountFromEntry } from './approval-request';
import { wire } from '../../testing/wire';

const row: ConcessionRow = {
  StudentName: 'Aarav Sharma',
  StudentRegNo: 'NC01-5001',
  FranchiseName: 'North Centre',
  CourseComboName: 'Foundation',
  CourseAmount: 60000,
  CourseConcAmount: 12000,
  AdmnDate: '10 Apr, 2024',
  MobileNo: '9800000001',
  TypeOfDiscount: 'Merit Scholarship',
  ConAmtEditApr: true,
  FranchiseId: 1,
  StudentId: '007',
  CourseGroupId: 2,
  CourseId: 1,
  CourseSessionId: 1,
  DiscountTypeId: 1,
  ApprovedId: 1,
  EntryNo: 5001,
  CourseType: 'C',
};

describe('approvalRequest', () => {
  it('puts the fields in order, with their JSON types', () => {
    expect(wire(approvalRequest(row, 12000, 1, 7))).toEqual([
      ['ClientId', 'string', '22'],
      ['CompanyId', 'number', 1],
      ['FranchiseId', 'number', 1],
      ['StudentId', 'string', '007'],
      ['StudentRegNo', 'string', 'NC01-5001'],
      ['CourseGroupId', 'number', 2],
      ['CourseId', 'number', 1],
      ['CourseSessionId', 'number', 1],
      ['UserId', 'number', 7],
      ['DiscountTypeId', 'number', 1],
      ['DiscountAmt', 'number', 12000],
      ['ApprovedId', 'number', 1],
      ['EntryNo', 'number', 5001],
      ['CourseType', 'string', 'C'],
      ['CourseConcAmount', 'number', 12000],
    ]);
  });

  it.each([
    { what: 'a changed amount', discount: 9000, sent: 9000 },
    { what: 'an emptied field', discount: null, sent: null },
    { what: 'an amount the row sent as text', discount: '12000', sent: '12000' },
  ])('sends $what in DiscountAmt and the requested amount unchanged', ({ discount, sent }) => {
    const body = JSON.parse(JSON.stringify(approvalRequest(row, discount, 1, 7))) as Record<
      string,
      unknown
    >;
    expect(body['DiscountAmt']).toStrictEqual(sent);
    expect(body['CourseConcAmount']).toBe(12000);
  });
});

describe('discountFromEntry', () => {
  it.each([
    { text: '9000', amount: 9000 },
    { text: '12.5', amount: 12.5 },
    { text: '0', amount: 0 },
    { text: '-50', amount: -50 },
    { text: '99999999', amount: 99999999 },
    { text: '', amount: null },
    { text: '   ', amount: null },
    { text: null, amount: null },
    { text: undefined, amount: null },
    { text: 'abc', amount: null },
    { text: '12abc', amount: null },
  ])('$text -> $amount', ({ text, amount }) => {
    expect(discountFromEntry(text)).toBe(amount);
  });
});
