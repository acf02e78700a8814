// The app imports "react-native"; the bundler points that name here. react-native-web covers
// the components and APIs; anything it lacks is added beside the re-export. A name exported
// here wins over the same name from the star re-export.
export * from "react-native-web";
export { ActivityIndicator } from "./activityIndicator/ActivityIndicator";
export { Alert } from "./alert/alert";
export { Modal } from "./modal/Modal";
export { FlatList, RefreshControl, SectionList, VirtualizedList } from "./refreshControl/index";

/**
 * Native modules do not exist in the browser. Libraries look some up when they load (and only
 * call them on a phone), so a lookup never throws; calling into one says what is missing.
 */
export const TurboModuleRegistry = {
  get(_name: string): null {
    return null;
  },
  getEnforcing(name: string): Record<string, unknown> {
    return new Proxy(
      {},
      {
        get(_target, key) {
          // Not a thenable, so awaiting or logging it is harmless.
          if (key === "then" || typeof key === "symbol") return undefined;
          return () => {
            throw new Error(`The native module ${name} is not available in the browser.`);
          };
        },
      },
    );
  },
};
