/*
 * Checks the pure rules of the progress tracker without React, sockets or real timers. Small maps
 * are built from default entries, passed to a rule together with an explicit time, and the result
 * is compared. Besides values, several cases check object identity, because an unchanged map or
 * entry must come back as the same object for the provider to skip work. The groups cover the
 * combined total and its text, socket frames, ageing limits and the match against the server's
 * record.
 */
import { describe, expect, it } from "vitest";
import type { DayRecord } from "../services/offlineRepository/types";
import {
  applyPush,
  calculateAggregateProgress,
  finishedOnServer,
  isIdleAtReconnect,
  isStale,
  type ProgressEntry,
} from "./ProgressProviderModel";

/**
 * `lastUpdated` defaults to 0, so the `now` passed to an ageing rule is also the entry's idle time
 * in milliseconds.
 */
const entry = (bundleId: string, extra: Partial<ProgressEntry> = {}): ProgressEntry => ({
  bundleId,
  day: "2024-03-01",
  meal: "lunch_1",
  phase: "uploading",
  uploadProgress: 0,
  aiProgress: 0,
  retryCount: 0,
  lastUpdated: 0,
  ...extra,
});

/**
 * Keeps the argument order, which the tests on the last failed entry and on the completed ids rely
 * on.
 */
const mapOf = (...entries: ProgressEntry[]) => new Map(entries.map((e) => [e.bundleId, e]));

describe("calculateAggregateProgress", () => {
  // In the mixed row the upload weighs 0.3 * 0.5 = 0.15 and the analysis 0.3 + 0.7 * 0.5 = 0.65,
  // so the mean is 0.4. The text follows the analysis because that takes precedence over uploads.
  // A complete entry weighs 1 and still counts among the bundles, hence 0.5 and "1 of 2" in the
  // row with two entries. An unknown phase weighs 0 whatever its `aiProgress` is.
  it.each([
    ["nothing tracked", [], 0, ""],
    [
      "one uploading at 0.5 and one analysing at 0.5",
      [
        entry("a", { uploadProgress: 0.5 }),
        entry("b", { phase: "ai_processing", aiProgress: 0.5 }),
      ],
      0.4,
      "AI analyzing... (1 of 2 bundles)",
    ],
    ["one analysing", [entry("a", { phase: "ai_processing" })], 0.3, "AI analyzing your meal..."],
    ["one uploading", [entry("a", { uploadProgress: 1 })], 0.3, "Uploading photos..."],
    [
      "two uploading",
      [entry("a"), entry("b", { phase: "complete" })],
      0.5,
      "Uploading photos... (1 of 2 bundles)",
    ],
    ["one queued", [entry("a", { phase: "queued" })], 0, "Queued..."],
    [
      "two queued",
      [entry("a", { phase: "queued" }), entry("b", { phase: "queued" })],
      0,
      "2 bundles queued...",
    ],
    ["one complete", [entry("a", { phase: "complete" })], 1, ""],
    ["an unknown phase", [entry("a", { phase: "thinking", aiProgress: 0.9 })], 0, ""],
  ])("%s", (_name, entries, total, text) => {
    const result = calculateAggregateProgress(mapOf(...entries));
    // The weights are floating-point products, so exact equality could fail on rounding.
    expect(result.totalProgress).toBeCloseTo(total);
    expect(result.currentPhaseText).toBe(text);
    expect(result.hasError).toBe(false);
  });

  it("refers to the last failed entry and weighs it like an analysis", () => {
    const first = entry("a", { phase: "error", aiProgress: 0.2, error: "Processing failed" });
    const last = entry("b", { phase: "error", aiProgress: 0.2 });
    const one = calculateAggregateProgress(mapOf(first));
    // 0.3 + 0.7 * 0.2 = 0.44: a failed entry keeps the share its analysis had reached.
    expect(one.totalProgress).toBeCloseTo(0.44);
    expect(one.currentPhaseText).toBe("Upload failed. Processing failed");
    const two = calculateAggregateProgress(mapOf(first, last));
    // Each failed entry met in the loop replaces the one before. The second has no error text of
    // its own, so the fallback wording appears.
    expect(two.errorBundle).toBe(last);
    expect(two.currentPhaseText).toBe("Upload failed. Unknown error");
  });
});

