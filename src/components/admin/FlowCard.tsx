/*
 * Shows one model's outcome in a comparison as a card. The flow and the multiplier go through
 * comparisonTotals, and that result decides the body: figures, items and reasoning when there are
 * totals, a failure line when there are none. The prediction is checked at run time before its
 * items and reasoning are drawn. The card holds no state, and replacing values is left to the
 * parent through onReplace.
 */
import { StyleSheet, Text, View } from "react-native";
import { Colors } from "../../constants/Colors";
import { Typography } from "../../constants/Typography";
import { Button } from "../Button";
import { type FlowRole, failureLine, flowSubtitle, pillLabel } from "./comparisonText";
import {
  type ComparisonFlow,
  comparisonTotals,
  modelLabel,
  tenthText,
  wholeText,
} from "./comparisonTotals";

interface FlowCardProps {
  flow: ComparisonFlow;
  role: FlowRole;
  /**
   * Marks the flow as the current one: it gets the green border and pill, and no replace button.
   */
  current: boolean;
  multiplier: number;
  /** Shown as "REPLACE VALUES" when the result can replace the meal's values. */
  onReplace?: () => void;
  /**
   * Disables the replace button, so a second tap cannot start another replacement while this is
   * true.
   */
  replacing?: boolean;
}

/** One model's result for a meal: its totals and items, or why it has none. */
export function FlowCard({
  flow,
  role,
  current,
  multiplier,
  onReplace,
  replacing = false,
}: FlowCardProps) {
  // The subtitle is given the same multiplier as the totals, so both describe the same scaling.
  const totals = comparisonTotals(flow, multiplier);
  // A verified flow shows its model text as it stands; other roles go through modelLabel.
  const name = role === "verified" ? flow.model : modelLabel(flow.model);
  // Only what the card can show: a list of items and a text.
  const foodItems = flow.prediction?.food_items;
  // A missing prediction or a food_items value that is not an array gives an empty list, so map
  // below does not throw.
  const items = Array.isArray(foodItems) ? foodItems : [];
  // React throws when asked to render a plain object as text, so anything but a string becomes
  // empty and its line is left out.
  const reasoning = typeof flow.prediction?.reasoning === "string" ? flow.prediction.reasoning : "";
  // The replace button needs three things at once: a handler, can_replace being exactly true, and
  // a flow that is not current. A missing can_replace therefore hides it.
  return (
    <View style={[styles.card, current && styles.current]}>
      <View style={styles.top}>
        <View style={styles.titles}>
          <Text style={styles.model}>{name}</Text>
          <Text style={styles.subtitle}>{flowSubtitle(flow, multiplier)}</Text>
        </View>
        <Text
          style={[styles.pill, { backgroundColor: current ? Colors.powerGreen : Colors.neonPink }]}
        >
          {pillLabel(role, current)}
        </Text>
      </View>
      {totals ? (
        <>
          <View style={styles.totals}>
            <Figure value={wholeText(totals.calories)} label="CAL" />
            <Figure value={tenthText(totals.protein)} label="PRO" />
            <Figure value={tenthText(totals.carbs)} label="CARB" />
            <Figure value={tenthText(totals.fat)} label="FAT" />
          </View>
          {items.map((item, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: items of one result never reorder
            <Text key={index} style={styles.item}>
              {`• ${String(item.name)}`}
            </Text>
          ))}
          {reasoning ? <Text style={styles.reasoning}>{reasoning}</Text> : null}
        </>
      ) : (
        <Text style={styles.failure}>{failureLine(flow)}</Text>
      )}
      {onReplace && flow.can_replace === true && !current ? (
        <Button
          label="REPLACE VALUES"
          variant="outlined"
          color={Colors.neonPink}
          disabled={replacing}
          onPress={onReplace}
        />
      ) : null}
    </View>
  );
}

function Figure({ value, label }: { value: string; label: string }) {
  return (
    <View style={styles.figure}>
      <Text style={styles.value}>{value}</Text>
      <Text style={styles.label}>{label}</Text>
    </View>
  );
}

/**
 * The pill's overflow is hidden so that the text's background is clipped to the rounded corners.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: Colors.steelGray,
    borderRadius: 12,
    padding: 12,
    gap: 8,
    borderWidth: 1,
    borderColor: Colors.lightSteel,
  },
  current: { borderColor: Colors.powerGreen, borderWidth: 2 },
  top: { flexDirection: "row", alignItems: "flex-start", gap: 8 },
  titles: { flex: 1, gap: 2 },
  model: { color: Colors.text, fontSize: 15, fontWeight: "700" },
  subtitle: { color: Colors.textDim, fontSize: 12 },
  pill: {
    color: Colors.steelGray,
    fontSize: 11,
    fontWeight: "700",
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 10,
    overflow: "hidden",
  },
  totals: { flexDirection: "row", justifyContent: "space-between" },
  figure: { alignItems: "center", flex: 1 },
  value: { ...Typography.heading, fontSize: 22, color: Colors.text },
  label: { color: Colors.textDim, fontSize: 11, fontWeight: "700" },
  item: { color: Colors.text, fontSize: 13 },
  reasoning: { color: Colors.textDim, fontSize: 12, fontStyle: "italic" },
  failure: { color: Colors.muscleRed, fontSize: 13 },
});
