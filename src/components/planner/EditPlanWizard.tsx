/*
 * Renders a two-step sheet: first the daily targets and goal, then the meal structure choices,
 * with a progress view in place of both while a plan is generated. State and actions come from
 * useEditPlanWizard, and the components here hold none of their own. One wizard object is passed
 * down to the step on show, its fields fill the controls, and each press or edit calls back into
 * it. Because the choices live above the steps, unmounting a step does not discard them. The
 * statistics editor is mounted beside the form and reports its closing and saving to the same
 * object.
 */
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from "react-native";
import { Colors } from "../../constants/Colors";
import { Typography } from "../../constants/Typography";
import { Button } from "../Button";
import { Icon } from "../Icon";
import { IconButton } from "../IconButton";
import { ChatStatsModal } from "./ChatStatsModal";
import {
  NotesInput,
  ProgressView,
  RadioGroup,
  RadioList,
  RadioOption,
  Section,
  SectionLabel,
  WizardHeader,
} from "./PlannerSheetParts";
import {
  APPROACH_HINTS,
  CARB_TIMING_CHOICES,
  DISTRIBUTION_CHOICES,
  goalLabel,
  MEAL_COUNTS,
} from "./planWizardRules";
import { type EditPlanWizardProps, useEditPlanWizard } from "./useEditPlanWizard";

export type { EditPlanWizardProps } from "./useEditPlanWizard";

/** The design's macro colours of the plan summary. */
const PROTEIN_COLOUR = Colors.neonPink;
const CARBS_COLOUR = "#3B82F6";
const FAT_COLOUR = "#EAB308";

/** The sheet that collects the preferences of a new plan and shows its generation. */
export function EditPlanWizard(props: EditPlanWizardProps) {
  // Called once here and handed to the steps. A second call inside a step would create separate
  // state, and choices made there would not reach the footer button.
  const wizard = useEditPlanWizard(props);
  const { step } = wizard;

  // The system's close request goes to wizard.close, while the header control goes to
  // wizard.pressLeft, so from step 2 the two can act differently. The control is called Back only
  // when the icon is the back one and the step is "structure"; a back icon on the first step is
  // still announced as Close. The progress view replaces the footer too, so the plan cannot be
  // submitted again while it shows. Taps are persisted as "handled" so that a button in the form
  // reacts to the first tap while the keyboard is open. ChatStatsModal sits inside this modal so
  // that it can appear over the sheet.
  return (
    <Modal
      visible={props.visible}
      animationType="slide"
      presentationStyle="pageSheet"
      onRequestClose={wizard.close}
    >
      <KeyboardAvoidingView behavior="padding" style={styles.page}>
        <WizardHeader
          title={wizard.title}
          left={
            <IconButton
              icon={wizard.leftIcon === "back" ? "chevron-left" : "times"}
              label={wizard.leftIcon === "back" && step === "structure" ? "Back" : "Close"}
              onPress={wizard.pressLeft}
              size={22}
            />
          }
        />
        {wizard.showGenerating ? (
          <ProgressView
            phrase={wizard.phrase}
            line="Using your eating history and preferences to create the perfect meal plan."
          />
        ) : (
          <>
            <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
              {step === "stats" ? <StatsStep wizard={wizard} /> : <StructureStep wizard={wizard} />}
            </ScrollView>
            <View style={styles.footer}>
              <Button
                label={step === "stats" ? "NEXT" : "GENERATE PLAN"}
                color={Colors.sunsetPink}
                textColor={Colors.steelGray}
                disabled={wizard.loading}
                onPress={wizard.next}
              >
                <Text style={styles.footerText}>{step === "stats" ? "NEXT" : "GENERATE PLAN"}</Text>
                <Icon name="chevron-right" size={16} color={Colors.steelGray} />
              </Button>
            </View>
          </>
        )}
      </KeyboardAvoidingView>
      <ChatStatsModal
        visible={wizard.statsShown}
        onClose={wizard.closeStats}
        onSave={wizard.statsSaved}
      />
    </Modal>
  );
}

