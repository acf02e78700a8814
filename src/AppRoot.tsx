import { useEffect, useState } from "react";
import { StyleSheet } from "react-native";
import { prefetchLater } from "./components/lazy";
import { Text, View } from "./components/Themed";
import { Colors } from "./constants/Colors";
import { Typography } from "./constants/Typography";
import { AlertHost } from "./platform/alert";
import { type RouteFiles, type RouteModule, RouterRoot } from "./platform/router";
import { onSqliteBlocked } from "./platform/sqlite";
import { log } from "./services/diagnostics/log";
import { initDatabase } from "./services/uploadQueue/deferred";
import { sessionStored } from "./services/uploadQueue/startDatabaseEngine";

// The layouts (their settings shape the navigators) and the first screen a user sees, TODAY,
// come with the first page. Every other route file is its own chunk, loaded when first opened.
const routes: RouteFiles = {
  ...import.meta.glob<RouteModule>(
    ["./routes/**/_layout.tsx", "./routes/\\(tabs\\)/index.tsx", "!**/*.test.tsx"],
    { eager: true },
  ),
  ...import.meta.glob<RouteModule>([
    "./routes/**/*.tsx",
    "!./routes/**/_layout.tsx",
    "!./routes/\\(tabs\\)/index.tsx",
    "!**/*.test.tsx",
  ]),
};

// The other tabs and the add screen open on a press from TODAY: fetched on idle once it shows.
for (const [file, source] of Object.entries(routes)) {
  if (file.startsWith("./routes/(tabs)/") && typeof source === "function") prefetchLater(source);
}

const linkPrefixes = ["tallyplate://", "tallyplate-dev://"];

export function AppRoot() {
  const [blocked, setBlocked] = useState<string | null>(null);

  useEffect(() => {
    // The app's databases live in one tab at a time; claim them now so a second tab is told
    // why it cannot start instead of failing silently later.
    // Only where someone is signed in or offline: the sign-in page loads no database engine
    // (signing in opens the queue then).
    const unsubscribe = onSqliteBlocked((error) => setBlocked(error.message));
    void sessionStored.then((stored) => {
      if (!stored) return;
      initDatabase().catch((error: unknown) => {
        log("warn", "[App] Upload queue database unavailable:", error);
      });
    });
    return unsubscribe;
  }, []);

  if (blocked) {
    return (
      <View style={styles.page} testID="app-root">
        <Text style={styles.title}>TALLYPLATE</Text>
        <Text style={styles.blocked} testID="app-blocked">
          {blocked}
        </Text>
      </View>
    );
  }
  return (
    <View style={styles.app} testID="app-root">
      <RouterRoot routes={routes} prefixes={linkPrefixes} />
      <AlertHost />
    </View>
  );
}

const styles = StyleSheet.create({
  app: { flex: 1 },
  page: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: Colors.bgPrimary,
    padding: 24,
  },
  title: { ...Typography.heading, fontSize: 40, color: Colors.neonPink },
  blocked: { color: Colors.muscleRed, marginTop: 12, textAlign: "center" },
});
