/*
 * Renders the settings screen and supplies its ways out: the admin dashboard, notifications and
 * bug report are pushed as routes.
 */
import { SettingsScreen } from "../../components/settings/SettingsScreen";
import { router } from "../../platform/router";

export default function SettingsRoute() {
  return (
    <SettingsScreen
      onOpenAdminDashboard={() => router.push("/admin-dashboard")}
      onOpenNotifications={() => router.push("/notifications")}
      onOpenBugReport={() => router.push("/bugreport")}
    />
  );
}
