import { act, fireEvent, renderHook, screen } from "@testing-library/react";
import type { UserEvent } from "@testing-library/user-event";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { silenceConsole } from "../../../test/console";
import {
  type RenderedApp,
  renderWithApp,
  settle,
  WARM_UP_TIMEOUT_MS,
  warmUpApp,
} from "../../../test/renderWithApp";

// The tests run at UTC+14:00 (test/setup.node.ts).
const EMAIL = "ann@example.com";
const TOKEN = `token-for-${EMAIL}`;
const DAY = "2024-05-09";

// Counts the companion model's availability checks; the answer stays this platform's own
// unless a test scripts another.
const modelChecks = vi.hoisted(() => ({ count: 0, answer: null as string | null }));
vi.mock("../../services/capture/companionModel", async (original) => {
  const actual = await original<typeof import("../../services/capture/companionModel")>();
  return {
    ...actual,
    modelAvailability: async () => {
      modelChecks.count++;
      return modelChecks.answer ?? actual.modelAvailability();
    },
  };
});

beforeAll(warmUpApp, WARM_UP_TIMEOUT_MS);

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function showEntry(options: {
  offline?: boolean;
  disabled?: boolean;
  token?: string | null;
}) {
  silenceConsole();
  const onSaved = vi.fn<(synced: boolean) => void>();
  const app = await renderWithApp(() => import("./KnownMacrosEntry"), {
    signedIn: EMAIL,
    offline: options.offline,
    props: {
      date: DAY,
      time: new Date(2024, 0, 1, 12, 5),
      token: options.token === undefined ? TOKEN : options.token,
      onSaved,
      disabled: options.disabled,
    },
  });
  const meals = await import("../../services/offlineMeals");
  return { ...app, onSaved, meals };
}

const button = (name: string) => screen.getByRole("button", { name });
const field = (name: string) => screen.getByRole("textbox", { name }) as HTMLInputElement;
const uploads = (app: RenderedApp) =>
  app.fetch.sent.filter((request) => new URL(request.url).pathname === "/api/upload");
const statusChecks = (app: RenderedApp) =>
  app.fetch.sent.filter((request) => new URL(request.url).pathname === "/api/upload-status");

async function fillIn(user: UserEvent, texts: Record<string, string>) {
  for (const [name, text] of Object.entries(texts)) {
    await user.clear(field(name));
    if (text) await user.type(field(name), text);
  }
}

const shake = { "Item name": "Shake", calories: "250", protein: "12,5", carbs: "30", fat: "8" };

async function saveSheet(user: UserEvent) {
  await user.click(button("SAVE MEAL"));
  await settle();
}

describe("saving known macros", () => {
  it("saves a comma decimal as a point, reports it synced and empties the sheet", async () => {
    const app = await showEntry({});
    const { user, onSaved } = app;
    await user.click(button("ADD MANUALLY"));
    expect(screen.getByRole("dialog")).toBeTruthy();
    expect(screen.getByText("PROTEIN (g)")).toBeTruthy();
    await fillIn(user, shake);
    await saveSheet(user);

    const [upload] = uploads(app);
    const form = Object.fromEntries((upload.body as FormData).entries());
    expect(JSON.parse(String(form.macros))).toEqual({
      food_items: [{ name: "Shake", calories: 250, protein: 12.5, carbs: 30, fat: 8 }],
      reasoning: "Manually entered macros",
    });
    expect(form.notes).toBe("Shake");
    expect(form.meal_type).toBe("lunch");
    expect(button("SAVE MEAL").getAttribute("aria-disabled")).toBe("true");

    upload.reply(200, { success: true });
    await settle(() => statusChecks(app).length === 1);
    statusChecks(app)[0].reply(200, {
      persisted: true,
      client_offline_id: form.client_offline_id,
      photo_count: 0,
    });
    await settle(() => onSaved.mock.calls.length > 0);
    expect(onSaved.mock.calls).toEqual([[true]]);
    expect(screen.queryByRole("dialog")).toBeNull();

    await user.click(button("ADD MANUALLY"));
    expect(Object.keys(shake).map((name) => field(name).value)).toEqual(["", "", "", "", ""]);
  });

  it("stores the meal offline and calls onSaved(false) without any request", async () => {
    const app = await showEntry({ offline: true });
    const sentBefore = app.fetch.sent.length;
    await app.user.click(button("ADD MANUALLY"));
    await fillIn(app.user, shake);
    await saveSheet(app.user);

    expect(app.onSaved.mock.calls).toEqual([[false]]);
    expect(app.fetch.sent).toHaveLength(sentBefore);
    const [stored] = await app.meals.getAllMeals();
    expect(stored).toMatchObject({ notes: "Shake", total_protein: 12.5, synced: false });
  });

  it("keeps the meal and reports it not synced when the server does not answer in 15 s", async () => {
    const app = await showEntry({});
    await app.user.click(button("ADD MANUALLY"));
    await fillIn(app.user, shake);
    await saveSheet(app.user);
    const [upload] = uploads(app);

    await act(() => vi.advanceTimersByTimeAsync(14_999));
    expect(app.onSaved).not.toHaveBeenCalled();
    expect(button("SAVE MEAL").getAttribute("aria-busy")).toBe("true");
    await act(() => vi.advanceTimersByTimeAsync(1));
    await settle(() => app.onSaved.mock.calls.length > 0);

    expect(upload.signal?.aborted).toBe(true);
    expect(app.onSaved.mock.calls).toEqual([[false]]);
    expect(statusChecks(app)).toEqual([]);
    const [stored] = await app.meals.getAllMeals();
    expect(stored).toMatchObject({ notes: "Shake", synced: false });
    expect(button("ADD MANUALLY").getAttribute("aria-disabled")).toBeNull();
  });

  it("ignores presses and closing while a save runs", async () => {
    const app = await showEntry({});
    await app.user.click(button("ADD MANUALLY"));
    await fillIn(app.user, shake);
    // Two presses before the screen re-renders: the second is refused by the guard.
    act(() => {
      fireEvent.click(button("SAVE MEAL"));
      fireEvent.click(button("SAVE MEAL"));
    });
    await settle();

    expect(field("calories").readOnly).toBe(true);
    expect(field("Item name").readOnly).toBe(true);
    expect(button("Close manual entry").getAttribute("aria-disabled")).toBe("true");
    await app.user.keyboard("{Escape}");
    expect(screen.getByRole("dialog")).toBeTruthy();
    expect(uploads(app)).toHaveLength(1);
    uploads(app)[0].reply(500, {});
    await settle(() => app.onSaved.mock.calls.length > 0);
    expect(uploads(app)).toHaveLength(1);
    expect(app.onSaved.mock.calls).toEqual([[false]]);
  });
});

