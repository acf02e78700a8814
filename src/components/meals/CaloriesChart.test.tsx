/*
 * Checks the calories chart by reading coordinates and dash patterns off the SVG it draws. A
 * document width of 390 is put in place before each test and removed after it, and the pixel
 * values asserted here depend on it. drawChart renders the component with the given props and
 * hands back the SVG, which is null when nothing was drawn, together with a reader for numeric
 * attributes.
 */
import { screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { renderWithApp } from "../../../test/renderWithApp";

/**
 * The later day stands first, so the left-to-right order expected of the dots shows that the chart
 * sorts by date.
 */
const DAYS = [
  { date: "2024-05-02", calories: 1800, target: 2000 },
  { date: "2024-05-01", calories: 2200, target: 2000 },
];

// The window's width is read from the document's own width, which jsdom leaves at 0.
beforeEach(() => {
  Object.defineProperty(document.documentElement, "clientWidth", {
    configurable: true,
    value: 390,
  });
});
afterEach(() => {
  // Deleting the own property uncovers the inherited getter again, which works because it was
  // defined as configurable.
  Reflect.deleteProperty(document.documentElement, "clientWidth");
  vi.useRealTimers();
});

async function drawChart(props: Record<string, unknown>) {
  const app = await renderWithApp(() => import("./CaloriesChart"), {
    name: "CaloriesChart",
    props,
  });
  const svg = app.container.querySelector("svg");
  const numbers = (element: Element, ...names: string[]) =>
    names.map((name) => Number(element.getAttribute(name)));
  return { app, svg, numbers };
}

describe("CaloriesChart", () => {
  it("draws the days as dots in date order against a dashed TDEE line", async () => {
    const { svg, numbers } = await drawChart({ dailyData: DAYS, fallbackTdee: 2000 });
    expect(svg?.getAttribute("width")).toBe("318");
    const dots = [...(svg?.querySelectorAll("circle") ?? [])].map((dot) =>
      numbers(dot, "cx", "cy"),
    );
    expect(dots).toEqual([
      [45, 61.25],
      [308, 136.25],
    ]);
    const lines = [...(svg?.querySelectorAll("line") ?? [])];
    // The grid lines are dashed too, as "4 4", so the leading 6 is what tells the reference line
    // apart.
    const tdee = lines.find((line) => line.getAttribute("stroke-dasharray")?.startsWith("6"));
    // 2000 lies midway between 1800 and 2200, so the line lies midway between the dots: (61.25 +
    // 136.25) / 2 = 98.75.
    expect(tdee && numbers(tdee, "y1", "y2")).toEqual([98.75, 98.75]);
    expect(svg?.textContent).toContain("1,620");
    expect(screen.getByText("Computed TDEE")).toBeTruthy();
  });

  it("with a TDEE of 0 draws no reference line and names only the actual calories", async () => {
    const { svg } = await drawChart({ dailyData: DAYS, fallbackTdee: 0 });
    const dashes = [...(svg?.querySelectorAll("line") ?? [])].map((line) =>
      line.getAttribute("stroke-dasharray"),
    );
    expect(dashes.filter((dash) => dash?.startsWith("6"))).toEqual([]);
    expect(screen.getByText("Actual")).toBeTruthy();
    expect(screen.queryByText("Computed TDEE")).toBeNull();
    expect(screen.queryByText("Target · today so far")).toBeNull();
  });

  it("draws nothing without days", async () => {
    const { svg } = await drawChart({ dailyData: [], fallbackTdee: 2000 });
    expect(svg).toBeNull();
    expect(screen.queryByText("DAILY CALORIES VS TDEE")).toBeNull();
  });
});
