/*
 * Drives the bundle viewer inside the rendered app, with scripted sockets and fetches in place of
 * a network, and checks what is shown, sent and reported to the host. A typical test opens the
 * viewer with `openViewer`, clicks through `press` and replies through `answer`, which finds the
 * frame to reply to. The socket list is shared by the whole file and emptied after each test, so
 * assertions about sent frames, including that none were sent, concern the current test alone.
 */
import { act, screen, within } from "@testing-library/react";
import { type ComponentType, useState } from "react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { eventually } from "../../../test/eventually";
import {
  type RenderedApp,
  renderWithApp,
  settle,
  WARM_UP_TIMEOUT_MS,
  warmUpApp,
} from "../../../test/renderWithApp";
import type { ScriptedSocket } from "../../../test/scriptedSocket";
import type { BundleInfo } from "../../services/offlineRepository/types";
import type { BundleViewerProps } from "./useBundleViewer";

/**
 * `vi.mock` is moved to the top of the module, so the array its factory uses is made with
 * `vi.hoisted` to exist by then.
 */
const sockets = vi.hoisted(() => [] as ScriptedSocket[]);
vi.mock("../../platform/socket", async () =>
  (await import("../../../test/scriptedSocket")).scriptedSocketModule(sockets),
);

const EMAIL = "ann@example.com";
const DAY = "2025-03-10";

beforeAll(warmUpApp, WARM_UP_TIMEOUT_MS);

afterEach(async () => {
  const { websocket } = await import("../../services/socket/WebSocketService");
  websocket.disconnect();
  // Emptied in place, because the socket mock was given this same array; assigning a new one would
  // cut the tests off from it.
  sockets.length = 0;
  vi.useRealTimers();
});

/**
 * The totals match the items, such as 120.4 + 80.3 = 200.7 calories, and the decimals let tests
 * tell stored values from rounded ones. Only Toast has fibre. `over` replaces whole fields and
 * recomputes nothing: new `food_items` leave `macros` as they are.
 */
const breakfast = (over: Partial<BundleInfo> = {}): BundleInfo => ({
  filename: "bundle_b",
  photos: ["1712345678901_a.jpg"],
  status: "complete",
  notes: "",
  photo_timestamp_utc: 1_712_345_678,
  food_items: [
    { name: "Eggs", calories: 120.4, protein: 10.44, carbs: 1.2, fat: 8.25 },
    { name: "Toast", calories: 80.3, protein: 3, carbs: 15, fat: 1, fiber: 2 },
  ],
  macros: { calories: 200.7, protein: 13.44, carbs: 16.2, fat: 9.25 },
  ...over,
});

interface Opened {
  app: RenderedApp;
  onClose: ReturnType<typeof vi.fn>;
  onDataChanged: ReturnType<typeof vi.fn>;
}

async function openViewer(
  info: BundleInfo = breakfast(),
  options: { offline?: boolean; fiberEnabled?: boolean } = {},
): Promise<Opened> {
  const onClose = vi.fn();
  const onDataChanged = vi.fn();
  const app = await renderWithApp(() => import("./BundleViewerModal"), {
    name: "BundleViewerModal",
    signedIn: EMAIL,
    offline: options.offline,
    props: {
      visible: true,
      bundleId: info.filename,
      bundlePhotos: (info.photos ?? []).map((photo) => `${info.filename}/${photo}`),
      bundleInfo: info,
      day: DAY,
      meal: "breakfast_1",
      onClose,
      onDataChanged,
      fiberEnabled: options.fiberEnabled ?? false,
    },
  });
  return { app, onClose, onDataChanged };
}

/**
 * Collects over all sockets in the order they were created, so frames sent before a reconnect
 * still count.
 */
const frames = (type: string) => sockets.flatMap((s) => s.sent).filter((f) => f.type === type);

