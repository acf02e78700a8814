/*
 * Sends real extraction requests through requestMacroExtraction and checks what went over the
 * wire, the parsed reply and the error messages. Each test first gets a new copy of the module
 * from load, then compares either the reply or, through outcome, the rejection. The account is
 * recreated before each test with the same token that auth sends.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { standInServerForFile } from "../../../test/standInServer";

// The wizard's extraction request against the stand-in server in a child process.

const EMAIL = "extract@tallyplate.example";
const TOKEN = "extract-token";
const auth = { Authorization: `Bearer ${TOKEN}` };

const server = standInServerForFile({ email: EMAIL, token: TOKEN });

async function load() {
  // The reset must come before the import; otherwise the cached module, with any state it holds,
  // would be returned.
  vi.resetModules();
  return import("./index");
}

/**
 * Turns a rejection into a plain value. A call that wrongly succeeds yields { value }, which fails
 * the comparison instead of passing unnoticed.
 */
async function outcome(promise: Promise<unknown>) {
  return promise.then(
    (value) => ({ value }),
    (error: Error) => ({ error: error.message }),
  );
}

beforeEach(async () => {
  await server.control.reset();
  await server.control.createAccount(EMAIL, { token: TOKEN });
});

describe("macro extraction on the stand-in server", () => {
  it("reads the figures of the text, and fibre as found", async () => {
    const { requestMacroExtraction } = await load();
    const reply = await requestMacroExtraction({
      headers: auth,
      images: [],
      text: "  2400 calories, 180.5g protein, carbs: 250, 62.4 g fat, fibre 35 ",
    });
    expect(reply).toEqual({
      daily_targets: { calories: 2400, protein: 180.5, carbs: 250, fat: 62.4, fiber: 35 },
      fiber_detected: true,
      notes: "Stand-in extraction from the text.",
    });
    const [request] = await server.control.requests("/api/extract_macros");
    // The outer spaces of the typed text are gone; the inner spacing stays.
    expect(request.json).toEqual({
      images: [],
      text: "2400 calories, 180.5g protein, carbs: 250, 62.4 g fat, fibre 35",
    });
    expect(request.headers["content-type"]).toBe("application/json");
    expect(request.headers["x-client-version"]).toBeUndefined();
  });

  it("gives the same targets for photos every time, the text's figures winning", async () => {
    const { requestMacroExtraction } = await load();
    const ask = () =>
      requestMacroExtraction({ headers: auth, images: ["AAAA", "BBBB"], text: "2000 kcal" });
    const first = await ask();
    // Only calories come from the text, 2000; the other figures come with the photos, and no fibre
    // is reported.
    expect(first).toEqual({
      daily_targets: { calories: 2000, protein: 165, carbs: 220, fat: 73 },
      fiber_detected: false,
      notes: "Stand-in extraction from 2 photos and the text.",
    });
    expect(await ask()).toEqual(first);
  });

  // The first row has a photo but no credentials; the second has credentials but nothing to
  // extract.
  it.each([
    [{}, ["AAAA"], "", "Authentication required"],
    [auth, [], "no numbers here", "No macro targets found in the text."],
  ])(
    "refuses with headers %j, photos %j and text %j as the text body %j",
    async (headers, images, text, message) => {
      const { requestMacroExtraction } = await load();
      expect(await outcome(requestMacroExtraction({ headers, images, text }))).toEqual({
        error: message,
      });
    },
  );

  it("fails an empty failure body with the fixed text", async () => {
    // The fault has to be in place before the request. Its empty body carries no message to pass
    // on.
    await server.control.addFault({ path: "/api/extract_macros", status: 500, raw_body: "" });
    const { requestMacroExtraction } = await load();
    expect(
      await outcome(requestMacroExtraction({ headers: auth, images: ["AAAA"], text: "" })),
    ).toEqual({ error: "Failed to extract macros" });
  });
});
