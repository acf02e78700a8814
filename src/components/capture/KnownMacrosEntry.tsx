/*
 * Renders two ways to log a meal with known macros: a paste button, present only while the hook
 * reports the model ready, and a manual button that opens a modal sheet with a name and four macro
 * fields. State and actions come from `useKnownMacrosEntry`; the component keeps none itself. Text
 * runs from `texts` into controlled inputs and back through `setText`, until SAVE MEAL calls
 * `saveManual`. Both paths share one `saving` flag, and `visible` tells which of them shows the
 * progress.
 */
import { Modal, ScrollView, StyleSheet, Text, TextInput, View } from "react-native";
import { Colors } from "../../constants/Colors";
import { Typography } from "../../constants/Typography";
import { MAX_FOOD_NAME_LENGTH, type MacroField } from "../../services/capture/foodItems";
import { Button } from "../Button";
import { IconButton } from "../IconButton";
import { type KnownMacrosEntryProps, useKnownMacrosEntry } from "./useKnownMacrosEntry";

export type { KnownMacrosEntryProps } from "./useKnownMacrosEntry";

/**
 * Array order is screen order. Each `field` does four jobs: React key, index into `texts`, first
 * argument of `setText`, and the name a screen reader speaks. The protein input is therefore
 * announced as "protein", not as "PROTEIN (g)".
 */
const MACRO_INPUTS: { field: MacroField; label: string }[] = [
  { field: "calories", label: "CALORIES" },
  { field: "protein", label: "PROTEIN (g)" },
  { field: "carbs", label: "CARBS (g)" },
  { field: "fat", label: "FAT (g)" },
];

/** Logging a meal whose macros are known, without analysis: the button and its sheet. */
export function KnownMacrosEntry(props: KnownMacrosEntryProps) {
  // The hook receives the whole props object, yet `props.disabled` is read directly once more for
  // SAVE MEAL. The comparison with `true` there leaves the button enabled when the prop is
  // omitted, while the two entry buttons follow `buttonsDisabled` from the hook.
  const entry = useKnownMacrosEntry(props);
  // With `saving` true and the sheet closed, the paste button turns busy and reads "SAVING…". With
  // the sheet open the same flag leaves that label alone and instead locks the inputs and the
  // close icon and makes SAVE MEAL busy.
  const { saving, texts } = entry;

  // A system request to close the sheet and the close icon both end in `closeSheet`, but only the
  // icon is disabled during a save. `keyboardShouldPersistTaps="handled"` lets a press on SAVE
  // MEAL count while the keyboard is up; by default the first tap would merely dismiss the
  // keyboard.
  return (
    <View style={styles.row}>
      {entry.modelReady ? (
        <Button
          label={saving && !entry.visible ? "SAVING…" : "PASTE FROM TALLYPLATE MODEL"}
          icon="clipboard"
          busy={saving && !entry.visible}
          disabled={entry.buttonsDisabled}
          onPress={() => void entry.pasteFromModel()}
          style={styles.entryButton}
        />
      ) : null}
      <Button
        label="ADD MANUALLY"
        icon="pencil"
        iconSize={16}
        variant="outlined"
        color={Colors.lightSteel}
        disabled={entry.buttonsDisabled}
        onPress={entry.openSheet}
        style={styles.entryButton}
        textStyle={styles.entryText}
      />

      <Modal
        visible={entry.visible}
        animationType="slide"
        presentationStyle="pageSheet"
        onRequestClose={entry.closeSheet}
      >
        <ScrollView contentContainerStyle={styles.sheet} keyboardShouldPersistTaps="handled">
          <View style={styles.header}>
            <Text accessibilityRole="header" style={styles.title}>
              ADD MANUALLY
            </Text>
            <IconButton
              icon="times"
              label="Close manual entry"
              disabled={saving}
              onPress={entry.closeSheet}
            />
          </View>
          <Text style={styles.caption}>
            Enter the values for the amount you ate. Saved with these macros, without analysis.
          </Text>

          <View style={styles.field}>
            <Text style={styles.label}>ITEM NAME</Text>
            <TextInput
              accessibilityLabel="Item name"
              maxLength={MAX_FOOD_NAME_LENGTH}
              placeholder="e.g. Rice flour and whey"
              placeholderTextColor={Colors.textDim}
              editable={!saving}
              value={texts.name}
              onChangeText={(text) => entry.setText("name", text)}
              style={styles.input}
            />
          </View>

          <View style={styles.macroGrid}>
            {MACRO_INPUTS.map(({ field, label }) => (
              <View key={field} style={[styles.field, styles.macroField]}>
                <Text style={styles.label}>{label}</Text>
                <TextInput
                  accessibilityLabel={field}
                  keyboardType="decimal-pad"
                  placeholder="0"
                  placeholderTextColor={Colors.textDim}
                  editable={!saving}
                  value={texts[field]}
                  onChangeText={(text) => entry.setText(field, text)}
                  style={styles.input}
                />
              </View>
            ))}
          </View>

          {entry.errorText ? (
            <Text accessibilityRole="alert" style={styles.error}>
              {entry.errorText}
            </Text>
          ) : null}

          <Button
            label="SAVE MEAL"
            busy={saving}
            disabled={props.disabled === true}
            onPress={entry.saveManual}
            color={Colors.text}
            textColor={Colors.steelGray}
            style={styles.saveButton}
          />
          <Text style={styles.caption}>
            Works offline. Your saved meal syncs when you reconnect.
          </Text>
        </ScrollView>
      </Modal>
    </View>
  );
}

/**
 * Two 45% columns leave 10% of the width for the 12-point gap, so the four macros wrap into two
 * rows and `flexGrow` shares out the rest. `flexGrow` on `sheet` stretches its background over the
 * full height when the content is short. The `15` appended to a colour is a hex alpha, 21 of 255
 * or about 8%, so the constant must be a six-digit hex string.
 */
const styles = StyleSheet.create({
  row: { flexDirection: "row", gap: 12 },
  entryButton: {
    flex: 1,
    minHeight: 44,
    padding: 12,
    borderRadius: 12,
    backgroundColor: Colors.steelGray,
  },
  entryText: { fontSize: 18 },
  sheet: { padding: 24, gap: 16, backgroundColor: Colors.bgPrimary, flexGrow: 1 },
  header: { flexDirection: "row", alignItems: "center", justifyContent: "space-between" },
  title: { ...Typography.heading, fontSize: 28, color: Colors.text },
  caption: { color: Colors.textDim, fontSize: 14 },
  field: { gap: 8 },
  macroGrid: { flexDirection: "row", flexWrap: "wrap", gap: 12 },
  macroField: { flexBasis: "45%", flexGrow: 1 },
  label: { color: Colors.text, fontSize: 12, fontWeight: "700" },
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
  error: {
    color: Colors.muscleRed,
    backgroundColor: `${Colors.muscleRed}15`,
    padding: 12,
    borderRadius: 8,
  },
  saveButton: { minHeight: 44, padding: 16, borderRadius: 12 },
});