/** Opens the socket when the app asked for it and answers the last frame of that type. */
async function answer(type: string, payload: unknown, replyType = type) {
  await settle(() => sockets.length > 0);
  const socket = sockets.at(-1)!;
  // The socket is opened before waiting for the frame, since a request can be held back until
  // there is an open connection.
  if (!socket.isOpen) socket.open();
  await settle(() => frames(type).length > 0);
  const frame = frames(type).at(-1)!;
  // Echoing the frame's id ties the reply to its request. Passing "error" as `replyType` turns the
  // same exchange into a failure.
  socket.receive({ type: replyType, id: frame.id, payload });
  await settle();
}

/**
 * The viewer is the first dialog in the document. A picker or prompt opened over it comes later,
 * which is why tests find those by name or take the last dialog.
 */
const sheet = () => screen.getAllByRole("dialog")[0];
const alertBox = () => screen.getByRole("alertdialog");
/**
 * Searching inside one container keeps the sheet's buttons apart from an alert's. The query throws
 * unless exactly one button has the name, so a missing or doubled button fails the test at the
 * click.
 */
const press = (app: RenderedApp, name: string, within_: HTMLElement = sheet()) =>
  app.user.click(within(within_).getByRole("button", { name }));

describe("deleting", () => {
  it("the last photo asks twice, and nothing is sent before the second Delete", async () => {
    const { app, onClose, onDataChanged } = await openViewer();
    await press(app, "Show photo 1 of 1");
    expect(within(sheet()).getByText("Photo 1/1")).toBeTruthy();
    await press(app, "DELETE PHOTO");
    expect(within(alertBox()).getByText("Delete Bundle?")).toBeTruthy();
    expect(
      within(alertBox()).getByText(
        "This is the last photo in the bundle. Deleting it will remove the entire bundle.",
      ),
    ).toBeTruthy();
    await press(app, "Delete Bundle", alertBox());
    await settle();
    expect(
      within(alertBox()).getByText(
        "This will permanently delete all photos and macro data for this bundle.",
      ),
    ).toBeTruthy();
    // Looks at frames of any type on any socket, so the first confirmation alone must not cause
    // any traffic.
    expect(sockets.flatMap((s) => s.sent)).toEqual([]);

    await press(app, "Delete", alertBox());
    await answer("delete_bundle", { success: true });
    expect(frames("delete_bundle")[0].payload).toEqual({
      bundle_id: "bundle_b",
      day: DAY,
      meal: "breakfast_1",
    });
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onDataChanged).toHaveBeenCalledTimes(1);
  });

  it("a failed delete shows the fixed text and leaves the sheet usable", async () => {
    const { app, onClose } = await openViewer();
    await press(app, "DELETE BUNDLE");
    await press(app, "Delete", alertBox());
    await answer("delete_bundle", { message: "Bundle not found" }, "error");
    // The reply said "Bundle not found", yet the alert carries the viewer's own wording.
    expect(within(alertBox()).getByText("Failed to delete bundle")).toBeTruthy();
    await press(app, "OK", alertBox());
    await settle(() => screen.queryByRole("alertdialog") === null);
    expect(onClose).not.toHaveBeenCalled();
    const again = screen.getByRole("button", { name: "DELETE BUNDLE" });
    // Accepts a missing attribute as well as "false"; what it rules out is a busy state left
    // behind by the failed request.
    expect(again.getAttribute("aria-disabled")).not.toBe("true");
  });
});

// The viewer of the render's module graph, holding a bundle that a test reloads.
let reloading: { Viewer: ComponentType<BundleViewerProps>; first: BundleInfo } | null = null;
let reload: (info: BundleInfo) => void = () => undefined;
function Reloading() {
  const [info, setInfo] = useState(reloading!.first);
  // The setter is handed out on each render so that a test can change the props of a mounted
  // viewer. Rendering anew would lose the edit by itself and prove nothing.
  reload = setInfo;
  const { Viewer } = reloading!;
  return (
    <Viewer
      visible
      bundleId={info.filename}
      bundlePhotos={[]}
      bundleInfo={info}
      day={DAY}
      meal="breakfast_1"
      onClose={() => undefined}
      fiberEnabled={false}
    />
  );
}

