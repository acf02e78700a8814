/*
 * Renders the today screen and turns its add-food request into a push of the add tab.
 */
import { TodayScreen } from "../../components/today/TodayScreen";
import { useRouter } from "../../platform/router";

export default function IndexRoute() {
  const router = useRouter();
  return <TodayScreen onAddFood={() => router.push("/(tabs)/add")} />;
}
