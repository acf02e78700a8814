/*
 * Holds a share implementation to one rule: a missing file rejects. The timestamp keeps the name
 * from matching an existing file.
 */
import { check, defineContract } from "../../../test/contract/contract";
import { fileSystem } from "../fileSystem/index";
import { share } from "./index";

export default defineContract("share", (test) => {
  test("a file that is not there cannot be shared", async () => {
    const missing = `${fileSystem.cacheDirectory}missing-${Date.now()}.jpg`;
    await check.rejects(share.shareFile(missing, { mimeType: "image/jpeg" }), /does not exist/);
  });
});
