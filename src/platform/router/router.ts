// File-based routes over the navigation library: a layout per folder, a screen per file, and
// addresses that follow the browser's address bar and history.
export { DarkTheme, DefaultTheme, type Theme, ThemeProvider } from "@react-navigation/native";
export { useFocusEffect, useRouteParams, useRouter, useScrollToTop, useTabPress } from "./hooks";
export { Link, Redirect } from "./links";
export { router } from "./navigation";
export {
  Stack,
  type StackScreenOptions,
  type TabScreenOptions,
  Tabs,
  useScreenOptions,
} from "./navigators";
export { RouterRoot } from "./RouterRoot";
export { ErrorBoundary } from "./routeComponents";
export type { ErrorBoundaryProps, Href, RouteFiles, RouteModule } from "./routeTree";
export { useSafeAreaInsets } from "./safeArea";
