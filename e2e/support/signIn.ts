import type { Page } from "playwright-core";
import type { StartedServer } from "../../test/serverProcess";

/**
 * Marks the account's targets as set (keeping whatever goals were seeded), so the setup wizard
 * is not due at sign-in.
 */
async function markTargetsSet(server: StartedServer, email: string, token: string) {
  const reply = await fetch(`${server.url}/api/goals`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  if (!reply.ok) throw new Error(`Could not read the goals of ${email}: ${reply.status}`);
  const goals = (await reply.json()) as Record<string, unknown>;
  if (goals.targets_set_at_utc) return;
  await server.control.seed(email, "goals", {
    ...goals,
    targets_set_at_utc: Math.floor(Date.now() / 1000),
  });
}

/**
 * Signs the page in as the account the way a user does: the token pasted on the login screen.
 * Resolves once the tab bar shows. Unless `wizardDue`, the account counts as set up, so the
 * setup wizard does not open over the tabs.
 */
export async function signInThroughLogin(
  page: Page,
  server: StartedServer,
  email: string,
  options: { wizardDue?: boolean } = {},
): Promise<{ token: string }> {
  const { token } = await server.control.createAccount(email);
  if (!options.wizardDue) await markTargetsSet(server, email, token);
  await page.goto(server.url);
  await page.getByRole("button", { name: "USE WEB LOGIN" }).click();
  await page.getByPlaceholder("Paste token here...").fill(token);
  await page.getByRole("button", { name: "LOGIN WITH TOKEN" }).click();
  await page.getByRole("tab", { name: /TODAY/ }).waitFor();
  return { token };
}

const STORES_PAGE = "/test/browser/contract.html?suite=none";

/**
 * Stores a sign-in the way the app does (token store, e-mail key) through the platform's test
 * page, without the login screen, and gives the page's local date of today.
 */
export async function storeSignIn(
  page: Page,
  server: StartedServer,
  email: string,
  token: string,
): Promise<string> {
  await page.goto(`${server.url}${STORES_PAGE}`);
  await page.waitForFunction(() => window.__platform !== undefined);
  return page.evaluate(
    async ([email, token]) => {
      const stores = window.__platform!;
      await stores.tokenStore.setStoredToken(token);
      await stores.keyValue.setItem("tallyplate_email", email);
      const now = new Date();
      const two = (n: number) => String(n).padStart(2, "0");
      return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
    },
    [email, token] as const,
  );
}
