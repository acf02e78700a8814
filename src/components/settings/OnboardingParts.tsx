/*
 * Renders the controlled building blocks of a step-by-step form: headings, radio-style choices,
 * number inputs and their labels. None of these components keeps state; the caller passes the
 * current selection or text as props and gets presses and typed text back through callbacks, so
 * the screen changes only when the caller renders again with new props. The card and the list
 * option share one selected style and one check colour, which keeps the two kinds of choice alike.
 * A second style sheet is exported for callers that lay out their own blocks beside these parts.
 */
import type { ReactNode } from "react";
import { Pressable, StyleSheet, Text, TextInput, View } from "react-native";
import { Colors } from "../../constants/Colors";
import { Typography } from "../../constants/Typography";
import { Icon, type IconName } from "../Icon";

/** The pieces the wizard's steps are made of. */

export function StepHeading({ title, subtitle }: { title: string; subtitle?: string }) {
  // The ternary matters for an empty subtitle: with && the empty string itself would become a
  // child of the View, and React Native allows strings only inside Text.
  return (
    <View style={styles.heading}>
      <Text accessibilityRole="header" style={styles.title}>
        {title}
      </Text>
      {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
    </View>
  );
}

/**
 * The card does not toggle itself. Pressing a card that is already selected still calls onPress,
 * so the handler has to tolerate a repeated choice.
 */
interface ChoiceCardProps {
  label: string;
  description?: string;
  icon?: IconName;
  iconColor?: string;
  selected: boolean;
  onPress: () => void;
}

// neonCyan on its own tint is too faint for a mark that carries the choice.
const CHECK_COLOR = Colors.text;

/** One of the cards that stand side by side; the selected one carries a check-circle. */
export function ChoiceCard({
  label,
  description,
  icon,
  iconColor,
  selected,
  onPress,
}: ChoiceCardProps) {
  // The label replaces the card's contents for a screen reader and the description becomes the
  // hint. The check icon is purely visual, so accessibilityState has to carry the same selected
  // value.
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityHint={description}
      accessibilityState={{ checked: selected }}
      onPress={onPress}
      style={[styles.card, selected && styles.selected]}
    >
      {selected ? (
        <Icon name="check-circle" size={18} color={CHECK_COLOR} style={styles.cardCheck} />
      ) : null}
      {icon ? <Icon name={icon} size={28} color={iconColor ?? Colors.text} /> : null}
      <Text style={styles.cardLabel}>{label}</Text>
      {description ? <Text style={styles.cardDescription}>{description}</Text> : null}
    </Pressable>
  );
}

/**
 * Cards have flex 1, so they share the width equally: two cards in a 328 wide row get (328 - 8) /
 * 2 = 160 each. The radiogroup role ties the radios inside together.
 */
export function CardRow({ children }: { children: ReactNode }) {
  return (
    <View accessibilityRole="radiogroup" style={styles.cardRow}>
      {children}
    </View>
  );
}

interface OptionRowProps {
  label: string;
  description?: string;
  selected: boolean;
  onPress: () => void;
}

/** One option of a list: a label over a description, a check-circle when selected. */
export function OptionRow({ label, description, selected, onPress }: OptionRowProps) {
  // Here the check sits in the row's flow, so it takes its width from the text column when it
  // appears, unlike the card's check, which is positioned over a corner.
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityHint={description}
      accessibilityState={{ checked: selected }}
      onPress={onPress}
      style={[styles.option, selected && styles.selected]}
    >
      <View style={styles.optionTexts}>
        <Text style={styles.cardLabel}>{label}</Text>
        {description ? <Text style={styles.optionDescription}>{description}</Text> : null}
      </View>
      {selected ? <Icon name="check-circle" size={20} color={CHECK_COLOR} /> : null}
    </Pressable>
  );
}

interface NumberFieldProps {
  label: string;
  /**
   * Kept as text, so blank and half-typed input can be shown as they are; parsing and range checks
   * belong to the caller.
   */
  value: string;
  placeholder: string;
  maxLength?: number;
  unit?: string;
  onChangeText: (text: string) => void;
}

