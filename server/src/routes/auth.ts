/*
 * Tells a signed-in client which account it is using and revokes its token on logout.
 */
import type { AppContext } from "../app.ts";
import { bearerToken } from "../http/auth.ts";
import { sendJson } from "../http/respond.ts";
import type { Router } from "../http/router.ts";

export function registerAuthRoutes(router: Router, _app: AppContext): void {
  router.get("/api/auth/me", ({ res, account }) => {
    sendJson(res, 200, { email: account!.email, is_admin: account!.isAdmin });
  });

  // Ends this token only; the account's other sign-ins stay valid.
  router.post("/api/auth/logout", ({ req, res, app }) => {
    const token = bearerToken(req.headers);
    // Without a bearer token there is nothing to revoke, and the answer is still a success.
    if (token) app.store.revokeToken(token);
    sendJson(res, 200, { success: true });
  });
}
