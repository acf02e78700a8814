import { Redirect } from "../../platform/router";

/** The ask tab is switched off: its address leads back to the tabs. */
export default function DisabledAskRoute() {
  return <Redirect href="/(tabs)" />;
}
