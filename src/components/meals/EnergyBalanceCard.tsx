/*
 * Shows energy spent and energy eaten as two bars, with a badge and a framed figure for the
 * balance between them. energyBalance turns the props into finished texts, fill percentages,
 * colours and an icon, and the card only lays these out. A change to how the balance is worded or
 * scaled therefore belongs in that function and not here.
 */
import { StyleSheet, Text, View } from "react-native";
import { Colors } from "../../constants/Colors";
import { Typography } from "../../constants/Typography";
import { Icon } from "../Icon";
import { type EnergyBalanceInput, energyBalance } from "./energyBalance";
import { runRateStyles } from "./runRateStyles";

/**
 * fill is a percentage given as a bare number: 60 becomes a width of "60%" of the track. The track
 * hides its overflow, so a fill above 100 would look the same as a full bar.
 */
function BarRow(props: { label: string; fill: number; value: string; colour: string }) {
  return (
    <View style={styles.barRow}>
      <Text style={styles.barLabel}>{props.label}</Text>
      <View style={styles.track}>
        <View style={[styles.fill, { width: `${props.fill}%`, backgroundColor: props.colour }]} />
      </View>
      <Text style={[styles.barValue, { color: props.colour }]}>{props.value}</Text>
    </View>
  );
}

/** Energy spent against energy eaten, on one scale, with the balance named and stated. */
export function EnergyBalanceCard(props: EnergyBalanceInput) {
  const figures = energyBalance(props);
  // The badge's background appends 20 to its colour as a hex alpha, 32 of 255 or about 13%
  // opacity. That works for six-digit hex colours only; a named or rgba colour would give an
  // invalid string there.
  const { badge, box } = figures;
  return (
    <View style={runRateStyles.card}>
      <View style={styles.header}>
        <Text accessibilityRole="header" style={styles.title}>
          ENERGY BALANCE
        </Text>
        <View style={[styles.badge, { backgroundColor: `${badge.colour}20` }]}>
          <Icon name={badge.icon} size={14} color={badge.colour} />
          <Text style={[styles.badgeText, { color: badge.colour }]}>{badge.text}</Text>
        </View>
      </View>
      <BarRow
        label="TDEE"
        fill={figures.tdeeFill}
        value={figures.tdeeText}
        colour={Colors.neonCyan}
      />
      <BarRow
        label="EATEN"
        fill={figures.eatenFill}
        value={figures.eatenText}
        colour={Colors.neonOrange}
      />
      <View style={[styles.box, { borderColor: box.colour }]}>
        <Text style={[styles.boxLabel, { color: box.colour }]}>{box.label}</Text>
        <Text style={[styles.boxValue, { color: box.colour }]}>{box.value}</Text>
      </View>
    </View>
  );
}

/**
 * The label and value columns have fixed widths, 48 and 52, so both tracks come out equally long
 * and their fills can be compared by eye. Letting either column size itself to its text would
 * break that.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    flexWrap: "wrap",
    gap: 8,
  },
  title: { ...Typography.heading, fontSize: 24, color: Colors.chromeGold },
  badge: {
    flexDirection: "row",
    alignItems: "center",
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 12,
  },
  badgeText: { fontSize: 13, fontWeight: "700" },
  barRow: { flexDirection: "row", alignItems: "center", gap: 8 },
  barLabel: { width: 48, fontSize: 12, fontWeight: "700", color: Colors.textDim },
  track: {
    flex: 1,
    height: 12,
    borderRadius: 6,
    backgroundColor: Colors.lightSteel,
    overflow: "hidden",
  },
  fill: { height: "100%", borderRadius: 6 },
  barValue: { width: 52, textAlign: "right", fontSize: 14, fontWeight: "800" },
  box: {
    alignSelf: "center",
    alignItems: "center",
    borderWidth: 2,
    borderRadius: 12,
    paddingHorizontal: 24,
    paddingVertical: 8,
  },
  boxLabel: { fontSize: 12, fontWeight: "800", letterSpacing: 1 },
  boxValue: { fontSize: 24, fontWeight: "900" },
});
