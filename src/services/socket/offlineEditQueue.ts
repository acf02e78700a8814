/**
 * Offline edits of one account run one at a time: each reads the device copy it changes and
 * keeps it as its operation's base value, so an edit must not start before the previous one
 * has written both its device change and its outbox operation.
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
