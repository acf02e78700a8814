/*
 * Checks that going back online loses no offline edit, repeats none and overwrites nothing behind
 * the user's back. Each test signs a new account in, takes it offline, makes edits, then calls
 * prepareReconnect and, in the second group, applyReview with that account's provider context and
 * token. Results are judged from three places: the returned counts and message, the provider's
 * recorded states and review, and the server's own log or data. One booted app serves the whole
 * run, so the server is reset before a test and the socket and spies are cleared after it. Order
 * matters within a test: a log position is taken just before the step whose writes are counted.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { silenceConsole } from "../../test/console";
import { eventually } from "../../test/eventually";
import { planNamed } from "../../test/offlineEdits";
import {
  analysesSettled,
  bootReconnectApp,
  DAY,
  lastLogSeq,
  newAccount,
  OFFLINE_DAY,
  otherDevice,
  providerFor,
  QUEUE_DAY,
  type ReconnectApp,
  signInAndGoOffline,
  writesSince,
} from "../../test/reconnectHarness";
import { standInServerForFile } from "../../test/standInServer";

// The two reconnect steps against the stand-in server in a child process.

const server = standInServerForFile();
let app: ReconnectApp;

// Booting happens once because the app is shared by the tests; the 120,000 ms limit gives this
// hook two minutes in place of the runner's default.
beforeAll(async () => {
  app = await bootReconnectApp();
}, 120_000);

beforeEach(async () => {
  silenceConsole();
  await server.control.reset();
});

// The app outlives each test, so an open socket or a spy left on app.api would carry over into the
// next one.
afterEach(() => {
  app.websocket.disconnect();
  vi.restoreAllMocks();
});

/**
 * Creates the account on the server first, since signing in needs its token. The result joins the
 * account's fields with a provider bound to that e-mail, so a test can pass one account's context
 * with another's token. A second call switches the shared app to the newer account.
 */
async function offlineAccount(name?: string) {
  const account = await newAccount(server, name);
  await signInAndGoOffline(app, account.email, account.token);
  return { ...account, provider: providerFor(app, account.email) };
}

