/** Labels and layout numbers of the time picker and the time chip. */

/** Height of one row of the hour and minute lists, in points. */
export const TIME_ROW_HEIGHT = 44;
/** How far above the top edge the selected row is left when a list scrolls to it. */
const SCROLL_LEAD = 60;

export const HOURS = Array.from({ length: 24 }, (_, hour) => hour);
export const MINUTES = Array.from({ length: 60 }, (_, minute) => minute);

const twelveHour = (hour: number) => (hour % 12 === 0 ? 12 : hour % 12);
const dayPeriod = (hour: number) => (hour < 12 ? "AM" : "PM");

/** "12 AM" for hour 0, "1 PM" for hour 13. */
export function formatHour(hour: number): string {
  return `${twelveHour(hour)} ${dayPeriod(hour)}`;
}

/** "00" to "59". */
export function formatMinute(minute: number): string {
  return String(minute).padStart(2, "0");
}

/** The picker's preview of a selection: "7:05 AM", "12:00 AM", "12:30 PM". */
export function previewTime(hour: number, minute: number): string {
  return `${twelveHour(hour)}:${formatMinute(minute)} ${dayPeriod(hour)}`;
}

/** Scroll offset that brings a list's row near the top. */
export function rowScrollOffset(index: number): number {
  return Math.max(0, index * TIME_ROW_HEIGHT - SCROLL_LEAD);
}

/** The same day as `base` at the chosen hour and minute, seconds and milliseconds 0. */
export function atClock(base: Date, hour: number, minute: number): Date {
  const result = new Date(base.getTime());
  result.setHours(hour, minute, 0, 0);
  return result;
}

/** The chip's time in the locale's 12-hour short form ("7:05 PM" in US English). */
export function chipTime(time: Date, locale?: string): string {
  return time.toLocaleTimeString(locale, { hour: "numeric", minute: "2-digit", hour12: true });
}
