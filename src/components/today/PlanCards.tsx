/*
 * Shows how a day stands against its meal plan and offers meal suggestions. PlanCard needs a plan
 * and LeftTodayCard needs the lack of one, so for the same figures at most one of them renders.
 * Their buttons request a suggestion with a target and a source name; once the shared suggestions
 * object holds a result, SuggestionSheet opens over the screen to show, add or close it. The
 * components keep no state: figures, day and suggestions come in as props, and the cards and the
 * sheet must be given the same suggestions object to work together.
 */
import { Modal, ScrollView, StyleSheet, Text, View } from "react-native";
import { Colors } from "../../constants/Colors";
import { Typography } from "../../constants/Typography";
import type { MacroAmounts } from "../../services/api/ApiService";
import type { DayRecord } from "../../services/offlineRepository/types";
import { Button } from "../Button";
import { Card } from "../Card";
import { Icon } from "../Icon";
import { IconButton } from "../IconButton";
import {
  addMacros,
  clockText,
  dailyTargetsOf,
  diffEntries,
  eatenOf,
  type PlanFigures,
  pacingPhrase,
  projectionText,
} from "./planPacing";
import type { usePlanSuggestion } from "./usePlanSuggestion";

/**
 * Taken from the hook's return type, so the props follow the hook when it changes. The import is
 * type only: the caller runs the hook and passes its result down.
 */
type Suggestions = ReturnType<typeof usePlanSuggestion>;

/**
 * Lists how far the actual amounts are from the expected ones, green at or above the expected
 * value and red below it.
 */
function Diffs({ actual, expected }: { actual: MacroAmounts; expected: MacroAmounts }) {
  // The key is the text without signs, digits and points, so a text like "-12p" gives "p". It
  // stays the same while the number changes, but it requires that no two entries have the same
  // remaining letters.
  return (
    <View style={styles.diffRow}>
      {diffEntries(actual, expected).map((entry) => (
        <Text
          key={entry.text.replace(/[-+\d.]/g, "")}
          style={[styles.diff, { color: entry.atOrAbove ? Colors.powerGreen : Colors.muscleRed }]}
        >
          {entry.text}
        </Text>
      ))}
    </View>
  );
}

/**
 * Four amounts side by side, rounded for display only; the caller's unrounded values are what a
 * suggestion request receives.
 */
function Figures({ amounts }: { amounts: MacroAmounts }) {
  const cell = (value: string, label: string) => (
    <View style={styles.figureCell}>
      <Text style={styles.figure}>{value}</Text>
      <Text style={styles.figureLabel}>{label}</Text>
    </View>
  );
  return (
    <View style={styles.figures}>
      {cell(String(Math.round(amounts.calories)), "cal")}
      {cell(`${Math.round(amounts.protein)}g`, "protein")}
      {cell(`${Math.round(amounts.carbs)}g`, "carbs")}
      {cell(`${Math.round(amounts.fat)}g`, "fat")}
    </View>
  );
}

/**
 * Shared look of the buttons that ask for a meal. All show the word SUGGEST, so the label has to
 * tell them apart.
 */
function SuggestButton({
  color,
  busy,
  label,
  onPress,
}: {
  color: string;
  /**
   * Callers pass the one busy flag of the shared suggestions object, so a running request shows on
   * both buttons of the plan card, whichever was pressed.
   */
  busy: boolean;
  label: string;
  onPress(): void;
}) {
  return (
    <Button
      label={label}
      variant="outlined"
      color={color}
      icon="magic"
      iconSize={16}
      iconColor={color}
      busy={busy}
      busyHidesLabel
      onPress={onPress}
      style={styles.suggest}
    >
      <Text style={[styles.suggestText, { color }]}>SUGGEST</Text>
    </Button>
  );
}

/**
 * Rounds each amount on its own: 31.6, 80.2 and 12.5 give "32p · 80c · 13f".
 */
