import { installFakeFetch } from "./api/fakeFetch";

/**
 * A fake fetch whose identity check answers at once that the account is an administrator,
 * before `renderWithApp` can answer it as a plain user.
 */
export function adminFetch(email: string) {
  const fetch = installFakeFetch();
  const push = fetch.sent.push.bind(fetch.sent);
  fetch.sent.push = (...requests) => {
    for (const request of requests) {
      if (new URL(request.url).pathname === "/api/auth/me") {
        request.reply(200, { email, is_admin: true });
      }
    }
    return push(...requests);
  };
  return fetch;
}
