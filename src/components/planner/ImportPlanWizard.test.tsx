/*
 * Tests the plan import sheet, opened through the ImportHost component, with a scripted socket and
 * a scripted picture picker in place of the device's. Opening asks for the saved text over the
 * socket, and leaving or submitting may send a save, so tests answer those frames by hand to
 * choose what arrives first. The import itself is a request mock whose promise a test can hold
 * back. The socket list and the set of answered frames are shared by the helpers and emptied
 * before each test. Pictures are real files, so adding them is awaited on the real clock.
 */
import { act, screen } from "@testing-library/react";
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { deferred } from "../../../test/deferred";
import { eventually } from "../../../test/eventually";
import {
  type RenderedApp,
  renderWithApp,
  settle,
  WARM_UP_TIMEOUT_MS,
  warmUpApp,
} from "../../../test/renderWithApp";
import type { ScriptedSocket } from "../../../test/scriptedSocket";
import type { PickerResult, PickerScript } from "../../platform/picker/index.node";

/**
 * Hoisted because vi.mock is moved above the imports, and its factory needs this array to exist.
 * The factory keeps the reference, so the array is emptied in place and never replaced.
 */
const sockets = vi.hoisted(() => [] as ScriptedSocket[]);
vi.mock("../../platform/socket", async () =>
  (await import("../../../test/scriptedSocket")).scriptedSocketModule(sockets),
);

type ImportRequest = (images: string[], text: string) => Promise<unknown>;

/**
 * Gathers the sent frames over all sockets, so a frame is still found if a later socket was opened
 * after it.
 */
const frames = (type: string) => sockets.flatMap((s) => s.sent).filter((f) => f.type === type);

/** Opens the socket when asked for and answers the oldest unanswered frame of that type. */
const answered = new Set<unknown>();
/**
 * Frames are remembered by identity, so two requests of the same type get their answers in the
 * order they were sent. The reply copies the frame's id, which ties it to its request, and
 * replyType lets a test send "error" instead of the usual type.
 */
async function answer(type: string, payload: unknown, replyType = type) {
  await settle(() => sockets.length > 0);
  const socket = sockets.at(-1) as ScriptedSocket;
  // A frame may be sent only after the connection opens, so this must come before the wait for
  // one.
  if (!socket.isOpen) socket.open();
  await settle(() => frames(type).some((f) => !answered.has(f)));
  const frame = frames(type).find((f) => !answered.has(f));
  // Fails with the frame type named, which is easier to trace than a later assertion on the
  // screen.
  if (!frame) throw new Error(`No ${type} frame was sent.`);
  answered.add(frame);
  socket.receive({ type: replyType, id: frame.id, payload });
  await settle();
}

/**
 * Never reset, so file names do not repeat between picks or tests: two picks of 3 and 2 give
 * picked_1 to picked_5 in a fresh run.
 */
let pickNumber = 0;
/** A picked library image whose file exists, so the resizer can copy it. */
async function pickedFiles(count: number): Promise<PickerResult> {
  const { fileSystem } = await import("../../platform/fileSystem");
  const assets = [];
  for (let i = 0; i < count; i++) {
    const uri = `${fileSystem.cacheDirectory}picked_${++pickNumber}.jpg`;
    // The file has to be written before its asset is returned, because the resizer reads from that
    // uri.
    await fileSystem.writeAsBase64(uri, "/9j/AAAA");
    assets.push({ uri, fileName: null, mimeType: "image/jpeg", width: 800, height: 600 });
  }
  return { canceled: false, assets };
}

interface Opened extends RenderedApp {
  request: ReturnType<typeof vi.fn<ImportRequest>>;
  onClose: ReturnType<typeof vi.fn>;
}

/**
 * By default the import request never settles, and the request for the saved text is left for the
 * test to answer.
 */