describe("applyPush", () => {
  const progress = (payload: object) => ({ type: "event:processing_progress", payload });

  it("adds an untracked bundle as uploaded and updates a tracked one in place", () => {
    const pushed = {
      bundle_id: "a",
      day: "2024-03-01",
      meal: "lunch_1",
      phase: "ai_processing",
      progress: 0,
      elapsed_ms: 10,
      estimated_total_ms: 9000,
    };
    const added = applyPush(new Map(), progress(pushed), 5).bundles;
    // An untracked bundle starts with `uploadProgress` 1, since its analysis is already being
    // reported. `elapsed_ms` is not carried into the entry.
    expect(added.get("a")).toEqual(
      entry("a", {
        phase: "ai_processing",
        uploadProgress: 1,
        estimatedTotalMs: 9000,
        lastUpdated: 5,
      }),
    );
    expect(calculateAggregateProgress(added).totalProgress).toBeCloseTo(0.3);

    const tracked = mapOf(
      entry("a", { day: "kept", retryCount: 2, uploadProgress: 0.4, error: "x" }),
    );
    // For a tracked bundle the existing fields are spread first and the pushed ones laid over
    // them, so the pushed day does not replace "kept" and the old error stays. A phase the rules
    // do not know is stored as it came.
    const moved = applyPush(tracked, progress({ ...pushed, phase: "mystery", progress: 0.6 }), 9);
    expect(moved.bundles.get("a")).toMatchObject({
      day: "kept",
      retryCount: 2,
      uploadProgress: 0.4,
      error: "x",
      phase: "mystery",
      aiProgress: 0.6,
      lastUpdated: 9,
    });
  });

  // Entry b belongs to the started meal but is already being analysed; picking it as well would
  // throw its progress back from 0.5 to 0. Entry c is uploading, but for another meal.
  it("moves only uploading entries of the started meal to the analysis", () => {
    const tracked = mapOf(
      entry("a", { uploadProgress: 0.5 }),
      entry("b", { phase: "ai_processing", aiProgress: 0.5, lastUpdated: 1 }),
      entry("c", { meal: "dinner_1" }),
    );
    const next = applyPush(
      tracked,
      { type: "event:processing_started", payload: { meal_path: "2024-03-01/lunch_1" } },
      7,
    ).bundles;
    expect(next.get("a")).toMatchObject({
      phase: "ai_processing",
      uploadProgress: 1,
      lastUpdated: 7,
    });
    // `toBe` compares identity, so this shows that unpicked entries are carried over rather than
    // copied.
    expect(next.get("b")).toBe(tracked.get("b"));
    expect(next.get("c")).toBe(tracked.get("c"));
  });

  it("completes or fails every entry of the meal without touching its time", () => {
    const tracked = mapOf(
      entry("a", { lastUpdated: 3 }),
      entry("b", { phase: "queued", lastUpdated: 3 }),
    );
    const path = { meal_path: "2024-03-01/lunch_1" };
    const done = applyPush(
      tracked,
      { type: "event:processing_complete", payload: { ...path, success: true } },
      9,
    );
    // Both entries share the meal path, so one frame completes both, whatever their phase, and the
    // ids come in map order.
    expect(done.completed).toEqual(["a", "b"]);
    expect([...done.bundles.values()].map((e) => [e.phase, e.aiProgress, e.lastUpdated])).toEqual([
      ["complete", 1, 3],
      ["complete", 1, 3],
    ]);
    // The same `tracked` map serves again, which works only because the first call changed a copy.
    const failed = applyPush(
      tracked,
      { type: "event:processing_complete", payload: { ...path, success: false } },
      9,
    );
    expect(failed.completed).toEqual([]);
    expect(failed.bundles.get("a")).toMatchObject({ phase: "error", error: "Processing failed" });
  });

  // The three rows leave by different routes: a path that matches no entry, a type without a case,
  // and a missing payload that returns before the type is looked at.
  it.each([
    [
      "another meal",
      { type: "event:processing_complete", payload: { meal_path: "x/y", success: true } },
    ],
    ["another type", { type: "event:data_changed", payload: {} }],
    ["no payload", { type: "event:processing_progress" }],
  ])("leaves the same map for %s", (_name, frame) => {
    const tracked = mapOf(entry("a"));
    // The provider compares maps by identity to decide whether a frame needs handling, so an equal
    // copy would not be enough.
    expect(applyPush(tracked, frame, 1).bundles).toBe(tracked);
  });
});

