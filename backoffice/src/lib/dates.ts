const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The UTC calendar day of an instant, "YYYY-MM-DD". */
export function isoDay(date: Date): string {
  return date.toISOString().slice(0, 10);
}

/** The UTC calendar day `days` days before `date`, "YYYY-MM-DD". */
export function daysBefore(date: Date, days: number): string {
  return isoDay(new Date(date.getTime() - days * 86_400_000));
}

/** The server's local calendar day of an instant, "YYYY-MM-DD" (the TZ setting decides the zone). */
export function localDay(date: Date): string {
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${date.getFullYear()}-${month}-${day}`;
}

/** "2024-04-10" → "10 Apr, 2024"; anything else is returned unchanged. */
export function displayDate(day: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!match) return day;
  return `${match[3]} ${MONTHS[Number(match[2]) - 1]}, ${match[1]}`;
}

/** A real calendar day written "YYYY-MM-DD". */
export function isCalendarDay(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const date = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(date.getTime()) && isoDay(date) === text;
}
