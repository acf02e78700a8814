import type { TextStyle } from "react-native";

/** Heading style; screens spread it and add their own size and colour. */
export const Typography = {
  heading: {
    fontFamily: "BebasNeue",
    fontWeight: "400",
    letterSpacing: 1,
  } satisfies TextStyle,
} as const;
