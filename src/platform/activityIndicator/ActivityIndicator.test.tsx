/*
 * Checks the spinner's accessible name with two in one render: the default applies without a
 * label, and a caller's label replaces it.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { ActivityIndicator } from "./ActivityIndicator";

describe("ActivityIndicator", () => {
  it("is a named progress bar, by its screen's name or else as loading", () => {
    render(
      <>
        <ActivityIndicator />
        <ActivityIndicator accessibilityLabel="Refreshing" />
      </>,
    );
    expect(screen.getAllByRole("progressbar").map((bar) => bar.getAttribute("aria-label"))).toEqual(
      ["Loading", "Refreshing"],
    );
  });
});
