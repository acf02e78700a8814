/*
 * Draws the goals editor from a form object that the caller creates with its hook and passes in;
 * the components here hold no state of their own. Values travel down as text, and typing, toggling
 * and button presses go back up through that object's handlers, whose changes come back with the
 * next render. The object also decides which parts exist at all: the fields, the fibre row, the
 * CANCEL and SAVE row and the stats sheet each hang on one of its flags. The status line is drawn
 * apart from the fields, so a saved copy can stay on screen while a refresh runs or has failed.
 */
import { Pressable, StyleSheet, Text, TextInput, View } from "react-native";
import { Colors } from "../../constants/Colors";
import { Typography } from "../../constants/Typography";
import { Button } from "../Button";
import { Icon, type IconName } from "../Icon";
import { OnboardingModal } from "./OnboardingModal";
import { ProfileStatsModal } from "./ProfileStatsModal";
import type { GoalsForm as GoalsFormState, TargetField } from "./useGoalsForm";

/** The goals status line, then the form once a record of this account was applied. */
export function GoalsForm({ form, offline }: { form: GoalsFormState; offline: boolean }) {
  // The stats sheet is mounted just while it is open, and its key is the account it was opened
  // for, so a different account gets a fresh sheet instead of the text typed for the previous one.
  // The wizard stays mounted and is told through `visible` when to show, so resetting it between
  // openings is its own task.
  return (
    <>
      <GoalsStatusLine form={form} />
      {form.formShown ? <GoalsFields form={form} /> : null}
      {form.statsOpen ? (
        <ProfileStatsModal
          key={form.statsAccount ?? ""}
          profile={form.profile}
          offline={offline}
          onSave={form.saveStats}
          onClose={form.closeStats}
        />
      ) : null}
      <OnboardingModal
        visible={form.wizardVisible}
        initialProfile={form.prefill}
        isRecalculate
        onComplete={form.handleOnboardingComplete}
        onImportComplete={form.handleImportComplete}
        onClose={form.closeWizard}
      />
    </>
  );
}

/**
 * Turns the form's status into one of three results: nothing, a red button that calls `retry`, or
 * plain text such as "Updating goals…". The error's whole text is the button's label, so the
 * message itself is what the user taps.
 */
function GoalsStatusLine({ form }: { form: GoalsFormState }) {
  if (!form.statusText) return null;
  if (form.statusIsError) {
    return (
      <Button
        label={form.statusText}
        variant="text"
        textColor={Colors.muscleRed}
        onPress={form.retry}
        style={styles.retry}
        textStyle={styles.statusError}
      />
    );
  }
  // The polite live region lets a screen reader announce a changed status without cutting off what
  // it is reading.
  return (
    <View style={styles.status}>
      <Text accessibilityLiveRegion="polite" style={styles.statusText}>
        {form.statusText}
      </Text>
    </View>
  );
}

/**
 * Rendered once `formShown` is set, so before a record has been applied there are no empty inputs
 * to type into or save.
 */
function GoalsFields({ form }: { form: GoalsFormState }) {
  // While a save runs, Stats and CANCEL are disabled and SAVE shows itself as busy.
  const { values, saving } = form;
  // The fibre input exists just while the switch is on, and the CANCEL and SAVE row just while
  // `hasChanges` holds. That row can outlive a successful save: 150.6 is sent but 151 becomes the
  // saved copy, so the two still differ.
  return (
    <View style={styles.card}>
      <View style={styles.headingRow}>
        <Text accessibilityRole="header" style={styles.heading}>
          DAILY MACRO GOALS
        </Text>
        <View style={styles.headingButtons}>
          <SmallButton icon="calculator" label="Calculate" onPress={form.openWizard} />
          <SmallButton icon="sliders" label="Stats" disabled={saving} onPress={form.openStats} />
        </View>
      </View>
      <View style={styles.banner}>
        <Text style={styles.bannerText}>EVERY DAY</Text>
      </View>
      <View style={styles.row}>
        <TargetInput form={form} field="calories" label="CALORIES" placeholder="2000" />
        <TargetInput form={form} field="protein" label="PROTEIN (g)" placeholder="150" />
      </View>
      <View style={styles.row}>
        <TargetInput form={form} field="carbs" label="CARBS (g)" placeholder="200" />
        <TargetInput form={form} field="fat" label="FAT (g)" placeholder="65" />
      </View>
      <Pressable
        accessibilityRole="checkbox"
        accessibilityState={{ checked: values.fiberEnabled }}
        onPress={form.toggleFiber}
        style={styles.checkRow}
      >
        <Icon name="leaf" color={Colors.fiber} />
        <Text style={styles.checkLabel}>I care about Fiber</Text>
        <View style={[styles.box, values.fiberEnabled && styles.boxOn]}>
          {values.fiberEnabled ? <Icon name="check" size={14} color={Colors.steelGray} /> : null}
        </View>
      </Pressable>
      {values.fiberEnabled ? (
        <View style={styles.row}>
          <TargetInput form={form} field="fiberText" label="FIBER TARGET (g)" placeholder="30" />
        </View>
      ) : null}
      {form.hasChanges ? (
        <View style={styles.row}>
          <Button
            label="CANCEL"
            variant="outlined"
            color={Colors.lightSteel}
            disabled={saving}
            onPress={form.handleCancel}
            style={styles.action}
            textStyle={styles.actionText}
          />
          <Button
            label="SAVE"
            color={Colors.neonPink}
            textColor={Colors.steelGray}
            busy={saving}
            busyHidesLabel
            onPress={() => void form.handleSave()}
            style={styles.action}
            textStyle={styles.actionText}
          />
        </View>
      ) : null}
    </View>
  );
}

