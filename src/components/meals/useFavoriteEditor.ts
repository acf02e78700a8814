/*
 * Holds the state and actions behind a form that creates or edits one favourite, including its
 * photo, an image analysis and deletion. Showing the form, or changing its favourite while it
 * shows, refills the fields; picking a photo then only changes local state until a save. A save
 * checks the fields, writes the record, uploads the picked photo under the record's id and finally
 * calls `onSave`. An analysis result is kept apart from the fields until `applyAnalysis` copies it
 * in. Refs guard the async work: one tracks mounting, one counts fillings and one blocks
 * overlapping saves.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { Alert } from "react-native";
import { API_BASE_URL } from "../../constants/Config";
import { picker } from "../../platform/picker";
import { analyzeImageMacros, type MacroAnalysis } from "../../services/api/aiCalls";
import { getStoredToken } from "../../services/auth/tokenStore";
import { log } from "../../services/diagnostics/log";
import {
  createFavorite,
  type Favorite,
  updateFavorite,
  uploadFavoriteImage,
} from "../../services/favorites";
import { messageOr } from "../../services/shared/messageOr";
import { roundHalfUp } from "../capture/addMealText";
import { isUnreadableImage } from "../pickerFailure";
import { favoritePictureUrl } from "../today/mealCardRules";
import {
  checkEditorSave,
  type EditorFields,
  EMPTY_EDITOR_FIELDS,
  editorFieldsFor,
  FAVORITES_TEXTS,
} from "./favoritesText";

export interface FavoriteEditorProps {
  visible: boolean;
  favorite: Favorite | null;
  onClose: () => void;
  onSave: () => void;
  onDelete?: (favorite: Favorite) => void;
  fiberEnabled?: boolean;
}

export const EDITOR_ALERTS = {
  permission: {
    title: "Permission needed",
    message: "Camera permission is required to take photos",
  },
  camera: { title: "Error", message: "Failed to take photo. Please try again." },
  unreadable: {
    title: "Couldn't load image",
    message: "This image couldn't be loaded. Try a different photo or take a new one.",
  },
  library: { title: "Error", message: "Failed to select image. Please try again." },
  noImage: { title: "No Image", message: "Please select an image first" },
} as const;

// The editor keeps the square JPEG the picker makes: no resize or re-encode of its own.
const PICK_OPTIONS = { squareCrop: true, quality: 0.8, base64: true } as const;

/**
 * `onSave`, `onClose` and `onDelete` are read from `props` when an action runs, so this hook
 * leaves closing after a save to its caller. Only `back` and a confirmed delete call `onClose`
 * from here.
 */
