import { Redirect } from "../platform/router";

/** Where the companion model app sends the user back: straight on to the tabs. */
export default function ModelReturnRoute() {
  return <Redirect href="/(tabs)" />;
}
