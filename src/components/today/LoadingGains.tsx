import { ActivityIndicator, StyleSheet, Text, View } from "react-native";
import { Colors } from "../../constants/Colors";
import { Typography } from "../../constants/Typography";

export const LOADING_TEXT = "LOADING GAINS...";

/** The loading view of TODAY and the day screen. */
export function LoadingGains() {
  return (
    <View style={styles.centered}>
      <ActivityIndicator size="large" color={Colors.neonPink} />
      <Text accessibilityLiveRegion="polite" style={styles.loadingText}>
        {LOADING_TEXT}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centered: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    gap: 16,
    padding: 24,
    backgroundColor: Colors.bgPrimary,
  },
  loadingText: { ...Typography.heading, fontSize: 20, color: Colors.text },
});
