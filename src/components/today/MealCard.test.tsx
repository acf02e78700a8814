/*
 * Mounts the meal card inside the app's test harness and checks what it lists, where its links
 * lead and how its bundle viewer opens. `lunch` builds a meal that mixes a photo bundle, an entry
 * without photos, a legacy image and a leftover. `showCard` renders it signed in and presses the
 * card's header, so each test starts from the card after that press. The long-press test also
 * depends on fake timers being active.
 */
import { act, screen, within } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { renderWithApp, WARM_UP_TIMEOUT_MS, warmUpApp } from "../../../test/renderWithApp";
import type { DayMeal } from "../../services/offlineRepository/types";

const EMAIL = "ann@example.com";
const DAY = "2025-03-10";

// Warms up the app once before the tests, under a time limit of its own, so that this cost doesn't
// count against the first test.
beforeAll(warmUpApp, WARM_UP_TIMEOUT_MS);

afterEach(() => {
  // Puts back the real clock and the spied methods, such as the router's `push`, so neither leaks
  // into the next test.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The totals are the sums of the two items: 250.6 - 120 = 130.6 calories, 40 - 2 = 38 protein, 0 -
 * 26 = -26 carbs. Chicken's source names an entry of `image_info`, while Rice's source "gone"
 * matches none. The reasoning is blank but not empty, which must still count as no reasoning.
 */
const lunch = (over: Partial<DayMeal> = {}): DayMeal => ({
  name: "lunch_2",
  type: "lunch",
  display_name: "Lunch 2",
  has_macros: true,
  images: ["bundle_1/a.jpg", "bundle_1/c.jpg", "flat:old.jpg"],
  image_info: [
    { filename: "bundle_1", photos: ["a.jpg", "b.jpg"], status: "complete" },
    { filename: "text_9", status: "processing", is_leftover: true },
  ],
  food_items: [
    {
      name: "Chicken",
      calories: 250.6,
      protein: 40,
      carbs: 0,
      fat: 9,
      source: "bundle_1",
      has_override: true,
    },
    { name: "(leftover)  Rice", calories: -120, protein: -2, carbs: -26, fat: 0, source: "gone" },
  ],
  totals: {
    total_calories: 130.6,
    total_protein_grams: 38,
    total_carbs_grams: -26,
    total_fat_grams: 9,
    total_fiber_grams: 0,
  },
  reasoning: "  ",
  ...over,
});

/**
 * `props` is spread last, so a test can add pending photos or replace a default. The mock is
 * returned because the card reports long presses through it.
 */
async function showCard(meal: DayMeal, props: Record<string, unknown> = {}) {
  const onImagePress = vi.fn();
  const app = await renderWithApp(() => import("./MealCard"), {
    name: "MealCard",
    signedIn: EMAIL,
    props: { meal, day: DAY, onImagePress, ...props },
  });
  // The pattern matches part of the button's name, so further text in the header doesn't break it.
  await app.user.click(screen.getByRole("button", { name: /LUNCH 2/ }));
  return { app, onImagePress };
}

describe("the meal card", () => {
  it("lists a thumbnail per bundle, legacy image and pending photo, and the items as drawn", async () => {
    await showCard(lunch(), {
      pendingPhotos: [{ uri: "file:///cache/waiting.jpg", isUploading: true }],
    });
    // The header rounds the total of 130.6 to 131, just as Chicken's 250.6 appears as 251 below.
    expect(screen.getByText("131 cal")).toBeTruthy();
    expect(
      screen.getByRole("button", { name: "Open LUNCH 2 photos 1 of 2, 2 photos" }),
    ).toBeTruthy();
    // The count "of 2" covers the two entries of `image_info`; the legacy image and the waiting
    // photo get labels of their own.
    expect(screen.getByRole("button", { name: "Open LUNCH 2 entry 2 of 2" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Open photo flat:old.jpg" })).toBeTruthy();
    expect(screen.getByLabelText("Photo waiting to upload")).toBeTruthy();
    expect(screen.getByText("TEXT")).toBeTruthy();

    expect(screen.getByText("MANUAL")).toBeTruthy();
    expect(screen.getByText("251")).toBeTruthy();
    // The leftover drops its prefix, keeps its minus sign, and its source names no group.
    expect(screen.getByText("Rice")).toBeTruthy();
    expect(screen.getByText("-120")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Open Chicken in its bundle" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Open Rice in its bundle" })).toBeNull();
    expect(screen.queryByText("AI REASONING")).toBeNull();
  });

  it("the leftovers link opens the add-meal screen for this meal and day", async () => {
    // The space in the name is deliberate: it shows that the meal name is encoded in the route, as
    // `lunch%202`.
    const { app } = await showCard(lunch({ name: "lunch 2" }));
    const { router } = await import("../../platform/router");
    // The empty replacement records the route without navigating, so the card stays mounted.
    const push = vi.spyOn(router, "push").mockImplementation(() => {});
    await app.user.click(screen.getByRole("link", { name: /Didn't finish\? Subtract leftovers/ }));
    expect(push).toHaveBeenCalledWith(
      `/(tabs)/add?leftoverMode=true&leftoverMeal=lunch%202&targetDate=${DAY}`,
    );
  });

  it("a meal still in analysis shows no macros and no leftovers link, but its items", async () => {
    // Only the flag changes; the totals are still in the meal. The missing macros therefore come
    // from the flag and not from missing data.
    await showCard(lunch({ has_macros: false }));
    expect(screen.getByText("Processing...")).toBeTruthy();
    expect(screen.queryByText("PROTEIN")).toBeNull();
    expect(screen.queryByRole("link")).toBeNull();
    expect(screen.getByText("Chicken")).toBeTruthy();
  });

  it("a thumbnail or a pencil opens that bundle in the viewer, which closes again", async () => {
    const { app } = await showCard(lunch());
    await app.user.click(
      screen.getByRole("button", { name: "Open LUNCH 2 photos 1 of 2, 2 photos" }),
    );
    const viewer = screen.getByRole("dialog");
    expect(within(viewer).getByText("2 Photos")).toBeTruthy();
    await app.user.click(within(viewer).getByRole("button", { name: "Close bundle viewer" }));
    expect(screen.queryByRole("dialog")).toBeNull();

    // The pencil of an item leads to the bundle named by its source, so Chicken opens the same two
    // photos as the thumbnail did.
    await app.user.click(screen.getByRole("button", { name: "Open Chicken in its bundle" }));
    expect(within(screen.getByRole("dialog")).getByText("2 Photos")).toBeTruthy();
  });

  it("a long press on a legacy image hands its address and name to the caller", async () => {
    const { app, onImagePress } = await showCard(lunch());
    const legacy = screen.getByRole("button", { name: "Open photo flat:old.jpg" });
    // Press and release are sent separately so that a second of fake time can pass in between; a
    // plain click would end before the long press fires.
    await app.user.pointer({ keys: "[MouseLeft>]", target: legacy });
    await act(() => vi.advanceTimersByTimeAsync(1000));
    await app.user.pointer({ keys: "[/MouseLeft]", target: legacy });
    const { API_BASE_URL } = await import("../../constants/Config");
    // The "flat:" prefix is dropped from the address but kept in the name handed over. The email
    // inside the token is URL-encoded, as it sits in a query string.
    expect(onImagePress).toHaveBeenCalledWith(
      `${API_BASE_URL}/api/image/${DAY}/old.jpg?token=token-for-${encodeURIComponent(EMAIL)}`,
      "flat:old.jpg",
      false,
    );
  });
});
