import type { AppContext } from "../app.ts";
import type { Account } from "../store.ts";

/**
 * Puts test data of one kind into an account ("days", "goals", ...). Returns what the control
 * call answers (for example the ids it made). Throw to refuse the data (answered with 400).
 */
export type SeedHandler = (account: Account, data: unknown, app: AppContext) => unknown;

export class SeedKinds {
  private readonly kinds = new Map<string, SeedHandler>();

  add(kind: string, handler: SeedHandler): this {
    if (this.kinds.has(kind)) throw new Error(`Seed kind registered twice: ${kind}`);
    this.kinds.set(kind, handler);
    return this;
  }

  get(kind: string): SeedHandler | undefined {
    return this.kinds.get(kind);
  }

  names(): string[] {
    return [...this.kinds.keys()];
  }
}
