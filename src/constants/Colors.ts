/** The app's one palette. Names are the palette's vocabulary, not descriptions of the values. */
export const Colors = {
  neonPink: "#E91E63",
  neonCyan: "#00ACC1",
  neonYellow: "#F9A825",
  neonOrange: "#FF5722",
  chromeGold: "#C9A227",
  chromeLight: "#E6C84B",
  deepPurple: "#FFFAF6",
  bgPrimary: "#FFFAF6",
  darkerPurple: "#FFF5EE",
  steelGray: "#FFFFFF",
  lightSteel: "#E8DDD4",
  textDim: "#6B6B80",
  fiber: "#8B4513",
  muscleRed: "#C62828",
  sunsetOrange: "#E65100",
  sunsetPink: "#D81B60",
  powerGreen: "#2E7D32",
  steadyBlue: "#1E88E5",
  breakfast: "#FF6D00",
  lunch: "#F9A825",
  dinner: "#E91E63",
  snack: "#00ACC1",
  text: "#1A1A2E",
  textDark: "#1A1A2E",
  backgroundCream: "#FFFAF6",
} as const;

export type ColorName = keyof typeof Colors;

export const MacroColors = {
  calories: Colors.neonOrange,
  protein: Colors.neonPink,
  carbs: Colors.neonCyan,
  fat: Colors.neonYellow,
  fiber: "#8B4513",
} as const;

const scheme = {
  text: Colors.text,
  background: Colors.deepPurple,
  tint: Colors.neonCyan,
  tabIconDefault: Colors.textDim,
  tabIconSelected: Colors.neonPink,
} as const;

/** Per-scheme colours; dark mode deliberately shows the light palette in this build. */
export const SchemeColors = {
  light: { ...scheme },
  dark: { ...scheme },
} as const;

export type SchemeColorName = keyof typeof scheme;

export default Colors;
