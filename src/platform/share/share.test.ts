/*
 * Runs the share contract, then checks the Node fake, which records shared files instead of
 * opening a sheet. Its records and failure text are module-wide state, so they are reset after
 * each fake test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { runContractInVitest } from "../../../test/contract/vitest";
import { fileSystem } from "../fileSystem/index.node";
import {
  resetShareForTests,
  setShareFailureForTests,
  share,
  sharedFilesForTests,
} from "./index.node";
import suite from "./share.contract";

runContractInVitest(suite);

describe("Node share sheet fake", () => {
  afterEach(() => resetShareForTests());

  it("records each shared file with its content, and fails on request", async () => {
    const uri = `${fileSystem.cacheDirectory}shared.jpg`;
    await fileSystem.writeAsBase64(uri, "AAEC");
    await share.shareFile(uri, { mimeType: "image/jpeg" });
    expect(sharedFilesForTests()).toEqual([
      { uri, options: { mimeType: "image/jpeg" }, base64: "AAEC" },
    ]);

    setShareFailureForTests("Sharing is not available");
    await expect(share.shareFile(uri)).rejects.toThrow("Sharing is not available");
    // The failing call throws before it records anything, so only the first share is counted.
    expect(sharedFilesForTests()).toHaveLength(1);
  });
});
