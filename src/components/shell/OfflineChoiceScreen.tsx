import { ActivityIndicator, Pressable, StyleSheet, Text, View } from "react-native";
import { Colors } from "../../constants/Colors";
import { Typography } from "../../constants/Typography";
import { Icon } from "../Icon";
import { useOfflineChoice } from "./useOfflineChoice";

interface OfflineChoiceScreenProps {
  /** Called once the server answers again. */
  onRetrySuccess: () => unknown;
}

/** Shown instead of the app when the stored sign-in could not reach the server. */
export function OfflineChoiceScreen({ onRetrySuccess }: OfflineChoiceScreenProps) {
  const { captureSupported, retrying, message, goOffline, retryConnection } =
    useOfflineChoice(onRetrySuccess);
  return (
    <View style={styles.page}>
      <Text accessibilityRole="header" style={styles.title}>
        TALLYPLATE
      </Text>
      {captureSupported ? (
        <Pressable accessibilityRole="button" onPress={goOffline} style={styles.offlineButton}>
          <Icon name="bolt" size={20} color="#FFFFFF" />
          <Text style={styles.offlineLabel}>GO OFFLINE</Text>
        </Pressable>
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
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="RETRY CONNECTION"
        accessibilityState={{ disabled: retrying, busy: retrying }}
        disabled={retrying}
        onPress={retryConnection}
        style={[styles.retryButton, retrying && styles.retryBusy]}
      >
        {retrying ? (
          <ActivityIndicator size="small" color={Colors.neonCyan} />
        ) : (
          <Text style={styles.retryLabel}>RETRY CONNECTION</Text>
        )}
      </Pressable>
      {message ? (
        <Text accessibilityRole="alert" style={styles.message}>
          {message}
        </Text>
      ) : null}
    </View>
  );
}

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
  offlineButton: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: 8,
    minHeight: 52,
    borderRadius: 12,
    backgroundColor: Colors.neonCyan,
  },
  offlineLabel: { ...Typography.heading, fontSize: 22, color: "#FFFFFF" },
  caption: { color: Colors.textDim, textAlign: "center", fontSize: 15 },
  divider: { flexDirection: "row", alignItems: "center", gap: 12 },
  rule: { flex: 1, height: 1, backgroundColor: Colors.lightSteel },
  or: { color: Colors.textDim },
  retryButton: {
    minHeight: 52,
    alignItems: "center",
    justifyContent: "center",
    borderRadius: 12,
    borderWidth: 2,
    borderColor: Colors.neonCyan,
  },
  retryBusy: { opacity: 0.6 },
  retryLabel: { ...Typography.heading, fontSize: 22, color: Colors.neonCyan },
  message: { color: Colors.muscleRed, textAlign: "center" },
});
