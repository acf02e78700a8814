/** Build settings injected by vite.config.ts (and by vitest.config.ts for tests). */
declare const __BUILD_SETTINGS__: {
  /** Host of the production server, without scheme. */
  productionHost: string;
  /** Host of the development server, without scheme. */
  developmentHost: string;
  /** True for the local build: the server origin is the page's own origin. */
  useLocalOrigin: boolean;
  /** The build's app variant ("dev", "preview", ...); empty when the build sets none. */
  appVariant: string;
  /** Where crash reports go ("https://<public key>@<ingest host>/<project number>"); empty: nowhere. */
  crashReportAddress: string;
};
declare const __DEV__: boolean;
declare module "react-native-web";
/** exifr's lite build: the same `parse` as the full one, for JPEG and HEIC with IFD0, EXIF and GPS. */
declare module "exifr/dist/lite.esm.mjs" {
  export * from "exifr";
}
