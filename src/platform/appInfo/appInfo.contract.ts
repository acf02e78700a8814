/*
 * Checks the form of each appInfo answer rather than its value, because the platforms differ: the
 * Node fake reports no OS version by default, while a browser may find one in its user agent.
 */
import { check, defineContract } from "../../../test/contract/contract";
import { appInfo } from "./index";

// What callers rely on: null stands for "none", so a value that is there is never empty.
const textOrNull = (value: unknown) =>
  value === null || (typeof value === "string" && value.length > 0);

export default defineContract("appInfo", (test) => {
  test("native version, build, app variant and device name are non-empty texts or null", () => {
    for (const [name, value] of [
      ["nativeVersion", appInfo.nativeVersion()],
      ["nativeBuild", appInfo.nativeBuild()],
      ["appVariant", appInfo.appVariant()],
      ["deviceName", appInfo.deviceName()],
    ] as const) {
      check.ok(textOrNull(value), `${name} gave ${JSON.stringify(value)}`);
    }
  });

  test("the OS version is a non-empty text, a finite number or null", () => {
    const version = appInfo.osVersion();
    check.ok(
      textOrNull(version) || (typeof version === "number" && Number.isFinite(version)),
      `osVersion gave ${JSON.stringify(version)}`,
    );
  });

  test("the page origin is an http(s) origin without a trailing slash", () => {
    const origin = appInfo.pageOrigin();
    check.ok(/^https?:\/\/[^/?#]+$/.test(origin), `pageOrigin gave ${JSON.stringify(origin)}`);
    check.equal(new URL(origin).origin, origin);
  });

  test("the window size is two positive numbers, and a fresh copy at each read", () => {
    const size = appInfo.windowSize();
    check.equal(Object.keys(size).sort(), ["height", "width"]);
    for (const side of [size.width, size.height]) {
      check.ok(Number.isFinite(side) && side > 0, `windowSize gave ${JSON.stringify(size)}`);
    }
    // If both reads shared one object, the -1 written here would show up in the next answer.
    size.width = -1;
    check.ok(appInfo.windowSize().width > 0, "changing one answer changed the next");
  });
});