describe("notes and time", () => {
  // Each row changes one field of `before`, for example the photo time from 1_712_345_678 to
  // 1_712_345_999. The file name stays the same, so the edit is dropped because of that field and
  // not because another bundle was opened.
  it.each([
    ["its creation time", { created_at: 1_712_000_000 }],
    ["its photo time", { photo_timestamp_utc: 1_712_345_999 }],
    ["its notes", { notes: "from the server" }],
  ])("a reload that changes only %s discards the notes being edited", async (_name, change) => {
    const before = breakfast({ notes: "old", created_at: 1_711_000_000 });
    const { user } = await renderWithApp(
      async () => {
        // Filled inside the loader, which runs before the component renders, so `Reloading` can
        // rely on it being non-null. Importing the viewer here takes it from the same module graph
        // as the app around it.
        reloading = {
          Viewer: (await import("./BundleViewerModal")).BundleViewerModal,
          first: before,
        };
        return { Reloading };
      },
      { name: "Reloading", signedIn: EMAIL },
    );
    await user.click(within(sheet()).getByRole("button", { name: "Edit notes" }));
    await user.type(within(sheet()).getByLabelText("Notes"), " typed");
    // `act` flushes the state change and its effects before the test goes on to look at the sheet.
    act(() => reload({ ...before, ...change }));
    await settle();
    // The "Notes" field exists only while editing, so its absence shows that edit mode has ended.
    expect(within(sheet()).queryByLabelText("Notes")).toBeNull();
  });

  it("saving empty notes sends empty text, keeps the sheet open and shows No notes", async () => {
    const { app, onClose, onDataChanged } = await openViewer(breakfast({ notes: "old" }));
    await press(app, "Edit notes");
    await app.user.clear(within(sheet()).getByLabelText("Notes"));
    await press(app, "Save notes");
    await answer("update_bundle_notes", { success: true });
    // The empty string has to be in the payload: a viewer that dropped empty notes would leave the
    // field out and fail this comparison.
    expect(frames("update_bundle_notes")[0].payload).toEqual({
      bundle_id: "bundle_b",
      notes: "",
      day: DAY,
      meal: "breakfast_1",
    });
    expect(within(sheet()).getByText("No notes")).toBeTruthy();
    expect(onDataChanged).toHaveBeenCalledTimes(1);
    expect(onClose).not.toHaveBeenCalled();
  });

  it("a failed time save puts the bundle's own time back", async () => {
    const { formatLocalDateTime } = await import("./bundleViewerRules");
    const own = 1_712_345_678;
    const { app } = await openViewer(breakfast({ photo_timestamp_utc: own }));
    // Built with the viewer's own formatter, so the expected text follows the time zone of the
    // machine running the test.
    const shown = formatLocalDateTime(own * 1000);
    await press(app, shown);
    const picker = screen.getAllByRole("dialog").at(-1)!;
    // Picks a minute that differs from the current one, or the save would change nothing visible.
    // In UTC the bundle's time is 34 minutes past the hour, so "05" is chosen.
    const minute = new Date(own * 1000).getMinutes() === 5 ? "06" : "05";
    await app.user.click(
      within(within(picker).getByRole("radiogroup", { name: "Minute" })).getByRole("radio", {
        name: minute,
      }),
    );
    await app.user.click(within(picker).getByRole("button", { name: "Set Time" }));
    const chosen = new Date(own * 1000);
    // Seconds are cleared because the chosen time is a whole minute. In UTC, 1_712_345_678 becomes
    // 1_712_343_900, which is the timestamp expected in the payload below.
    chosen.setMinutes(Number(minute), 0, 0);
    // The chosen time is on screen before the server has answered, so the last assertion of this
    // test really sees it being put back.
    expect(screen.getByText(formatLocalDateTime(chosen.getTime()))).toBeTruthy();

    await answer("update_bundle_time", { message: "Bundle not found" }, "error");
    expect(frames("update_bundle_time")[0].payload).toEqual({
      bundle_id: "bundle_b",
      timestamp: chosen.getTime() / 1000,
      day: DAY,
      meal: "breakfast_1",
    });
    expect(within(alertBox()).getByText("Failed to save time")).toBeTruthy();
    expect(screen.getByText(shown)).toBeTruthy();
  });
});

