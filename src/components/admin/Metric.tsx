/*
 * Supplies the dashboard's building blocks: a single figure, a grid that lays figures out from a
 * list of cells, and a titled card to hold them. The shared text and table styles are exported
 * too, so that sections in other modules look alike.
 */
import { StyleSheet, Text, View } from "react-native";
import { Colors } from "../../constants/Colors";
import { Typography } from "../../constants/Typography";
import type { Cell, Tone } from "./dashboardRules";

/**
 * Exclude drops undefined from the keys, so a new tone added to Tone does not compile until it has
 * a colour here. A cell without a tone falls back to the normal text colour.
 */
const TONE_COLOURS: Record<Exclude<Tone, undefined>, string> = {
  good: Colors.powerGreen,
  bad: Colors.muscleRed,
};

/** One figure: the value large, its label small beneath; a quarter of the row. */
export function Metric({ value, label, tone }: Cell) {
  return (
    <View style={styles.cell}>
      <Text style={[styles.value, { color: tone ? TONE_COLOURS[tone] : Colors.text }]}>
        {value}
      </Text>
      <Text style={styles.label}>{label}</Text>
    </View>
  );
}

/** Cells four to a row, wrapping. */
export function MetricGrid({ cells }: { cells: Cell[] }) {
  // The label is the React key, so two cells in one grid must not have the same label.
  return (
    <View style={styles.grid}>
      {cells.map((cell) => (
        <Metric key={cell.label} {...cell} />
      ))}
    </View>
  );
}

/** A titled card of the dashboard, with an optional item at the title's right. */
export function DashboardSection({
  title,
  aside,
  children,
}: {
  title: string;
  aside?: React.ReactNode;
  children?: React.ReactNode;
}) {
  return (
    <View style={styles.section}>
      <View style={styles.titleRow}>
        <Text accessibilityRole="header" style={styles.title}>
          {title}
        </Text>
        {aside}
      </View>
      {children}
    </View>
  );
}

/**
 * Rows that must line up with a header rely on the gap of 8 in tableRow; changing it means
 * changing the header rows as well.
 */
export const dashboardStyles = StyleSheet.create({
  caption: { fontSize: 12, color: Colors.textDim },
  subheading: { ...Typography.heading, fontSize: 16, color: Colors.textDim, marginTop: 4 },
  tableHeader: { fontSize: 11, fontWeight: "700", color: Colors.textDim },
  tableRow: {
    flexDirection: "row",
    alignItems: "center",
    gap: 8,
    paddingVertical: 6,
    borderTopWidth: 1,
    borderTopColor: Colors.lightSteel,
  },
  tableCell: { fontSize: 12, color: Colors.text },
});

/**
 * Four cells of 25% fill a row exactly, so a fifth starts the next one. Only rowGap is set,
 * because any column gap would push the fourth cell onto a new line.
 */
const styles = StyleSheet.create({
  section: {
    gap: 12,
    padding: 16,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: Colors.lightSteel,
    backgroundColor: Colors.steelGray,
  },
  titleRow: { flexDirection: "row", alignItems: "center", justifyContent: "space-between", gap: 8 },
  title: { ...Typography.heading, fontSize: 20, color: Colors.text, flexShrink: 1 },
  grid: { flexDirection: "row", flexWrap: "wrap", rowGap: 12 },
  cell: { width: "25%", alignItems: "center", gap: 2 },
  value: { ...Typography.heading, fontSize: 24 },
  label: { fontSize: 10, fontWeight: "700", color: Colors.textDim, textAlign: "center" },
});
