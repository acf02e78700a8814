/*
 * Lays out a bottom sheet for editing body data, activity, goal and pace, with a live energy
 * estimate on top and a save area fixed at the bottom. The useProfileStats hook holds the draft
 * and supplies the displayed texts, hints, error and handlers; the component itself keeps no
 * state. An edit travels from a field or choice to a hook handler and returns as a changed draft
 * or derived text on the next render. While a save runs, the hook's busy flag locks the inputs,
 * choices and buttons together.
 */
import { Modal, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from "react-native";
import { Colors } from "../../constants/Colors";
import { Typography } from "../../constants/Typography";
import { Button } from "../Button";
import { CardButton } from "../CardButton";
import { IconButton } from "../IconButton";
import {
  choiceLabel,
  heightLabel,
  PACE_HINT,
  TDEE_HINT,
  unitsSwitchText,
  weightLabel,
} from "./profileStatsText";
import { type ProfileStatsProps, useProfileStats } from "./useProfileStats";

export type { ProfileStatsProps } from "./useProfileStats";

/**
 * The value goes into the draft and the label is what the user sees. A draft value that matches no
 * entry leaves the whole group unselected, as happens for a profile stored without a gender.
 */
const GENDER_CHOICES = [
  { value: "male", label: "Male" },
  { value: "female", label: "Female" },
  { value: "other", label: "Other" },
];
// "low" is still accepted from storage but opens as "sedentary", so it has no choice of its own.
const ACTIVITY_CHOICES = [
  { value: "sedentary", label: "Sedentary" },
  { value: "light", label: "Light" },
  { value: "moderate", label: "Moderate" },
  { value: "active", label: "Active" },
  { value: "extreme", label: "Extreme" },
  { value: "custom", label: "Custom" },
];
/**
 * The value "maintain" is also compared in the sheet below to decide whether the pace hint
 * appears, so renaming it here alone would break that.
 */
const GOAL_CHOICES = [
  { value: "lose", label: "Lose" },
  { value: "maintain", label: "Maintain" },
  { value: "gain", label: "Gain" },
];
/**
 * Pace stays selectable whatever the goal is; with maintain, a hint below the group explains what
 * the choice is kept for.
 */
const PACE_CHOICES = [
  { value: "slow", label: "Slow" },
  { value: "moderate", label: "Moderate" },
  { value: "fast", label: "Fast" },
];

/**
 * Opening and closing are up to the parent: the modal is visible for as long as this component is
 * mounted, so onClose has to lead to its removal.
 */
export function ProfileStatsModal(props: ProfileStatsProps) {
  // Called once, and its result feeds the whole sheet, so the summary, the fields and the save
  // button work from the same draft.
  const stats = useProfileStats(props);
  // busy has to be passed to each new control by hand. A control left out would stay editable
  // while a save is under way.
  const { draft, busy } = stats;
  // One draft slot serves both unit systems: height holds "5" for feet or "180" for centimetres,
  // and the label changes with it. The inches field exists just for the non-metric case, so
  // anything other than "metric" is laid out as feet and inches.
  const metric = draft.units === "metric";

  // The system's close request calls stats.close directly and bypasses the disabled close button,
  // so the refusal to close during a save has to sit in stats.close itself. Inside the scroll
  // area, keyboardShouldPersistTaps lets a choice react to the first tap while the keyboard is
  // open; otherwise that tap would just dismiss the keyboard. Error and save button stand outside
  // the scroll area and stay in view at any scroll position. TDEE comes in two forms: tdeeText for
  // the summary and tdeeField as the editable text.
  return (
    <Modal visible transparent animationType="slide" onRequestClose={stats.close}>
      <View style={styles.backdrop}>
        <View style={styles.sheet}>
          <View style={styles.header}>
            <View style={styles.headerTitles}>
              <Text style={styles.kicker}>THE NUMBERS BEHIND YOUR GOALS</Text>
              <Text accessibilityRole="header" style={styles.title}>
                YOUR STATS
              </Text>
            </View>
            <IconButton
              icon="times"
              size={18}
              label="Close stats"
              disabled={busy}
              onPress={stats.close}
              style={styles.closeButton}
            />
          </View>

          <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
            <View style={styles.energyBox}>
              <View style={styles.energyHalf}>
                <Text style={styles.energyCaption}>BMR · AT REST</Text>
                <Text style={styles.energyValue}>{stats.bmrText}</Text>
                <Text style={styles.energyUnit}>cal / day · calculated</Text>
              </View>
              <View style={[styles.energyHalf, styles.energyDivider]}>
                <Text style={styles.energyCaption}>TDEE · DAILY BURN</Text>
                <Text style={[styles.energyValue, styles.energyLive]}>{stats.tdeeText}</Text>
                <Text style={styles.energyUnit}>cal / day · live estimate</Text>
              </View>
            </View>

            <View style={styles.sectionRow}>
              <Text accessibilityRole="header" style={styles.sectionTitle}>
                BODY
              </Text>
              {/* Its name says what it does; the units it shows are not part of the name. */}
              <CardButton
                label="Switch measurement units"
                disabled={busy}
                onPress={stats.switchUnits}
                style={[styles.unitsButton, busy && styles.unitsBusy]}
              >
                <Text style={styles.unitsText}>{unitsSwitchText(draft.units)}</Text>
              </CardButton>
            </View>

            <ChoiceGroup
              label="Gender"
              choices={GENDER_CHOICES}
              selected={draft.gender}
              disabled={busy}
              onChoose={(value) => stats.choose("gender", value)}
            />
            <View style={styles.fieldRow}>
              <Field
                label="Age"
                value={draft.age}
                placeholder="Years"
                editable={!busy}
                onChangeText={(text) => stats.setText("age", text)}
              />
              <Field
                label={weightLabel(draft.units)}
                value={draft.weight}
                editable={!busy}
                onChangeText={(text) => stats.setText("weight", text)}
              />
            </View>
            <View style={styles.fieldRow}>
              <Field
                label={heightLabel(draft.units)}
                value={draft.height}
                editable={!busy}
                onChangeText={(text) => stats.setText("height", text)}
              />
              {metric ? null : (
                <Field
                  label="Height (in)"
                  value={draft.inches}
                  editable={!busy}
                  onChangeText={(text) => stats.setText("inches", text)}
                />
              )}
              <Field
                label="Body fat (%)"
                value={draft.bodyFat}
                placeholder="Optional"
                editable={!busy}
                onChangeText={(text) => stats.setText("bodyFat", text)}
              />
            </View>
            <Text style={styles.hint}>{stats.bmrHint}</Text>

            <Text accessibilityRole="header" style={styles.sectionTitle}>
              ACTIVITY & ENERGY
            </Text>
            <ChoiceGroup
              label="Activity"
              choices={ACTIVITY_CHOICES}
              selected={draft.activity}
              disabled={busy}
              onChoose={stats.chooseActivity}
            />
            <View style={styles.fieldRow}>
              {draft.activity === "custom" ? (
                <Field
                  label="Active energy (cal/day)"
                  accessibilityLabel="Active energy"
                  value={stats.activeEnergyField}
                  editable={!busy}
                  onChangeText={stats.setActiveEnergy}
                />
              ) : null}
              <Field
                label="TDEE (cal/day)"
                accessibilityLabel="TDEE"
                value={stats.tdeeField}
                placeholder="Daily burn"
                editable={!busy}
                onChangeText={stats.setTdee}
              />
            </View>
            <Text style={styles.hint}>{TDEE_HINT}</Text>

            <Text accessibilityRole="header" style={styles.sectionTitle}>
              DIRECTION
            </Text>
            <ChoiceGroup
              label="Goal"
              choices={GOAL_CHOICES}
              selected={draft.goal}
              disabled={busy}
              onChoose={(value) => stats.choose("goal", value)}
            />
            <ChoiceGroup
              label="Pace"
              choices={PACE_CHOICES}
              selected={draft.pace}
              disabled={busy}
              onChoose={(value) => stats.choose("pace", value)}
            />
            {draft.goal === "maintain" ? <Text style={styles.hint}>{PACE_HINT}</Text> : null}
          </ScrollView>

          <View style={styles.footer}>
            {stats.errorMessage ? (
              <Text accessibilityRole="alert" style={styles.error}>
                {stats.errorMessage}
              </Text>
            ) : null}
            <Text style={styles.hint}>{stats.saveHint}</Text>
            <Button
              label="SAVE STATS"
              color={Colors.text}
              textColor={Colors.steelGray}
              busy={busy}
              busyHidesLabel
              onPress={stats.save}
              style={styles.saveButton}
            />
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * Props of a single-choice group. The selection belongs to the caller, so a press changes nothing
 * visible until a new selected value comes back.
 */
interface ChoiceGroupProps {
  label: string;
  /**
   * Values must be unique within a group, since they serve as React keys and decide which choice
   * is selected.
   */
  choices: ReadonlyArray<{ value: string; label: string }>;
  selected: string;
  /**
   * Locks the whole group; there is no way to disable a single choice.
   */
  disabled: boolean;
  /**
   * Receives the value, not the label. It is also called when the selected choice is pressed
   * again.
   */
  onChoose: (value: string) => void;
}

/**
 * Renders choices as wrapping buttons with radio semantics. The group label is a separate Text, so
 * it is also worked into each choice's accessible name; without it a screen reader would announce
 * "Moderate" alike for activity and pace.
 */
function ChoiceGroup({ label, choices, selected, disabled, onChoose }: ChoiceGroupProps) {
  return (
    <View style={styles.group}>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.choices}>
        {choices.map((choice) => {
          // Strict comparison with the draft's string: case and spelling must match the choice
          // tables exactly, and there is no fallback selection.
          const isSelected = choice.value === selected;
          // disabled is given twice on purpose: the prop stops the press, and the explicit
          // accessibilityState reports it next to the checked state.
          return (
            <Pressable
              key={choice.value}
              accessibilityRole="radio"
              accessibilityLabel={choiceLabel(label, choice.label)}
              accessibilityState={{ checked: isSelected, disabled }}
              disabled={disabled}
              onPress={() => onChoose(choice.value)}
              style={[styles.choice, isSelected && styles.choiceSelected]}
            >
              <Text style={[styles.choiceText, isSelected && styles.choiceTextSelected]}>
                {choice.label}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * Props of a labelled text input, whose contents stay text all the way to the hook.
 */
interface FieldProps {
  label: string;
  /**
   * A shorter spoken name for labels that carry a unit, such as "TDEE" for "TDEE (cal/day)". When
   * absent, the visible label is used.
   */
  accessibilityLabel?: string;
  /**
   * Shown exactly as given, including unfinished input such as "7O"; the field neither parses nor
   * corrects it.
   */
  value: string;
  placeholder?: string;
  /**
   * False while a save runs: the text stays readable in a dimmed colour but cannot be changed.
   */
  editable: boolean;
  onChangeText: (text: string) => void;
}

/**
 * Pairs a visible label with a controlled input. The input needs its own accessibility label,
 * because the Text above it is not linked to it.
 */
function Field({
  label,
  accessibilityLabel,
  value,
  placeholder,
  editable,
  onChangeText,
}: FieldProps) {
  // The decimal pad suggests digits and a separator but enforces nothing, so validation has to
  // cope with arbitrary text. The dash placeholder appears for an empty value when the caller
  // gives no other.
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        accessibilityLabel={accessibilityLabel ?? label}
        value={value}
        placeholder={placeholder ?? "—"}
        placeholderTextColor={Colors.textDim}
        keyboardType="decimal-pad"
        editable={editable}
        onChangeText={onChangeText}
        style={[styles.input, !editable && styles.inputDisabled]}
      />
    </View>
  );
}

/**
 * Field rows wrap by width. A field starts at 120 and grows, so the three fields of the imperial
 * row need 3 x 120 + 2 x 12 = 384; in a 390 wide window the content has 390 - 32 = 358, and body
 * fat moves to a second line. The sheet is capped at 94% of the height, which leaves the scroll
 * area to absorb the excess between header and footer. Tints such as the backdrop append two hex
 * alpha digits, 80 being about half opaque, so those colours must be six-digit hex strings.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    justifyContent: "flex-end",
    alignItems: "center",
    backgroundColor: `${Colors.text}80`,
  },
  sheet: {
    width: "100%",
    maxWidth: 620,
    maxHeight: "94%",
    backgroundColor: Colors.bgPrimary,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    overflow: "hidden",
  },
  header: {
    flexDirection: "row",
    alignItems: "flex-start",
    paddingHorizontal: 16,
    paddingTop: 16,
    paddingBottom: 8,
    gap: 12,
  },
  headerTitles: { flex: 1, gap: 4 },
  kicker: { color: Colors.textDim, fontSize: 12, letterSpacing: 1 },
  title: { ...Typography.heading, fontSize: 28, color: Colors.text },
  closeButton: {
    borderRadius: 22,
    backgroundColor: Colors.steelGray,
    borderWidth: 1,
    borderColor: Colors.lightSteel,
  },
  content: { paddingHorizontal: 16, paddingBottom: 16, gap: 12 },
  energyBox: {
    flexDirection: "row",
    backgroundColor: Colors.steelGray,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: Colors.lightSteel,
    paddingVertical: 12,
  },
  energyHalf: { flex: 1, paddingHorizontal: 12, gap: 4 },
  energyDivider: { borderLeftWidth: 1, borderLeftColor: Colors.lightSteel },
  energyCaption: { color: Colors.textDim, fontSize: 12, letterSpacing: 1 },
  energyValue: { ...Typography.heading, fontSize: 32, color: Colors.text },
  energyLive: { color: Colors.neonCyan },
  energyUnit: { color: Colors.textDim, fontSize: 12 },
  sectionRow: { flexDirection: "row", alignItems: "center", justifyContent: "space-between" },
  sectionTitle: { ...Typography.heading, fontSize: 20, color: Colors.text },
  unitsButton: {
    minHeight: 44,
    paddingHorizontal: 12,
    justifyContent: "center",
    borderRadius: 8,
    borderWidth: 1,
    borderColor: Colors.neonCyan,
  },
  unitsBusy: { opacity: 0.5 },
  unitsText: { color: Colors.text, fontSize: 14 },
  group: { gap: 8 },
  label: { color: Colors.textDim, fontSize: 13 },
  choices: { flexDirection: "row", flexWrap: "wrap", gap: 8 },
  choice: {
    minHeight: 44,
    minWidth: 44,
    paddingHorizontal: 12,
    justifyContent: "center",
    alignItems: "center",
    borderRadius: 8,
    borderWidth: 1,
    borderColor: Colors.lightSteel,
    backgroundColor: Colors.steelGray,
  },
  choiceSelected: { borderColor: Colors.neonCyan, backgroundColor: `${Colors.neonCyan}20` },
  choiceText: { color: Colors.text, fontSize: 14 },
  choiceTextSelected: { fontWeight: "700" },
  fieldRow: { flexDirection: "row", flexWrap: "wrap", gap: 12 },
  field: { flexGrow: 1, flexBasis: 120, gap: 4 },
  input: {
    minHeight: 44,
    paddingHorizontal: 12,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: Colors.lightSteel,
    backgroundColor: Colors.steelGray,
    color: Colors.text,
    fontSize: 16,
  },
  inputDisabled: { color: Colors.textDim },
  hint: { color: Colors.textDim, fontSize: 12 },
  footer: {
    paddingHorizontal: 16,
    paddingTop: 12,
    paddingBottom: 24,
    gap: 8,
    borderTopWidth: 1,
    borderTopColor: Colors.lightSteel,
  },
  error: {
    color: Colors.muscleRed,
    backgroundColor: `${Colors.muscleRed}15`,
    padding: 12,
    borderRadius: 8,
  },
  saveButton: { borderRadius: 12 },
});

/**
 * The same component as the named export, so both import styles give one and the same sheet.
 */
export default ProfileStatsModal;
