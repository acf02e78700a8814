import axe from "axe-core";

/**
 * Checks of a rendered screen in jsdom, for screens no address shows: axe-core for names and
 * roles (jsdom has no layout, so its contrast rule is off), and contrast and touch size read from
 * the rendered styles.
 */

/** A text colour on a background the design fixes, which the contrast check lets pass. */
export interface FixedColour {
  rule: string;
  foreground: string;
  background: string;
}

type Rgba = [number, number, number, number];

function parseColour(value: string): Rgba | null {
  const rgb = /rgba?\(\s*([\d.]+)[,\s]+([\d.]+)[,\s]+([\d.]+)(?:[,\s/]+([\d.]+%?))?\s*\)/.exec(
    value,
  );
  if (rgb) {
    const alpha =
      rgb[4] === undefined
        ? 1
        : rgb[4].endsWith("%")
          ? Number.parseFloat(rgb[4]) / 100
          : Number(rgb[4]);
    return [Number(rgb[1]), Number(rgb[2]), Number(rgb[3]), alpha];
  }
  const hex = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(value.trim());
  if (hex) {
    const n = Number.parseInt(hex[1], 16);
    const alpha = hex[2] ? Number.parseInt(hex[2], 16) / 255 : 1;
    return [(n >> 16) & 255, (n >> 8) & 255, n & 255, alpha];
  }
  return null;
}

const toHex = ([r, g, b]: Rgba) =>
  `#${[r, g, b].map((c) => Math.round(c).toString(16).padStart(2, "0")).join("")}`;

function luminance([r, g, b]: Rgba): number {
  const channel = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

export function contrastRatio(a: Rgba, b: Rgba): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

const over = (top: Rgba, under: Rgba): Rgba => {
  const a = top[3];
  return [0, 1, 2].map((i) => top[i] * a + under[i] * (1 - a)).concat(1) as Rgba;
};

/** The colour behind an element: its own and its ancestors' backgrounds blended, on white. */
function backgroundOf(element: Element): Rgba {
  const layers: Rgba[] = [];
  for (let node: Element | null = element; node; node = node.parentElement) {
    const colour = parseColour(getComputedStyle(node).backgroundColor);
    if (colour && colour[3] > 0) {
      layers.push(colour);
      if (colour[3] >= 1) break;
    }
  }
  return layers.reduceRight<Rgba>((under, top) => over(top, under), [255, 255, 255, 1]);
}

/** Blending rounds differently per browser: a fixed colour matches within two steps a channel. */
function near(expected: string, actual: Rgba): boolean {
  const colour = parseColour(expected);
  return colour !== null && [0, 1, 2].every((i) => Math.abs(colour[i] - actual[i]) <= 2);
}

const px = (value: string) => {
  const n = Number.parseFloat(value);
  return Number.isFinite(n) ? n : 0;
};

function ownText(element: Element): string {
  return [...element.childNodes]
    .filter((node) => node.nodeType === 3)
    .map((node) => node.textContent ?? "")
    .join("")
    .trim();
}

/** Texts under 4.5:1 against what is behind them (3:1 for large text), fixed colours excepted. */
export function lowContrastTexts(root: Element, fixed: readonly FixedColour[] = []): string[] {
  const problems: string[] = [];
  for (const element of root.querySelectorAll("*")) {
    const text = ownText(element);
    if (!text || element.closest('[aria-hidden="true"]')) continue;
    const style = getComputedStyle(element);
    const colour = parseColour(style.color);
    if (!colour) continue;
    const background = backgroundOf(element);
    const foreground = over(colour, background);
    const size = px(style.fontSize);
    const bold = Number(style.fontWeight) >= 700 || style.fontWeight === "bold";
    const large = size >= 24 || (size >= 18.66 && bold);
    const needed = large ? 3 : 4.5;
    const ratio = contrastRatio(foreground, background);
    if (ratio >= needed) continue;
    const pair = { foreground: toHex(foreground), background: toHex(background) };
    const excepted = fixed.some(
      (f) => near(f.foreground, foreground) && near(f.background, background),
    );
    if (!excepted) {
      problems.push(
        `"${text.slice(0, 40)}" ${pair.foreground} on ${pair.background}: ${ratio.toFixed(2)}:1`,
      );
    }
  }
  return problems;
}

const PRESSABLE =
  '[role="button"],[role="link"],[role="tab"],[role="checkbox"],[role="radio"],[role="switch"],button,a[href]';

/** Pressables whose styles do not give them a 44x44 px box (jsdom has no layout to measure). */
export function smallPressables(root: Element, min = 44): string[] {
  const problems: string[] = [];
  for (const element of root.querySelectorAll(PRESSABLE)) {
    const style = getComputedStyle(element);
    const width = Math.max(px(style.width), px(style.minWidth));
    const height = Math.max(px(style.height), px(style.minHeight));
    if (width >= min && height >= min) continue;
    const name = element.getAttribute("aria-label") ?? element.textContent ?? "";
    problems.push(`"${name.trim().slice(0, 40)}": ${width}x${height}`);
  }
  return problems;
}

/** axe-core's serious and critical findings, contrast left to `lowContrastTexts`. */
export async function axeProblems(root: Element): Promise<string[]> {
  const results = await axe.run(root, {
    runOnly: { type: "tag", values: ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"] },
    rules: { "color-contrast": { enabled: false } },
  });
  return results.violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .flatMap((v) => v.nodes.map((node) => `${v.id}: ${node.html}`));
}

/** Every check at once; resolves with the list of problems (empty when the screen passes). */
export async function renderedScreenProblems(
  root: Element,
  fixed: readonly FixedColour[] = [],
): Promise<string[]> {
  return [...(await axeProblems(root)), ...lowContrastTexts(root, fixed), ...smallPressables(root)];
}
