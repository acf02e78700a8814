import type { ReactNode } from "react";
import { ActivityIndicator, StyleSheet, View } from "react-native";
import { Colors } from "../../constants/Colors";
import { useAuth } from "../../state/AuthProvider";
import { useOfflineMode } from "../../state/OfflineModeProvider";
import { ProgressProvider } from "../../state/ProgressProvider";
import { lazyScreen, lazySheet } from "../lazy";
import { useRootLayoutNav } from "./useRootLayoutNav";

// Each loads when first needed: the wizard and a notification when they open, the login screen
// only when no one is signed in.
const OnboardingModal = lazySheet(() =>
  import("../settings/OnboardingModal").then((m) => m.OnboardingModal),
);
const NotificationModal = lazySheet(() =>
  import("./NotificationModal").then((m) => m.NotificationModal),
);

/**
 * Chooses the first screen from the sign-in and offline state (first match wins) and keeps
 * the signed-in start-up work running. It stays mounted across sign-out and sign-in.
 */
export function RootLayoutNav({ appStack }: { appStack: ReactNode }) {
  const { isLoading, isAuthenticated, serverUnreachable, retryAuth } = useAuth();
  const { isOffline, isReady } = useOfflineMode();
  const nav = useRootLayoutNav();

  if (isLoading || !isReady) return <Loading />;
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

function Loading() {
  return (
    <View style={styles.loading}>
      <ActivityIndicator size="large" color={Colors.neonPink} accessibilityLabel="Loading" />
    </View>
  );
}

const OfflineChoiceScreen = lazyScreen(
  () => import("./OfflineChoiceScreen").then((m) => m.OfflineChoiceScreen),
  { fallback: <Loading /> },
);

const LoginScreen = lazyScreen(() => import("./LoginScreen").then((m) => m.LoginScreen), {
  fallback: <Loading />,
});

const styles = StyleSheet.create({
  loading: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: Colors.bgPrimary,
  },
});