describe("ageing", () => {
  // The limit is exclusive: 30,000 ms idle is still kept and 30,001 ms is stale. A queued entry
  // ages only after a retry, and failed or complete ones do not age out by this rule.
  it.each([
    ["uploading", 0, 30_000, false],
    ["uploading", 0, 30_001, true],
    ["ai_processing", 0, 30_001, true],
    ["queued", 0, 90_000, false],
    ["queued", 1, 30_001, true],
    ["error", 0, 90_000, false],
    ["complete", 0, 90_000, false],
  ])("%s with %i retries, %i ms idle: stale %s", (phase, retryCount, age, stale) => {
    expect(isStale(entry("a", { phase, retryCount }), age)).toBe(stale);
  });

  // Reconnecting applies a shorter limit, 5 s instead of 30 s, and only to entries being analysed.
  it.each([
    ["ai_processing", 5_000, false],
    ["ai_processing", 5_001, true],
    ["queued", 60_000, false],
    ["error", 60_000, false],
  ])("at reconnect %s idle %i ms: dropped %s", (phase, age, dropped) => {
    expect(isIdleAtReconnect(entry("a", { phase }), age)).toBe(dropped);
  });
});

describe("finishedOnServer", () => {
  const today = "2024-03-05";
  // The rule reads nothing but `meals`, so the cast spares the tests a full record.
  const record = (meals: object[]) => ({ meals }) as unknown as DayRecord;
  const analysing = (id: string, day: string, meal = "lunch_1") =>
    entry(id, { phase: "ai_processing", day, meal });

  // A single pending or processing item keeps the entry, even next to a finished one. With no
  // `image_info` the list counts as empty, nothing in it is unfinished, and the entry is cleared.
  // The plain key "lunch_1" matches only an entry dated 2024-03-05, while a full path also matches
  // an older day.
  it.each([
    [
      "a finished meal of today by its key",
      analysing("a", today),
      [{ name: "lunch_1", image_info: [{ status: "done" }] }],
      true,
    ],
    ["a meal without bundles", analysing("a", today), [{ name: "lunch_1" }], true],
    ["by its full path", analysing("a", "2024-03-01"), [{ name: "2024-03-01/lunch_1" }], true],
    [
      "a bundle still processing",
      analysing("a", today),
      [{ name: "lunch_1", image_info: [{ status: "done" }, { status: "processing" }] }],
      false,
    ],
    [
      "a pending bundle",
      analysing("a", today),
      [{ name: "lunch_1", image_info: [{ status: "pending" }] }],
      false,
    ],
    [
      "another day's meal of the same key",
      analysing("a", "2024-03-01"),
      [{ name: "lunch_1" }],
      false,
    ],
    ["no such meal", analysing("a", today), [{ name: "dinner_1" }], false],
    ["an entry not in the analysis", entry("a", { day: today }), [{ name: "lunch_1" }], false],
  ])("%s: cleared %s", (_name, tracked, meals, cleared) => {
    // Each row tracks one entry, so the length of the result alone tells whether it was picked.
    expect(finishedOnServer(mapOf(tracked), record(meals), today)).toHaveLength(cleared ? 1 : 0);
  });
});
