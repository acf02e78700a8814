import { type ReactNode, useEffect } from "react";
import { type GestureResponderEvent, type StyleProp, Text, type TextStyle } from "react-native";
import { router } from "./navigation";
import { type Href, hrefToPath } from "./routeTree";

/** Replaces the current screen with the address as soon as it renders. */
export function Redirect({ href }: { href: Href }) {
  const path = hrefToPath(href);
  // From an effect: on a cold deep link the navigator is not ready during the first render.
  useEffect(() => {
    router.replace(path);
  }, [path]);
  return null;
}

interface LinkProps {
  href: Href;
  children: ReactNode;
  style?: StyleProp<TextStyle>;
  replace?: boolean;
  accessibilityLabel?: string;
}

/** A real link: an anchor with the address, opened in the app on a plain click. */
export function Link({ href, children, style, replace = false, accessibilityLabel }: LinkProps) {
  const path = hrefToPath(href);
  const onPress = (event: GestureResponderEvent) => {
    const native = event.nativeEvent as unknown as Partial<MouseEvent>;
    // Let the browser handle a modified or middle click (new tab, new window).
    if (native.metaKey || native.ctrlKey || native.shiftKey || native.altKey) return;
    if (native.button !== undefined && native.button !== 0) return;
    event.preventDefault();
    if (replace) router.replace(path);
    else router.push(path);
  };
  return (
    <Text
      accessibilityRole="link"
      accessibilityLabel={accessibilityLabel}
      // react-native-web renders a Text with href as an anchor.
      {...({ href: path } as object)}
      onPress={onPress}
      style={style}
    >
      {children}
    </Text>
  );
}
