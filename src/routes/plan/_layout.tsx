import { Redirect } from "../../platform/router";

/** The plan's ask and context screens are switched off: every address here leads to the tabs. */
export default function DisabledAskDetailRoutes() {
  return <Redirect href="/(tabs)" />;
}
