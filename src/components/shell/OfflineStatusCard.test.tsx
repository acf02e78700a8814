/*
 * Drives the offline status card through the app harness, from the moment it appears to the end of
 * a sync. Seeds put a waiting change, an offline meal or a stored review on the device before the
 * card is used; prepareReconnect and applyReview are scripted per test, while the provider, the
 * transport state and the storage stay real. A sync runs in two steps: prepare may set a review,
 * which opens the sheet, and apply then gets the chosen sides. Going online from offline mode uses
 * neither step, only the sign-in refresh.
 */
import { screen, within } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import {
  type RenderedApp,
  renderWithApp,
  settle,
  storeOfflineFlag,
  WARM_UP_TIMEOUT_MS,
  warmUpApp,
} from "../../../test/renderWithApp";
import type { EntityDifference, ReconciliationReview } from "../../services/offlineRepository";
import type { ReconnectContext, ReconnectResult, ReviewChoices } from "../../state/reconnect";

/**
 * Seeds, the stored flag and the signed-in user must share this address, because offline data is
 * kept under an identity made from it.
 */
const ANN = "ann@example.com";

// The reconnect steps themselves are tested against the stand-in server; here they are scripted
// so each result the card must handle is one line. They act on the provider's real context.
const steps = vi.hoisted(() => ({
  prepare: vi.fn<(context: ReconnectContext, token: string | null) => Promise<ReconnectResult>>(),
  apply:
    vi.fn<
      (
        context: ReconnectContext,
        choices: ReviewChoices,
        token: string | null,
      ) => Promise<ReconnectResult>
    >(),
}));
// Vitest lifts this call above the imports, which is why steps has to come from vi.hoisted. The
// spread keeps the module's other exports real and replaces just the two steps.
vi.mock("../../state/reconnect", async (importOriginal) => ({
  ...(await importOriginal<Record<string, unknown>>()),
  prepareReconnect: (context: ReconnectContext, token: string | null) =>
    steps.prepare(context, token),
  applyReview: (context: ReconnectContext, choices: ReviewChoices, token: string | null) =>
    steps.apply(context, choices, token),
}));

beforeAll(warmUpApp, WARM_UP_TIMEOUT_MS);
afterEach(async () => {
  // Resetting drops the scripted result along with the recorded calls, so calls[0] and the call
  // counts in a test refer to that test alone.
  steps.prepare.mockReset();
  steps.apply.mockReset();
  const device = await import("../../../test/device");
  // A fault that a test set but did not use up would otherwise hit the next test's storage writes.
  (await device.loadDevice()).keyValueHooks.setKeyValueFaultsForTests(null);
});

/**
 * Builds a difference in which the device side has always changed. The server side counts as
 * changed only in a conflict, so conflict = false means one side moved and true means both did.
 */
const difference = (
  entity: EntityDifference["entity"],
  device: unknown,
  server: unknown,
  conflict = false,
): EntityDifference => ({
  entity,
  baseline: null,
  device,
  server,
  deviceChanged: true,
  serverChanged: conflict,
  conflict,
});

/**
 * Takes the identity from the live context, so the review belongs to the signed-in account. The
 * empty objects fill fields these tests do not look at, hence the cast through unknown.
 */
const reviewOf = (context: ReconnectContext, differences: EntityDifference[]) =>
  ({
    identity: context.identity,
    fresh: {},
    differences,
    operations: [{ id: "op_1" }],
    serverRevisions: {},
    createdAt: "2024-06-02T10:00:00.000Z",
  }) as unknown as ReconciliationReview;

/** A prepare that finds the differences and holds a review of them. */
const preparesReview = (differences: EntityDifference[]) =>
  steps.prepare.mockImplementation(async (context) => {
    // The script changes the provider as a prepare with differences would: transport and review
    // are both in place before the result with needsReview comes back.
    context.setTransport("review");
    context.setReview(reviewOf(context, differences));
    return { success: false, synced: 0, failed: 0, needsReview: true, message: "review ready" };
  });

/**
 * The two calorie figures differ so that the sheet's text shows which side it came from: 2100 for
 * the device, 1900 for the server.
 */
