import type { ReactNode } from "react";
import {
  ActivityIndicator,
  Pressable,
  type StyleProp,
  StyleSheet,
  Text,
  type TextStyle,
  type ViewStyle,
} from "react-native";
import { Colors } from "../constants/Colors";
import { Typography } from "../constants/Typography";
import { Icon, type IconName } from "./Icon";

export type ButtonVariant = "filled" | "outlined" | "text";

export interface ButtonProps {
  /** The text shown and the accessible name. */
  label: string;
  onPress: () => void;
  variant?: ButtonVariant;
  /** Fill of a filled button, border of an outlined one; text buttons ignore it. */
  color?: string;
  textColor?: string;
  icon?: IconName;
  iconColor?: string;
  iconSize?: number;
  /** Shows a spinner in place of the icon; presses are ignored meanwhile. */
  busy?: boolean;
  /** While busy, the spinner takes the label's place instead of the icon's. */
  busyHidesLabel?: boolean;
  disabled?: boolean;
  /** A text control that leads elsewhere is read out as a link. */
  accessibilityRole?: "button" | "link";
  /** For a button that shows or hides a section below it. */
  expanded?: boolean;
  accessibilityHint?: string;
  /** Replaces the label text on screen (the label stays the accessible name). */
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  testID?: string;
}

/**
 * The app's text button. Filled, outlined and text variants share one box of at least 44 px
 * and one way of showing busy and disabled states.
 */
export function Button({
  label,
  onPress,
  variant = "filled",
  color = Colors.neonCyan,
  textColor = Colors.text,
  icon,
  iconColor,
  iconSize = 18,
  busy = false,
  busyHidesLabel = false,
  disabled = false,
  accessibilityRole = "button",
  expanded,
  accessibilityHint,
  children,
  style,
  textStyle,
  testID,
}: ButtonProps) {
  const inactive = busy || disabled;
  const variantStyle =
    variant === "filled"
      ? { backgroundColor: color }
      : variant === "outlined"
        ? { borderWidth: 1, borderColor: color }
        : null;
  return (
    <Pressable
      accessibilityRole={accessibilityRole}
      accessibilityLabel={label}
      accessibilityHint={accessibilityHint}
      accessibilityState={{ disabled: inactive, busy, expanded }}
      disabled={inactive}
      onPress={() => {
        if (!inactive) onPress();
      }}
      style={[
        styles.base,
        variant === "text" && styles.textBase,
        variantStyle,
        inactive && styles.inactive,
        style,
      ]}
      testID={testID}
    >
      {busy ? (
        <ActivityIndicator size="small" color={iconColor ?? textColor} />
      ) : icon ? (
        <Icon name={icon} size={iconSize} color={iconColor ?? textColor} />
      ) : null}
      {busy && busyHidesLabel
        ? null
        : (children ?? (
            <Text
              style={[
                variant === "text" ? styles.textLabel : styles.label,
                { color: textColor },
                textStyle,
              ]}
            >
              {label}
            </Text>
          ))}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: 8,
    minHeight: 48,
    minWidth: 44,
    paddingHorizontal: 16,
    borderRadius: 24,
  },
  textBase: { minHeight: 44, paddingHorizontal: 12 },
  inactive: { opacity: 0.6 },
  label: { ...Typography.heading, fontSize: 20, textAlign: "center" },
  textLabel: { fontSize: 15, fontWeight: "700", textAlign: "center" },
});
