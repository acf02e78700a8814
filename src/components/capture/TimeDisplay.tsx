import { Pressable, StyleSheet, Text } from "react-native";
import { Colors } from "../../constants/Colors";
import { Icon } from "../Icon";
import { chipTime } from "./timePickerText";

export interface TimeDisplayProps {
  time: Date;
  onEdit: () => void;
  label?: string;
}

/** A chip with a time of day; a tap asks to change it. */
export function TimeDisplay({ time, onEdit, label }: TimeDisplayProps) {
  const text = label ? `${label}: ${chipTime(time)}` : chipTime(time);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityHint="Opens the time picker"
      onPress={onEdit}
      style={styles.chip}
    >
      <Icon name="clock-o" size={16} color={Colors.neonCyan} />
      <Text style={styles.text}>{text}</Text>
      <Icon name="pencil" size={14} color={Colors.textDim} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: {
    flexDirection: "row",
    alignItems: "center",
    alignSelf: "flex-start",
    gap: 8,
    minHeight: 44,
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: `${Colors.neonCyan}60`,
    backgroundColor: `${Colors.neonCyan}10`,
  },
  text: { color: Colors.text, fontSize: 14, fontWeight: "700" },
});
