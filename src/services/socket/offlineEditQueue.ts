/**
 * Offline edits of one account (goals, favourites, the meal plan, logged meals) run one at a
 * time, in call order: each computes its new device copy, and its operation's base value, from
 * the copy the previous edit left, so it must not start before that edit has settled.
 */
import type { OfflineIdentity } from "../offlineRepository";

const tails = new Map<string, Promise<unknown>>();

export function runOfflineEdit<T>(identity: OfflineIdentity, job: () => Promise<T>): Promise<T> {
  const key = `${identity.environment}\n${identity.accountId}`;
  const run = (tails.get(key) ?? Promise.resolve()).then(job, job);
  const tail = run.then(
    () => undefined,
    () => undefined,
  );
  tails.set(key, tail);
  void tail.then(() => {
    if (tails.get(key) === tail) tails.delete(key);
  });
  return run;
}
