/*
 * Runs the favourite editor inside the rendered app, with scripted photo picks and server replies,
 * and checks the requests it sends and the alerts it raises. openEditor prepares the picker, a
 * photo file and an empty favourites cache before the sheet appears. A test then acts on the
 * sheet, answers the requests that are waiting and looks at favoriteWrites for what was sent and
 * in which order. Saving with a photo takes two requests, the favourite first and its image
 * second, and several tests turn on what happens between them.
 */
import { screen, within } from "@testing-library/react";
import { useState } from "react";
import { Pressable, Text } from "react-native";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { answer, at, type Reply } from "../../../test/answerRequests";
import { eventually } from "../../../test/eventually";
import { FAVORITES_EMAIL } from "../../../test/favoritesScreen";
import {
  type RenderedApp,
  renderWithApp,
  settle,
  WARM_UP_TIMEOUT_MS,
  warmUpApp,
} from "../../../test/renderWithApp";
import type { PickedImage, PickerScript } from "../../platform/picker/index.node";
import type { Favorite } from "../../services/favorites";
import type { FavoriteEditorProps } from "./useFavoriteEditor";

vi.setConfig({ testTimeout: 20_000 });

// Done once ahead of the tests, so that the start-up cost counts against its own time limit and
// not against that of the first test.
beforeAll(warmUpApp, WARM_UP_TIMEOUT_MS);

afterEach(() => {
  vi.useRealTimers();
});

// Set once the render's file system is loaded: a picked photo lives in its cache folder.
let photoUri = "";

/**
 * A function and not a constant, because photoUri is still empty when the module loads and gets
 * its value during the render.
 */
const squarePhoto = (): PickedImage => ({
  uri: photoUri,
  fileName: "square.jpg",
  mimeType: "image/jpeg",
  width: 600,
  height: 600,
  base64: "c3F1YXJl",
});

/**
 * Opens the sheet for a new favourite unless one is given. fiberEnabled is off by default, and a
 * missing picker script is passed on as null.
 */
