/** Calendar days, "YYYY-MM-DD", both included. */
export interface DateRange {
  from: string;
  to: string;
}

/** A range being chosen: after the first tap only `from` is fixed and the next tap sets the end. */
export interface RangeState {
  range?: DateRange;
  /** True while only the first day has been chosen. */
  open: boolean;
}

export const NO_RANGE: RangeState = { open: false };

/** "YYYY-MM-DD" of the local calendar day of an instant: the day the calendar shows as today. */
export function localDay(instant: Date = new Date()): string {
  const month = String(instant.getMonth() + 1).padStart(2, '0');
  const day = String(instant.getDate()).padStart(2, '0');
  return `${instant.getFullYear()}-${month}-${day}`;
}

/**
 * The day the user tapped, from the calendar's day list before and after the tap (the calendar
 * adds a tapped day, or takes it away when it was chosen already).
 */
export function tappedDay(before: readonly string[], after: readonly string[]): string | undefined {
  return after.find((day) => !before.includes(day)) ?? before.find((day) => !after.includes(day));
}

/**
 * One tap on `day`. The first tap starts a one-day range; the second sets the other end (either
 * side of the first); a tap on a finished range starts a new one. Tapping the lone first day again
 * clears the choice.
 */
export function tapDay(state: RangeState, day: string): RangeState {
  const range = state.range;
  if (!range || !state.open) {
    return { range: { from: day, to: day }, open: true };
  }
  if (day === range.from) {
    return NO_RANGE;
  }
  return day < range.from
    ? { range: { from: day, to: range.from }, open: false }
    : { range: { from: range.from, to: day }, open: false };
}

/** The days the calendar marks as chosen: the two ends. */
export function endDays(range: DateRange | undefined): string[] {
  if (!range) return [];
  return range.from === range.to ? [range.from] : [range.from, range.to];
}

/** Whether a day lies strictly between the ends of a range. */
export function isBetween(range: DateRange | undefined, day: string): boolean {
  return !!range && day > range.from && day < range.to;
}