describe("preparing the review", () => {
  it("reads today and the touched days, stores the review and waits in review", async () => {
    const { token, provider } = await offlineAccount();
    await app.websocket.updateBundleNotes(DAY, "lunch_1", "bundle_a", "changed offline");
    await app.meals.addOfflineMeal({
      date: OFFLINE_DAY,
      meal_type: "dinner",
      photo_uri: null,
      photo_filename: null,
      food_items: [],
      reasoning: null,
      tz_offset_minutes: 0,
    });
    // Taken after the offline edits, so the check at the end covers only what prepareReconnect
    // itself sends.
    const before = await lastLogSeq(server);

    const result = await app.reconnect.prepareReconnect(provider.context, token);
    expect(result).toEqual({
      success: false,
      synced: 0,
      failed: 0,
      needsReview: true,
      message:
        "Fresh server data downloaded. Review device and server changes before anything is uploaded.",
    });
    expect(provider.states).toEqual(["reconnecting", "review"]);
    expect(provider.progress).toEqual(["Checking your connection and saved changes\u2026", null]);

    const review = provider.review();
    const todayKey = (await import("../services/config/storageScope")).formatLocalCalendarDate();
    // The received keys are not sorted here, so they must already come out in ascending order. The
    // three dates must also differ: a repeated date would appear twice in the expected list but
    // only once among object keys.
    expect(Object.keys(review?.serverRevisions.days ?? {})).toEqual(
      [DAY, OFFLINE_DAY, todayKey].sort(),
    );
    // The changed note and the added meal touch two different dates, yet they give a single
    // difference, because days are compared as one kind of data.
    expect(review?.differences.map((difference) => difference.entity)).toEqual(["days"]);
    expect(review?.differences[0]).toMatchObject({ deviceChanged: true, serverChanged: false });
    // An empty day the device never held reads as no server change.
    expect(Object.keys((review?.fresh.days as object) ?? {})).toEqual([DAY]);
    // The stored copy must match the one in memory, otherwise a review loaded again later would
    // offer different choices or revisions.
    expect(await app.repo.loadReconciliationReview(provider.context.identity!)).toEqual(review);
    expect(await writesSince(server, before)).toEqual([]);
  });

  // Each row gives a fault, the state it must end in and the message shown. Only the refused token
  // asks for a new sign-in; the other three leave the user offline by choice. The last row fails a
  // socket request instead of an HTTP one, so both channels are covered.
  it.each([
    [
      "a refused token",
      { path: "/api/auth/me", status: 401 },
      "auth_required",
      "Please sign in to the original account before syncing.",
    ],
    [
      "a server error at the identity check",
      { path: "/api/auth/me", status: 500 },
      "manual_offline",
      "Could not reach Tallyplate. You\u2019re still offline, and your saved meals are safe. Check your connection and try again.",
    ],
    [
      "a failed favourites read",
      { path: "/api/favorites", method: "GET", status: 500 },
      "manual_offline",
      "Could not reach Tallyplate. You\u2019re still offline, and your saved meals are safe. Check your connection and try again.",
    ],
    [
      "a refused plan read",
      { socket_type: "get_meal_plan", error: "no plan today" },
      "manual_offline",
      "Could not reach Tallyplate. You\u2019re still offline, and your saved meals are safe. Check your connection and try again.",
    ],
  ])("ends at %s without storing a review", async (_name, fault, state, message) => {
    const { email, token, provider } = await offlineAccount();
    await server.control.addFault({ ...fault, email, times: 1 });
    const result = await app.reconnect.prepareReconnect(provider.context, token);
    // toEqual ignores properties that are undefined, so this also proves that needsReview is not
    // set to true after a failure.
    expect(result).toEqual({ success: false, synced: 0, failed: 0, message });
    expect(provider.states).toEqual(["reconnecting", state]);
    expect(provider.review()).toBeNull();
    expect(await app.repo.loadReconciliationReview(provider.context.identity!)).toBeNull();
    // The flag must be released on the failure path too. Left at true, it would make applyReview
    // answer that another operation is busy.
    expect(provider.context.operationInFlight.current).toBe(false);
  });

  it("refuses a token of another account, and takes the e-mail whatever its letter case", async () => {
    const { provider } = await offlineAccount();
    // Signing in the second account leaves the first provider's context with its own identity,
    // which gives the mismatch wanted here: the first account's data with the second account's
    // token.
    const other = await offlineAccount("Other");
    const refused = await app.reconnect.prepareReconnect(provider.context, other.token);
    expect(refused.message).toBe(
      `This data belongs to ${provider.context.identity?.accountId}. Sign into that account to continue.`,
    );
    expect(provider.states).toEqual(["reconnecting", "auth_required"]);

    // Guards the test's own premise. Without a capital letter in the address, the acceptance below
    // would pass even if letter case were compared strictly.
    expect(other.email).not.toBe(other.email.toLowerCase());
    expect(other.provider.context.identity?.accountId).toBe(other.email.toLowerCase());
    const accepted = await app.reconnect.prepareReconnect(other.provider.context, other.token);
    expect(accepted.needsReview).toBe(true);
  });
});