const macroLine = (amounts: MacroAmounts) =>
  `${Math.round(amounts.protein)}p · ${Math.round(amounts.carbs)}c · ${Math.round(amounts.fat)}f`;

/** The plan against the day so far, the next planned meal and the ways to ask for a meal. */
export function PlanCard({
  figures,
  day,
  now,
  suggestions,
}: {
  figures: PlanFigures;
  day: DayRecord;
  /**
   * Handed in instead of read here, so the clock text and the pacing phrase refer to the same
   * moment. The card moves on only when the caller renders it with a new time.
   */
  now: Date;
  suggestions: Suggestions;
}) {
  const { planSoFar, planGap, nextMeal, nextMealTarget } = figures;
  // Without a plan there is nothing to compare with, and LeftTodayCard takes over.
  if (!planSoFar) return null;
  const eaten = eatenOf(day);
  // The gap button needs at least 50 calories missing: 49 hides it, 50 shows it. The next meal
  // shows its countdown even without a target, but figures and button need one. Its planned foods
  // go along with the request, cut down to name and macros; an empty list is sent as undefined
  // rather than as a title without foods.
  return (
    <Card>
      <View style={styles.header}>
        <Icon name="clock-o" size={16} color={Colors.textDim} />
        <Text style={styles.clock}>{clockText(now)}</Text>
        <Text style={styles.phrase}>{pacingPhrase(eaten, planSoFar, now.getTime())}</Text>
      </View>
      <View style={styles.columns}>
        <View style={styles.column}>
          <Text style={styles.columnLabel}>PLAN</Text>
          <Text style={styles.large}>{Math.round(planSoFar.calories)}</Text>
          <Text style={styles.small}>{macroLine(planSoFar)}</Text>
        </View>
        <View style={styles.column}>
          <Text style={styles.columnLabel}>ACTUAL</Text>
          <Text style={styles.large}>{Math.round(eaten.calories)}</Text>
          <Text style={styles.small}>{macroLine(eaten)}</Text>
        </View>
      </View>
      <Diffs actual={eaten} expected={planSoFar} />
      {planGap && planGap.calories >= 50 ? (
        <SuggestButton
          color={Colors.muscleRed}
          busy={suggestions.busy}
          label="Suggest a meal for the plan gap"
          onPress={() => void suggestions.requestSuggestion(planGap, "gap")}
        />
      ) : null}
      {nextMeal ? (
        <View style={styles.next}>
          <View style={styles.nextHeader}>
            <Text style={styles.columnLabel}>NEXT MEAL</Text>
            <Text style={styles.countdown}>{nextMeal.countdown}</Text>
          </View>
          {nextMealTarget ? (
            <>
              <Figures amounts={nextMealTarget} />
              <SuggestButton
                color={Colors.steadyBlue}
                busy={suggestions.busy}
                label="Suggest the next meal"
                onPress={() =>
                  void suggestions.requestSuggestion(
                    nextMealTarget,
                    "nextMeal",
                    nextMeal.foods.length > 0
                      ? {
                          title: nextMeal.title,
                          foods: nextMeal.foods.map(({ name, calories, protein, carbs, fat }) => ({
                            name,
                            calories,
                            protein,
                            carbs,
                            fat,
                          })),
                        }
                      : undefined,
                  )
                }
              />
            </>
          ) : null}
        </View>
      ) : null}
    </Card>
  );
}

