import { type ReactNode, useState } from "react";
import { Pressable, type StyleProp, StyleSheet, View, type ViewStyle } from "react-native";

export interface CardButtonProps {
  /** The accessible name: the card's title, without the lines under it. */
  label: string;
  /** Read after the name, e.g. the card's description. */
  hint?: string;
  onPress: () => void;
  busy?: boolean;
  disabled?: boolean;
  /** The card's box; the whole of it takes the press. */
  style?: StyleProp<ViewStyle>;
  /** Added to the card's box while a finger is down. */
  pressedStyle?: StyleProp<ViewStyle>;
  /** Lays out what the card shows (a row with a gap of 12 unless the style says otherwise). */
  contentStyle?: StyleProp<ViewStyle>;
  /** What the card shows; assistive technology reads the label and hint instead. */
  children: ReactNode;
}

/**
 * A card that is one control, with a title, a description and marks in it. The press area lies
 * over the content, so the name stays the title alone while the card shows more text.
 */
export function CardButton({
  label,
  hint,
  onPress,
  busy = false,
  disabled = false,
  style,
  pressedStyle,
  contentStyle,
  children,
}: CardButtonProps) {
  const inactive = busy || disabled;
  const [pressed, setPressed] = useState(false);
  return (
    // The press area covers the card's whole box, its border included.
    <View>
      <View
        aria-hidden
        pointerEvents="none"
        style={[styles.content, style, contentStyle, pressed && pressedStyle]}
      >
        {children}
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityHint={hint}
        accessibilityState={{ disabled: inactive, busy }}
        disabled={inactive}
        onPress={() => {
          if (!inactive) onPress();
        }}
        onPressIn={() => setPressed(true)}
        onPressOut={() => setPressed(false)}
        style={StyleSheet.absoluteFill}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  content: { flexDirection: "row", alignItems: "center", gap: 12 },
});
