import type { ComponentProps } from "react";
import { ActivityIndicator as WebActivityIndicator } from "react-native-web";

type ActivityIndicatorProps = ComponentProps<typeof WebActivityIndicator>;

/**
 * react-native-web's spinner, named "Loading" unless its screen names it: on the web it is a
 * progress bar, which assistive technology announces by name.
 */
export function ActivityIndicator(props: ActivityIndicatorProps) {
  return <WebActivityIndicator accessibilityLabel="Loading" {...props} />;
}
