/*
 * Plays one script through the Node picker fake and checks the order of the answers, the cancel
 * once they run out and the record of calls. The script sits in shared state, so it is cleared
 * after each test.
 */
import { afterEach, expect, it } from "vitest";
import { picker, pickerCallsForTests, setPickerForTests } from "./index.node";

afterEach(() => setPickerForTests(null));

const asset = (uri: string) => ({
  uri,
  fileName: null,
  mimeType: "image/jpeg",
  width: 8,
  height: 6,
});

it("answers launches from the script in order, then cancels, and records what was asked", async () => {
  setPickerForTests({
    permission: "denied",
    library: [
      { canceled: false, assets: [asset("file:///a.jpg")] },
      new Error("Cannot load representation"),
      (options) => ({ canceled: false, assets: [asset(`file:///${options.selectionLimit}.jpg`)] }),
    ],
  });
  expect(await picker.requestCameraPermission()).toBe("denied");
  expect((await picker.launchLibrary({ selectionLimit: 5 })).assets[0].uri).toBe("file:///a.jpg");
  await expect(picker.launchLibrary()).rejects.toThrow("Cannot load representation");
  // The third entry is a function of the options, so the limit of 2 asked for here ends up in the
  // file name.
  expect((await picker.launchLibrary({ selectionLimit: 2 })).assets[0].uri).toBe("file:///2.jpg");
  expect(await picker.launchLibrary()).toEqual({ canceled: true, assets: [] });
  expect(await picker.launchCamera({ quality: 1 })).toEqual({ canceled: true, assets: [] });
  // The launch that rejected is listed too, because a call is recorded before its answer is taken.
  expect(pickerCallsForTests().map((c) => [c.source, c.options.selectionLimit])).toEqual([
    ["library", 5],
    ["library", undefined],
    ["library", 2],
    ["library", undefined],
    ["camera", undefined],
  ]);
});
