/*
 * Mounts one page of fonts, an SVG, icons, a refreshable list and alerts in a real browser, and
 * records on `window.__ui` what happens to them. The page renders only after its fonts load; from
 * then on, presses and refreshes write to that shared object, which lives outside React state so
 * it can be read from outside the component tree. `AlertHost` is mounted inside the page,
 * alongside the buttons that raise the alerts.
 */
import { useState } from "react";
import { Alert, AppRegistry, FlatList, Pressable, StyleSheet, Text, View } from "react-native";
import Svg, { Circle } from "react-native-svg";
import { ICON_NAMES, Icon } from "../../src/components/Icon";
import { AlertHost } from "../../src/platform/alert";
import { type AppFontFamily, ICON_FONT_FAMILY, useFonts } from "../../src/platform/fonts";

// What the e2e test reads back.
declare global {
  interface Window {
    __ui: {
      refreshes: number;
      alertLog: string[];
      fonts: "loading" | "loaded" | string;
      iconNames: readonly string[];
    };
  }
}
// Set before the app runs at the bottom, because rendering and the handlers write to this object
// without checking that it exists.
window.__ui = { refreshes: 0, alertLog: [], fonts: "loading", iconNames: ICON_NAMES };

const FAMILIES: AppFontFamily[] = ["SpaceMono", "BebasNeue", ICON_FONT_FAMILY];
const ROWS = Array.from({ length: 30 }, (_, i) => ({ key: `row-${i + 1}` }));

function showAlert() {
  // `log("Cancel")` only builds the handler; the entry is pushed when that handler runs. Without
  // the inner function, all the entries would be logged as the alert opens.
  const log = (entry: string) => () => window.__ui.alertLog.push(entry);
  Alert.alert(
    "Delete Food Item?",
    'This will permanently remove "Toast" from this meal.',
    [
      { text: "Cancel", style: "cancel", onPress: log("Cancel") },
      { text: "Later", onPress: log("Later") },
      { text: "Delete", style: "destructive", onPress: log("Delete") },
    ],
    { cancelable: true, onDismiss: log("dismissed") },
  );
}

// A refused link of a server text can be very long (a data: address); its alert must still
// leave its button on screen.
function showLongAlert() {
  // "QUJD" repeated 5,000 times gives 20,000 characters with no space to wrap at.
  Alert.alert("Cannot open link", `Unable to open: data:text/plain;base64,${"QUJD".repeat(5000)}`, [
    { text: "OK", onPress: () => window.__ui.alertLog.push("OK") },
  ]);
}

function Page() {
  const [loaded, error] = useFonts(FAMILIES);
  const [refreshing, setRefreshing] = useState(false);
  // An error is tested first, so its message is reported even if `loaded` is true as well.
  if (error) window.__ui.fonts = error.message;
  else if (loaded) window.__ui.fonts = "loaded";
  // While this returns null, the buttons, the list and the alert host are all absent, so nothing
  // can be pressed yet.
  if (!loaded) return null;

  const refresh = () => {
    // Counted once per call, apart from the spinner, which stays on for 500 ms.
    window.__ui.refreshes += 1;
    setRefreshing(true);
    setTimeout(() => setRefreshing(false), 500);
  };

  return (
    <View style={styles.page}>
      <View style={styles.header}>
        <Text style={styles.heading}>TODAY</Text>
        <Text style={styles.mono}>token 0123</Text>
        <Svg width={24} height={24} testID="svg">
          <Circle cx={12} cy={12} r={10} fill="#00ACC1" />
        </Svg>
        <Pressable accessibilityRole="button" onPress={showAlert} style={styles.button}>
          <Text>SHOW ALERT</Text>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={showLongAlert} style={styles.button}>
          <Text>LONG ALERT</Text>
        </Pressable>
      </View>
      <FlatList
        testID="list"
        style={styles.list}
        data={ROWS}
        refreshing={refreshing}
        onRefresh={refresh}
        renderItem={({ item }) => <Text style={styles.row}>{item.key}</Text>}
      />
      <View style={styles.icons}>
        {ICON_NAMES.map((name) => (
          <Icon key={name} name={name} size={20} testID={`icon-${name}`} />
        ))}
      </View>
      <AlertHost />
    </View>
  );
}

/**
 * The 30 rows have at least 24 of vertical padding each, 720 in total, so they overflow the list's
 * fixed 300 and it has to scroll.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  header: { flexDirection: "row", alignItems: "center", gap: 12, padding: 8 },
  heading: { fontFamily: "BebasNeue", fontSize: 28 },
  mono: { fontFamily: "SpaceMono", fontSize: 14 },
  button: { padding: 12, minHeight: 44, justifyContent: "center" },
  list: { height: 300, flexGrow: 0 },
  row: { paddingVertical: 12, paddingHorizontal: 16 },
  icons: { flexDirection: "row", flexWrap: "wrap", gap: 8, padding: 8 },
});

// The name must be registered before it is run, and both calls must use the same one.
AppRegistry.registerComponent("UiGround", () => Page);
AppRegistry.runApplication("UiGround", { rootTag: document.getElementById("root") });
