import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from "react-native";
import { Colors } from "../../constants/Colors";
import { Typography } from "../../constants/Typography";
import { Icon, type IconName } from "../Icon";
import { OnboardingModal } from "./OnboardingModal";
import { ProfileStatsModal } from "./ProfileStatsModal";
import type { GoalsForm as GoalsFormState, TargetField } from "./useGoalsForm";

/** The goals status line, then the form once a record of this account was applied. */
export function GoalsForm({ form, offline }: { form: GoalsFormState; offline: boolean }) {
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

function GoalsStatusLine({ form }: { form: GoalsFormState }) {
  if (!form.statusText) return null;
  if (form.statusIsError) {
    return (
      <Pressable accessibilityRole="button" onPress={form.retry} style={styles.status}>
        <Text style={styles.statusError}>{form.statusText}</Text>
      </Pressable>
    );
  }
  return (
    <View style={styles.status}>
      <Text accessibilityLiveRegion="polite" style={styles.statusText}>
        {form.statusText}
      </Text>
    </View>
  );
}

function GoalsFields({ form }: { form: GoalsFormState }) {
  const { values, saving } = form;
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
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: saving }}
            disabled={saving}
            onPress={form.handleCancel}
            style={[styles.action, styles.cancel, saving && styles.dimmed]}
          >
            <Text style={styles.cancelText}>CANCEL</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="SAVE"
            accessibilityState={{ disabled: saving, busy: saving }}
            disabled={saving}
            onPress={() => void form.handleSave()}
            style={[styles.action, styles.save, saving && styles.dimmed]}
          >
            {saving ? (
              <ActivityIndicator size="small" color={Colors.steelGray} />
            ) : (
              <Text style={styles.saveText}>SAVE</Text>
            )}
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

function TargetInput({
  form,
  field,
  label,
  placeholder,
}: {
  form: GoalsFormState;
  field: TargetField;
  label: string;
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

function SmallButton({
  icon,
  label,
  disabled = false,
  onPress,
}: {
  icon: IconName;
  label: string;
  disabled?: boolean;
  onPress(): void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.smallButton, disabled && styles.dimmed]}
    >
      <Icon name={icon} size={14} color={Colors.neonCyan} />
      <Text style={styles.smallButtonText}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  status: { minHeight: 44, justifyContent: "center" },
  statusText: { color: Colors.textDim },
  statusError: { color: Colors.muscleRed },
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
  smallButton: {
    flexDirection: "row",
    alignItems: "center",
    gap: 4,
    minHeight: 44,
    paddingHorizontal: 12,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: Colors.neonCyan,
  },
  smallButtonText: { ...Typography.heading, fontSize: 16, color: Colors.text },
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
  action: {
    flex: 1,
    minHeight: 44,
    borderRadius: 8,
    alignItems: "center",
    justifyContent: "center",
  },
  cancel: { borderWidth: 1, borderColor: Colors.lightSteel },
  cancelText: { ...Typography.heading, fontSize: 18, color: Colors.text },
  save: { backgroundColor: Colors.neonPink },
  saveText: { ...Typography.heading, fontSize: 18, color: Colors.steelGray },
  dimmed: { opacity: 0.6 },
});
