import { Pressable, type StyleProp, StyleSheet, View, type ViewStyle } from "react-native";
import { Colors } from "../constants/Colors";
import { Icon, type IconName } from "./Icon";

/** The smallest box a finger can hit reliably; the glyph is centred in it. */
export const MIN_TOUCH_SIZE = 44;

export interface IconButtonProps {
  icon: IconName;
  /** The accessible name, e.g. "Close upload queue". */
  label: string;
  onPress: () => void;
  size?: number;
  color?: string;
  disabled?: boolean;
  /** Ignores presses, like disabled, and says so to assistive technology. */
  busy?: boolean;
  accessibilityHint?: string;
  /** A visible box drawn round the glyph (a small round badge); the hit box stays 44 px. */
  iconBoxStyle?: StyleProp<ViewStyle>;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** An icon-only control: a labelled glyph in a hit box of at least 44x44 px whatever its size. */
export function IconButton({
  icon,
  label,
  onPress,
  size = 20,
  color = Colors.text,
  disabled = false,
  busy = false,
  accessibilityHint,
  iconBoxStyle,
  style,
  testID,
}: IconButtonProps) {
  const glyph = <Icon name={icon} size={size} color={color} />;
  const inactive = disabled || busy;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint={accessibilityHint}
      accessibilityState={{ disabled: inactive, busy }}
      disabled={inactive}
      onPress={() => {
        if (!inactive) onPress();
      }}
      style={[styles.box, inactive && styles.inactive, style]}
      testID={testID}
    >
      {iconBoxStyle ? <View style={[styles.iconBox, iconBoxStyle]}>{glyph}</View> : glyph}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    minWidth: MIN_TOUCH_SIZE,
    minHeight: MIN_TOUCH_SIZE,
    alignItems: "center",
    justifyContent: "center",
  },
  iconBox: { alignItems: "center", justifyContent: "center" },
  inactive: { opacity: 0.5 },
});
