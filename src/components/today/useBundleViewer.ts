/*
 * Holds the state of a sheet that shows one bundle's photos, notes, time and food items, and turns
 * user actions into server calls. Most calls take one path: whileBusy admits a single operation,
 * the result's success flag decides, and the handler then reports the change through onDataChanged
 * or the failure through fail. The hook never edits bundleInfo; new data arrives through the
 * props, and an effect then resets the local drafts. Deletions ask in an alert first, and the
 * request starts from its destructive button.
 */
import { useEffect, useRef, useState } from "react";
import { Alert } from "react-native";
import { fileSystem } from "../../platform/fileSystem";
import { share } from "../../platform/share";
import { log } from "../../services/diagnostics/log";
import { createFavorite } from "../../services/favorites";
import type { BundleInfo, FoodItem } from "../../services/offlineRepository/types";
import { websocket } from "../../services/socket/WebSocketService";
import { useAuth } from "../../state/AuthProvider";
import {
  addAgainLabel,
  bundleTime,
  favoriteFromItems,
  foodItemsSignature,
  indexAfterPhotoDelete,
  isTextOnlyEntry,
  safeDownloadName,
} from "./bundleViewerRules";
import {
  checkFoodItemSave,
  EDITOR_TEXTS,
  type EditFields,
  EMPTY_EDIT_FIELDS,
  editFieldsFor,
} from "./foodItemEditorRules";
import { photoAddress, sourceImagePath } from "./photoAddress";

/**
 * `day`, `meal` and `bundleId` together address the bundle in the server calls, and `bundlePhotos`
 * is the list that the hook's `index` points into.
 */
export interface BundleViewerProps {
  visible: boolean;
  bundleId: string;
  bundlePhotos: string[];
  bundleInfo?: BundleInfo;
  day: string;
  meal: string;
  onClose: () => void;
  onDataChanged?: () => void;
  fiberEnabled: boolean;
}

export const VIEWER_TEXTS = {
  error: "Error",
  notesFailed: "Failed to save notes",
  timeFailed: "Failed to save time",
  photoFailed: "Failed to delete photo",
  bundleFailed: "Failed to delete bundle",
  reprocessFailed: "Failed to start reprocessing",
  addAgainFailed: "Failed to add again",
  saveOverrideFailed: "Failed to save macro override",
  clearOverrideFailed: "Failed to clear macro override",
  deleteItemFailed: "Failed to delete food item",
} as const;

/**
 * Anything thrown that is not an Error, or an Error with an empty message, reads "Unknown error",
 * so an alert never ends in a blank.
 */
const messageOf = (error: unknown) =>
  error instanceof Error && error.message ? error.message : "Unknown error";

type Mode = "grid" | "fullscreen";

