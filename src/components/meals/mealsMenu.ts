/**
 * Lists the views of the meals hub and builds its menu from the connection state and two counts.
 * Each entry's key is one of those views, with the menu itself excluded by type. The four fixed
 * entries keep their order, and going offline puts a fifth before them.
 */
export type MealsView = "menu" | "offline_queue" | "history" | "favorites" | "runrate" | "plan";

export interface MealsMenuEntry {
  key: Exclude<MealsView, "menu">;
  title: string;
  subtitle: string;
  icon: "bolt" | "calendar" | "star" | "line-chart" | "map";
}

/** The hub's menu: the pending offline entry leads, and shows only while offline. */
export function mealsMenuEntries(counts: {
  isOffline: boolean;
  totalMeals: number;
  pendingAnalysisCount: number;
}): MealsMenuEntry[] {
  const entries: MealsMenuEntry[] = [
    { key: "history", title: "HISTORY", subtitle: "Browse past meals", icon: "calendar" },
    { key: "favorites", title: "FAVORITES", subtitle: "Quick-add saved meals", icon: "star" },
    {
      key: "runrate",
      title: "RUN RATE",
      subtitle: "Average consumption stats",
      icon: "line-chart",
    },
    { key: "plan", title: "PLAN", subtitle: "Meal planning tools", icon: "map" },
  ];
  // The counts matter only past this point. They do not decide whether the entry shows: an empty
  // queue still reads "0 queued".
  if (!counts.isOffline) return entries;
  return [
    {
      key: "offline_queue",
      title: "PENDING OFFLINE",
      subtitle: `${counts.totalMeals} queued · ${counts.pendingAnalysisCount} macros unknown`,
      icon: "bolt",
    },
    ...entries,
  ];
}
