/*
 * Renders the meal plan page from a single hook result that is handed down to every section
 * needing it. The body shows exactly one state: loading, load failure, generating, or the
 * scrollable page, which itself differs with and without a plan. With a plan, the day's meals are
 * laid out in array order and the current-time marker is slotted between them. The sheets sit
 * beside the body rather than inside it, so they stay mounted while the body switches state. User
 * actions go back through the hook's handlers, and this code keeps no state of its own.
 */
import { Fragment } from "react";
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from "react-native";
import { Colors, MacroColors } from "../../constants/Colors";
import { Typography } from "../../constants/Typography";
import type { MealPlan } from "../../services/socket/mealPlan";
import { Button } from "../Button";
import { Icon } from "../Icon";
import { lazySheet } from "../lazy";
import { MealTimelineCard } from "./MealTimelineCard";
import { NowIndicator } from "./NowIndicator";
import { dailyTarget, getMealCumulatives, mealTotals, nowPosition } from "./planRules";
import { usePlanContent } from "./usePlanContent";

/**
 * The import runs only when the loader function is called, and the then step picks the named
 * export so that the loader resolves to the component itself.
 */
const StartPlannerModal = lazySheet(() =>
  import("./StartPlannerModal").then((m) => m.StartPlannerModal),
);
const EditPlanWizard = lazySheet(() => import("./EditPlanWizard").then((m) => m.EditPlanWizard));
const ImportPlanWizard = lazySheet(() =>
  import("./ImportPlanWizard").then((m) => m.ImportPlanWizard),
);
const AdjustPlanModal = lazySheet(() => import("./AdjustPlanModal").then((m) => m.AdjustPlanModal));

/**
 * Derived from the hook, so a change to what it returns is type-checked in Body, Timeline and
 * Sheets without a second definition to maintain.
 */
type Plan = ReturnType<typeof usePlanContent>;

/** The PLAN sub-view of the MEALS tab: the plan's day on a timeline against what was eaten. */
export function PlanContent({ onBack }: { onBack: () => void }) {
  // Called once here and passed down, so Body and Sheets work from the same values within a
  // render.
  const view = usePlanContent();
  return (
    <View style={styles.page}>
      <View style={styles.header}>
        <Button
          label="MEALS"
          variant="text"
          icon="chevron-left"
          textColor={Colors.text}
          accessibilityHint="Back to the meals menu"
          onPress={onBack}
        />
        <Text accessibilityRole="header" style={styles.title}>
          PLAN
        </Text>
        <View style={styles.headerSpace} />
      </View>
      <Body view={view} />
      <Sheets view={view} />
    </View>
  );
}

/**
 * The order of the early returns sets priority: loading hides a failure, and both hide generating.
 * The plan is read only once all three are ruled out.
 */
function Body({ view }: { view: Plan }) {
  if (view.loading) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={Colors.neonCyan} />
        <Text accessibilityLiveRegion="polite" style={styles.stateTitle}>
          LOADING PLAN...
        </Text>
      </View>
    );
  }
  // Tested before the plan is looked at, because further down a null plan is presented as "No meal
  // plan yet", which would mislead after a failed load.
  if (view.loadFailed) {
    return (
      <View style={styles.centre}>
        <Icon name="exclamation-circle" size={48} color={Colors.muscleRed} />
        <Text accessibilityRole="alert" style={styles.stateTitle}>
          COULDN'T LOAD PLAN
        </Text>
        <Text style={styles.stateText}>Check your connection and try again</Text>
        <Button label="TRY AGAIN" icon="refresh" onPress={view.retry} />
      </View>
    );
  }
  // Replaces the whole scroll view, so an existing plan and its MODIFY PLAN button are out of
  // reach until generating ends.
  if (view.generating) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={Colors.neonPink} />
        <Text accessibilityLiveRegion="polite" style={styles.stateTitle}>
          GENERATING PLAN...
        </Text>
        <Text style={styles.stateText}>Crafting your perfect meal schedule</Text>
      </View>
    );
  }
  // A null plan means none exists yet. The check below narrows it, which is why DailyTarget and
  // Timeline take the plan as a separate non-null prop.
  const { plan } = view;
  return (
    <ScrollView contentContainerStyle={styles.column}>
      <Button
        label={plan ? "MODIFY PLAN" : "START PLANNER"}
        icon={plan ? "sliders" : "magic"}
        color={Colors.sunsetPink}
        textColor={Colors.steelGray}
        onPress={() => view.openSheet("planner")}
      />
      {plan ? (
        <>
          <DailyTarget plan={plan} />
          <Text accessibilityRole="header" style={styles.sectionTitle}>
            YOUR IDEAL DAY
          </Text>
          <Timeline view={view} plan={plan} />
          <View style={styles.endSpace} />
        </>
      ) : (
        <View style={styles.empty}>
          <Icon name="map" size={64} color={`${Colors.textDim}55`} />
          <Text style={styles.stateTitle}>No meal plan yet</Text>
          <Text style={styles.stateText}>
            Tap the button above to create your personalized meal plan
          </Text>
        </View>
      )}
    </ScrollView>
  );
}

/**
 * Values stay unrounded until display, where each is rounded separately: 149.6 shows as 150.
 */
