import { vi } from "vitest";
import type { Favorite } from "../src/services/favorites";
import { type RenderedApp, renderWithApp, settle } from "./renderWithApp";

export const FAVORITES_EMAIL = "ann@example.com";

export const favorite = (n: number, extra: Partial<Favorite> = {}): Favorite => ({
  id: `fav_${n}`,
  name: `Favourite ${n}`,
  calories: 333,
  protein: 7,
  carbs: 20,
  fat: 5,
  ...extra,
});

export type Reply = [number, unknown] | "fail";
type Handler = (request: { url: string; method: string }) => Reply | undefined;

/** Answers every open request the handler knows, now and on later rounds. */
export async function answer(app: RenderedApp, handler: Handler, rounds = 8) {
  const done = new Set<unknown>();
  for (let round = 0; round < rounds; round++) {
    for (const request of app.fetch.sent) {
      if (done.has(request)) continue;
      const reply = handler(request);
      if (!reply) continue;
      done.add(request);
      if (reply === "fail") request.fail(new TypeError("Failed to fetch"));
      else request.reply(...reply);
    }
    await settle(undefined, 2);
  }
}

export const at = (url: string) => new URL(url).pathname;

export async function openFavorites(
  options: { list?: Favorite[]; cached?: Favorite[]; fresh?: Reply; offline?: boolean } = {},
) {
  const list = options.list ?? [];
  const app = await renderWithApp(() => import("../src/components/meals/FavoritesContent"), {
    name: "FavoritesContent",
    signedIn: FAVORITES_EMAIL,
    offline: options.offline,
    props: { onBack: vi.fn() },
    seed: async () => {
      const [{ api }, repo, favorites] = await Promise.all([
        import("../src/services/api/ApiService"),
        import("../src/services/offlineRepository"),
        import("../src/services/favorites"),
      ]);
      // The device copy, which a quick add and offline reads use.
      await repo.cacheFavorites(repo.makeOfflineIdentity(FAVORITES_EMAIL), list);
      if (options.cached) await favorites.setCachedFavorites(options.cached);
      vi.spyOn(api, "getGoals").mockResolvedValue({
        daily_targets: { calories: 2000, fiber_enabled: false },
      } as Awaited<ReturnType<typeof api.getGoals>>);
    },
  });
  await answer(app, (request) =>
    at(request.url) === "/api/favorites" && request.method === "GET"
      ? (options.fresh ?? [200, { favorites: list }])
      : undefined,
  );
  return app;
}
