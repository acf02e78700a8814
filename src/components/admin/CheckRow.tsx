/*
 * Draws a labelled check box whose state belongs to the parent: a tap only calls onToggle, and the
 * mark changes once the parent passes a new checked value.
 */
import { Pressable, StyleSheet, Text, View } from "react-native";
import { Colors } from "../../constants/Colors";
import { Icon } from "../Icon";

interface CheckRowProps {
  label: string;
  checked: boolean;
  onToggle: () => void;
}

/** A check box with its label; tapping anywhere on the row toggles it. */
export function CheckRow({ label, checked, onToggle }: CheckRowProps) {
  // The whole row is one accessible check box, so a screen reader hears the label and the state
  // together.
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      accessibilityState={{ checked }}
      onPress={onToggle}
      style={styles.row}
    >
      <View style={[styles.box, checked && styles.boxOn]}>
        {checked ? <Icon name="check" size={14} color="#FFFFFF" /> : null}
      </View>
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

/**
 * The border is 2 wide whether checked or not, so toggling changes colours without moving the
 * label.
 */
const styles = StyleSheet.create({
  row: { flexDirection: "row", alignItems: "center", gap: 12, minHeight: 44 },
  box: {
    width: 24,
    height: 24,
    borderRadius: 6,
    borderWidth: 2,
    borderColor: Colors.textDim,
    alignItems: "center",
    justifyContent: "center",
  },
  boxOn: { backgroundColor: Colors.powerGreen, borderColor: Colors.powerGreen },
  label: { fontSize: 15, color: Colors.text },
});
