import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { deferred } from "../../../test/deferred";
import { AlertHost } from "../../platform/alert";
import { keyValue } from "../../platform/keyValue";
import { resetKeyValueForTests } from "../../platform/keyValue/index.node";
import { api, type Goals, type GoalsSaveResult } from "../../services/api/ApiService";
import { cacheGoals, getOutbox, makeOfflineIdentity } from "../../services/offlineRepository";
import type { ImportedGoals } from "../../services/onboarding";
import { transportCoordinator } from "../../services/transport/transportCoordinator";
import { GoalsForm } from "./GoalsForm";
import { type GoalsFormInputs, useGoalsForm } from "./useGoalsForm";

// The server and the device copy answer when each test says: it decides the order in which the
// saved record, the server's record and the user's typing arrive.
vi.mock("../../services/api/ApiService", async (importOriginal) => {
  const actual = await importOriginal<typeof import("../../services/api/ApiService")>();
  return {
    ...actual,
    api: { getSavedGoals: vi.fn(), getGoals: vi.fn(), updateGoals: vi.fn() },
    realApi: actual.api,
  };
});
// The wizard only asks the sign-in for its request headers.
vi.mock("../../state/AuthProvider", () => ({ useAuth: () => ({ getAuthHeaders: () => ({}) }) }));

const mocked = vi.mocked(api);
const ANN = "ann@example.com";

const goalsOf = (calories: number, over: Partial<Goals["daily_targets"]> = {}): Goals => ({
  daily_targets: { calories, protein_grams: 150, carbs_grams: 200, fat_grams: 65, ...over },
  goal_description: "lean",
  profile: { gender: "female", age: 30, height_cm: 165, weight_kg: 60, pace: "slow" },
});

/** The form of the last render, for results only the wizard or the sheet can hand over. */
const last: { form: ReturnType<typeof useGoalsForm> | null } = { form: null };

function Harness(props: GoalsFormInputs) {
  const form = useGoalsForm(props);
  last.form = form;
  return (
    <>
      <GoalsForm form={form} offline={props.isOffline} />
      <AlertHost />
    </>
  );
}

const flush = () => act(() => vi.advanceTimersByTimeAsync(0));
const input = (name: string) => screen.getByRole("textbox", { name }) as HTMLInputElement;
const button = (name: string) => screen.queryByRole("button", { name });
const alertText = () => screen.queryByRole("alertdialog")?.textContent ?? null;

async function show(inputs: Partial<GoalsFormInputs> = {}) {
  const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
  const props = { email: ANN, isOffline: false, isReady: true, ...inputs };
  const view = render(<Harness {...props} />);
  await flush();
  return {
    user,
    rerender: (next: Partial<GoalsFormInputs>) => view.rerender(<Harness {...props} {...next} />),
  };
}

async function dismissAlert(user: ReturnType<typeof userEvent.setup>) {
  await user.click(within(screen.getByRole("alertdialog")).getByRole("button"));
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.resetAllMocks();
  transportCoordinator.set("current", ANN);
  mocked.getSavedGoals.mockResolvedValue(null);
});

afterEach(() => {
  vi.useRealTimers();
});