function DailyTarget({ plan }: { plan: MealPlan }) {
  const target = dailyTarget(plan);
  const figures = [
    { key: "calories", value: target.calories, unit: "cal", colour: Colors.steelGray },
    { key: "protein", value: target.protein, unit: "p", colour: MacroColors.protein },
    { key: "carbs", value: target.carbs, unit: "c", colour: MacroColors.carbs },
    { key: "fat", value: target.fat, unit: "f", colour: MacroColors.fat },
  ];
  return (
    <View style={styles.targetCard}>
      <Text accessibilityRole="header" style={styles.targetTitle}>
        DAILY TARGET
      </Text>
      <View style={styles.targetRow}>
        {figures.map((figure) => (
          <View key={figure.key} style={styles.targetFigure}>
            <Text style={[styles.targetValue, { color: figure.colour }]}>
              {Math.round(figure.value)}
            </Text>
            <Text style={styles.targetUnit}>{figure.unit}</Text>
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * A position is an index into the meals, or null for no marker. With three meals, 1 puts the
 * marker between the first and second cards, and 3 puts it after the last one. That end slot needs
 * its own check after the map, since no card has that index.
 */
function Timeline({ view, plan }: { view: Plan; plan: MealPlan }) {
  const { clock, actual } = view;
  const meals = plan.meals;
  // The device's local time as minutes since midnight: 13:30 gives 13 * 60 + 30 = 810.
  const position = nowPosition(meals, clock.getHours() * 60 + clock.getMinutes());
  // The fallback to 0 only satisfies the call when there is no position; the result then goes
  // unused, as no marker is built.
  const expected = mealTotals(meals, position ?? 0);
  // Built once and placed in whichever slot matches. Moving to another slot changes its parent, so
  // React remounts it and any local state in it is lost.
  const indicator =
    position === null ? null : (
      <NowIndicator
        clock={clock}
        meals={meals}
        position={position}
        expected={expected}
        actual={actual}
      />
    );
  return (
    <View style={styles.timeline}>
      {meals.map((meal, index) => {
        const through = getMealCumulatives(plan, index);
        // The index keeps keys unique when two meals share a time. It also means that inserting or
        // reordering meals changes the keys of those that shift, so their cards remount.
        return (
          // A planned meal has no identity of its own: its time and place name it.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          <Fragment key={`${meal.time}-${index}`}>
            {position === index ? indicator : null}
            <MealTimelineCard
              meal={meal}
              mealIndex={index}
              cumulativeCalories={through.calories}
              cumulativeProtein={through.protein}
              cumulativeCarbs={through.carbs}
              cumulativeFat={through.fat}
              onMealUpdate={view.handleMealUpdate}
              onAddToToday={view.handleAddToToday}
            />
          </Fragment>
        );
      })}
      {position === meals.length ? indicator : null}
    </View>
  );
}

/**
 * One sheet value decides visibility, so at most one sheet is visible. Opening import or adjust
 * from the planner replaces that value, with no close needed in between.
 */
function Sheets({ view }: { view: Plan }) {
  const { sheet, plan, openSheet } = view;
  const close = () => openSheet(null);
  // The void operators mark results that are deliberately not awaited. Completing a wizard does
  // not call close here, so dismissal is left to the handlers or the sheet. Without a plan,
  // existingPreferences is undefined.
  return (
    <>
      <StartPlannerModal
        visible={sheet === "planner"}
        hasPlan={plan !== null}
        onClose={close}
        onEditPlan={view.handleEditPlan}
        onImportPlan={() => openSheet("import")}
        onAdjustPlan={() => openSheet("adjust")}
        onCopyPlan={() => void view.handleCopyPlan()}
        onDeletePlan={view.handleDeletePlan}
      />
      <EditPlanWizard
        visible={sheet === "wizard"}
        onClose={close}
        onComplete={(preferences) => void view.handleWizardComplete(preferences)}
        startAtStep={0}
        existingPreferences={plan?.preferences}
        isGenerating={view.generating}
      />
      <ImportPlanWizard
        visible={sheet === "import"}
        onClose={close}
        onComplete={(images, text) => void view.handleImportComplete(images, text)}
        isGenerating={view.importing}
      />
      <AdjustPlanModal
        visible={sheet === "adjust"}
        onClose={close}
        onSubmit={view.handleAdjustPlanSubmit}
      />
    </>
  );
}

/**
 * The header's fixed 96-wide spacer offsets the back button, so space-between keeps the title near
 * the middle. The centre style needs flex: 1 to fill the height left under the header.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.bgPrimary },
  header: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderBottomWidth: 1,
    borderBottomColor: Colors.lightSteel,
  },
  headerSpace: { width: 96 },
  title: { ...Typography.heading, fontSize: 28, color: Colors.text },
  centre: { flex: 1, alignItems: "center", justifyContent: "center", gap: 12, padding: 24 },
  stateTitle: { ...Typography.heading, fontSize: 24, color: Colors.text, textAlign: "center" },
  stateText: { fontSize: 15, color: Colors.textDim, textAlign: "center" },
  column: { padding: 16, gap: 16 },
  empty: { alignItems: "center", gap: 12, paddingVertical: 48 },
  // A dark card, so the macro colours read on it.
  targetCard: { backgroundColor: Colors.text, borderRadius: 12, padding: 16, gap: 12 },
  targetTitle: {
    ...Typography.heading,
    fontSize: 20,
    color: Colors.steelGray,
    textAlign: "center",
  },
  targetRow: { flexDirection: "row", justifyContent: "space-around" },
  targetFigure: { alignItems: "center" },
  targetValue: { ...Typography.heading, fontSize: 28 },
  targetUnit: { fontSize: 13, color: Colors.lightSteel },
  sectionTitle: { ...Typography.heading, fontSize: 22, color: Colors.text },
  timeline: { gap: 8 },
  endSpace: { height: 32 },
});
