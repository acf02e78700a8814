/*
 * Defines the behaviour a key-value store must show: the shared text-store cases, then batches
 * that land whole, are refused whole and keep call order. The batch tests write under fresh keys
 * and remove them in a finally block, so a failed check leaves no entries behind.
 */
import { check, defineContract } from "../../../test/contract/contract";
import { textStoreCases } from "../storeContractCases";
import { keyValue } from "./index";

export default defineContract("keyValue", (test) => {
  textStoreCases(test, {
    getItem: (key) => keyValue.getItem(key),
    setItem: (key, value) => keyValue.setItem(key, value),
    remove: (key) => keyValue.removeItem(key),
  });

  const freshKeys = (count: number) => {
    // A random id per call keeps tests from meeting each other's entries in a store that outlives
    // the run.
    const run = crypto.randomUUID();
    return Array.from({ length: count }, (_, i) => `contract:multi:${run}:${i}`);
  };
  const cleanUp = (keys: string[]) => Promise.all(keys.map((key) => keyValue.removeItem(key)));

  test("a batch of several keys lands whole, replacing what was there", async () => {
    const keys = freshKeys(3);
    try {
      await keyValue.setItem(keys[0], "old");
      await keyValue.multiSet(keys.map((key, i) => [key, `batch ${i}`] as const));
      const read = await Promise.all(keys.map((key) => keyValue.getItem(key)));
      check.equal(read, ["batch 0", "batch 1", "batch 2"]);
    } finally {
      await cleanUp(keys);
    }
  });

  test("a batch with one value that is not text writes none of its keys", async () => {
    const keys = freshKeys(2);
    try {
      await keyValue.setItem(keys[0], "kept");
      // The valid pair comes first, so a store that wrote while still checking would already have
      // replaced "kept" when it met the 7.
      const batch = [
        [keys[0], "replaced?"],
        [keys[1], 7 as unknown as string],
      ] as const;
      await check.rejects(keyValue.multiSet(batch), /string/);
      check.equal(await keyValue.getItem(keys[0]), "kept");
      check.equal(await keyValue.getItem(keys[1]), null);
    } finally {
      await cleanUp(keys);
    }
  });

  test("a batch and single writes made without waiting take effect in call order", async () => {
    const keys = freshKeys(2);
    try {
      // Each key is written twice, once by the batch: keys[0] must end with the later batch,
      // keys[1] with the later single write.
      const writes = [
        keyValue.setItem(keys[0], "first"),
        keyValue.multiSet([
          [keys[0], "batch"],
          [keys[1], "batch"],
        ]),
        keyValue.setItem(keys[1], "last"),
      ];
      await Promise.all(writes);
      check.equal(await keyValue.getItem(keys[0]), "batch");
      check.equal(await keyValue.getItem(keys[1]), "last");
    } finally {
      await cleanUp(keys);
    }
  });
});
