import { useEffect, useState } from "react";
import { StyleSheet } from "react-native";
import { Text, View } from "./components/Themed";
import { Colors } from "./constants/Colors";
import { Typography } from "./constants/Typography";
import { onSqliteBlocked } from "./platform/sqlite";
import { log } from "./services/diagnostics/log";
import { initDatabase } from "./services/uploadQueue";

/** Placeholder shown until the root layout and its routes exist. */
export function AppRoot() {
  const [blocked, setBlocked] = useState<string | null>(null);

  useEffect(() => {
    // The app's databases live in one tab at a time; claim them now so a second tab is told
    // why it cannot start instead of failing silently later.
    const unsubscribe = onSqliteBlocked((error) => setBlocked(error.message));
    initDatabase().catch((error: unknown) => {
      log("warn", "[App] Upload queue database unavailable:", error);
    });
    return unsubscribe;
  }, []);

  return (
    <View style={styles.page} testID="app-root">
      <Text style={styles.title}>TALLYPLATE</Text>
      {blocked ? (
        <Text style={styles.blocked} testID="app-blocked">
          {blocked}
        </Text>
      ) : (
        <Text style={styles.subtitle}>Starting up…</Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: Colors.bgPrimary,
    padding: 24,
  },
  title: { ...Typography.heading, fontSize: 40, color: Colors.neonPink },
  subtitle: { color: Colors.textDim, marginTop: 8 },
  blocked: { color: Colors.muscleRed, marginTop: 12, textAlign: "center" },
});
