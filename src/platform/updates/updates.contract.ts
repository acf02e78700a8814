/*
 * Defines what an updates implementation must answer while no update is set or offered: consistent
 * identifiers, stable reads and a check that finds nothing. The cases only read and check, and
 * never download or reload.
 */
import { check, defineContract } from "../../../test/contract/contract";
import { updates } from "./index";

export default defineContract("updates", (test) => {
  test("channel and update id are non-empty texts or null", () => {
    for (const [name, value] of [
      ["channel", updates.channel()],
      ["updateId", updates.updateId()],
      ["runtimeVersion", updates.runtimeVersion()],
    ] as const) {
      check.ok(
        value === null || (typeof value === "string" && value.length > 0),
        `${name} gave ${JSON.stringify(value)}`,
      );
    }
  });

  test("the running bundle does not change between reads", () => {
    const read = () => [updates.channel(), updates.updateId(), updates.isEmbeddedLaunch()];
    const first = read();
    // Each read builds a new array, so the comparison has to be by content.
    check.equal(read(), first);
  });

  test("without an update id the embedded bundle runs", () => {
    check.equal(typeof updates.isEmbeddedLaunch(), "boolean");
    // Checked in one direction only: an embedded launch that reports an id would pass.
    if (updates.updateId() === null) check.ok(updates.isEmbeddedLaunch(), "expected embedded");
  });

  test("a check answers whether an update is available, and none is by default", async () => {
    check.equal(await updates.checkForUpdate(), { isAvailable: false });
  });
});
