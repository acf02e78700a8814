import { screen, within } from "@testing-library/react";
import type { ComponentType, ReactNode } from "react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { SentRequest } from "../../../test/api/fakeFetch";
import {
  type RenderedApp,
  renderWithApp,
  settle,
  WARM_UP_TIMEOUT_MS,
  warmUpApp,
} from "../../../test/renderWithApp";
import { type ShellParts, shellRoutes } from "../../../test/shellRoutes";
import type { DayRecord } from "../../services/offlineRepository/types";
import type { MealPlan } from "../../services/socket/mealPlan";

const EMAIL = "ann@example.com";

vi.setConfig({ testTimeout: 20_000 });

// The socket is stood in for: the plan it would bring is the test's, and no live server exists.
const socket = vi.hoisted(() => ({ plan: null as MealPlan | null }));
vi.mock("../../services/socket/WebSocketService", async (importOriginal) => {
  const real = await importOriginal<typeof import("../../services/socket/WebSocketService")>();
  return {
    ...real,
    websocket: Object.assign(Object.create(real.websocket), {
      connect: async () => true,
      isConnected: () => true,
      onEvent: () => () => {},
      onConnectionChange: (handler: (connected: boolean) => void) => {
        handler(true);
        return () => {};
      },
      getSavedMealPlan: async () => null,
      getMealPlan: async () => socket.plan,
    }),
  };
});

beforeAll(async () => {
  await warmUpApp();
  await import("../../routes/(tabs)/index");
}, WARM_UP_TIMEOUT_MS);

afterEach(() => {
  vi.useRealTimers();
  socket.plan = null;
  window.history.replaceState(null, "", "/");
});

const localDate = (at = new Date()) =>
  `${at.getFullYear()}-${String(at.getMonth() + 1).padStart(2, "0")}-${String(at.getDate()).padStart(2, "0")}`;

function dayOf(extra: Partial<DayRecord> = {}): DayRecord {
  return {
    date: localDate(),
    targets: { calories: 2000, protein_grams: 150, carbs_grams: 200, fat_grams: 60 },
    meals: [],
    totals: { calories: 500, protein: 40, carbs: 50, fat: 20, fiber: 0, meals: 0 },
    remaining: { calories: 1500, protein: 110, carbs: 150, fat: 40 },
    ...extra,
  };
}

// The router of the render's module graph, with TODAY's real route and a second tab.
let routed: {
  Root: ComponentType<{ routes: object }>;
  Progress: ComponentType<{ children: ReactNode }>;
  routes: object;
} | null = null;
function RoutedApp() {
  if (!routed) return null;
  const { Root, Progress, routes } = routed;
  return (
    <Progress>
      <Root routes={routes} />
    </Progress>
  );
}

const path = (request: SentRequest) => new URL(request.url).pathname;

async function openToday(
  day: DayRecord,
  options: { seed?: () => Promise<void>; at?: Date } = {},
): Promise<RenderedApp> {
  if (options.at) {
    vi.useFakeTimers();
    vi.setSystemTime(options.at);
  }
  const app = await renderWithApp(
    async () => {
      const [router, index, rn, progress] = await Promise.all([
        import("../../platform/router"),
        import("../../routes/(tabs)/index"),
        import("react-native"),
        import("../../state/ProgressProvider"),
      ]);
      const { RouterRoot, Stack, Tabs, Text } = { ...router, ...rn };
      const shell = shellRoutes({ Stack, Tabs, Text } as unknown as ShellParts);
      routed = {
        Root: RouterRoot as ComponentType<{ routes: object }>,
        Progress: progress.ProgressProvider,
        routes: {
          ...shell,
          "./routes/(tabs)/_layout.tsx": {
            settings: { initialRouteName: "index" },
            default: () => (
              <Tabs>
                <Tabs.Screen name="index" options={{ title: "TODAY" }} />
                <Tabs.Screen name="settings" options={{ title: "SETTINGS" }} />
              </Tabs>
            ),
          },
          "./routes/(tabs)/index.tsx": index,
          "./routes/(tabs)/settings.tsx": { default: () => <Text>Settings page</Text> },
        },
      };
      return { RoutedApp };
    },
    { signedIn: EMAIL, seed: options.seed },
  );
  await answerToday(app, day);
  return app;
}

/** Answers every open read of today (a new read joins one in flight). */
async function answerToday(app: RenderedApp, day: DayRecord) {
  const answered = new WeakSet<SentRequest>();
  for (let round = 0; round < 5; round++) {
    await settle();
    for (const request of app.fetch.sent) {
      if (answered.has(request) || path(request) !== "/api/today") continue;
      answered.add(request);
      request.reply(200, day);
    }
  }
  await settle();
}

const button = (name: string) => screen.getByRole("button", { name });

