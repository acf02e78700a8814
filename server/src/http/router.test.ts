/*
 * Follows a request target through the router's steps: splitting off the query, decoding the path
 * segments, then matching them against a small route table. No server or handler runs; the tests
 * look only at the decoded values and at the match result with its route, parameters or allowed
 * methods. Every match gets a newly built router, so no state is shared.
 */
import { describe, expect, it } from "vitest";
import { HttpError } from "./respond.ts";
import { decodePathSegments, parseQuery, Router, splitTarget } from "./router.ts";

const noop = () => {};

/**
 * `:id` is registered before `suggestions` on purpose: the literal route can then win only by its
 * score (3000 against 2001), not by its place in the list.
 */
function routes(): Router {
  return new Router()
    .get("/api/favorites/:id", noop)
    .get("/api/favorites/suggestions", noop)
    .put("/api/favorites/:id", noop)
    .get("/api/meal/:day/:meal/image/*file", noop)
    .post("/api/meal/:day/:meal/image/*file/ignore", noop)
    .get("/api/logs/anonymous/:name", noop, { auth: "none" });
}

function matchOf(method: string, target: string) {
  return routes().match(method, decodePathSegments(splitTarget(target).rawPath));
}

describe("path decoding", () => {
  it("decodes each segment on its own, so an encoded slash stays inside its segment", () => {
    expect(decodePathSegments("/api/favorites/a%2Fb%20c")).toEqual(["api", "favorites", "a/b c"]);
  });

  it("refuses a broken percent-escape with a 400", () => {
    for (const path of ["/api/favorites/%E0%A4%A", "/api/x/%zz"]) {
      // Stays undefined when nothing is thrown, so the check after the `try` fails instead of
      // passing silently.
      let caught: unknown;
      try {
        decodePathSegments(path);
      } catch (error) {
        caught = error;
      }
      expect(caught).toBeInstanceOf(HttpError);
      expect((caught as HttpError).status).toBe(400);
    }
  });

  it("decodes query values but keeps a literal plus", () => {
    // `URLSearchParams` would turn a literal plus into a space if it parsed the text itself, so
    // the pairs are split and decoded by hand.
    const query = parseQuery("token=ab%2Bc%3D&dates=2024-01-01%2C2024-01-02&raw=a+b&dates2=");
    expect(query.get("token")).toBe("ab+c=");
    expect(query.get("dates")).toBe("2024-01-01,2024-01-02");
    expect(query.get("raw")).toBe("a+b");
    expect(query.get("dates2")).toBe("");
  });
});

describe("route matching", () => {
  // In the "ignore" case the path has eight segments and the rest starts at index 5 with one
  // literal after it, so `file` takes segments 5 and 6, "b/p.jpg". An encoded slash gives the same
  // `file` from a single segment.
  it.each([
    ["GET", "/api/favorites/suggestions", "/api/favorites/suggestions", {}],
    ["GET", "/api/favorites/fav%201", "/api/favorites/:id", { id: "fav 1" }],
    ["PUT", "/api/favorites/local_1_abc", "/api/favorites/:id", { id: "local_1_abc" }],
    [
      "GET",
      "/api/meal/2024-01-02/lunch_1/image/bundle_1/p.jpg?token=t",
      "/api/meal/:day/:meal/image/*file",
      { day: "2024-01-02", meal: "lunch_1", file: "bundle_1/p.jpg" },
    ],
    [
      "GET",
      "/api/meal/2024-01-02/lunch_1/image/bundle_1%2Fp.jpg",
      "/api/meal/:day/:meal/image/*file",
      { day: "2024-01-02", meal: "lunch_1", file: "bundle_1/p.jpg" },
    ],
    [
      "POST",
      "/api/meal/2024-01-02/lunch_1/image/b/p.jpg/ignore",
      "/api/meal/:day/:meal/image/*file/ignore",
      { day: "2024-01-02", meal: "lunch_1", file: "b/p.jpg" },
    ],
    ["HEAD", "/api/logs/anonymous/anon_1.txt", "/api/logs/anonymous/:name", { name: "anon_1.txt" }],
  ])("%s %s -> %s", (method, target, pattern, params) => {
    const match = matchOf(method, target);
    expect(match.kind).toBe("found");
    if (match.kind !== "found") return;
    expect(match.route.pattern).toBe(pattern);
    expect(match.params).toEqual(params);
  });

  it("tells a wrong method apart from an unknown path", () => {
    // Methods are gathered from routes whose path fits, in registration order; "f1" fits both
    // `:id` routes but not `suggestions`.
    expect(matchOf("DELETE", "/api/favorites/f1")).toEqual({
      kind: "wrong-method",
      allowed: ["GET", "PUT"],
    });
    expect(matchOf("GET", "/api/unknown").kind).toBe("none");
  });

  it("does not match an empty parameter or a missing rest", () => {
    // The trailing slash yields an empty last segment, which a parameter refuses. The image path
    // below has five segments where its pattern needs at least six.
    expect(matchOf("PUT", "/api/favorites/").kind).toBe("none");
    expect(matchOf("GET", "/api/meal/2024-01-02/lunch_1/image").kind).toBe("none");
  });

  it("defaults to token auth under /api/ and to none elsewhere", () => {
    const router = new Router().get("/api/a", noop).get("/webtoken", noop);
    const auth = (path: string) => {
      const m = router.match("GET", decodePathSegments(path));
      return m.kind === "found" ? m.route.auth : undefined;
    };
    expect(auth("/api/a")).toBe("token");
    expect(auth("/webtoken")).toBe("none");
  });
});
