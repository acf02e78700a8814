import { StyleSheet, Text, View } from "react-native";
import { Colors } from "../constants/Colors";
import { Typography } from "../constants/Typography";
import { Icon, type IconName } from "./Icon";
import { IconButton } from "./IconButton";

interface SheetHeaderProps {
  title: string;
  /** The close control's label, e.g. "Close upload queue". */
  closeLabel: string;
  onClose: () => void;
  closeDisabled?: boolean;
  /** An icon before the title. */
  icon?: IconName;
}

/** A sheet's title bar: the heading and a close control. */
export function SheetHeader({
  title,
  closeLabel,
  onClose,
  closeDisabled = false,
  icon,
}: SheetHeaderProps) {
  return (
    <View style={styles.header}>
      <View style={styles.titleRow}>
        {icon ? <Icon name={icon} size={24} color={Colors.text} /> : null}
        <Text accessibilityRole="header" style={styles.title}>
          {title}
        </Text>
      </View>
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
  titleRow: { flexDirection: "row", alignItems: "center", gap: 8, flexShrink: 1 },
  title: { ...Typography.heading, fontSize: 28, color: Colors.text },
});
