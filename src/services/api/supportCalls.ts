/**
 * Support and admin calls: log uploads (signed in or anonymous), reading an anonymous log back,
 * the bug report, and the admin tools. The admin calls through the request core translate its
 * errors into sentences for the admin screens.
 */

import { API_BASE_URL, APP_VERSION } from "../../constants/Config";
import { fileSystem } from "../../platform/fileSystem";
import { assertNetworkAllowed } from "../transport/transportCoordinator";
import { getAuthToken } from "./authToken";
import { pathSegment } from "./paths";
import { AUTHENTICATION_REQUIRED_MESSAGE, type RequestCore } from "./requestCore";

/**
 * Thrown by `getAdminStats` on a 403. The agent calls word their 403 differently, one of them only
 * by a final full stop, so an exact comparison with this constant does not match them.
 */
export const ADMIN_ACCESS_REQUIRED_MESSAGE = "Admin access required";

export interface BugReportPayload {
  description: string;
  /**
   * `uri` is read from the device when the report is sent; `name` becomes the file name of that
   * form part.
   */
  screenshots: { uri: string; name: string }[];
  includeLogs: boolean;
  logs?: string;
  app_version: string;
  device_model: string;
  os_version: string;
  platform: string;
}

export interface AgentOutputSnapshot {
  output: string;
  captured_at_utc: number;
  history_lines: number;
}

/**
 * A body that cannot be read becomes an empty string, so on the error paths the message with the
 * status is still thrown instead of being replaced by the read failure.
 */
const bodyText = (response: Response) => response.text().catch(() => "");

/**
 * Turns a missing or empty token into the same message the callers use for a 401, so a screen
 * handles both cases as one. It rejects before any request is made.
 */
async function requiredToken(): Promise<string> {
  const token = await getAuthToken();
  if (!token) throw new Error(AUTHENTICATION_REQUIRED_MESSAGE);
  return token;
}

/**
 * Anything can be thrown in JavaScript, so a value that is not an `Error` is turned into text
 * before the callers search it.
 */
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

export async function uploadLogs<T = unknown>(
  baseUrl: string,
  logs: string,
  appVersion: string,
): Promise<T> {
  // Stands before the token read, so a closed gate costs neither storage access nor a request. In
  // an async function the throw reaches the caller as a rejection.
  assertNetworkAllowed();
  const token = await requiredToken();
  const response = await fetch(`${baseUrl}/api/logs/upload`, {
    method: "POST",
    headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
    body: JSON.stringify({ logs, app_version: appVersion, timestamp: new Date().toISOString() }),
  });
  // A response body can be read only once: success reads it as JSON here, and the failure path
  // below reads it as text.
  if (response.ok) return (await response.json()) as T;
  if (response.status === 401) throw new Error(AUTHENTICATION_REQUIRED_MESSAGE);
  // A 500 with the body "disk full" becomes "Upload failed: 500 disk full".
  throw new Error(`Upload failed: ${response.status} ${await bodyText(response)}`);
}

/**
 * Takes the base URL as an argument so that `ApiService` can pass its own, while
 * `uploadAnonymousLogs` passes the configured one. With no token involved, a 401 gets no special
 * message.
 */
export async function uploadLogsAnonymousTo<T = unknown>(
  baseUrl: string,
  logs: string,
  appVersion: string,
  deviceInfo: unknown,
): Promise<T> {
  const response = await fetch(`${baseUrl}/api/logs/anonymous`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({
      logs,
      app_version: appVersion,
      timestamp: new Date().toISOString(),
      device_info: deviceInfo,
    }),
  });
  if (response.ok) return (await response.json()) as T;
  throw new Error(`Upload failed: ${response.status} ${await bodyText(response)}`);
}

/** Log text uploaded without a sign-in (the login screen's debug upload). Never gated. */
export function uploadAnonymousLogs<T = unknown>(
  logs: string,
  appVersion: string,
  deviceInfo: unknown,
): Promise<T> {
  return uploadLogsAnonymousTo<T>(API_BASE_URL, logs, appVersion, deviceInfo);
}

/** An anonymously uploaded log, as text. Never gated, carries no token. */
export async function fetchAnonymousLog(filename: string): Promise<string> {
  const response = await fetch(`${API_BASE_URL}/api/logs/anonymous/${pathSegment(filename)}`);
  // Read before the status check because both outcomes need the text: as the result, or as part of
  // the error.
  const text = await bodyText(response);
  if (response.ok) return text;
  throw new Error(`Fetch failed: ${response.status} ${text}`);
}

