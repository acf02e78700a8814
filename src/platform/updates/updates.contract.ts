import { check, defineContract } from "../../../test/contract/contract";
import { updates } from "./index";

export default defineContract("updates", (test) => {
  test("channel and update id are non-empty texts or null", () => {
    for (const [name, value] of [
      ["channel", updates.channel()],
      ["updateId", updates.updateId()],
    ] as const) {
      check.ok(
        value === null || (typeof value === "string" && value.length > 0),
        `${name} gave ${JSON.stringify(value)}`,
      );
    }
  });

  test("the running bundle does not change between reads", () => {
    const first = [updates.channel(), updates.updateId()];
    check.equal([updates.channel(), updates.updateId()], first);
  });
});
