/**
 * The wizard's macro extraction request. It goes out as a plain request, not through the REST
 * client: it asks no one whether the network may be used and carries no client headers.
 */

import { API_BASE_URL } from "../../constants/Config";
import type { MacroExtractionResult } from "./types";

export const EXTRACTION_FAILED = "Failed to extract macros";
export const EXTRACTION_TIMED_OUT = "Extracting your targets took too long. Please try again.";
/** The server reads photos with a model; past this a reply is not worth waiting for. */
export const EXTRACTION_DEADLINE_MS = 60_000;

export interface ExtractionRequest {
  /** Auth headers of the moment ("Authorization" while signed in). */
  headers: Record<string, string>;
  /** The photos' base64 texts, in the order added. */
  images: string[];
  text: string;
  /** Aborts the request when the run is given up. */
  signal?: AbortSignal;
}

export async function requestMacroExtraction({
  headers,
  images,
  text,
  signal,
}: ExtractionRequest): Promise<MacroExtractionResult> {
  const body: { images: string[]; text?: string } = { images };
  const trimmed = text.trim();
  if (trimmed !== "") body.text = trimmed;

  const controller = new AbortController();
  let timedOut = false;
  const deadline = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, EXTRACTION_DEADLINE_MS);
  const giveUp = () => controller.abort();
  if (signal?.aborted) giveUp();
  signal?.addEventListener("abort", giveUp, { once: true });
  try {
    const response = await fetch(`${API_BASE_URL}/api/extract_macros`, {
      method: "POST",
      headers: { ...headers, "Content-Type": "application/json" },
      body: JSON.stringify(body),
      signal: controller.signal,
    });
    if (!response.ok) throw new Error((await response.text()) || EXTRACTION_FAILED);
    const reply: unknown = await response.json();
    if (typeof reply !== "object" || reply === null || Array.isArray(reply)) {
      throw new Error(EXTRACTION_FAILED);
    }
    return reply as MacroExtractionResult;
  } catch (error) {
    if (timedOut) throw new Error(EXTRACTION_TIMED_OUT);
    throw error;
  } finally {
    clearTimeout(deadline);
    signal?.removeEventListener("abort", giveUp);
  }
}
