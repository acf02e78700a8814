/**
 * Clock texts: local wall-clock times "YYYY-MM-DDTHH:MM:SS" without an offset, and the offsets
 * (whole minutes east of UTC) that go with them.
 */

const CLOCK_FORM = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})$/;

const two = (n: number) => String(n).padStart(2, "0");

interface ClockParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

function partsOf(text: string): ClockParts | null {
  const match = CLOCK_FORM.exec(text);
  if (!match) return null;
  const [year, month, day, hour, minute, second] = match.slice(1).map(Number);
  return { year, month, day, hour, minute, second };
}

// setUTCFullYear, unlike Date.UTC, keeps years below 100 as they are.
function utcMs(p: ClockParts): number {
  const date = new Date(0);
  date.setUTCFullYear(p.year, p.month - 1, p.day);
  date.setUTCHours(p.hour, p.minute, p.second, 0);
  return date.getTime();
}

/** True when the text has the clock form and names a real date and time (no 30 February). */
export function validClock(text: unknown): text is string {
  if (typeof text !== "string") return false;
  const parts = partsOf(text);
  if (!parts) return false;
  const date = new Date(utcMs(parts));
  const back =
    `${String(date.getUTCFullYear()).padStart(4, "0")}-${two(date.getUTCMonth() + 1)}-` +
    `${two(date.getUTCDate())}T${two(date.getUTCHours())}:${two(date.getUTCMinutes())}:` +
    two(date.getUTCSeconds());
  return back === text;
}

/** Unix seconds of the clock text read as if it were UTC (NaN for a text of another form). */
export function utcReading(text: string): number {
  const parts = partsOf(text);
  return parts ? utcMs(parts) / 1000 : Number.NaN;
}

/** The moment's local clock text. */
export function localClock(moment: Date): string {
  return (
    `${moment.getFullYear()}-${two(moment.getMonth() + 1)}-${two(moment.getDate())}T` +
    `${two(moment.getHours())}:${two(moment.getMinutes())}:${two(moment.getSeconds())}`
  );
}

/** The device's offset at a moment, in minutes east of UTC. */
export function deviceOffsetAt(moment: Date): number {
  return 0 - moment.getTimezoneOffset();
}

/** The device's offset in force at a local wall-clock time (a valid clock text). */
export function deviceOffsetAtLocal(text: string): number {
  const p = partsOf(text);
  if (!p) return deviceOffsetAt(new Date());
  const local = new Date(0);
  local.setFullYear(p.year, p.month - 1, p.day);
  local.setHours(p.hour, p.minute, p.second, 0);
  return deviceOffsetAt(local);
}

/** "UTC+02:00", "UTC−05:00" (with the minus sign U+2212). */
export function offsetLabel(minutes: number): string {
  const sign = minutes >= 0 ? "+" : "\u2212";
  const magnitude = Math.abs(minutes);
  return `UTC${sign}${two(Math.floor(magnitude / 60))}:${two(magnitude % 60)}`;
}
