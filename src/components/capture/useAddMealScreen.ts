/**
 * The add-meal screen's draft, its photo and favourites actions and the preferences of its
 * favourites section; the saves and analyses run through `useAddMealSubmission`.
 */
import { type RefObject, useCallback, useEffect, useRef, useState } from "react";
import { Alert, type ScrollView } from "react-native";
import { keyValue } from "../../platform/keyValue";
import { type PickedImage, picker } from "../../platform/picker";
import { useFocusEffect } from "../../platform/router";
import { api } from "../../services/api/ApiService";
import { getStoredToken } from "../../services/auth/tokenStore";
import { localClock } from "../../services/capture/clockText";
import { readPhotoCapture } from "../../services/capture/photoTiming";
import { type QuantityChoice, quantityTag } from "../../services/capture/quantity";
import { type DraftPhoto, MAX_DRAFT_PHOTOS } from "../../services/capture/submission";
import { log } from "../../services/diagnostics/log";
import { type Favorite, loadFavoritesSWR } from "../../services/favorites";
import { useAuth } from "../../state/AuthProvider";
import { useOfflineMode } from "../../state/OfflineModeProvider";
import { isUnreadableImage } from "../pickerFailure";
import type { AddMealRoute } from "./addMealText";
import { returnPathOf } from "./addMealText";
import type { QuantitySheetState } from "./QuantitySheet";
import { type AddMealSubmission, useAddMealSubmission } from "./useAddMealSubmission";
import { useQuantitySheet } from "./useQuantitySheet";

/**
 * The stored text is the inverse of the state it backs: "true" means collapsed, so
 * `favoritesExpanded` becomes false.
 */
export const FAVORITES_COLLAPSED_KEY = "tallyplate_favorites_collapsed";
/**
 * Unlike the key above, this one stores the state directly: "true" means the extra favourites are
 * open.
 */
export const FAVORITES_MORE_KEY = "tallyplate_favorites_more_expanded";
export const MAIN_FAVORITES = 5;
const NOTES_SCROLL_DELAY_MS = 100;
const NOTES_TOP_GAP = 100;
const NOTES_FALLBACK_OFFSET = 200;

export const PICKER_ALERTS = {
  unreadable: {
    title: "Couldn't load image",
    message:
      "This image couldn't be loaded. This sometimes happens with screenshots or images syncing from iCloud. Please try a different photo or take a new one.",
  },
  failed: { title: "Error", message: "Failed to select image. Please try again." },
  permission: {
    title: "Permission needed",
    message: "Camera permission is required to take photos",
  },
  camera: { title: "Error", message: "Could not open the camera. Please try again." },
} as const;

/**
 * Dropping the leading "0." leaves up to six base-36 characters. Together with the millisecond
 * clock they keep generated file names apart when several photos are drafted in the same
 * millisecond.
 */
const randomPart = () => Math.random().toString(36).slice(2, 8);

/** The local moment of a "YYYY-MM-DDTHH:MM:SS" clock text. */
function clockMoment(text: string): Date {
  // The parts go to the local-time constructor one by one, so the clock is read in the device's
  // zone and no offset is applied. "2024-05-01T08:30:00" becomes `new Date(2024, 4, 1, 8, 30, 0)`,
  // because months count from zero. A trailing "Z" or offset would make the seconds NaN and the
  // date invalid.
  const [date, time] = text.split("T");
  const [year, month, day] = date.split("-").map(Number);
  const [hours, minutes, seconds] = time.split(":").map(Number);
  return new Date(year, month - 1, day, hours, minutes, seconds);
}

/**
 * Turns a picked asset into a draft photo for both the library and the camera path. An empty file
 * name is replaced just like a null one, and `isCompressed` starts false because the uri still
 * points at the picked image.
 */
function draftPhotoOf(
  asset: { uri: string; fileName: string | null; exif?: Record<string, unknown> | null },
  fromCamera: boolean,
): DraftPhoto {
  const capture = readPhotoCapture(asset, fromCamera);
  const photo: DraftPhoto = {
    uri: asset.uri,
    fileName: asset.fileName || `photo_${Date.now()}_${randomPart()}.jpg`,
    capture,
    isCompressed: false,
  };
  // `takenAt` starts as the clock read from the photo and stays absent when there is none. A later
  // manual time change overwrites `takenAt` but not `capture`, which keeps the original reading.
  if (capture.local_datetime) photo.takenAt = capture.local_datetime;
  return photo;
}