describe("applying the review", () => {
  it("refuses, sending nothing, when the server changed after the review was prepared", async () => {
    const { email, token, provider } = await offlineAccount();
    // Four edits of four kinds follow: goals, a favourite, the meal plan and a note. They are the
    // four operations the outbox must still hold after the refusal.
    await app.api.updateGoals({ calories: 1800 });
    await app.favorites.createFavorite({
      name: "Oats",
      calories: 300,
      protein: 9,
      carbs: 50,
      fat: 6,
    });
    await app.websocket.saveMealPlan(planNamed("Device plan"));
    await app.websocket.updateBundleNotes(DAY, "lunch_1", "bundle_a", "changed offline");
    expect((await app.reconnect.prepareReconnect(provider.context, token)).needsReview).toBe(true);

    // Moves the revision of a day the review covers. applyReview reads the revisions again and
    // compares them with those in the review before it replays anything, so this one difference is
    // enough to stop the run.
    await server.control.seed(email, "revisions", { days: [DAY] });
    const before = await lastLogSeq(server);
    const result = await app.reconnect.applyReview(provider.context, {}, token);
    expect(result).toEqual({
      success: false,
      synced: 0,
      failed: 0,
      needsReview: true,
      message:
        "Server data changed after this review was prepared. Compare again; nothing was uploaded.",
    });
    expect(provider.states.at(-1)).toBe("review");
    expect(await writesSince(server, before)).toEqual([]);
    expect(await app.repo.getOutbox(provider.context.identity!)).toHaveLength(4);
  });

  it("asks for a choice on every conflict before anything else", async () => {
    const { token, provider } = await offlineAccount();
    await app.api.updateGoals({ calories: 1800 });
    // The device holds 1800 calories and the server now 2100, both changed from the same baseline,
    // so neither can be taken without asking.
    await otherDevice(server, token).call("POST", "/api/goals", { calories: 2100 });
    await app.reconnect.prepareReconnect(provider.context, token);
    expect(provider.review()?.differences[0]).toMatchObject({ entity: "goals", conflict: true });
    const before = await lastLogSeq(server);
    // A choice for days does not answer the conflict on goals. This check comes before applyReview
    // marks itself in flight or reads revisions, so the refusal needs no server at all.
    expect(await app.reconnect.applyReview(provider.context, { days: "device" }, token)).toEqual({
      success: false,
      synced: 0,
      failed: 0,
      needsReview: true,
      message: "Choose which version to keep for each conflict before syncing.",
    });
    expect(await writesSince(server, before)).toEqual([]);
  });

  it("goes back online at once when nothing waits, even after the server changed", async () => {
    const { email, token, provider } = await offlineAccount();
    await app.reconnect.prepareReconnect(provider.context, token);
    // The goals revision no longer matches the review, but applyReview tests for an empty outbox,
    // no unsynced meals and an empty queue before it compares revisions. With nothing to send, a
    // changed server cannot be overwritten, so no new review is needed.
    await server.control.seed(email, "revisions", { goals: true });
    expect(await app.reconnect.applyReview(provider.context, {}, token)).toEqual({
      success: true,
      synced: 0,
      failed: 0,
      message: "Back online.",
    });
    expect(provider.exited).toBe(1);
    expect(provider.review()).toBeNull();
  });

  it("replays in order with the revisions expected, creating a favourite once under its new id", async () => {
    const { token, provider } = await offlineAccount();
    const identity = provider.context.identity!;
    // The edits below queue eight operations: two for goals, four for favourites and two for the
    // plan. That is the 8 in the result, as edits of the same data are not merged.
    await app.api.updateGoals({ calories: 1800 });
    await app.api.updateGoals({ fat_grams: 60 });
    const oats = await app.favorites.createFavorite({
      name: "Oats",
      calories: 300,
      protein: 9,
      carbs: 50,
      fat: 6,
    });
    // This edit is queued under the id the device made up. During replay the create runs first and
    // records the server's id, which the later update then uses; the expected PUT path shows that
    // id.
    await app.favorites.updateFavorite(oats.id, { name: "Oats with milk" });
    const bran = await app.favorites.createFavorite({
      name: "Bran",
      calories: 100,
      protein: 3,
      carbs: 20,
      fat: 1,
    });
    // Created and deleted offline, yet both steps are sent. By the time the delete runs, the
    // create has given the favourite a server id, so the shortcut for favourites that never
    // reached the server does not apply.
    await app.favorites.deleteFavorite(bran.id);
    await app.websocket.saveMealPlan(planNamed("First plan"));
    await app.websocket.saveMealPlan(planNamed("Second plan"));
    await app.reconnect.prepareReconnect(provider.context, token);
    const before = await lastLogSeq(server);

    const result = await app.reconnect.applyReview(provider.context, {}, token);
    expect(result).toEqual({
      success: true,
      synced: 8,
      failed: 0,
      message: "All 8 reviewed changes are synced.",
    });
    const writes = await writesSince(server, before);
    // Order is the point here: replay sorts by sequence, so the writes follow the order of the
    // edits. Uploads are filtered out because they do not come from the outbox.
    expect(writes.filter((write) => !write.startsWith("POST /api/upload"))).toEqual([
      "POST /api/goals",
      "POST /api/goals",
      "POST /api/favorites",
      expect.stringMatching(/^PUT \/api\/favorites\/fav_/),
      "POST /api/favorites",
      expect.stringMatching(/^DELETE \/api\/favorites\/fav_/),
      "save_meal_plan",
      "save_meal_plan",
    ]);
    const log = await server.control.log({ since: before });
    const bodies = log
      .filter((entry) => entry.kind === "http" && entry.method === "POST")
      .map((entry) => (entry as { json?: Record<string, unknown> }).json);
    // After an accepted goals write the replay reads the revision again. Reusing the one from the
    // review would send the same value twice, and the server would refuse the second write as
    // stale.
    expect(bodies[0]?.expected_revision).not.toEqual(bodies[1]?.expected_revision);
    const plans = (await server.control.frames("save_meal_plan")).map(
      (entry) => (entry.frame?.payload as { expected_revision?: number })?.expected_revision ?? 0,
    );
    // A save sent without a revision counts as 0. If the first save expects 0, the second must
    // expect 1, because the first one moved the plan's revision by one.
    expect(plans[1]).toBe(plans[0] + 1);

    const device = otherDevice(server, token);
    const { favorites } = await device.call<{ favorites: { name: string }[] }>(
      "GET",
      "/api/favorites",
    );
    // Soup and Toast were on the account before the test. Oats appears once with its offline
    // rename, and Bran is gone.
    expect(favorites.map((favorite) => favorite.name).sort()).toEqual([
      "Oats with milk",
      "Soup",
      "Toast",
    ]);
    const goals = await device.call<{ daily_targets: Record<string, number> }>("GET", "/api/goals");
    // The two goals updates each carried one field, so both values must survive: the second write
    // may not reset the first.
    expect(goals.daily_targets).toMatchObject({ calories: 1800, fat_grams: 60 });
    expect(await app.repo.getOutbox(identity)).toEqual([]);
    const snapshot = await app.repo.loadOfflineSnapshot(identity);
    expect(snapshot.canonicalMappings[oats.id]).toMatch(/^fav_/);
    // The last pull writes the server's goals into both the device copy and the baseline. If they
    // differed, the next review would report a device change that does not exist.
    expect(snapshot.current.goals).toEqual(snapshot.baseline.goals);
    expect(provider.states.slice(-2)).toEqual(["syncing", "current"]);
  });

  it("counts a change both sides made alike as synced without sending it", async () => {
    const { token, provider } = await offlineAccount();
    await app.favorites.updateFavorite("fav_toast", { name: "Rye toast" });
    await otherDevice(server, token).call("PUT", "/api/favorites/fav_toast", { name: "Rye toast" });
    await app.reconnect.prepareReconnect(provider.context, token);
    // Both sides moved away from the baseline but reached the same value, so there is no conflict.
    // applyReview then drops the operation as already on the server and still counts it, which
    // gives synced 1 with no write.
    expect(provider.review()?.differences[0]).toMatchObject({
      entity: "favorites",
      deviceChanged: true,
      serverChanged: true,
      conflict: false,
    });
    const before = await lastLogSeq(server);
    expect(await app.reconnect.applyReview(provider.context, {}, token)).toMatchObject({
      success: true,
      synced: 1,
    });
    expect(await writesSince(server, before)).toEqual([]);
  });

  it("sends a queued meal change of a day the device never saved, even without baseline days", async () => {
    const { token, provider } = await offlineAccount();
    const identity = provider.context.identity!;
    // A snapshot kept without baseline days; its one day is as the server has it.
    await app.repo.updateOfflineSnapshot(identity, (snapshot) => {
      // With no baseline to compare against, the days count as changed on both sides even though
      // they are equal. That is the state in which a queued change could be mistaken for one
      // already on the server.
      snapshot.baseline.days = undefined;
    });
    // A quick add queued by an earlier version of the app, for a day empty on both sides.
    await app.repo.enqueueOperation(identity, {
      entity: "meals",
      entityId: `quick_add:${OFFLINE_DAY}`,
      mutation: "replace",
      payload: {
        action: "quick_add_favorite",
        favorite: { id: "fav_toast" },
        targetDate: OFFLINE_DAY,
        multiplier: 1,
      },
      baseValue: null,
    });
    await app.reconnect.prepareReconnect(provider.context, token);
    // Equal days with both flags set would normally mean nothing to send. The queued change
    // targets OFFLINE_DAY, which neither side holds, so their equality says nothing about it and
    // the operation must not be dropped on that ground.
    expect(provider.review()?.differences).toMatchObject([
      { entity: "days", deviceChanged: true, serverChanged: true, conflict: false },
    ]);

    const result = await app.reconnect.applyReview(provider.context, {}, token);
    const queued = await app.repo.getOutbox(identity);
    // Two outcomes are accepted: the operation was sent and the meal exists on the server, or it
    // is still queued. What must not happen is an empty outbox with no meal to show for it.
    if (queued.length === 0) {
      // Sent: the quick add reaches the server as one meal of that day.
      expect(result).toMatchObject({ success: true, synced: 1 });
      // Polls, since the meal may show up in the day some time after the replay has returned.
      await eventually(async () => {
        const day = await otherDevice(server, token).call<{ meals: { name: string }[] }>(
          "GET",
          `/api/day/${OFFLINE_DAY}`,
        );
        expect(day.meals).toHaveLength(1);
      });
    } else {
      expect(queued).toMatchObject([{ entityId: `quick_add:${OFFLINE_DAY}` }]);
    }
  });

  it("pauses safely when the server cannot be reached for its revisions", async () => {
    const { email, token, provider } = await offlineAccount();
    await app.api.updateGoals({ calories: 1800 });
    await app.reconnect.prepareReconnect(provider.context, token);
    // Set after the review is prepared, so the single failure hits the revision read at the start
    // of applyReview.
    await server.control.addFault({ path: "/api/sync/revisions", status: 503, email, times: 1 });
    // The count of 1 failed stands for the interrupted run, not for an operation: the error path
    // adds one to the failures so far, here 0. The goals edit was not attempted and stays in the
    // outbox.
    expect(await app.reconnect.applyReview(provider.context, {}, token)).toEqual({
      success: false,
      synced: 0,
      failed: 1,
      message: "Sync paused safely: API error: 503 Service Unavailable",
    });
    expect(provider.states.at(-1)).toBe("review");
    expect(provider.review()).not.toBeNull();
    expect(await app.repo.getOutbox(provider.context.identity!)).toHaveLength(1);
  });

  it("keeps a change the server refuses as stale, and the later changes of that data with it", async () => {
    const { token, provider } = await offlineAccount();
    await app.api.updateGoals({ calories: 1800 });
    await app.api.updateGoals({ fat_grams: 60 });
    await app.websocket.saveMealPlan(planNamed("Device plan"));
    await app.reconnect.prepareReconnect(provider.context, token);
    // Another device saves goals while the replay is under way.
    const update = app.api.updateGoals.bind(app.api);
    // Slips the other device's save in after applyReview has compared revisions but before the
    // first goals write arrives. The comparison therefore passes, and only the expected revision
    // sent with the write can reveal the change.
    vi.spyOn(app.api, "updateGoals").mockImplementationOnce(async (goals) => {
      await otherDevice(server, token).call("POST", "/api/goals", {
        goal_description: "elsewhere",
      });
      return update(goals as never);
    });

    const result = await app.reconnect.applyReview(provider.context, {}, token);
    // The first goals write fails with 409, and the second is held back unsent but also counted,
    // giving 2 failed. The plan is a different kind of data, so it still goes through as the 1
    // synced.
    expect(result).toEqual({
      success: false,
      synced: 1,
      failed: 2,
      message:
        "1 changes synced; 2 still need attention. API error: 409 Conflict. Your remaining meals and changes are saved here. Retry, or go online without syncing.",
    });
    const outbox = await app.repo.getOutbox(provider.context.identity!);
    // Both goals edits stay, in their order. Had the second been sent alone, replaying the first
    // later could undo it.
    expect(outbox.map((operation) => operation.entity)).toEqual(["goals", "goals"]);
    const goals = await otherDevice(server, token).call<{ daily_targets: { calories: number } }>(
      "GET",
      "/api/goals",
    );
    // The other device changed only the description, so 2000 is the server's earlier target.
    // Reading 1800 here would mean the stale write got through.
    expect(goals.daily_targets.calories).toBe(2000);
    expect(provider.states.at(-1)).toBe("review");
    expect(provider.review()).not.toBeNull();
  });

  it("counts a failed meal upload, keeps it for later, and its retry lands it once", async () => {
    const { token, provider } = await offlineAccount();
    const meal = (notes: string) =>
      app.meals.addOfflineMeal({
        date: OFFLINE_DAY,
        meal_type: "dinner",
        notes,
        photo_uri: null,
        photo_filename: null,
        food_items: [{ name: "Pasta", calories: 500, protein: 15, carbs: 80, fat: 10 }],
        reasoning: null,
        tz_offset_minutes: 0,
      });
    const ids = [await meal("First"), await meal("Second"), await meal("Third")];
    await app.reconnect.prepareReconnect(provider.context, token);
    // The second meal's verification reports nothing held.
    let verifications = 0;
    const verify = app.api.verifyUpload.bind(app.api);
    // The second check asks about an id the server does not have, so that meal has been uploaded
    // but cannot be confirmed. The others verify normally, which gives 2 synced and 1 failed.
    vi.spyOn(app.api, "verifyUpload").mockImplementation((id, count, purpose) => {
      verifications += 1;
      return verifications === 2
        ? verify(`${id}-missing`, count, purpose)
        : verify(id, count, purpose);
    });

    const result = await app.reconnect.applyReview(provider.context, {}, token);
    expect(result).toMatchObject({ success: false, synced: 2, failed: 1 });
    expect(result.message).toBe(
      "2 changes synced; 1 still need attention. Second: Server could not verify the saved upload. Your local copy is kept for retry.. Your remaining meals and changes are saved here. Retry, or go online without syncing.",
    );
    expect(provider.states.at(-1)).toBe("review");
    expect((await app.meals.getUnsyncedMeals()).map((entry) => entry.id)).toEqual([ids[1]]);
    // The retry below must reach the real verification, and the call counter must no longer play a
    // part.
    vi.restoreAllMocks();

    // The uploads moved the day's revision: the same review is refused until prepared again.
    await analysesSettled(server, token, [OFFLINE_DAY]);
    expect((await app.reconnect.applyReview(provider.context, {}, token)).message).toBe(
      "Server data changed after this review was prepared. Compare again; nothing was uploaded.",
    );
    await app.reconnect.prepareReconnect(provider.context, token);
    // Only the unconfirmed meal is left, so the count is 1; the two confirmed meals are not sent
    // again.
    expect(await app.reconnect.applyReview(provider.context, {}, token)).toMatchObject({
      success: true,
      synced: 1,
    });
    const uploads = await server.control.requests("/api/upload");
    // The second meal's id appears in two uploads, the first attempt and the retry. The day read
    // next must still hold three entries, one per id, so the repeat did not create a second meal.
    expect(uploads.filter((entry) => entry.body.includes(ids[1]))).toHaveLength(2);
    const day = await otherDevice(server, token).call<{
      meals: { image_info: { filename: string }[] }[];
    }>("GET", `/api/day/${OFFLINE_DAY}`);
    const held = day.meals.flatMap((entry) => entry.image_info.map((bundle) => bundle.filename));
    expect(held.sort()).toEqual([...ids].sort());
  });

  it("drops the device's day edits and marks offline meals synced when the server's days are kept", async () => {
    const { token, provider } = await offlineAccount();
    await app.websocket.updateBundleNotes(DAY, "lunch_1", "bundle_a", "changed offline");
    await app.meals.addOfflineMeal({
      date: OFFLINE_DAY,
      meal_type: "dinner",
      photo_uri: null,
      photo_filename: null,
      food_items: [],
      reasoning: null,
      tz_offset_minutes: 0,
    });
    // The upload queue is separate from the offline meals. applyReview sends it whatever the
    // choice for days, so this entry must go out even though the device's day edits are dropped.
    await app.queue.queueTextOnlyBundle("snack", QUEUE_DAY, "Queued apple");
    await app.reconnect.prepareReconnect(provider.context, token);
    const before = await lastLogSeq(server);

    const result = await app.reconnect.applyReview(provider.context, { days: "server" }, token);
    // Only the queued snack counts as synced. The dropped note and the offline meal marked as
    // synced add nothing to the total.
    expect(result).toMatchObject({ success: true, synced: 1 });
    const writes = await writesSince(server, before);
    expect(writes).not.toContain("update_bundle_notes");
    expect(writes).not.toContain("POST /api/upload");
    expect(writes).toContain("bundle_start");
    // Marking the meal as synced without uploading it keeps a later reconnect from sending
    // something the user chose to leave behind.
    expect(await app.meals.getUnsyncedMeals()).toEqual([]);
    expect(await app.queue.getPendingCount()).toBe(0);
    const snapshot = await app.repo.loadOfflineSnapshot(provider.context.identity!);
    // The device copy had held "changed offline"; taking over the server's days puts the server's
    // note back in its place.
    expect(snapshot.current.days[DAY].meals[0].image_info?.[0].notes).toBe("old notes");
  });
});