async function openEditor(
  options: {
    favorite?: Favorite;
    fiberEnabled?: boolean;
    picker?: PickerScript;
    offline?: boolean;
  } = {},
) {
  const onSave = vi.fn();
  const onClose = vi.fn();
  const app = await renderWithApp(
    async () => {
      const [module, picker, { fileSystem }] = await Promise.all([
        import("./FavoriteEditorModal"),
        import("../../platform/picker/index.node"),
        import("../../platform/fileSystem"),
      ]);
      // Set on every render, so a script from an earlier test cannot carry over.
      picker.setPickerForTests(options.picker ?? null);
      photoUri = `${fileSystem.cacheDirectory}picked_square.jpg`;
      // The upload reads the photo from its file, so a file has to exist at the address the picker
      // returns.
      await fileSystem.writeAsBytes(photoUri, new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
      return module;
    },
    {
      name: "FavoriteEditorModal",
      signedIn: FAVORITES_EMAIL,
      offline: options.offline,
      props: {
        visible: true,
        favorite: options.favorite ?? null,
        fiberEnabled: options.fiberEnabled ?? false,
        onSave,
        onClose,
        onDelete: vi.fn(),
      },
      // Starts the account with an empty cached list, so a favourite found there later was put
      // there by the test.
      seed: async () => {
        const repo = await import("../../services/offlineRepository");
        await repo.cacheFavorites(repo.makeOfflineIdentity(FAVORITES_EMAIL), []);
      },
    },
  );
  return { app, onSave, onClose };
}

/**
 * Alerts have the role alertdialog and are not matched here, so this stays the editor's sheet even
 * while an alert is open.
 */
const sheet = () => screen.getAllByRole("dialog")[0];
const field = (name: string) => within(sheet()).getByRole("textbox", { name });
const alertDialog = () => screen.getByRole("alertdialog");
const pressAlert = async (app: RenderedApp, name: string) =>
  app.user.click(within(alertDialog()).getByRole("button", { name }));
/**
 * Takes in image uploads too, since their path starts the same way, but leaves out reads and the
 * photo analysis, which has a path of its own.
 */
const favoriteWrites = (app: RenderedApp) =>
  app.fetch.sent.filter((r) => r.method !== "GET" && at(r.url).startsWith("/api/favorites"));

// The caller's part for a reopened sheet: the close hides it, a button shows it again.
const reopened: { Editor: React.ComponentType<FavoriteEditorProps> | null } = { Editor: null };
/**
 * The editor stays mounted while hidden, so a save begun before the close can still finish in the
 * same component after the sheet is shown again.
 */
function Reopened({ onSave }: { onSave: () => void }) {
  const [visible, setVisible] = useState(true);
  const Editor = reopened.Editor;
  // The component is loaded during the render and stored in reopened, so it has to be there before
  // this first renders.
  if (!Editor) return null;
  return (
    <>
      <Editor visible={visible} favorite={null} onClose={() => setVisible(false)} onSave={onSave} />
      <Pressable accessibilityRole="button" onPress={() => setVisible(true)}>
        <Text>reopen</Text>
      </Pressable>
    </>
  );
}

/**
 * Goes through the alert that offers the photo sources, then waits for the picked image to arrive
 * in the form.
 */
async function pickFromLibrary(app: RenderedApp) {
  await app.user.click(within(sheet()).getByRole("button", { name: "Add photo" }));
  await pressAlert(app, "Library");
  await settle();
}

const made = { id: "fav_9", name: "Shake", calories: 0, protein: 0, carbs: 0, fat: 0 };

/** The server makes the favourite, then refuses its photo. */
async function createThenRefusePhoto(app: RenderedApp) {
  // Chooses the reply by path, so the same function can answer both steps. It returns undefined
  // for requests it has no reply for.
  const createThenRefuse = (request: { url: string; method: string }): Reply | undefined => {
    if (request.method === "POST" && at(request.url) === "/api/favorites") {
      return [200, { success: true, favorite: made }];
    }
    if (at(request.url) === "/api/favorites/fav_9/image") return [500, {}];
    return undefined;
  };
  // Answers the create; not until then does the editor learn the id it needs for the image path.
  await answer(app, createThenRefuse);
  // The image request goes out only after the photo has been read from disk, so the second write
  // has to be waited for before it can be answered.
  await eventually(() => expect(favoriteWrites(app)).toHaveLength(2));
  await answer(app, createThenRefuse);
}

describe("saving", () => {
  // 1e309 is beyond the largest double, about 1.8e308, so read as a number it becomes Infinity.
  // The blank name is three spaces, which shows that mere length is not enough.
  it.each([
    ["a blank name", { name: "   ", calories: "300" }, "Error", "Please enter a name"],
    [
      "a number past any meal",
      { name: "Shake", calories: "1e309" },
      "Invalid Input",
      "Enter amounts between -100,000 and 100,000.",
    ],
  ])("refuses %s and creates nothing", async (_case, typed, title, message) => {
    const { app, onSave } = await openEditor();
    // The key name goes to the Name field and the other key, calories, to CAL.
    for (const [name, text] of Object.entries(typed)) {
      await app.user.type(field(name === "name" ? "Name" : "CAL"), text);
    }
    await app.user.click(within(sheet()).getByRole("button", { name: "ADD FAVORITE" }));
    await settle();
    expect(within(alertDialog()).getByText(title)).toBeTruthy();
    expect(within(alertDialog()).getByText(message)).toBeTruthy();
    expect(favoriteWrites(app)).toEqual([]);
    expect(onSave).not.toHaveBeenCalled();
  });

  it("without fibre tracking has no fibre field and sends none, even for a favourite with fibre", async () => {
    // Has a fibre value on purpose of the check below: the update must leave the key out, not send
    // back the stored 8.
    const stored: Favorite = {
      id: "fav_3",
      name: "Oats",
      calories: 300,
      protein: 10,
      carbs: 50,
      fat: 5,
      fiber: 8,
    };
    const { app, onSave } = await openEditor({ favorite: stored });
    expect(within(sheet()).queryByRole("textbox", { name: "FIB" })).toBeNull();
    await app.user.clear(field("CAL"));
    // The number at the start counts and the unit after it is dropped, giving 12.7.
    await app.user.type(field("CAL"), "12.7kcal");
    await app.user.clear(field("PRO"));
    // A comma ends the number, so 1,5 is sent as 1 and not as 1.5.
    await app.user.type(field("PRO"), "1,5");
    await app.user.clear(field("CARB"));
    // Text without a number is sent as 0 and does not block the save.
    await app.user.type(field("CARB"), "abc");
    await app.user.click(within(sheet()).getByRole("button", { name: "SAVE CHANGES" }));
    await answer(app, (request) =>
      request.method === "PUT" ? [200, { success: true, favorite: stored }] : undefined,
    );
    const [update] = favoriteWrites(app);
    expect(at(update.url)).toBe("/api/favorites/fav_3");
    // toEqual would fail on an additional fiber of 8, so this covers the missing fibre as well as
    // the parsed amounts. Fat was not edited and keeps its 5.
    expect(JSON.parse(String(update.body))).toEqual({
      name: "Oats",
      calories: 12.7,
      protein: 1,
      carbs: 0,
      fat: 5,
    });
    expect(onSave).toHaveBeenCalledTimes(1);
  });

  it("after a create whose photo upload failed, saving again updates that favourite", async () => {
    const { app, onSave } = await openEditor({
      picker: { library: [() => ({ canceled: false, assets: [squarePhoto()] })] },
    });
    await pickFromLibrary(app);
    await app.user.type(field("Name"), "Shake");
    await app.user.click(within(sheet()).getByRole("button", { name: "ADD FAVORITE" }));
    await createThenRefusePhoto(app);
    expect(within(alertDialog()).getByText("Failed to upload image: 500")).toBeTruthy();
    // The favourite exists on the server by now, but the save as a whole failed, so the caller is
    // not told of a success.
    expect(onSave).not.toHaveBeenCalled();
    await pressAlert(app, "OK");
    await settle();

    // The favorite prop is still null; the heading changes because the editor has taken on the
    // favourite it just created. Without that, saving again would create a second one.
    expect(within(sheet()).getByRole("heading", { name: "EDIT FAVORITE" })).toBeTruthy();
    await app.user.click(within(sheet()).getByRole("button", { name: "SAVE CHANGES" }));
    // Accepts the update and this time the image too, so the second attempt can run to its end.
    const uploadAgain = (request: { url: string; method: string }): Reply | undefined => {
      if (request.method === "PUT") return [200, { success: true, favorite: made }];
      if (at(request.url) === "/api/favorites/fav_9/image") return [200, { success: true }];
      return undefined;
    };
    await answer(app, uploadAgain);
    // The photo is read from its file (real I/O) before it is sent.
    await eventually(() => expect(favoriteWrites(app)).toHaveLength(4));
    // The first call answered the PUT; this one answers the image upload that followed it.
    await answer(app, uploadAgain);
    // The order matters: one POST creates the favourite, and the retry uses PUT with the same id
    // before it sends the photo again.
    expect(favoriteWrites(app).map((r) => `${r.method} ${at(r.url)}`)).toEqual([
      "POST /api/favorites",
      "POST /api/favorites/fav_9/image",
      "PUT /api/favorites/fav_9",
      "POST /api/favorites/fav_9/image",
    ]);
    expect(onSave).toHaveBeenCalledTimes(1);
  });

  it("a create that ends after the sheet was closed and opened afresh leaves the new form creating", async () => {
    const onSave = vi.fn();
    const app = await renderWithApp(
      async () => {
        const [module, picker, { fileSystem }] = await Promise.all([
          import("./FavoriteEditorModal"),
          import("../../platform/picker/index.node"),
          import("../../platform/fileSystem"),
        ]);
        picker.setPickerForTests({
          library: [() => ({ canceled: false, assets: [squarePhoto()] })],
        });
        photoUri = `${fileSystem.cacheDirectory}picked_square.jpg`;
        await fileSystem.writeAsBytes(photoUri, new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
        // Must be set before the wrapper is returned, as Reopened renders nothing without it.
        reopened.Editor = module.FavoriteEditorModal;
        return { Reopened };
      },
      {
        name: "Reopened",
        signedIn: FAVORITES_EMAIL,
        props: { onSave },
        seed: async () => {
          const repo = await import("../../services/offlineRepository");
          await repo.cacheFavorites(repo.makeOfflineIdentity(FAVORITES_EMAIL), []);
        },
      },
    );
    await pickFromLibrary(app);
    await app.user.type(field("Name"), "Shake");
    await app.user.click(within(sheet()).getByRole("button", { name: "ADD FAVORITE" }));
    await settle();
    // Closed while the create is still unanswered, so its reply arrives after the form has been
    // opened afresh.
    await app.user.click(within(sheet()).getByRole("button", { name: "Close favorite editor" }));
    await app.user.click(screen.getByRole("button", { name: "reopen" }));
    await createThenRefusePhoto(app);
    // The old save still reports its failed photo, and that alert has to be dismissed before the
    // new form can be used.
    await pressAlert(app, "OK");
    await settle();

    // Had the late reply handed its id to this form, the heading would read EDIT FAVORITE and
    // Toast would overwrite fav_9.
    expect(within(sheet()).getByRole("heading", { name: "ADD FAVORITE" })).toBeTruthy();
    await app.user.type(field("Name"), "Toast");
    await app.user.click(within(sheet()).getByRole("button", { name: "ADD FAVORITE" }));
    await settle();
    expect(favoriteWrites(app).map((r) => `${r.method} ${at(r.url)}`)).toEqual([
      "POST /api/favorites",
      "POST /api/favorites/fav_9/image",
      "POST /api/favorites",
    ]);
    // The first save failed on its photo, and the second create is left unanswered, so neither has
    // succeeded.
    expect(onSave).not.toHaveBeenCalled();
  });

  it("offline with a photo, stores the favourite and then says the photo cannot go", async () => {
    const { app, onSave } = await openEditor({
      offline: true,
      picker: { library: [() => ({ canceled: false, assets: [squarePhoto()] })] },
    });
    await pickFromLibrary(app);
    await app.user.type(field("Name"), "Shake");
    await app.user.click(within(sheet()).getByRole("button", { name: "ADD FAVORITE" }));
    await settle();
    expect(within(alertDialog()).getByText("Error")).toBeTruthy();
    expect(
      within(alertDialog()).getByText("Network access is paused while Tallyplate is offline"),
    ).toBeTruthy();
    expect(onSave).not.toHaveBeenCalled();
    // The alert concerns the photo alone: reading the favourites back shows that Shake was stored
    // despite the error.
    const { getFavorites } = await import("../../services/favorites");
    expect((await getFavorites()).favorites.map((f) => f.name)).toEqual(["Shake"]);
  });
});

describe("the photo", () => {
  it("asks the library for a square JPEG with base64, then fills the AI's values on request", async () => {
    const { app } = await openEditor({
      fiberEnabled: true,
      picker: { library: [() => ({ canceled: false, assets: [squarePhoto()] })] },
    });
    // The counterpart of the test without fibre tracking: with it enabled, the field is there.
    expect(field("FIB")).toBeTruthy();
    await app.user.type(field("Name"), "My bowl");
    await pickFromLibrary(app);
    const picker = await import("../../platform/picker/index.node");
    // base64 is asked for because the analysis sends the image data inside its JSON body.
    expect(picker.pickerCallsForTests()).toEqual([
      { source: "library", options: { squareCrop: true, quality: 0.8, base64: true } },
    ]);

    await app.user.click(within(sheet()).getByRole("button", { name: "CALCULATE MACROS" }));
    await answer(app, (request) =>
      at(request.url) === "/api/analyze-image"
        ? [
            200,
            {
              success: true,
              macros: {
                food_name: "Greek yogurt",
                calories: 150.4,
                protein: 12.6,
                carbs: 8,
                fat: 4.5,
                reasoning: "A bowl",
              },
            },
          ]
        : undefined,
    );
    const analyzed = app.fetch.sent.find((r) => at(r.url) === "/api/analyze-image");
    // The image is the base64 text from the pick, not the file's address.
    expect(JSON.parse(String(analyzed?.body))).toEqual({
      quantity_multiplier: 1,
      image: "c3F1YXJl",
    });
    expect(screen.getByText("AI REASONING")).toBeTruthy();
    await app.user.click(screen.getByRole("button", { name: "USE THESE VALUES" }));
    await settle();
    // A name the user typed is kept; the suggested Greek yogurt does not replace it.
    expect((field("Name") as HTMLTextAreaElement).value).toBe("My bowl");
    // The suggested amounts are rounded to whole numbers: 12.6 becomes 13, 150.4 becomes 150 and
    // 4.5 goes up to 5.
    expect((field("PRO") as HTMLInputElement).value).toBe("13");
    expect((field("CAL") as HTMLInputElement).value).toBe("150");
    expect((field("FAT") as HTMLInputElement).value).toBe("5");
  });

  it.each([
    [
      "a refused camera permission",
      "Camera",
      { permission: "denied" },
      "Permission needed",
      "Camera permission is required to take photos",
    ],
    [
      "a picture the library cannot read",
      "Library",
      { library: [new Error("Failed to read picked image.")] },
      "Couldn't load image",
      "This image couldn't be loaded. Try a different photo or take a new one.",
    ],
    [
      "another library failure",
      "Library",
      { library: [new Error("busy")] },
      "Error",
      "Failed to select image. Please try again.",
    ],
    [
      "a camera failure",
      "Camera",
      { camera: [new Error("busy")] },
      "Error",
      "Failed to take photo. Please try again.",
    ],
  ])("%s", async (_case, source, script, title, message) => {
    // The cast is needed because the table widens "denied" to a plain string, which the script's
    // type would not accept.
    const { app } = await openEditor({ picker: script as PickerScript });
    await app.user.click(within(sheet()).getByRole("button", { name: "Add photo" }));
    await pressAlert(app, source);
    await settle();
    expect(within(alertDialog()).getByText(title)).toBeTruthy();
    expect(within(alertDialog()).getByText(message)).toBeTruthy();
    // This button comes with a photo, as the test above uses it, so its absence shows that the
    // failed pick left none in the form.
    expect(within(sheet()).queryByRole("button", { name: "CALCULATE MACROS" })).toBeNull();
  });
});