export function useFavoriteEditor(props: FavoriteEditorProps) {
  const { visible, favorite, fiberEnabled = false } = props;
  const [fields, setFields] = useState<EditorFields>(EMPTY_EDITOR_FIELDS);
  const [saving, setSaving] = useState(false);
  // Only a photo picked in this session is held here; a favourite's stored picture comes from its
  // `image_url`. Null therefore also means that a save has nothing to upload.
  const [photo, setPhoto] = useState<{ uri: string; base64: string | null } | null>(null);
  const [analysing, setAnalysing] = useState(false);
  const [token, setToken] = useState<string | null>(null);
  const [zoomOpen, setZoomOpen] = useState(false);
  const [analysisOpen, setAnalysisOpen] = useState(false);
  const [analysis, setAnalysis] = useState<MacroAnalysis | null>(null);
  // A favourite this editor created: later saves update it, even when its photo failed.
  const [created, setCreated] = useState<Favorite | null>(null);
  // Counts the fillings, so a save that ends after the form was filled afresh leaves it alone.
  const filling = useRef(0);
  const live = useRef(true);

  useEffect(() => {
    // Set again on each mount because the cleanup sets it to false, and React may run an effect,
    // its cleanup and the effect again on one component, as Strict Mode does in development.
    // Without this, later async results would be dropped.
    live.current = true;
    void getStoredToken()
      .then((stored) => {
        if (live.current) setToken(stored);
      })
      .catch(() => {});
    return () => {
      live.current = false;
    };
  }, []);

  // Filled each time the sheet shows and whenever its favourite changes while it shows.
  useEffect(() => {
    if (!visible) return;
    // Raised before the fields change, so a save begun under the old number can tell that the form
    // has moved on. If a create starts at 3 and the sheet is shown again, the count is 4 and its
    // result is not put into `created`.
    filling.current += 1;
    // Without this reset, a form reopened for a new favourite would still count as editing the one
    // created before, and its save would overwrite that record.
    setCreated(null);
    setPhoto(null);
    if (!favorite) {
      setFields(EMPTY_EDITOR_FIELDS);
      return;
    }
    const next = editorFieldsFor(favorite);
    log("log", `[FavoriteEditor] Loading favorite: ${favorite.name}`);
    log(
      "log",
      `[FavoriteEditor] Raw fiber value from favorite: ${favorite.fiber} (type: ${typeof favorite.fiber})`,
    );
    log("log", `[FavoriteEditor] Setting fiber input to: "${next.fiber}"`);
    setFields(next);
  }, [visible, favorite]);

  // The favourite passed in wins; `created` matters only while that prop is null. Saving, the
  // shown picture and deletion all go by this value, so a form that started blank acts as an edit
  // once its create succeeds.
  const editing = favorite ?? created;
  const setField = useCallback(
    (name: keyof EditorFields, text: string) => setFields((f) => ({ ...f, [name]: text })),
    [],
  );

  // A freshly picked photo hides the stored picture. The token starts as null and is loaded after
  // mounting, so a stored picture's URL is worked out again when it arrives.
  const displayedPhoto = photo
    ? photo.uri
    : editing?.image_url
      ? favoritePictureUrl(API_BASE_URL, editing.image_url, token)
      : null;

  const takePicked = (result: Awaited<ReturnType<typeof picker.launchCamera>>) => {
    // Cancelling the picker leaves an earlier picked photo in place. The length check also keeps
    // `assets[0]` from being read on an empty list.
    if (result.canceled || result.assets.length === 0) return;
    const asset = result.assets[0];
    setPhoto({ uri: asset.uri, base64: asset.base64 ?? null });
  };

  const fromCamera = async () => {
    try {
      const permission = await picker.requestCameraPermission();
      if (permission !== "granted") {
        Alert.alert(EDITOR_ALERTS.permission.title, EDITOR_ALERTS.permission.message);
        return;
      }
      // The await inside `try` matters: a launch that rejects is caught here and shown as the
      // camera alert, as a failed permission request is.
      takePicked(await picker.launchCamera(PICK_OPTIONS));
    } catch (error) {
      log("error", "[History] Camera error:", error);
      Alert.alert(EDITOR_ALERTS.camera.title, EDITOR_ALERTS.camera.message);
    }
  };

  const fromLibrary = async () => {
    try {
      takePicked(await picker.launchLibrary(PICK_OPTIONS));
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      log("error", "[History] Image picker error:", message);
      // An unreadable image gets its own advice to try another photo; other failures get the
      // general library alert. The test works on the message text, which is why non-Error values
      // are turned into strings first.
      if (isUnreadableImage(message)) {
        Alert.alert(EDITOR_ALERTS.unreadable.title, EDITOR_ALERTS.unreadable.message, [
          { text: "OK" },
        ]);
      } else {
        Alert.alert(EDITOR_ALERTS.library.title, EDITOR_ALERTS.library.message);
      }
    }
  };

  const pickImage = () => {
    Alert.alert("Add Photo", "Choose a source", [
      { text: "Camera", onPress: () => void fromCamera() },
      { text: "Library", onPress: () => void fromLibrary() },
      { text: "Cancel", style: "cancel" },
    ]);
  };

  const calculateMacros = async () => {
    // The analysis needs the picked photo's base64 data, so a stored picture alone is not enough:
    // the user has to pick a photo first.
    if (!photo?.base64) {
      Alert.alert(EDITOR_ALERTS.noImage.title, EDITOR_ALERTS.noImage.message);
      return;
    }
    setAnalysing(true);
    try {
      const reply = await analyzeImageMacros(photo.base64);
      if (reply.success && reply.macros) {
        if (!live.current) return;
        setAnalysis(reply.macros);
        setAnalysisOpen(true);
      } else {
        Alert.alert("Analysis Failed", reply.error || "Could not analyze image");
      }
    } catch (error) {
      Alert.alert("Error", messageOr(error, "Failed to analyze image"));
    } finally {
      if (live.current) setAnalysing(false);
    }
  };

  const applyAnalysis = () => {
    if (!analysis) return;
    // A typed name is kept, while the four macro values are overwritten. With the name "Lunch"
    // only the numbers change; a name of just spaces trims to empty and becomes `food_name`. Fibre
    // keeps what was entered.
    setFields((f) => ({
      ...f,
      name: f.name.trim() === "" ? analysis.food_name : f.name,
      calories: String(roundHalfUp(analysis.calories)),
      protein: String(roundHalfUp(analysis.protein)),
      carbs: String(roundHalfUp(analysis.carbs)),
      fat: String(roundHalfUp(analysis.fat)),
    }));
    setAnalysisOpen(false);
    setAnalysis(null);
  };

  // A ref changes at once, whereas `saving` changes only with the next render. Two quick presses
  // could both see `saving` as false, but the second finds this ref already true and returns.
  const savingRef = useRef(false);
  const save = async () => {
    if (savingRef.current) return;
    const check = checkEditorSave(fields, fiberEnabled);
    if (!check.ok) {
      Alert.alert(check.title, check.message);
      return;
    }
    const { input } = check;
    log("log", `[FavoriteEditor] Saving favorite: ${input.name}`);
    log(
      "log",
      `[FavoriteEditor] fiberEnabled=${fiberEnabled}, fiber input="${fields.fiber}", parsed fiber=${input.fiber}`,
    );
    log("log", "[FavoriteEditor] Full save data:", JSON.stringify(input));
    savingRef.current = true;
    // Remembered before the first await, for comparison once the create has returned.
    const filledAs = filling.current;
    setSaving(true);
    try {
      let saved: Favorite;
      if (editing) {
        log("log", `[FavoriteEditor] Updating existing favorite: ${editing.id}`);
        saved = await updateFavorite(editing.id, input);
        log("log", "[FavoriteEditor] Update response:", JSON.stringify(saved));
      } else {
        log("log", "[FavoriteEditor] Creating new favorite");
        saved = await createFavorite(input);
        log("log", "[FavoriteEditor] Create response:", JSON.stringify(saved));
        // Stored before the photo upload starts. If the upload then fails, the next save finds
        // `editing` set and updates this record instead of creating a second one.
        if (live.current && filling.current === filledAs) setCreated(saved);
      }
      // Comes after the record is written because a new favourite has no id until then. A failed
      // upload skips `onSave` and shows the save alert, though the record's fields are already
      // stored.
      if (photo) await uploadFavoriteImage(saved.id, photo.uri);
      props.onSave();
    } catch (error) {
      log("error", "[FavoriteEditor] Save error:", error);
      Alert.alert("Error", messageOr(error, FAVORITES_TEXTS.saveFailed));
    } finally {
      savingRef.current = false;
      if (live.current) setSaving(false);
    }
  };

  const confirmDelete = () => {
    // The target is fixed when the dialog opens, so the favourite named in the question is the one
    // deleted, even if the form changes before the answer.
    const target = editing;
    const onDelete = props.onDelete;
    if (!target || !onDelete) return;
    Alert.alert("Delete Favorite", `Remove "${target.name}" from favorites?`, [
      { text: "Cancel", style: "cancel" },
      {
        text: "Delete",
        style: "destructive",
        onPress: () => {
          onDelete(target);
          props.onClose();
        },
      },
    ]);
  };

  // The back request closes what lies on top: the zoom, then the analysis card, then the sheet.
  const back = () => {
    if (zoomOpen) setZoomOpen(false);
    else if (analysisOpen) setAnalysisOpen(false);
    else props.onClose();
  };

  return {
    back,
    editing,
    fields,
    setField,
    fiberEnabled,
    saving,
    hasPhotoData: photo?.base64 != null,
    displayedPhoto,
    analysing,
    analysis,
    analysisOpen,
    closeAnalysis: () => setAnalysisOpen(false),
    zoomOpen,
    openZoom: () => setZoomOpen(true),
    closeZoom: () => setZoomOpen(false),
    pickImage,
    calculateMacros,
    applyAnalysis,
    save,
    confirmDelete,
    canDelete: editing !== null && props.onDelete !== undefined,
  };
}
