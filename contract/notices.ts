// The app's own notices that its tests look for: one constant each, so that a test cannot look
// for a text that the screens no longer show.

/** Shown when a call gets no usable answer. */
export const CONNECTION_FAILURE = 'Connection failure! Please try again later.';

/** Under a field typed with white space only. */
export const ONLY_WHITE_SPACE = 'Only white space not allowed!';
