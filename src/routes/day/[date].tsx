/*
 * Passes the date from the address to the day screen. Adding a meal carries the day along, as in
 * /(tabs)/add?targetDate=2024-03-05.
 */
import { DayDetailScreen } from "../../components/today/DayDetailScreen";
import { useRouteParams, useRouter } from "../../platform/router";

export default function DayRoute() {
  const { date } = useRouteParams<{ date: string }>();
  const router = useRouter();
  return (
    <DayDetailScreen
      date={date}
      onAddMeal={(day) => router.push(`/(tabs)/add?targetDate=${day}`)}
    />
  );
}
