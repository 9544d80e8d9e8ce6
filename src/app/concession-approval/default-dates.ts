/** "YYYY-MM-DD" of the UTC calendar day of an instant. */
function utcDay(instant: Date): string {
  return instant.toISOString().slice(0, 10);
}

/** Today as the back office's day: the UTC calendar date of now, not the local one. */
export function currentDate(now: Date = new Date()): string {
  return utcDay(now);
}

/**
 * The local date and time moved back one calendar month (a day that the earlier month lacks
 * carries over into the next one: 31 March gives 3 March), then the UTC date of that instant.
 */
export function oneMonth(now: Date = new Date()): string {
  const earlier = new Date(now.getTime());
  earlier.setMonth(earlier.getMonth() - 1);
  return utcDay(earlier);
}
