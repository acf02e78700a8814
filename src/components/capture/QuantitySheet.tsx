/*
 * Draws a bottom sheet that asks how many servings of a favourite to add. It holds no state: the
 * caller owns `sheet`, validates the typed text into `amount`, and changes both in answer to the
 * callbacks. Presets report their number at once through `onAdd`, while a typed amount goes
 * through `onAmountChange` and then `onSubmitAmount`, which carries no number. `customMode` swaps
 * the custom button for the input; the presets stay visible in both modes.
 */
import { KeyboardAvoidingView, Modal, StyleSheet, Text, TextInput, View } from "react-native";
import { Colors } from "../../constants/Colors";
import { Typography } from "../../constants/Typography";
import type { Favorite } from "../../services/favorites";
import { Button } from "../Button";
import { IconButton } from "../IconButton";
import { amountPreview, favoriteSheetMacros } from "./addMealText";

/**
 * `customAmount` is the raw text, not a number, so a half-typed "1." stays in the field as entered
 * while `amount` is judged separately.
 */
export interface QuantitySheetState {
  visible: boolean;
  favorite: Favorite | null;
  customMode: boolean;
  customAmount: string;
}

/**
 * `sheet` and `amount` must be updated together, because the input shows one and the ADD button
 * the other.
 */
interface QuantitySheetProps {
  sheet: QuantitySheetState;
  /** False where the sheet stays open on the system back request. */
  closeOnBack?: boolean;
  /** The valid custom amount, or null. */
  amount: number | null;
  /**
   * Called from here only with 1, 2, 3, 4 or 5. A typed 1.5 never arrives this way; the caller
   * takes it from its own state in `onSubmitAmount`.
   */
  onAdd: (multiplier: number) => void;
  onDismiss: () => void;
  onCustomMode: () => void;
  onPresets: () => void;
  onAmountChange: (text: string) => void;
  onSubmitAmount: () => void;
}

/**
 * `Modal` gets a handler even where back should do nothing, so the request is absorbed and the
 * sheet stays until one of its own buttons is used.
 */
const ignoreBack = () => {};

/**
 * Each inner array becomes one row of equally wide buttons. Its first number is the row's React
 * key, so no two rows may start with the same one.
 */
const ROWS = [
  [2, 3],
  [4, 5],
] as const;

