function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/** A local calendar day as "2024-03-07". */
export function _dateKey(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

/**
 * The local day `days` calendar days before `date`. Calendar arithmetic rather than 24-hour steps: across a
 * daylight-saving change, "midnight minus 24 hours" lands two days back or on the same day.
 */
export function daysBefore(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() - days);
}
