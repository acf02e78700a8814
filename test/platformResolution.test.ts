/*
 * Checks that the plain platform import gives the very object of the Node file, so values set
 * there reach the app.
 */
import { expect, it } from "vitest";

it("resolves platform modules to their Node implementations under test", async () => {
  const appInfo = await import("../src/platform/appInfo");
  const nodeAppInfo = await import("../src/platform/appInfo/index.node");
  expect(appInfo.appInfo).toBe(nodeAppInfo.appInfo);
  expect("setAppInfoForTests" in appInfo).toBe(true);
});
