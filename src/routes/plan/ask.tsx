/*
 * Opens the ask screen for the context named in the address. contextTypeOf converts the raw
 * parameter before the screen receives it.
 */
import { AskScreen } from "../../components/assistant/AskScreen";
import { contextTypeOf } from "../../components/assistant/contextText";
import { router, useRouteParams } from "../../platform/router";

export default function AskRoute() {
  const { contextType } = useRouteParams<{ contextType: string }>();
  return <AskScreen contextType={contextTypeOf(contextType)} onBack={() => router.back()} />;
}