export interface AddMealScreenModel {
  route: AddMealRoute;
  photos: DraftPhoto[];
  hasRoom: boolean;
  description: string;
  setDescription: (text: string) => void;
  mealTime: Date;
  timePickerShown: boolean;
  showTimePicker: () => void;
  hideTimePicker: () => void;
  handleTimeChange: (time: Date) => void;
  thinkHard: boolean;
  toggleThinkHard: () => void;
  quantityChoice: QuantityChoice;
  chooseQuantity: (choice: QuantityChoice) => void;
  customQuantity: string;
  setCustomQuantity: (text: string) => void;
  canSubmit: boolean;
  pickImage: () => Promise<void>;
  takePhoto: () => Promise<void>;
  removePhoto: (index: number) => void;
  favorites: Favorite[];
  favoritesExpanded: boolean;
  toggleFavorites: () => void;
  moreExpanded: boolean;
  toggleMore: () => void;
  /**
   * Read from storage once on mount, separately from `token`, which follows the auth provider.
   */
  imageToken: string | null;
  showFiber: boolean;
  sheet: QuantitySheetState;
  /**
   * Null means the sheet holds no amount that can be submitted, and `handleCustomQuantitySubmit`
   * then does nothing.
   */
  sheetAmount: number | null;
  handleQuickAddFavorite: (favorite: Favorite) => void;
  dismissQuantityModal: () => void;
  enterCustomMode: () => void;
  leaveCustomMode: () => void;
  setSheetAmount: (text: string) => void;
  handleCustomQuantitySubmit: () => void;
  token: string | null;
  submission: AddMealSubmission;
  onKnownMacrosSaved: (uploaded: boolean) => void;
  scrollRef: RefObject<ScrollView | null>;
  onNotesLayout: (y: number) => void;
  scrollToNotesInput: () => void;
}

/**
 * Holds the draft as state and passes it to `useAddMealSubmission` on each render, so a save works
 * with the values last rendered. The submission hook reports back through callbacks: prepared
 * photos replace the draft's photos, a stored draft clears the form, and a started quick add
 * closes the quantity sheet.
 */
