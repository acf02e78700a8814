import { act, cleanup, renderHook } from "@testing-library/react";
import { Alert, type AlertButton } from "react-native";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fileSystem } from "../../platform/fileSystem/index.node";
import { setImageResizerForTests } from "../../platform/imageResizer/index.node";
import { analyzeImageMacros, api } from "../../services/api/ApiService";
import type { AnalysisReply } from "../../services/api/aiCalls";
import { utcReading } from "../../services/capture/clockText";
import { readPhotoCapture } from "../../services/capture/photoTiming";
import type { DraftPhoto } from "../../services/capture/submission";
import { quickAddFavorite } from "../../services/favorites";
import { addPendingMeal } from "../../services/offlineMeals";
import type { DayRecord } from "../../services/offlineRepository/types";
import { transportCoordinator } from "../../services/transport/transportCoordinator";
import { queueBundle, queueTextOnlyBundle, syncPendingUploads } from "../../services/uploadQueue";
import {
  type AddMealDraft,
  type AddMealSubmissionInputs,
  ANALYSIS_TIMEOUT_MS,
  useAddMealSubmission,
} from "./useAddMealSubmission";

vi.mock("../../services/uploadQueue", () => ({
  queueBundle: vi.fn(),
  queueTextOnlyBundle: vi.fn(),
  syncPendingUploads: vi.fn(),
}));
vi.mock("../../services/offlineMeals", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../../services/offlineMeals")>()),
  addPendingMeal: vi.fn(),
}));
vi.mock("../../services/favorites", () => ({ quickAddFavorite: vi.fn() }));
vi.mock("../../services/api/ApiService", () => ({
  analyzeImageMacros: vi.fn(),
  api: { getToday: vi.fn() },
}));

// The tests run at UTC+14:00 (test/setup.node.ts); "today" is 1 May 2024.
const TODAY = "2024-05-01";
const DEVICE = 840;
const at = (h: number, m: number) => new Date(2024, 4, 1, h, m, 0);
const OFFLINE_PHOTOS = `${fileSystem.documentDirectory}offline_photos/`;
const instant = (clock: string, offset: number) => utcReading(clock) - offset * 60;

const draft = (over: Partial<AddMealDraft> = {}): AddMealDraft => ({
  photos: [],
  description: "",
  mealTime: at(12, 0),
  targetDate: TODAY,
  isOtherDay: false,
  leftoverMode: false,
  leftoverMeal: null,
  thinkHard: false,
  quantityChoice: 1,
  customQuantity: "",
  selectedFavorite: null,
  ...over,
});

function inputs(over: Partial<AddMealSubmissionInputs> = {}): AddMealSubmissionInputs {
  return {
    draft: draft(),
    token: "tok",
    isOffline: false,
    refreshCounts: vi.fn(async () => {}),
    onReturn: vi.fn(),
    onPhotosPrepared: vi.fn(),
    onDraftSaved: vi.fn(),
    onQuickAddStarted: vi.fn(),
    ...over,
  };
}

function mount(given: AddMealSubmissionInputs) {
  return renderHook((props: AddMealSubmissionInputs) => useAddMealSubmission(props), {
    initialProps: given,
  });
}

/** A photo file of the cache folder with an EXIF clock, as the screen holds it. */
async function photo(name: string, exifClock: string, offset = "+14:00"): Promise<DraftPhoto> {
  const uri = `${fileSystem.cacheDirectory}${name}`;
  await fileSystem.writeAsText(uri, `pixels of ${name}`);
  const capture = readPhotoCapture({
    fileName: name,
    exif: { DateTimeOriginal: exifClock, OffsetTimeOriginal: offset },
  });
  return { uri, fileName: name, takenAt: capture.local_datetime, capture, isCompressed: false };
}

