// How long a refused caller must wait, as the refusals' messages say it.

export function inMinutes(minutes: number): string {
  return minutes === 1 ? '1 minute' : `${minutes} minutes`;
}

/** A wait in milliseconds, in whole minutes rounded up (at least one). */
export function minutesOf(waitMs: number): string {
  return inMinutes(Math.max(1, Math.ceil(waitMs / 60_000)));
}

/** A wait in seconds: in seconds under a minute, otherwise in minutes rounded up. */
export function describeWait(seconds: number): string {
  if (seconds < 60) return seconds === 1 ? '1 second' : `${Math.max(seconds, 1)} seconds`;
  return inMinutes(Math.ceil(seconds / 60));
}
