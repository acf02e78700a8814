/*
 * Covers the rules behind a meal card: grouping images into bundles, frame colours, picture
 * addresses, leftover names, the log line, queued photos and the selection an open viewer keeps.
 * Expected colours and addresses are written out literally, so a change to a theme value or to the
 * order of query parts fails here. Each case builds plain records and calls the functions
 * directly, with no rendering.
 */
import { describe, expect, it } from "vitest";
import type { BundleInfo } from "../../services/offlineRepository/types";
import {
  bundleFrameColor,
  currentSelection,
  displayItemName,
  favoriteImageUrl,
  favoritePictureUrl,
  type GroupedBundle,
  groupMealImages,
  isLeftoverItem,
  leftoversRoute,
  mealCardLogLine,
  pendingPhotosFor,
} from "./mealCardRules";

/**
 * Photo names are bare here; grouping puts the bundle id in front of them.
 */
const bundle1: BundleInfo = { filename: "bundle_1", photos: ["a.jpg", "b.jpg"] };

describe("groupMealImages", () => {
  // Each row holds the images, the records, then the expected bundles and legacy images. In the
  // first, "bundle_1/c.jpg" vanishes because its id is already listed. In the third, "other" has
  // no photos and no known prefix, so its group comes from the path and follows the listed ones,
  // with the record attached; "flat:abc.jpg" has no slash and counts as legacy.
  it.each<[string, string[] | undefined, BundleInfo[] | undefined, GroupedBundle[], string[]]>([
    [
      "a listed bundle takes its photos from its own list only",
      ["bundle_1/a.jpg", "bundle_1/c.jpg"],
      [bundle1],
      [{ bundleId: "bundle_1", photos: ["bundle_1/a.jpg", "bundle_1/b.jpg"], info: bundle1 }],
      [],
    ],
    [
      "unlisted paths group by their id, then legacy images follow",
      ["bundle_2/x.jpg", "z.jpg", "bundle_2/y.jpg"],
      undefined,
      [{ bundleId: "bundle_2", photos: ["bundle_2/x.jpg", "bundle_2/y.jpg"], info: undefined }],
      ["z.jpg"],
    ],
    [
      "text entries and bundle_ ids without photos are thumbnails; other empty entries only info",
      ["other/p.jpg", "flat:abc.jpg"],
      [
        { filename: "text_1" },
        { filename: "bundle_9", photos: [] },
        { filename: "other" },
        { filename: "anything", photos: ["q.jpg"] },
      ],
      [
        { bundleId: "text_1", photos: [], info: { filename: "text_1" } },
        { bundleId: "bundle_9", photos: [], info: { filename: "bundle_9", photos: [] } },
        {
          bundleId: "anything",
          photos: ["anything/q.jpg"],
          info: { filename: "anything", photos: ["q.jpg"] },
        },
        { bundleId: "other", photos: ["other/p.jpg"], info: { filename: "other" } },
      ],
      ["flat:abc.jpg"],
    ],
    ["nothing at all", undefined, undefined, [], []],
  ])("%s", (_name, images, info, bundles, legacyImages) => {
    // toEqual ignores keys that are undefined, so a group without a record matches with or without
    // an `info` key.
    expect(groupMealImages(images, info)).toEqual({ bundles, legacyImages });
  });
});

describe("thumbnail frames", () => {
  // The rules apply in order: favourite, leftover, then status. The leftover row has the status
  // "processing", which would give cyan if status were looked at first.
  it.each<[string, GroupedBundle, string]>([
    [
      "a favourite entry is gold",
      {
        bundleId: "text_f",
        photos: [],
        info: { filename: "text_f", macros: { confidence: "favorite" } },
      },
      "#C9A227",
    ],
    [
      "a leftover is red whatever its status",
      {
        bundleId: "b",
        photos: ["b/1.jpg"],
        info: { filename: "b", is_leftover: true, status: "processing" },
      },
      "#C62828",
    ],
    [
      "pending is gold",
      { bundleId: "b", photos: [], info: { filename: "b", status: "pending" } },
      "#C9A227",
    ],
    [
      "error is red",
      { bundleId: "b", photos: [], info: { filename: "b", status: "error" } },
      "#C62828",
    ],
    [
      "complete is cyan",
      { bundleId: "b", photos: [], info: { filename: "b", status: "complete" } },
      "#00ACC1",
    ],
    ["no record is cyan", { bundleId: "b", photos: ["b/1.jpg"] }, "#00ACC1"],
  ])("%s", (_name, group, color) => {
    expect(bundleFrameColor(group)).toBe(color);
  });

  it("a favourite's picture carries the token encoded, or no query without one", () => {
    // A raw "+" in a query is often read as a blank, so the token must arrive percent-encoded; the
    // numeric id is turned into text.
    expect(favoriteImageUrl("https://h", 7, "a+b/c==")).toBe(
      "https://h/api/favorites/7/image?token=a%2Bb%2Fc%3D%3D",
    );
    expect(favoriteImageUrl("https://h", "f1", null)).toBe("https://h/api/favorites/f1/image");
    // Without an id there is no picture to address, so the result is null even though a token is
    // given.
    expect(favoriteImageUrl("https://h", undefined, "t")).toBeNull();
  });

  // The stamp comes before the token, and each part drops out on its own; with neither, no "?" is
  // left behind.
  it.each([
    ["a&b#c+", 42, "https://h/api/favorites/f1/image?_=42&token=a%26b%23c%2B"],
    [null, 42, "https://h/api/favorites/f1/image?_=42"],
    ["t k", undefined, "https://h/api/favorites/f1/image?token=t%20k"],
    [null, undefined, "https://h/api/favorites/f1/image"],
  ])("a favourite's own picture with token %j and stamp %j", (token, stamp, address) => {
    expect(favoritePictureUrl("https://h", "/api/favorites/f1/image", token, stamp)).toBe(address);
  });
});

