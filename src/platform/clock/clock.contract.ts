/*
 * Checks that both ways of reading the clock give finite numbers on one scale, and that readings
 * do not go down as microtasks and timers run between them.
 */
import { check, defineContract } from "../../../test/contract/contract";
import { clock, nowMs } from "./index";

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export default defineContract("clock", (test) => {
  test("reads a finite number of milliseconds, the same through clock and nowMs", () => {
    const first = nowMs();
    const second = clock.nowMs();
    check.ok(Number.isFinite(first) && Number.isFinite(second), `read ${first} and ${second}`);
    check.ok(second >= first, `clock.nowMs() read ${second} after nowMs() read ${first}`);
  });

  test("never decreases across awaits and tasks", async () => {
    let last = nowMs();
    for (let step = 0; step < 20; step++) {
      // Odd steps wait for a timer task, even ones for a microtask only.
      await (step % 2 ? nextTask() : Promise.resolve());
      const now = nowMs();
      check.ok(now >= last, `went back from ${last} to ${now}`);
      last = now;
    }
  });
});
