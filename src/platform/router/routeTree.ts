import type { ComponentType } from "react";

/** What a route file exports. */
export interface RouteModule {
  default?: ComponentType;
  /** Shown in place of the route when it throws while rendering. */
  ErrorBoundary?: ComponentType<ErrorBoundaryProps>;
  /** Layouts only: which child the navigator starts on. */
  settings?: { initialRouteName?: string };
}

export interface ErrorBoundaryProps {
  error: Error;
  retry: () => void;
}

/** A route file as the bundler hands it over: loaded already, or loaded on first use. */
export type RouteSource = RouteModule | (() => Promise<RouteModule>);

/** Route files keyed by their path (e.g. "./routes/(tabs)/index.tsx" or "(tabs)/index"). */
export type RouteFiles = Record<string, RouteSource>;

export interface ScreenNode {
  kind: "screen";
  /** Name inside its navigator: "index", "day/[date]", "+not-found". */
  name: string;
  /** The whole route name: "(tabs)/index". */
  route: string;
  /** Path pattern relative to its navigator, in the navigation library's syntax. */
  path: string;
  source: RouteSource;
}

export interface NavigatorNode {
  kind: "navigator";
  /** Name inside its parent navigator ("(tabs)", "plan"); "" for the root. */
  name: string;
  /** The folder it stands for: "(tabs)", "plan"; "" for the root. */
  route: string;
  path: string;
  /** The folder's "_layout" file; the root may have none. */
  layout?: RouteSource;
  /** Alphabetical; the layout declares the order it wants. */
  children: RouteNode[];
}

export type RouteNode = ScreenNode | NavigatorNode;

/** "./routes/(tabs)/index.tsx" -> "(tabs)/index". */
export function routeNameOfFile(file: string): string {
  const afterRoutes = file.includes("routes/") ? file.slice(file.lastIndexOf("routes/") + 7) : file;
  return afterRoutes.replace(/^\.\//, "").replace(/\.[jt]sx?$/, "");
}

const isGroup = (segment: string) => /^\(.+\)$/.test(segment);

/** URL pattern of route segments: groups vanish, "[id]" is a parameter, "index" is empty. */
function pathOf(segments: string[]): string {
  const parts: string[] = [];
  segments.forEach((segment, index) => {
    if (isGroup(segment)) return;
    if (segment === "+not-found") parts.push("*");
    else if (segment === "index" && index === segments.length - 1) return;
    else parts.push(segment.replace(/^\[(.+)\]$/, ":$1"));
  });
  return parts.join("/");
}

/**
 * Builds the navigator tree from route files: a folder with a "_layout" file is a navigator
 * inside the nearest layout above it; every other file is a screen of the nearest navigator.
 */
export function buildRouteTree(files: RouteFiles): NavigatorNode {
  const root: NavigatorNode = { kind: "navigator", name: "", route: "", path: "", children: [] };
  const byName = new Map<string, RouteSource>();
  for (const [file, source] of Object.entries(files)) byName.set(routeNameOfFile(file), source);

  const navigators = new Map<string, NavigatorNode>([["", root]]);
  const layoutFolders = [...byName.keys()]
    .filter((name) => name === "_layout" || name.endsWith("/_layout"))
    .map((name) => name.slice(0, -"_layout".length).replace(/\/$/, ""))
    .sort((a, b) => a.split("/").length - b.split("/").length);

  // The navigator of the deepest layout folder at or above `folder` (itself when `withSelf`).
  const nearest = (folder: string, withSelf: boolean): NavigatorNode => {
    const segments = folder === "" ? [] : folder.split("/");
    for (let n = withSelf ? segments.length : segments.length - 1; n > 0; n--) {
      const found = navigators.get(segments.slice(0, n).join("/"));
      if (found) return found;
    }
    return root;
  };
  const relative = (from: NavigatorNode, full: string) =>
    from.route === "" ? full : full.slice(from.route.length + 1);

  for (const folder of layoutFolders) {
    const layout = byName.get(folder === "" ? "_layout" : `${folder}/_layout`);
    if (folder === "") {
      root.layout = layout;
      continue;
    }
    const parent = nearest(folder, false);
    const name = relative(parent, folder);
    const node: NavigatorNode = {
      kind: "navigator",
      name,
      route: folder,
      path: pathOf(name.split("/")),
      layout,
      children: [],
    };
    navigators.set(folder, node);
    parent.children.push(node);
  }

  for (const [route, source] of byName) {
    if (route === "_layout" || route.endsWith("/_layout")) continue;
    const folder = route.includes("/") ? route.slice(0, route.lastIndexOf("/")) : "";
    const parent = nearest(folder, true);
    const name = relative(parent, route);
    parent.children.push({ kind: "screen", name, route, path: pathOf(name.split("/")), source });
  }

  const sortTree = (node: NavigatorNode) => {
    node.children.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    for (const child of node.children) if (child.kind === "navigator") sortTree(child);
  };
  sortTree(root);
  return root;
}

export interface PathConfig {
  path?: string;
  screens?: Record<string, PathConfig | string>;
  initialRouteName?: string;
}

/** The navigation library's linking config for the tree. */
export function linkingScreens(node: NavigatorNode): Record<string, PathConfig | string> {
  const screens: Record<string, PathConfig | string> = {};
  for (const child of node.children) {
    screens[child.name] =
      child.kind === "screen" ? child.path : { path: child.path, screens: linkingScreens(child) };
  }
  return screens;
}

/** A destination: a path, or a route pattern with its parameters. */
export type Href = string | { pathname: string; params?: Record<string, string | number> };

/**
 * Turns an address in route terms into a URL path: "/(tabs)/settings" -> "/settings",
 * "/(tabs)" -> "/", {pathname: "/day/[date]", params: {date}} -> "/day/2024-01-02", with the
 * parameters the pattern does not use as the query.
 */
export function hrefToPath(href: Href): string {
  const pathname = typeof href === "string" ? href : href.pathname;
  const params = typeof href === "string" ? {} : { ...(href.params ?? {}) };
  const [rawPath, rawQuery = ""] = pathname.split("?");
  const segments = rawPath
    .split("/")
    .filter((segment) => segment !== "" && !isGroup(segment))
    .map((segment) => {
      const parameter = /^\[(.+)\]$/.exec(segment)?.[1];
      if (!parameter) return segment;
      const value = params[parameter];
      delete params[parameter];
      return encodeURIComponent(String(value ?? ""));
    });
  if (segments[segments.length - 1] === "index") segments.pop();
  const query = new URLSearchParams(rawQuery);
  for (const [key, value] of Object.entries(params)) query.set(key, String(value));
  const search = query.toString();
  return `/${segments.join("/")}${search ? `?${search}` : ""}`;
}
