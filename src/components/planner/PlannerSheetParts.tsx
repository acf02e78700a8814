/*
 * Stateless building blocks for planner screens: headers, a progress view, radio controls and a
 * multi-line input. Values come in as props and changes go out through callbacks, so the caller
 * has to store a choice or text and pass it back before the screen shows it. RadioList composes
 * RadioGroup and RadioOption with a standard look, while a caller wanting another layout can
 * combine those two itself.
 */
import type { ReactNode } from "react";
import {
  ActivityIndicator,
  Pressable,
  type StyleProp,
  StyleSheet,
  Text,
  TextInput,
  type TextStyle,
  View,
  type ViewStyle,
} from "react-native";
import { Colors } from "../../constants/Colors";
import { Typography } from "../../constants/Typography";
import { MIN_TOUCH_SIZE } from "../IconButton";

/** The planner wizards' header: an optional left control, a centred title, a balancing space. */
export function WizardHeader({ title, left }: { title: string; left?: ReactNode }) {
  // The title stays centred because both side boxes have the same fixed width, so the right one is
  // rendered even though it is empty. Dropping it would shift the title.
  return (
    <View style={styles.header}>
      <View style={styles.side}>{left}</View>
      <Text accessibilityRole="header" style={styles.title}>
        {title}
      </Text>
      <View style={styles.side} />
    </View>
  );
}

/** A wizard's progress view: a large spinner, the changing phrase and a fixed line. */
export function ProgressView({ phrase, line }: { phrase: string; line: string }) {
  // The polite live region lets a supporting screen reader announce a new phrase without
  // interrupting what it is already saying.
  return (
    <View style={styles.progress}>
      <ActivityIndicator size="large" color={Colors.neonPink} />
      <Text accessibilityLiveRegion="polite" style={styles.phrase}>
        {phrase}
      </Text>
      <Text style={styles.progressLine}>{line}</Text>
    </View>
  );
}

/**
 * `value` is compared with the selection, handed to the callback and used as the React key, so it
 * must be unique within a list. `label` is both shown and spoken.
 */
export interface RadioChoice {
  value: string;
  label: string;
}

