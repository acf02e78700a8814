import type { ReactNode } from "react";
import { ActivityIndicator, StyleSheet, View } from "react-native";
import { Colors } from "../../constants/Colors";
import { useAuth } from "../../state/AuthProvider";
import { useOfflineMode } from "../../state/OfflineModeProvider";
import { ProgressProvider } from "../../state/ProgressProvider";
import { OnboardingModal } from "../settings/OnboardingModal";
import { LoginScreen } from "./LoginScreen";
import { NotificationModal } from "./NotificationModal";
import { OfflineChoiceScreen } from "./OfflineChoiceScreen";
import { useRootLayoutNav } from "./useRootLayoutNav";

/**
 * Chooses the first screen from the sign-in and offline state (first match wins) and keeps
 * the signed-in start-up work running. It stays mounted across sign-out and sign-in.
 */
export function RootLayoutNav({ appStack }: { appStack: ReactNode }) {
  const { isLoading, isAuthenticated, serverUnreachable, retryAuth } = useAuth();
  const { isOffline, isReady } = useOfflineMode();
  const nav = useRootLayoutNav();

  if (isLoading || !isReady) {
    return (
      <View style={styles.loading}>
        <ActivityIndicator size="large" color={Colors.neonPink} accessibilityLabel="Loading" />
      </View>
    );
  }
  if (serverUnreachable && !isOffline) return <OfflineChoiceScreen onRetrySuccess={retryAuth} />;
  if (isAuthenticated || isOffline) {
    return (
      <ProgressProvider>
        {appStack}
        <NotificationModal
          notification={nav.notification}
          visible={nav.notification !== null}
          onClose={nav.closeNotification}
          onDismiss={(slug) => void nav.handleDismissNotification(slug)}
        />
        {/* No import handler: the wizard's import path then only closes, which stores the dismissal. */}
        <OnboardingModal
          visible={nav.onboarding.visible}
          onComplete={nav.onboarding.onComplete}
          onClose={() => void nav.onboarding.onClose()}
          initialProfile={nav.onboarding.initialProfile}
          isRecalculate={nav.onboarding.isRecalculate}
        />
      </ProgressProvider>
    );
  }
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
