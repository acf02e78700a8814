/**
 * Sends the recent log text to the server when something fails that the user did not cause.
 * Rationed: five reports an hour overall and one per category every fifteen minutes.
 */
import { API_BASE_URL, APP_VERSION } from "../../constants/Config";
import { appInfo } from "../../platform/appInfo";
import { transportCoordinator } from "../transport/transportCoordinator";
import { getLogsFormatted, log } from "./log";

export type ErrorCategory = "upload" | "websocket" | "timeout" | "ui" | "auth" | "api" | "chat";
export type AuthTokenGetter = () => Promise<string | null | undefined>;

export interface AutoUploadState {
  lastUploadByCategory: Record<string, number>;
  uploadsThisHour: number;
  hourStartTime: number;
}

export interface LogUploadBody {
  logs: string;
  app_version: string;
  timestamp: string;
  reason: string;
  auto: true;
  device_info: {
    platform: "android";
    osVersion: string;
    appVersion: string;
    nativeVersion: string;
    nativeBuild: string;
  };
}

const HOUR_MS = 3_600_000;
const COOLDOWN_MS = 900_000;
const MAX_PER_HOUR = 5;
const COOLDOWN_CATEGORIES: ReadonlySet<string> = new Set([
  "upload",
  "websocket",
  "timeout",
  "ui",
  "auth",
  "api",
  "chat",
]);

let tokenGetter: AuthTokenGetter | null = null;
const lastUploadByCategory = new Map<string, number>();
let uploadsThisHour = 0;
let hourStartTime = Date.now();

export function setAuthTokenGetter(getter: AuthTokenGetter): void {
  tokenGetter = getter;
}

function deviceInfo(): LogUploadBody["device_info"] {
  const os = appInfo.osVersion();
  return {
    platform: "android",
    osVersion: os === null || os === undefined || os === "" ? "unknown" : String(os),
    appVersion: APP_VERSION,
    nativeVersion: appInfo.nativeVersion() || "unknown",
    nativeBuild: appInfo.nativeBuild() || "unknown",
  };
}

/** Fires one report; resolves true only when the server accepted it. Never rejects. */
export async function reportError(
  category: ErrorCategory | (string & {}),
  detail: string,
): Promise<boolean> {
  try {
    return await attempt(category, detail);
  } catch (error) {
    log("error", `[AutoUpload] Failed to upload: ${messageOf(error)}`);
    return false;
  }
}

async function attempt(category: string, detail: string): Promise<boolean> {
  if (!transportCoordinator.canUseNetwork("normal")) return false;

  const now = Date.now();
  if (now - hourStartTime > HOUR_MS) {
    hourStartTime = now;
    uploadsThisHour = 0;
  }
  if (uploadsThisHour >= MAX_PER_HOUR) {
    log("log", `[AutoUpload] Rate limit reached (5/hr), skipping: ${category}/${detail}`);
    return false;
  }
  const hasCooldown = COOLDOWN_CATEGORIES.has(category);
  if (hasCooldown) {
    const remaining = COOLDOWN_MS - (now - (lastUploadByCategory.get(category) ?? 0));
    if (remaining > 0) {
      const minutes = Math.ceil(remaining / 60_000);
      log(
        "log",
        `[AutoUpload] Category "${category}" on cooldown (${minutes}m remaining), skipping: ${detail}`,
      );
      return false;
    }
  }
  if (!tokenGetter) {
    log("log", "[AutoUpload] No auth token getter configured, skipping");
    return false;
  }

  // Take the slot and the category before the first wait, so reports started together cannot
  // all pass the checks above; a report that does not go through gives both back.
  const release = reserve(category, now, hasCooldown);
  let sent = false;
  try {
    const token = await tokenGetter();
    if (!token) {
      log("log", "[AutoUpload] No auth token available, skipping");
      return false;
    }
    const body: LogUploadBody = {
      logs: getLogsFormatted(),
      app_version: APP_VERSION,
      timestamp: new Date().toISOString(),
      reason: `${category}:${detail}`,
      auto: true,
      device_info: deviceInfo(),
    };
    const response = await fetch(`${API_BASE_URL}/api/logs/upload`, {
      method: "POST",
      headers: { "Content-Type": "application/json", Authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`Upload failed: ${response.status}`);
    sent = true;
    log(
      "log",
      `[AutoUpload] Uploaded logs for ${category}:${detail} (${uploadsThisHour}/5 this hour)`,
    );
    return true;
  } finally {
    if (!sent) release();
  }
}

function reserve(category: string, now: number, hasCooldown: boolean): () => void {
  const windowStart = hourStartTime;
  const hadPrevious = lastUploadByCategory.has(category);
  const previous = lastUploadByCategory.get(category) ?? 0;
  uploadsThisHour += 1;
  if (hasCooldown) lastUploadByCategory.set(category, now);
  return () => {
    // Give back only what is still ours: a window that restarted meanwhile holds nothing of it.
    if (hourStartTime === windowStart && uploadsThisHour > 0) uploadsThisHour -= 1;
    if (hasCooldown && lastUploadByCategory.get(category) === now) {
      if (hadPrevious) lastUploadByCategory.set(category, previous);
      else lastUploadByCategory.delete(category);
    }
  };
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function resetCooldown(category: string): void {
  lastUploadByCategory.delete(category);
}

export function resetAll(): void {
  lastUploadByCategory.clear();
  uploadsThisHour = 0;
  hourStartTime = Date.now();
}

export function getState(): AutoUploadState {
  return {
    lastUploadByCategory: Object.fromEntries(lastUploadByCategory),
    uploadsThisHour,
    hourStartTime,
  };
}

export const AutoUpload = {
  setAuthTokenGetter,
  reportError,
  resetCooldown,
  resetAll,
  getState,
};
