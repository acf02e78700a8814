/** A call's moment: a date-time text or epoch milliseconds; null when it is no valid time. */
export function inferenceMoment(value: string | number | null | undefined): Date | null {
  const ms =
    typeof value === "number" ? value : typeof value === "string" ? Date.parse(value) : NaN;
  return Number.isFinite(ms) ? new Date(ms) : null;
}

const sameLocalDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() &&
  a.getMonth() === b.getMonth() &&
  a.getDate() === b.getDate();

/**
 * When an inference call was made, in the device's locale: the time of day for today ("3:07 PM"),
 * else the date ("Mar 5"), with the year when it is not this year's. "—" for no valid time.
 */
export function formatInferenceTime(
  value: string | number | null | undefined,
  now: Date = new Date(),
): string {
  const moment = inferenceMoment(value);
  if (!moment) return "—";
  if (sameLocalDay(moment, now)) {
    return moment.toLocaleTimeString(undefined, { hour: "numeric", minute: "2-digit" });
  }
  return moment.toLocaleDateString(undefined, {
    month: "short",
    day: "numeric",
    ...(moment.getFullYear() !== now.getFullYear() ? { year: "numeric" } : {}),
  });
}
