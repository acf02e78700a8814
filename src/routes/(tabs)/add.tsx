import { PlaceholderScreen } from "../../components/shell/PlaceholderScreen";

export default function AddRoute() {
  return <PlaceholderScreen title="ADD MEAL" />;
}
