/*
 * Drives a favourites list: loading and refreshing it, opening its editor, deleting, adding
 * suggestions and quick-adding a chosen quantity. On mounting, a cached list can appear first and
 * a fresh one replaces it. Edits, deletions and added suggestions do not patch the list locally;
 * they call `reload`, which fetches it again and rewrites the cache. Refs stop repeated presses
 * from sending the same request twice, and `live` keeps late replies from changing state after
 * unmounting.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { Alert } from "react-native";
import { API_BASE_URL } from "../../constants/Config";
import { api } from "../../services/api/ApiService";
import { getStoredToken } from "../../services/auth/tokenStore";
import { log } from "../../services/diagnostics/log";
import {
  createFavorite,
  deleteFavorite,
  type Favorite,
  type FavoriteSuggestion,
  getFavorites,
  getFavoritesSuggestions,
  loadFavoritesSWR,
  quickAddFavorite,
  setCachedFavorites,
} from "../../services/favorites";
import { messageOr } from "../../services/shared/messageOr";
import { useQuantitySheet } from "../capture/useQuantitySheet";
import { favoritePictureUrl } from "../today/mealCardRules";
import { FAVORITES_TEXTS, LOADING_PHRASES, quickAddAlert } from "./favoritesText";

const PHRASE_INTERVAL_MS = 2000;

export function useFavoritesContent() {
  const [favorites, setFavorites] = useState<Favorite[]>([]);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [fiberEnabled, setFiberEnabled] = useState(false);
  const [token, setToken] = useState<string | null>(null);
  // Renewed whenever a fresh list arrives, but not for a cached one. It goes into each picture
  // URL, so `imageUrlOf` is rebuilt after a reload even when the favourites' own `image_url`
  // values are unchanged.
  const [imageStamp, setImageStamp] = useState(() => Date.now());
  const [editor, setEditor] = useState<{ open: boolean; favorite: Favorite | null }>({
    open: false,
    favorite: null,
  });
  const [suggestionsOpen, setSuggestionsOpen] = useState(false);
  const [suggestions, setSuggestions] = useState<FavoriteSuggestion[]>([]);
  const [suggestionsLoading, setSuggestionsLoading] = useState(false);
  const [suggestionsError, setSuggestionsError] = useState<string | null>(null);
  const [phrase, setPhrase] = useState<string>(LOADING_PHRASES[0]);
  const quantitySheet = useQuantitySheet();
  const { sheet, amount, dismiss: closeQuantitySheet } = quantitySheet;
  const quickAddInFlight = useRef(false);
  // A second press on a delete or a suggestion already on its way would do it twice.
  const deletesInFlight = useRef(new Set<string>());
  const suggestionsInFlight = useRef(new Set<string>());
  const live = useRef(true);

  useEffect(() => {
    live.current = true;
    // A plain variable is enough, since only the callbacks of this effect run read it. State would
    // be stale inside `onError`, which keeps the values of the render that created it.
    let cachedShown = false;
    void getStoredToken()
      .then((stored) => {
        if (live.current) setToken(stored);
      })
      .catch(() => {});
    api
      .getGoals()
      .then((goals) => {
        // The strict comparison leaves fibre off when `daily_targets` or the flag is missing.
        if (live.current) setFiberEnabled(goals.daily_targets?.fiber_enabled === true);
      })
      .catch(() => {
        // Fibre stays hidden.
      });
    void loadFavoritesSWR({
      onCached: (cached) => {
        if (!live.current) return;
        cachedShown = true;
        setFavorites(cached);
        setLoading(false);
      },
      onFresh: (fresh) => {
        if (!live.current) return;
        setFavorites(fresh);
        setImageStamp(Date.now());
        setLoading(false);
      },
      onError: (error) => {
        if (!live.current) return;
        setLoading(false);
        // A cached list stays on screen without an error.
        if (!cachedShown) setLoadError(messageOr(error, FAVORITES_TEXTS.loadFailed));
      },
    });
    return () => {
      live.current = false;
    };
  }, []);

  const reload = useCallback(async () => {
    // Clears the old error before the request, so a retry starts without it. The list itself is
    // left alone, and a failed reload keeps the favourites already shown.
    setLoadError(null);
    try {
      const list = (await getFavorites()).favorites ?? [];
      log("log", "[Favorites] Loaded favorites:", list.length);
      for (const f of list) {
        log(
          "log",
          `[Favorites] ${f.name}: calories=${f.calories}, protein=${f.protein}, carbs=${f.carbs}, fat=${f.fat}, fiber=${f.fiber}`,
        );
      }
      if (!live.current) return;
      setFavorites(list);
      setImageStamp(Date.now());
      // The cache write is not awaited, and its failure is ignored because the fresh list is
      // already in state.
      void setCachedFavorites(list).catch(() => {});
    } catch (error) {
      if (live.current) setLoadError(messageOr(error, FAVORITES_TEXTS.loadFailed));
    } finally {
      // Both flags are cleared on success and failure alike, as `reload` serves pull to refresh as
      // well as the reloads after a change. Otherwise a failed refresh would leave its spinner
      // running.
      if (live.current) {
        setLoading(false);
        setRefreshing(false);
      }
    }
  }, []);

  const refresh = useCallback(() => {
    setRefreshing(true);
    void reload();
  }, [reload]);

  const imageUrlOf = useCallback(
    (favorite: Favorite) =>
      favorite.image_url
        ? favoritePictureUrl(API_BASE_URL, favorite.image_url, token, imageStamp)
        : null,
    [token, imageStamp],
  );

  // Editor.
  const openNewFavorite = useCallback(() => setEditor({ open: true, favorite: null }), []);
  const openEditor = useCallback((favorite: Favorite) => {
    log("log", `[Favorites] Opening editor for: ${favorite.name}, fiber=${favorite.fiber}`);
    setEditor({ open: true, favorite });
  }, []);
  const closeEditor = useCallback(() => setEditor({ open: false, favorite: null }), []);
  // Closes the editor first and reloads behind it, so the sheet does not wait for the network.
  const onEditorSaved = useCallback(() => {
    setEditor({ open: false, favorite: null });
    void reload();
  }, [reload]);

  const removeFavorite = useCallback(
    async (favorite: Favorite) => {
      if (deletesInFlight.current.has(favorite.id)) return;
      deletesInFlight.current.add(favorite.id);
      try {
        await deleteFavorite(favorite.id);
        // Not awaited, so the id is released once the delete itself is done. A failed reload
        // reports through `loadError` and does not raise the delete alert.
        void reload();
      } catch (error) {
        Alert.alert("Error", messageOr(error, FAVORITES_TEXTS.deleteFailed));
      } finally {
        deletesInFlight.current.delete(favorite.id);
      }
    },
    [reload],
  );

  const confirmDelete = useCallback(
    (favorite: Favorite) => {
      Alert.alert("Delete Favorite", `Remove "${favorite.name}" from favorites?`, [
        { text: "Cancel", style: "cancel" },
        { text: "Delete", style: "destructive", onPress: () => void removeFavorite(favorite) },
      ]);
    },
    [removeFavorite],
  );

  const showActions = useCallback(
    (favorite: Favorite) => {
      // Choosing Delete here only leads to a second dialog from `confirmDelete`; nothing is
      // removed until that one is accepted too.
      Alert.alert(favorite.name, "Choose an action", [
        { text: "Cancel", style: "cancel" },
        { text: "Delete", style: "destructive", onPress: () => confirmDelete(favorite) },
      ]);
    },
    [confirmDelete],
  );

  // Suggestions.
  useEffect(() => {
    // The timer exists only while suggestions load. When the flag turns false or the component
    // unmounts, the cleanup stops it.
    if (!suggestionsLoading) return;
    const timer = setInterval(() => {
      // `Math.random()` stays below 1, so the index stays inside the list: with five phrases, 0.7
      // gives 3.5, floored to 3. The same phrase can come up twice in a row.
      setPhrase(LOADING_PHRASES[Math.floor(Math.random() * LOADING_PHRASES.length)]);
    }, PHRASE_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [suggestionsLoading]);

  const fetchSuggestions = useCallback(async () => {
    setSuggestionsOpen(true);
    setSuggestionsLoading(true);
    setSuggestionsError(null);
    try {
      const reply = await getFavoritesSuggestions();
      // A reply without a proper array becomes an empty list, so code that filters or maps the
      // suggestions can rely on an array. If the request fails, the earlier suggestions stay in
      // state beside the error.
      if (live.current) setSuggestions(Array.isArray(reply.suggestions) ? reply.suggestions : []);
    } catch (error) {
      if (live.current) setSuggestionsError(messageOr(error, FAVORITES_TEXTS.suggestionsFailed));
    } finally {
      if (live.current) setSuggestionsLoading(false);
    }
  }, []);

  const closeSuggestions = useCallback(() => setSuggestionsOpen(false), []);

  const addSuggestion = useCallback(
    async (suggestion: FavoriteSuggestion) => {
      // Suggestions are told apart by name here, both for this guard and for the removal below.
      // Two with the same name count as one: adding either removes both from the list.
      if (suggestionsInFlight.current.has(suggestion.name)) return;
      suggestionsInFlight.current.add(suggestion.name);
      try {
        await createFavorite({
          name: suggestion.name,
          calories: suggestion.calories,
          protein: suggestion.protein,
          carbs: suggestion.carbs,
          fat: suggestion.fat,
          source_image_url: suggestion.sample_image_url,
        });
        if (live.current) {
          // The updater form filters the list as it is now, so two additions that finish close
          // together each remove their own entry. Filtering a captured list could bring the other
          // one back.
          setSuggestions((shown) => shown.filter((s) => s.name !== suggestion.name));
          void reload();
        }
        Alert.alert("Added!", `${suggestion.name} added to favorites`);
      } catch (error) {
        Alert.alert("Error", messageOr(error, FAVORITES_TEXTS.addFailed));
      } finally {
        suggestionsInFlight.current.delete(suggestion.name);
      }
    },
    [reload],
  );

  // Quick add.
  const confirmQuickAdd = useCallback(
    async (quantity: number) => {
      const favorite = sheet.favorite;
      // Returns when the sheet holds no favourite or another quick add is still running. Unlike
      // the per-item guards for deletes and suggestions, this one covers all favourites.
      if (!favorite || quickAddInFlight.current) return;
      quickAddInFlight.current = true;
      // The sheet closes before the request is sent. `favorite` was read beforehand, so the call
      // and its alert still have the right one after the sheet lets go of it.
      closeQuantitySheet();
      try {
        const result = await quickAddFavorite(favorite.id, undefined, quantity);
        const { title, message } = quickAddAlert(result, favorite.name, quantity);
        Alert.alert(title, message);
      } catch (error) {
        Alert.alert("Error", messageOr(error, FAVORITES_TEXTS.addFailed));
      } finally {
        quickAddInFlight.current = false;
      }
    },
    [sheet.favorite, closeQuantitySheet],
  );

  const submitAmount = useCallback(() => {
    // Compares with null instead of testing truthiness, so an amount of 0 would still be passed
    // on; only a null amount makes submitting do nothing.
    if (amount !== null) void confirmQuickAdd(amount);
  }, [amount, confirmQuickAdd]);

  return {
    favorites,
    loading,
    refreshing,
    loadError,
    fiberEnabled,
    refresh,
    imageUrlOf,
    editor,
    openNewFavorite,
    openEditor,
    closeEditor,
    onEditorSaved,
    removeFavorite,
    showActions,
    suggestionsOpen,
    suggestions,
    suggestionsLoading,
    suggestionsError,
    phrase,
    fetchSuggestions,
    closeSuggestions,
    addSuggestion,
    sheet,
    amount,
    openQuantity: quantitySheet.open,
    dismissQuantity: closeQuantitySheet,
    customMode: quantitySheet.customMode,
    presetMode: quantitySheet.presetMode,
    setAmountText: quantitySheet.setAmountText,
    confirmQuickAdd,
    submitAmount,
  };
}
