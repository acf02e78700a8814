/*
 * Exercises the route functions without rendering anything: one made-up set of file names becomes
 * a navigator tree, the tree becomes linking paths, and addresses in route terms become URL paths.
 * The route modules are empty objects because these functions look only at the file names.
 */
import { describe, expect, it } from "vitest";
import { buildRouteTree, hrefToPath, linkingScreens, type NavigatorNode } from "./routeTree";

const files = Object.fromEntries(
  [
    "_layout",
    "(tabs)/_layout",
    "(tabs)/settings",
    "(tabs)/index",
    "(tabs)/add",
    "+not-found",
    "day/[date]",
    "plan/_layout",
    "plan/view",
    "plan/ask",
    "bugreport",
  ].map((name) => [`./routes/${name}.tsx`, {}]),
);

/**
 * Reduces a tree to its names: a screen becomes a string and a navigator an object with one key,
 * so nesting and order are compared together.
 */
const shape = (node: NavigatorNode): unknown =>
  node.children.map((c) => (c.kind === "screen" ? c.name : { [c.name]: shape(c) }));

describe("the route tree from route files", () => {
  it("nests layout folders as navigators and flattens plain folders into route names", () => {
    const tree = buildRouteTree(files);
    // Children are sorted by character code, not by file order: "(" is 40, "+" is 43 and letters
    // come later. The "day" folder has no layout, so its screen stays in the root under its longer
    // name.
    expect(shape(tree)).toEqual([
      { "(tabs)": ["add", "index", "settings"] },
      "+not-found",
      "bugreport",
      "day/[date]",
      { plan: ["ask", "view"] },
    ]);
  });

  it("maps routes to addresses: groups vanish, index is empty, parameters and the catch-all", () => {
    expect(linkingScreens(buildRouteTree(files))).toEqual({
      "(tabs)": { path: "", screens: { add: "add", index: "", settings: "settings" } },
      "+not-found": "*",
      bugreport: "bugreport",
      "day/[date]": "day/:date",
      plan: { path: "plan", screens: { ask: "ask", view: "view" } },
    });
  });
});

describe("addresses in route terms", () => {
  it.each([
    ["/(tabs)", "/"],
    ["/(tabs)/settings", "/settings"],
    ["/(tabs)/index", "/"],
    ["/", "/"],
    ["/day/2024-01-02?from=history", "/day/2024-01-02?from=history"],
    [{ pathname: "/day/[date]", params: { date: "2024-01-02" } }, "/day/2024-01-02"],
    [
      { pathname: "/(tabs)/add", params: { targetDate: "2024-01-02", leftoverMode: "true" } },
      "/add?targetDate=2024-01-02&leftoverMode=true",
    ],
    [{ pathname: "/day/[date]", params: { date: "a/b c" } }, "/day/a%2Fb%20c"],
  ])("%j -> %s", (href, path) => {
    expect(hrefToPath(href)).toBe(path);
  });
});
