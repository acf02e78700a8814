/**
 * The client side of a 10-photo bundle: one sync pass of a queued meal to the stand-in server,
 * against a raw `ws` client sending the same frames (start, each photo read from its file,
 * complete, each answered before the next) to the same server.
 */
import { randomBytes } from "node:crypto";
import { readFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import { afterAll, bench, describe } from "vitest";
import WebSocket from "ws";
import { buildServerOnce } from "../test/buildServer";
import { startServer } from "../test/serverProcess";
import { measureRatio, printRatio, silenceConsole } from "./ratio";

const PHOTOS = 10;
const PHOTO_BYTES = 120_000;
const DAY = "2024-05-06";

silenceConsole();
buildServerOnce();
// The request log would cost the server the same for both; without it the figure is the client's.
const server = await startServer({ testControl: false });
afterAll(() => server.stop());
process.env.TALLYPLATE_ORIGIN = server.url;

const { fileSystem } = await import("../src/platform/fileSystem");
const { keyValue } = await import("../src/platform/keyValue");
const { setStoredToken } = await import("../src/services/auth/tokenStore");
const { transportCoordinator } = await import("../src/services/transport/transportCoordinator");
const queue = await import("../src/services/uploadQueue");

await setStoredToken(server.demoToken);
await keyValue.setItem("tallyplate_email", server.demoEmail);
transportCoordinator.set("current", server.demoEmail);

const photos: { uri: string; fileName: string }[] = [];
for (let i = 1; i <= PHOTOS; i++) {
  const uri = `${fileSystem.cacheDirectory}bundle-bench-${i}.jpg`;
  await fileSystem.writeAsBytes(uri, randomBytes(PHOTO_BYTES));
  photos.push({ uri, fileName: `photo_${i}.jpg` });
}
const photoPaths = photos.map((photo) => fileURLToPath(photo.uri));

async function queueMeal(): Promise<void> {
  await queue.queueBundle("lunch", DAY, "bench meal", photos);
}

async function syncPass(): Promise<void> {
  const result = await queue.syncPendingUploads(server.demoToken);
  if (result.synced !== 1)
    throw new Error(`the bench meal was not uploaded: ${JSON.stringify(result)}`);
}

// The raw client: one socket, frames answered by id, nothing else.
const raw = new WebSocket(
  `${server.url.replace(/^http/, "ws")}/api/ws?token=${encodeURIComponent(server.demoToken)}`,
);
const waiting = new Map<string, (frame: { type: string }) => void>();
raw.on("message", (data) => {
  const frame = JSON.parse(data.toString()) as { id?: string; type: string };
  if (frame.id === undefined) return;
  waiting.get(frame.id)?.(frame);
  waiting.delete(frame.id);
});
await new Promise((resolve, reject) => {
  raw.once("open", resolve);
  raw.once("error", reject);
});
let frames = 0;

function ask(type: string, payload: unknown): Promise<{ type: string }> {
  const id = `raw${++frames}`;
  return new Promise((resolve) => {
    waiting.set(id, resolve);
    raw.send(JSON.stringify({ type, id, payload }));
  });
}

async function rawFrames(): Promise<void> {
  const bundleId = `bundle_${Date.now()}_raw${frames}`;
  await ask("bundle_start", {
    bundle_id: bundleId,
    meal_type: "lunch",
    total_photos: PHOTOS,
    notes: "bench meal",
    local_date: DAY,
    tz_offset: 0,
    client_version: "1.1.3",
    is_leftover: false,
    think_hard: false,
    quantity_multiplier: 1,
    client_offline_id: bundleId,
  });
  for (const [at, path] of photoPaths.entries()) {
    const data = (await readFile(path)).toString("base64");
    await ask("bundle_photo", {
      bundle_id: bundleId,
      photo_index: at + 1,
      total_photos: PHOTOS,
      filename: photos[at].fileName,
      data,
    });
  }
  const done = await ask("bundle_complete", { bundle_id: bundleId });
  if (done.type === "error") throw new Error("the raw bundle was refused");
}

printRatio(
  await measureRatio("bundle upload of 10 photos, client side", syncPass, rawFrames, {
    rounds: 12,
    warmup: 3,
    beforeSubject: queueMeal,
  }),
);

describe("bundle upload of 10 photos", () => {
  bench("raw ws frames to the same server", rawFrames, { iterations: 3, time: 0 });
});