/** How much of a favourite to add: one serving, a preset, or a typed amount. */
export function QuantitySheet(props: QuantitySheetProps) {
  const { sheet, amount } = props;
  // May be null. The name, macros and preview are then left out, but the add buttons still show
  // and still call back, so the caller has to cope with a press that has no favourite behind it.
  const favorite = sheet.favorite;
  // `closeOnBack` is compared with `false`, so leaving it out lets back dismiss the sheet. With an
  // `amount` of 1.5 the button reads "ADD 1.5X" and the preview appears; with null it reads "ADD"
  // and is disabled. The keyboard's done key is not covered by that: it calls `onSubmitAmount`
  // even when `amount` is null, so the handler must check for itself.
  return (
    <Modal
      visible={sheet.visible}
      transparent
      animationType="slide"
      onRequestClose={props.closeOnBack === false ? ignoreBack : props.onDismiss}
    >
      <KeyboardAvoidingView behavior="padding" style={styles.backdrop}>
        <View style={styles.sheet}>
          <View style={styles.header}>
            <Text accessibilityRole="header" style={styles.title}>
              HOW MUCH?
            </Text>
            <IconButton icon="times" label="Close quantity sheet" onPress={props.onDismiss} />
          </View>
          {favorite ? (
            <View>
              <Text style={styles.name}>{favorite.name}</Text>
              <Text style={styles.macros}>{favoriteSheetMacros(favorite)}</Text>
            </View>
          ) : null}
          <Button
            label="ADD ONE 1X Serving"
            onPress={() => props.onAdd(1)}
            color={Colors.chromeGold}
            style={styles.addOne}
          >
            {/* One text, so the name read out matches what is shown. */}
            <Text style={styles.addOneLines}>
              <Text style={styles.addOneText}>ADD ONE</Text>
              {"\n"}
              <Text style={styles.addOneCaption}>1X Serving</Text>
            </Text>
          </Button>
          {ROWS.map((row) => (
            <View key={row[0]} style={styles.row}>
              {row.map((multiplier) => (
                <Button
                  key={multiplier}
                  label={`${multiplier}X`}
                  variant="outlined"
                  color={Colors.chromeGold}
                  onPress={() => props.onAdd(multiplier)}
                  style={styles.preset}
                  textStyle={styles.presetText}
                />
              ))}
            </View>
          ))}
          {sheet.customMode ? (
            <View style={styles.custom}>
              <View style={styles.row}>
                <TextInput
                  accessibilityLabel="Custom amount"
                  autoFocus
                  keyboardType="decimal-pad"
                  placeholder="e.g. 1.5"
                  placeholderTextColor={Colors.textDim}
                  returnKeyType="done"
                  value={sheet.customAmount}
                  onChangeText={props.onAmountChange}
                  onSubmitEditing={props.onSubmitAmount}
                  style={styles.input}
                />
                <Button
                  label={amount === null ? "ADD" : `ADD ${amount}X`}
                  disabled={amount === null}
                  onPress={props.onSubmitAmount}
                  color={Colors.chromeGold}
                  style={styles.customAdd}
                />
              </View>
              {amount !== null && favorite ? (
                <Text accessibilityLiveRegion="polite" style={styles.macros}>
                  {amountPreview(favorite, amount)}
                </Text>
              ) : null}
              <Button
                label="← Back to presets"
                variant="text"
                accessibilityRole="link"
                onPress={props.onPresets}
                style={styles.link}
                textStyle={styles.linkText}
              />
            </View>
          ) : (
            <Button
              label="CUSTOM AMOUNT"
              icon="pencil"
              iconSize={16}
              variant="outlined"
              color={Colors.lightSteel}
              onPress={props.onCustomMode}
              style={styles.customButton}
              textStyle={styles.customButtonText}
            />
          )}
          <Button
            label="NEVERMIND"
            variant="text"
            onPress={props.onDismiss}
            textStyle={styles.nevermindText}
          />
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

/**
 * `flex-end` on the backdrop holds the sheet at the bottom edge, and its `80` suffix is a hex
 * alpha, 128 of 255, or about half opaque. `flex: 1` on `preset` splits a row evenly whatever the
 * label. `minWidth` on `customAdd` keeps the button from shrinking below 96 when its label is just
 * "ADD", so the input beside it shifts less as an amount is typed.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: "flex-end", backgroundColor: `${Colors.text}80` },
  sheet: {
    gap: 12,
    padding: 24,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    backgroundColor: Colors.bgPrimary,
  },
  header: { flexDirection: "row", alignItems: "center", justifyContent: "space-between" },
  title: { ...Typography.heading, fontSize: 28, color: Colors.text },
  name: { ...Typography.heading, fontSize: 22, color: Colors.text },
  macros: { color: Colors.textDim, fontSize: 14 },
  addOne: { flexDirection: "column", gap: 0, minHeight: 64, borderRadius: 16 },
  addOneLines: { textAlign: "center" },
  addOneText: { ...Typography.heading, fontSize: 26, color: Colors.text },
  addOneCaption: { color: Colors.text, fontSize: 13 },
  row: { flexDirection: "row", gap: 12 },
  preset: { flex: 1, borderRadius: 12, borderWidth: 2, backgroundColor: Colors.steelGray },
  presetText: { fontSize: 22 },
  custom: { gap: 8 },
  input: {
    flex: 1,
    // A text field's own width would push the ADD button past the sheet's margin.
    minWidth: 0,
    minHeight: 48,
    paddingHorizontal: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: Colors.lightSteel,
    backgroundColor: Colors.steelGray,
    color: Colors.text,
    fontSize: 18,
  },
  customAdd: { minWidth: 96, borderRadius: 12 },
  link: { alignSelf: "flex-start", paddingHorizontal: 0 },
  linkText: { fontWeight: "400", textDecorationLine: "underline" },
  customButton: { borderRadius: 12 },
  customButtonText: { fontSize: 18 },
  nevermindText: { ...Typography.heading, fontSize: 18, color: Colors.textDim },
});
