/*
 * Compares the colours the browser really draws for the tab bar and header in two states of one
 * signed-in page. The page is first measured online, then reloaded while the server fails the
 * identity check, switched to offline mode and measured again with the same function.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { signInThroughLogin } from "./support/signIn";
import { serverAndBrowser } from "./support/stage";

const stage = serverAndBrowser();

/**
 * Written exactly as the browser reports computed colours, since the checks compare strings.
 */
const PINK = "rgb(233, 30, 99)";
const CYAN = "rgb(0, 172, 193)";

/** The accent of the tab bar and the header as drawn: borders, shadows and the title colour. */
function accents(page: Page) {
  return page.evaluate(() => {
    const tab = document.querySelector('[role="tab"]');
    // Climbs from the first tab to its nearest ancestor with a 3px top border, ending at null when
    // none has one.
    let bar = tab?.parentElement ?? null;
    while (bar && getComputedStyle(bar).borderTopWidth !== "3px") bar = bar.parentElement;
    const header = [...document.querySelectorAll("div")].find(
      (node) => getComputedStyle(node).borderBottomWidth === "3px",
    );
    // The header's title: the heading that names the tab, outside the tab bar.
    const title = [...document.querySelectorAll('h1, [role="heading"]')].find(
      (node) => node.textContent === "TODAY" && !bar?.contains(node),
    );
    // A missing element gives undefined fields, so the test fails on the comparison and shows
    // which part was absent, instead of throwing inside the page.
    const style = (node: Element | null | undefined) => (node ? getComputedStyle(node) : null);
    return {
      barBorder: style(bar)?.borderTopColor,
      barShadow: style(bar)?.boxShadow,
      headerBorder: style(header)?.borderBottomColor,
      headerShadow: style(header)?.boxShadow,
      title: style(title)?.color,
      dot: document.querySelector('[data-testid="tab-offline-dot"]') !== null,
    };
  });
}

describe("the tab bar", () => {
  it("turns from pink to cyan with the dot on TODAY once the app works offline", async () => {
    const { page } = stage.browser;
    const { server } = stage;
    await signInThroughLogin(page, server, "tabs@example.com");
    await page.getByRole("heading", { name: "TODAY" }).first().waitFor();
    const online = await accents(page);
    expect(online).toMatchObject({ barBorder: PINK, headerBorder: PINK, title: PINK, dot: false });
    // A shadow may carry its own opacity, so only the start is matched: "rgb(233, 30, 99)" becomes
    // "rgba(233, 30, 99", which fits any alpha.
    expect(online.barShadow).toContain(PINK.replace("rgb", "rgba").replace(")", ""));
    expect(online.headerShadow).toContain(PINK.replace("rgb", "rgba").replace(")", ""));

    // The server stops answering the identity check: the next start offers offline mode.
    await server.control.addFault({ path: "/api/auth/me", status: 503 });
    try {
      await page.reload();
      await page.getByRole("button", { name: "GO OFFLINE" }).click();
      await page.getByRole("tab", { name: /TODAY/ }).waitFor();
      const offline = await accents(page);
      expect(offline).toMatchObject({
        barBorder: CYAN,
        headerBorder: CYAN,
        title: CYAN,
        dot: true,
      });
      expect(offline.barShadow).toContain(CYAN.replace("rgb", "rgba").replace(")", ""));
    } finally {
      // Lifted even when an expectation above throws, so the fault does not outlast this test on
      // the file's shared server.
      await server.control.clearFaults();
    }
    expect(stage.browser.pageErrors).toEqual([]);
  });
});
