/*
 * Renders the bug report screen, whose back action returns to the previous route.
 */
import { BugReportScreen } from "../components/admin/BugReportScreen";
import { router } from "../platform/router";

export default function BugReportRoute() {
  return <BugReportScreen onBack={() => router.back()} />;
}