const GOALS_DEVICE = { daily_targets: { calories: 2100, protein_grams: 150 } };
const GOALS_SERVER = { daily_targets: { calories: 1900, protein_grams: 120 } };

/**
 * Puts one goals change into the outbox. It is no meal, so the card counts it as 1 under OTHER
 * CHANGES and leaves MEALS QUEUED at 0.
 */
async function seedOutboxChange() {
  const repo = await import("../../services/offlineRepository");
  await repo.enqueueOperation(repo.makeOfflineIdentity(ANN), {
    entity: "goals",
    entityId: "goals",
    mutation: "replace",
    payload: { calories: 2100 },
    baseValue: null,
  });
}

/**
 * Saves one meal without photo or food items. The discard warning counts it, which gives the 1 in
 * its text.
 */
async function seedOfflineMeal() {
  const meals = await import("../../services/offlineMeals");
  await meals.addOfflineMeal({
    meal_type: "lunch",
    photo_uri: null,
    photo_filename: null,
    food_items: [],
    reasoning: null,
    tz_offset_minutes: 0,
  });
}

/** Answers what the sign-in refresh sends: the identity check and the onboarding's goals read. */
async function answerSignInRefresh(app: RenderedApp) {
  // Requests stay in app.fetch.sent after their reply, and the callback goes through the whole
  // list each time it runs; this set keeps one from being answered twice.
  const answered = new Set<unknown>();
  await settle(() => {
    for (const request of app.fetch.sent) {
      if (answered.has(request)) continue;
      // Matching on the path makes the order of the requests unimportant. Those for other paths
      // are left without an answer.
      const path = new URL(request.url).pathname;
      if (path === "/api/auth/me") request.reply(200, { email: ANN, is_admin: false });
      else if (path === "/api/goals") request.reply(200, { daily_targets: { calories: 2000 } });
      else continue;
      answered.add(request);
    }
    return false;
  });
}

const renderCard = (options: { offline?: boolean; seed?: () => Promise<void> }) =>
  renderWithApp(() => import("./OfflineStatusCard"), {
    signedIn: ANN,
    offline: options.offline,
    props: { onViewQueue: vi.fn() },
    seed: options.seed,
  });

const button = (name: string) => screen.getByRole("button", { name });
/**
 * An element without the attribute counts as enabled.
 */
const disabled = (element: HTMLElement) => element.getAttribute("aria-disabled") === "true";
/**
 * Reads the coordinator at the moment of the call, so each use gives the state after the steps
 * before it.
 */
const transport = async () =>
  (await import("../../services/transport/transportCoordinator")).transportCoordinator.get();

describe("when the card shows", () => {
  it("shows nothing online with nothing waiting", async () => {
    await renderCard({});
    expect(screen.queryByText("SAVED ON THIS DEVICE")).toBeNull();
  });

  it.each([
    ["offline", true, "YOU’RE OFFLINE", "GO ONLINE"],
    ["online with a change waiting", false, "MEALS WAITING TO SYNC", "SYNC PENDING MEALS"],
  ])("%s: %s with %s", async (_name, offline, title, action) => {
    await renderCard({ offline, seed: seedOutboxChange });
    expect(screen.getByRole("heading", { name: title })).toBeTruthy();
    expect(button(action)).toBeTruthy();
    expect(button("VIEW UPLOAD QUEUE")).toBeTruthy();
    // The number stands in the element just before its label, so this ties each count to the right
    // label instead of finding any "1" on the card.
    expect(screen.getByText("OTHER CHANGES").previousSibling?.textContent).toBe("1");
    expect(screen.getByText("MEALS QUEUED").previousSibling?.textContent).toBe("0");
    expect(screen.getByText("No server check yet")).toBeTruthy();
  });
});

