/*
 * Each account has one record holding its favourites, the creates already answered, an id counter
 * and optional seeded suggestions, and every route here works on that record. An edit or delete
 * looks the favourite up, refuses an outdated revision, applies the change and ends in `changed`,
 * which tells the account's clients and raises the revision. A create runs the same steps after
 * its replay lookup, and a picture upload skips the revision test. Suggestions are worked out from
 * the logged meals on request, and adding a favourite writes to a day instead of to the list.
 */
import { randomBytes } from "node:crypto";
import type { AppContext } from "../app.ts";
import { mealsOf } from "../data/days.ts";
import { bumpRevision, revisionMatches, revisionsOf, staleMessage } from "../data/revisions.ts";
import { jsonBody } from "../http/body.ts";
import { isDayKey, requireDayKey } from "../http/dayKey.ts";
import { parseMultipart } from "../http/multipart.ts";
import { HttpError, sendJson } from "../http/respond.ts";
import type { Router } from "../http/router.ts";
import {
  addBundleMeal,
  dayChanged,
  localText,
  requireBundle,
  requireMeal,
  storeAnalysis,
  todayAt,
} from "../socket/messages/dayMeals.ts";
import { type Account, slot } from "../store.ts";
import { getFlatImage, getImage, putFavoriteImage } from "./images.ts";

/**
 * Favourites: the list, pictures (stored by images.ts) and the "favorites" revision. A create
 * that carries a `client_operation_id` already seen returns the favourite it made the first
 * time, before any revision check, so a replay whose reply was lost is never refused.
 * The app's quick add happens on the device; the add route is offered for other clients and
 * logs the favourite as an analysed meal marked as coming from favourites.
 */

type Json = Record<string, unknown>;

/**
 * The base type lets a favourite carry optional keys such as `description`, `fiber` and
 * `image_url`. They read as `unknown`, so code that uses them tests their type first.
 */
export interface Favorite extends Json {
  id: string;
  name: string;
  calories: number;
  protein: number;
  carbs: number;
  fat: number;
  /**
   * Unix seconds, not the milliseconds of `Date.now()`. A seeded favourite may bring its own
   * value.
   */
  created_at: number;
  /**
   * A create sets "manual", "meal" or "suggestion"; a seed may carry another text.
   */
  source: string;
}

interface FavoritesData {
  list: Favorite[];
  /** `client_operation_id` of a create to the favourite it made. */
  byOperation: Map<string, Favorite>;
  /**
   * Number for the next generated id. A delete does not lower it, so after `fav_3` is deleted the
   * next create does not get `fav_3` again.
   */
  next: number;
  /** Suggestions set by a test; otherwise they are derived from the logged meals. */
  suggestions: Json[] | null;
}

/**
 * Callers change the returned record in place. Seeding and delete put a new array in `list`, so
 * keep the record and read `list` from it when needed, not an array taken earlier.
 */
export const favoritesOf = (account: Account): FavoritesData =>
  slot(account, "favorites", () => ({
    list: [],
    byOperation: new Map(),
    next: 1,
    suggestions: null,
  }));

/**
 * The figures a favourite must have: a create fills a missing one with 0, and adding a favourite
 * to a day multiplies each of them.
 */
const MACROS = ["calories", "protein", "carbs", "fat"] as const;
/**
 * What an edit may overwrite. `id`, `created_at` and `source` are left out, so sending them in an
 * edit has no effect.
 */
const EDITABLE = ["name", "description", ...MACROS, "fiber"] as const;

/**
 * Builds a new object from the known keys, so unknown input is dropped. With `creating` the name
 * is required and missing macros become 0; without it a missing key stays missing, which lets an
 * edit leave that field alone. Given `{ name: "Soup", calories: 250 }`, a create gets protein,
 * carbs and fat of 0 as well, while an edit gets just the two fields sent. Negative numbers pass.
 */