/** A named group of radio options; each option is laid out by its caller. */
export function RadioGroup({
  name,
  style,
  children,
}: {
  name: string;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return (
    <View accessibilityRole="radiogroup" accessibilityLabel={name} style={style}>
      {children}
    </View>
  );
}

/** One radio option: its accessible name, whether it is chosen, and its look. */
export function RadioOption({
  label,
  on,
  onPress,
  style,
  children,
}: {
  label: string;
  on: boolean;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  // A screen reader speaks the explicit label instead of the children's text, so the label has to
  // cover whatever the children show. `checked` conveys the state that is otherwise visible only
  // through styling.
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityState={{ checked: on }}
      onPress={onPress}
      style={style}
    >
      {children}
    </Pressable>
  );
}

/** A list of radio options, the chosen one marked and highlighted. */
export function RadioList({
  name,
  choices,
  selected,
  onChoose,
}: {
  name: string;
  choices: readonly RadioChoice[];
  selected: string;
  onChoose: (value: string) => void;
}) {
  return (
    <RadioGroup name={name} style={styles.radioList}>
      {choices.map((choice) => {
        // A selection that matches no choice leaves the whole list unmarked; nothing falls back to
        // the first entry. Tapping the chosen option still calls `onChoose`.
        const on = choice.value === selected;
        return (
          <RadioOption
            key={choice.value}
            label={choice.label}
            on={on}
            onPress={() => onChoose(choice.value)}
            style={[styles.radio, on && styles.radioOn]}
          >
            <View style={[styles.radioMark, on && styles.radioMarkOn]}>
              {on ? <View style={styles.radioDot} /> : null}
            </View>
            <Text style={[styles.radioText, on && styles.radioTextOn]}>{choice.label}</Text>
          </RadioOption>
        );
      })}
    </RadioGroup>
  );
}

export function SectionLabel({ text }: { text: string }) {
  return (
    <Text accessibilityRole="header" style={styles.sectionLabel}>
      {text}
    </Text>
  );
}

/** A headed block of a planner form; the heading may carry a dimmer note after it. */
export function Section({
  label,
  note,
  children,
}: {
  label: string;
  note?: string;
  children: ReactNode;
}) {
  // The note is nested in the heading's Text so that both flow on one line as one header. The
  // space in the template keeps them apart, and an empty note renders nothing.
  return (
    <View style={styles.section}>
      <Text accessibilityRole="header" style={styles.sectionLabel}>
        {label}
        {note ? <Text style={styles.sectionNote}>{` ${note}`}</Text> : null}
      </Text>
      {children}
    </View>
  );
}

/** A few lines of free text in a wizard; `style` sets the box's height. */
export function NotesInput({
  label,
  placeholder,
  lines,
  value,
  onChangeText,
  style,
}: {
  label: string;
  placeholder: string;
  lines: number;
  value: string;
  onChangeText: (text: string) => void;
  style?: StyleProp<TextStyle>;
}) {
  // The caller's `style` comes last, so its entries win over the base look. `textAlignVertical`
  // matters on Android, where text could otherwise sit in the middle of a tall box.
  return (
    <TextInput
      accessibilityLabel={label}
      multiline
      numberOfLines={lines}
      placeholder={placeholder}
      placeholderTextColor={Colors.textDim}
      textAlignVertical="top"
      value={value}
      onChangeText={onChangeText}
      style={[styles.notes, style]}
    />
  );
}

/**
 * The digits appended to `Colors.neonCyan` are a hex alpha, 0x15 of 255 or about 8%, which needs
 * that colour to be a six-digit hex string. The 20-wide mark loses 2 to its border on each side,
 * leaving 16, so the centred 10-wide dot has 3 free around it.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: "row",
    alignItems: "center",
    paddingHorizontal: 8,
    paddingVertical: 8,
    borderBottomWidth: 1,
    borderBottomColor: Colors.lightSteel,
  },
  side: { width: MIN_TOUCH_SIZE, minHeight: MIN_TOUCH_SIZE, justifyContent: "center" },
  title: { ...Typography.heading, flex: 1, textAlign: "center", fontSize: 24, color: Colors.text },
  progress: { flex: 1, alignItems: "center", justifyContent: "center", gap: 16, padding: 32 },
  phrase: { ...Typography.heading, fontSize: 24, color: Colors.text, textAlign: "center" },
  progressLine: { color: Colors.textDim, textAlign: "center", fontSize: 15 },
  radioList: { gap: 8 },
  radio: {
    flexDirection: "row",
    alignItems: "center",
    gap: 12,
    minHeight: 48,
    paddingHorizontal: 12,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: Colors.lightSteel,
    backgroundColor: Colors.steelGray,
  },
  radioOn: { borderColor: Colors.neonCyan, backgroundColor: `${Colors.neonCyan}15` },
  radioMark: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: Colors.textDim,
    alignItems: "center",
    justifyContent: "center",
  },
  radioMarkOn: { borderColor: Colors.neonCyan },
  radioDot: { width: 10, height: 10, borderRadius: 5, backgroundColor: Colors.neonCyan },
  radioText: { color: Colors.text, fontSize: 15 },
  radioTextOn: { fontWeight: "700" },
  sectionLabel: { ...Typography.heading, fontSize: 18, color: Colors.text },
  sectionNote: { fontSize: 13, color: Colors.textDim },
  section: { gap: 8 },
  notes: {
    borderWidth: 1,
    borderColor: Colors.lightSteel,
    borderRadius: 10,
    padding: 12,
    backgroundColor: Colors.steelGray,
    color: Colors.text,
    fontSize: 15,
  },
});
