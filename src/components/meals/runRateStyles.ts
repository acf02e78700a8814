import { StyleSheet } from "react-native";
import { Colors } from "../../constants/Colors";
import { Typography } from "../../constants/Typography";

/** The run-rate view's one look, shared by its cards, its chart and its energy balance. */
export const runRateStyles = StyleSheet.create({
  card: {
    backgroundColor: Colors.steelGray,
    borderRadius: 16,
    padding: 20,
    gap: 12,
    boxShadow: "0px 2px 10px rgba(26, 26, 46, 0.08)",
  },
  cardHeader: { flexDirection: "row", alignItems: "center", gap: 8 },
  cardTitle: { ...Typography.heading, fontSize: 24, color: Colors.powerGreen },
  weeklyTitle: { color: Colors.neonCyan },
  dim: { color: Colors.textDim, fontSize: 13 },
  hint: { color: Colors.textDim, fontSize: 12, lineHeight: 17 },
  figureRow: { flexDirection: "row", alignItems: "baseline", flexWrap: "wrap", gap: 8 },
  figure: { fontSize: 40, fontWeight: "900", color: Colors.text },
  unit: { fontSize: 15, color: Colors.textDim, fontWeight: "600" },
  difference: { fontSize: 20, fontWeight: "800" },
  status: { ...Typography.heading, fontSize: 24 },
});
