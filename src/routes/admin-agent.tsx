/*
 * Puts the agent screen behind the admin gate. The header options sit outside the component, so
 * each render passes the same object.
 */
import { AdminAgentScreen } from "../components/admin/AdminAgentScreen";
import { AdminGate } from "../components/admin/AdminGate";
import { useScreenOptions } from "../platform/router";

const options = { title: "VIEW AGENT" };

export default function AdminAgentRoute() {
  useScreenOptions(options);
  return (
    <AdminGate>
      <AdminAgentScreen />
    </AdminGate>
  );
}
