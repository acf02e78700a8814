import { PlaceholderScreen } from "../../components/shell/PlaceholderScreen";

export default function IndexRoute() {
  return <PlaceholderScreen title="TODAY" />;
}