describe("adding again and saving a favourite", () => {
  // The text follows the meal named in the reply, not the viewer's own "breakfast_1". A suffix of
  // 1 is left out, so "lunch_1" reads LUNCH while "lunch_2" keeps its number.
  it.each([
    ["lunch_2", "Added to today's LUNCH_2"],
    ["lunch_1", "Added to today's LUNCH"],
  ])("a copy placed in %s says %j", async (targetMeal, text) => {
    const { app, onClose, onDataChanged } = await openViewer();
    await press(app, "ADD AGAIN");
    await answer("duplicate_bundle", {
      new_bundle_id: "bundle_new",
      target_day: DAY,
      target_meal: targetMeal,
    });
    expect(within(alertBox()).getByText("Added!")).toBeTruthy();
    expect(within(alertBox()).getByText(text)).toBeTruthy();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onDataChanged).toHaveBeenCalledTimes(1);
  });

  it("eggs of 120.4 and toast of 80.3 become one favourite of 201 cal with its photo", async () => {
    const { app } = await openViewer();
    await press(app, "FAVORITE");
    await settle(() => app.fetch.sent.some((r) => r.url.endsWith("/api/favorites")));
    const request = app.fetch.sent.find(
      (r) => r.method === "POST" && r.url.endsWith("/api/favorites"),
    )!;
    // The sum is taken before rounding: 120.4 + 80.3 = 200.7 gives 201, whereas rounding each item
    // first would give 200. Protein 13.44, carbs 16.2 and fat 9.25 become 13, 16 and 9. Toast's
    // fibre is not sent, and an extra field would fail this exact comparison.
    expect(JSON.parse(String(request.body))).toEqual({
      name: "Eggs + Toast",
      calories: 201,
      protein: 13,
      carbs: 16,
      fat: 9,
      source_image_url: `/api/meal/${DAY}/breakfast_1/image/bundle_b/1712345678901_a.jpg`,
    });
    // The scripted request stays pending until this reply, which is why its body can be checked
    // first.
    request.reply(200, { success: true, favorite: { id: "f1", name: "Eggs + Toast" } });
    await settle(() => screen.queryByRole("alertdialog") !== null, 100);
    expect(within(alertBox()).getByText('"Eggs + Toast" added to favorites.')).toBeTruthy();
  });
});

describe("reprocessing", () => {
  it("asks whether to think harder, sends the choice and shows the server's refusal", async () => {
    const { app, onClose } = await openViewer();
    await press(app, "REPROCESS");
    const prompt = screen.getByRole("dialog", { name: "REPROCESS MEAL" });
    expect(within(prompt).getByText("Do you want me to think extra hard about it?")).toBeTruthy();
    await app.user.click(within(prompt).getByRole("button", { name: "Yes" }));
    // The refusal comes under the normal reply type with `success: false`, not as an "error"
    // frame, and here the server's own text does reach the user.
    await answer("reprocess_image", { success: false, error: "Already processing" });
    expect(frames("reprocess_image")[0].payload).toEqual({
      day: DAY,
      meal: "breakfast_1",
      filename: "bundle_b",
      think_hard: true,
    });
    expect(within(alertBox()).getByText("Already processing")).toBeTruthy();
    expect(onClose).not.toHaveBeenCalled();
    // The prompt is gone although the request was refused, while the viewer underneath stays open.
    expect(screen.queryByRole("dialog", { name: "REPROCESS MEAL" })).toBeNull();
  });

  it("a failed analysis shows the user's message of the server's error", async () => {
    await openViewer(breakfast({ status: "error", error_message: "HTTP 429 Too Many Requests" }));
    // This is an inline alert inside the sheet, not a pop-up: the failure belongs to the bundle's
    // data and shows without any socket exchange.
    const box = within(sheet()).getByRole("alert");
    expect(within(box).getByText("ANALYSIS FAILED")).toBeTruthy();
    expect(
      within(box).getByText(
        "The AI service has reached a request or quota limit. Please try REPROCESS later.",
      ),
    ).toBeTruthy();
  });
});

