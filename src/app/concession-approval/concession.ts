import { formatDate } from '@angular/common';

import type { DateRange } from '../components/range-calendar/range';
import { CLIENT_ID } from '../utils/endpoint';

/** One concession request as the list receives it; kept whole and handed to the details screen. */
export interface ConcessionRow {
  StudentName: string;
  StudentRegNo: string;
  FranchiseName: string;
  CourseComboName: string;
  CourseAmount: number | string;
  CourseConcAmount: number | string;
  AdmnDate: string;
  MobileNo: string;
  TypeOfDiscount: string;
  ConAmtEditApr: boolean;
  FranchiseId: number | string;
  StudentId: number | string;
  CourseGroupId: number | string;
  CourseId: number | string;
  CourseSessionId: number | string;
  DiscountTypeId: number | string;
  ApprovedId: number | string;
  EntryNo: number | string;
  CourseType: string;
  [field: string]: unknown;
}

export type OptionId = number | string;

/** What "Apply Filter" hands back; empty text wherever nothing was chosen. */
export interface ConcessionFilter {
  date: DateRange | '';
  frenchiseId: OptionId | '';
  discountId: OptionId | '';
  groupCode: string;
}

/** The names of the chosen franchise and discount type, for the line that shows the filter. */
export interface FilterLabels {
  franchise?: string;
  discount?: string;
}

/**
 * The dialog's result: "Reset" closes with empty `data`, "Apply Filter" with a filter (and the
 * names of what it chose, where its lists had them).
 */
export interface ConcessionFilterResult {
  dismissed: true;
  data: ConcessionFilter | '';
  labels?: FilterLabels;
}

/** The inputs the dialog needs to load its choice lists, and the filter in force to start from. */
export interface ConcessionFilterProps {
  clientId: string;
  companyId: OptionId;
  userId: OptionId;
  filter?: ConcessionFilter;
}

/** A filter applied on the list, as the dialog handed it back. */
export interface FilterInForce {
  filter: ConcessionFilter;
  labels?: FilterLabels;
}

const SUMMARY_DATE = 'dd MMM, yyyy';

function day(text: string): string {
  try {
    return formatDate(text, SUMMARY_DATE, 'en-US');
  } catch {
    return text;
  }
}

/** One line saying what the list is narrowed to. */
export function filterSummary({ filter, labels }: FilterInForce): string {
  const parts: string[] = [];
  if (filter.date !== '') {
    const { from, to } = filter.date;
    parts.push(from === to ? day(from) : `${day(from)} – ${day(to)}`);
  }
  if (!isEmpty(filter.frenchiseId)) parts.push(labels?.franchise || 'a franchise');
  if (!isEmpty(filter.discountId)) parts.push(labels?.discount || 'a discount type');
  if (filter.groupCode !== '') parts.push(`group code "${filter.groupCode}"`);
  return `Filtered: ${parts.join(' · ')}`;
}

/** The five filter values of the list; undefined or empty means "use the default". */
export interface FilterValues {
  filterOptionFromDate?: string;
  filterOptionToDate?: string;
  filterOptionFrenchiseId?: OptionId;
  filterOptionDiscountId?: OptionId;
  filterOptionGroupCode?: string;
}

export interface DefaultDates {
  oneMonth: string;
  currentDate: string;
}

export const NO_CHOICE = -1;

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/** The filter values after "Reset": every one back to its default. */
export function defaultFilterValues(dates: DefaultDates): Required<FilterValues> {
  return {
    filterOptionFromDate: dates.oneMonth,
    filterOptionToDate: dates.currentDate,
    filterOptionFrenchiseId: NO_CHOICE,
    filterOptionDiscountId: NO_CHOICE,
    filterOptionGroupCode: '',
  };
}

/** An applied filter replaces all five values; whatever it leaves empty falls back to its default. */
export function filterValuesFrom(
  filter: ConcessionFilter,
  dates: DefaultDates,
): Required<FilterValues> {
  const range = filter.date;
  return {
    filterOptionFromDate: range === '' ? dates.oneMonth : range.from,
    filterOptionToDate: range === '' ? dates.currentDate : range.to,
    filterOptionFrenchiseId: isEmpty(filter.frenchiseId) ? NO_CHOICE : filter.frenchiseId,
    filterOptionDiscountId: isEmpty(filter.discountId) ? NO_CHOICE : filter.discountId,
    filterOptionGroupCode: isEmpty(filter.groupCode) ? '' : filter.groupCode,
  };
}

export interface ConcessionListRequest {
  ClientId: string;
  CompanyId: OptionId;
  FromDate: string;
  ToDate: string;
  FranchiseId: OptionId;
  DiscountTypeId: OptionId;
  GroupCode: string;
  UserId: OptionId;
}

/** The list request, fields in the order the back office documents them. */
export function listRequest(
  values: FilterValues,
  dates: DefaultDates,
  companyId: OptionId,
  userId: OptionId,
): ConcessionListRequest {
  return {
    ClientId: CLIENT_ID,
    CompanyId: companyId,
    FromDate: isEmpty(values.filterOptionFromDate)
      ? dates.oneMonth
      : (values.filterOptionFromDate as string),
    ToDate: isEmpty(values.filterOptionToDate)
      ? dates.currentDate
      : (values.filterOptionToDate as string),
    FranchiseId: isEmpty(values.filterOptionFrenchiseId)
      ? NO_CHOICE
      : (values.filterOptionFrenchiseId as OptionId),
    DiscountTypeId: isEmpty(values.filterOptionDiscountId)
      ? NO_CHOICE
      : (values.filterOptionDiscountId as OptionId),
    GroupCode: values.filterOptionGroupCode ?? '',
    UserId: userId,
  };
}
