/*
 * Draws one macro of a day in one of two forms. In history mode it shows the rounded eaten amount
 * with its unit and stops there. Otherwise `macroLook` turns the props into texts, colours and
 * progress, and the bar is drawn with the plan and TDEE positions. When there is something to say
 * about the markers, the bar becomes a button that opens an alert.
 */
import { Alert, Pressable, StyleSheet, Text, View } from "react-native";
import { Colors, MacroColors } from "../../constants/Colors";
import { Typography } from "../../constants/Typography";
import {
  hasMarkerInfo,
  type MacroType,
  macroLook,
  markerMessage,
  PROGRESS_MARKERS_TITLE,
  planPosition,
  tdeePosition,
} from "./macroCardRules";
import { SegmentedProgress } from "./SegmentedProgress";

export interface MacroCardProps {
  label: string;
  /**
   * Supplied by the caller and not recomputed from `target` and `consumed`, so the three have to
   * agree. It goes negative once the target is passed.
   */
  remaining: number;
  consumed: number;
  target: number;
  type: MacroType;
  /**
   * Not read in the component itself; like `remaining` and `redOverTarget`, it reaches `macroLook`
   * with the whole props object.
   */
  showConsumed?: boolean;
  historyMode?: boolean;
  bmr?: number;
  tdee?: number;
  planTarget?: number;
  redOverTarget?: boolean;
}

/** One macro of a day against its target: the large figure, the eaten amount and the bar. */
export function MacroCard(props: MacroCardProps) {
  const { label, consumed, target, type, historyMode = false, bmr, tdee, planTarget } = props;
  const macroColor = MacroColors[type];
  const title = label.toUpperCase();

  // Returns before any look or marker is worked out, so target, remaining and marker values have
  // no effect on a history card.
  if (historyMode) {
    return (
      <View style={[styles.card, styles.historyCard]}>
        <Text style={[styles.label, { color: macroColor }]}>{title}</Text>
        <Text style={styles.historyFigure}>{Math.round(consumed)}</Text>
        <Text style={styles.unit}>{type === "calories" ? "kcal" : "grams"}</Text>
      </View>
    );
  }

  const look = macroLook(props, macroColor);
  // The same object feeds the check and the message, so the decision to offer a button and the
  // text behind it rest on the same figures.
  const markers = { consumed, type, bmr, tdee, planTarget };
  const tappable = hasMarkerInfo(markers);
  // Built once and placed in either wrapper below, so the bar looks the same whether or not it can
  // be pressed. Both marker positions are worked out against `target`, the scale of the bar.
  const bar = (
    <SegmentedProgress
      progress={look.progress}
      color={look.barColor}
      planPosition={planPosition(planTarget, target)}
      tdeePosition={tdeePosition(type, tdee, target)}
    />
  );

  // The comparison with " 💪" includes the leading space and must match the suffix from `macroLook`
  // exactly; otherwise the emoji falls back from size 28 to the normal suffix size of 18. An empty
  // suffix draws no element.
  return (
    <View style={styles.card}>
      <Text style={[styles.label, { color: macroColor }]}>{title}</Text>
      <Text style={styles.figureLine}>
        <Text style={[styles.figure, { color: look.figureColor }]}>{look.figure}</Text>
        {look.suffix ? (
          <Text
            style={[
              styles.suffix,
              look.suffix === " 💪" && styles.proteinEmoji,
              { color: look.suffixColor },
            ]}
          >
            {look.suffix}
          </Text>
        ) : null}
      </Text>
      <Text style={styles.detail}>{look.detail}</Text>
      {tappable ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${title} progress markers`}
          accessibilityHint="Explains the markers on the bar"
          onPress={() => Alert.alert(PROGRESS_MARKERS_TITLE, markerMessage(markers))}
          style={({ pressed }) => [styles.barButton, pressed && styles.pressed]}
        >
          {bar}
        </Pressable>
      ) : (
        <View style={styles.barPlain}>{bar}</View>
      )}
    </View>
  );
}

/**
 * `barPlain` repeats the height of `barButton`, so cards with and without marker information line
 * up side by side. `proteinEmoji` only overrides the font size and has to come after `suffix` in
 * the style array.
 */
const styles = StyleSheet.create({
  card: {
    flex: 1,
    minWidth: 150,
    backgroundColor: Colors.steelGray,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: Colors.lightSteel,
    padding: 12,
    gap: 4,
  },
  historyCard: { alignItems: "center", minWidth: 72 },
  label: { ...Typography.heading, fontSize: 16 },
  figureLine: { color: Colors.text },
  figure: { ...Typography.heading, fontSize: 36 },
  suffix: { ...Typography.heading, fontSize: 18 },
  proteinEmoji: { fontSize: 28 },
  historyFigure: { ...Typography.heading, fontSize: 28, color: Colors.text },
  unit: { color: Colors.textDim, fontSize: 12 },
  detail: { color: Colors.textDim, fontSize: 13 },
  // The bar's touch area grows to 44 points without changing its look.
  barButton: { minHeight: 44, justifyContent: "center" },
  barPlain: { minHeight: 44, justifyContent: "center" },
  pressed: { opacity: 0.7 },
});