function checkedFields(input: Json, creating: boolean): Json {
  const fields: Json = {};
  if (creating || input.name !== undefined) {
    if (typeof input.name !== "string" || input.name.trim() === "") {
      throw new HttpError(400, "name must be text.");
    }
    // Trimming is for the emptiness test; the name keeps its outer spaces.
    fields.name = input.name;
  }
  if (input.description !== undefined) {
    // Null passes and is stored, so an edit can clear the description.
    if (input.description !== null && typeof input.description !== "string") {
      throw new HttpError(400, "description must be text.");
    }
    fields.description = input.description;
  }
  for (const name of MACROS) {
    const value = input[name];
    if (value === undefined) {
      if (creating) fields[name] = 0;
      continue;
    }
    // `typeof` alone would let NaN and Infinity through, and neither survives JSON.
    if (typeof value !== "number" || !Number.isFinite(value)) {
      throw new HttpError(400, `${name} must be a number.`);
    }
    fields[name] = value;
  }
  if (input.fiber !== undefined) {
    // Null is accepted here too, meaning no fibre figure; such a favourite adds a food without
    // `fiber`.
    if (
      input.fiber !== null &&
      (typeof input.fiber !== "number" || !Number.isFinite(input.fiber))
    ) {
      throw new HttpError(400, "fiber must be a number.");
    }
    fields.fiber = input.fiber;
  }
  return fields;
}

/**
 * Returns the object held in the list, not a copy, so a caller that assigns to it edits the stored
 * favourite.
 */
function findFavorite(account: Account, id: string): Favorite {
  const found = favoritesOf(account).list.find((favorite) => favorite.id === id);
  if (!found) throw new HttpError(404, "Favorite not found");
  return found;
}

/**
 * True means the 409 reply has already been sent, so the caller must return at once without
 * changing anything or sending a second reply.
 */
function refuseStale(res: Parameters<typeof sendJson>[0], account: Account, expected: unknown) {
  if (revisionMatches(expected, revisionsOf(account).favorites)) return false;
  const message = staleMessage("Favorites");
  sendJson(res, 409, { success: false, error: message, message });
  return true;
}

/**
 * Seeded ids can be any text, so the id is encoded: "a/b" becomes "a%2Fb" and stays one path
 * segment.
 */
const imagePath = (id: string) => `/api/favorites/${encodeURIComponent(id)}/image`;

/**
 * The photo a source address names: a meal photo "/api/meal/<day>/<meal>/image/<file>" or a
 * flat photo "/api/image/<day>/<file>".
 */
function sourceImage(account: Account, source: string) {
  // The file pattern takes everything up to the end, so a query string left on would become part
  // of the file name and the lookup would miss.
  const path = source.split("?")[0];
  // The last group may contain "/", which keeps "<bundle id>/<photo name>" together as one file.
  const meal = /^\/api\/meal\/([^/]+)\/([^/]+)\/image\/(.+)$/.exec(path);
  const flat = meal ? null : /^\/api\/image\/([^/]+)\/(.+)$/.exec(path);
  const match = meal ?? flat;
  if (!match) return undefined;
  let parts: string[];
  try {
    // Decoding comes after the split, so an encoded "/" inside a segment cannot move the borders
    // between day, meal and file. A malformed escape such as "%zz" makes `decodeURIComponent`
    // throw, which counts as no photo.
    parts = match.slice(1).map(decodeURIComponent);
  } catch {
    return undefined;
  }
  if (!isDayKey(parts[0])) return undefined;
  return meal
    ? getImage(account, parts[0], parts[1], parts[2])
    : getFlatImage(account, parts[0], parts[1]);
}

/** Copies a logged meal's photo, given by its address, as the favourite's picture. */
function copyPicture(account: Account, favorite: Favorite, source: unknown): void {
  // A source that is not text, or that names no stored photo, is no error: the favourite keeps
  // whatever picture it had.
  if (typeof source !== "string") return;
  const image = sourceImage(account, source);
  if (!image) return;
  // Stored under the favourite's own id, so showing it no longer depends on the meal photo's
  // address.
  putFavoriteImage(account, favorite.id, image.bytes);
  favorite.image_url = imagePath(favorite.id);
}

