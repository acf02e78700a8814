/*
 * Checks that values installed through test hooks outlive a module reset and disappear with a
 * platform reset. A table gives each module a setter, a reader and the expected value, and one
 * parameterised test takes every entry through the same cycle. A separate case covers which source
 * wins for the page origin.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { resetPlatformForTests } from "./restart.node";

// The `set...ForTests` hooks of modules with no durable state still have to reach a module
// graph loaded after `vi.resetModules()`, and a platform reset must undo them.
const hooks = [
  {
    name: "clock",
    // The import sits inside the function so that each call resolves in the current module graph;
    // a static import would keep using the first instance.
    set: async () => (await import("./clock/index.node")).setClockForTests(() => 42),
    read: async () => (await import("./clock/index.node")).clock.nowMs(),
    value: 42,
  },
  {
    name: "appInfo",
    set: async () =>
      (await import("./appInfo/index.node")).setAppInfoForTests({ nativeVersion: "2.3.0" }),
    read: async () => (await import("./appInfo/index.node")).appInfo.nativeVersion(),
    value: "2.3.0",
  },
  {
    name: "updates",
    set: async () =>
      (await import("./updates/index.node")).setUpdatesForTests({ channel: "preview" }),
    read: async () => (await import("./updates/index.node")).updates.channel(),
    value: "preview",
  },
  {
    name: "fonts",
    set: async () =>
      (await import("./fonts/index.node")).setFontLoadFailureForTests(new Error("no fonts")),
    // The injected load failure shows up as a font that does not count as loaded.
    read: async () => (await import("./fonts/index.node")).fonts.isLoaded(["SpaceMono"]),
    value: false,
  },
];

describe("Node test hooks", () => {
  const origin = process.env.TALLYPLATE_ORIGIN;
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so an
    // originally absent one is deleted.
    if (origin === undefined) delete process.env.TALLYPLATE_ORIGIN;
    else process.env.TALLYPLATE_ORIGIN = origin;
    resetPlatformForTests();
  });

  it.each(hooks)("$name settings reach the next module graph until a reset", async (hook) => {
    vi.resetModules();
    await hook.set();
    // Drops the modules the setter ran in, so the read below goes through newly loaded ones.
    vi.resetModules();
    expect(await hook.read()).toBe(hook.value);

    resetPlatformForTests();
    vi.resetModules();
    // The defaults differ per module, so the test only requires that the set value is gone.
    expect(await hook.read()).not.toBe(hook.value);
  });

  it("appInfo reads the page origin from the environment at each call unless set", async () => {
    vi.resetModules();
    const { appInfo, setAppInfoForTests } = await import("./appInfo/index.node");
    process.env.TALLYPLATE_ORIGIN = "http://127.0.0.1:4001";
    expect(appInfo.pageOrigin()).toBe("http://127.0.0.1:4001");
    process.env.TALLYPLATE_ORIGIN = "http://127.0.0.1:4002";
    expect(appInfo.pageOrigin()).toBe("http://127.0.0.1:4002");

    setAppInfoForTests({ pageOrigin: "http://127.0.0.1:4003" });
    expect(appInfo.pageOrigin()).toBe("http://127.0.0.1:4003");
    // Null clears the override, so the answer is again the environment's current value, the one
    // ending in 4002.
    setAppInfoForTests(null);
    expect(appInfo.pageOrigin()).toBe("http://127.0.0.1:4002");
  });
});
