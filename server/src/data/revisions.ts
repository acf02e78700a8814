import { type Account, slot } from "../store.ts";

/**
 * Revisions of one account: positive counters from 1, advanced by every accepted change of the
 * entity through any path (REST, socket, analyses, control). Reads never change them.
 */
export interface Revisions {
  goals: number;
  favorites: number;
  meal_plan: number;
  /** A day that never changed is at 1 and has no entry. */
  days: Map<string, number>;
}

export type EntityName = "goals" | "favorites" | "meal_plan";

export const revisionsOf = (account: Account): Revisions =>
  slot(account, "revisions", () => ({ goals: 1, favorites: 1, meal_plan: 1, days: new Map() }));

export const dayRevision = (account: Account, day: string): number =>
  revisionsOf(account).days.get(day) ?? 1;

export function bumpRevision(account: Account, entity: EntityName): number {
  const revisions = revisionsOf(account);
  revisions[entity] += 1;
  return revisions[entity];
}

export function bumpDayRevision(account: Account, day: string): number {
  const next = dayRevision(account, day) + 1;
  revisionsOf(account).days.set(day, next);
  return next;
}

/** An expected revision matches when absent, or equal by decimal text (queries carry text). */
export const revisionMatches = (expected: unknown, current: number): boolean =>
  expected === undefined || String(expected) === String(current);

export const staleMessage = (what: string) =>
  `${what} changed on the server since this review was prepared.`;