describe("the food-item editor", () => {
  // A leftover is stored with negative amounts and a "(leftover) " prefix that the screen leaves
  // out, hence the button "Edit Rice". The fractions -33.5 and -0.4 would reveal rounding of
  // fields the user never touched.
  const leftover = breakfast({
    is_leftover: true,
    food_items: [
      { name: "(leftover) Rice", calories: -150, protein: -3, carbs: -33.5, fat: -0.4, fiber: -1 },
    ],
  });

  it("opens a leftover of -150 at 150 under -CAL, and saving 120 sends -120", async () => {
    const { app, onClose, onDataChanged } = await openViewer(leftover, { fiberEnabled: true });
    expect(within(sheet()).getByText("LEFTOVER ITEMS (SUBTRACTED)")).toBeTruthy();
    await press(app, "Edit Rice");
    const calories = within(sheet()).getByLabelText("-CAL") as HTMLInputElement;
    expect(calories.value).toBe("150");
    expect(
      within(sheet()).getByText("Enter the macros you didn't eat (will be subtracted)"),
    ).toBeTruthy();
    await app.user.clear(calories);
    await app.user.type(calories, "120");
    await press(app, "Save");
    await answer("update_bundle_macros", { success: true });
    const { payload } = frames("update_bundle_macros")[0] as { payload: Record<string, unknown> };
    // Only calories were edited: -150 is shown as 150, typed over with 120 and sent as -120. The
    // other fields go back with their stored sign and decimals.
    expect(payload.macros).toEqual({
      calories: -120,
      protein: -3,
      carbs: -33.5,
      fat: -0.4,
      fiber: -1,
    });
    // The shown name lacks the stored prefix, but that difference alone must not count as a
    // rename.
    expect(payload).not.toHaveProperty("new_name");
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onDataChanged).toHaveBeenCalledTimes(1);
  });

  it("refuses a negative entry and sends nothing", async () => {
    const { app } = await openViewer();
    await press(app, "Edit Eggs");
    const calories = within(sheet()).getByLabelText("CAL");
    await app.user.clear(calories);
    await app.user.type(calories, "-120");
    await press(app, "Save");
    expect(within(alertBox()).getByText("Invalid Input")).toBeTruthy();
    expect(
      within(alertBox()).getByText(
        "Enter amounts of 0 or more. Leftovers are subtracted on their own.",
      ),
    ).toBeTruthy();
    // Gives a wrongly sent frame time to appear; checking straight after the click could pass too
    // early.
    await settle();
    expect(frames("update_bundle_macros")).toEqual([]);
  });

  it("a rename keeps the stored unrounded values, and the stored fibre without a fibre field", async () => {
    const { app } = await openViewer();
    await press(app, "Edit Toast");
    const name = within(sheet()).getByLabelText("Food name");
    await app.user.clear(name);
    await app.user.type(name, "Rye toast");
    await press(app, "Save");
    await answer("update_bundle_macros", { success: true });
    const { payload } = frames("update_bundle_macros")[0] as { payload: Record<string, unknown> };
    // Toast is the second item, so its zero-based index is 1. Its 80.3 calories and 2 of fibre
    // must survive although the viewer runs with `fiberEnabled` false. `toMatchObject` tolerates
    // further payload fields.
    expect(payload).toMatchObject({
      bundle_id: "bundle_b",
      day: DAY,
      meal: "breakfast_1",
      food_item_index: 1,
      macros: { calories: 80.3, protein: 3, carbs: 15, fat: 1, fiber: 2 },
      new_name: "Rye toast",
    });
  });

  it("offline, an edit is kept on the device and counts as done", async () => {
    const onDataChanged = vi.fn();
    // Rendered directly instead of through `openViewer`, which has no way to pass `seed`.
    const app = await renderWithApp(() => import("./BundleViewerModal"), {
      name: "BundleViewerModal",
      signedIn: EMAIL,
      offline: true,
      props: {
        visible: true,
        bundleId: "bundle_b",
        bundlePhotos: ["bundle_b/1712345678901_a.jpg"],
        bundleInfo: breakfast(),
        day: DAY,
        meal: "breakfast_1",
        onClose: vi.fn(),
        onDataChanged,
        fiberEnabled: false,
      },
      seed: async () => {
        const repo = await import("../../services/offlineRepository");
        // Cached under the identity made from the signed-in email, the same one whose outbox is
        // read at the end.
        await repo.cacheDay(repo.makeOfflineIdentity(EMAIL), {
          date: DAY,
          targets: { calories: 2000, protein_grams: 150, carbs_grams: 200, fat_grams: 70 },
          meals: [{ name: "breakfast_1", type: "breakfast", image_info: [breakfast()] }],
          totals: { calories: 0, protein: 0, carbs: 0, fat: 0, fiber: 0, meals: 1 },
          remaining: { calories: 0, protein: 0, carbs: 0, fat: 0 },
        });
      },
    });
    await press(app, "Edit notes");
    await app.user.type(within(sheet()).getByLabelText("Notes"), "no butter");
    await press(app, "Save notes");
    // There is no frame to answer offline, so the wait is for the host callback instead.
    await settle(() => onDataChanged.mock.calls.length > 0, 100);
    expect(onDataChanged).toHaveBeenCalledTimes(1);
    expect(sockets.flatMap((s) => s.sent)).toEqual([]);
    const repo = await import("../../services/offlineRepository");
    const outbox = await repo.getOutbox(repo.makeOfflineIdentity(EMAIL));
    // Exactly one operation is queued, and it points at the edited bundle, so the edit is stored
    // once and not lost.
    expect(outbox.map((op) => op.entityId)).toEqual(["bundle_b"]);
  });
});

