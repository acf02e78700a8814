/*
 * Puts the dashboard behind the admin gate and gives it routes to the agent and the comparisons.
 * The header renders a component as its title, outside the gate's children.
 */
import { AdminDashboardScreen, DashboardHeader } from "../components/admin/AdminDashboardScreen";
import { AdminGate } from "../components/admin/AdminGate";
import { router, useScreenOptions } from "../platform/router";

const options = { headerTitle: () => <DashboardHeader /> };

export default function AdminDashboardRoute() {
  useScreenOptions(options);
  return (
    <AdminGate>
      <AdminDashboardScreen
        onOpenAgent={() => router.push("/admin-agent")}
        onOpenComparisons={() => router.push("/admin-inference-comparisons")}
      />
    </AdminGate>
  );
}