/** Without a plan: what is left of the day, and a meal to fill it. */
export function LeftTodayCard({
  figures,
  suggestions,
  reserved = false,
}: {
  figures: PlanFigures;
  suggestions: Suggestions;
  /** While the plan is still unknown the strip holds its place unseen, so nothing moves when it shows. */
  reserved?: boolean;
}) {
  const budget = figures.remainingBudget;
  // Three reasons to show nothing: a plan exists, the budget is unknown, or less than 50 calories
  // are left. This comes before the reserved case, so a place is held only when there is something
  // to show later.
  if (figures.planSoFar || !budget || budget.calories < 50) return null;
  // Reserved keeps the card in the layout at full size but unseen, out of reach for touches and
  // hidden from screen readers. The three settings belong together: with opacity alone the
  // invisible button could still be pressed. When not reserved, aria-hidden is undefined and so
  // left unset.
  return (
    <Card
      style={reserved && styles.reserved}
      aria-hidden={reserved || undefined}
      pointerEvents={reserved ? "none" : "auto"}
    >
      <Text style={styles.columnLabel}>LEFT TODAY</Text>
      <Figures amounts={budget} />
      <SuggestButton
        color={Colors.steadyBlue}
        busy={suggestions.busy}
        label="Suggest a meal for what is left today"
        onPress={() => void suggestions.requestSuggestion(budget, "remaining")}
      />
    </Card>
  );
}

