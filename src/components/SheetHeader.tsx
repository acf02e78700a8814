import { StyleSheet, Text, View } from "react-native";
import { Colors } from "../constants/Colors";
import { Typography } from "../constants/Typography";
import { IconButton } from "./IconButton";

interface SheetHeaderProps {
  title: string;
  /** The close control's label, e.g. "Close upload queue". */
  closeLabel: string;
  onClose: () => void;
  closeDisabled?: boolean;
}

/** A sheet's title bar: the heading and a close control. */
export function SheetHeader({
  title,
  closeLabel,
  onClose,
  closeDisabled = false,
}: SheetHeaderProps) {
  return (
    <View style={styles.header}>
      <Text accessibilityRole="header" style={styles.title}>
        {title}
      </Text>
      <IconButton
        icon="times"
        label={closeLabel}
        onPress={onClose}
        disabled={closeDisabled}
        size={24}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: 1,
    borderBottomColor: Colors.lightSteel,
  },
  title: { ...Typography.heading, fontSize: 28, color: Colors.text },
});
