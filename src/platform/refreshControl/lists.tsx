import { type ComponentType, forwardRef, type ReactElement } from "react";
import {
  FlatList as WebFlatList,
  SectionList as WebSectionList,
  VirtualizedList as WebVirtualizedList,
} from "react-native-web";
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

// Pure: a list no screen of the first page uses stays out of its chunk.
export const FlatList = /* @__PURE__ */ withBrowserRefresh(WebFlatList);
export const SectionList = /* @__PURE__ */ withBrowserRefresh(WebSectionList);
export const VirtualizedList = /* @__PURE__ */ withBrowserRefresh(WebVirtualizedList);
