import { check, defineContract } from "../../../test/contract/contract";
import { clipboard } from "./index";

/** The value, or the Error it failed with; anything else thrown fails the case. */
async function outcome<T>(work: Promise<T>): Promise<T | Error> {
  try {
    return await work;
  } catch (error) {
    check.ok(error instanceof Error, `failed with a non-error ${String(error)}`);
    return error as Error;
  }
}

export default defineContract("clipboard", (test) => {
  // A browser lets a page write only from a press and read only with the user's permission,
  // and a contract page has neither; a refusal must then be an Error, never a hang.
  test("a text put on the clipboard reads back unchanged, or the refusal is an error", async () => {
    const text = `line one\nline two ✓ ${Date.now()}`;
    const written = await outcome(clipboard.setString(text));
    if (written instanceof Error) return;
    const read = await outcome(clipboard.getString());
    check.ok(read === text || read instanceof Error, `getString gave ${JSON.stringify(read)}`);
  });
});
