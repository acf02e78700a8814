/*
 * Feeds hand-built Response objects to readJsonBody and checks how the content type label and the
 * outcome of parsing together decide what the caller gets.
 */
import { describe, expect, it } from "vitest";
import { REPLY_CUT_OFF_MESSAGE, REPLY_NOT_DATA_MESSAGE, readJsonBody } from "./replyBody";

const reply = (body: string, type?: string) =>
  new Response(body, type === undefined ? {} : { headers: { "Content-Type": type } });

/** A reply whose body stream breaks, or is cancelled, after its first bytes. */
const breakingReply = (error: Error) =>
  new Response(
    new ReadableStream({
      // start runs while the stream is being constructed, so the body has already failed when
      // readJsonBody asks for its text, and text() rejects with this very error object.
      start(controller) {
        controller.enqueue(new TextEncoder().encode('{"goals":'));
        controller.error(error);
      },
    }),
    { headers: { "Content-Type": "application/json" } },
  );

describe("reading a success reply", () => {
  it.each([
    ["labelled JSON", "application/json; charset=utf-8"],
    ["labelled as problem JSON", "application/problem+json"],
    ["labelled as text", "text/plain"],
  ])("reads a JSON body %s", async (_name, type) => {
    await expect(readJsonBody(reply('{"calories":1}', type))).resolves.toEqual({ calories: 1 });
  });

  it("fails with the parser's error when a body labelled JSON is not JSON", async () => {
    await expect(readJsonBody(reply("<<", "application/json"))).rejects.toThrow(SyntaxError);
  });

  it("says the reply is not data when a body labelled otherwise is not JSON", async () => {
    await expect(readJsonBody(reply("<html></html>", "text/html"))).rejects.toThrow(
      REPLY_NOT_DATA_MESSAGE,
    );
  });

  it("says a body that broke off is cut off, and lets a cancel through as it is", async () => {
    await expect(readJsonBody(breakingReply(new TypeError("terminated")))).rejects.toThrow(
      REPLY_CUT_OFF_MESSAGE,
    );
    // toBe asks for the same object: the reader knows a cancel by its name AbortError and rethrows
    // it unwrapped, so a caller can still tell it from a broken connection.
    const cancel = new DOMException("The operation was aborted.", "AbortError");
    await expect(readJsonBody(breakingReply(cancel))).rejects.toBe(cancel);
  });
});
