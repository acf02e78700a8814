import {
  type LinkingOptions,
  NavigationContainer,
  type ParamListBase,
} from "@react-navigation/native";
import { useEffect, useMemo } from "react";
import { SafeAreaProvider } from "react-native-safe-area-context";
import { attachRoutes, flushWaitingNavigation, navigationRef } from "./navigation";
import { Stack, settingsOf } from "./navigators";
import {
  componentOfNode,
  ErrorBoundary,
  NavigatorNodeContext,
  RouteErrorBoundary,
} from "./routeComponents";
import { buildRouteTree, linkingScreens, type NavigatorNode, type RouteFiles } from "./routeTree";

function withInitialRoutes(node: NavigatorNode, screens: ReturnType<typeof linkingScreens>) {
  // A deep link into a stack keeps the stack's first screen beneath it, so back has somewhere
  // to go ("(tabs)" under "day/[date]").
  for (const child of node.children) {
    const config = screens[child.name];
    if (child.kind !== "navigator" || typeof config !== "object") continue;
    config.initialRouteName = settingsOf(child)?.initialRouteName;
    if (config.screens) withInitialRoutes(child, config.screens);
  }
  return screens;
}

function DefaultRootLayout() {
  return <Stack />;
}

interface RouterRootProps {
  /** The route files, from the bundler's glob over the routes folder. */
  routes: RouteFiles;
  /** App link prefixes (its URL schemes) besides the page's own origin. */
  prefixes?: string[];
}

/** Renders the root layout of the route files inside the navigation container. */
export function RouterRoot({ routes, prefixes = [] }: RouterRootProps) {
  const { tree, linking } = useMemo(() => {
    const tree = buildRouteTree(routes);
    const screens = withInitialRoutes(tree, linkingScreens(tree));
    const linking: LinkingOptions<ParamListBase> = {
      prefixes,
      config: { screens, initialRouteName: settingsOf(tree)?.initialRouteName },
    };
    return { tree, linking };
  }, [routes, prefixes]);

  useEffect(() => {
    attachRoutes({
      tree,
      screens: linking.config?.screens as never,
      initialRouteName: linking.config?.initialRouteName,
    });
    return () => attachRoutes(null);
  }, [tree, linking]);

  const RootLayout = componentOfNode(tree, DefaultRootLayout);
  const fallback = (typeof tree.layout === "object" && tree.layout.ErrorBoundary) || ErrorBoundary;
  return (
    <SafeAreaProvider>
      <RouteErrorBoundary fallback={fallback}>
        <NavigationContainer
          ref={navigationRef}
          linking={linking}
          onReady={flushWaitingNavigation}
          onStateChange={flushWaitingNavigation}
          documentTitle={{ formatter: (options) => options?.title || "Tallyplate" }}
        >
          <NavigatorNodeContext.Provider value={tree}>
            <RootLayout />
          </NavigatorNodeContext.Provider>
        </NavigationContainer>
      </RouteErrorBoundary>
    </SafeAreaProvider>
  );
}
