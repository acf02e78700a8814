import { API_BASE_URL } from "../constants/Config";
import { withReadDeadline } from "../services/api/readRequests";

const REACHABILITY_MS = 10_000;

/**
 * Whether the server answers at all: any status from 1 to 499 counts, and so does a redirect
 * (which a browser reports without its status). Never throws and never asks the coordinator.
 */
export async function checkServerReachable(): Promise<boolean> {
  try {
    const response = await withReadDeadline(
      (signal) => fetch(API_BASE_URL, { method: "GET", redirect: "manual", signal }),
      REACHABILITY_MS,
    );
    if (response.type === "opaqueredirect") return true;
    return response.status > 0 && response.status < 500;
  } catch {
    return false;
  }
}
