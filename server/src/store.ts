import { randomBytes } from "node:crypto";

/** Flags sent in every "connected" greeting. */
export interface AccountFlags {
  force_onboarding: boolean;
  upload_logs_requested: boolean;
}

export interface Account {
  /** Trimmed and lower-cased, as the app compares it. */
  readonly email: string;
  isAdmin: boolean;
  readonly tokens: Set<string>;
  flags: AccountFlags;
  /** Per-area data (days, goals, favourites, ...), each area under its own key: see `slot`. */
  readonly slots: Map<string, unknown>;
}

export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

export function isPlausibleEmail(email: string): boolean {
  return email.length <= 254 && /^[^\s@<>"']+@[^\s@<>"']+$/.test(email);
}

export function newToken(): string {
  return randomBytes(32).toString("base64url");
}

/**
 * The area's data of one account, made on first use. Each area file owns its key and type, e.g.
 * `slot(account, "days", () => new Map<string, DayRecord>())`, so areas never edit this file.
 */
export function slot<T>(account: Account, key: string, create: () => T): T {
  if (!account.slots.has(key)) account.slots.set(key, create());
  return account.slots.get(key) as T;
}

/** In-memory data of every account, plus server-wide data under `globalSlot`. */
export class Store {
  private readonly accounts = new Map<string, Account>();
  private readonly tokenOwners = new Map<string, string>();
  private readonly globals = new Map<string, unknown>();

  getAccount(email: string): Account | undefined {
    return this.accounts.get(normalizeEmail(email));
  }

  /** The account with this e-mail, created when missing. */
  ensureAccount(email: string, init: { isAdmin?: boolean } = {}): Account {
    const key = normalizeEmail(email);
    let account = this.accounts.get(key);
    if (!account) {
      account = {
        email: key,
        isAdmin: init.isAdmin ?? false,
        tokens: new Set(),
        flags: { force_onboarding: false, upload_logs_requested: false },
        slots: new Map(),
      };
      this.accounts.set(key, account);
    } else if (init.isAdmin !== undefined) {
      account.isAdmin = init.isAdmin;
    }
    return account;
  }

  allAccounts(): Account[] {
    return [...this.accounts.values()];
  }

  /** Hands out a token for the account: a fresh random one unless one is given (settings, tests). */
  issueToken(account: Account, token: string = newToken()): string {
    const owner = this.tokenOwners.get(token);
    if (owner && owner !== account.email) throw new Error("That token belongs to another account.");
    account.tokens.add(token);
    this.tokenOwners.set(token, account.email);
    return token;
  }

  accountForToken(token: string | null | undefined): Account | undefined {
    if (!token) return undefined;
    const email = this.tokenOwners.get(token);
    return email === undefined ? undefined : this.accounts.get(email);
  }

  revokeToken(token: string): void {
    const email = this.tokenOwners.get(token);
    if (email === undefined) return;
    this.tokenOwners.delete(token);
    this.accounts.get(email)?.tokens.delete(token);
  }

  revokeAllTokens(account: Account): void {
    for (const token of account.tokens) this.tokenOwners.delete(token);
    account.tokens.clear();
  }

  /** Server-wide data (notification list, anonymous logs, admin records), made on first use. */
  globalSlot<T>(key: string, create: () => T): T {
    if (!this.globals.has(key)) this.globals.set(key, create());
    return this.globals.get(key) as T;
  }
}
