import {
  KeyboardAvoidingView,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from "react-native";
import { Colors } from "../../constants/Colors";
import { Typography } from "../../constants/Typography";
import type { Favorite } from "../../services/favorites";
import { Icon } from "../Icon";
import { amountPreview, favoriteSheetMacros } from "./addMealText";

export interface QuantitySheetState {
  visible: boolean;
  favorite: Favorite | null;
  customMode: boolean;
  customAmount: string;
}

interface QuantitySheetProps {
  sheet: QuantitySheetState;
  /** False where the sheet stays open on the system back request. */
  closeOnBack?: boolean;
  /** The valid custom amount, or null. */
  amount: number | null;
  onAdd: (multiplier: number) => void;
  onDismiss: () => void;
  onCustomMode: () => void;
  onPresets: () => void;
  onAmountChange: (text: string) => void;
  onSubmitAmount: () => void;
}

const ignoreBack = () => {};

const ROWS = [
  [2, 3],
  [4, 5],
] as const;

/** How much of a favourite to add: one serving, a preset, or a typed amount. */
export function QuantitySheet(props: QuantitySheetProps) {
  const { sheet, amount } = props;
  const favorite = sheet.favorite;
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
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Close quantity sheet"
              onPress={props.onDismiss}
              style={styles.close}
            >
              <Icon name="times" size={20} color={Colors.text} />
            </Pressable>
          </View>
          {favorite ? (
            <View>
              <Text style={styles.name}>{favorite.name}</Text>
              <Text style={styles.macros}>{favoriteSheetMacros(favorite)}</Text>
            </View>
          ) : null}
          <Pressable
            accessibilityRole="button"
            onPress={() => props.onAdd(1)}
            style={styles.addOne}
          >
            <Text style={styles.addOneText}>ADD ONE</Text>
            <Text style={styles.addOneCaption}>1X Serving</Text>
          </Pressable>
          {ROWS.map((row) => (
            <View key={row[0]} style={styles.row}>
              {row.map((multiplier) => (
                <Pressable
                  key={multiplier}
                  accessibilityRole="button"
                  onPress={() => props.onAdd(multiplier)}
                  style={styles.preset}
                >
                  <Text style={styles.presetText}>{`${multiplier}X`}</Text>
                </Pressable>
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
                <Pressable
                  accessibilityRole="button"
                  accessibilityState={{ disabled: amount === null }}
                  disabled={amount === null}
                  onPress={props.onSubmitAmount}
                  style={[styles.customAdd, amount === null && styles.dimmed]}
                >
                  <Text style={styles.customAddText}>
                    {amount === null ? "ADD" : `ADD ${amount}X`}
                  </Text>
                </Pressable>
              </View>
              {amount !== null && favorite ? (
                <Text accessibilityLiveRegion="polite" style={styles.macros}>
                  {amountPreview(favorite, amount)}
                </Text>
              ) : null}
              <Pressable accessibilityRole="link" onPress={props.onPresets} style={styles.link}>
                <Text style={styles.linkText}>← Back to presets</Text>
              </Pressable>
            </View>
          ) : (
            <Pressable
              accessibilityRole="button"
              onPress={props.onCustomMode}
              style={styles.customButton}
            >
              <Icon name="pencil" size={16} color={Colors.text} />
              <Text style={styles.customButtonText}>CUSTOM AMOUNT</Text>
            </Pressable>
          )}
          <Pressable accessibilityRole="button" onPress={props.onDismiss} style={styles.nevermind}>
            <Text style={styles.nevermindText}>NEVERMIND</Text>
          </Pressable>
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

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
  close: { minWidth: 44, minHeight: 44, alignItems: "center", justifyContent: "center" },
  name: { ...Typography.heading, fontSize: 22, color: Colors.text },
  macros: { color: Colors.textDim, fontSize: 14 },
  addOne: {
    alignItems: "center",
    justifyContent: "center",
    minHeight: 64,
    borderRadius: 16,
    backgroundColor: Colors.chromeGold,
  },
  addOneText: { ...Typography.heading, fontSize: 26, color: Colors.text },
  addOneCaption: { color: Colors.text, fontSize: 13 },
  row: { flexDirection: "row", gap: 12 },
  preset: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    minHeight: 48,
    borderRadius: 12,
    borderWidth: 2,
    borderColor: Colors.chromeGold,
    backgroundColor: Colors.steelGray,
  },
  presetText: { ...Typography.heading, fontSize: 22, color: Colors.text },
  custom: { gap: 8 },
  input: {
    flex: 1,
    minHeight: 48,
    paddingHorizontal: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: Colors.lightSteel,
    backgroundColor: Colors.steelGray,
    color: Colors.text,
    fontSize: 18,
  },
  customAdd: {
    minWidth: 96,
    minHeight: 48,
    paddingHorizontal: 16,
    alignItems: "center",
    justifyContent: "center",
    borderRadius: 12,
    backgroundColor: Colors.chromeGold,
  },
  customAddText: { ...Typography.heading, fontSize: 20, color: Colors.text },
  dimmed: { opacity: 0.4 },
  link: { minHeight: 44, justifyContent: "center" },
  linkText: { color: Colors.steadyBlue, fontSize: 15 },
  customButton: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: 8,
    minHeight: 48,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: Colors.lightSteel,
  },
  customButtonText: { ...Typography.heading, fontSize: 18, color: Colors.text },
  nevermind: { minHeight: 44, alignItems: "center", justifyContent: "center" },
  nevermindText: { ...Typography.heading, fontSize: 18, color: Colors.textDim },
});
