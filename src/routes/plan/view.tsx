/*
 * Opens the context view for the type named in the address, converting the raw parameter first;
 * back returns to the previous route.
 */
import { contextTypeOf } from "../../components/assistant/contextText";
import { ViewContextScreen } from "../../components/assistant/ViewContextScreen";
import { router, useRouteParams } from "../../platform/router";

export default function ViewContextRoute() {
  const { contextType } = useRouteParams<{ contextType: string }>();
  return (
    <ViewContextScreen contextType={contextTypeOf(contextType)} onBack={() => router.back()} />
  );
}