type Dialog = { title: string; message?: string; buttons?: AlertButton[] };
/** Records alerts; `choose` may press one of their buttons. */
function alerts(choose: (dialog: Dialog) => void = () => {}): Dialog[] {
  const shown: Dialog[] = [];
  vi.spyOn(Alert, "alert").mockImplementation((title, message, buttons) => {
    const dialog = { title, message, buttons };
    shown.push(dialog);
    choose(dialog);
  });
  return shown;
}
const press = (label: string) => (dialog: Dialog) =>
  dialog.buttons?.find((b) => b.text === label)?.onPress?.();

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
  vi.setSystemTime(at(12, 30));
  vi.mocked(queueBundle).mockResolvedValue("bundle_1");
  vi.mocked(queueTextOnlyBundle).mockResolvedValue("bundle_2");
  vi.mocked(syncPendingUploads).mockResolvedValue({ synced: 1, failed: 0, remaining: 0 });
  vi.mocked(addPendingMeal).mockResolvedValue("offline_1");
  setImageResizerForTests(null);
  await fileSystem.delete(OFFLINE_PHOTOS, { idempotent: true });
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.clearAllMocks();
  transportCoordinator.set("current", null);
});

describe("saving online", () => {
  it("queues a text-only meal for today and returns to TODAY 600 ms later", async () => {
    const given = inputs({ draft: draft({ description: "  Oatmeal ", mealTime: at(8, 30) }) });
    const shown = alerts();
    const { result } = mount(given);

    await act(() => result.current.uploadMeal());

    expect(shown).toEqual([]);
    expect(queueTextOnlyBundle).toHaveBeenCalledWith(
      "breakfast",
      TODAY,
      "Oatmeal",
      false,
      undefined,
      false,
      1,
      {
        local_datetime: "2024-05-01T08:30:00",
        utc_offset_minutes: DEVICE,
        timestamp_utc: instant("2024-05-01T08:30:00", DEVICE),
        source: "selected",
        photos: [],
      },
    );
    expect(result.current.saveStatus).toBe("saved");
    expect(given.onDraftSaved).toHaveBeenCalledTimes(1);
    expect(syncPendingUploads).toHaveBeenCalledWith("tok");

    await act(() => vi.advanceTimersByTimeAsync(599));
    expect(given.onReturn).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(given.onReturn).toHaveBeenCalledWith("/(tabs)");
    expect(result.current.saveStatus).toBe("hidden");
  });

  it("does not return when the screen went away before the 600 ms", async () => {
    const given = inputs({ draft: draft({ description: "Oatmeal" }) });
    const { result, unmount } = mount(given);
    await act(() => result.current.uploadMeal());
    expect(queueTextOnlyBundle).toHaveBeenCalledTimes(1);

    unmount();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(given.onReturn).not.toHaveBeenCalled();
  });

  it("keeps a meal confirmed after the screen went away, without returning", async () => {
    let confirm = () => {};
    alerts((dialog) => {
      confirm = () => press("Use photo time")(dialog);
    });
    const given = inputs({
      draft: draft({ photos: [await photo("u.jpg", "2024:04:30 10:00:00")] }),
    });
    const { result, unmount } = mount(given);
    let saving: Promise<void> = Promise.resolve();
    act(() => {
      saving = result.current.uploadMeal();
    });
    unmount();
    confirm();
    await saving;

    expect(queueBundle).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(given.onReturn).not.toHaveBeenCalled();
  });

  it.each([
    ["Use photo time", "2024-04-30", "dinner", "/day/2024-04-30"],
    ["Use selected time", TODAY, "lunch", "/(tabs)"],
  ])("a photo of yesterday with %s is queued for %s", async (choice, date, type, path) => {
    const shown = alerts(press(choice));
    const yesterday = { ...(await photo("y.jpg", "2024:04:30 19:00:00")), isCompressed: true };
    const given = inputs({ draft: draft({ photos: [yesterday], quantityChoice: 2 }) });
    const { result } = mount(given);

    await act(() => result.current.uploadMeal());

    expect(shown.map((d) => d.title)).toEqual(["Check meal date and time"]);
    const args = vi.mocked(queueBundle).mock.calls[0];
    expect(args.slice(0, 8)).toEqual([type, date, "", [yesterday], false, undefined, false, 2]);
    expect(args[8]).toMatchObject({ source: "confirmed", photos: [yesterday.capture] });
    await act(() => vi.advanceTimersByTimeAsync(600));
    expect(given.onReturn).toHaveBeenCalledWith(path);
  });

  it("stores nothing and keeps the status when the timing dialog is cancelled, and can save again", async () => {
    const shown = alerts(press("Cancel"));
    const given = inputs({
      draft: draft({ photos: [await photo("c.jpg", "2024:04:30 10:00:00")] }),
    });
    const { result } = mount(given);

    await act(() => result.current.uploadMeal());
    expect(result.current.saveStatus).toBe("hidden");
    await act(() => result.current.uploadMeal());

    expect(shown).toHaveLength(2);
    expect(queueBundle).not.toHaveBeenCalled();
    expect(given.onDraftSaved).not.toHaveBeenCalled();
  });

  it("refuses the save when the account changed while the dialog was open", async () => {
    transportCoordinator.set("current", "a@example.com");
    alerts((dialog) => {
      transportCoordinator.set("current", "b@example.com");
      press("Use photo time")(dialog);
    });
    const given = inputs({
      draft: draft({ photos: [await photo("d.jpg", "2024:04:30 10:00:00")] }),
    });
    const { result } = mount(given);

    await act(() => result.current.uploadMeal());

    expect(result.current.saveStatus).toBe("error");
    expect(result.current.saveError).toBe("Account changed. Please submit the meal again.");
    expect(queueBundle).not.toHaveBeenCalled();
  });

  it.each([
    [{}, "Please add photos or describe your food"],
    [{ leftoverMode: true, leftoverMeal: "lunch_1" }, "Please add photos of your leftovers"],
    [
      { description: "Rice", quantityChoice: "custom", customQuantity: "0" },
      "Enter a quantity greater than 0 and no more than 100",
    ],
    [{ description: "Rice", targetDate: "2024-02-30" }, "Choose a valid meal date and time."],
  ] as [Partial<AddMealDraft>, string][])("refuses %j with %j", async (over, message) => {
    const { result } = mount(inputs({ draft: draft(over) }));
    await act(() => result.current.uploadMeal());
    expect(result.current.saveStatus).toBe("error");
    expect(result.current.saveError).toBe(message);
    expect(queueTextOnlyBundle).not.toHaveBeenCalled();

    act(() => result.current.dismissError());
    expect([result.current.saveStatus, result.current.saveError]).toEqual(["hidden", ""]);
  });

  it("shows the queue's refusal and keeps the draft", async () => {
    vi.mocked(queueTextOnlyBundle).mockRejectedValue(
      new Error("Pending work cannot be stored without an account owner"),
    );
    const given = inputs({ draft: draft({ description: "Rice" }) });
    const { result } = mount(given);
    await act(() => result.current.uploadMeal());
    expect(result.current.saveError).toBe("Pending work cannot be stored without an account owner");
    expect(given.onDraftSaved).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(600));
    expect(given.onReturn).not.toHaveBeenCalled();
  });
});

