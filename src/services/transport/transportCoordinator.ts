/**
 * Decides whether the network may be used right now, and hands out epochs so async work can
 * tell after each wait whether the account or connection state changed underneath it.
 */

export type TransportState =
  "current" | "manual_offline" | "review" | "auth_required" | "reconnecting" | "syncing";

/**
 * `normal` is the one purpose that depends on the state; the others pass even while offline.
 */
export type NetworkPurpose = "normal" | "reconcile" | "support" | "probe";

export interface TransportSnapshot {
  state: TransportState;
  accountId: string | null;
  /**
   * Goes up by one with each change of state or account and is never reset, so an equal number
   * means nothing changed in between.
   */
  generation: number;
}

export const NETWORK_PAUSED_MESSAGE = "Network access is paused while Tallyplate is offline";

function normaliseAccount(account: string | null | undefined): string | null {
  const trimmed = (account ?? "").trim().toLowerCase();
  return trimmed === "" ? null : trimmed;
}

class TransportCoordinator {
  private snapshot: TransportSnapshot = { state: "current", accountId: null, generation: 0 };

  get(): TransportSnapshot {
    return { ...this.snapshot };
  }

  /**
   * Leaving out `account` clears it instead of keeping the present one. Setting the same pair
   * again leaves earlier epochs current.
   */
  set(state: TransportState, account?: string | null): TransportSnapshot {
    const accountId = normaliseAccount(account);
    if (state !== this.snapshot.state || accountId !== this.snapshot.accountId) {
      this.snapshot = { state, accountId, generation: this.snapshot.generation + 1 };
    }
    return this.get();
  }

  canUseNetwork(purpose: NetworkPurpose = "normal"): boolean {
    if (purpose === "probe" || purpose === "reconcile" || purpose === "support") return true;
    return this.snapshot.state === "current" || this.snapshot.state === "syncing";
  }

  capture(): TransportSnapshot {
    return this.get();
  }

  /**
   * The state needs no comparison, as a change of state has already raised the generation.
   */
  isCurrent(epoch: TransportSnapshot): boolean {
    return (
      epoch.generation === this.snapshot.generation && epoch.accountId === this.snapshot.accountId
    );
  }
}

export type { TransportCoordinator };

export const transportCoordinator = new TransportCoordinator();

export function assertNetworkAllowed(purpose: NetworkPurpose = "normal"): void {
  if (!transportCoordinator.canUseNetwork(purpose)) throw new Error(NETWORK_PAUSED_MESSAGE);
}
