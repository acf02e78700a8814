/*
 * Exercises the steps of saving a meal: preparing the photos, choosing the meal type, serialising
 * the macros, building the offline record and wording what follows. The photo tests write small
 * text files through the node file system and then steer or inspect the node resizer, whose
 * override is shared state. The other tests call functions that depend only on their arguments,
 * several of them fed by one timing helper.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fileSystem } from "../../platform/fileSystem/index.node";
import {
  imageResizeCallsForTests,
  setImageResizerForTests,
} from "../../platform/imageResizer/index.node";
import type { MealTiming } from "./photoTiming";
import {
  buildPendingMealInput,
  buildPrecomputedMacros,
  type DraftPhoto,
  preparePhotosForSubmission,
  quickAddMessage,
  returnPath,
  submissionMealType,
} from "./submission";

/**
 * The instant stays the same whatever clock is passed. That is enough here: the meal type is read
 * from the clock alone, and the offline record copies both values without comparing them.
 */
const timing = (clock: string): MealTiming => ({
  local_datetime: clock,
  utc_offset_minutes: 840,
  timestamp_utc: 1714516200,
  source: "selected",
  photos: [],
});

/**
 * The text names the photo, so reading a prepared file later shows which photo it came from.
 */
async function photoFile(name: string): Promise<string> {
  const uri = `${fileSystem.cacheDirectory}${name}`;
  await fileSystem.writeAsText(uri, `photo ${name}`);
  return uri;
}

const draftPhoto = (uri: string, isCompressed = false): DraftPhoto => ({
  uri,
  fileName: uri.split("/").pop() ?? "p.jpg",
  capture: { source: "missing" },
  isCompressed,
});

describe("preparePhotosForSubmission", () => {
  // An override such as the failing resizer below would otherwise carry over into the next test.
  beforeEach(() => setImageResizerForTests(null));
  afterEach(() => setImageResizerForTests(null));

  it("resizes each photo not yet prepared to 1600 pixels at JPEG quality 0.7, in order", async () => {
    const a = await photoFile("a.jpg");
    const b = await photoFile("b.jpg");
    // The same file is listed twice because preparation goes by each draft's flag and not by its
    // location: two resize calls for a are expected, while b is already prepared and passes
    // through.
    const prepared = await preparePhotosForSubmission([
      draftPhoto(a),
      draftPhoto(b, true),
      draftPhoto(a),
    ]);
    expect(imageResizeCallsForTests()).toEqual([
      { uri: a, options: { width: 1600, quality: 0.7 } },
      { uri: a, options: { width: 1600, quality: 0.7 } },
    ]);
    expect(prepared.map((p) => p.isCompressed)).toEqual([true, true, true]);
    expect(prepared[0].uri).toMatch(/resized_.*\.jpg$/);
    expect(prepared[1].uri).toBe(b);
    expect(await fileSystem.readAsText(prepared[2].uri)).toBe("photo a.jpg");
  });

  it("marks a photo the resizer failed on as prepared, at its own location", async () => {
    // The error is caught inside compressImage, which answers with the original location. The
    // draft is still flagged as prepared, so a later preparation will not try it again.
    setImageResizerForTests({ failure: new Error("decoder crashed") });
    const a = await photoFile("c.jpg");
    expect(await preparePhotosForSubmission([draftPhoto(a)])).toEqual([
      { ...draftPhoto(a), isCompressed: true },
    ]);
  });

  it("sends photos unresized when the build has no resizer", async () => {
    setImageResizerForTests({ available: false });
    // Whether a resizer exists is asked once, while the submission module loads. The override is
    // therefore set first and the module imported anew; the copy imported at the top would keep
    // its earlier answer.
    vi.resetModules();
    const fresh = await import("./submission");
    const resizer = await import("../../platform/imageResizer/index.node");
    // No file is written for this location, since without a resizer it is returned unopened.
    const prepared = await fresh.preparePhotosForSubmission([draftPhoto("file:///x/a.jpg")]);
    expect(prepared).toEqual([{ ...draftPhoto("file:///x/a.jpg"), isCompressed: true }]);
    expect(resizer.imageResizeCallsForTests()).toEqual([]);
  });
});