/** Meals eaten more than once, by the names of their items, most frequent first. */
function suggestionsFor(account: Account): Json[] {
  const data = favoritesOf(account);
  // A seeded list is returned as given, without the sorting and the limit of ten below.
  if (data.suggestions) return data.suggestions;
  const found = new Map<string, Json & { frequency: number }>();
  for (const [day, meals] of mealsOf(account)) {
    for (const meal of meals) {
      const items = Array.isArray(meal.food_items) ? (meal.food_items as Json[]) : [];
      if (items.length === 0) continue;
      // The joined names are the grouping key, so order matters: "Egg, Toast" and "Toast, Egg"
      // count as two different meals.
      const name = items.map((item) => String(item.name ?? "")).join(", ");
      const seen = found.get(name);
      // A repeat raises the count alone; the figures and the sample photo stay those of the first
      // such meal met.
      if (seen) {
        seen.frequency += 1;
        continue;
      }
      // An item whose field is not a number adds 0, so one incomplete item does not turn the total
      // into NaN.
      const sum = (field: string) =>
        items.reduce(
          (total, item) => total + (typeof item[field] === "number" ? item[field] : 0),
          0,
        );
      const images = Array.isArray(meal.images) ? meal.images : [];
      const suggestion: Json & { frequency: number } = {
        name,
        calories: sum("calories"),
        protein: sum("protein"),
        carbs: sum("carbs"),
        fat: sum("fat"),
        frequency: 1,
      };
      // The address has the form `sourceImage` reads. The create route compares it as text to tell
      // a suggestion from an ordinary meal, so its format must match what the client sends back.
      if (typeof images[0] === "string" && typeof meal.name === "string") {
        suggestion.sample_image_url = `/api/meal/${day}/${meal.name}/image/${images[0]}`;
      }
      found.set(name, suggestion);
    }
  }
  // No count is filtered out. The sort is stable, so equal counts keep the order in which they
  // were met.
  return [...found.values()].sort((a, b) => b.frequency - a.frequency).slice(0, 10);
}

/**
 * Replaces the whole list; a single object counts as a list of one. The id counter, the remembered
 * creates and the suggestions stay as they were.
 */
function seedFavorites(account: Account, data: unknown): unknown {
  const list = Array.isArray(data) ? data : [data];
  const favorites = favoritesOf(account);
  // The assignment happens once every item has passed, so an invalid item throws and leaves the
  // old list in place.
  favorites.list = list.map((item) => {
    const input = (item ?? {}) as Json;
    const id = typeof input.id === "string" && input.id ? input.id : `fav_${favorites.next++}`;
    // Later entries win: the input may override the default time and source, the checked fields
    // override the raw input, and the id settled above comes last.
    return {
      created_at: Math.floor(Date.now() / 1000),
      source: "manual",
      ...input,
      ...checkedFields(input, true),
      id,
    } as Favorite;
  });
  bumpRevision(account, "favorites");
  return { ids: favorites.list.map((favorite) => favorite.id) };
}

/** The meal slot by the user's clock at `tzOffset`, the same slots as the app's quick add. */
function mealTypeAt(tzOffset: number): string {
  // The slices read hour and minute from their fixed places in the local time text. 11:29 gives
  // 689 minutes and is breakfast, 11:30 gives 690 and is lunch; snack starts at 14:00 and dinner
  // at 16:00. Hours after midnight count as breakfast.
  const clock = localText(Date.now(), tzOffset);
  const minutes = Number(clock.slice(11, 13)) * 60 + Number(clock.slice(14, 16));
  if (minutes < 11 * 60 + 30) return "breakfast";
  if (minutes < 14 * 60) return "lunch";
  if (minutes < 16 * 60) return "snack";
  return "dinner";
}