describe("saving in offline mode", () => {
  it("with three photos and a failing second copy: deletes the first copy and stores nothing", async () => {
    const shown = alerts();
    const first = await photo("one.jpg", "2024:05:01 12:00:00");
    // The second photo's file is gone: it can be neither resized nor copied.
    const second = { ...(await photo("two.jpg", "2024:05:01 12:00:00")) };
    await fileSystem.delete(second.uri);
    const third = await photo("three.jpg", "2024:05:01 12:00:00");
    const given = inputs({ isOffline: true, draft: draft({ photos: [first, second, third] }) });
    const { result } = mount(given);

    await act(() => result.current.uploadMeal());

    expect(shown).toEqual([]);
    expect(result.current.saveStatus).toBe("error");
    expect(result.current.saveError).toBe(
      "Could not preserve every selected photo. Nothing was queued.",
    );
    expect(await fileSystem.readDirectory(OFFLINE_PHOTOS)).toEqual([]);
    expect(addPendingMeal).not.toHaveBeenCalled();
    expect(queueBundle).not.toHaveBeenCalled();
    expect(given.onDraftSaved).not.toHaveBeenCalled();
    expect(given.refreshCounts).not.toHaveBeenCalled();
  });

  it("deletes the photo copies when the offline store refuses the meal", async () => {
    vi.mocked(addPendingMeal).mockRejectedValue(new Error("disk full"));
    const given = inputs({
      isOffline: true,
      draft: draft({ photos: [await photo("e.jpg", "2024:05:01 12:00:00")] }),
    });
    const { result } = mount(given);
    await act(() => result.current.uploadMeal());
    expect(result.current.saveError).toBe("disk full");
    expect(await fileSystem.readDirectory(OFFLINE_PHOTOS)).toEqual([]);
  });

  it("stores a photo meal with its copies and returns to TODAY", async () => {
    const meal = await photo("f.jpg", "2024:05:01 12:00:00");
    const given = inputs({
      isOffline: true,
      draft: draft({ photos: [meal], description: " Soup ", thinkHard: true }),
    });
    const { result } = mount(given);
    await act(() => result.current.uploadMeal());

    const [stored] = await fileSystem.readDirectory(OFFLINE_PHOTOS);
    const input = vi.mocked(addPendingMeal).mock.calls[0][0];
    expect(input).toMatchObject({
      photo_uri: `${OFFLINE_PHOTOS}${stored}`,
      photo_filename: stored,
      photos: [
        {
          uri: `${OFFLINE_PHOTOS}${stored}`,
          filename: stored,
          timestamp_utc: meal.capture.timestamp_utc,
        },
      ],
      notes: "Soup",
      meal_type: "lunch",
      tz_offset_minutes: DEVICE,
      date: TODAY,
      think_hard: true,
      quantity_multiplier: 1,
      captured_at_utc: meal.capture.timestamp_utc,
      is_leftover: false,
    });
    expect(JSON.parse(input.capture_metadata ?? "")).toMatchObject({ source: "photo" });
    expect(given.refreshCounts).toHaveBeenCalledTimes(1);
    expect(queueBundle).not.toHaveBeenCalled();
    expect(syncPendingUploads).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(600));
    expect(given.onReturn).toHaveBeenCalledWith("/(tabs)");
  });

  it("returns a text-only leftover of another day to TODAY, not to that day", async () => {
    const shown = alerts();
    const given = inputs({
      isOffline: true,
      draft: draft({
        description: "Half the rice",
        targetDate: "2024-04-30",
        isOtherDay: true,
        leftoverMode: true,
        leftoverMeal: "dinner_2",
      }),
    });
    const { result } = mount(given);
    await act(() => result.current.uploadMeal());

    expect(addPendingMeal).toHaveBeenCalledWith(
      expect.objectContaining({
        photo_uri: null,
        photos: [],
        meal_type: "dinner",
        date: "2024-04-30",
        is_leftover: true,
      }),
    );
    // The companion model is out of reach in this build: no hand-over and no alert.
    expect(shown).toEqual([]);
    await act(() => vi.advanceTimersByTimeAsync(600));
    expect(vi.mocked(given.onReturn).mock.calls).toEqual([["/(tabs)"]]);
  });
});

