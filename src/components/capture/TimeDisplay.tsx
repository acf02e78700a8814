/*
 * Renders a time as a tappable chip and hands the tap to the parent through `onEdit`. It keeps no
 * state, so a new time appears when the parent passes one.
 */
import { StyleSheet, Text } from "react-native";
import { Colors } from "../../constants/Colors";
import { Button } from "../Button";
import { Icon } from "../Icon";
import { chipTime } from "./timePickerText";

export interface TimeDisplayProps {
  time: Date;
  onEdit: () => void;
  label?: string;
}

/** A chip with a time of day; a tap asks to change it. */
export function TimeDisplay({ time, onEdit, label }: TimeDisplayProps) {
  // An empty label counts as none, so no bare colon appears in front of the time.
  const text = label ? `${label}: ${chipTime(time)}` : chipTime(time);
  return (
    <Button
      label={text}
      icon="clock-o"
      iconSize={16}
      iconColor={Colors.neonCyan}
      variant="outlined"
      color={`${Colors.neonCyan}60`}
      accessibilityHint="Opens the time picker"
      onPress={onEdit}
      style={styles.chip}
    >
      <Text style={styles.text}>{text}</Text>
      <Icon name="pencil" size={14} color={Colors.textDim} />
    </Button>
  );
}

/**
 * The digits appended to the colour are hex alpha, so the constant must be six-digit hex.
 */
const styles = StyleSheet.create({
  chip: {
    alignSelf: "flex-start",
    minHeight: 44,
    paddingVertical: 8,
    backgroundColor: `${Colors.neonCyan}10`,
  },
  text: { color: Colors.text, fontSize: 14, fontWeight: "700" },
});
