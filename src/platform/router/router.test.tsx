/*
 * Drives the router as an app would, rendering RouterRoot over a small set of in-memory routes and
 * checking the text on screen against the browser address. A test sets the address, renders, and
 * lets fake time pass before it asserts, because navigation and lazy loading finish
 * asynchronously. The same wait follows later pushes, replaces, clicks and steps back. The
 * throwing route is steered by a flag shared by the whole module and set again before each test.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { Text } from "react-native";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  ErrorBoundary,
  Link,
  Redirect,
  type RouteFiles,
  RouterRoot,
  router,
  Stack,
  Tabs,
  useRouteParams,
  useScreenOptions,
} from "./index";

/**
 * Read by Broken each time it renders, so a test can mend the route between two renders of the
 * same tree.
 */
let failing = true;

function Boom(): never {
  throw new Error("The day could not be drawn.");
}

// A small app: a root stack over a tab group with a hidden tab, a parameter route, a
// redirecting route, one that throws, one loaded lazily, and the not-found screen.
const routes: RouteFiles = {
  "./routes/_layout.tsx": {
    settings: { initialRouteName: "(tabs)" },
    // Only two of the root's routes are declared here. The tests still open "/broken", "/later"
    // and unknown addresses, so a route file needs no Stack.Screen of its own to be reachable.
    default: () => (
      <Stack>
        <Stack.Screen name="(tabs)" options={{ headerShown: false }} />
        <Stack.Screen name="day/[date]" options={{ title: "Day" }} />
      </Stack>
    ),
  },
  "./routes/(tabs)/_layout.tsx": {
    settings: { initialRouteName: "index" },
    // A null href takes away the tab's button, not its route: "/secret" still opens, and "/chat"
    // still runs its redirect.
    default: () => (
      <Tabs>
        <Tabs.Screen name="index" options={{ title: "HOME", headerShown: false }} />
        <Tabs.Screen name="secret" options={{ href: null, title: undefined }} />
        <Tabs.Screen name="other" options={{ title: "OTHER" }} />
        <Tabs.Screen name="chat" options={{ href: null }} />
      </Tabs>
    ),
  },
  "./routes/(tabs)/index.tsx": {
    default: () => (
      <>
        <Text>Home screen</Text>
        <Link href={{ pathname: "/day/[date]", params: { date: "2024-01-02", from: "home" } }}>
          Open day
        </Link>
      </>
    ),
  },
  "./routes/(tabs)/secret.tsx": { default: () => <Text>Secret screen</Text> },
  "./routes/(tabs)/other.tsx": { default: () => <Text>Other screen</Text> },
  "./routes/(tabs)/chat.tsx": { default: () => <Redirect href="/(tabs)" /> },
  "./routes/day/[date].tsx": {
    // The title set from inside the screen has to win over the layout's fixed "Day"; the push test
    // reads it back from document.title.
    default: function Day() {
      const { date, from } = useRouteParams<{ date: string; from: string }>();
      useScreenOptions({ title: `Day ${date}` });
      return <Text>{`Day ${date} from ${from ?? "nowhere"}`}</Text>;
    },
  },
  "./routes/broken.tsx": {
    ErrorBoundary,
    default: function Broken() {
      if (failing) Boom();
      return <Text>Mended screen</Text>;
    },
  },
  "./routes/later.tsx": async () => ({ default: () => <Text>Loaded later</Text> }),
  "./routes/+not-found.tsx": { default: () => <Text>Nothing here</Text> },
};

/**
 * Advances fake time by 50 ms and lets pending promises run, all inside act so that React applies
 * the resulting updates before the next assertion. Without it the assertions would see the screen
 * as it was before the navigation.
 */
async function settle() {
  await act(() => vi.advanceTimersByTimeAsync(50));
}

/**
 * The address is put in place before rendering, since a cold start takes its first route from it.
 * replaceState changes it without loading a page or adding a history entry.
 */
async function openAt(path: string) {
  window.history.replaceState(null, "", path);
  render(<RouterRoot routes={routes} />);
  await settle();
}

/**
 * Takes the accessible label where a tab has one and its text otherwise. queryAllByRole gives an
 * empty list, not an error, when there are no tabs.
 */
const tabLabels = () =>
  screen.queryAllByRole("tab").map((tab) => tab.getAttribute("aria-label") ?? tab.textContent);

beforeEach(() => {
  vi.useFakeTimers();
  failing = true;
});

afterEach(() => {
  vi.useRealTimers();
});

