import { useEffect, useRef, useState } from "react";
import type { RefreshControlProps } from "react-native";
// Straight from react-native-web: the shim re-exports this file, so importing "react-native"
// here would be a cycle.
// Named imports, so the bundle keeps only what is used of it.
import {
  ActivityIndicator as WebActivityIndicator,
  StyleSheet as WebStyleSheet,
  Text as WebText,
  View as WebView,
} from "react-native-web";
import { attachPullToRefresh, PULL_THRESHOLD } from "./pullGesture";

type Native = typeof import("react-native");
const ActivityIndicator = WebActivityIndicator as Native["ActivityIndicator"];
const StyleSheet = WebStyleSheet as Native["StyleSheet"];
const Text = WebText as Native["Text"];
const View = WebView as Native["View"];

const REFRESHING_HEIGHT = 56;
const DEFAULT_TINT = "#6B6B80";

/**
 * The browser's pull-to-refresh. A ScrollView draws its `refreshControl` as the first child of
 * its scrolling element, so the control listens on its parent element: pulling down there while
 * it is at the top shows the indicator, and letting go past the threshold calls `onRefresh`.
 */
export function RefreshControl(props: RefreshControlProps) {
  const { refreshing, tintColor, colors, title, titleColor, progressViewOffset = 0 } = props;
  const node = useRef<HTMLElement | null>(null);
  const latest = useRef(props);
  latest.current = props;
  const [pull, setPull] = useState(0);

  useEffect(() => {
    const scroller = node.current?.parentElement;
    if (!scroller) return;
    // Pull-to-refresh belongs to vertical lists only.
    if (getComputedStyle(scroller).flexDirection === "row") return;
    return attachPullToRefresh(scroller, {
      canStart: () => latest.current.enabled !== false && !latest.current.refreshing,
      onPull: setPull,
      onRefresh: () => latest.current.onRefresh?.(),
    });
  }, []);

  const height = refreshing ? REFRESHING_HEIGHT + progressViewOffset : pull;
  const color = tintColor ?? colors?.[0] ?? DEFAULT_TINT;
  return (
    <View
      ref={(element) => {
        node.current = element as unknown as HTMLElement | null;
      }}
      style={[styles.container, { height }]}
      testID={props.testID}
      aria-busy={refreshing}
    >
      {refreshing || pull > 0 ? (
        <View
          style={[styles.indicator, !refreshing && { opacity: Math.min(1, pull / PULL_THRESHOLD) }]}
        >
          <ActivityIndicator color={color} accessibilityLabel={title ?? "Refreshing"} />
          {title ? (
            <Text style={[styles.title, { color: titleColor ?? color }]}>{title}</Text>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { overflow: "hidden", alignItems: "center", justifyContent: "flex-end" },
  indicator: { alignItems: "center", justifyContent: "center", paddingBottom: 12, gap: 4 },
  title: { fontSize: 12 },
});