function numberQuery(query: URLSearchParams, name: string, fallback: number): number {
  const text = query.get(name);
  // Blank text is caught first, because `Number("")` is 0 and would replace the fallback.
  if (text === null || text.trim() === "") return fallback;
  const value = Number(text);
  if (!Number.isFinite(value)) throw new HttpError(400, `${name} must be a number.`);
  return value;
}

/** Logs a favourite, scaled, as an analysed meal of the day; answers where it went. */
function addFavoriteMeal(app: AppContext, account: Account, id: string, query: URLSearchParams) {
  const favorite = findFavorite(account, id);
  const tz = numberQuery(query, "tz_offset", 0);
  const multiplier = numberQuery(query, "multiplier", 1);
  // Zero is refused and 100 is allowed.
  if (multiplier <= 0 || multiplier > 100) {
    throw new HttpError(400, "multiplier must be greater than 0 and no more than 100.");
  }
  const date = query.get("date");
  // An empty `date` counts as not given, so it also means today at the given offset.
  const day = date ? requireDayKey(date) : todayAt(tz);
  const item: Json = { name: favorite.name };
  // Products are not rounded: 250 calories at a multiplier of 1.5 gives 375, and 3.3 g of fat
  // gives about 4.95.
  for (const name of MACROS) item[name] = favorite[name] * multiplier;
  if (typeof favorite.fiber === "number") item.fiber = favorite.fiber * multiplier;
  // A multiplier of 1.5 reads "Favorite: Soup (1.5x)"; at 1 the bracket is left out.
  const reasoning = `Favorite: ${favorite.name}${multiplier !== 1 ? ` (${multiplier}x)` : ""}`;
  const now = Date.now();
  // The random tail keeps apart two adds made in the same millisecond.
  const bundleId = `bundle_${now}_${randomBytes(4).readUInt32BE(0).toString(36).slice(0, 6)}`;
  const description = typeof favorite.description === "string" ? favorite.description : "";
  const meal = addBundleMeal(account, {
    bundle_id: bundleId,
    day,
    meal_type: mealTypeAt(tz),
    is_leftover: false,
    notes: description || favorite.name,
    photos: [],
    local_datetime: localText(now, tz),
    photo_timestamp_utc: Math.floor(now / 1000),
    analysis: { quantity: 1, think_hard: false, precomputed: { food_items: [item], reasoning } },
  });
  // The analysis is stored before the bundle is fetched and marked, so the marks below go on top
  // of its result.
  storeAnalysis(account, day, meal, bundleId);
  const bundle = requireBundle(requireMeal(account, day, meal), bundleId);
  // The spread keeps the macros already on the bundle and replaces just the confidence.
  bundle.macros = { ...(bundle.macros as Json), confidence: "favorite" };
  bundle.favorite_id = favorite.id;
  // Announced last, when the favourite marks are already on the bundle.
  dayChanged(app, account, day, "favorite_added");
  return { day, meal };
}

/**
 * Call it once per write, after the list or favourite has its new content. Seeding raises the
 * revision itself and sends no push.
 */
function changed(app: AppContext, account: Account): number {
  app.hub.push(account, "event:data_changed", { reason: "favorites" });
  return bumpRevision(account, "favorites");
}