describe("a save that fails before the meal is stored", () => {
  it.each<[string, Record<string, string>, string]>([
    [
      "an empty calorie text",
      { ...shake, "Item name": "", calories: "" },
      "Enter calories as a number, including 0 when appropriate.",
    ],
    [
      "a protein text with two commas",
      { ...shake, protein: "1,2,3" },
      "Enter protein as a number, including 0 when appropriate.",
    ],
    ["a blank name", { ...shake, "Item name": "   " }, "Invalid food name in model result."],
    ["calories over 100,000", { ...shake, calories: "100001" }, "Invalid macros in model result."],
  ])("shows %s in the sheet and keeps what was typed", async (_case, texts, message) => {
    const app = await showEntry({});
    await app.user.click(button("ADD MANUALLY"));
    await fillIn(app.user, texts);
    await saveSheet(app.user);

    expect(screen.getByRole("alert").textContent).toBe(message);
    expect(app.onSaved).not.toHaveBeenCalled();
    expect(uploads(app)).toEqual([]);
    expect(await app.meals.getAllMeals()).toEqual([]);
    expect(field("calories").value).toBe(texts.calories);
    expect(button("SAVE MEAL").getAttribute("aria-disabled")).toBeNull();

    // Closing keeps the texts; opening again clears only the error.
    await app.user.click(button("Close manual entry"));
    await settle();
    expect(screen.queryByRole("dialog")).toBeNull();
    await app.user.click(button("ADD MANUALLY"));
    expect(screen.queryByRole("alert")).toBeNull();
    expect(field("protein").value).toBe(texts.protein);
  });
});

describe("the entry row", () => {
  it("asks whether the companion model is ready at creation and at each return to the foreground", async () => {
    modelChecks.count = 0;
    await showEntry({});
    await settle();
    expect(modelChecks.count).toBe(1);
    const { setAppStateForTests } = await import("../../platform/appState/index.node");
    for (const round of [2, 3]) {
      act(() => setAppStateForTests("background"));
      act(() => setAppStateForTests("active"));
      await settle();
      expect(modelChecks.count).toBe(round);
    }
    expect(screen.queryByRole("button", { name: "PASTE FROM TALLYPLATE MODEL" })).toBeNull();
    expect(button("ADD MANUALLY")).toBeTruthy();
  });

  it("offers the paste button first once the companion model answers ready", async () => {
    modelChecks.answer = "ready";
    try {
      await showEntry({});
      await settle();
      const paste = button("PASTE FROM TALLYPLATE MODEL");
      const follows = paste.compareDocumentPosition(button("ADD MANUALLY"));
      expect(follows & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    } finally {
      modelChecks.answer = null;
    }
  });

  it("is disabled and refuses saves when told so", async () => {
    await showEntry({ disabled: true });
    expect(button("ADD MANUALLY").getAttribute("aria-disabled")).toBe("true");
    const { useKnownMacrosEntry } = await import("./useKnownMacrosEntry");
    const produce = vi.fn();
    const { result } = renderHook(() =>
      useKnownMacrosEntry({
        date: DAY,
        time: new Date(),
        token: TOKEN,
        onSaved: vi.fn(),
        disabled: true,
      }),
    );
    await act(() => result.current.save(produce));
    expect(produce).not.toHaveBeenCalled();
    expect(result.current.saving).toBe(false);
  });

  it("shows a failure of a save without the sheet as an alert", async () => {
    // From the module graph the hook loads in, which the last render replaced.
    const [{ useKnownMacrosEntry }, { Alert }] = await Promise.all([
      import("./useKnownMacrosEntry"),
      import("react-native"),
    ]);
    const alert = vi.spyOn(Alert, "alert");
    const onSaved = vi.fn();
    const { result } = renderHook(() =>
      useKnownMacrosEntry({ date: DAY, time: new Date(), token: TOKEN, onSaved }),
    );
    await act(() =>
      result.current.save(() => {
        throw new Error("Copy a result in Tallyplate Model first, then tap Paste here.");
      }),
    );
    expect(alert).toHaveBeenCalledWith(
      "Could not paste macros",
      "Copy a result in Tallyplate Model first, then tap Paste here.",
    );
    await act(() =>
      result.current.save(() => {
        throw "not an error";
      }),
    );
    expect(alert).toHaveBeenLastCalledWith("Could not paste macros", "Could not save this meal.");
    expect(result.current.saving).toBe(false);
    expect(result.current.errorText).toBe("");
    expect(onSaved).not.toHaveBeenCalled();
  });
});
