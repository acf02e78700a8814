import { PlaceholderScreen } from "../../components/shell/PlaceholderScreen";

export default function HistoryRoute() {
  return <PlaceholderScreen title="MEALS" />;
}
