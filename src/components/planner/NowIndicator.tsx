/*
 * Draws the line that marks the present moment between meals and, once the first meal is due, a
 * box comparing what should have been eaten with what was. It computes no amounts itself: the
 * parent supplies the clock, the position and both sets of amounts, and the helpers from
 * `planRules` and `planTime` turn them into text. `position` controls how much appears, and
 * `actual` decides whether the comparison is part of it.
 */
import { StyleSheet, Text, View } from "react-native";
import { Colors } from "../../constants/Colors";
import { Typography } from "../../constants/Typography";
import type { MacroAmounts } from "../../services/api/mealCalls";
import type { PlanMeal } from "../../services/socket/mealPlan";
import { Icon } from "../Icon";
import { figureRow, getDiffPhrase, nextMealIn, nowDiffEntries } from "./planRules";
import { formatCurrentTime } from "./planTime";

/** The DIFF colours are fixed: green from 0 up, red below. */
export const DIFF_AHEAD_COLOUR = "#4CAF50";
export const DIFF_BEHIND_COLOUR = "#EF5350";

export interface NowIndicatorProps {
  clock: Date;
  meals: readonly PlanMeal[];
  /**
   * The index of the next meal, from 0 to `meals.length`. With three meals, 0 shows the line
   * alone, 2 counts down to `meals[2]`, and 3 means no meal is left to count down to.
   */
  position: number;
  expected: MacroAmounts;
  /**
   * Null leaves out ACTUAL, DIFF and the phrase, while SHOULD BE AT and the countdown remain.
   */
  actual: MacroAmounts | null;
}

/** The marker of the present moment on the plan's timeline, with the day's pace so far. */
export function NowIndicator({ clock, meals, position, expected, actual }: NowIndicatorProps) {
  // The upper bound keeps the lookup inside the array after the last meal. `meals` must be in the
  // same order the position was worked out for, or the countdown runs to the wrong meal.
  const countdown =
    position > 0 && position < meals.length ? nextMealIn(meals[position], clock) : null;
  // The two helpers take their amounts in opposite order: `nowDiffEntries` wants actual first,
  // `getDiffPhrase` expected first. Both accept the same type, so the compiler does not catch a
  // swap. The keys of the DIFF entries are matched by position and assume calories, protein,
  // carbs, fat.
  return (
    <View style={styles.box}>
      <View style={styles.lineRow}>
        <View style={styles.line} />
        <View style={styles.badge}>
          <Icon name="clock-o" size={14} color={Colors.steelGray} />
          <Text style={styles.badgeText}>{`NOW · ${formatCurrentTime(clock)}`}</Text>
        </View>
        <View style={styles.line} />
      </View>
      {position > 0 ? (
        <View style={styles.figures}>
          <Figure label="SHOULD BE AT" value={figureRow(expected)} />
          {actual ? (
            <>
              <Figure label="ACTUAL" value={figureRow(actual)} />
              <View style={styles.row}>
                <Text style={styles.label}>DIFF</Text>
                <Text style={styles.value}>
                  {nowDiffEntries(actual, expected).map((entry, index) => (
                    <Text key={["cal", "p", "c", "f"][index]}>
                      {index > 0 ? <Text style={styles.separator}> · </Text> : null}
                      <Text
                        style={{
                          color: entry.atOrAbove ? DIFF_AHEAD_COLOUR : DIFF_BEHIND_COLOUR,
                        }}
                      >
                        {entry.text}
                      </Text>
                    </Text>
                  ))}
                </Text>
              </View>
              <Text style={styles.phrase}>{getDiffPhrase(expected, actual, clock.getTime())}</Text>
            </>
          ) : null}
          {countdown ? <Figure label="NEXT MEAL IN" value={countdown} /> : null}
        </View>
      ) : null}
    </View>
  );
}

/**
 * Takes a plain string, which is why the DIFF row, with a colour for each part, is laid out by
 * hand from the same styles.
 */
function Figure({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value}>{value}</Text>
    </View>
  );
}

/**
 * The two lines share the free width equally, which centres the badge. The "40" after the pink is
 * a hex alpha of 64 in 255, about a quarter.
 */
const styles = StyleSheet.create({
  box: { gap: 8, paddingVertical: 8 },
  lineRow: { flexDirection: "row", alignItems: "center", gap: 8 },
  line: { flex: 1, height: 2, backgroundColor: Colors.neonPink },
  badge: {
    flexDirection: "row",
    alignItems: "center",
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 16,
    backgroundColor: Colors.text,
  },
  badgeText: { ...Typography.heading, fontSize: 16, color: Colors.steelGray },
  figures: {
    gap: 6,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: `${Colors.neonPink}40`,
    backgroundColor: Colors.steelGray,
  },
  row: { flexDirection: "row", justifyContent: "space-between", alignItems: "center", gap: 8 },
  label: { fontSize: 12, fontWeight: "700", color: Colors.textDim, letterSpacing: 1 },
  value: { fontSize: 14, fontWeight: "700", color: Colors.text },
  separator: { color: Colors.textDim },
  phrase: { fontSize: 14, fontWeight: "700", color: Colors.text, textAlign: "center" },
});