export function useAddMealScreen(
  route: AddMealRoute,
  onReturn: (path: string) => void,
): AddMealScreenModel {
  const { token } = useAuth();
  const { isOffline, refreshCounts } = useOfflineMode();

  const [photos, setPhotosState] = useState<DraftPhoto[]>([]);
  // Mirrors `photos` for callbacks that outlive a render. After awaiting the picker, the `photos`
  // captured by the closure may be stale, while the ref holds the latest list.
  const photosRef = useRef<DraftPhoto[]>([]);
  // Changes to the photo list must go through this setter, or the ref and the state drift apart.
  // The ref is written at once, so two changes made before the next render still build on each
  // other.
  const setPhotos = useCallback((next: DraftPhoto[]) => {
    photosRef.current = next;
    setPhotosState(next);
  }, []);
  const [description, setDescription] = useState("");
  const [mealTime, setMealTime] = useState(() => new Date());
  const [timePickerShown, setTimePickerShown] = useState(false);
  const [thinkHard, setThinkHard] = useState(false);
  const [quantityChoice, setQuantityChoice] = useState<QuantityChoice>(1);
  const [customQuantity, setCustomQuantity] = useState("");
  const [favorites, setFavorites] = useState<Favorite[]>([]);
  const [favoritesExpanded, setFavoritesExpanded] = useState(true);
  const [moreExpanded, setMoreExpanded] = useState(false);
  const [imageToken, setImageToken] = useState<string | null>(null);
  const [showFiber, setShowFiber] = useState(false);
  const quantitySheet = useQuantitySheet();
  const { sheet, amount: sheetAmount } = quantitySheet;

  const live = useRef(true);
  useEffect(() => {
    // Set again on mount because React's Strict Mode runs the cleanup and then the effect a second
    // time on the same ref in development. Without this line the flag would stay false and the
    // async results below would be dropped.
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  // Read once when the screen is created; each read sets its own state when it completes.
  useEffect(() => {
    getStoredToken()
      .then((stored) => live.current && setImageToken(stored))
      .catch((error: unknown) => log("warn", "[Add] Could not read the sign-in token:", error));
    // Only an explicit true shows fiber. Missing targets, a missing flag or a failed request leave
    // it hidden.
    api
      .getGoals()
      .then((goals) => live.current && setShowFiber(goals.daily_targets?.fiber_enabled === true))
      .catch(() => {});
    keyValue
      .getItem(FAVORITES_COLLAPSED_KEY)
      .then((value) => {
        // Null means no choice has been stored, so the default of expanded stays.
        if (live.current && value !== null) setFavoritesExpanded(value !== "true");
      })
      .catch(() => {});
    keyValue
      .getItem(FAVORITES_MORE_KEY)
      .then((value) => live.current && setMoreExpanded(value === "true"))
      .catch(() => {});
  }, []);

  const scrollRef = useRef<ScrollView | null>(null);
  const notesY = useRef<number | null>(null);

  const loadFavorites = useCallback(() => {
    // The cached and the fresh list each replace the whole state, so whichever arrives last is
    // shown. An error is only logged and leaves the displayed list as it is.
    void loadFavoritesSWR({
      onCached: (list) => live.current && setFavorites(list),
      onFresh: (list) => live.current && setFavorites(list),
      onError: (error) => log("warn", "[Add] Failed to load favorites:", error),
    });
  }, []);

  // The inner `useCallback` keeps the callback's identity stable. A new function on each render
  // would run the effect again while focused, jumping to the top and reloading the favourites each
  // time.
  useFocusEffect(
    useCallback(() => {
      scrollRef.current?.scrollTo({ y: 0, animated: false });
      loadFavorites();
    }, [loadFavorites]),
  );

  const hasRoom = photos.length < MAX_DRAFT_PHOTOS;

  const pickImage = useCallback(async () => {
    // This reading only sizes the picker's selection limit. The list is read again once the picker
    // has closed.
    const existing = photosRef.current;
    if (existing.length >= MAX_DRAFT_PHOTOS) return;
    try {
      const result = await picker.launchLibrary({
        allowsMultipleSelection: true,
        selectionLimit: MAX_DRAFT_PHOTOS - existing.length,
        quality: 1,
        exif: true,
      });
      if (result.canceled || result.assets.length === 0) return;
      // Photos may have been removed or re-timed while the picker was open, so the new ones are
      // appended to the list as it is now.
      const current = photosRef.current;
      const added: DraftPhoto[] = [];
      for (const asset of result.assets) {
        // Enforces the limit again whatever the picker returned: with one free place and three
        // assets, the first is added and the loop stops.
        if (current.length + added.length >= MAX_DRAFT_PHOTOS) break;
        added.push(draftPhotoOf(asset, false));
      }
      // Photos without a clock drop out through the empty array. If none of the new photos has
      // one, the meal time is left alone.
      const newClocks = added.flatMap((photo) => photo.capture.local_datetime ?? []);
      if (newClocks.length > 0) {
        // Photos already in the draft count with `takenAt`, so a time the user set by hand
        // competes with the new photos' clocks.
        const all = [...newClocks, ...current.flatMap((photo) => photo.takenAt ?? [])];
        // The default text sort is also chronological, because the fields are fixed-width and run
        // from year to second. Of "2024-04-30T19:00:00" and "2024-05-01T08:30:00" the second wins.
        // The list has at least one entry here, which is what makes the cast hold.
        setMealTime(clockMoment(all.sort().at(-1) as string));
      }
      setPhotos([...current, ...added]);
      log("log", "[Add] Added", added.length, "photo(s) to local draft");
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      log("log", "[Add] Image picker error:", message);
      const shown = isUnreadableImage(message) ? PICKER_ALERTS.unreadable : PICKER_ALERTS.failed;
      Alert.alert(shown.title, shown.message, [{ text: "OK" }]);
    }
  }, [setPhotos]);

  const takePhoto = useCallback(async () => {
    if (photosRef.current.length >= MAX_DRAFT_PHOTOS) return;
    // Declared outside the `try` so that the camera alert covers just the permission request and
    // the launch.
    let asset: PickedImage | undefined;
    try {
      const permission = await picker.requestCameraPermission();
      if (permission !== "granted") {
        Alert.alert(PICKER_ALERTS.permission.title, PICKER_ALERTS.permission.message);
        return;
      }
      const result = await picker.launchCamera({ quality: 1, exif: true });
      asset = result.canceled ? undefined : result.assets[0];
    } catch (error) {
      log("warn", "[Add] Camera error:", error);
      Alert.alert(PICKER_ALERTS.camera.title, PICKER_ALERTS.camera.message);
      return;
    }
    // Reached without an asset both on cancel and on an empty result; neither shows an alert.
    if (!asset) return;
    const photo = draftPhotoOf(asset, true);
    const current = photosRef.current;
    // A camera photo sets the meal time only as the first photo of the draft. A second shot at
    // 13:10 leaves a meal time of 12:40 unchanged, whereas a library pick moves it to the latest
    // clock.
    if (current.length === 0 && photo.capture.local_datetime) {
      setMealTime(clockMoment(photo.capture.local_datetime));
    }
    setPhotos([...current, photo]);
    log("log", "[Add] Added camera photo to local draft");
  }, [setPhotos]);

  // Removes by position, so the index must refer to the current list. The meal time stays as it
  // was, even if it came from the removed photo.
  const removePhoto = useCallback(
    (index: number) => setPhotos(photosRef.current.filter((_, i) => i !== index)),
    [setPhotos],
  );

  // A chosen time applies to every photo in the draft. After choosing 12:00, adding a library
  // photo from 11:00 the same day keeps 12:00, while one from 13:00 moves the meal to 13:00.
  const handleTimeChange = useCallback(
    (time: Date) => {
      setMealTime(time);
      const takenAt = localClock(time);
      setPhotos(photosRef.current.map((photo) => ({ ...photo, takenAt })));
      setTimePickerShown(false);
    },
    [setPhotos],
  );

  const chooseQuantity = useCallback((choice: QuantityChoice) => {
    setQuantityChoice(choice);
    if (choice === "custom") log("log", "[Add] Custom quantity selected");
    else log("log", "[Add] Quantity selected", quantityTag(choice));
  }, []);

  const toggleFavorites = useCallback(() => {
    setFavoritesExpanded((expanded) => {
      const next = !expanded;
      // A failed write is ignored: the section still toggles, but the choice may not be there the
      // next time the screen is created.
      keyValue.setItem(FAVORITES_COLLAPSED_KEY, next ? "false" : "true").catch(() => {});
      return next;
    });
  }, []);

  const toggleMore = useCallback(() => {
    setMoreExpanded((open) => {
      const next = !open;
      keyValue.setItem(FAVORITES_MORE_KEY, next ? "true" : "false").catch(() => {});
      return next;
    });
  }, []);

  // Clears what describes the meal but keeps the meal time and the favourites preferences. Going
  // through `setPhotos` empties the ref too, so a later pick does not bring the saved photos back.
  const onDraftSaved = useCallback(() => {
    setPhotos([]);
    setDescription("");
    setThinkHard(false);
    setQuantityChoice(1);
    setCustomQuantity("");
  }, [setPhotos]);

  const submission = useAddMealSubmission({
    draft: {
      photos,
      description,
      mealTime,
      targetDate: route.targetDate,
      isOtherDay: route.isOtherDay,
      leftoverMode: route.leftoverMode,
      leftoverMeal: route.leftoverMeal,
      thinkHard,
      quantityChoice,
      customQuantity,
      selectedFavorite: sheet.favorite,
    },
    token,
    isOffline,
    refreshCounts,
    onReturn,
    onPhotosPrepared: setPhotos,
    onDraftSaved,
    onQuickAddStarted: quantitySheet.dismiss,
  });

  const { confirmQuickAddFavorite } = submission;
  const handleCustomQuantitySubmit = useCallback(() => {
    // The amount is passed directly, while the favourite it applies to travels in the draft as
    // `selectedFavorite`.
    if (sheetAmount !== null) void confirmQuickAddFavorite(sheetAmount);
  }, [sheetAmount, confirmQuickAddFavorite]);

  const onKnownMacrosSaved = useCallback(
    (uploaded: boolean) => {
      // The refresh is not awaited, and `onReturn` below runs as soon as the alert has been
      // requested, without waiting for it to be dismissed.
      void refreshCounts();
      Alert.alert(
        "Meal saved",
        uploaded
          ? "Added with your macros. No inference was run."
          : "Saved on this device with your macros. Sync pending meals when you’re online.",
      );
      onReturn(returnPathOf(route));
    },
    [refreshCounts, onReturn, route],
  );

  const scrollToNotesInput = useCallback(() => {
    setTimeout(() => {
      // Read inside the timer, so a layout reported during the delay is still used.
      const y = notesY.current;
      // Leaves a gap above the notes: a position of 350 scrolls to 250, and 60 is clamped to 0.
      // Before any layout has been reported the fixed offset of 200 applies.
      const offset = y === null ? NOTES_FALLBACK_OFFSET : Math.max(0, y - NOTES_TOP_GAP);
      scrollRef.current?.scrollTo({ y: offset, animated: true });
    }, NOTES_SCROLL_DELAY_MS);
  }, []);

  return {
    route,
    photos,
    hasRoom,
    description,
    setDescription,
    mealTime,
    timePickerShown,
    showTimePicker: () => setTimePickerShown(true),
    hideTimePicker: () => setTimePickerShown(false),
    handleTimeChange,
    thinkHard,
    toggleThinkHard: () => setThinkHard((on) => !on),
    quantityChoice,
    chooseQuantity,
    customQuantity,
    setCustomQuantity,
    canSubmit: photos.length > 0 || description.trim() !== "",
    pickImage,
    takePhoto,
    removePhoto,
    favorites,
    favoritesExpanded,
    toggleFavorites,
    moreExpanded,
    toggleMore,
    imageToken,
    showFiber,
    sheet,
    sheetAmount,
    handleQuickAddFavorite: quantitySheet.open,
    dismissQuantityModal: quantitySheet.dismiss,
    enterCustomMode: quantitySheet.customMode,
    leaveCustomMode: quantitySheet.presetMode,
    setSheetAmount: quantitySheet.setAmountText,
    handleCustomQuantitySubmit,
    token,
    submission,
    onKnownMacrosSaved,
    scrollRef,
    onNotesLayout: (y: number) => {
      // Kept in a ref because only the scroll handler needs it, so a layout change causes no
      // render.
      notesY.current = y;
    },
    scrollToNotesInput,
  };
}