/**
 * Derived from the hook, so a field added or renamed there is checked in both steps without a
 * second declaration.
 */
type Wizard = ReturnType<typeof useEditPlanWizard>;

/**
 * Shows either the spinner or the figures. While loading, the EDIT STATS button is absent as well,
 * so the editor cannot be opened from here until the load has ended. The footer's button is
 * disabled by the same flag.
 */
function StatsStep({ wizard }: { wizard: Wizard }) {
  // These figures are printed as they come, with no rounding or fallback at this level: a fat
  // target of 72.5 reads "72.5g", and replacing missing or zero values has to happen before they
  // get here.
  const { targets } = wizard;
  // The heading is exposed as a header so that screen readers can jump to it, and the spinner
  // carries its own label because it has no text. Calories are turned into a string without a
  // unit, whereas the three macros get a "g" appended.
  return (
    <>
      <Text accessibilityRole="header" style={styles.heading}>
        YOUR STATS
      </Text>
      <Text style={styles.lead}>Review your current targets before creating your plan</Text>
      {wizard.loading ? (
        <ActivityIndicator
          size="large"
          color={Colors.neonPink}
          accessibilityLabel="Loading your targets"
          style={styles.spinner}
        />
      ) : (
        <>
          <View style={styles.card}>
            <SectionLabel text="DAILY TARGETS" />
            <View style={styles.figures}>
              <Figure value={String(targets.calories)} label="calories" />
              <Figure value={`${targets.protein}g`} label="protein" color={PROTEIN_COLOUR} />
              <Figure value={`${targets.carbs}g`} label="carbs" color={CARBS_COLOUR} />
              <Figure value={`${targets.fat}g`} label="fat" color={FAT_COLOUR} />
            </View>
          </View>
          <View style={styles.card}>
            <SectionLabel text="GOAL" />
            <Text style={styles.goal}>{goalLabel(wizard.goal)}</Text>
          </View>
          <Button
            label="EDIT STATS"
            icon="pencil"
            variant="outlined"
            color={Colors.neonCyan}
            textColor={Colors.text}
            onPress={wizard.openStats}
          />
        </>
      )}
    </>
  );
}

/**
 * The value arrives as finished text, so units belong to the caller. Without a colour the figure
 * keeps the normal text colour of figureValue.
 */
function Figure({ value, label, color }: { value: string; label: string; color?: string }) {
  // The colour comes last in the style array because later entries win; React Native ignores a
  // null entry.
  return (
    <View style={styles.figure}>
      <Text style={[styles.figureValue, color ? { color } : null]}>{value}</Text>
      <Text style={styles.figureLabel}>{label}</Text>
    </View>
  );
}

/**
 * Each control here is controlled: it shows what the preferences hold and reports a change through
 * a wizard setter, so a setter that refuses a change leaves the screen as it was. The workout
 * section is shown just for the "peri-workout" distribution. Hiding it removes only the fields,
 * and workout_times stays in the preferences.
 */
