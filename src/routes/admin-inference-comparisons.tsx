/*
 * Shows the inference comparisons inside the admin gate, under a pink-tinted header. Its options
 * are built once at module load, so renders share one object.
 */
import { AdminGate } from "../components/admin/AdminGate";
import { AdminInferenceComparisonsScreen } from "../components/admin/AdminInferenceComparisonsScreen";
import { Colors } from "../constants/Colors";
import { useScreenOptions } from "../platform/router";

const options = { title: "AI COMPARISONS", headerTintColor: Colors.neonPink };

export default function AdminInferenceComparisonsRoute() {
  useScreenOptions(options);
  return (
    <AdminGate>
      <AdminInferenceComparisonsScreen />
    </AdminGate>
  );
}