describe("addresses land on their routes", () => {
  // Each row gives the address opened, the text expected and the path left in the address bar.
  // "%2F" must reach the screen as a slash inside one parameter, not split the path. "%ZZ" is no
  // valid escape, so it ends at the not-found screen with the address unchanged, while "/chat"
  // ends at "/" because its route redirects.
  it.each([
    ["/", "Home screen", "/"],
    ["/other", "Other screen", "/other"],
    ["/secret", "Secret screen", "/secret"],
    ["/day/2024-01-05?from=link", "Day 2024-01-05 from link", "/day/2024-01-05"],
    ["/day/a%2Fb%E2%82%AC", "Day a/b€ from nowhere", "/day/a%2Fb%E2%82%AC"],
    ["/day/%ZZ", "Nothing here", "/day/%ZZ"],
    ["/chat", "Home screen", "/"],
    ["/no/such/place", "Nothing here", "/no/such/place"],
  ])("opening %s shows %s", async (path, text, pathname) => {
    await openAt(path);
    expect(screen.getByText(text)).toBeTruthy();
    expect(window.location.pathname).toBe(pathname);
  });

  it("gives hidden tabs no button and labels the others by title", async () => {
    await openAt("/");
    // Four tabs are declared and two have a null href, which leaves exactly these two, in the
    // order the layout declares them.
    expect(tabLabels()).toEqual([
      expect.stringContaining("HOME"),
      expect.stringContaining("OTHER"),
    ]);
  });

  it("loads a lazy route on first use", async () => {
    await openAt("/later");
    expect(screen.getByText("Loaded later")).toBeTruthy();
  });
});

describe("moving between routes", () => {
  it("pushes a route with parameters and goes back, the address following", async () => {
    await openAt("/");
    act(() => router.push({ pathname: "/day/[date]", params: { date: "2024-01-02" } }));
    await settle();
    expect(screen.getByText("Day 2024-01-02 from nowhere")).toBeTruthy();
    expect(window.location.pathname).toBe("/day/2024-01-02");
    // The tab title follows the focused screen, here with the date filled in by useScreenOptions.
    expect(document.title).toBe("Day 2024-01-02");

    act(() => router.back());
    await settle();
    expect(window.location.pathname).toBe("/");
    expect(screen.getByText("Home screen")).toBeTruthy();
  });

  // Values that are easily damaged on the way through a URL. "%2F" has to be encoded as "%252F"
  // and decoded exactly once, as a second decoding would turn it into a slash; ".." passes through
  // encodeURIComponent unchanged and looks like a step up to a URL parser.
  it.each(["a/b", "..", "%2F", "50% off", "x?y#z", "ünï", "a+b"])(
    "hands a parameter %j to the screen exactly as it was pushed",
    async (date) => {
      await openAt("/");
      act(() => router.push({ pathname: "/day/[date]", params: { date } }));
      await settle();
      expect(screen.getByText(`Day ${date} from nowhere`)).toBeTruthy();
    },
  );

  it("follows the browser's back button", async () => {
    await openAt("/");
    act(() => router.push("/other"));
    await settle();
    expect(window.location.pathname).toBe("/other");
    // Goes through the browser's history and not the router, so the navigation state has to follow
    // the address here, not lead it.
    act(() => window.history.back());
    await settle();
    expect(window.location.pathname).toBe("/");
  });

  it("opens a link in the app, with the address as a real href", async () => {
    await openAt("/");
    // user-event waits on timers between its steps; with fake timers those waits would never end
    // unless it is given a way to advance them.
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    const link = screen.getByRole("link", { name: "Open day" });
    // The date fills the pattern's "[date]"; "from" has no place in the pattern, so it becomes the
    // query.
    expect(link.getAttribute("href")).toBe("/day/2024-01-02?from=home");
    await user.click(link);
    await settle();
    expect(screen.getByText("Day 2024-01-02 from home")).toBeTruthy();
  });

  it("keeps the tabs beneath a cold deep link, so back returns to them", async () => {
    await openAt("/day/2024-01-03");
    // Only one address was opened, so being able to go back shows that the tabs were placed under
    // the day screen.
    expect(router.canGoBack()).toBe(true);
    act(() => router.back());
    await settle();
    expect(screen.getByText("Home screen")).toBeTruthy();
    expect(window.location.pathname).toBe("/");
  });

  it("switches tab when pushing a tab address from the tabs, and replaces in place", async () => {
    await openAt("/");
    act(() => router.push("/(tabs)/other"));
    await settle();
    expect(window.location.pathname).toBe("/other");
    act(() => router.replace("/day/2024-02-01"));
    await settle();
    expect(screen.getByText("Day 2024-02-01 from nowhere")).toBeTruthy();
    // The group address leads to the index tab at "/", even though "other" was the tab last shown.
    act(() => router.push("/(tabs)"));
    await settle();
    expect(window.location.pathname).toBe("/");
  });

  it("runs a push made before the navigator is on screen once it is", async () => {
    window.history.replaceState(null, "", "/");
    // No navigator exists yet, so this push has to be held until RouterRoot is ready. The start
    // address is "/", so ending at "/other" shows that it was neither lost nor run too early.
    router.push("/other");
    render(<RouterRoot routes={routes} />);
    await settle();
    expect(window.location.pathname).toBe("/other");
  });
});

it("shows the route's error boundary for a render error, and Try Again renders it anew", async () => {
  // React reports errors caught by a boundary through console.error; silencing it keeps this
  // expected failure out of the test output.
  vi.spyOn(console, "error").mockImplementation(() => {});
  await openAt("/broken");
  expect(screen.getByText("Something went wrong")).toBeTruthy();
  expect(screen.getByText("The day could not be drawn.")).toBeTruthy();
  // Must change before the click, because Try Again renders Broken anew and it would throw again
  // otherwise.
  failing = false;
  const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
  await user.click(screen.getByRole("button", { name: "Try Again" }));
  await settle();
  expect(screen.getByText("Mended screen")).toBeTruthy();
});
