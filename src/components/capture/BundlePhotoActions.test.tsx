/*
 * Drives the camera and photo buttons of a logged bundle through a rendered app, with a scripted
 * picker and a day cached on the device. Each test passes its picker script to renderActions,
 * presses buttons, then checks what the user sees and what was stored. The covered outcomes are a
 * picture kept for the sync, a cancel, a refused permission and overlapping presses.
 */
import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { deferred } from "../../../test/deferred";
import { eventually } from "../../../test/eventually";
import { LUNCH_DAY, loggedLunch, lunchDayTargets } from "../../../test/fixtures/loggedLunch";
import { renderWithApp, settle, WARM_UP_TIMEOUT_MS, warmUpApp } from "../../../test/renderWithApp";
import type { PickerResult, PickerScript } from "../../platform/picker/index.node";

/**
 * The same address signs the app in and builds the offline identity, so the seeded day and the
 * outbox read later belong to one account.
 */
const EMAIL = "ann@example.com";

beforeAll(warmUpApp, WARM_UP_TIMEOUT_MS);

afterEach(() => {
  vi.useRealTimers();
});

const PICKED = "file:///cache/picked.jpg";

/** Renders the actions of lunch_1's bundle offline, with the day saved on the device. */
async function renderActions(script: PickerScript, onSaved = vi.fn()) {
  // Modules are imported inside the callbacks rather than at the top, so seeding and scripting act
  // on the instances that the rendered component uses.
  const app = await renderWithApp(() => import("./BundlePhotoActions"), {
    name: "BundlePhotoActions",
    signedIn: EMAIL,
    offline: true,
    props: { day: LUNCH_DAY, meal: "lunch_1", bundleId: "bundle_a", onSaved },
    seed: async () => {
      const [repo, picker, { fileSystem }] = await Promise.all([
        import("../../services/offlineRepository"),
        import("../../platform/picker/index.node"),
        import("../../platform/fileSystem/index.node"),
      ]);
      // The cached day must hold the meal and bundle named in the props, because the picture is
      // attached to that stored bundle while offline.
      await repo.cacheDay(repo.makeOfflineIdentity(EMAIL), {
        date: LUNCH_DAY,
        targets: lunchDayTargets(),
        meals: [loggedLunch()],
        totals: { calories: 0, protein: 0, carbs: 0, fat: 0, fiber: 0, meals: 1 },
        remaining: { calories: 0, protein: 0, carbs: 0, fat: 0, fiber: 0 },
      });
      // The file needs real content: the first test compares the drawn image with these four
      // characters, which become anBlZw== in base64.
      const picked = `${fileSystem.cacheDirectory}picked.jpg`;
      await fileSystem.writeAsText(picked, "jpeg");
      picker.setPickerForTests(script);
    },
  });
  return { app, onSaved };
}

const one = (uri = PICKED): PickerResult => ({
  canceled: false,
  assets: [{ uri, fileName: "picked.jpg", mimeType: null, width: 4000, height: 3000 }],
});
const button = (name: string) => screen.getByRole("button", { name });
/**
 * A button without the aria-disabled attribute counts as enabled; just the text "true" means
 * disabled.
 */
const enabled = (name: string) => button(name).getAttribute("aria-disabled") !== "true";

describe("adding a picture to a logged bundle", () => {
  it("offline, shows the picture, keeps the edit for the sync and says so", async () => {
    // The library answer is a function, so the cache path is looked up when the picker opens,
    // after the app's modules have loaded.
    const { app, onSaved } = await renderActions({
      library: [
        async () => {
          const { fileSystem } = await import("../../platform/fileSystem/index.node");
          return one(`${fileSystem.cacheDirectory}picked.jpg`);
        },
      ],
    });
    expect(
      screen.getByText("Add a picture. Existing notes and macros stay the same."),
    ).toBeTruthy();
    await app.user.click(button("PHOTOS"));
    await settle(() => screen.queryByRole("alertdialog") !== null, 200);

    const dialog = screen.getByRole("alertdialog");
    expect(within(dialog).getByText("Picture saved")).toBeTruthy();
    // The device's copy is drawn from its content, which the browser can show; reading the
    // file is real I/O, so wait for it on the real clock.
    expect(screen.getByLabelText("Attached picture")).toBeTruthy();
    await eventually(async () => {
      await settle();
      const shown = document.querySelector('img[alt="Attached picture"]');
      expect(shown?.getAttribute("src")).toBe(`data:image/jpeg;base64,${btoa("jpeg")}`);
    });
    expect(screen.queryByRole("button", { name: "PHOTOS" })).toBeNull();
    expect(onSaved).toHaveBeenCalledTimes(1);

    const repo = await import("../../services/offlineRepository");
    const outbox = await repo.getOutbox(repo.makeOfflineIdentity(EMAIL));
    // Exactly one edit may be waiting. Its id joins the bundle id and a generated picture name
    // with a colon: bundle_a, then attach_ with 36 hex digits or dashes, then .jpg.
    expect(outbox).toEqual([
      expect.objectContaining({
        entity: "meals",
        entityId: expect.stringMatching(/^bundle_a:attach_[0-9a-f-]{36}\.jpg$/),
      }),
    ]);
  });

  it("does nothing when the user cancels", async () => {
    // An empty script gives the picker no picture to return, so attach ends early: no alert, no
    // onSaved, and the buttons come back.
    const { app, onSaved } = await renderActions({});
    await app.user.click(button("CAMERA"));
    await settle();
    expect(screen.queryByRole("alertdialog")).toBeNull();
    expect(enabled("CAMERA")).toBe(true);
    expect(onSaved).not.toHaveBeenCalled();
  });

  it("says why when the camera is refused, and stays usable", async () => {
    const { app } = await renderActions({ permission: "denied" });
    await app.user.click(button("CAMERA"));
    await settle();
    const dialog = screen.getByRole("alertdialog");
    expect(within(dialog).getByText("Could not add picture")).toBeTruthy();
    expect(
      within(dialog).getByText("Allow camera access in Settings to take a picture."),
    ).toBeTruthy();
    expect(enabled("CAMERA")).toBe(true);
    expect(enabled("PHOTOS")).toBe(true);
  });

  it("takes one attempt at a time", async () => {
    // This promise holds the first attempt open, so the later presses arrive while it is still
    // running.
    const pending = deferred<PickerResult>();
    await renderActions({ library: [() => pending.promise] });
    // Turning the pointer-events check off lets clicks on a disabled button go through without
    // user-event throwing, and advanceTimers moves its delays along on the fake clock.
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime, pointerEventsCheck: 0 });
    await user.click(button("PHOTOS"));
    await user.click(button("PHOTOS"));
    await user.click(button("CAMERA"));
    expect(button("PHOTOS").getAttribute("aria-busy")).toBe("true");
    const { pickerCallsForTests } = await import("../../platform/picker/index.node");
    // Three presses, one picker call: neither the second PHOTOS nor CAMERA got through.
    expect(pickerCallsForTests()).toHaveLength(1);
    // Ending the attempt with a cancel shows that the buttons are released even when no picture
    // was chosen.
    pending.resolve({ canceled: true, assets: [] });
    await settle();
    expect(enabled("PHOTOS")).toBe(true);
  });
});
