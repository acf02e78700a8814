import {
  Component,
  type ComponentType,
  createContext,
  lazy,
  type ReactNode,
  Suspense,
  useContext,
} from "react";
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from "react-native";
import type {
  ErrorBoundaryProps,
  NavigatorNode,
  RouteModule,
  RouteNode,
  RouteSource,
} from "./routeTree";

/** The navigator node whose layout is rendering; its navigator reads its routes from here. */
export const NavigatorNodeContext = createContext<NavigatorNode | null>(null);

export function useNavigatorNode(): NavigatorNode {
  const node = useContext(NavigatorNodeContext);
  if (!node) throw new Error("A navigator can only be rendered by a route layout.");
  return node;
}

/** The standard screen for a route that threw while rendering. */
export function ErrorBoundary({ error, retry }: ErrorBoundaryProps) {
  return (
    <View style={styles.errorPage}>
      <Text accessibilityRole="header" style={styles.errorTitle}>
        Something went wrong
      </Text>
      <Text style={styles.errorMessage}>{error.message || String(error)}</Text>
      <Pressable accessibilityRole="button" onPress={retry} style={styles.retry}>
        <Text style={styles.retryText}>Try Again</Text>
      </Pressable>
    </View>
  );
}

interface BoundaryProps {
  fallback: ComponentType<ErrorBoundaryProps>;
  children: ReactNode;
}

export class RouteErrorBoundary extends Component<BoundaryProps, { error: Error | null }> {
  override state = { error: null as Error | null };

  static getDerivedStateFromError(error: unknown) {
    return { error: error instanceof Error ? error : new Error(String(error)) };
  }

  override render() {
    const { error } = this.state;
    if (!error) return this.props.children;
    const Fallback = this.props.fallback;
    return <Fallback error={error} retry={() => this.setState({ error: null })} />;
  }
}

function Empty() {
  return null;
}

function RouteLoading() {
  return (
    <View style={styles.loading}>
      <ActivityIndicator size="large" />
    </View>
  );
}

// A route module's screen, inside its own error boundary when the module exports one.
function withBoundary(module: RouteModule): ComponentType {
  const Screen = module.default ?? Empty;
  const Fallback = module.ErrorBoundary;
  if (!Fallback) return Screen;
  // biome-ignore lint/correctness/noComponentHookFactories: made once per route and kept
  return function BoundedRoute() {
    return (
      <RouteErrorBoundary fallback={Fallback}>
        <Screen />
      </RouteErrorBoundary>
    );
  };
}

/** A route's component: a loaded module at once, a lazy one behind a spinner on first use. */
export function componentOfSource(source: RouteSource | undefined, fallback: ComponentType) {
  if (!source) return fallback;
  if (typeof source !== "function") return withBoundary(source);
  const Lazy = lazy(async () => ({ default: withBoundary(await source()) }));
  // biome-ignore lint/correctness/noComponentHookFactories: made once per route and kept
  return function LazyRoute() {
    return (
      <Suspense fallback={<RouteLoading />}>
        <Lazy />
      </Suspense>
    );
  };
}

// Navigators must get the same component for a route on every render, or its screen remounts.
const components = new WeakMap<RouteNode, ComponentType>();

export function componentOfNode(node: RouteNode, defaultLayout: ComponentType): ComponentType {
  const known = components.get(node);
  if (known) return known;
  let made: ComponentType;
  if (node.kind === "screen") {
    made = componentOfSource(node.source, Empty);
  } else {
    const Layout = componentOfSource(node.layout, defaultLayout);
    made = function NavigatorRoute() {
      return (
        <NavigatorNodeContext.Provider value={node}>
          <Layout />
        </NavigatorNodeContext.Provider>
      );
    };
  }
  components.set(node, made);
  return made;
}

const styles = StyleSheet.create({
  errorPage: { flex: 1, alignItems: "center", justifyContent: "center", gap: 12, padding: 24 },
  errorTitle: { fontSize: 22, fontWeight: "700", color: "#1A1A2E" },
  errorMessage: { fontSize: 15, color: "#4A4A68", textAlign: "center" },
  retry: {
    minHeight: 44,
    minWidth: 44,
    justifyContent: "center",
    paddingHorizontal: 24,
    borderRadius: 8,
    backgroundColor: "#1A1A2E",
  },
  retryText: { color: "#FFFFFF", fontWeight: "700" },
  loading: { flex: 1, alignItems: "center", justifyContent: "center" },
});
