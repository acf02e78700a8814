import { ActivityIndicator, StyleSheet, Text, View } from "react-native";
import { Colors } from "../constants/Colors";
import { Typography } from "../constants/Typography";

interface LoadingViewProps {
  /** Read out politely when it appears, e.g. "LOADING...". */
  label: string;
  textColor?: string;
}

/** A whole screen waiting for its first figures: a large spinner over one line of text. */
export function LoadingView({ label, textColor = Colors.text }: LoadingViewProps) {
  return (
    <View style={styles.centred}>
      <ActivityIndicator size="large" color={Colors.neonPink} />
      <Text accessibilityLiveRegion="polite" style={[styles.label, { color: textColor }]}>
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centred: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    gap: 16,
    padding: 24,
    backgroundColor: Colors.bgPrimary,
  },
  label: { ...Typography.heading, fontSize: 20 },
});