describe("going online", () => {
  it("ends offline mode without a sync, refreshes the sign-in and then offers the sync", async () => {
    const app = await renderCard({ offline: true, seed: seedOutboxChange });
    await app.user.click(button("GO ONLINE"));
    await answerSignInRefresh(app);

    // The seeded change is still in the outbox once offline mode ends, so the card stays and its
    // button changes from GO ONLINE to the sync.
    expect(button("SYNC PENDING MEALS")).toBeTruthy();
    expect(screen.getByRole("heading", { name: "MEALS WAITING TO SYNC" })).toBeTruthy();
    expect(steps.prepare).not.toHaveBeenCalled();
    expect((await transport()).state).toBe("current");
    const config = await import("../../constants/Config");
    const scope = await import("../../services/config/storageScope");
    // The flag must be stored as well as changed in memory, as a restart reads the stored one. Its
    // key depends on both the environment and the account.
    expect(
      await app.device.keyValue.getItem(
        scope.offlineModeStorageKey(config.OFFLINE_ENVIRONMENT, ANN),
      ),
    ).toBe("false");
  });

  it("says it is still offline when offline mode could not be ended, and can be tried again", async () => {
    const app = await renderCard({ offline: true, seed: seedOutboxChange });
    // Set after the card is rendered, so the writes made during setup are not the ones to fail.
    // Only the next setItem fails, which stands for the write that ends offline mode.
    app.device.keyValueHooks.setKeyValueFaultsForTests({ failNext: 1, operations: ["setItem"] });
    await app.user.click(button("GO ONLINE"));
    await settle();

    expect(screen.getByRole("alert").textContent).toBe(
      "Could not go online. Your meals are still saved here. Try again.",
    );
    expect(disabled(button("GO ONLINE"))).toBe(false);
    // A failed write must leave the transport as it was, or the app would act as online while the
    // stored flag still says offline.
    expect((await transport()).state).toBe("manual_offline");
  });
});

