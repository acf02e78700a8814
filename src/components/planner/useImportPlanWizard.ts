/*
 * Collects pictures and a text for importing a meal plan and hands both to onComplete. Each
 * opening clears the pictures and asks for the saved text over the websocket. Async work reads
 * refs that mirror the state, so it sees current values rather than those of the render it began
 * in. Numbered openings let late results be dropped, and a shared flag keeps submit and close from
 * overlapping.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { Alert } from "react-native";
import { imageResizer } from "../../platform/imageResizer";
import { picker } from "../../platform/picker";
import { log } from "../../services/diagnostics/log";
import { websocket } from "../../services/socket/WebSocketService";
import {
  canImport,
  IMPORT_PICKER_QUALITY,
  IMPORT_RESIZE,
  IMPORTING_PHRASES,
  LIMIT_REACHED_MESSAGE,
  LIMIT_REACHED_TITLE,
  MAX_IMPORT_IMAGES,
} from "./importPlanRules";
import { usePhraseCycle } from "./usePhraseCycle";

export interface ImportPlanWizardProps {
  visible: boolean;
  onClose: () => void;
  onComplete: (imageUris: string[], text: string) => void;
  isGenerating?: boolean;
}

export function useImportPlanWizard({
  visible,
  onClose,
  onComplete,
  isGenerating = false,
}: ImportPlanWizardProps) {
  const [images, setImagesState] = useState<string[]>([]);
  const [description, setDescriptionState] = useState("");
  const imagesRef = useRef(images);
  const descriptionRef = useRef(description);
  // The saved text may only fill the field until the user types in it after an opening.
  const typedSinceOpening = useRef(false);
  // Until this opening's read settles, an untouched field holds an older text than the server's.
  const textRead = useRef(false);
  // Grows on opening but not on closing, so work that finishes while hidden still counts until the
  // next opening.
  const opening = useRef(0);
  // The opening whose pick is under way: a pick left open by an earlier opening blocks nothing.
  const picking = useRef<number | null>(null);
  const leaving = useRef(false);
  const mounted = useRef(true);
  const phrase = usePhraseCycle(IMPORTING_PHRASES, isGenerating);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The ref is written at once, ahead of the render, so two changes in a row build on each other.
  const setImages = useCallback((next: string[]) => {
    imagesRef.current = next;
    if (mounted.current) setImagesState(next);
  }, []);
  const setDescription = useCallback((next: string) => {
    descriptionRef.current = next;
    if (mounted.current) setDescriptionState(next);
  }, []);

  useEffect(() => {
    if (!visible) return;
    const thisOpening = ++opening.current;
    typedSinceOpening.current = false;
    textRead.current = false;
    setImages([]);
    void websocket.getImportPlanPrefs().then((prefs) => {
      if (thisOpening !== opening.current) return;
      // Set before the check for missing prefs, because an empty reply settles the read too and
      // lets close save.
      textRead.current = true;
      if (!prefs || typedSinceOpening.current) return;
      setDescription(typeof prefs.text === "string" ? prefs.text : "");
    });
  }, [visible, setImages, setDescription]);

  async function addPictures() {
    const thisOpening = opening.current;
    if (picking.current === thisOpening) return;
    const count = imagesRef.current.length;
    if (count >= MAX_IMPORT_IMAGES) {
      Alert.alert(LIMIT_REACHED_TITLE, LIMIT_REACHED_MESSAGE);
      return;
    }
    picking.current = thisOpening;
    try {
      const picked = await picker.launchLibrary({
        allowsMultipleSelection: true,
        selectionLimit: MAX_IMPORT_IMAGES - count,
        quality: IMPORT_PICKER_QUALITY,
      });
      if (picked.canceled || picked.assets.length === 0) return;
      const resized: string[] = [];
      // One after another, in the order picked.
      for (const asset of picked.assets) {
        // One failed resize drops the whole pick, since nothing is added until the loop is done.
        resized.push((await imageResizer.resizeToJpeg(asset.uri, IMPORT_RESIZE)).uri);
      }
      // Pictures of a pick that outlived its opening do not belong to the new one.
      if (thisOpening !== opening.current) return;
      // Reads the ref again because pictures may have been removed during the pick: one left and
      // three new make four. The cut holds the limit even if the picker returns more than asked.
      setImages([...imagesRef.current, ...resized].slice(0, MAX_IMPORT_IMAGES));
    } catch (error) {
      // The pick ends with nothing added; the user can simply try again.
      log("warn", "[ImportPlan] Failed to add pictures:", error);
    } finally {
      // A newer opening may have started its own pick by now, and its marker must stay.
      if (picking.current === thisOpening) picking.current = null;
    }
  }

  // A failed save is only logged, so submitting and closing go on regardless. The trimmed text is
  // returned so that submit passes on exactly what it tried to save.
  async function saveText(failureLine: string): Promise<string> {
    const text = descriptionRef.current.trim();
    try {
      await websocket.saveImportPlanPrefs(text);
    } catch (error) {
      log("warn", failureLine, error);
    }
    return text;
  }

  async function submit() {
    // Checks the refs rather than the rendered canSubmit, which can lag behind the last change.
    if (leaving.current || !canImport(imagesRef.current.length, descriptionRef.current)) return;
    leaving.current = true;
    try {
      const text = await saveText("[ImportPlan] Failed to save prefs:");
      onComplete([...imagesRef.current], text);
    } finally {
      // Released once onComplete returns, not when the import ends.
      leaving.current = false;
    }
  }

  // Waits for the save to settle before onClose, so the wizard stays open until then.
  async function close() {
    if (leaving.current) return;
    leaving.current = true;
    try {
      // Saving the untouched older text would overwrite the one still on its way.
      if (textRead.current || typedSinceOpening.current) {
        await saveText("[ImportPlan] Failed to save prefs on close:");
      }
      onClose();
    } finally {
      leaving.current = false;
    }
  }

  return {
    images,
    description,
    phrase,
    importing: isGenerating,
    canAdd: images.length < MAX_IMPORT_IMAGES,
    canSubmit: canImport(images.length, description),
    // Clearing the field counts as typing too, so a late reply cannot bring the saved text back.
    changeDescription: (text: string) => {
      typedSinceOpening.current = true;
      setDescription(text);
    },
    addPictures: () => void addPictures(),
    removePicture: (index: number) => setImages(imagesRef.current.filter((_, i) => i !== index)),
    submit: () => void submit(),
    close: () => void close(),
  };
}
