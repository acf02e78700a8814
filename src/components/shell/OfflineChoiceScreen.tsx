/*
 * Lays out the choice between working offline and trying the server again. The state and both
 * actions come from useOfflineChoice, which also gets the caller's success callback; the component
 * only turns them into buttons, captions and an alert.
 */
import { StyleSheet, Text, View } from "react-native";
import { Colors } from "../../constants/Colors";
import { Typography } from "../../constants/Typography";
import { Button } from "../Button";
import { useOfflineChoice } from "./useOfflineChoice";

interface OfflineChoiceScreenProps {
  /** Called once the server answers again. */
  onRetrySuccess: () => unknown;
}

/** Shown instead of the app when the stored sign-in could not reach the server. */
export function OfflineChoiceScreen({ onRetrySuccess }: OfflineChoiceScreenProps) {
  // captureSupported decides two things at once: whether GO OFFLINE is there and which caption
  // stands below it. Only the retry button is tied to retrying, so GO OFFLINE can still be pressed
  // while a probe runs. message serves a failed retry as well as a refused offline mode, and the
  // alert row exists only while it is not empty.
  const { captureSupported, retrying, message, goOffline, retryConnection } =
    useOfflineChoice(onRetrySuccess);
  return (
    <View style={styles.page}>
      <Text accessibilityRole="header" style={styles.title}>
        TALLYPLATE
      </Text>
      {captureSupported ? (
        <Button
          label="GO OFFLINE"
          icon="bolt"
          color={Colors.neonCyan}
          textColor={Colors.steelGray}
          onPress={goOffline}
          style={styles.button}
          textStyle={styles.label}
        />
      ) : null}
      <View>
        <Text style={styles.caption}>Server is unreachable.</Text>
        <Text style={styles.caption}>
          {captureSupported ? "Track food offline." : "Offline capture is unavailable on web."}
        </Text>
      </View>
      <View style={styles.divider}>
        <View style={styles.rule} />
        <Text style={styles.or}>or</Text>
        <View style={styles.rule} />
      </View>
      {/* The outline keeps neonCyan; the label takes the text colour, which reads on cream. */}
      <Button
        label="RETRY CONNECTION"
        variant="outlined"
        color={Colors.neonCyan}
        iconColor={Colors.neonCyan}
        busy={retrying}
        onPress={retryConnection}
        style={[styles.button, styles.retryButton]}
        textStyle={styles.label}
        busyHidesLabel
      />
      {message ? (
        <Text accessibilityRole="alert" style={styles.message}>
          {message}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * minHeight lets the buttons grow with large text where a fixed height would not. Both rules flex
 * equally, which keeps the word between them centred.
 */
const styles = StyleSheet.create({
  page: {
    flex: 1,
    justifyContent: "center",
    alignItems: "stretch",
    gap: 16,
    padding: 24,
    backgroundColor: Colors.bgPrimary,
  },
  title: {
    ...Typography.heading,
    fontSize: 48,
    color: Colors.neonPink,
    textAlign: "center",
    marginBottom: 16,
  },
  button: { minHeight: 52, borderRadius: 12 },
  label: { fontSize: 22 },
  caption: { color: Colors.textDim, textAlign: "center", fontSize: 15 },
  divider: { flexDirection: "row", alignItems: "center", gap: 12 },
  rule: { flex: 1, height: 1, backgroundColor: Colors.lightSteel },
  or: { color: Colors.textDim },
  retryButton: { borderWidth: 2 },
  message: { color: Colors.muscleRed, textAlign: "center" },
});