async function openImport(
  options: {
    /** The sizes of the next library picks, as files that exist. */
    picks?: number[];
    /**
     * Takes the place of the library built from picks, for tests that need a failing or stalled
     * pick.
     */
    picker?: PickerScript;
    request?: ReturnType<typeof vi.fn<ImportRequest>>;
  } = {},
): Promise<Opened> {
  const request = options.request ?? vi.fn<ImportRequest>(() => new Promise(() => {}));
  const onClose = vi.fn();
  const app = await renderWithApp(() => import("../../../test/fixtures/plannerHarness"), {
    name: "ImportHost",
    signedIn: "ann@example.com",
    props: { request, onClose },
    // Sets up the picker and resizer before the sheet is opened, and clears a resizer failure that
    // an earlier test may have installed.
    seed: async () => {
      const [picker, resizer] = await Promise.all([
        import("../../platform/picker/index.node"),
        import("../../platform/imageResizer/index.node"),
      ]);
      // The files are written when picked, as the device's picker does.
      const library = (options.picks ?? []).map((count) => () => pickedFiles(count));
      // Each entry of the library serves one pick, so picks of [3, 2] return three files and then
      // two.
      picker.setPickerForTests(options.picker ?? { library });
      resizer.setImageResizerForTests(null);
    },
  });
  await app.user.click(screen.getByRole("button", { name: "OPEN SHEET" }));
  return { ...app, request, onClose };
}

const description = () =>
  screen.getByRole("textbox", { name: "Plan description" }) as HTMLInputElement;
const importButton = () => screen.getByRole("button", { name: "IMPORT & GENERATE" });
/**
 * Uses a query that gives an empty list when there are no pictures, so a count of 0 can be
 * asserted.
 */
const pictures = () => screen.queryAllByRole("button", { name: /^Remove picture/ });
const addTile = () => screen.queryByRole("button", { name: "Add pictures" });

/** Presses "Add" and, as resizing copies real files, waits on the real clock for `shown` pictures. */
async function addPictures(app: RenderedApp, shown: number) {
  await app.user.click(addTile() as HTMLElement);
  await eventually(async () => {
    await settle();
    expect(pictures()).toHaveLength(shown);
  });
}

beforeAll(warmUpApp, WARM_UP_TIMEOUT_MS);
// Without this, answer() could pick up a socket or frame left over from the previous test.
beforeEach(() => {
  sockets.length = 0;
  answered.clear();
});

describe("the saved text", () => {
  it("fills the description when it arrives before any typing", async () => {
    await openImport();
    await answer("get_import_plan_prefs", { prefs: { text: "Coach plan: 5 meals" } });
    expect(description().value).toBe("Coach plan: 5 meals");
  });

  it("arriving after the user typed leaves the typing", async () => {
    const { user } = await openImport();
    await user.type(description(), "My own notes");
    // The reply arrives after the typing, and the late saved text must not overwrite it.
    await answer("get_import_plan_prefs", { prefs: { text: "Old saved text" } });
    expect(description().value).toBe("My own notes");
  });
});

describe("pictures", () => {
  it("with 3 pictures the picker allows 2; each is resized to 1600 wide at 0.7; the tile goes at 5", async () => {
    const app = await openImport({ picks: [3, 2] });
    await addPictures(app, 3);
    await addPictures(app, 5);
    expect(addTile()).toBeNull();

    const [picker, resizer] = await Promise.all([
      import("../../platform/picker/index.node"),
      import("../../platform/imageResizer/index.node"),
    ]);
    // The limit is what remains of five: 5 for the first pick, then 5 - 3 = 2.
    expect(picker.pickerCallsForTests().map((call) => call.options)).toEqual([
      { allowsMultipleSelection: true, selectionLimit: 5, quality: 0.8 },
      { allowsMultipleSelection: true, selectionLimit: 2, quality: 0.8 },
    ]);
    // Five calls for five pictures also shows that the second pick did not resize the first three
    // again.
    expect(resizer.imageResizeCallsForTests().map((call) => call.options)).toEqual(
      Array(5).fill({ width: 1600, quality: 0.7 }),
    );

    // Removing one of five leaves four, which brings the add tile back.
    await app.user.click(pictures()[1]);
    expect(pictures()).toHaveLength(4);
    expect(addTile()).toBeTruthy();
  });

  it("a picker returning too many keeps only the first 5 overall", async () => {
    const app = await openImport({ picks: [4, 3] });
    await addPictures(app, 4);
    // Four are held and three more arrive, so just one of the three is kept: 4 + 1 = 5.
    await addPictures(app, 5);
  });

  it.each([
    ["the picker fails", { picker: { library: [new Error("no access")] } }, false],
    ["the resizer fails", { picks: [2] }, true],
  ])("when %s, nothing is added and nothing shows", async (_case, options, resizeFails) => {
    const app = await openImport(options);
    if (resizeFails) {
      const resizer = await import("../../platform/imageResizer/index.node");
      // Installed after opening, because the seed step of openImport resets the resizer.
      resizer.setImageResizerForTests({ failure: new Error("cannot decode") });
    }
    await addPictures(app, 0);
    expect(screen.queryByRole("alertdialog")).toBeNull();
    expect(addTile()).toBeTruthy();
  });
  // The first pick is left hanging across a close and a reopening, so its result belongs to a
  // sheet that is gone.
  it("a pick still open when the sheet closes adds nothing to the next opening, which can pick again", async () => {
    const stalled = deferred<PickerResult>();
    const app = await openImport({ picker: { library: [() => stalled.promise] } });
    await answer("get_import_plan_prefs", { prefs: null });
    await app.user.click(addTile() as HTMLElement);
    await app.user.click(screen.getByRole("button", { name: "Close import" }));
    // Closing waits for this save, so it must be answered before the sheet can be opened again.
    await answer("save_import_plan_prefs", { success: true });
    await app.user.click(screen.getByRole("button", { name: "OPEN SHEET" }));
    await answer("get_import_plan_prefs", { prefs: null });

    const picker = await import("../../platform/picker/index.node");
    picker.setPickerForTests({ library: [() => pickedFiles(1)] });
    await addPictures(app, 1);
    // The old pick now delivers two files. Accepting them would give three pictures, so a count of
    // 1 shows they were dropped.
    await act(async () => stalled.resolve(await pickedFiles(2)));
    await settle();
    expect(pictures()).toHaveLength(1);
  });
});