export function NumberField({
  label,
  value,
  placeholder,
  maxLength,
  unit,
  onChangeText,
}: NumberFieldProps) {
  // The numeric keyboard is a hint to the device and filters nothing: pasted text or a hardware
  // keyboard can still deliver letters to onChangeText.
  return (
    <View style={styles.field}>
      <TextInput
        accessibilityLabel={label}
        value={value}
        placeholder={placeholder}
        placeholderTextColor={Colors.textDim}
        keyboardType="numeric"
        maxLength={maxLength}
        onChangeText={onChangeText}
        style={styles.input}
      />
      {unit ? <Text style={styles.unit}>{unit}</Text> : null}
    </View>
  );
}

/**
 * The note is nested in the label's Text, so it flows on the same line and inherits the font size.
 * No space is put between them; a note that needs one must bring it.
 */
export function FieldLabel({ text, note }: { text: string; note?: string }) {
  return (
    <Text style={styles.fieldLabel}>
      {text}
      {note ? <Text style={styles.fieldNote}>{note}</Text> : null}
    </Text>
  );
}

/**
 * Shared with importers, so a change here shows wherever these styles are used.
 */
export const partStyles = StyleSheet.create({
  warning: { color: Colors.muscleRed, fontSize: 14 },
  hint: { color: Colors.textDim, fontSize: 12 },
  block: {
    gap: 8,
    padding: 16,
    borderRadius: 12,
    backgroundColor: Colors.darkerPurple,
    borderWidth: 1,
    borderColor: Colors.lightSteel,
  },
  blockTitle: { color: Colors.text, fontSize: 13, fontWeight: "700", letterSpacing: 0.5 },
});

/**
 * Selected and plain choices both have a 2 wide border and differ in colour alone, so selecting
 * does not shift the layout. The selected tint appends two alpha digits to the colour, which needs
 * Colors.neonCyan to be a six-digit hex string.
 */
const styles = StyleSheet.create({
  heading: { gap: 4, marginBottom: 8 },
  title: { ...Typography.heading, fontSize: 30, color: Colors.text },
  subtitle: { color: Colors.textDim, fontSize: 14 },
  cardRow: { flexDirection: "row", gap: 8 },
  card: {
    flex: 1,
    minHeight: 44,
    alignItems: "center",
    gap: 8,
    padding: 12,
    paddingTop: 16,
    borderRadius: 12,
    borderWidth: 2,
    borderColor: Colors.lightSteel,
    backgroundColor: Colors.steelGray,
  },
  cardCheck: { position: "absolute", top: 8, right: 8 },
  selected: { borderColor: Colors.neonCyan, backgroundColor: `${Colors.neonCyan}12` },
  cardLabel: { color: Colors.text, fontSize: 15, fontWeight: "700", textAlign: "center" },
  cardDescription: { color: Colors.textDim, fontSize: 12, textAlign: "center" },
  option: {
    flexDirection: "row",
    alignItems: "center",
    gap: 12,
    minHeight: 44,
    padding: 12,
    borderRadius: 12,
    borderWidth: 2,
    borderColor: Colors.lightSteel,
    backgroundColor: Colors.steelGray,
  },
  optionTexts: { flex: 1, gap: 4, alignItems: "flex-start" },
  optionDescription: { color: Colors.textDim, fontSize: 12 },
  field: { flex: 1, flexDirection: "row", alignItems: "center", gap: 8 },
  input: {
    flex: 1,
    minWidth: 0,
    minHeight: 44,
    paddingHorizontal: 12,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: Colors.lightSteel,
    backgroundColor: Colors.steelGray,
    color: Colors.text,
    fontSize: 16,
  },
  unit: { color: Colors.textDim, fontSize: 14, minWidth: 24 },
  fieldLabel: { color: Colors.text, fontSize: 14, fontWeight: "700" },
  fieldNote: { color: Colors.textDim, fontWeight: "400" },
});
