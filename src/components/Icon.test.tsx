import glyphs from "@react-native-vector-icons/fontawesome/glyphmaps/FontAwesome.json";
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { ICON_FONT_FAMILY } from "../platform/fonts/index.node";
import { ICON_NAMES, Icon, type IconName } from "./Icon";

const glyphMap = glyphs as Record<string, number>;

describe("Icon", () => {
  it.each(ICON_NAMES)("draws %s as its glyph in the icon font", (name) => {
    render(<Icon name={name} testID="icon" />);
    const icon = screen.getByTestId("icon");
    expect(icon.textContent).toBe(String.fromCodePoint(glyphMap[name]));
    expect(getComputedStyle(icon).fontFamily).toBe(ICON_FONT_FAMILY);
  });

  it("hides a decorative icon from readers and names a labelled one", () => {
    render(
      <>
        <Icon name="times" testID="plain" />
        <Icon name="times" accessibilityLabel="Close sync review" />
      </>,
    );
    expect(screen.getByTestId("plain").getAttribute("aria-hidden")).toBe("true");
    expect(screen.getByLabelText("Close sync review").getAttribute("aria-hidden")).toBeNull();
  });

  it("accepts only listed names", () => {
    const listed: IconName = "cutlery";
    // @ts-expect-error a Font Awesome name no screen uses is not an icon name here
    const unlisted: IconName = "rocket";
    // @ts-expect-error neither is a name Font Awesome lacks
    const unknown: IconName = "no-such-icon";
    expect([listed, unlisted, unknown]).toHaveLength(3);
  });
});
