/**
 * Whether the companion model app can take a meal, the entry checks of a hand-over, opening
 * the companion, and the collection of its results. This build cannot reach the companion:
 * every hand-over stops at its entry checks and the collection finds nothing.
 */
import { API_BASE_URL } from "../../constants/Config";
import { linking } from "../../platform/linking";
import { transportCoordinator } from "../transport/transportCoordinator";
import { handOverMeal } from "./modelBridge";

export type ModelAvailability = "ready" | "setup" | "missing" | "native-update";

export interface ModelCollectResult {
  /** Offline meals updated from results. */
  changed: number;
  /** Messages for the user. */
  errors: string[];
}

/** The URL opener's two calls this module needs (the platform's linking module fits). */
export interface UrlOpener {
  canOpenURL(url: string): Promise<boolean>;
  openURL(url: string): Promise<unknown>;
}

export const COMPANION_URL = "tallyplate-model://";
export const MODEL_INSTALL_PATH = "/install/model";

export const COMPANION_MESSAGES = {
  busy: "A model request is already opening.",
  syncing: "A sync upload is in progress. Try local inference again when it finishes.",
  nativeUpdate: "Install the latest Tallyplate native build to use Tallyplate Model.",
  missing: "Install Tallyplate Model first. Your meal is saved and can be analyzed later.",
} as const;

export async function modelAvailability(): Promise<ModelAvailability> {
  return "native-update";
}

let handOverInProgress = false;
let pendingCollection: Promise<ModelCollectResult> | null = null;

/**
 * Hands an offline meal to the companion. This build never answers "ready" or "setup", so
 * every call ends at the entry checks here.
 */
export async function analyzeMealLocally(offlineMealId: string): Promise<void> {
  if (handOverInProgress) throw new Error(COMPANION_MESSAGES.busy);
  handOverInProgress = true;
  try {
    if (transportCoordinator.get().state === "syncing") throw new Error(COMPANION_MESSAGES.syncing);
    const availability = await modelAvailability();
    if (availability === "native-update") throw new Error(COMPANION_MESSAGES.nativeUpdate);
    if (availability === "missing") throw new Error(COMPANION_MESSAGES.missing);
    await handOverMeal(offlineMealId);
  } finally {
    handOverInProgress = false;
  }
}

/** Collects results; a call while a collection runs shares it. */
export function consumeModelResults(): Promise<ModelCollectResult> {
  if (!pendingCollection) {
    pendingCollection = Promise.resolve({ changed: 0, errors: [] as string[] }).finally(() => {
      pendingCollection = null;
    });
  }
  return pendingCollection;
}

/** Opens the companion when it can be opened, else its install page. */
export async function openModelSetup(opener: UrlOpener = linking): Promise<void> {
  if (await opener.canOpenURL(COMPANION_URL)) {
    await opener.openURL(COMPANION_URL);
    return;
  }
  await opener.openURL(`${API_BASE_URL}${MODEL_INSTALL_PATH}`);
}
