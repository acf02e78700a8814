import { render, renderHook } from "@testing-library/react";
import * as ReactNative from "react-native";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Colors } from "../constants/Colors";
import { Text, useThemeColor } from "./Themed";

function colorOf(element: HTMLElement) {
  return getComputedStyle(element).color;
}

const rgb = (hex: string) => {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
};

describe("themed text", () => {
  afterEach(() => vi.restoreAllMocks());

  it("falls back to the light scheme's text colour", () => {
    vi.spyOn(ReactNative, "useColorScheme").mockReturnValue("unspecified");
    const { result } = renderHook(() => useThemeColor({}, "text"));
    expect(result.current).toBe("#1A1A2E");
  });

  it("takes the light colour only on a light device", () => {
    vi.spyOn(ReactNative, "useColorScheme").mockReturnValue("light");
    const light = render(<Text lightColor="#00FF00">light</Text>);
    expect(colorOf(light.getByText("light"))).toBe(rgb("#00FF00"));
    vi.spyOn(ReactNative, "useColorScheme").mockReturnValue("dark");
    const dark = render(<Text lightColor="#00FF00">dark</Text>);
    expect(colorOf(dark.getByText("dark"))).toBe(rgb(Colors.text));
  });

  it("lets a colour in style win", () => {
    const { getByText } = render(
      <Text lightColor="#00FF00" style={{ color: "#0000FF" }}>
        styled
      </Text>,
    );
    expect(colorOf(getByText("styled"))).toBe(rgb("#0000FF"));
  });
});

it("keeps every palette value a six-digit colour, so alpha suffixes stay valid", () => {
  for (const value of Object.values(Colors)) expect(value).toMatch(/^#[0-9A-F]{6}$/);
  expect(`${Colors.neonCyan}40`).toMatch(/^#[0-9A-F]{8}$/);
});