describe("loading", () => {
  it("shows the saved copy at once, then the server's record", async () => {
    const server = deferred<Goals>();
    mocked.getSavedGoals.mockResolvedValue(goalsOf(1800));
    mocked.getGoals.mockReturnValue(server.promise);
    await show();
    expect(input("CALORIES").value).toBe("1800");
    expect(screen.getByText("Updating goals…")).toBeTruthy();

    await act(async () => server.resolve(goalsOf(2100.5)));
    expect(input("CALORIES").value).toBe("2101");
    expect(screen.queryByText("Updating goals…")).toBeNull();
    expect(button("SAVE")).toBeNull();
  });

  it("drops the server's record when the user typed while it was on its way", async () => {
    const server = deferred<Goals>();
    mocked.getSavedGoals.mockResolvedValue(goalsOf(1800));
    mocked.getGoals.mockReturnValue(server.promise);
    const { user } = await show();
    await user.type(input("PROTEIN (g)"), "5");

    await act(async () => server.resolve(goalsOf(2500)));
    expect(input("CALORIES").value).toBe("1800");
    expect(input("PROTEIN (g)").value).toBe("1505");
    expect(screen.queryByText("Updating goals…")).toBeNull();
    expect(button("SAVE")).toBeTruthy();
  });

  it("shows the retry line when the server fails, and loads again from it", async () => {
    mocked.getGoals.mockRejectedValueOnce(new Error("No saved goals are available"));
    const { user } = await show({ isOffline: true });
    expect(button("Could not refresh goals. Tap to retry.")).toBeTruthy();
    expect(screen.queryByRole("textbox", { name: "CALORIES" })).toBeNull();

    mocked.getGoals.mockResolvedValueOnce(goalsOf(2000));
    await user.click(button("Could not refresh goals. Tap to retry.")!);
    await flush();
    expect(input("CALORIES").value).toBe("2000");
    expect(button("Could not refresh goals. Tap to retry.")).toBeNull();
  });

  it("keeps loading while the offline mode is not ready", async () => {
    await show({ isReady: false });
    expect(mocked.getGoals).not.toHaveBeenCalled();
    expect(screen.getByText("Loading goals…")).toBeTruthy();
  });

  it("drops unsaved changes and a late record of the old account when the account changes", async () => {
    const annServer = deferred<Goals>();
    mocked.getSavedGoals.mockResolvedValueOnce(goalsOf(1800));
    mocked.getGoals.mockReturnValueOnce(annServer.promise).mockResolvedValueOnce(goalsOf(3000));
    const { user, rerender } = await show();
    await user.clear(input("CALORIES"));
    await user.type(input("CALORIES"), "999");

    rerender({ email: "bob@example.com" });
    await flush();
    expect(input("CALORIES").value).toBe("3000");
    expect(button("SAVE")).toBeNull();
    await act(async () => annServer.resolve(goalsOf(5000)));
    expect(input("CALORIES").value).toBe("3000");
  });
});

describe("saving", () => {
  beforeEach(() => {
    mocked.getGoals.mockResolvedValue(goalsOf(2000));
  });

  it("sends 150.6 and keeps 151 as the saved copy, so CANCEL and SAVE stay", async () => {
    mocked.updateGoals.mockResolvedValue({ success: true, message: "ok" });
    const { user } = await show();
    await user.clear(input("PROTEIN (g)"));
    await user.type(input("PROTEIN (g)"), "150.6");
    await user.click(button("SAVE")!);
    await flush();

    expect(mocked.updateGoals).toHaveBeenCalledWith({
      calories: 2000,
      protein_grams: 150.6,
      carbs_grams: 200,
      fat_grams: 65,
      fiber_grams: 30,
      fiber_enabled: false,
      goal_description: "lean",
    });
    expect(alertText()).toContain("Goals updated!");
    await dismissAlert(user);
    expect(input("PROTEIN (g)").value).toBe("150.6");
    expect(button("SAVE")).toBeTruthy();
    await user.click(button("CANCEL")!);
    expect(input("PROTEIN (g)").value).toBe("151");
    expect(button("CANCEL")).toBeNull();
  });

  it.each([
    ["a negative fibre", "FIBER TARGET (g)", "-5", "Fiber target cannot be negative"],
    ["an empty target", "FAT (g)", "", "Please enter valid numbers for all fields"],
    ["a zero target", "CARBS (g)", "0", "All values must be greater than 0"],
  ])("refuses %s and sends nothing", async (_case, field, text, message) => {
    const { user } = await show();
    await user.click(screen.getByRole("checkbox"));
    await user.clear(input(field));
    if (text) await user.type(input(field), text);
    await user.click(button("SAVE")!);
    await flush();
    expect(alertText()).toContain(message);
    expect(mocked.updateGoals).not.toHaveBeenCalled();
  });

  it("shows the reply's message, or a fixed text when the call fails, and saves again after", async () => {
    mocked.updateGoals
      .mockResolvedValueOnce({ success: false, message: "Targets out of range" })
      .mockRejectedValueOnce(new Error("socket hang up"));
    const { user } = await show();
    await user.type(input("FAT (g)"), "1");
    await user.click(button("SAVE")!);
    await flush();
    expect(alertText()).toContain("Targets out of range");
    await dismissAlert(user);
    await user.click(button("SAVE")!);
    await flush();
    expect(alertText()).toContain("Failed to save goals");
    expect(alertText()).not.toContain("socket hang up");
    await dismissAlert(user);
    expect(button("SAVE")?.getAttribute("aria-disabled")).not.toBe("true");
  });

  it("keeps a save answered after the account changed off the new account's form", async () => {
    const reply = deferred<GoalsSaveResult>();
    mocked.updateGoals.mockReturnValue(reply.promise);
    mocked.getGoals.mockResolvedValueOnce(goalsOf(2000)).mockResolvedValueOnce(goalsOf(3000));
    const { user, rerender } = await show();
    await user.clear(input("CALORIES"));
    await user.type(input("CALORIES"), "2500");
    await user.click(button("SAVE")!);
    rerender({ email: "bob@example.com" });
    await flush();
    expect(input("CALORIES").value).toBe("3000");

    await act(async () => reply.resolve({ success: true, message: "ok" }));
    await dismissAlert(user);
    expect(button("CANCEL")).toBeNull();
    expect(input("CALORIES").value).toBe("3000");
  });

  it("restores the fibre switch on CANCEL", async () => {
    const { user } = await show();
    await user.click(screen.getByRole("checkbox"));
    expect(screen.getByRole("textbox", { name: "FIBER TARGET (g)" })).toBeTruthy();
    await user.click(button("CANCEL")!);
    expect(screen.getByRole("checkbox").getAttribute("aria-checked")).toBe("false");
    expect(button("SAVE")).toBeNull();
  });
});

