import AxeBuilder from "@axe-core/playwright";
import type { Locator, Page } from "playwright-core";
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
  /** Only texts this matches (the whole text); any text when left out. */
  text?: RegExp;
  /** Only elements matching this CSS selector or inside one; any element when left out. */
  within?: string;
}

const WHITE = "#ffffff";
const MACRO_TEXT =
  /^(CALORIES|PROTEIN|CARBS|FAT|FIBER|CAL|PRO|CARB|kcal|grams|over|[−+-]?[\d.,]+ ?(g|p|c|f|fb|cal|kcal)?( [PCF])?( \/ [\d.,]+)?)$/;
const MEAL_TYPE = /^(BREAKFAST|LUNCH|DINNER|SNACK)$/;
const TAB_TITLE = /^(\[DEV\] )?(TODAY|MEALS|SETTINGS)$/;

export const COLOUR_EXCEPTIONS: readonly ColourException[] = [
  ...[
    ["#ff5722", "calories"],
    ["#e91e63", "protein"],
    ["#00acc1", "carbs"],
    ["#f9a825", "fat"],
  ].map(([foreground, macro]) => ({
    rule: `Each macro's figures and labels are drawn in its macro colour (${macro})`,
    foreground,
    text: MACRO_TEXT,
  })),
  ...[
    ["#ff6d00", "breakfast"],
    ["#f9a825", "lunch"],
    ["#e91e63", "dinner"],
    ["#00acc1", "snack"],
  ].map(([foreground, meal]) => ({
    rule: `A meal's name is drawn in its meal-type colour (${meal})`,
    foreground,
    text: MEAL_TYPE,
  })),
  ...["#e91e63", "#00acc1"].map((foreground) => ({
    rule: "Tab bar and header: the active colour (neonPink online, neonCyan offline) on white for the selected tab's label and the header title",
    foreground,
    background: WHITE,
    text: TAB_TITLE,
  })),
  {
    rule: "The suggestion buttons are steadyBlue",
    foreground: "#1e88e5",
    background: WHITE,
    text: /^SUGGEST$/,
  },
  {
    rule: "Offline choice: GO OFFLINE is a full-width button filled with neonCyan and a white label",
    foreground: WHITE,
    background: "#00acc1",
    text: /^GO OFFLINE$/,
  },
  {
    rule: "Notification dialog: the CLOSE button is neonPink with white heading type",
    foreground: WHITE,
    background: "#e91e63",
    text: /^CLOSE$/,
  },
  {
    rule: "Notification text: a link shows its text in neonCyan, underlined and semi-bold",
    foreground: "#00acc1",
    background: WHITE,
    within: '[role="dialog"] [role="link"], [role="dialog"] a',
  },
  {
    rule: 'Notification text: a numbered row\'s digits and "." are bold neonPink',
    foreground: "#e91e63",
    background: WHITE,
    text: /^\d+\.$/,
  },
  {
    rule: "an offline meal card's meal type is yellow while its analysis is pending",
    foreground: "#f9a825",
    background: "#ffffff",
  },
  ...(
    [
      ["calories", "#ff5722"],
      ["protein", "#e91e63"],
      ["carbs", "#00acc1"],
      ["fat", "#f9a825"],
    ] as const
  ).map(([macro, foreground]) => ({
    rule: `the favourite editor's macro labels take the macro colours (${macro})`,
    foreground,
    background: "#fffaf6",
  })),
  // The run-rate cards stand on white and on pale tints of their own colours.
  {
    rule: "run rate in cyan: carbs, the weekly and chart titles, deficits, figures below TDEE and the TDEE bar",
    foreground: "#00acc1",
  },
  {
    rule: "run rate in orange: figures above TDEE, BULKING, the TDEE marks, the eaten bar and surpluses",
    foreground: "#ff5722",
  },
  {
    rule: "run rate in gold: the energy balance title and its maintenance badge",
    foreground: "#c9a227",
  },
  { rule: "run rate in yellow: the fat macro of the run-rate cards", foreground: "#f9a825" },
  {
    rule: "the app shell's accent: the bar title and the selected tab are pink while online",
    foreground: "#e91e63",
    background: "#ffffff",
  },
  {
    rule: "the app shell's accent: the bar title and the selected tab are cyan while offline",
    foreground: "#00acc1",
    background: "#ffffff",
  },
  // The plan's NOW indicator writes its differences in a fixed green and red.
  {
    rule: "the NOW indicator's DIFF at or above plan",
    foreground: "#4caf50",
    background: "#ffffff",
  },
  { rule: "the NOW indicator's DIFF below plan", foreground: "#ef5350", background: "#ffffff" },
  // The plan wizard draws the fat target in the plan summary's macro yellow.
  { rule: "the plan wizard's fat target", foreground: "#eab308", background: "#ffffff" },
  {
    rule: "the admin dashboard shows each model's successful calls in large cyan digits",
    foreground: "#00acc1",
    background: "#ffffff",
  },
  {
    rule: "the admin dashboard's client table shows each reported version in pink",
    foreground: "#e91e63",
    background: "#ffffff",
  },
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

interface Flagged {
  text: string;
  /** For each exception, whether the element is within its selector (true when it has none). */
  within: boolean[];
}

/** The text of the element axe names by its selector, and the exceptions' places it is in. */
async function describeFlagged(
  page: Page,
  target: string[],
  html: string,
  exceptions: readonly ColourException[],
): Promise<Flagged> {
  const found = await page.evaluate(
    ({ css, places }) => {
      let element: Element | null = null;
      try {
        element = document.querySelector(css);
      } catch {
        // A selector axe wrote that the page cannot parse: the markup's own text stands in.
      }
      return {
        text: element ? (element.textContent ?? "") : null,
        within: places.map((place) => !place || element?.closest(place) != null),
      };
    },
    { css: target.join(" "), places: exceptions.map((e) => e.within ?? "") },
  );
  const text = found.text ?? html.replace(/<[^>]*>/g, "");
  return { text: text.replace(/\s+/g, " ").trim(), within: found.within };
}

function isExcepted(
  data: ContrastData | undefined,
  flagged: Flagged,
  exceptions: readonly ColourException[],
) {
  if (!data?.fgColor) return false;
  const fg = data.fgColor.toLowerCase();
  const bg = data.bgColor?.toLowerCase();
  return exceptions.some(
    (e, i) =>
      e.foreground.toLowerCase() === fg &&
      (e.background === undefined || e.background.toLowerCase() === bg) &&
      (e.text === undefined || e.text.test(flagged.text)) &&
      flagged.within[i],
  );
}

/**
 * Runs axe-core's WCAG 2.1 A and AA rules over the page and throws with every serious or
 * critical violation, leaving out contrast failures of the design's fixed colours.
 */
export async function checkAccessibility(
  page: Page,
  exceptions: readonly ColourException[] = COLOUR_EXCEPTIONS,
  /** A CSS selector: only what it matches is scanned. */
  include?: string,
): Promise<void> {
  const builder = new AxeBuilder({ page }).withTags(WCAG_TAGS);
  const results = await (include ? builder.include(include) : builder).analyze();
  const problems: string[] = [];
  for (const violation of results.violations) {
    if (!FAILING_IMPACTS.has(violation.impact ?? "")) continue;
    for (const node of violation.nodes) {
      if (
        violation.id === "color-contrast" &&
        isExcepted(
          node.any[0]?.data as ContrastData | undefined,
          await describeFlagged(page, node.target as string[], node.html, exceptions),
          exceptions,
        )
      )
        continue;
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
export async function findSmallTargets(
  page: Page,
  min = 44,
  /** A CSS selector: only controls inside what it matches are measured. */
  within?: string,
): Promise<SmallTarget[]> {
  return page.evaluate(
    ({ roles, min, within }) => {
      const selector = [
        "button",
        "a[href]",
        'input[type="checkbox"]',
        'input[type="radio"]',
        ...roles.map((r) => `[role="${r}"]`),
      ].join(",");
      const small: SmallTarget[] = [];
      const root = within ? document.querySelector(within) : document;
      for (const element of root?.querySelectorAll<HTMLElement>(selector) ?? []) {
        if (element.closest('[aria-hidden="true"], [inert]')) continue;
        const style = getComputedStyle(element);
        if (style.visibility === "hidden" || style.display === "none") continue;
        // A link inside a sentence takes the sentence's line height (the inline exception of
        // the target-size rule); making it 44 px tall would tear the paragraph apart.
        const parentText = element.parentElement?.textContent ?? "";
        const inSentence = parentText.trim().length > (element.textContent ?? "").trim().length;
        if (style.display === "inline" && inSentence) continue;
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
    { roles: TOUCH_TARGET_ROLES, min, within },
  );
}

/** Throws when a visible control is smaller than 44x44 px. */
export async function checkTouchTargets(page: Page, within?: string): Promise<void> {
  const small = await findSmallTargets(page, 44, within);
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

/** The smallest phone the screens are laid out for. */
export const SMALL_PHONE = { width: 320, height: 568 };

/** `checkScreen` at the small phone's size ("<name>-320"), then back to the page's own size. */
export async function checkSmallScreen(page: Page, name: string): Promise<void> {
  const size = page.viewportSize();
  await page.setViewportSize(SMALL_PHONE);
  try {
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))));
    await checkScreen(page, `${name}-320`);
  } finally {
    if (size) await page.setViewportSize(size);
  }
}

const PART_MARK = "data-checked-part";

/**
 * `checkScreen` for one part of the screen: a sheet in front of it (what lies beneath cannot be
 * reached) or a single card. The screenshot is of the whole page; the scans see only the part.
 */
export async function checkPart(page: Page, name: string, part: Locator): Promise<void> {
  await keepScreenshot(page, name);
  await part.evaluate((element, mark) => element.setAttribute(mark, ""), PART_MARK);
  try {
    await checkAccessibility(page, COLOUR_EXCEPTIONS, `[${PART_MARK}]`);
    await checkTouchTargets(page, `[${PART_MARK}]`);
  } finally {
    await part.evaluate((element, mark) => element.removeAttribute(mark), PART_MARK);
  }
}
