/*
 * Holds photo bytes per account in two maps, one for meal and flat photos and one for favourite
 * pictures. Uploads and seeds fill them through the put functions, and the GET routes read them
 * through one shared sender that answers 404 for a missing photo. A photo is found by its exact
 * key, so whoever stores one must use the same day, meal and file text that its address will
 * carry.
 */
import type { AppContext } from "../app.ts";
import { requireDayKey } from "../http/dayKey.ts";
import { HttpError, sendBody, sendJson } from "../http/respond.ts";
import type { Router } from "../http/router.ts";
import { type Account, slot } from "../store.ts";

/**
 * Photo files by address: meal photos "<day>/<meal or folder>/<file>" (the file may hold a "/",
 * as "<bundle id>/<photo name>") and flat photos "<day>/<file>". Bundle uploads add theirs with
 * `putImage`; flat and legacy photos exist only when a test seeds them.
 */
export interface StoredImage {
  bytes: Buffer;
  /** Set by ignore, cleared by restore; nothing reads it. */
  ignored: boolean;
}

const imagesOf = (account: Account) =>
  slot(account, "images", () => new Map<string, StoredImage>());

/**
 * The "meal:" and "flat:" prefixes keep the two kinds apart in one map. Without them a flat file
 * "lunch_1/a.jpg" and the photo "a.jpg" of meal "lunch_1" on the same day would share a key.
 */
const mealKey = (day: string, meal: string, file: string) => `meal:${day}/${meal}/${file}`;
const flatKey = (day: string, file: string) => `flat:${day}/${file}`;

/**
 * `flat` wins even when a meal is given, and a missing meal also means flat. Storing at an address
 * already in use replaces the bytes and clears the ignored mark.
 */
export function putImage(
  account: Account,
  where: { day: string; meal?: string; filename: string; flat?: boolean },
  bytes: Buffer,
): void {
  const key =
    where.flat || where.meal === undefined
      ? flatKey(where.day, where.filename)
      : mealKey(where.day, where.meal, where.filename);
  imagesOf(account).set(key, { bytes, ignored: false });
}

/**
 * Gives undefined when nothing is stored there; favourites rely on that to skip the picture.
 */
export function getImage(account: Account, day: string, meal: string, file: string) {
  return imagesOf(account).get(mealKey(day, meal, file));
}

export function getFlatImage(account: Account, day: string, file: string) {
  return imagesOf(account).get(flatKey(day, file));
}

function seedImages(account: Account, data: unknown): unknown {
  const list = (Array.isArray(data) ? data : [data]) as Record<string, unknown>[];
  // Items are stored one by one, so an invalid item stops the seed but leaves the earlier ones in
  // place.
  for (const item of list) {
    const day = requireDayKey(item?.day);
    if (typeof item.filename !== "string" || typeof item.base64 !== "string") {
      throw new Error("Each image needs a filename and base64 bytes.");
    }
    putImage(
      account,
      {
        day,
        filename: item.filename,
        meal: typeof item.meal === "string" ? item.meal : undefined,
        flat: item.flat === true,
      },
      Buffer.from(item.base64, "base64"),
    );
  }
  return { count: list.length };
}

/**
 * The reply is labelled JPEG whatever format the bytes have.
 */
function sendImage(res: Parameters<typeof sendBody>[0], image: StoredImage | undefined): void {
  if (!image) throw new HttpError(404, "Image not found");
  sendBody(res, 200, image.bytes, "image/jpeg");
}

export function registerImageRoutes(router: Router, app: AppContext): void {
  app.seeds.add("images", seedImages);
  registerFavoriteImageRoute(router, app);
  // Used by the two photo GET routes; ignore and restore below are registered without it and get
  // the router's default.
  const photo = { auth: "token-or-query" as const };

  router.get(
    "/api/meal/:day/:meal/image/*file",
    ({ res, params, account }) => {
      const day = requireDayKey(params.day);
      sendImage(res, imagesOf(account!).get(mealKey(day, params.meal, params.file)));
    },
    photo,
  );

  router.get(
    "/api/image/:day/*file",
    ({ res, params, account }) => {
      const day = requireDayKey(params.day);
      sendImage(res, imagesOf(account!).get(flatKey(day, params.file)));
    },
    photo,
  );

  // One handler serves both actions, which differ in the flag they set and the reason they push.
  for (const [action, ignored] of [
    ["ignore", true],
    ["restore", false],
  ] as const) {
    router.post(
      `/api/meal/:day/:meal/image/*file/${action}`,
      ({ res, params, account, app: ctx }) => {
        const day = requireDayKey(params.day);
        const image = imagesOf(account!).get(mealKey(day, params.meal, params.file));
        if (!image) throw new HttpError(404, "Image not found");
        // Changes the stored object itself, so repeating an action leaves the same state.
        image.ignored = ignored;
        ctx.hub.push(account!, "event:data_changed", { reason: `image_${action}` });
        sendJson(res, 200, { success: true });
      },
    );
  }
}

/** Favourite pictures by favourite id; the favourite picture upload stores them here. */
const favoriteImagesOf = (account: Account) =>
  slot(account, "favorite_images", () => new Map<string, Buffer>());

/**
 * One picture per favourite: a new one replaces the old. The id is not checked here, so the caller
 * makes sure the favourite exists.
 */
export function putFavoriteImage(account: Account, favoriteId: string, bytes: Buffer): void {
  favoriteImagesOf(account).set(favoriteId, bytes);
}

export function registerFavoriteImageRoute(router: Router, app: AppContext): void {
  // Ids are not looked up in the favourites, so pictures can be seeded before or after them.
  app.seeds.add("favorite_images", (account, data) => {
    const list = (Array.isArray(data) ? data : [data]) as Record<string, unknown>[];
    for (const item of list) {
      if (typeof item?.id !== "string" || typeof item.base64 !== "string") {
        throw new Error("Each favourite picture needs an id and base64 bytes.");
      }
      putFavoriteImage(account, item.id, Buffer.from(item.base64, "base64"));
    }
    return { count: list.length };
  });

  router.get(
    "/api/favorites/:id/image",
    ({ res, params, account }) => {
      const bytes = favoriteImagesOf(account!).get(params.id);
      // Wrapped as a stored image so that `sendImage` can give the same 404 and content type.
      sendImage(res, bytes ? { bytes, ignored: false } : undefined);
    },
    { auth: "token-or-query" },
  );
}
