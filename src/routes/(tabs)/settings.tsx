import { PlaceholderScreen } from "../../components/shell/PlaceholderScreen";

export default function SettingsRoute() {
  return <PlaceholderScreen title="SETTINGS" />;
}
