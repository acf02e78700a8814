import type { ComponentType, ReactNode } from "react";
import type { RouteFiles } from "../src/platform/router";

/** The router's navigators and a text, from the module graph the test renders in. */
export interface ShellParts {
  Stack: ComponentType<{ children?: ReactNode }> & {
    Screen: ComponentType<{ name: string; options?: object }>;
  };
  Tabs: ComponentType<{ children?: ReactNode }> & {
    Screen: ComponentType<{ name: string; options?: object }>;
  };
  Text: ComponentType<{ children?: ReactNode }>;
}

/**
 * The app's shape for screens under test: a root stack over the tab group, TODAY as the first
 * tab showing "Today page", and the named tabs without a button.
 */
export function shellRoutes(
  { Stack, Tabs, Text }: ShellParts,
  hiddenTabs: string[] = [],
): RouteFiles {
  return {
    "./routes/_layout.tsx": {
      settings: { initialRouteName: "(tabs)" },
      default: () => (
        <Stack>
          <Stack.Screen name="(tabs)" options={{ headerShown: false }} />
        </Stack>
      ),
    },
    "./routes/(tabs)/_layout.tsx": {
      settings: { initialRouteName: "index" },
      default: () => (
        <Tabs>
          <Tabs.Screen name="index" options={{ title: "TODAY" }} />
          {hiddenTabs.map((name) => (
            <Tabs.Screen key={name} name={name} options={{ href: null }} />
          ))}
        </Tabs>
      ),
    },
    "./routes/(tabs)/index.tsx": { default: () => <Text>Today page</Text> },
  };
}