describe("leaving", () => {
  it("blanks alone keep the button disabled with the hint", async () => {
    const { user } = await openImport();
    await answer("get_import_plan_prefs", { prefs: null });
    // Blanks count as no description, and there is no picture to make up for it.
    await user.type(description(), "   ");
    expect(importButton().getAttribute("aria-disabled")).toBe("true");
    expect(screen.getByText("Add at least one image or a text description")).toBeTruthy();
  });

  it("closing saves the trimmed description and closes once the save settled", async () => {
    const { user, onClose } = await openImport();
    await answer("get_import_plan_prefs", { prefs: null });
    await user.type(description(), "  lunch at noon  ");
    await user.click(screen.getByRole("button", { name: "Close import" }));
    // The save has been sent but not answered, and the sheet has to wait for it.
    expect(onClose).not.toHaveBeenCalled();
    expect(frames("save_import_plan_prefs").at(-1)?.payload).toEqual({ text: "lunch at noon" });
    await answer("save_import_plan_prefs", { success: true });
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it("closing before the saved text arrived, with nothing typed, leaves the saved text alone", async () => {
    const { user, onClose } = await openImport();
    await user.click(screen.getByRole("button", { name: "Close import" }));
    await settle();
    expect(onClose).toHaveBeenCalledTimes(1);
    // An empty field means nothing here, as the saved text was never loaded; saving it would wipe
    // what is stored.
    expect(frames("save_import_plan_prefs")).toEqual([]);
  });

  it("submits the pictures and the trimmed text after the save, shows its progress, and a failed import shows the form again", async () => {
    const importing = deferred();
    const request = vi.fn<ImportRequest>(() => importing.promise);
    const app = await openImport({ picks: [1], request });
    await answer("get_import_plan_prefs", { prefs: { text: "" } });
    await addPictures(app, 1);
    await app.user.type(description(), " 3 meals ");
    await app.user.click(importButton());
    // The import waits until the save has settled, whether it succeeds or fails.
    expect(request).not.toHaveBeenCalled();
    // A failed save does not stop the import.
    await answer("save_import_plan_prefs", { message: "nope" }, "error");
    expect(request).toHaveBeenCalledTimes(1);
    const [images, text] = request.mock.calls[0];
    expect(images).toHaveLength(1);
    // The request receives the resizer's output file, not the picked original.
    expect(images[0]).toMatch(/resized_.*\.jpg$/);
    expect(text).toBe("3 meals");
    expect(screen.getByRole("heading", { name: "IMPORTING" })).toBeTruthy();
    expect(screen.getByText("ANALYZING YOUR PLAN...")).toBeTruthy();

    await act(async () => importing.reject(new Error("Failed")));
    await settle();
    // Only the submitted copy was trimmed to "3 meals"; the field keeps the blanks exactly as
    // typed.
    expect(description().value).toBe(" 3 meals ");
    expect(pictures()).toHaveLength(1);
  });
});