describe("food item rows", () => {
  // Either sign marks a leftover: calories below 0 or the prefix. "(leftover)Beans" counts with 0
  // calories, while "Rice (leftover)" does not, because the word must open the name; it is also
  // displayed unchanged.
  it.each([
    ["(leftover)  Rice", -120, true, "Rice"],
    ["Rice", -1, true, "Rice"],
    ["(leftover)Beans", 0, true, "Beans"],
    ["Rice (leftover)", 50, false, "Rice (leftover)"],
  ])("%j with %d calories: leftover %s, shown as %j", (name, calories, leftover, shown) => {
    expect(isLeftoverItem({ name, calories })).toBe(leftover);
    expect(displayItemName(name)).toBe(shown);
  });
});

describe("card wiring", () => {
  it("the leftovers link encodes the meal name and leaves the day as it is", () => {
    // An unencoded "&" would end the meal name early and start a new parameter.
    expect(leftoversRoute("lunch 1&x", "2025-03-10")).toBe(
      "/(tabs)/add?leftoverMode=true&leftoverMeal=lunch%201%26x&targetDate=2025-03-10",
    );
  });

  it("logs the time range, the images and the bundles with photos", () => {
    // Missing lists count as 0 and a missing time range reads NONE.
    expect(mealCardLogLine({ name: "lunch_1" })).toBe(
      "[MealCard] lunch_1: time_range=NONE, images=0, bundles=0",
    );
    // Both paths count as images, legacy or not, but "text_1" has no photos and is left out of the
    // bundles.
    expect(
      mealCardLogLine({
        name: "lunch_1",
        time_range: "1:00 PM - 1:00 PM",
        images: ["bundle_1/a.jpg", "z.jpg"],
        image_info: [bundle1, { filename: "text_1" }],
      }),
    ).toBe("[MealCard] lunch_1: time_range=1:00 PM - 1:00 PM, images=2, bundles=1");
  });

  it("pending photos come from the uploads of the meal's type", () => {
    // Photos of matching uploads are joined in queue order, and only the status "uploading" sets
    // the flag, so "f:/4" is still waiting.
    const uploads = [
      { mealType: "lunch", photoUris: ["f:/1", "f:/2"], status: "uploading" },
      { mealType: "dinner", photoUris: ["f:/3"], status: "pending" },
      { mealType: "lunch", photoUris: ["f:/4"], status: "pending" },
    ];
    expect(pendingPhotosFor(uploads, "lunch")).toEqual([
      { uri: "f:/1", isUploading: true },
      { uri: "f:/2", isUploading: true },
      { uri: "f:/4", isUploading: false },
    ]);
    // No match gives undefined, not an empty list.
    expect(pendingPhotosFor(uploads, "snack")).toBeUndefined();
  });

  it("an open viewer follows the reloaded group, or the reloaded record when the group is gone", () => {
    // A selection whose id is a bare image name, so it may have no group among the bundles.
    const stored: GroupedBundle = {
      bundleId: "z.jpg",
      photos: ["z.jpg"],
      info: { filename: "z.jpg" },
    };
    const reloaded = { filename: "z.jpg", status: "error" };
    // With no group left, the stored photos stay and only the record is replaced.
    expect(currentSelection(stored, [], [reloaded])).toEqual({ ...stored, info: reloaded });
    // toBe checks identity: with nothing newer, the very same object comes back.
    expect(currentSelection(stored, [], [])).toBe(stored);
    const fresh: GroupedBundle = { bundleId: "z.jpg", photos: [], info: reloaded };
    // A current group wins outright, even with no photos, and nothing of the stored selection is
    // merged in.
    expect(currentSelection(stored, [fresh], [])).toBe(fresh);
  });
});