describe("analyse first, then add", () => {
  it("resizes every photo once, sends the first, and queues the analysed macros", async () => {
    vi.mocked(analyzeImageMacros).mockResolvedValue({
      success: true,
      macros: { food_name: "Oats", calories: 300, protein: 10, carbs: 50, fat: 6, reasoning: "" },
    });
    vi.mocked(api.getToday).mockResolvedValue({
      remaining: { calories: 1500, protein: 100, carbs: 150, fat: 50, fiber: 20 },
    } as DayRecord);
    const photos = [
      await photo("g1.jpg", "2024:05:01 12:00:00"),
      await photo("g2.jpg", "2024:05:01 12:00:00"),
      await photo("g3.jpg", "2024:05:01 12:00:00"),
    ];
    const given = inputs({ draft: draft({ photos, description: "oats" }) });
    const { result, rerender } = mount(given);

    await act(() => result.current.analyzePhotos());

    const prepared = vi.mocked(given.onPhotosPrepared).mock.calls[0][0];
    expect(prepared.map((p) => p.isCompressed)).toEqual([true, true, true]);
    expect(prepared.every((p, i) => p.uri !== photos[i].uri)).toBe(true);
    expect(analyzeImageMacros).toHaveBeenCalledWith(
      Buffer.from("pixels of g1.jpg").toString("base64"),
      "oats",
      false,
      1,
    );
    expect(result.current.analysisStatus).toBe("results");
    expect(result.current.remainingBudget).toEqual({
      calories: 1500,
      protein: 100,
      carbs: 150,
      fat: 50,
    });

    rerender({ ...given, draft: draft({ photos: prepared, description: "oats" }) });
    await act(() => result.current.addWithAnalyzedMacros());

    expect(queueBundle).toHaveBeenCalledWith(
      "lunch",
      TODAY,
      "oats",
      prepared,
      false,
      '{"food_name":"Oats","calories":300,"protein":10,"carbs":50,"fat":6}',
      false,
      1,
      expect.objectContaining({ source: "photo" }),
    );
    expect(result.current.analysisStatus).toBe("hidden");
    expect(result.current.saveStatus).toBe("saved");
    expect(result.current.analyzedMacros).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(600));
    expect(given.onReturn).toHaveBeenCalledWith("/(tabs)");
  });

  it.each([
    [
      "the network gate's refusal",
      () => Promise.reject(new Error("Network access is paused while Tallyplate is offline")),
      "Network access is paused while Tallyplate is offline",
    ],
    [
      "the server's refusal",
      () => Promise.resolve({ success: false, error: "Failed to analyze image: 500" }),
      "Failed to analyze image: 500",
    ],
    ["a reply without macros", () => Promise.resolve({ success: true }), "Failed to analyze"],
  ])("shows %s", async (_name, reply, message) => {
    vi.mocked(analyzeImageMacros).mockImplementation(reply);
    const { result } = mount(inputs({ draft: draft({ description: "oats" }) }));
    await act(() => result.current.analyzePhotos());
    expect([result.current.analysisStatus, result.current.analysisError]).toEqual([
      "error",
      message,
    ]);
  });

  it("gives up on an analysis that never answers and ignores its late reply", async () => {
    let answer: (reply: AnalysisReply) => void = () => {};
    vi.mocked(analyzeImageMacros).mockImplementation(
      () => new Promise((resolve) => (answer = resolve)),
    );
    const { result } = mount(inputs({ draft: draft({ description: "oats" }) }));
    await act(async () => {
      void result.current.analyzePhotos();
    });
    await act(() => vi.advanceTimersByTimeAsync(ANALYSIS_TIMEOUT_MS - 1));
    expect(result.current.analysisStatus).toBe("analyzing");

    await act(() => vi.advanceTimersByTimeAsync(1));
    expect([result.current.analysisStatus, result.current.analysisError]).toEqual([
      "error",
      "Connection is taking too long. Please try again.",
    ]);

    await act(async () =>
      answer({
        success: true,
        macros: { food_name: "Oats", calories: 300, protein: 10, carbs: 50, fat: 6 },
      }),
    );
    expect(result.current.analysisStatus).toBe("error");
    expect(result.current.analyzedMacros).toBeNull();
    expect(api.getToday).not.toHaveBeenCalled();
  });
});