describe("syncing from the card", () => {
  it("enters offline mode, opens the review, and syncs with the pre-chosen sides", async () => {
    let stateWhenPrepared = "";
    preparesReview([difference("goals", GOALS_DEVICE, GOALS_SERVER)]);
    // Takes hold of the script that makes the review before the next statement replaces it, so the
    // new one can note the transport state and then hand over.
    const prepare = steps.prepare.getMockImplementation()!;
    steps.prepare.mockImplementation(async (context, token) => {
      // The state has to be read here, at the start of prepare, because the wrapped script sets
      // the transport to "review" right afterwards.
      stateWhenPrepared = (await transport()).state;
      return prepare(context, token);
    });
    steps.apply.mockImplementation(async (context) => {
      // The scripted apply ends offline mode through the provider's real context, so the last
      // check on "current" reads a real change of transport.
      await context.exitOfflineMode();
      return { success: true, synced: 1, failed: 0, message: "Back online." };
    });

    const app = await renderCard({ seed: seedOutboxChange });
    await app.user.click(button("SYNC PENDING MEALS"));
    await settle();

    expect(stateWhenPrepared).toBe("manual_offline");
    // The second argument is the token, which has to be the signed-in account's own.
    expect(steps.prepare.mock.calls[0][1]).toBe(`token-for-${ANN}`);
    const sheet = screen.getByRole("dialog");
    expect(within(sheet).getByRole("heading", { name: "READY TO SYNC" })).toBeTruthy();
    expect(within(sheet).getByText("meals to upload").previousSibling?.textContent).toBe("0");
    expect(within(sheet).getByText("saved changes").previousSibling?.textContent).toBe("1");
    expect(within(sheet).getByText("2100 calories")).toBeTruthy();
    expect(within(sheet).getByText("1900 calories")).toBeTruthy();
    expect(within(sheet).getByText("Your saved changes are ready")).toBeTruthy();

    await app.user.click(within(sheet).getByRole("button", { name: "SYNC & GO ONLINE" }));
    await settle();
    // Nobody pressed a radio: this difference is no conflict and only the device changed, so the
    // device side is already chosen.
    expect(steps.apply.mock.calls[0][1]).toEqual({ goals: "device" });
    expect(screen.queryByRole("dialog")).toBeNull();
    expect((await transport()).state).toBe("current");
  });

  it("keeps the sync disabled until every conflict has a side, and warns before discarding offline meals", async () => {
    // Both differences are conflicts, so neither has a side at first. The count of open ones goes
    // from 2 to 1 to 0 as the radios are pressed, and only 0 enables the sync.
    preparesReview([
      difference("goals", GOALS_DEVICE, GOALS_SERVER, true),
      difference("days", { "2024-06-01": { meals: [{}] } }, { "2024-06-01": { meals: [] } }, true),
    ]);
    steps.apply.mockResolvedValue({ success: true, synced: 0, failed: 0, message: "Back online." });
    const app = await renderCard({
      seed: async () => {
        await seedOutboxChange();
        await seedOfflineMeal();
      },
    });
    await app.user.click(button("SYNC PENDING MEALS"));
    await settle();

    const sheet = screen.getByRole("dialog");
    const sync = () => within(sheet).getByRole("button", { name: "SYNC & GO ONLINE" });
    expect(within(sheet).getByRole("heading", { name: "2 CHOICES TO MAKE" })).toBeTruthy();
    expect(disabled(sync())).toBe(true);
    expect(within(sheet).getByText("Choose a version for 2 remaining conflicts.")).toBeTruthy();

    await app.user.click(within(sheet).getByRole("radio", { name: "Daily goals: Use server" }));
    // One choice of two is not enough; the days conflict still blocks the sync.
    expect(disabled(sync())).toBe(true);
    expect(within(sheet).getByText("Choose a version for 1 remaining conflict.")).toBeTruthy();
    expect(
      within(sheet)
        .getByRole("radio", { name: "Daily goals: Use server" })
        .getAttribute("aria-checked"),
    ).toBe("true");

    const warning = "Using the server discards 1 offline meal(s) from the upload list.";
    // Taking the server's days would lose the seeded offline meal. The warning must come with that
    // choice and go again when the device side is picked.
    await app.user.click(within(sheet).getByRole("radio", { name: "Meals & history: Use server" }));
    expect(within(sheet).getByText(warning, { exact: false })).toBeTruthy();
    await app.user.click(
      within(sheet).getByRole("radio", { name: "Meals & history: Keep device" }),
    );
    expect(within(sheet).queryByText(warning, { exact: false })).toBeNull();
    // Two conflicts, both chosen: still counted in the title, no longer blocking.
    expect(within(sheet).getByRole("heading", { name: "2 CHOICES TO MAKE" })).toBeTruthy();
    expect(within(sheet).queryByText(/remaining conflict/)).toBeNull();

    await app.user.click(sync());
    await settle();
    // The last press on each entity counts: days was first set to the server and then back to the
    // device.
    expect(steps.apply.mock.calls[0][1]).toEqual({ goals: "server", days: "device" });
  });

  it("keeps the sheet open with the failure and offers a retry when the sync fails", async () => {
    preparesReview([difference("goals", GOALS_DEVICE, GOALS_SERVER)]);
    // The failure comes back as a result, not as a thrown error. The sheet must stay, with the
    // step's own message in it and a button that can be pressed again.
    steps.apply.mockResolvedValue({
      success: false,
      synced: 0,
      failed: 1,
      message: "Failed to update goals",
    });
    const app = await renderCard({ seed: seedOutboxChange });
    await app.user.click(button("SYNC PENDING MEALS"));
    await settle();
    await app.user.click(screen.getByRole("button", { name: "SYNC & GO ONLINE" }));
    await settle();

    const sheet = screen.getByRole("dialog");
    expect(within(sheet).getByRole("heading", { name: "SYNC NEEDS ATTENTION" })).toBeTruthy();
    expect(within(sheet).getByRole("alert").textContent).toBe("Failed to update goals");
    expect(disabled(within(sheet).getByRole("button", { name: "RETRY SYNC" }))).toBe(false);
  });

  it.each([
    [
      "a refusal shows its message on the card",
      () =>
        steps.prepare.mockImplementation(async (context) => {
          // The refusal sets no review, so there is no sheet to open and the message has to appear
          // on the card itself.
          context.setTransport("auth_required");
          return {
            success: false,
            synced: 0,
            failed: 0,
            message: "This data belongs to bob@example.com. Sign into that account to continue.",
          };
        }),
      "This data belongs to bob@example.com. Sign into that account to continue.",
    ],
    [
      "a thrown failure shows the fixed text",
      () => steps.prepare.mockRejectedValue(new Error("boom")),
      "Could not reconnect. Your meals are still saved here. Check your connection and try again.",
    ],
  ])("%s", async (_name, script, text) => {
    // The table holds functions because the afterEach reset would wipe a script installed while
    // the table was built. Each one is run here, before the card can call prepare.
    script();
    const app = await renderCard({ seed: seedOutboxChange });
    await app.user.click(button("SYNC PENDING MEALS"));
    await settle();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(screen.getByRole("alert").textContent).toBe(text);
    // Offline mode stays on: the card now offers to go online.
    expect(disabled(button("GO ONLINE"))).toBe(false);
  });

  it("closes the sheet when checking again finds no review, and the card shows why", async () => {
    preparesReview([difference("goals", GOALS_DEVICE, GOALS_SERVER)]);
    const app = await renderCard({ seed: seedOutboxChange });
    await app.user.click(button("SYNC PENDING MEALS"));
    await settle();
    // Replaces the script once the sheet is open, so the first prepare makes the review and the
    // check from within the sheet finds none.
    steps.prepare.mockResolvedValue({
      success: false,
      synced: 0,
      failed: 0,
      message: "Could not reach Tallyplate.",
    });
    await app.user.click(screen.getByRole("button", { name: "CHECK AGAIN" }));
    await settle();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(screen.getByRole("alert").textContent).toBe("Could not reach Tallyplate.");
  });

  it("ignores a second press while an action runs", async () => {
    // A placeholder until the card calls prepare; the promise then puts its own resolver here, so
    // the test decides when the action ends.
    let finish: (result: ReconnectResult) => void = () => {};
    steps.prepare.mockImplementation(
      () =>
        new Promise((resolve) => {
          finish = resolve;
        }),
    );
    const app = await renderCard({ seed: seedOutboxChange });
    await app.user.click(button("SYNC PENDING MEALS"));
    await settle();
    // prepare has not settled yet, so the card must show the action as running. Looking at the
    // queue does not depend on it and stays possible.
    const busy = button("GOING ONLINE…");
    expect(disabled(busy)).toBe(true);
    expect(disabled(button("VIEW UPLOAD QUEUE"))).toBe(false);

    // Ending the action, even without success, must free the button. Offline mode was entered
    // before prepare, so the card now reads GO ONLINE.
    finish({ success: false, synced: 0, failed: 0, message: "No account owns this offline data." });
    await settle();
    expect(steps.prepare).toHaveBeenCalledTimes(1);
    expect(disabled(button("GO ONLINE"))).toBe(false);
  });
});

