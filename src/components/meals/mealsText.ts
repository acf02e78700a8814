import { formatDateDisplay } from "../../services/capture/submission";
import { formatLocalCalendarDate } from "../../services/config/storageScope";
import type { OfflineMeal } from "../../services/offlineMeals";

/** "Today", "Yesterday" (one local calendar day back), else "Sat, Jan 6". */
export function formatDayLabel(date: string, now: Date = new Date()): string {
  if (date === formatLocalCalendarDate(now)) return "Today";
  const dayBefore = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, 12);
  if (date === formatLocalCalendarDate(dayBefore)) return "Yesterday";
  return formatDateDisplay(date);
}

export type OfflineListEntry =
  | { kind: "header"; key: string; date: string; label: string }
  | { kind: "meal"; key: string; meal: OfflineMeal };

/** A header before each run of meals of one date, in the order given (not re-sorted). */
export function groupOfflineMeals(
  meals: OfflineMeal[],
  now: Date = new Date(),
): OfflineListEntry[] {
  const entries: OfflineListEntry[] = [];
  let last: string | null = null;
  for (const meal of meals) {
    if (meal.date !== last) {
      // The same date can head more than one run: its position keeps the keys apart.
      entries.push({
        kind: "header",
        key: `header_${entries.length}_${meal.date}`,
        date: meal.date,
        label: formatDayLabel(meal.date, now),
      });
      last = meal.date;
    }
    entries.push({ kind: "meal", key: meal.id, meal });
  }
  return entries;
}

/** A history row's calories in the device's locale: "2,150cal". */
export const historyCalories = (calories: number) => `${calories.toLocaleString()}cal`;
