/*
 * Serves a small HTML form and answers it with a sign-in token. The GET route shows the empty
 * form, and the POST route normalizes the address, checks it, and then issues a token for its
 * account. Both render through `page`, whose state decides whether an error or a token appears
 * under the form.
 */
import type { AppContext } from "../app.ts";
import { escapeHtml, sendHtml } from "../http/respond.ts";
import type { Router } from "../http/router.ts";
import { isPlausibleEmail, normalizeEmail } from "../store.ts";

/**
 * The sign-in page of the stand-in server: a local user enters an e-mail and gets a fresh token
 * for that account to paste into the app. The server listens on loopback only.
 */
export function registerWebtokenRoutes(router: Router, _app: AppContext): void {
  router.get("/webtoken", ({ res }) => {
    sendHtml(res, 200, page({}));
  });

  router.post("/webtoken", ({ res, body, app }) => {
    // A browser form posts application/x-www-form-urlencoded, where "+" is a space.
    const email = normalizeEmail(new URLSearchParams(body.toString("utf8")).get("email") ?? "");
    // The check comes before the store is touched, so a mistyped address creates no account. The
    // page comes back with the address still filled in.
    if (!isPlausibleEmail(email)) {
      sendHtml(
        res,
        400,
        page({ email, error: "Enter an e-mail address such as you@example.com." }),
      );
      return;
    }
    // The account has to exist first, because the token is issued to it.
    const account = app.store.ensureAccount(email);
    const token = app.store.issueToken(account);
    sendHtml(res, 200, page({ email, token }));
  });
}

/**
 * An absent or empty member leaves its part out: `{}` gives the bare form, `error` adds the alert
 * and `token` adds the result section.
 */
function page(state: { email?: string; token?: string; error?: string }): string {
  // Escaped once for both places it appears, the input's value and the result text.
  const email = escapeHtml(state.email ?? "");
  const error = state.error ? `<p class="error" role="alert">${escapeHtml(state.error)}</p>` : "";
  const result = state.token
    ? `<section>
    <p>Token for <strong>${email}</strong>. Copy it and paste it into the app's sign-in screen.</p>
    <label for="token">Sign-in token</label>
    <input id="token" name="token" readonly value="${escapeHtml(state.token)}" onfocus="this.select()">
  </section>`
    : "";
  // The template inserts its values as they are, so anything new placed in it must be escaped
  // beforehand.
  return `<!doctype html>
<html lang="en">
<head>
  <meta charset="utf-8">
  <meta name="viewport" content="width=device-width, initial-scale=1">
  <title>Tallyplate sign-in token</title>
  <style>
    body { font-family: system-ui, sans-serif; margin: 2rem auto; max-width: 28rem; padding: 0 1rem; }
    label { display: block; margin: 1rem 0 0.25rem; }
    input { box-sizing: border-box; width: 100%; padding: 0.5rem; font-size: 1rem; }
    button { margin-top: 1rem; padding: 0.5rem 1rem; font-size: 1rem; }
    .error { color: #b00020; }
  </style>
</head>
<body>
  <h1>Sign-in token</h1>
  <form method="post" action="/webtoken">
    <label for="email">E-mail</label>
    <input id="email" name="email" type="email" required autocomplete="email" value="${email}">
    <button type="submit">Get token</button>
  </form>
  ${error}
  ${result}
</body>
</html>
`;
}