/** The suggested meal, what it leaves of the day and how it stands against the plan. */
export function SuggestionSheet({
  figures,
  day,
  suggestions,
}: {
  figures: PlanFigures;
  /**
   * Null is accepted, for instance while no day record is at hand; the sheet then stays away.
   */
  day: DayRecord | null;
  suggestions: Suggestions;
}) {
  const { suggestion, adding } = suggestions;
  // The modal below is constantly visible, so this check is what opens and closes it: it goes away
  // when the suggestion is cleared.
  if (!suggestion || !day) return null;
  const eaten = eatenOf(day);
  // Picks the four amounts out of the suggestion, which also carries texts, so that they can be
  // added to other amounts.
  const meal: MacroAmounts = {
    calories: suggestion.calories,
    protein: suggestion.protein,
    carbs: suggestion.carbs,
    fat: suggestion.fat,
  };
  // Works on calories alone: the day's target, what was eaten and the suggested meal. The over
  // flag turns the text red.
  const projection = projectionText(dailyTargetsOf(day).calories, eaten.calories, meal.calories);
  const { planSoFar, nextMeal } = figures;
  // The actual side below is eaten plus the suggested meal. When that meal stands in for the next
  // planned one, the planned meal must be added to the plan as well, or the row would show it as
  // surplus. With a plan of 1200, a next meal of 600, 1100 eaten and a suggestion of 650, it
  // compares 1750 with 1800, not with 1200. For other sources the plan so far is the measure, and
  // without a plan the row is left out.
  const comparison =
    planSoFar && suggestions.source === "nextMeal" && nextMeal
      ? addMacros(planSoFar, nextMeal.totals)
      : planSoFar;
  // One handler for the modal's own close request, such as Android's back button, for the cross
  // and for the CLOSE button.
  const close = suggestions.closeSuggestion;
  // Only the middle part scrolls, so a long description or reasoning leaves the title and the two
  // buttons in place. ADD shows as busy and CLOSE is disabled while the meal is being added.
  return (
    <Modal visible transparent animationType="slide" onRequestClose={close}>
      <View style={styles.sheetBackdrop}>
        <View style={styles.sheet}>
          <View style={styles.sheetHeader}>
            <Text accessibilityRole="header" style={styles.sheetTitle}>
              NEXT MEAL SUGGESTION
            </Text>
            <IconButton icon="times" size={22} label="Close suggestion" onPress={close} />
          </View>
          <ScrollView style={styles.sheetScroll} contentContainerStyle={styles.sheetContent}>
            <Text style={styles.mealName}>{suggestion.name}</Text>
            {suggestion.description ? (
              <Text style={styles.small}>{suggestion.description}</Text>
            ) : null}
            <Figures amounts={meal} />
            <Text style={styles.small}>
              {"AFTER THIS · "}
              <Text style={projection.over ? styles.over : undefined}>{projection.value}</Text>
            </Text>
            {comparison ? (
              <View style={styles.vsPlan}>
                <Text style={styles.small}>VS PLAN ·</Text>
                <Diffs actual={addMacros(eaten, meal)} expected={comparison} />
              </View>
            ) : null}
            {suggestion.reasoning ? (
              <View style={styles.why}>
                <Text style={styles.columnLabel}>WHY THIS</Text>
                <Text style={styles.small}>{suggestion.reasoning}</Text>
              </View>
            ) : null}
          </ScrollView>
          <View style={styles.sheetButtons}>
            <Button
              label="CLOSE"
              variant="outlined"
              color={Colors.lightSteel}
              disabled={adding}
              onPress={close}
              style={[styles.sheetButton, styles.sheetButtonQuiet]}
              textStyle={styles.sheetButtonText}
            />
            <Button
              label="ADD"
              icon="plus"
              iconSize={16}
              color={Colors.neonPink}
              textColor={Colors.steelGray}
              busy={adding}
              onPress={() => void suggestions.addSuggestion()}
              style={styles.sheetButton}
              textStyle={styles.sheetButtonText}
            />
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * reserved uses opacity because a hidden element still takes its space in the layout, which
 * display none would give up. The cap of 360 on sheetScroll is what makes long suggestions scroll
 * inside the sheet.
 */
const styles = StyleSheet.create({
  reserved: { opacity: 0 },
  header: { flexDirection: "row", alignItems: "center", gap: 8, flexWrap: "wrap" },
  clock: { ...Typography.heading, fontSize: 16, color: Colors.text },
  phrase: { flex: 1, color: Colors.text, fontSize: 14 },
  columns: { flexDirection: "row", gap: 12 },
  column: { flex: 1, gap: 4 },
  columnLabel: { ...Typography.heading, fontSize: 16, color: Colors.textDim },
  large: { ...Typography.heading, fontSize: 32, color: Colors.text },
  small: { color: Colors.text, fontSize: 13 },
  diffRow: { flexDirection: "row", gap: 12, flexWrap: "wrap" },
  diff: { fontSize: 14, fontWeight: "700" },
  suggest: { minHeight: 44, borderRadius: 8, borderWidth: 2 },
  suggestText: { ...Typography.heading, fontSize: 18 },
  next: { gap: 8, borderTopWidth: 1, borderTopColor: Colors.lightSteel, paddingTop: 12 },
  nextHeader: { flexDirection: "row", justifyContent: "space-between", alignItems: "center" },
  countdown: { ...Typography.heading, fontSize: 16, color: Colors.steadyBlue },
  figures: { flexDirection: "row", justifyContent: "space-between" },
  figureCell: { alignItems: "center", flex: 1 },
  figure: { ...Typography.heading, fontSize: 22, color: Colors.text },
  figureLabel: { color: Colors.textDim, fontSize: 12 },
  sheetBackdrop: { flex: 1, justifyContent: "flex-end", backgroundColor: "rgba(0,0,0,0.5)" },
  sheet: {
    backgroundColor: Colors.steelGray,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    padding: 16,
    gap: 12,
  },
  sheetHeader: { flexDirection: "row", alignItems: "center" },
  sheetTitle: { ...Typography.heading, fontSize: 22, color: Colors.text, flex: 1 },
  sheetScroll: { maxHeight: 360 },
  sheetContent: { gap: 12 },
  mealName: { ...Typography.heading, fontSize: 24, color: Colors.text },
  over: { color: Colors.muscleRed },
  vsPlan: { flexDirection: "row", gap: 8, alignItems: "center", flexWrap: "wrap" },
  why: { backgroundColor: Colors.darkerPurple, borderRadius: 8, padding: 12, gap: 4 },
  sheetButtons: { flexDirection: "row", gap: 12 },
  sheetButton: { flex: 1, minHeight: 44, borderRadius: 8 },
  sheetButtonText: { fontSize: 18 },
  sheetButtonQuiet: { backgroundColor: Colors.darkerPurple },
});
