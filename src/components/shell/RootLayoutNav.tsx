import type { ReactNode } from "react";
import { ActivityIndicator, StyleSheet, View } from "react-native";
import { Colors } from "../../constants/Colors";
import { useAuth } from "../../state/AuthProvider";
import { useOfflineMode } from "../../state/OfflineModeProvider";
import { LoginScreen } from "./LoginScreen";
import { OfflineChoiceScreen } from "./OfflineChoiceScreen";

/** Chooses the first screen from the sign-in and offline state; first match wins. */
export function RootLayoutNav({ appStack }: { appStack: ReactNode }) {
  const { isLoading, isAuthenticated, serverUnreachable, retryAuth } = useAuth();
  const { isOffline, isReady } = useOfflineMode();

  if (isLoading || !isReady) {
    return (
      <View style={styles.loading}>
        <ActivityIndicator size="large" color={Colors.neonPink} accessibilityLabel="Loading" />
      </View>
    );
  }
  if (serverUnreachable && !isOffline) return <OfflineChoiceScreen onRetrySuccess={retryAuth} />;
  if (isAuthenticated || isOffline) return appStack;
  return <LoginScreen />;
}

const styles = StyleSheet.create({
  loading: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: Colors.bgPrimary,
  },
});
