// Why a caller may not do what it asked; the app shows these as they stand.

export const NOT_ALLOWED = 'You are not allowed to act for this company.';
export const UNKNOWN_COMPANY = 'Unknown company.';
// Shared with the app, which shows the same text when a session ends.
export { SESSION_ENDED } from '../../../contract/wire';