describe("after a restart with a stored review", () => {
  it("reads offline, and going online drops the review without syncing", async () => {
    const app = await renderCard({
      seed: async () => {
        await seedOutboxChange();
        // The stored flag says online, so the offline heading checked below has to come from the
        // stored review.
        await storeOfflineFlag(ANN, "false");
        const repo = await import("../../services/offlineRepository");
        // The review is saved under the same identity the card is signed in with. Its lists are
        // empty because the test only cares whether it exists, and the cast skips the fields'
        // types.
        await repo.saveReconciliationReview({
          identity: repo.makeOfflineIdentity(ANN),
          fresh: {},
          differences: [],
          operations: [],
          serverRevisions: {},
          createdAt: "2024-06-02T10:00:00.000Z",
        } as never);
      },
    });
    expect(screen.getByRole("heading", { name: "YOU’RE OFFLINE" })).toBeTruthy();
    await app.user.click(button("GO ONLINE"));
    await answerSignInRefresh(app);

    // Dropping the review must not drop the change it was made for: that one still waits in the
    // outbox, so the sync is offered again.
    expect(button("SYNC PENDING MEALS")).toBeTruthy();
    const repo = await import("../../services/offlineRepository");
    // The stored copy must go too, or the next restart would read as offline again.
    expect(await repo.loadReconciliationReview(repo.makeOfflineIdentity(ANN))).toBeNull();
    expect(steps.apply).not.toHaveBeenCalled();
  });
});
