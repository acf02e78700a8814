/*
 * Renders the favourites screen signed in, with its stored data and its server reply chosen by the
 * caller. `list` fills the device copy and also the default reply, `cached` fills the favourites
 * cache, and `fresh` replaces the reply, so a test can make the sources disagree. Seeding runs
 * before the render and the answer is given after it.
 */
import { vi } from "vitest";
import type { Favorite } from "../src/services/favorites";
import { answer, at, type Reply } from "./answerRequests";
import { renderWithApp } from "./renderWithApp";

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

export async function openFavorites(
  options: { list?: Favorite[]; cached?: Favorite[]; fresh?: Reply; offline?: boolean } = {},
) {
  const list = options.list ?? [];
  const app = await renderWithApp(() => import("../src/components/meals/FavoritesContent"), {
    name: "FavoritesContent",
    signedIn: FAVORITES_EMAIL,
    offline: options.offline,
    props: { onBack: vi.fn() },
    // Imported here and not at the top: the render resets the module graph first, so a spy on an
    // `api` loaded earlier would sit on an object the screen never uses.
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
