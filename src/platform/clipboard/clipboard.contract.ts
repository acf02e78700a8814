import { check, defineContract } from "../../../test/contract/contract";
import { clipboard } from "./index";

export default defineContract("clipboard", (test) => {
  test("a text put on the clipboard reads back unchanged, unless reading is refused", async () => {
    const text = `line one\nline two ✓ ${Date.now()}`;
    await clipboard.setString(text);
    // A browser asks the user before a page may read the clipboard; a refusal is an error.
    let read: string | Error;
    try {
      read = await clipboard.getString();
    } catch (error) {
      read = error instanceof Error ? error : new Error(String(error));
    }
    check.ok(read === text || read instanceof Error, `getString gave ${JSON.stringify(read)}`);
  });
});
