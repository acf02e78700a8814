import { type RenderedApp, settle } from "./renderWithApp";

/** A reply to a fake-fetch request: a status and body, or "fail" for a network failure. */
export type Reply = [number, unknown] | "fail";
type Handler = (request: { url: string; method: string }) => Reply | undefined;

/** Answers every open request the handler knows, now and on later rounds. */
export async function answer(app: RenderedApp, handler: Handler, rounds = 10) {
  const done = new Set<unknown>();
  for (let round = 0; round < rounds; round++) {
    for (const request of app.fetch.sent) {
      if (done.has(request)) continue;
      const reply = handler(request);
      if (!reply) continue;
      done.add(request);
      if (reply === "fail") request.fail(new TypeError("Failed to fetch"));
      else request.reply(...reply);
    }
    await settle(undefined, 2);
  }
}

/** A request address's path. */
export const at = (url: string) => new URL(url).pathname;