function StructureStep({ wizard }: { wizard: Wizard }) {
  const { preferences } = wizard;
  // Used for the hint under the switch. Any value other than "over" gives the "under" hint.
  const over = preferences.calorie_approach === "over";
  // The text being typed for a workout time is held apart from the list, in wizard.workoutEntry,
  // and joins it through addWorkout, called by both the plus button and the keyboard's submit key.
  // Each time is its chip's key and also the argument for removal, so the list must hold no
  // duplicates: two entries of "6:00 AM" would share a key and could not be told apart. Pressing
  // anywhere on a chip removes it, which is why its label says so instead of only naming the time.
  return (
    <>
      <Text accessibilityRole="header" style={styles.heading}>
        MEAL STRUCTURE
      </Text>
      <Text style={styles.lead}>Configure how you want your meals distributed</Text>

      <Section label="HOW MANY MEALS PER DAY?">
        <RadioGroup name="Meals per day" style={styles.counts}>
          {MEAL_COUNTS.map((count) => {
            // Compared strictly with the stored count, so a count missing from MEAL_COUNTS would
            // leave the whole row unselected. A stored 0 has to be replaced before it reaches this
            // point.
            const on = preferences.meal_count === count;
            // The visible text is the bare number, so the label adds the unit: 5 is announced as
            // "5 meals".
            return (
              <RadioOption
                key={count}
                label={`${count} meals`}
                on={on}
                onPress={() => wizard.setMealCount(count)}
                style={[styles.count, on && styles.countOn]}
              >
                <Text style={[styles.countText, on && styles.countTextOn]}>{count}</Text>
              </RadioOption>
            );
          })}
        </RadioGroup>
      </Section>

      <Section label="DESCRIBE YOUR SCHEDULE (OPTIONAL)">
        <NotesInput
          label="Describe your schedule"
          lines={3}
          placeholder="e.g., I eat breakfast at 7am, lunch at noon, snack at 3pm, dinner at 6:30pm"
          value={preferences.schedule_description}
          onChangeText={wizard.setSchedule}
          style={styles.schedule}
        />
      </Section>

      <Section label="CALORIE DISTRIBUTION">
        <RadioList
          name="Calorie distribution"
          choices={DISTRIBUTION_CHOICES}
          selected={preferences.calorie_distribution}
          onChoose={wizard.setDistribution}
        />
      </Section>

      {preferences.calorie_distribution === "peri-workout" ? (
        <Section label="WORKOUT TIME(S)">
          <View style={styles.workoutRow}>
            <TextInput
              accessibilityLabel="Workout time"
              placeholder="e.g., 6:00 AM"
              placeholderTextColor={Colors.textDim}
              value={wizard.workoutEntry}
              onChangeText={wizard.setWorkoutEntry}
              onSubmitEditing={wizard.addWorkout}
              style={[styles.input, styles.workoutInput]}
            />
            <IconButton
              icon="plus"
              label="Add workout time"
              color={Colors.steelGray}
              onPress={wizard.addWorkout}
              style={styles.addWorkout}
            />
          </View>
          <View style={styles.chips}>
            {preferences.workout_times.map((time) => (
              <Pressable
                key={time}
                accessibilityRole="button"
                accessibilityLabel={`Remove workout time ${time}`}
                onPress={() => wizard.removeWorkout(time)}
                style={styles.chip}
              >
                <Text style={styles.chipText}>{time}</Text>
                <Icon name="times" size={12} color={Colors.text} />
              </Pressable>
            ))}
          </View>
        </Section>
      ) : null}

      <Section label="CARB TIMING PREFERENCE">
        <RadioList
          name="Carb timing preference"
          choices={CARB_TIMING_CHOICES}
          selected={preferences.carb_timing}
          onChoose={wizard.setCarbTiming}
        />
      </Section>

      <Section label="CALORIE TARGET APPROACH">
        <RadioGroup name="Calorie target approach" style={styles.switch}>
          {(["under", "over"] as const).map((value) => {
            // Exactly one half is on when the stored approach is "under" or "over", as both are
            // compared with the same value.
            const on = preferences.calorie_approach === value;
            // Worked out for both halves but applied only to the selected one; the other keeps the
            // background of the switch.
            const fill = value === "under" ? Colors.muscleRed : Colors.powerGreen;
            // The value in capitals serves as both label and visible text, so "under" is read and
            // shown as UNDER.
            return (
              <RadioOption
                key={value}
                label={value.toUpperCase()}
                on={on}
                onPress={() => wizard.setApproach(value)}
                style={[styles.switchHalf, on && { backgroundColor: fill }]}
              >
                <Text style={[styles.switchText, on && styles.switchTextOn]}>
                  {value.toUpperCase()}
                </Text>
              </RadioOption>
            );
          })}
        </RadioGroup>
        <Text style={styles.hint}>{APPROACH_HINTS[over ? "over" : "under"]}</Text>
      </Section>
    </>
  );
}

