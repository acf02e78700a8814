import type { ReactNode } from "react";
import { Pressable, type StyleProp, StyleSheet, Text, type ViewStyle } from "react-native";
import { Colors } from "../../constants/Colors";

interface RangeOptionProps {
  label: string;
  selected: boolean;
  onPress: () => void;
  disabled?: boolean;
  /** Drawn before the label, e.g. a radio mark. */
  leading?: ReactNode;
  /** Fills the selected option instead of only outlining it. */
  filled?: boolean;
  style?: StyleProp<ViewStyle>;
}

/** One choice of a set where exactly one holds: the range toggle's buttons, the picker's options. */
export function RangeOption({
  label,
  selected,
  onPress,
  disabled = false,
  leading,
  filled = true,
  style,
}: RangeOptionProps) {
  const highlighted = selected && filled;
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityState={{ checked: selected, disabled }}
      disabled={disabled}
      onPress={() => {
        if (!disabled) onPress();
      }}
      style={[
        styles.option,
        selected && !filled && styles.outlined,
        highlighted && styles.filled,
        disabled && styles.disabled,
        style,
      ]}
    >
      {leading}
      <Text style={[styles.label, highlighted && styles.filledLabel]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  option: {
    minHeight: 44,
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: 8,
    paddingHorizontal: 10,
    borderRadius: 10,
  },
  outlined: { backgroundColor: `${Colors.powerGreen}15` },
  filled: { backgroundColor: Colors.powerGreen },
  disabled: { opacity: 0.5 },
  label: { fontSize: 14, fontWeight: "700", color: Colors.text, textAlign: "center" },
  filledLabel: { color: Colors.steelGray },
});
