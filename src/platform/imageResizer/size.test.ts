/*
 * Pins the proportional rounding of resizedSize.
 */
import { describe, expect, it } from "vitest";
import { resizedSize } from "./size";

describe("the resized size", () => {
  // 1080 * 1600 / 2340 is 738.46, so the width is 738; the strip's 1 * 1600 / 4000 is 0.4, which
  // rounds to 0 and is raised to 1.
  it.each([
    ["a landscape photo by width", 4000, 3000, { width: 1600 }, 1600, 1200],
    ["a tall photo by height", 1080, 2340, { height: 1600 }, 738, 1600],
    ["a one-pixel-wide strip by height", 1, 4000, { height: 1600 }, 1, 1600],
    ["a square photo by height", 1200, 1200, { height: 1200 }, 1200, 1200],
  ])("brings %s to the side asked, the other in proportion", (_name, w, h, side, width, height) => {
    expect(resizedSize({ width: w, height: h }, { ...side, quality: 0.8 })).toEqual({
      width,
      height,
    });
  });
});
