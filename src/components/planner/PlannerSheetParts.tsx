import type { ReactNode } from "react";
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from "react-native";
import { Colors } from "../../constants/Colors";
import { Typography } from "../../constants/Typography";
import { MIN_TOUCH_SIZE } from "../IconButton";

/** The planner wizards' header: an optional left control, a centred title, a balancing space. */
export function WizardHeader({ title, left }: { title: string; left?: ReactNode }) {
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

export interface RadioChoice {
  value: string;
  label: string;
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
    <View accessibilityRole="radiogroup" accessibilityLabel={name} style={styles.radioList}>
      {choices.map((choice) => {
        const on = choice.value === selected;
        return (
          <Pressable
            key={choice.value}
            accessibilityRole="radio"
            accessibilityLabel={choice.label}
            accessibilityState={{ checked: on }}
            onPress={() => onChoose(choice.value)}
            style={[styles.radio, on && styles.radioOn]}
          >
            <View style={[styles.radioMark, on && styles.radioMarkOn]}>
              {on ? <View style={styles.radioDot} /> : null}
            </View>
            <Text style={[styles.radioText, on && styles.radioTextOn]}>{choice.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

export function SectionLabel({ text }: { text: string }) {
  return (
    <Text accessibilityRole="header" style={styles.sectionLabel}>
      {text}
    </Text>
  );
}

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
});
