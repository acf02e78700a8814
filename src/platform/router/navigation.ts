import {
  CommonActions,
  createNavigationContainerRef,
  getStateFromPath,
  type NavigationAction,
  type ParamListBase,
  StackActions,
} from "@react-navigation/native";
import { type Href, hrefToPath, type NavigatorNode, type PathConfig } from "./routeTree";

/** The one navigation container of the app; `router` drives it from anywhere. */
export const navigationRef = createNavigationContainerRef<ParamListBase>();

interface Mounted {
  tree: NavigatorNode;
  screens: Record<string, PathConfig | string>;
  initialRouteName?: string;
}

let mounted: Mounted | null = null;
// Calls made before a navigator is on screen (a push at start-up) wait for it.
let waiting: (() => void)[] = [];

/** Called by the router root when it mounts, unmounts or its navigators become ready. */
export function attachRoutes(next: Mounted | null): void {
  mounted = next;
  if (!next) waiting = [];
}

export function flushWaitingNavigation(): void {
  if (!navigationRef.isReady()) return;
  const calls = waiting;
  waiting = [];
  for (const call of calls) call();
}

function whenReady(call: () => void): void {
  if (navigationRef.isReady()) call();
  else waiting.push(call);
}

interface Target {
  name: string;
  params?: object;
}

type StateRoute = { name: string; params?: object; state?: { routes?: StateRoute[] } };

// A nested state turns into nested "screen"/"params" parameters, the form navigators take.
function targetOfRoute(route: StateRoute): Target {
  const routes = route.state?.routes;
  const child = routes?.[routes.length - 1];
  if (!child) return { name: route.name, params: route.params };
  const inner = targetOfRoute(child);
  return {
    name: route.name,
    params: { ...route.params, screen: inner.name, params: inner.params },
  };
}

function targetOf(href: Href): Target | null {
  if (!mounted) return null;
  const state = getStateFromPath(hrefToPath(href), {
    screens: mounted.screens,
    initialRouteName: mounted.initialRouteName,
  }) as { routes?: StateRoute[] } | undefined;
  const routes = state?.routes;
  const top = routes?.[routes.length - 1];
  return top ? targetOfRoute(top) : null;
}

function isNavigatorRoute(name: string): boolean {
  return mounted?.tree.children.some((c) => c.name === name && c.kind === "navigator") ?? false;
}

function go(kind: "push" | "replace", href: Href): void {
  whenReady(() => {
    const target = targetOf(href);
    const root = navigationRef.getRootState();
    if (!target || !root) return;
    const focused = root.routes[root.index];
    let action: NavigationAction;
    if (isNavigatorRoute(target.name) && focused?.name === target.name) {
      // Already inside that navigator (the tabs): move within it.
      action = CommonActions.navigate(target.name, target.params);
    } else if (kind === "replace") {
      action = StackActions.replace(target.name, target.params);
    } else if (isNavigatorRoute(target.name) && root.routes.some((r) => r.name === target.name)) {
      // Pushing the tabs again would stack a second tab bar: go back down to the one there.
      action = StackActions.popTo(target.name, target.params);
    } else {
      action = StackActions.push(target.name, target.params);
    }
    navigationRef.dispatch({ ...action, target: root.key });
  });
}

export const router = {
  /** Opens the address on top of the stack (or switches tab when it is a tab). */
  push(href: Href): void {
    go("push", href);
  },
  /** Opens the address in place of the current screen. */
  replace(href: Href): void {
    go("replace", href);
  },
  /** Back one screen, when there is one to go back to. */
  back(): void {
    whenReady(() => {
      if (navigationRef.canGoBack()) navigationRef.goBack();
    });
  },
  canGoBack(): boolean {
    return navigationRef.isReady() && navigationRef.canGoBack();
  },
};

export type Router = typeof router;
