export * from "./favoritesCache";
export * from "./favoritesService";