describe("saving offline", () => {
  it("changes the device copy, queues one goals operation and says the goals were updated", async () => {
    resetKeyValueForTests();
    const { realApi } = (await import("../../services/api/ApiService")) as unknown as {
      realApi: typeof api;
    };
    const identity = makeOfflineIdentity(ANN);
    await keyValue.setItem("tallyplate_email", ANN);
    await cacheGoals(identity, goalsOf(2000));
    transportCoordinator.set("manual_offline", ANN);
    mocked.getSavedGoals.mockImplementation(() => realApi.getSavedGoals());
    mocked.getGoals.mockImplementation(() => realApi.getGoals());
    mocked.updateGoals.mockImplementation(
      (update) => realApi.updateGoals(update as never) as Promise<GoalsSaveResult>,
    );

    const { user } = await show({ isOffline: true });
    await user.clear(input("CALORIES"));
    await user.type(input("CALORIES"), "2222");
    await user.click(button("SAVE")!);
    await act(() => vi.advanceTimersByTimeAsync(50));

    expect(alertText()).toContain("Goals updated!");
    const outbox = await getOutbox(identity);
    expect(outbox).toHaveLength(1);
    expect(outbox[0]).toMatchObject({ entity: "goals", payload: { calories: 2222 } });
    expect((await realApi.getSavedGoals())?.daily_targets.calories).toBe(2222);
  });
});

describe("the wizard and the body-statistics sheet", () => {
  beforeEach(() => {
    mocked.getGoals.mockResolvedValue(goalsOf(2000));
  });

  it("keeps the wizard's values with CANCEL and SAVE when its save fails", async () => {
    mocked.updateGoals.mockResolvedValue({ success: false, message: "no" });
    await show();
    const record: ImportedGoals = {
      mode: "everyday",
      daily_targets: { calories: 2000, protein_grams: 150, carbs_grams: 200, fat_grams: 65 },
      fiber_enabled: false,
    };
    await act(() => last.form!.handleImportComplete(record));
    expect(alertText()).toContain("Failed to save. Please try again.");
    expect(input("CALORIES").value).toBe("2000");
    // The values equal the saved copies, yet the failed save still offers to send them.
    expect(button("SAVE")).toBeTruthy();
  });

  it.each([
    ["saved", { success: true, message: "ok" }],
    ["refused", { success: false, message: "no" }],
  ])(
    "leaves the new account's form alone when an import is %s after the account changed",
    async (_case, answer) => {
      const reply = deferred<GoalsSaveResult>();
      mocked.updateGoals.mockReturnValue(reply.promise);
      mocked.getGoals.mockResolvedValueOnce(goalsOf(2000)).mockResolvedValueOnce(goalsOf(3000));
      const { user, rerender } = await show();
      const record: ImportedGoals = {
        mode: "everyday",
        daily_targets: { calories: 1700, protein_grams: 120, carbs_grams: 180, fat_grams: 60 },
        fiber_enabled: false,
      };
      let saving: Promise<void> = Promise.resolve();
      act(() => {
        saving = last.form!.handleImportComplete(record);
      });
      rerender({ email: "bob@example.com" });
      await flush();
      await act(async () => {
        reply.resolve(answer);
        await saving;
      });
      await dismissAlert(user);
      expect(input("CALORIES").value).toBe("3000");
      expect(button("SAVE")).toBeNull();
    },
  );

  it("refuses a stats save for another account and sends nothing", async () => {
    const { rerender } = await show();
    act(() => last.form!.openStats());
    const opened = last.form!;
    rerender({ email: "bob@example.com" });
    await flush();
    await expect(opened.saveStats({ gender: "male" })).rejects.toThrow(
      "Please reopen Stats for this account.",
    );
    expect(mocked.updateGoals).not.toHaveBeenCalled();
  });
});
