import { type ComponentType, forwardRef, type ReactElement } from "react";
import * as ReactNativeWeb from "react-native-web";
import { RefreshControl } from "./RefreshControl";

interface ListRefreshProps {
  onRefresh?: (() => void) | null;
  refreshing?: boolean | null;
  progressViewOffset?: number;
  refreshControl?: ReactElement | null;
}

/**
 * react-native-web's lists build their own, inert, refresh control from `onRefresh` and
 * `refreshing`; hand them the browser's instead.
 */
// Typed by the props read here; every other prop passes through untouched.
function withBrowserRefresh(List: ComponentType<ListRefreshProps & { ref?: unknown }>) {
  const Wrapped = forwardRef<unknown, ListRefreshProps>((props, ref) => {
    const { onRefresh, refreshing, progressViewOffset, refreshControl } = props;
    const control =
      refreshControl ??
      (onRefresh ? (
        <RefreshControl
          refreshing={refreshing === true}
          onRefresh={onRefresh}
          progressViewOffset={progressViewOffset}
        />
      ) : undefined);
    return <List {...props} ref={ref} refreshControl={control} />;
  });
  Wrapped.displayName = List.displayName ?? List.name;
  return Wrapped;
}

export const FlatList = withBrowserRefresh(ReactNativeWeb.FlatList);
export const SectionList = withBrowserRefresh(ReactNativeWeb.SectionList);
export const VirtualizedList = withBrowserRefresh(ReactNativeWeb.VirtualizedList);
