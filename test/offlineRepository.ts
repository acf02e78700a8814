import { vi } from "vitest";
import type { OfflineIdentity } from "../src/services/offlineRepository/types";

/** The account the offline repository's own tests store under. */
export const ann: OfflineIdentity = { accountId: "ann@example.com", environment: "development" };

/** A fresh module graph: no in-memory copy, no queued writes, as after an app restart. */
export async function freshRepository() {
  vi.resetModules();
  return import("../src/services/offlineRepository");
}
