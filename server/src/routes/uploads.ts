import type { AppContext } from "../app.ts";
import { HttpError, sendJson } from "../http/respond.ts";
import type { Router } from "../http/router.ts";
import { type Account, slot } from "../store.ts";

/**
 * One upload the server holds, by its `client_offline_id`: a socket bundle (the bundle id) or a
 * form upload. One table serves both, so the status check answers for either.
 */
export interface UploadRecord {
  client_offline_id: string;
  kind: "bundle" | "form";
  /** True once stored for good (a bundle: completed with every photo held). */
  persisted: boolean;
  /** Names of the distinct photos held. */
  photos: string[];
  day?: string;
  meal?: string;
  /** A form upload's text parts as received. */
  form?: Record<string, string>;
}

export function uploadsOf(account: Account): Map<string, UploadRecord> {
  return slot(account, "uploads", () => new Map<string, UploadRecord>());
}

function seedUploads(account: Account, data: unknown): unknown {
  const list = Array.isArray(data) ? data : [data];
  for (const item of list as Partial<UploadRecord>[]) {
    if (typeof item?.client_offline_id !== "string" || item.client_offline_id === "") {
      throw new Error("Each upload needs a client_offline_id.");
    }
    uploadsOf(account).set(item.client_offline_id, {
      client_offline_id: item.client_offline_id,
      kind: item.kind === "form" ? "form" : "bundle",
      persisted: item.persisted !== false,
      photos: Array.isArray(item.photos) ? item.photos.map(String) : [],
      ...(item.day ? { day: item.day } : {}),
      ...(item.meal ? { meal: item.meal } : {}),
    });
  }
  return { count: list.length };
}

export function registerUploadRoutes(router: Router, app: AppContext): void {
  app.seeds.add("uploads", seedUploads);

  router.get("/api/upload-status", ({ res, query, account }) => {
    const id = query.get("client_offline_id");
    if (!id) throw new HttpError(400, "client_offline_id is required.");
    const record = uploadsOf(account!).get(id);
    sendJson(res, 200, {
      persisted: record?.persisted === true,
      client_offline_id: id,
      photo_count: record ? new Set(record.photos).size : 0,
    });
  });
}