export async function submitBugReport<T = unknown>(
  baseUrl: string,
  report: BugReportPayload,
): Promise<T> {
  // Names its purpose to the gate, unlike the log upload, which passes none.
  assertNetworkAllowed("support");
  const token = await requiredToken();
  const form = new FormData();
  // `FormData` would write a missing value as the word "undefined", hence the empty string.
  form.append("description", report.description ?? "");
  form.append("include_logs", report.includeLogs ? "true" : "false");
  form.append("app_version", report.app_version);
  form.append("device_model", report.device_model);
  form.append("os_version", report.os_version);
  form.append("platform", report.platform);
  if (report.logs) form.append("logs", report.logs);
  // Pictures are read one after another, which keeps their order, and repeated `append` calls
  // under one name keep every part. If a picture cannot be read, the report rejects before
  // anything is sent.
  for (const shot of report.screenshots) {
    form.append("screenshots", await fileSystem.readAsBlob(shot.uri, "image/jpeg"), shot.name);
  }
  // Sets no Content-Type on purpose: `fetch` adds the multipart type with the boundary that
  // separates the parts, and a hand-written header would lack it.
  const response = await fetch(`${baseUrl}/api/bugreport`, {
    method: "POST",
    headers: { Authorization: `Bearer ${token}` },
    body: form,
  });
  if (response.ok) return (await response.json()) as T;
  if (response.status === 401) throw new Error(AUTHENTICATION_REQUIRED_MESSAGE);
  throw new Error(`Bug report failed: ${response.status} ${await bodyText(response)}`);
}

/** The admin statistics; the caller's signal cancels the request and the read of its body. */
export async function getAdminStats<T = unknown>(
  baseUrl: string,
  signal?: AbortSignal,
): Promise<T> {
  assertNetworkAllowed();
  const token = await requiredToken();
  const response = await fetch(`${baseUrl}/api/admin/stats`, {
    headers: { Authorization: `Bearer ${token}`, "X-Client-Version": APP_VERSION },
    ...(signal ? { signal } : {}),
  });
  if (response.ok) return (await response.json()) as T;
  if (response.status === 401) throw new Error(AUTHENTICATION_REQUIRED_MESSAGE);
  if (response.status === 403) throw new Error(ADMIN_ACCESS_REQUIRED_MESSAGE);
  throw new Error(`Failed to fetch admin stats: ${response.status} ${await bodyText(response)}`);
}

/**
 * Depends on the request core's wording "API error: <status>"; if that text changes, the cases
 * below stop matching and failures fall through to the last sentence. The request id is made once
 * per call, so calling again with the same text sends a new id.
 */
export async function sendAdminAgentInput<T = { success?: boolean }>(
  core: RequestCore,
  text: string,
  signal?: AbortSignal,
): Promise<T> {
  try {
    // The `await` matters: returning the bare promise would let a rejection skip the catch block.
    return await core.fetch<T>("/api/admin/agent-input", {
      method: "POST",
      body: JSON.stringify({ text, request_id: crypto.randomUUID() }),
      signal,
    });
  } catch (error) {
    const message = messageOf(error);
    if (message.includes("API error: 403") || message === AUTHENTICATION_REQUIRED_MESSAGE) {
      throw new Error("Admin access required. Sign in again.");
    }
    if (message.includes("API error: 409")) {
      throw new Error("Another message is being sent. Try again in a moment.");
    }
    if (message.includes("API error: 400")) {
      throw new Error("Use plain text, up to 4,000 characters.");
    }
    // Covers whatever is left, such as a lost connection, a 500 or an abort. The text may have
    // reached the server by then, so the message asks for a look at the output and does not say
    // that sending failed.
    throw new Error(
      "Delivery was not confirmed. Refresh and check the output before sending again.",
    );
  }
}

export async function getAdminAgentOutput(
  core: RequestCore,
  signal?: AbortSignal,
): Promise<AgentOutputSnapshot> {
  try {
    return await core.fetch<AgentOutputSnapshot>("/api/admin/agent-output", { signal });
  } catch (error) {
    const message = messageOf(error);
    if (message.includes("API error: 403")) throw new Error("Admin access required.");
    if (message.includes("API error: 503")) {
      throw new Error("The agent window is unavailable. Try refreshing in a moment.");
    }
    // Unlike the input call, other errors pass through unchanged, so a caller can still recognise
    // its own abort.
    throw error;
  }
}

export function getInferenceComparisons<T = { records: unknown[] }>(core: RequestCore): Promise<T> {
  return core.fetch<T>("/api/admin/inference-comparisons");
}

export function retryGeminiComparison<T = unknown>(
  core: RequestCore,
  comparisonId: string,
): Promise<T> {
  return core.fetch<T>("/api/admin/inference-comparisons/retry-gemini", {
    method: "POST",
    body: JSON.stringify({ comparison_id: comparisonId }),
  });
}

/**
 * `expectedRevision` is sent as received. An undefined value would vanish from the JSON body,
 * since `JSON.stringify` leaves such keys out.
 */
export async function replaceInference<T = unknown>(
  core: RequestCore,
  comparisonId: string,
  model: string,
  expectedRevision: unknown,
): Promise<T> {
  try {
    return await core.fetch<T>("/api/admin/inference-comparisons/replace", {
      method: "POST",
      body: JSON.stringify({
        comparison_id: comparisonId,
        model,
        expected_revision: expectedRevision,
      }),
    });
  } catch (error) {
    // Only the conflict gets its own sentence, because the user can resolve it by refreshing;
    // other failures keep the core's error.
    if (messageOf(error).includes("API error: 409")) {
      throw new Error(
        "The meal changed or this result is no longer available. Cancel, refresh the comparisons, and try again.",
      );
    }
    throw error;
  }
}
