// Facts of the wire that the app, the back office and the checker share, written once here.

/** Identifies the staff app to the back office; always sent as a JSON string. */
export const CLIENT_ID = '22';

/**
 * The back office's refusal of a call whose session is missing, unknown or over, and the app's
 * notice on the login screen when a session ends.
 */
export const SESSION_ENDED = 'Your session has ended. Please sign in again.';
