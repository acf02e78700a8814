/*
 * Turns headers and query strings into accounts through `authenticate`, run against a real `Store`
 * holding one account and one issued token. Each store is built inside the test that uses it, so
 * revoking or adding tokens in one test cannot affect another. Accounts are compared with `toBe`,
 * so the store has to hand back the very object `ensureAccount` returned.
 */
import { describe, expect, it } from "vitest";
import { Store } from "../store.ts";
import { authenticate, bearerToken } from "./auth.ts";

function storeWithToken() {
  const store = new Store();
  const account = store.ensureAccount("  Someone@Example.com ");
  const token = store.issueToken(account);
  return { store, account, token };
}

describe("token checks", () => {
  it("finds the account of a bearer token, whatever the scheme's case", () => {
    const { store, account, token } = storeWithToken();
    expect(account.email).toBe("someone@example.com");
    for (const scheme of ["Bearer", "bearer", "BEARER"]) {
      const headers = { authorization: `${scheme} ${token}` };
      expect(authenticate(store, "token", headers, new URLSearchParams())).toBe(account);
    }
  });

  // Only "nope" is read as a token, one the store never issued. A lone "Bearer" lacks the blank
  // and text the pattern needs, and "Basic" fails on the scheme.
  it.each([
    ["no header", {}],
    ["an unknown token", { authorization: "Bearer nope" }],
    ["a scheme without token", { authorization: "Bearer" }],
    ["another scheme", { authorization: "Basic abc" }],
  ])("refuses %s", (_name, headers) => {
    const { store } = storeWithToken();
    expect(authenticate(store, "token", headers, new URLSearchParams())).toBeUndefined();
  });

  it("takes the query token only where photo addresses need it", () => {
    const { store, account, token } = storeWithToken();
    const query = new URLSearchParams({ token });
    expect(authenticate(store, "token", {}, query)).toBeUndefined();
    expect(authenticate(store, "token-or-query", {}, query)).toBe(account);
  });

  it("forgets a revoked token but keeps the account's others", () => {
    const { store, account, token } = storeWithToken();
    const second = store.issueToken(account);
    store.revokeToken(token);
    const headers = (t: string) => ({ authorization: `Bearer ${t}` });
    expect(authenticate(store, "token", headers(token), new URLSearchParams())).toBeUndefined();
    expect(authenticate(store, "token", headers(second), new URLSearchParams())).toBe(account);
  });

  it("makes fresh random tokens and never hands one token to two accounts", () => {
    const { store, token } = storeWithToken();
    const other = store.ensureAccount("other@example.com");
    expect(store.issueToken(other)).not.toBe(token);
    expect(token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    // A token leads to a single account, so issuing one that another account already holds has to
    // fail rather than move it.
    expect(() => store.issueToken(other, token)).toThrow();
  });

  it("reads only a well-formed bearer header", () => {
    expect(bearerToken({ authorization: "Bearer a.b-c_d " })).toBe("a.b-c_d");
    // The token ends at the first blank and only blanks may follow it, so the "b" spoils the
    // match.
    expect(bearerToken({ authorization: "Bearer a b" })).toBeUndefined();
  });
});
