import { ActivityIndicator, StyleSheet, Text, View } from "react-native";
import { Colors } from "../../constants/Colors";
import { Typography } from "../../constants/Typography";
import { CardButton } from "../CardButton";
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
  return (
    <CardButton
      label={title}
      hint={description}
      busy={busy}
      onPress={onPress}
      style={[styles.row, { borderLeftColor: accent }, busy && styles.busy]}
      pressedStyle={styles.pressed}
    >
      <View style={[styles.tile, { backgroundColor: `${accent}14` }]}>
        <Icon name={icon} size={22} color={accent} />
      </View>
      <View style={styles.texts}>
        <Text style={[styles.title, destructive && { color: accent }]}>{title}</Text>
        <Text style={styles.description}>{description}</Text>
      </View>
      {busy ? (
        <ActivityIndicator size="small" color={accent} />
      ) : (
        <Icon name="chevron-right" size={16} color={accent} />
      )}
    </CardButton>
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
  pressed: { opacity: 0.75 },
  busy: { opacity: 0.6 },
  tile: { width: 44, height: 44, borderRadius: 12, alignItems: "center", justifyContent: "center" },
  texts: { flex: 1, gap: 4 },
  title: { ...Typography.heading, fontSize: 22, color: Colors.text },
  description: { fontSize: 12, color: Colors.textDim },
});
