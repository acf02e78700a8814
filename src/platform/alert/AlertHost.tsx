/*
 * Draws the oldest queued alert in a transparent modal and hands each press back to the queue,
 * which decides whether the alert closes. The host's effect registers it with the queue, and only
 * the host registered first draws. Both store reads share one subscription function, so raising or
 * closing an alert, or a host coming or going, makes them read again. A press closes the alert by
 * id, the queue moves on, and the next alert takes its place.
 */
import { useEffect, useRef, useSyncExternalStore } from "react";
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from "react-native";
import {
  currentAlert,
  dismissAlert,
  pressAlertButton,
  registerAlertHost,
  type ShownAlert,
  subscribeToAlerts,
} from "./alert";

// The platform layer takes nothing from the app's palette; these match it.
const INK = "#1A1A2E";
const DIM = "#6B6B80";
const ACTION = "#007C91"; // the palette's cyan, darkened to 4.5:1 on white
const DESTRUCTIVE = "#C62828";

/**
 * Draws the alerts raised through `Alert.alert`, one at a time in the order they came. Mount it
 * once near the root; alerts raised before it mounts wait for it.
 */
export function AlertHost() {
  // A ref is enough here: registering notifies the queue's listeners, and React reads the
  // snapshots again once it has subscribed, so the new registration is noticed without state.
  const host = useRef<ReturnType<typeof registerAlertHost> | null>(null);
  useEffect(() => {
    host.current = registerAlertHost();
    return () => {
      // Unregistering notifies the remaining hosts, so the next one in mount order takes over the
      // drawing.
      host.current?.unregister();
      host.current = null;
    };
  }, []);
  // The snapshot must keep its identity between changes. It does, because the queue hands out the
  // same object until that alert is removed.
  const shown = useSyncExternalStore(subscribeToAlerts, currentAlert);
  // False on the first render, since the effect has not registered the host yet. The result is a
  // plain boolean, so the new arrow function at each render causes no extra renders.
  const drawing = useSyncExternalStore(subscribeToAlerts, () => host.current?.isDrawing() ?? false);

  if (!drawing || !shown) return null;
  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => dismissAlert(shown.id)}>
      <AlertDialog key={shown.id} alert={shown} />
    </Modal>
  );
}

/**
 * Every handler passes the alert's id, so a late press on an alert that has already gone cannot
 * close the one after it.
 */
function AlertDialog({ alert }: { alert: ShownAlert }) {
  const titleId = `alert-${alert.id}-title`;
  const messageId = `alert-${alert.id}-message`;
  // Two buttons share a row; three, the most the queue keeps, go in a column.
  const stacked = alert.buttons.length > 2;
  return (
    <View style={styles.screen}>
      <Pressable
        style={StyleSheet.absoluteFill}
        focusable={false}
        aria-hidden
        onPress={() => dismissAlert(alert.id)}
        testID="alert-backdrop"
      />
      <View
        role="alertdialog"
        aria-modal
        aria-labelledby={titleId}
        aria-describedby={alert.message ? messageId : undefined}
        style={styles.card}
      >
        {alert.title ? (
          <Text nativeID={titleId} style={styles.title}>
            {alert.title}
          </Text>
        ) : null}
        {alert.message ? (
          // A long message scrolls inside the card, so the buttons always stay on screen.
          <ScrollView style={styles.messageScroll}>
            <Text nativeID={messageId} style={styles.message}>
              {alert.message}
            </Text>
          </ScrollView>
        ) : null}
        <View style={[styles.buttons, stacked && styles.buttonsStacked]}>
          {alert.buttons.map((button, index) => (
            <Pressable
              // Buttons never reorder while an alert shows.
              // biome-ignore lint/suspicious/noArrayIndexKey: the index is the button's identity
              key={index}
              accessibilityRole="button"
              style={({ pressed }) => [
                styles.button,
                !stacked && styles.buttonInRow,
                pressed && styles.buttonPressed,
              ]}
              onPress={() => pressAlertButton(alert.id, index)}
            >
              <Text
                style={[
                  styles.buttonText,
                  button.style === "cancel" && styles.cancelText,
                  button.style === "destructive" && styles.destructiveText,
                  button.isPreferred && styles.preferredText,
                ]}
              >
                {button.text ?? ""}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

/**
 * Later entries in a style array win, so a destructive button that is also preferred stays red and
 * gets weight 800. In a window 390 wide, the padding leaves 342 and the card stops at 320.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: "rgba(0, 0, 0, 0.5)",
    padding: 24,
  },
  card: {
    width: "100%",
    maxWidth: 320,
    maxHeight: "100%",
    backgroundColor: "#FFFFFF",
    borderRadius: 12,
    paddingTop: 24,
    paddingHorizontal: 24,
    paddingBottom: 8,
    gap: 12,
  },
  title: { color: INK, fontSize: 18, fontWeight: "700" },
  messageScroll: { flexGrow: 0, flexShrink: 1 },
  message: { color: INK, fontSize: 15, lineHeight: 21 },
  buttons: { flexDirection: "row", justifyContent: "flex-end", gap: 8, marginTop: 4 },
  buttonsStacked: { flexDirection: "column", alignItems: "stretch", gap: 0 },
  button: {
    minHeight: 44,
    minWidth: 64,
    paddingHorizontal: 12,
    alignItems: "center",
    justifyContent: "center",
    borderRadius: 8,
  },
  buttonInRow: { flexShrink: 1 },
  buttonPressed: { backgroundColor: "rgba(0, 0, 0, 0.06)" },
  buttonText: { color: ACTION, fontSize: 15, fontWeight: "600", textAlign: "center" },
  cancelText: { color: DIM },
  destructiveText: { color: DESTRUCTIVE },
  preferredText: { fontWeight: "800" },
});
