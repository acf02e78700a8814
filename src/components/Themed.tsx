import {
  Text as DefaultText,
  type TextProps as DefaultTextProps,
  View as DefaultView,
  type ViewProps as DefaultViewProps,
  useColorScheme,
} from "react-native";
import { type SchemeColorName, SchemeColors } from "../constants/Colors";

interface ThemeProps {
  lightColor?: string;
  darkColor?: string;
}

export type TextProps = ThemeProps & DefaultTextProps;
export type ViewProps = ThemeProps & DefaultViewProps;

export function useThemeColor(
  props: { light?: string; dark?: string },
  colorName: SchemeColorName,
): string {
  const theme = useColorScheme() === "dark" ? "dark" : "light";
  const fromProps = props[theme];
  return fromProps ? fromProps : SchemeColors[theme][colorName];
}

export function Text({ style, lightColor, darkColor, ...otherProps }: TextProps) {
  const color = useThemeColor({ light: lightColor, dark: darkColor }, "text");
  return <DefaultText style={[{ color }, style]} {...otherProps} />;
}

export function View({ style, lightColor, darkColor, ...otherProps }: ViewProps) {
  const backgroundColor = useThemeColor({ light: lightColor, dark: darkColor }, "background");
  return <DefaultView style={[{ backgroundColor }, style]} {...otherProps} />;
}