/**
 * A controlled input for one target. The text goes to `setField` exactly as typed, without
 * parsing, so half-finished entries such as an empty field or "150." are not rewritten under the
 * cursor; the numbers are checked when saving.
 */
function TargetInput({
  form,
  field,
  label,
  placeholder,
}: {
  form: GoalsFormState;
  /**
   * Serves both as the key read from `form.values` and as the name given to `setField`, so it has
   * to name a text value and not the fibre switch.
   */
  field: TargetField;
  label: string;
  /**
   * A hint for an empty field, not a default: saving with an empty target is refused.
   */
  placeholder: string;
}) {
  return (
    <View style={styles.field}>
      <Text style={styles.fieldLabel}>{label}</Text>
      <TextInput
        accessibilityLabel={label}
        value={form.values[field]}
        onChangeText={(text) => form.setField(field, text)}
        placeholder={placeholder}
        placeholderTextColor={Colors.textDim}
        keyboardType="numeric"
        inputMode="decimal"
        style={styles.input}
      />
    </View>
  );
}

/**
 * Gives the two heading buttons one look, with a 44 high touch area around a 14 point icon.
 */
function SmallButton({
  icon,
  label,
  disabled = false,
  onPress,
}: {
  icon: IconName;
  label: string;
  /**
   * Optional, because Calculate does not pass it and so stays enabled.
   */
  disabled?: boolean;
  onPress(): void;
}) {
  return (
    <Button
      label={label}
      icon={icon}
      iconSize={14}
      iconColor={Colors.neonCyan}
      variant="outlined"
      disabled={disabled}
      onPress={onPress}
      style={styles.smallButton}
      textStyle={styles.smallButtonText}
    />
  );
}

/**
 * The banner's background appends two hex digits of opacity to the colour: 14 is 20 of 255, about
 * 8%. This needs `neonPink` to be a six-digit hex string; a named or rgb() colour would become
 * invalid.
 */
const styles = StyleSheet.create({
  status: { minHeight: 44, justifyContent: "center" },
  statusText: { color: Colors.textDim },
  retry: { justifyContent: "flex-start", paddingHorizontal: 0 },
  statusError: { fontSize: 14, fontWeight: "400", textAlign: "left" },
  card: {
    backgroundColor: Colors.steelGray,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: Colors.lightSteel,
    padding: 16,
    gap: 12,
  },
  headingRow: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    gap: 8,
    flexWrap: "wrap",
  },
  heading: { ...Typography.heading, fontSize: 24, color: Colors.text },
  headingButtons: { flexDirection: "row", gap: 8 },
  smallButton: { gap: 4, paddingHorizontal: 12, minHeight: 44, borderRadius: 8 },
  smallButtonText: { fontSize: 16 },
  banner: {
    backgroundColor: `${Colors.neonPink}14`,
    borderRadius: 8,
    paddingVertical: 4,
    alignItems: "center",
  },
  bannerText: { ...Typography.heading, fontSize: 16, color: Colors.text },
  row: { flexDirection: "row", gap: 12 },
  field: { flex: 1, gap: 4 },
  fieldLabel: { ...Typography.heading, fontSize: 14, color: Colors.textDim },
  input: {
    minHeight: 44,
    borderWidth: 1,
    borderColor: Colors.lightSteel,
    borderRadius: 8,
    paddingHorizontal: 12,
    fontSize: 18,
    color: Colors.text,
    backgroundColor: Colors.bgPrimary,
  },
  checkRow: { flexDirection: "row", alignItems: "center", gap: 8, minHeight: 44 },
  checkLabel: { flex: 1, color: Colors.text, fontSize: 15 },
  box: {
    width: 24,
    height: 24,
    borderRadius: 4,
    borderWidth: 2,
    borderColor: Colors.fiber,
    alignItems: "center",
    justifyContent: "center",
  },
  boxOn: { backgroundColor: Colors.fiber },
  action: { flex: 1, minHeight: 44, borderRadius: 8 },
  actionText: { fontSize: 18 },
});
