import { ActivityIndicator, Pressable, StyleSheet, Text, View } from "react-native";
import { Colors } from "../../constants/Colors";
import { Typography } from "../../constants/Typography";
import { Icon, type IconName } from "../Icon";

export interface SettingsActionProps {
  title: string;
  description: string;
  icon: IconName;
  /** A six-digit hex colour: the left border, the icon and its tile, the chevron or spinner. */
  accent?: string;
  onPress: () => void;
  busy?: boolean;
  destructive?: boolean;
}

/** One action row of the settings and admin screens. */
export function SettingsAction({
  title,
  description,
  icon,
  accent = Colors.neonCyan,
  onPress,
  busy = false,
  destructive = false,
}: SettingsActionProps) {
  // The visible texts sit beside the button rather than inside it: its name is the title and
  // its hint the description, so a reader hears each once, and the name matches its label.
  return (
    <View style={[styles.row, { borderLeftColor: accent }, busy && styles.busy]}>
      <View aria-hidden style={[styles.tile, { backgroundColor: `${accent}14` }]}>
        <Icon name={icon} size={22} color={accent} />
      </View>
      <View aria-hidden style={styles.texts}>
        <Text style={[styles.title, destructive && { color: accent }]}>{title}</Text>
        <Text style={styles.description}>{description}</Text>
      </View>
      {busy ? (
        <ActivityIndicator size="small" color={accent} />
      ) : (
        <Icon name="chevron-right" size={16} color={accent} />
      )}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={title}
        accessibilityHint={description}
        accessibilityState={{ disabled: busy, busy }}
        disabled={busy}
        onPress={onPress}
        style={({ pressed }) => [styles.press, pressed && styles.pressed]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    minHeight: 84,
    flexDirection: "row",
    alignItems: "center",
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    backgroundColor: Colors.steelGray,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: Colors.lightSteel,
    borderLeftWidth: 4,
  },
  press: { position: "absolute", top: 0, right: 0, bottom: 0, left: 0, borderRadius: 12 },
  pressed: { backgroundColor: `${Colors.text}14` },
  busy: { opacity: 0.6 },
  tile: { width: 44, height: 44, borderRadius: 12, alignItems: "center", justifyContent: "center" },
  texts: { flex: 1, gap: 4 },
  title: { ...Typography.heading, fontSize: 22, color: Colors.text },
  description: { fontSize: 12, color: Colors.textDim },
});