/** The bundle viewer's state and its actions; every failure ends in an alert. */
export function useBundleViewer(props: BundleViewerProps) {
  const { visible, bundleId, bundlePhotos, bundleInfo, day, meal, onClose, onDataChanged } = props;
  const { token } = useAuth();
  const items: FoodItem[] = bundleInfo?.food_items ?? [];
  // Notes that are missing or not a string become "", so the editable draft always starts as text.
  const ownNotes = typeof bundleInfo?.notes === "string" ? bundleInfo.notes : "";
  const ownTime = bundleTime(bundleInfo);
  // Stands for the items in the reset effect. `items` falls back to a new array on each render,
  // and as a dependency that would run the reset every time.
  const signature = foodItemsSignature(items);

  const [mode, setMode] = useState<Mode>("grid");
  const [index, setIndex] = useState(0);
  const [notesEditing, setNotesEditing] = useState(false);
  // The draft under edit; `ownNotes` stays the saved text to which cancelling returns.
  const [notes, setNotes] = useState(ownNotes);
  const [busy, setBusy] = useState(false);
  const [promptShown, setPromptShown] = useState(false);
  const [editedItem, setEditedItem] = useState<number | null>(null);
  const [fields, setFields] = useState<EditFields>(EMPTY_EDIT_FIELDS);
  const [pickerShown, setPickerShown] = useState(false);
  // Kept apart from `ownTime` so that a newly picked time can show before the server has answered.
  const [shownTime, setShownTime] = useState(ownTime);
  // Handlers of one render all see the same `busy` value, so two quick taps could both find it
  // false. The ref changes at once and does the guarding; the state is there for display.
  const busyRef = useRef(false);
  const reprocessing = useRef(false);

  // A reload that changes what the sheet shows discards open edits.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the signature stands for the items, the two times for the shown one
  useEffect(() => {
    // A hidden sheet keeps its state. The reset runs when it becomes visible, or when one of the
    // dependencies changes while it is open.
    if (!visible) return;
    setMode("grid");
    setIndex(0);
    setNotes(ownNotes);
    setNotesEditing(false);
    setEditedItem(null);
    setShownTime(ownTime);
  }, [visible, ownNotes, bundleInfo?.photo_timestamp_utc, bundleInfo?.created_at, signature]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new bundle hides the prompt
  useEffect(() => {
    setPromptShown(false);
  }, [visible, bundleId]);

  // Shared by the photo addresses and the favorite's source path, so both are built from the same
  // day, meal and bundle record.
  const place = { info: bundleInfo, day, meal };
  const getPhotoUrl = (path: string) => photoAddress(place, path, token);

  /** Runs one server operation at a time under the busy flag. */
  async function whileBusy(work: () => Promise<void>): Promise<void> {
    // A call made while another runs is dropped, not queued, and its promise resolves as if the
    // work were done.
    if (busyRef.current) return;
    // Set before the first await, so no second call can slip in between the check and the flag.
    busyRef.current = true;
    setBusy(true);
    try {
      await work();
    } finally {
      // Runs after a throw as well, so the sheet does not stay locked; the error then goes on to
      // the caller.
      busyRef.current = false;
      setBusy(false);
    }
  }

  // The log gets the server's error, or `fallback` when there is none, while the user sees only
  // the fixed `shown` text.
  const fail = (logLine: string, error: string | undefined, fallback: string, shown: string) => {
    log("error", logLine, error ?? fallback);
    Alert.alert(VIEWER_TEXTS.error, shown);
  };

  // Editing ends only on success. After a failure the editor stays open with the draft, so the
  // text is not lost.
  const handleSaveNotes = () =>
    whileBusy(async () => {
      log("log", `[BundleViewer] Saving notes for ${bundleId}:`, notes);
      const result = await websocket.updateBundleNotes(day, meal, bundleId, notes);
      if (result.success) {
        log("log", "[BundleViewer] Notes saved:", notes);
        setNotesEditing(false);
        onDataChanged?.();
      } else {
        fail(
          "[BundleViewer] Failed to save notes:",
          result.error,
          VIEWER_TEXTS.notesFailed,
          VIEWER_TEXTS.notesFailed,
        );
      }
    });

  const cancelNotes = () => {
    setNotes(ownNotes);
    setNotesEditing(false);
  };

  const handleSaveTime = (date: Date) => {
    setPickerShown(false);
    // The server call takes whole seconds, and milliseconds are cut off rather than rounded: 1999
    // ms becomes 1.
    const seconds = Math.floor(date.getTime() / 1000);
    setShownTime(seconds);
    return whileBusy(async () => {
      log("log", `[BundleViewer] Saving time for ${bundleId}:`, seconds);
      const result = await websocket.updateBundleTime(day, meal, bundleId, seconds);
      if (result.success) {
        log("log", "[BundleViewer] Time saved successfully");
        onDataChanged?.();
      } else {
        // Takes back the early display, returning to the time the props held when this handler was
        // created.
        setShownTime(ownTime);
        fail(
          "[BundleViewer] Failed to save time:",
          result.error,
          VIEWER_TEXTS.timeFailed,
          VIEWER_TEXTS.timeFailed,
        );
      }
    });
  };

  const deleteBundleNow = () =>
    whileBusy(async () => {
      const result = await websocket.deleteBundle(day, meal, bundleId);
      if (result.success) {
        log("log", "[BundleViewer] Bundle deleted:", bundleId);
        // The bundle is gone, so the sheet closes before the owner is told to refresh its data.
        onClose();
        onDataChanged?.();
      } else {
        fail(
          "[BundleViewer] Failed to delete bundle:",
          result.error,
          VIEWER_TEXTS.bundleFailed,
          VIEWER_TEXTS.bundleFailed,
        );
      }
    });

  // Only asks. The wording depends on whether the bundle id marks a text-only entry; the deletion
  // is the same for both.
  const handleDeleteBundle = () => {
    const text = isTextOnlyEntry(bundleId);
    Alert.alert(
      text ? "Delete Entry?" : "Delete Bundle?",
      text
        ? "This will permanently delete this text entry and its macro data."
        : "This will permanently delete all photos and macro data for this bundle.",
      [
        { text: "Cancel", style: "cancel" },
        { text: "Delete", style: "destructive", onPress: () => void deleteBundleNow() },
      ],
    );
  };

  const handleDeletePhoto = () => {
    // Taken before the deletion, because indexAfterPhotoDelete needs the old count and a reload
    // may shorten the list.
    const count = bundlePhotos.length;
    // The last photo cannot go alone. Confirming here leads to handleDeleteBundle, which asks a
    // second time before anything is deleted.
    if (count <= 1) {
      Alert.alert(
        "Delete Bundle?",
        "This is the last photo in the bundle. Deleting it will remove the entire bundle.",
        [
          { text: "Cancel", style: "cancel" },
          { text: "Delete Bundle", style: "destructive", onPress: handleDeleteBundle },
        ],
      );
      return;
    }
    const path = bundlePhotos[index] ?? "";
    // The server call wants the bare file name: "a/b/c.jpg" gives "c.jpg", and a path without a
    // slash stays as it is.
    const filename = path.split("/").pop() ?? path;
    Alert.alert(
      "Delete Photo?",
      "This photo will be permanently deleted and the bundle will be reprocessed.",
      [
        { text: "Cancel", style: "cancel" },
        {
          text: "Delete",
          style: "destructive",
          onPress: () =>
            void whileBusy(async () => {
              const result = await websocket.deleteBundlePhoto(day, meal, bundleId, filename);
              if (result.success) {
                log("log", "[BundleViewer] Photo deleted:", filename);
                // The updater form starts from the index at the time of the answer, not from the
                // one shown when the alert opened.
                setIndex((current) => indexAfterPhotoDelete(current, count));
                setMode("grid");
                onDataChanged?.();
              } else {
                fail(
                  "[BundleViewer] Failed to delete photo:",
                  result.error,
                  VIEWER_TEXTS.photoFailed,
                  VIEWER_TEXTS.photoFailed,
                );
              }
            }),
        },
      ],
    );
  };

  const handleReprocess = (thinkHard: boolean) => {
    // Reprocessing has its own guard, so a second tap does nothing until the first request has
    // finished.
    if (reprocessing.current) return;
    reprocessing.current = true;
    setPromptShown(false);
    busyRef.current = true;
    setBusy(true);
    void (async () => {
      try {
        const result = await websocket.reprocessBundle(day, meal, bundleId, thinkHard);
        if (result.success) {
          log("log", "[BundleViewer] Reprocess requested");
          onClose();
          onDataChanged?.();
        } else {
          log("error", "[BundleViewer] Failed to reprocess:", result.error);
          // Unlike the handlers that use fail, this one shows the server's own message; `||` lets
          // an empty message fall back to the fixed text too.
          Alert.alert(VIEWER_TEXTS.error, result.error || VIEWER_TEXTS.reprocessFailed);
        }
      } finally {
        reprocessing.current = false;
        busyRef.current = false;
        setBusy(false);
      }
    })();
  };

  const handleAddAgain = () =>
    whileBusy(async () => {
      const result = await websocket.duplicateBundle(day, meal, bundleId);
      if (result.success) {
        log(
          "log",
          "[BundleViewer] Duplicated to:",
          result.new_bundle_id,
          result.target_day,
          result.target_meal,
        );
        // The label comes from the meal the server reports for the copy, which need not be the
        // meal shown in this sheet.
        Alert.alert("Added!", `Added to today's ${addAgainLabel(result.target_meal)}`);
        onClose();
        onDataChanged?.();
      } else {
        fail(
          "[BundleViewer] Failed to duplicate:",
          result.error,
          "Failed to duplicate",
          VIEWER_TEXTS.addAgainFailed,
        );
      }
    });

  const handleAddFavorite = () => {
    // Checked before the busy flag is taken, since a favorite is built from the food items and no
    // request is needed to refuse.
    if (items.length === 0) {
      Alert.alert("No Food Items", "This bundle has no food items to save as a favorite.");
      return;
    }
    const draft = favoriteFromItems(items);
    // Undefined when the bundle has no photos; the draft is then sent without a `source_image_url`
    // field.
    const source = sourceImagePath(place, bundlePhotos);
    return whileBusy(async () => {
      // A failure of createFavorite arrives as an exception rather than a success flag, so it is
      // caught here and its message goes into the alert.
      try {
        await createFavorite(source ? { ...draft, source_image_url: source } : draft);
        Alert.alert("Saved!", `"${draft.name}" added to favorites.`);
      } catch (error) {
        log("error", "[BundleViewer] Add favorite error:", error);
        Alert.alert(VIEWER_TEXTS.error, `Failed to save favorite: ${messageOf(error)}`);
      }
    });
  };

  // Outside the busy flag: saving a photo never blocks the sheet.
  async function handleDownloadPhoto() {
    const path = bundlePhotos[index];
    // Without a photo at the index there is nothing to download, and the call ends silently.
    if (path === undefined) return;
    try {
      const address = getPhotoUrl(path);
      // Thrown into the catch below, so a missing address is logged and shown like a failed
      // download.
      if (!address) throw new Error("This photo has no address to download from.");
      const target = `${fileSystem.cacheDirectory}${safeDownloadName(path)}`;
      const { uri } = await fileSystem.download(address, target);
      // Sharing needs a file on the device, so it waits for the download and uses the uri that the
      // download returned.
      await share.shareFile(uri, { mimeType: "image/jpeg" });
    } catch (error) {
      log("error", "[BundleViewer] Download error:", messageOf(error));
      Alert.alert(VIEWER_TEXTS.error, `Failed to download photo: ${messageOf(error)}`);
    }
  }

  // Food items.

  const handleEditFoodItem = (itemIndex: number) => {
    const item = items[itemIndex];
    // An index with no item behind it is ignored, so the editor never opens empty.
    if (!item) return;
    setFields(editFieldsFor(item));
    setEditedItem(itemIndex);
  };

  const handleSaveFoodItem = () => {
    // Compared with null because 0 is a valid index: a plain truth test would refuse to save the
    // first item.
    if (editedItem === null) return;
    const itemIndex = editedItem;
    const item = items[itemIndex];
    if (!item) return;
    const check = checkFoodItemSave(fields, item, props.fiberEnabled);
    // Invalid input stops before any request, and the editor stays open with the fields as typed.
    if (!check.ok) {
      Alert.alert(EDITOR_TEXTS.invalidTitle, check.message);
      return;
    }
    const { macros, newName } = check;
    log(
      "log",
      `[BundleViewer] Saving food item override for ${bundleId} item[${itemIndex}]: name='${fields.name.trim()}' cal=${macros.calories} pro=${macros.protein} carb=${macros.carbs} fat=${macros.fat} fiber=${macros.fiber}`,
    );
    return whileBusy(async () => {
      // The item is addressed by its position alone, so `items` must keep the order the server
      // holds; sorting it for display would change the wrong item.
      const result = await websocket.updateFoodItemMacros(
        day,
        meal,
        bundleId,
        itemIndex,
        macros,
        newName,
      );
      if (result.success) {
        log("log", "[BundleViewer] Food item override saved");
        setEditedItem(null);
        onClose();
        onDataChanged?.();
      } else {
        fail(
          "[BundleViewer] Failed to save food item override:",
          result.error,
          "Failed to save macros",
          VIEWER_TEXTS.saveOverrideFailed,
        );
      }
    });
  };

  const handleClearOverride = (itemIndex: number) => {
    const item = items[itemIndex];
    if (!item) return;
    Alert.alert(
      "Clear Override?",
      `This will restore the AI-computed macro values for "${item.name}".`,
      [
        { text: "Cancel", style: "cancel" },
        {
          text: "Clear",
          style: "destructive",
          onPress: () =>
            void whileBusy(async () => {
              log(
                "log",
                `[BundleViewer] Clearing food item override for ${bundleId} item[${itemIndex}]`,
              );
              // Sends only the position; the item looked up above serves the existence check and
              // the name in the question.
              const result = await websocket.clearFoodItemOverride(day, meal, bundleId, itemIndex);
              if (result.success) {
                log("log", "[BundleViewer] Food item override cleared");
                setEditedItem(null);
                onClose();
                onDataChanged?.();
              } else {
                fail(
                  "[BundleViewer] Failed to clear food item override:",
                  result.error,
                  "Failed to clear override",
                  VIEWER_TEXTS.clearOverrideFailed,
                );
              }
            }),
        },
      ],
    );
  };

  const handleDeleteFoodItem = (itemIndex: number) => {
    const item = items[itemIndex];
    if (!item) return;
    Alert.alert(
      "Delete Food Item?",
      `This will permanently remove "${item.name}" from this meal.`,
      [
        { text: "Cancel", style: "cancel" },
        {
          text: "Delete",
          style: "destructive",
          // An alert button does not wait for a result, so the promise is explicitly discarded.
          onPress: () =>
            void whileBusy(async () => {
              log("log", `[BundleViewer] Deleting food item ${bundleId} item[${itemIndex}]`);
              const result = await websocket.deleteFoodItem(day, meal, bundleId, itemIndex);
              if (result.success) {
                log("log", "[BundleViewer] Food item deleted, remaining:", result.remaining_items);
                // Positions taken before the deletion may no longer match: with three items,
                // removing index 1 moves the last from 2 to 1. The edited index is therefore
                // dropped.
                setEditedItem(null);
                onClose();
                onDataChanged?.();
              } else {
                fail(
                  "[BundleViewer] Failed to delete food item:",
                  result.error,
                  VIEWER_TEXTS.deleteItemFailed,
                  VIEWER_TEXTS.deleteItemFailed,
                );
              }
            }),
        },
      ],
    );
  };

  /** The system back action: the prompt first, then the sheet. */
  const handleBack = () => (promptShown ? setPromptShown(false) : onClose());

  // Exposes the `busy` state but neither ref, so the view can show that work is running without
  // being able to lift the guard.
  return {
    items,
    mode,
    index,
    notes,
    notesEditing,
    busy,
    promptShown,
    editedItem,
    fields,
    pickerShown,
    shownTime,
    getPhotoUrl,
    setMode,
    setIndex,
    setNotes,
    setNotesEditing,
    setPromptShown,
    setEditedItem,
    setFields,
    setPickerShown,
    cancelNotes,
    handleSaveNotes,
    handleSaveTime,
    handleDeletePhoto,
    handleDeleteBundle,
    handleReprocess,
    handleAddAgain,
    handleAddFavorite,
    handleDownloadPhoto,
    handleEditFoodItem,
    handleSaveFoodItem,
    handleClearOverride,
    handleDeleteFoodItem,
    handleBack,
  };
}

/**
 * Derived from the hook's return value, so a field added or removed there changes this type as
 * well.
 */
export type BundleViewer = ReturnType<typeof useBundleViewer>;