export function registerFavoriteRoutes(router: Router, app: AppContext): void {
  app.seeds.add("favorites", seedFavorites);
  app.seeds.add("favorite_suggestions", (account, data) => {
    // Anything but an array clears the seeded list, so suggestions come from the meals again.
    favoritesOf(account).suggestions = Array.isArray(data) ? (data as Json[]) : null;
    return { count: favoritesOf(account).suggestions?.length ?? 0 };
  });

  router.get("/api/favorites", ({ res, account }) => {
    sendJson(res, 200, { favorites: favoritesOf(account!).list });
  });

  router.get("/api/favorites/suggestions", ({ res, account }) => {
    sendJson(res, 200, { suggestions: suggestionsFor(account!) });
  });

  router.post("/api/favorites", ({ res, body, account }) => {
    const input = jsonBody<Json>(body);
    const data = favoritesOf(account!);
    const operation = input.client_operation_id;
    if (typeof operation === "string" && operation !== "") {
      const made = data.byOperation.get(operation);
      if (made) {
        // A replay returns the favourite as it stands now, with later edits. If it has been
        // deleted since, the copy kept at creation is returned.
        const current = data.list.find((favorite) => favorite.id === made.id) ?? made;
        return sendJson(res, 200, { success: true, favorite: current });
      }
    }
    if (refuseStale(res, account!, input.expected_revision)) return;
    // Without a source picture, undefined would equal a suggestion that has no sample, so the
    // result is used below just when `source_image_url` is set.
    const suggested = suggestionsFor(account!).some(
      (suggestion) => suggestion.sample_image_url === input.source_image_url,
    );
    // The fields are checked before the counter moves, so a refused create uses up no id.
    const favorite = {
      ...checkedFields(input, true),
      id: `fav_${data.next++}`,
      created_at: Math.floor(Date.now() / 1000),
      source: input.source_image_url ? (suggested ? "suggestion" : "meal") : "manual",
    } as Favorite;
    // Needs the id assigned above, because the picture is stored and addressed by it.
    copyPicture(account!, favorite, input.source_image_url);
    data.list.push(favorite);
    if (typeof operation === "string" && operation !== "") {
      // A separate copy, since edits change the listed object in place and would otherwise alter
      // this record too.
      data.byOperation.set(operation, structuredClone(favorite));
    }
    changed(app, account!);
    sendJson(res, 200, { success: true, favorite });
  });

  router.put("/api/favorites/:id", ({ res, body, params, account }) => {
    const input = jsonBody<Json>(body);
    const favorite = findFavorite(account!, params.id);
    if (refuseStale(res, account!, input.expected_revision)) return;
    // All fields are checked before the first assignment, so a bad one leaves the favourite
    // untouched.
    const fields = checkedFields(input, false);
    // Tests for the key and not for a value, so a null description or fibre is written while
    // fields not sent keep their value.
    for (const name of EDITABLE) if (name in fields) (favorite as Json)[name] = fields[name];
    copyPicture(account!, favorite, input.source_image_url);
    changed(app, account!);
    sendJson(res, 200, { success: true, favorite });
  });

  router.delete("/api/favorites/:id", ({ res, params, query, account }) => {
    // Called for its 404: an unknown id is reported as missing before the revision is looked at.
    findFavorite(account!, params.id);
    // `query.get` gives null for a missing parameter; this turns it into undefined, the same as a
    // body without the key.
    const expected = query.has("expected_revision") ? query.get("expected_revision") : undefined;
    if (refuseStale(res, account!, expected)) return;
    const data = favoritesOf(account!);
    // The remembered create is kept, so replaying it still gets an answer.
    data.list = data.list.filter((favorite) => favorite.id !== params.id);
    changed(app, account!);
    sendJson(res, 200, { success: true, id: params.id });
  });

  // Takes no revision, because the favourites themselves do not change.
  router.post("/api/favorites/:id/add", ({ res, params, query, account }) => {
    sendJson(res, 200, { success: true, ...addFavoriteMeal(app, account!, params.id, query) });
  });

  router.post("/api/favorites/:id/image", ({ req, res, body, params, account }) => {
    const favorite = findFavorite(account!, params.id);
    const image = parseMultipart(req.headers, body).find((part) => part.name === "image");
    if (!image || image.data.length === 0) throw new HttpError(400, "An image part is required.");
    putFavoriteImage(account!, favorite.id, image.data);
    // A second upload replaces the bytes under the same address, so the address does not show that
    // the picture is new.
    favorite.image_url = imagePath(favorite.id);
    changed(app, account!);
    sendJson(res, 200, { success: true, image_url: favorite.image_url });
  });
}
