import { PlaceholderScreen } from "../../components/shell/PlaceholderScreen";
import { useRouteParams, useScreenOptions } from "../../platform/router";

export default function DayRoute() {
  const { date } = useRouteParams<{ date: string }>();
  useScreenOptions({ title: date });
  return <PlaceholderScreen title="DAY" detail={date} />;
}
