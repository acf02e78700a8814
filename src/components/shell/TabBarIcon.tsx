import { StyleSheet, View } from "react-native";
import { Colors } from "../../constants/Colors";
import { Icon, type IconName } from "../Icon";

interface TabBarIconProps {
  name: IconName;
  color: string;
  showBadge?: boolean;
}

/** A tab's glyph in the colour the tab bar gives it, with the offline dot when asked. */
export function TabBarIcon({ name, color, showBadge = false }: TabBarIconProps) {
  return (
    <View style={styles.frame}>
      <Icon name={name} size={24} color={color} />
      {showBadge ? <View style={styles.badge} testID="tab-offline-dot" /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { width: 28, height: 28, alignItems: "center", justifyContent: "center" },
  badge: {
    position: "absolute",
    top: 0,
    right: 0,
    width: 8,
    height: 8,
    borderRadius: 4,
    backgroundColor: Colors.neonCyan,
  },
});
