export * from "./favoritesCache";
export * from "./favoritesService";
export * from "./quickAdd";
