import { useEffect, useState } from "react";
import { HeaderBackControl } from "../components/shell/HeaderBackControl";
import { RootLayoutNav } from "../components/shell/RootLayoutNav";
import { prepareRootRoute, ROOT_FONTS } from "../components/shell/startup";
import { Colors } from "../constants/Colors";
import { Typography } from "../constants/Typography";
import { useFonts } from "../platform/fonts";
import { DarkTheme, Stack, type Theme, ThemeProvider } from "../platform/router";
import { splash } from "../platform/splash";
import { log } from "../services/diagnostics/log";
import { cleanupPhotoStorage } from "../services/photoCleanup";
import { AuthProvider } from "../state/AuthProvider";
import { OfflineModeProvider } from "../state/OfflineModeProvider";

// Before any screen renders: uncaught errors are caught, the crash reporter runs, the splash holds.
prepareRootRoute();

export { ErrorBoundary } from "../platform/router";

/** The tab group is the stack's first screen, also beneath a deep link. */
export const settings = { initialRouteName: "(tabs)" };

const navigationTheme: Theme = {
  ...DarkTheme,
  colors: {
    ...DarkTheme.colors,
    primary: Colors.neonCyan,
    background: Colors.deepPurple,
    card: Colors.darkerPurple,
    text: Colors.text,
    border: Colors.neonPink,
  },
};

export default function RootLayout() {
  const [fontsLoaded, fontError] = useFonts(ROOT_FONTS);
  const [storageReady, setStorageReady] = useState(false);

  useEffect(() => {
    // The clean-up never fails; either way the app may start once it settled.
    const settled = () => setStorageReady(true);
    cleanupPhotoStorage().then(settled, settled);
  }, []);

  const ready = fontsLoaded && storageReady;
  // A font failure shows the error boundary, which the splash must not cover.
  const showing = ready || fontError !== null;
  useEffect(() => {
    if (!showing) return;
    splash.hide().catch((error: unknown) => {
      log("warn", "[Layout] Could not hide the splash screen:", error);
    });
  }, [showing]);

  // A font that cannot load is a broken build: the route's error boundary shows it.
  if (fontError) throw fontError;
  if (!ready) return null;
  return (
    <AuthProvider>
      <OfflineModeProvider>
        <RootLayoutNav appStack={<AppStack />} />
      </OfflineModeProvider>
    </AuthProvider>
  );
}

const headerBack = () => <HeaderBackControl />;

/** The signed-in app: the tabs and the screens pushed over them. */
function AppStack() {
  return (
    <ThemeProvider value={navigationTheme}>
      <Stack
        screenOptions={{
          headerStyle: { backgroundColor: Colors.deepPurple },
          headerTintColor: Colors.text,
          headerTitleStyle: { fontFamily: Typography.heading.fontFamily },
          contentStyle: { backgroundColor: Colors.deepPurple },
          // Every screen above the tabs gets a way back, also when opened by its address.
          headerLeft: headerBack,
        }}
      >
        <Stack.Screen name="(tabs)" options={{ headerShown: false }} />
        <Stack.Screen name="plan" options={{ headerShown: false }} />
        <Stack.Screen name="day/[date]" options={{ headerShown: true }} />
        <Stack.Screen name="bugreport" options={{ headerShown: false }} />
      </Stack>
    </ThemeProvider>
  );
}