/**
 * Where Typography.heading is spread, the size and colour follow it so that they override it. The
 * lead's margin of -8 halves the 16 gap of the content, drawing it towards its heading. A chip's
 * radius of 22 is half its minimum height of 44, which rounds the ends fully. Its background
 * appends "20" to the colour as hexadecimal alpha, 32 of 255 or about 13%, which works only while
 * neonCyan is a six-digit hex value. The switch hides overflow so that the filled half is cut to
 * the rounded corners.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.bgPrimary },
  content: { padding: 16, gap: 16, paddingBottom: 32 },
  heading: { ...Typography.heading, fontSize: 30, color: Colors.text },
  lead: { color: Colors.textDim, fontSize: 15, marginTop: -8 },
  spinner: { marginTop: 32 },
  card: {
    backgroundColor: Colors.steelGray,
    borderRadius: 12,
    padding: 16,
    gap: 12,
    borderWidth: 1,
    borderColor: Colors.lightSteel,
  },
  figures: { flexDirection: "row", justifyContent: "space-between" },
  figure: { alignItems: "center", gap: 2 },
  figureValue: { ...Typography.heading, fontSize: 28, color: Colors.text },
  figureLabel: { color: Colors.textDim, fontSize: 13 },
  goal: { fontSize: 20, fontWeight: "700", color: Colors.text },
  counts: { flexDirection: "row", gap: 8 },
  count: {
    flex: 1,
    minHeight: 48,
    minWidth: 44,
    alignItems: "center",
    justifyContent: "center",
    borderRadius: 10,
    borderWidth: 1,
    borderColor: Colors.lightSteel,
    backgroundColor: Colors.steelGray,
  },
  countOn: { backgroundColor: Colors.sunsetPink, borderColor: Colors.sunsetPink },
  countText: { fontSize: 18, fontWeight: "700", color: Colors.text },
  countTextOn: { color: Colors.steelGray },
  input: {
    minHeight: 44,
    borderWidth: 1,
    borderColor: Colors.lightSteel,
    borderRadius: 10,
    paddingHorizontal: 12,
    backgroundColor: Colors.steelGray,
    color: Colors.text,
    fontSize: 15,
  },
  schedule: { minHeight: 80, paddingVertical: 8 },
  workoutRow: { flexDirection: "row", gap: 8 },
  workoutInput: { flex: 1 },
  addWorkout: { backgroundColor: Colors.neonPink, borderRadius: 10, width: 48, height: 48 },
  chips: { flexDirection: "row", flexWrap: "wrap", gap: 8 },
  chip: {
    flexDirection: "row",
    alignItems: "center",
    gap: 8,
    minHeight: 44,
    paddingHorizontal: 12,
    borderRadius: 22,
    backgroundColor: `${Colors.neonCyan}20`,
  },
  chipText: { color: Colors.text, fontWeight: "600" },
  switch: {
    flexDirection: "row",
    borderRadius: 10,
    borderWidth: 1,
    borderColor: Colors.lightSteel,
    overflow: "hidden",
    backgroundColor: Colors.steelGray,
  },
  switchHalf: { flex: 1, minHeight: 48, alignItems: "center", justifyContent: "center" },
  switchText: { ...Typography.heading, fontSize: 20, color: Colors.text },
  switchTextOn: { color: Colors.steelGray },
  hint: { color: Colors.textDim, fontSize: 13 },
  footer: { padding: 16, borderTopWidth: 1, borderTopColor: Colors.lightSteel },
  footerText: { ...Typography.heading, fontSize: 20, color: Colors.steelGray },
});
