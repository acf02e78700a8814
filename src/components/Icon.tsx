import {
  FontAwesome,
  type FontAwesomeIconName,
} from "@react-native-vector-icons/fontawesome/static";
import type { StyleProp, TextStyle } from "react-native";

/**
 * Every icon the screens draw, by its Font Awesome 4.7 name. Where the design describes an icon
 * instead of naming it, the name chosen for it is given beside it, so all screens pick the same.
 */
export const ICON_NAMES = [
  // tab bar and app shell
  "bolt", // also "lightning"
  "cutlery",
  "cog",
  "wifi",
  "list-ul",
  "list",
  "times", // "close", "cross"
  "times-circle",
  "check",
  "check-circle", // also "ticked circle"
  "dot-circle-o", // selected radio mark
  "circle-o", // unselected radio mark
  "exclamation-circle", // "exclamation", "error"
  "exclamation-triangle", // "warning", "alert"
  "comment", // "speech bubble"
  "bell-o", // "bell"
  "play",
  "refresh", // also "circling arrows"
  "sign-in",
  "sign-out",
  "lock",
  "key",
  "user",
  // navigation marks
  "chevron-left", // "back chevron"
  "chevron-right",
  "chevron-up",
  "chevron-down",
  "arrow-left",
  "arrow-right",
  "arrow-up",
  "arrow-down",
  // capture and meals
  "camera",
  "picture-o", // "picture", "image"
  "upload",
  "download", // also "download arrow"
  "cloud-upload",
  "search",
  "plus",
  "minus",
  "minus-circle",
  "pencil",
  "trash", // "bin", "trash can"
  "clipboard",
  "magic", // "magic wand"
  "exchange",
  "eye",
  "eye-slash", // "crossed-out eye"
  "th", // "grid"
  "star",
  "file-text-o", // "text page", "text document"
  "clock-o",
  "calendar",
  "calendar-o", // "outlined calendar"
  "calendar-check-o",
  "inbox",
  "bookmark",
  "lightbulb-o", // "light bulb"
  "map",
  "paper-plane",
  "balance-scale",
  "bar-chart",
  "line-chart", // "chart"
  "sun-o", // "sun"
  // goals and profile
  "calculator",
  "sliders",
  "leaf",
  "male",
  "female",
  "genderless", // "neutral symbol"
  "ban", // "crossed circle"
  // settings and tools
  "archive",
  "dashboard",
  "bug",
  "terminal",
] as const satisfies readonly FontAwesomeIconName[];

export type IconName = (typeof ICON_NAMES)[number];

export interface IconProps {
  name: IconName;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  /** Only for an icon that carries meaning alone; otherwise the icon is hidden from readers. */
  accessibilityLabel?: string;
  testID?: string;
}

/** A glyph of the app's icon font. Decorative unless it is given a label. */
export function Icon({ name, size = 20, color, style, accessibilityLabel, testID }: IconProps) {
  return (
    <FontAwesome
      name={name}
      size={size}
      color={color}
      style={style}
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      aria-hidden={accessibilityLabel ? undefined : true}
    />
  );
}
