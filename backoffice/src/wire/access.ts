// Why a caller may not do what it asked; the app shows these as they stand.

export const NOT_ALLOWED = 'You are not allowed to act for this company.';
export const UNKNOWN_COMPANY = 'Unknown company.';
export const SESSION_ENDED = 'Your session has ended. Please sign in again.';