describe("the meal type of a save", () => {
  // In leftover mode the meal's key wins over the clock: lunch_2 at 19:00 loses its "_2" and stays
  // lunch. Without a key, or outside that mode, the clock decides, and 16:00 is already dinner.
  it.each([
    [true, "lunch_2", "2024-05-01T19:00:00", "lunch"],
    [true, "dinner", "2024-05-01T08:00:00", "dinner"],
    [true, "snack_12", "2024-05-01T08:00:00", "snack"],
    [true, null, "2024-05-01T08:00:00", "breakfast"],
    [false, "lunch_2", "2024-05-01T16:00:00", "dinner"],
  ])("leftover mode %s with meal %s at %s is %s", (leftover, key, clock, type) => {
    expect(submissionMealType(leftover, key, timing(clock))).toBe(type);
  });
});

describe("precomputed macros", () => {
  const macros = { food_name: "Oats", calories: 300.5, protein: 10, carbs: 50, fat: 6 };

  it("keeps the server's values in a fixed key order, unscaled", () => {
    // Compared as text, because comparing parsed objects would not notice a changed key order.
    expect(buildPrecomputedMacros({ ...macros, reasoning: "A bowl." })).toBe(
      '{"food_name":"Oats","calories":300.5,"protein":10,"carbs":50,"fat":6,"reasoning":"A bowl."}',
    );
  });

  it.each([[""], [undefined]])("leaves out a reasoning of %j", (reasoning) => {
    expect(buildPrecomputedMacros({ ...macros, reasoning })).toBe(
      '{"food_name":"Oats","calories":300.5,"protein":10,"carbs":50,"fat":6}',
    );
  });
});

it("builds the offline meal from the copies and the confirmed timing", () => {
  const confirmed = { ...timing("2024-04-30T21:00:00"), utc_offset_minutes: -300 };
  const input = buildPendingMealInput({
    copies: [
      { uri: "file:///o/1.jpg", filename: "1.jpg", timestamp_utc: 5 },
      { uri: "file:///o/2.jpg", filename: "2.jpg", timestamp_utc: null },
    ],
    notes: "Soup",
    mealType: "dinner",
    timing: confirmed,
    thinkHard: true,
    quantity: 1.5,
    isLeftover: false,
  });
  expect(input).toEqual({
    photo_uri: "file:///o/1.jpg",
    photo_filename: "1.jpg",
    photos: [
      { uri: "file:///o/1.jpg", filename: "1.jpg", timestamp_utc: 5 },
      { uri: "file:///o/2.jpg", filename: "2.jpg", timestamp_utc: null },
    ],
    notes: "Soup",
    meal_type: "dinner",
    tz_offset_minutes: -300,
    date: "2024-04-30",
    think_hard: true,
    quantity_multiplier: 1.5,
    captured_at_utc: confirmed.timestamp_utc,
    capture_metadata: JSON.stringify(confirmed),
    is_leftover: false,
  });
  // toEqual ignores the order of keys, so the leading one is checked separately.
  expect(Object.keys(input)[0]).toBe("photo_uri");
});

describe("after a save", () => {
  it.each([
    ["2024-05-01", "2024-05-01", "/(tabs)"],
    ["2024-04-30", "2024-05-01", "/day/2024-04-30"],
  ])("a meal of %s saved on %s returns to %s", (date, today, path) => {
    expect(returnPath(date, today)).toBe(path);
  });

  // The flag alone chooses between "today's meals" and a date; the message never compares the date
  // with the clock. A multiplier of 1 is left out of the text.
  it.each([
    ["Eggs", 1, "2025-12-17", false, "Eggs added to today's meals"],
    ["Eggs", 2, "2025-12-17", false, "Eggs (2x) added to today's meals"],
    ["Eggs", 1.5, "2025-12-17", true, "Eggs (1.5x) added to Wed, Dec 17"],
    ["Toast", 1, "2024-02-29", true, "Toast added to Thu, Feb 29"],
  ])("quick add of %s x%s for %s (other day %s) reads %j", (name, n, date, other, text) => {
    expect(quickAddMessage(name, n, date, other)).toBe(text);
  });
});
