import { useEffect } from "react";
import { router } from "../platform/router";

/**
 * Where the companion model app sends the user back: straight on to the tabs. Going to the
 * tabs (not replacing this screen with them) returns to the tab group beneath, so a deep link
 * does not leave a second tab bar on the stack.
 */
export default function ModelReturn() {
  useEffect(() => {
    router.push("/(tabs)");
  }, []);
  return null;
}
