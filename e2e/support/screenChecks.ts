import AxeBuilder from "@axe-core/playwright";
import type { Page } from "playwright-core";
import { keepScreenshot } from "./screens";

/**
 * Colours a design rule fixes, which the contrast check therefore lets pass. Each entry names the
 * rule it comes from; a colour the design leaves free never goes here.
 */
export interface ColourException {
  /** Where the colour is fixed, in the design's words. */
  rule: string;
  /** Text colour as axe reports it ("#rrggbb"). */
  foreground: string;
  /** Background colour; any background when left out. */
  background?: string;
}

export const COLOUR_EXCEPTIONS: readonly ColourException[] = [
  { rule: "AI comparisons: the bar's tint", foreground: "#e91e63", background: "#fffaf6" },
  {
    rule: "AI comparisons: the selected filter's white text on its colour",
    foreground: "#ffffff",
    background: "#00acc1",
  },
  {
    rule: "AI comparisons: result pills on neonPink",
    foreground: "#ffffff",
    background: "#e91e63",
  },
];

const WCAG_TAGS = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"];
const FAILING_IMPACTS = new Set(["serious", "critical"]);

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
}

function isExcepted(data: ContrastData | undefined, exceptions: readonly ColourException[]) {
  if (!data?.fgColor) return false;
  const fg = data.fgColor.toLowerCase();
  const bg = data.bgColor?.toLowerCase();
  return exceptions.some(
    (e) =>
      e.foreground.toLowerCase() === fg &&
      (e.background === undefined || e.background.toLowerCase() === bg),
  );
}

/**
 * Runs axe-core's WCAG 2.1 A and AA rules over the page and throws with every serious or
 * critical violation, leaving out contrast failures of the design's fixed colours.
 */
export async function checkAccessibility(
  page: Page,
  exceptions: readonly ColourException[] = COLOUR_EXCEPTIONS,
): Promise<void> {
  const results = await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze();
  const problems: string[] = [];
  for (const violation of results.violations) {
    if (!FAILING_IMPACTS.has(violation.impact ?? "")) continue;
    const nodes = violation.nodes.filter(
      (node) =>
        violation.id !== "color-contrast" ||
        !isExcepted(node.any[0]?.data as ContrastData | undefined, exceptions),
    );
    for (const node of nodes) {
      problems.push(
        `${violation.id}: ${node.failureSummary ?? violation.help} at ${node.target.join(" ")}\n  ${node.html}`,
      );
    }
  }
  if (problems.length > 0) {
    throw new Error(`Accessibility violations:\n${problems.join("\n")}`);
  }
}

export const TOUCH_TARGET_ROLES = ["button", "link", "tab", "checkbox", "radio", "switch"];

export interface SmallTarget {
  role: string;
  name: string;
  width: number;
  height: number;
}

/** Every visible control a finger can reach that is smaller than 44x44 px. */
export async function findSmallTargets(page: Page, min = 44): Promise<SmallTarget[]> {
  return page.evaluate(
    ({ roles, min }) => {
      const selector = [
        "button",
        "a[href]",
        'input[type="checkbox"]',
        'input[type="radio"]',
        ...roles.map((r) => `[role="${r}"]`),
      ].join(",");
      const small: SmallTarget[] = [];
      for (const element of document.querySelectorAll<HTMLElement>(selector)) {
        if (element.closest('[aria-hidden="true"], [inert]')) continue;
        const style = getComputedStyle(element);
        if (style.visibility === "hidden" || style.display === "none") continue;
        const box = element.getBoundingClientRect();
        if (box.width === 0 && box.height === 0) continue;
        // Sub-pixel layout can leave a 44 px box at 43.99.
        if (box.width + 0.5 >= min && box.height + 0.5 >= min) continue;
        small.push({
          role: element.getAttribute("role") ?? element.tagName.toLowerCase(),
          name: (element.getAttribute("aria-label") ?? element.textContent ?? "")
            .trim()
            .slice(0, 60),
          width: Math.round(box.width * 10) / 10,
          height: Math.round(box.height * 10) / 10,
        });
      }
      return small;
    },
    { roles: TOUCH_TARGET_ROLES, min },
  );
}

/** Throws when a visible control is smaller than 44x44 px. */
export async function checkTouchTargets(page: Page): Promise<void> {
  const small = await findSmallTargets(page);
  if (small.length > 0) {
    const lines = small.map((t) => `${t.role} "${t.name}": ${t.width}x${t.height}`);
    throw new Error(`Controls under 44x44 px:\n${lines.join("\n")}`);
  }
}

/**
 * What every key screen's flow does once the screen has settled: keeps its picture, then runs
 * the accessibility scan and the touch-target check.
 */
export async function checkScreen(page: Page, name: string): Promise<void> {
  await keepScreenshot(page, name);
  await checkAccessibility(page);
  await checkTouchTargets(page);
}
