import { shownText } from '../../../contract/kinds';
import { CompanyRow } from '../services/envelope';

/** One student as the dossier search delivers it; every field is shown as sent. */
export interface DossierStudent {
  RollNo: string | number;
  Name?: string | null;
  StuPic?: string | null;
  MobileNo?: string | number | null;
  StudentStatus?: string | null;
  Gender?: string | null;
  EmailId?: string | null;
  AdmnDate?: string | null;
  DOB?: string | null;
  AdmnSession?: string | null;
  FranchiseName?: string | null;
  FranchiseCode?: string | null;
  Address?: string | null;
  [field: string]: unknown;
}

export type CompanyId = CompanyRow['CompanyId'];

export interface SearchKind {
  label: string;
  placeholder: string;
  searchType: string;
}

/** The search kinds, indexed by the chip chosen. */
export const SEARCH_KINDS: readonly SearchKind[] = [
  { label: 'Id', placeholder: 'Enter Student Id', searchType: 'RollNo' },
  { label: 'Name', placeholder: 'Enter Name', searchType: 'StudentName' },
  { label: 'Email', placeholder: 'Enter Email Id', searchType: 'EmailId' },
  { label: 'Mobile', placeholder: 'Enter Mobile Number', searchType: 'MobileNo' },
];

export interface SearchRequest {
  CompanyId: CompanyId;
  SearchType: string;
  SearchText: string;
}

/** The search, fields in the back office's order; the text goes exactly as typed. */
export function searchRequest(
  companyId: CompanyId,
  selected: number,
  searchText: string,
): SearchRequest {
  return {
    CompanyId: companyId,
    SearchType: SEARCH_KINDS[selected].searchType,
    SearchText: searchText,
  };
}

/** A list left by the search; anything else counts as no rows. */
export function studentsFrom(value: unknown): DossierStudent[] {
  return Array.isArray(value)
    ? value.filter((row): row is DossierStudent => typeof row === 'object' && row !== null)
    : [];
}

/** A value as the screen shows it: missing and null show as nothing. */
export const text = shownText;

/** Each word (a run without white space) with its first letter upper case, the rest lower. */
export function titleCase(value: unknown): string {
  return text(value).replace(/\S+/gu, (word) => {
    const [first = '', ...rest] = Array.from(word);
    return first.toUpperCase() + rest.join('').toLowerCase();
  });
}

/** Shown wherever a student's own picture cannot be loaded. */
export const DEFAULT_PICTURE = 'assets/imgs/default.svg';
