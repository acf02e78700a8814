/*
 * Checks that path values are encoded or refused, first on the helpers themselves and then through
 * the public `api` object. The second group replaces fetch with a recorder, so a test can show
 * both that a call rejects and that no request left. A new API method that puts a value in its
 * path belongs in that table.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakeFetch } from "../../../test/api/fakeFetch";
import { transportCoordinator } from "../transport/transportCoordinator";
import { api } from "./ApiService";
import { pathDay, pathSegment, pathValue } from "./paths";

// Vitest lifts this call above the imports, so modules that load the token store get the fake one.
vi.mock("../auth/tokenStore", () => ({ getStoredToken: async () => "tok" }));

describe("path pieces", () => {
  // A slash separates pieces and survives, while "?", "#" and "%" are encoded because they would
  // otherwise end the path or start an escape.
  it.each([
    ["lunch_1", "lunch_1"],
    ["bundle_1700000000000_ab12cd/photo 1.jpg", "bundle_1700000000000_ab12cd/photo%201.jpg"],
    ["a?b#c%d", "a%3Fb%23c%25d"],
    ["local_1_abc", "local_1_abc"],
  ])("encodes %j piece by piece as %j", (value, wire) => {
    expect(pathValue(value)).toBe(wire);
  });

  it("keeps a single segment whole, a slash included", () => {
    expect(pathSegment("anon_1/x.txt")).toBe("anon_1%2Fx.txt");
  });

  // Empty pieces count as well as dots: "a//b" has one in the middle and "/a" has one in front.
  it.each(["..", ".", "a/../b", "a/./b", "", "a//b", "/a"])("refuses %j", (value) => {
    expect(() => pathValue(value)).toThrow("is not a valid name for a server request.");
  });

  // "2024-02-30" has the right shape but is no real day, and the last value fails for its trailing
  // space alone.
  it.each(["2024-01-01/../../admin", "2024-02-30", "24-01-01", "", "2024-01-01 "])(
    "refuses the day key %j",
    (day) => {
      expect(() => pathDay(day)).toThrow("is not a valid date");
    },
  );
});

describe("calls with a bad path value", () => {
  let fetcher: ReturnType<typeof installFakeFetch>;
  beforeEach(() => {
    fetcher = installFakeFetch();
    transportCoordinator.set("current", "ann@example.com");
  });
  afterEach(() => vi.unstubAllGlobals());

  const day = "2024-01-01/../../admin";
  it.each([
    ["getMealDetails", () => api.getMealDetails(day, "lunch_1")],
    ["saveMealDetails", () => api.saveMealDetails(day, "lunch_1", "x")],
    ["reprocessMeal", () => api.reprocessMeal(day, "lunch_1")],
    ["reprocessDay", () => api.reprocessDay(day)],
    ["ignoreImage", () => api.ignoreImage(day, "lunch_1", "a.jpg")],
    ["restoreImage", () => api.restoreImage("2024-01-01", "lunch_1", "../../../admin")],
    ["dayAudit", () => api.dayAudit(day)],
    ["dayAudit step", () => api.dayAudit("2024-01-01", "..", "id")],
    ["getMealImageUrlWithAuth", () => api.getMealImageUrlWithAuth(day, "lunch_1", "a.jpg")],
  ])("%s is refused before any request", async (_name, call) => {
    await expect(call()).rejects.toThrow(/is not a valid (date|name)/);
    // The rejection alone could come after a request; the empty list shows that it came first.
    expect(fetcher.sent).toHaveLength(0);
  });

  it("refuses photo addresses the same way", () => {
    expect(() => api.getMealImageUrl(day, "lunch_1", "a.jpg")).toThrow("is not a valid date");
    expect(() => api.getFlatImageUrl("2024-01-01", "..")).toThrow("is not a valid name");
  });
});
