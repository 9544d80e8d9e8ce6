/**
 * The form of a user name. Local part: dot-separated runs free of <>()[]\.,;:@" and white space,
 * or a quoted text; domain: a bracketed dotted quad, or labels ending in a letters-only label.
 * Nothing is trimmed, so blanks around an address make it invalid.
 */
export const EMAIL_PATTERN =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;
