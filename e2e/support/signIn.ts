import type { Page } from "playwright-core";
import type { StartedServer } from "../../test/serverProcess";

/**
 * Signs the page in as the account the way a user does: the token pasted on the login screen.
 * Resolves once the tab bar shows.
 */
export async function signInThroughLogin(
  page: Page,
  server: StartedServer,
  email: string,
): Promise<{ token: string }> {
  const { token } = await server.control.createAccount(email);
  await page.goto(server.url);
  await page.getByRole("button", { name: "USE WEB LOGIN" }).click();
  await page.getByPlaceholder("Paste token here...").fill(token);
  await page.getByRole("button", { name: "LOGIN WITH TOKEN" }).click();
  await page.getByRole("tab", { name: /TODAY/ }).waitFor();
  return { token };
}