describe("the macro grid", () => {
  it("a stored view mode hidden shows HIDDEN and no cards; one press shows REMAINING", async () => {
    const app = await openToday(dayOf(), {
      seed: async () => {
        const { keyValue } = await import("../../platform/keyValue");
        await keyValue.setItem("tallyplate_macro_view_mode", "hidden");
      },
    });
    expect(screen.getByText("HIDDEN")).toBeTruthy();
    expect(screen.queryByText("CALORIES")).toBeNull();

    await app.user.click(button("Switch the macro view"));
    expect(screen.getByText("REMAINING")).toBeTruthy();
    expect(screen.getByText("CALORIES")).toBeTruthy();
    await settle();
    expect(await app.device.keyValue.getItem("tallyplate_macro_view_mode")).toBe("remaining");
  });

  it("fibre 35 against a target of 0 reads 5 over in red, measured against 30 g", async () => {
    const day = dayOf({
      targets: {
        calories: 2000,
        protein_grams: 150,
        carbs_grams: 200,
        fat_grams: 60,
        fiber_grams: 0,
        fiber_enabled: true,
      },
      totals: { calories: 500, protein: 40, carbs: 50, fat: 20, fiber: 35, meals: 1 },
    });
    const app = await openToday(day);
    const over = screen.getByText("5 over");
    expect(getComputedStyle(over).color).toBe("rgb(198, 40, 40)");
    expect(screen.getByText("/ 30g")).toBeTruthy();
    await app.user.click(button("Switch the macro view"));
    expect(screen.getByText("35g")).toBeTruthy();
  });
});

describe("the meal list", () => {
  it("a pending upload of a meal type the day has no meal for keeps the empty text away", async () => {
    await openToday(dayOf(), {
      seed: async () => {
        const queue = await import("../../services/uploadQueue");
        await queue.queueTextOnlyUpload("dinner", localDate(), "Pasta");
      },
    });
    expect(screen.getByText("TODAY'S GAINS")).toBeTruthy();
    expect(screen.queryByText("No meals logged yet")).toBeNull();
    expect(screen.queryByText("Pasta")).toBeNull();
  });

  it("without meals, uploads or local meals says so", async () => {
    await openToday(dayOf());
    expect(screen.getByText("No meals logged yet")).toBeTruthy();
  });
});

it("every press of the TODAY tab brings the list back to its top", async () => {
  const app = await openToday(dayOf());
  const list = screen.getByTestId("today-scroll");
  list.scrollTop = 400;
  await app.user.click(screen.getByRole("tab", { name: /TODAY/ }));
  expect(list.scrollTop).toBe(0);

  list.scrollTop = 400;
  await app.user.click(screen.getByRole("tab", { name: /SETTINGS/ }));
  await app.user.click(screen.getByRole("tab", { name: /TODAY/ }));
  await settle();
  expect(list.scrollTop).toBe(0);
});

describe("next-meal suggestions", () => {
  it.each([
    [new Date(2026, 5, 1, 10, 59), "breakfast"],
    [new Date(2026, 5, 1, 17, 0), "dinner"],
  ])("ADD at %s queues the suggestion as %s, with whole numbers", async (at, mealType) => {
    const app = await openToday(dayOf({ date: localDate(at) }), { at });
    expect(screen.getByText("LEFT TODAY")).toBeTruthy();
    await app.user.click(button("Suggest a meal for what is left today"));
    await settle();
    const ask = app.fetch.sent.find((request) => path(request) === "/api/suggest_meal")!;
    expect(JSON.parse(String(ask.body))).toMatchObject({
      target_calories: 1500,
      target_protein: 110,
      target_carbs: 150,
      target_fat: 40,
    });
    ask.reply(200, {
      success: true,
      suggestion: {
        name: "Salmon bowl",
        description: "",
        calories: 612.6,
        protein: 40.4,
        carbs: 60,
        fat: 20,
        reasoning: "Fits what is left.",
      },
    });
    await settle();
    const sheet = screen.getByRole("dialog");
    expect(within(sheet).getByText("613")).toBeTruthy();
    expect(within(sheet).getByText("887 cal left today")).toBeTruthy();

    await app.user.click(within(sheet).getByRole("button", { name: "ADD" }));
    await settle();
    expect(screen.queryByText("NEXT MEAL SUGGESTION")).toBeNull();
    const queue = await import("../../services/uploadQueue");
    const [bundle] = await queue.getPendingBundles();
    expect(bundle.mealType).toBe(mealType);
    expect(bundle.notes).toBe("Salmon bowl");
    expect(JSON.parse(bundle.precomputedMacros!)).toMatchObject({ calories: 613, protein: 40 });
  });

  it("a refusal of the server says there is no suggestion", async () => {
    const app = await openToday(dayOf());
    await app.user.click(button("Suggest a meal for what is left today"));
    await settle();
    app.fetch.sent.find((request) => path(request) === "/api/suggest_meal")!.reply(500, {});
    await settle();
    const dialog = screen.getByRole("alertdialog");
    expect(within(dialog).getByText("No suggestion")).toBeTruthy();
    expect(within(dialog).getByText("Server 500")).toBeTruthy();
  });
});

it("a plan shows the pacing card with PLAN, ACTUAL and the next meal instead of LEFT TODAY", async () => {
  socket.plan = {
    meals: [
      {
        time: "00:00",
        title: "Early",
        icon: "",
        meal_type: "breakfast",
        foods: [],
        total_calories: 400,
        total_protein: 30,
        total_carbs: 40,
        total_fat: 10,
      },
      {
        time: "23:59",
        title: "Late",
        icon: "",
        meal_type: "dinner",
        foods: [],
        total_calories: 700,
        total_protein: 50,
        total_carbs: 70,
        total_fat: 20,
      },
    ],
  };
  await openToday(dayOf(), { at: new Date(2026, 5, 1, 12, 0) });
  expect(screen.getByText("PLAN")).toBeTruthy();
  expect(screen.getByText("ACTUAL")).toBeTruthy();
  expect(screen.getByText("+100cal")).toBeTruthy();
  expect(screen.getByText("NEXT MEAL")).toBeTruthy();
  expect(screen.getByText("11h 59m")).toBeTruthy();
  expect(screen.queryByText("LEFT TODAY")).toBeNull();
});
