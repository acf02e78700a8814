import { StyleSheet } from "react-native";
import { Text, View } from "./components/Themed";
import { Colors } from "./constants/Colors";
import { Typography } from "./constants/Typography";

/** Placeholder shown until the root layout and its routes exist. */
export function AppRoot() {
  return (
    <View style={styles.page} testID="app-root">
      <Text style={styles.title}>TALLYPLATE</Text>
      <Text style={styles.subtitle}>Starting up…</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: Colors.bgPrimary,
  },
  title: { ...Typography.heading, fontSize: 40, color: Colors.neonPink },
  subtitle: { color: Colors.textDim, marginTop: 8 },
});
