import type { SqliteFaults } from "../src/platform/sqlite/index.node";

/**
 * The Node platform layer of the current module graph, for tests that boot the app's modules
 * afresh. Load it after `vi.resetModules()`, alongside the modules under test, so both share
 * one graph.
 */
export async function loadDevice() {
  const [sqlite, keyValue, fileSystem] = await Promise.all([
    import("../src/platform/sqlite/index.node"),
    import("../src/platform/keyValue/index.node"),
    import("../src/platform/fileSystem/index.node"),
  ]);
  return {
    sqlite,
    keyValue: keyValue.keyValue,
    keyValueHooks: keyValue,
    fs: fileSystem.fileSystem,
    fsHooks: fileSystem,
  };
}

export type Device = Awaited<ReturnType<typeof loadDevice>>;

/** Empties the device: its databases, key-value entries and files. */
export function wipeDevice(device: Device): void {
  device.sqlite.resetSqliteForTests();
  device.keyValueHooks.resetKeyValueForTests();
  device.fsHooks.resetFileSystemForTests();
}

/**
 * Faults in opening a store's database that the next call must recover from, as it.each rows
 * of a name and the faults (to scope to the store's database).
 */
export const RECOVERABLE_OPEN_FAULTS: [string, SqliteFaults][] = [
  ["the file cannot be opened", { failOpen: { times: 1, message: "disk unavailable" } }],
  [
    "a step other than a column migration fails",
    { failStatement: { pattern: /CREATE INDEX/, times: 1, message: "disk unavailable" } },
  ],
];
