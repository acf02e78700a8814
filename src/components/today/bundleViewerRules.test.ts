/*
 * Covers the small pure rules behind the photo viewer: times read from file names, titles and
 * labels, and the values its actions produce. Most cases are tables of input and expected output,
 * chosen at the edges where a rule changes its answer.
 */
import { describe, expect, it } from "vitest";
import type { BundleInfo } from "../../services/offlineRepository/types";
import {
  addAgainLabel,
  bundleTime,
  extractPhotoTimestamp,
  favoriteFromItems,
  indexAfterPhotoDelete,
  isLeftoverBundle,
  safeDownloadName,
  viewerTitle,
} from "./bundleViewerRules";

describe("photo times from file names", () => {
  // Only the last path segment is searched, so digits in a folder name give null. The first run of
  // at least 13 digits is used and cut to 13: the short "12345" is passed over, and 12 digits are
  // too few.
  it.each([
    ["bundle_1/1712345678901_ab.jpg", 1712345678901],
    ["bundle_1/chat_1712345678901.jpg", 1712345678901],
    ["brisklet_17123456789012345.jpg", 1712345678901],
    ["x/12345_1712345678901.jpg", 1712345678901],
    ["1712345678901/photo.jpg", null],
    ["bundle_1/171234567890.jpg", null],
  ])("%s gives %s", (path, expected) => {
    expect(extractPhotoTimestamp(path)).toBe(expected);
  });
});

describe("viewer labels", () => {
  // Only an ending of exactly "_1" is dropped; "lunch_12" and "dinner_11" keep theirs. For "_1"
  // nothing would be left, so the fallback word is used.
  it.each([
    ["lunch_1", "LUNCH"],
    ["lunch_2", "LUNCH_2"],
    ["lunch_12", "LUNCH_12"],
    ["dinner_11", "DINNER_11"],
    ["_1", "meal"],
    [undefined, "meal"],
    ["", "meal"],
  ])("a copy placed in %j reads %j", (target, label) => {
    expect(addAgainLabel(target)).toBe(label);
  });

  const favorite: BundleInfo = { filename: "b", macros: { confidence: "favorite" } };
  // A favourite is recognised by its confidence or by its id, and either one outranks the photo
  // count and the mode. The index passed below is 1 and counts from zero, hence "Photo 2/3".
  it.each<[string, BundleInfo | undefined, number, "grid" | "fullscreen", string]>([
    ["a favourite", favorite, 2, "fullscreen", "Favorite"],
    ["a bundle with a favourite id", { filename: "b", favorite_id: 3 }, 2, "grid", "Favorite"],
    ["no photos", { filename: "text_1" }, 0, "grid", "Text Entry"],
    ["full screen", undefined, 3, "fullscreen", "Photo 2/3"],
    ["one photo", undefined, 1, "grid", "1 Photo"],
    ["several photos", undefined, 3, "grid", "3 Photos"],
  ])("%s is titled as it should", (_name, info, photoCount, mode, title) => {
    expect(viewerTitle({ info, photoCount, mode, index: 1 })).toBe(title);
  });

  it("the shown time is the photo time, else the creation, else 0", () => {
    expect(bundleTime({ filename: "b", photo_timestamp_utc: 5, created_at: 9 })).toBe(5);
    expect(bundleTime({ filename: "b", created_at: 9 })).toBe(9);
    expect(bundleTime(undefined)).toBe(0);
  });

  it("a bundle is a leftover by its flag or by a first item below zero", () => {
    const item = (calories: number) => ({ name: "x", calories, protein: 0, carbs: 0, fat: 0 });
    expect(isLeftoverBundle({ filename: "b", is_leftover: true })).toBe(true);
    expect(isLeftoverBundle({ filename: "b", food_items: [item(-5), item(5)] })).toBe(true);
    // A negative item in second place does not count, because only the first item is looked at.
    expect(isLeftoverBundle({ filename: "b", food_items: [item(5), item(-5)] })).toBe(false);
  });
});

describe("bundle actions", () => {
  it("a favourite joins the names as stored and rounds the sums; fibre is left out", () => {
    const items = [
      { name: "Eggs", calories: 120.4, protein: 10.4, carbs: 1, fat: 8.2, fiber: 3 },
      { name: "(leftover) Toast", calories: 80.3, protein: 3, carbs: 15.5, fat: 1 },
    ];
    // Sums are rounded once, at the end: 120.4 + 80.3 = 200.7 gives 201, whereas rounding each
    // item first would give 200. Carbs of 16.5 round up to 17.
    expect(favoriteFromItems(items)).toEqual({
      name: "Eggs + (leftover) Toast",
      calories: 201,
      protein: 13,
      carbs: 17,
      fat: 9,
    });
    expect(favoriteFromItems([items[0]]).name).toBe("Eggs");
  });

  // Each character outside the allowed set becomes an underscore and runs of dots shrink to one,
  // so "..%2f" turns into "._2f". A name left with only dots and underscores, or empty, falls back
  // to "photo.jpg".
  it.each([
    ["bundle_1/IMG_1.jpg", "IMG_1.jpg"],
    ["plain.jpg", "plain.jpg"],
    ["bundle_1/..", "photo.jpg"],
    ["bundle_1/", "photo.jpg"],
    ["b/..%2f..%2fetc", "._2f._2fetc"],
    ["b/my photo (1).jpg", "my_photo__1_.jpg"],
    ["b/a\\..\\x.jpg", "x.jpg"],
  ])("the photo %j is saved as %j", (path, name) => {
    expect(safeDownloadName(path)).toBe(name);
  });

  // Deleting the last photo steps back by one; deleting an earlier one keeps the index, which then
  // points at the photo that moved up. With a single photo the result is held at 0.
  it.each([
    [2, 3, 1],
    [0, 3, 0],
    [1, 3, 1],
    [0, 1, 0],
  ])("deleting photo %d of %d leaves the index at %d", (index, count, next) => {
    expect(indexAfterPhotoDelete(index, count)).toBe(next);
  });
});
