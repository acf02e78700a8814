import { AdminDashboardScreen, DashboardHeader } from "../components/admin/AdminDashboardScreen";
import { AdminGate } from "../components/admin/AdminGate";
import { IconButton } from "../components/IconButton";
import { Colors } from "../constants/Colors";
import { router, useScreenOptions } from "../platform/router";

// The header's own back control is smaller than a finger; this one has the full 44 px box.
const options = {
  headerTitle: () => <DashboardHeader />,
  headerLeft: () => (
    <IconButton
      icon="arrow-left"
      label="Go back"
      color={Colors.text}
      onPress={() => router.back()}
    />
  ),
};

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
