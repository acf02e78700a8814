/*
 * Registers, through the caller's test function, the behaviour a text store has to show, so one
 * list of cases can run against different stores. Most cases are wrapped by a helper that makes
 * their keys and removes them again whether the body passes or throws. The bodies write through
 * the store, read back and judge the answer with the contract's check object. Because cleanup also
 * covers keys that were never written, the cases depend on removal of a missing key succeeding.
 */
import { type ContractCheck, check } from "../../test/contract/contract";

/** The parts of a text store that the key-value and secure stores share under one contract. */
export interface TextStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Cases both text stores pass on both platforms. Keys are fresh per run and removed after. */
export function textStoreCases(
  test: (name: string, check: ContractCheck) => void,
  store: TextStore,
): void {
  // Returns a function instead of running the body, so the keys are made when the case runs, not
  // when it is registered.
  const withKeys = (count: number, body: (keys: string[]) => Promise<void>) => async () => {
    const run = crypto.randomUUID();
    const keys = Array.from({ length: count }, (_, i) => `contract:${run}:${i}`);
    try {
      await body(keys);
    } finally {
      await Promise.all(keys.map((key) => store.remove(key)));
    }
  };

  test(
    "a key never written reads as null",
    withKeys(1, async ([key]) => {
      check.equal(await store.getItem(key), null);
    }),
  );

  test(
    "set, overwrite and remove",
    withKeys(1, async ([key]) => {
      await store.setItem(key, "first");
      check.equal(await store.getItem(key), "first");
      await store.setItem(key, "second");
      check.equal(await store.getItem(key), "second");
      await store.remove(key);
      check.equal(await store.getItem(key), null);
      // Removing what is not there is not an error.
      await store.remove(key);
    }),
  );

  test(
    "the empty text is a value, not a missing key",
    withKeys(1, async ([key]) => {
      await store.setItem(key, "");
      check.equal(await store.getItem(key), "");
    }),
  );

  test(
    "unicode text round-trips unchanged",
    withKeys(1, async ([key]) => {
      // The NUL would expose a store that cuts text at a terminator, and the escaped surrogate
      // pair one that damages characters outside the basic plane.
      const text = "Müsli 🥣 — 早餐, «crème» \u0000 tab\t nl\n \ud83d\ude00 end";
      await store.setItem(key, text);
      check.equal(await store.getItem(key), text);
    }),
  );

  test(
    "keys with colons and unicode are distinct keys",
    withKeys(0, async () => {
      // This case builds related keys itself, so it asks the helper for none and does its own
      // cleanup.
      const base = `contract:${crypto.randomUUID()}`;
      // The first key is a prefix of the second and differs from the third only in case, so prefix
      // matching or case folding would mix up their values.
      const keys = [`${base}:a`, `${base}:a:b`, `${base}:A`, `${base}:ä:🥣`];
      try {
        await Promise.all(keys.map((key, i) => store.setItem(key, `value ${i}`)));
        for (const [i, key] of keys.entries()) check.equal(await store.getItem(key), `value ${i}`);
        check.equal(await store.getItem(base), null);
      } finally {
        await Promise.all(keys.map((key) => store.remove(key)));
      }
    }),
  );

  test(
    "a value of several MiB round-trips unchanged",
    withKeys(1, async ([key]) => {
      const chunk = "data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ+/=";
      // The chunk has 44 characters, so 3145728 / 44 rounds up to 71494 repeats, or 3145736
      // characters. The non-ASCII ending shows whether the tail survives encoding.
      const big = `${chunk.repeat(Math.ceil((3 * 1024 * 1024) / chunk.length))}é✓`;
      await store.setItem(key, big);
      const read = await store.getItem(key);
      check.equal(read?.length, big.length);
      // Compared with === and a fixed message, so a failure does not print megabytes of text.
      check.ok(read === big, "the large value came back altered");
    }),
  );

  test(
    "concurrent writes of different keys all land",
    withKeys(20, async (keys) => {
      await Promise.all(keys.map((key, i) => store.setItem(key, `value ${i}`)));
      const read = await Promise.all(keys.map((key) => store.getItem(key)));
      check.equal(
        read,
        keys.map((_, i) => `value ${i}`),
      );
    }),
  );

  test(
    "calls made without waiting take effect in call order",
    withKeys(2, async ([a, b]) => {
      const writes = [
        store.setItem(a, "one"),
        store.setItem(a, "two"),
        store.setItem(b, "kept?"),
        store.remove(b),
      ];
      // Issued before any write is awaited, yet it must see the second write because it was called
      // after it.
      const readA = store.getItem(a);
      await Promise.all(writes);
      check.equal(await readA, "two");
      check.equal(await store.getItem(b), null);
    }),
  );

  test(
    "a value that is not text is refused",
    withKeys(1, async ([key]) => {
      // The casts only get past the type checker; the refusal has to happen at run time, as a
      // rejected promise.
      await check.rejects(store.setItem(key, undefined as unknown as string), /string/);
      await check.rejects(store.setItem(key, 42 as unknown as string), /string/);
      // A refused write leaves nothing behind, not even a converted "42".
      check.equal(await store.getItem(key), null);
    }),
  );
}
