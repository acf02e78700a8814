import {
  type EventArg,
  useFocusEffect,
  useNavigation,
  useRoute,
  useScrollToTop,
} from "@react-navigation/native";
import { useEffect, useRef } from "react";
import { router } from "./navigation";

export { useFocusEffect, useScrollToTop };

/** The current route's parameters: path parameters and query values. */
export function useRouteParams<
  T extends object = Record<string, string | undefined>,
>(): Partial<T> {
  return (useRoute().params ?? {}) as Partial<T>;
}

export function useRouter() {
  return router;
}

/** Calls the handler whenever this screen's tab button is pressed (also when already open). */
export function useTabPress(handler: (event: EventArg<"tabPress", true>) => void): void {
  const navigation = useNavigation();
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(
    () =>
      navigation.addListener("tabPress" as never, (event: EventArg<"tabPress", true>) =>
        latest.current(event),
      ),
    [navigation],
  );
}