describe("full screen", () => {
  it.each([
    [["1712345678901_a.jpg"], false],
    [["1712345678901_a.jpg", "1712345678902_b.jpg"], true],
  ])("with photos %j shows the previous and next arrows: %s", async (photos, arrows) => {
    const { app } = await openViewer(breakfast({ photos }));
    await press(app, `Show photo 1 of ${photos.length}`);
    // `queryByRole` gives null where `getByRole` would throw, so a missing arrow becomes a plain
    // false that can be compared.
    const shown = (name: string) => within(sheet()).queryByRole("button", { name }) !== null;
    expect([shown("Previous photo"), shown("Next photo")]).toEqual([arrows, arrows]);
  });
});

describe("saving a photo", () => {
  it("downloads it under a safe name into the cache and hands it to the share sheet", async () => {
    // The name holds encoded slashes and parent steps. In the file written below each "%" has
    // become "_" and each ".." a single ".", giving "._2f._2fpasswd", a plain name directly in the
    // cache directory.
    const { app } = await openViewer(breakfast({ photos: ["..%2f..%2fpasswd"] }));
    await press(app, "Show photo 1 of 1");
    await press(app, "SAVE");
    await settle(() => app.fetch.sent.some((r) => r.url.includes("/image/")));
    const download = app.fetch.sent.find((r) => r.url.includes("/image/"))!;
    // Checks the path only up to the photo's name, leaving open how that name is encoded in the
    // address.
    expect(download.url).toContain(`/api/meal/${DAY}/breakfast_1/image/bundle_b/`);
    download.reply(200, "jpeg-bytes");
    const share = await import("../../platform/share/index.node");
    const { fileSystem } = await import("../../platform/fileSystem/index.node");
    // Writing the downloaded file is real I/O: wait for it on the real clock.
    await eventually(async () => {
      await settle();
      expect(share.sharedFilesForTests().length).toBeGreaterThan(0);
    });
    // Comparing the base64 of "jpeg-bytes" shows that the shared file holds the downloaded content
    // and not just the expected name.
    expect(share.sharedFilesForTests()).toEqual([
      {
        uri: `${fileSystem.cacheDirectory}._2f._2fpasswd`,
        options: { mimeType: "image/jpeg" },
        base64: btoa("jpeg-bytes"),
      },
    ]);
  });
});
