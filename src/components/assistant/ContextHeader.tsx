/*
 * Draws the two pieces the assistant screens share: a top row that leads back and names the
 * context, and a red failure line. Both depend on their props alone and keep no state. The caller
 * looks up the badge's info and passes it in, so the header shows whatever label, icon and colour
 * that info holds.
 */
import { StyleSheet, Text, View } from "react-native";
import { Colors } from "../../constants/Colors";
import { Typography } from "../../constants/Typography";
import { Button } from "../Button";
import { Icon } from "../Icon";
import type { ContextTypeInfo } from "./contextText";

/** The assistant screens' header: the way back to the plan, the title and the context badge. */
export function ContextHeader({
  title,
  info,
  onBack,
}: {
  title: string;
  /**
   * Undefined leaves the row without a badge. The colour has to be a six-digit hex string, because
   * the badge appends 20 to it as the alpha byte: #2e7d32 becomes #2e7d3220, about 13% opaque.
   */
  info: ContextTypeInfo | undefined;
  onBack: () => void;
}) {
  return (
    <View style={styles.header}>
      <Button
        label="Plan"
        variant="text"
        icon="chevron-left"
        onPress={onBack}
        accessibilityHint="Goes back"
        style={styles.back}
      />
      <Text accessibilityRole="header" style={styles.title}>
        {title}
      </Text>
      {info ? (
        <View style={[styles.badge, { backgroundColor: `${info.color}20` }]}>
          <Icon name={info.icon} size={14} color={info.color} />
          <Text style={[styles.badgeText, { color: info.color }]}>{info.label}</Text>
        </View>
      ) : null}
    </View>
  );
}

/** A failure line of the assistant screens, read out as an alert. */
export function ErrorBox({ text }: { text: string }) {
  return (
    <View accessibilityRole="alert" style={styles.errorBox}>
      <Icon name="exclamation-circle" size={18} color={Colors.muscleRed} />
      <Text style={styles.errorText}>{text}</Text>
    </View>
  );
}

/**
 * The title's flex: 1 takes the leftover width, which pushes the badge to the far end of the row.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: "row",
    alignItems: "center",
    gap: 8,
    paddingHorizontal: 8,
    paddingVertical: 8,
    borderBottomWidth: 1,
    borderBottomColor: Colors.lightSteel,
  },
  back: { paddingHorizontal: 8 },
  title: { ...Typography.heading, fontSize: 24, color: Colors.text, flex: 1 },
  badge: {
    flexDirection: "row",
    alignItems: "center",
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 14,
  },
  badgeText: { fontSize: 13, fontWeight: "700" },
  errorBox: {
    flexDirection: "row",
    alignItems: "center",
    gap: 8,
    padding: 12,
    borderRadius: 8,
    backgroundColor: `${Colors.muscleRed}15`,
  },
  errorText: { color: Colors.muscleRed, fontSize: 14, flex: 1 },
});
