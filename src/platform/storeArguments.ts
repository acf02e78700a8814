/** Argument checks shared by the key-value and secure stores, so both platforms refuse alike. */

export function requireKey(store: string, key: unknown): asserts key is string {
  if (typeof key !== "string") throw new TypeError(`${store}: the key must be a string`);
}

export function requireValue(store: string, value: unknown): asserts value is string {
  if (typeof value !== "string") throw new TypeError(`${store}: the value must be a string`);
}
