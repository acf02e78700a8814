// Stands in for the icon package's asset registry, which `require`s all of "react-native" to
// look for one name; that would keep every react-native-web module in the bundle. The app's
// icons use the static font, so the registry's dynamic font loading is never reached.
export const getAssetByID = (assetId: number): never => {
  throw new Error(`No asset registry in the browser (asset ${assetId}).`);
};