describe("quick add of a favourite", () => {
  it("closes the sheet, adds with the multiplier and goes to the day after OK", async () => {
    vi.mocked(quickAddFavorite).mockResolvedValue({
      success: true,
      queued: true,
      message:
        "Saved to the upload queue with its macros. It will upload automatically when connected.",
    });
    const shown = alerts();
    const given = inputs({
      draft: draft({
        selectedFavorite: { id: "fav_1", name: "Eggs" },
        targetDate: "2025-12-17",
        isOtherDay: true,
      }),
    });
    const { result } = mount(given);

    await act(() => result.current.confirmQuickAddFavorite(1.5));

    expect(given.onQuickAddStarted).toHaveBeenCalledTimes(1);
    expect(quickAddFavorite).toHaveBeenCalledWith("fav_1", "2025-12-17", 1.5);
    expect(shown.map((d) => [d.title, d.message])).toEqual([
      [
        "Saved!",
        "Eggs (1.5x) added to Wed, Dec 17\n\nSaved to the upload queue with its macros. It will upload automatically when connected.",
      ],
    ]);
    expect(given.onReturn).not.toHaveBeenCalled();
    press("OK")(shown[0]);
    expect(given.onReturn).toHaveBeenCalledWith("/day/2025-12-17");
  });

  it("shows the refusal in an Error alert and stays", async () => {
    vi.mocked(quickAddFavorite).mockRejectedValue(
      new Error("Choose a quantity greater than 0 and no more than 100."),
    );
    const shown = alerts();
    const given = inputs({ draft: draft({ selectedFavorite: { id: "fav_1", name: "Eggs" } }) });
    const { result } = mount(given);
    await act(() => result.current.confirmQuickAddFavorite(101));
    expect(shown.map((d) => [d.title, d.message])).toEqual([
      ["Error", "Choose a quantity greater than 0 and no more than 100."],
    ]);
    expect(given.onReturn).not.toHaveBeenCalled();
  });
});
