// The guards the lounge's cards share: the return highlight (a lit ring for 2 s and a focus on
// the card once the page that covered it is gone), the identity generation that drops results
// of an older account, and the refresh gate that shows a placeholder instead of the previous
// account's list until the list was read again.

import type { AsyncResult } from "../../../data/identity/identity_results";
import { identityRevisionProvider } from "../../../data/identity/identity_revision";
import { IdentityTransaction } from "../../../data/identity/identity_transaction";
import type { ProviderStore } from "../../../data/providers/store_handle";
import type { ClockScheduler } from "../../../platform/clock";
import type { LoungeFrames } from "./lounge_frames";

export const kReturnHighlightMs = 2000;
export const kReturnFocusFrames = 180;

export interface ReturnedCardPorts {
  readonly frames: LoungeFrames;
  readonly timers: ClockScheduler;
  isMounted(): boolean;
  rebuild(): void;
  /** Whether the page holding the card is current and nothing covers it; null without a page. */
  pageSettled(): boolean | null;
  /** Moves focus to the card carrying the return focus mark; false when none is attached. */
  focusReturned(): boolean;
}

/** The return highlight of one list. */
export class ReturnedCard {
  returnedId: string | null = null;
  private cancelTimer: (() => void) | null = null;

  constructor(private readonly ports: ReturnedCardPorts) {}

  isReturned(id: string): boolean {
    return this.returnedId !== null && this.returnedId === id;
  }

  markReturned(id: string): void {
    const p = this.ports;
    if (!p.isMounted()) return;
    this.cancelTimer?.();
    this.returnedId = id;
    p.rebuild();
    const noted = p.pageSettled() !== null;
    let attempts = 0;
    const focusWhenSettled = () => {
      if (!p.isMounted() || this.returnedId !== id) return;
      if (noted && p.pageSettled() !== true) {
        attempts += 1;
        if (attempts <= kReturnFocusFrames) p.frames.next(focusWhenSettled);
        return;
      }
      p.focusReturned();
    };
    p.frames.next(focusWhenSettled);
    this.cancelTimer = p.timers.schedule(kReturnHighlightMs, () => {
      this.cancelTimer = null;
      if (!p.isMounted()) return;
      this.returnedId = null;
      p.rebuild();
    });
  }

  /** Ends the highlight at once, without a rebuild. */
  clearReturned(): void {
    this.cancelTimer?.();
    this.cancelTimer = null;
    this.returnedId = null;
  }

  dispose(): void {
    this.cancelTimer?.();
    this.cancelTimer = null;
  }
}

/** The identity generation of a card or sheet. */
export class IdentityScoped {
  private generation = 0;

  constructor(
    readonly isMounted: () => boolean,
    private readonly onIdentitySwitch: () => void,
  ) {}

  /** -1 while an account switch runs, else the generation. */
  get idGen(): number {
    return IdentityTransaction.switchDepth > 0 ? -1 : this.generation;
  }

  idStillMine(generation: number): boolean {
    return this.isMounted() && generation !== -1 && generation === this.generation;
  }

  /** Told every change of the identity revision. */
  revisionChanged(previous: number | null, next: number): void {
    if (previous === null || previous === next) return;
    this.generation += 1;
    this.onIdentitySwitch();
  }
}

/**
 * The identity generation of an action whose own result can take its card off the screen (a
 * block hides the author's posts): while the card is drawn it holds as the card's does; once
 * the card is gone it holds while the account is the one it was taken under and the page that
 * held the card is still current (`pageCurrent` null: no page to test).
 */
export class OutlivingIdentityScope {
  constructor(
    private readonly store: ProviderStore,
    private readonly cardMounted: () => boolean,
    private readonly pageCurrent: () => boolean | null,
  ) {}

  /** -1 while an account switch runs or the revision cannot be read, else the revision. */
  get idGen(): number {
    if (IdentityTransaction.switchDepth > 0) return -1;
    return this.revision() ?? -1;
  }

  idStillMine(generation: number): boolean {
    if (generation === -1 || IdentityTransaction.switchDepth > 0) return false;
    if (this.revision() !== generation) return false;
    return this.cardMounted() || this.pageCurrent() !== false;
  }

  private revision(): number | null {
    try {
      return this.store.get(identityRevisionProvider);
    } catch {
      return null;
    }
  }
}

/** A test of whether the store's identity revision is still the one it holds now; a failed read
 * answers false. */
export function captureIdentityGate(store: ProviderStore): () => boolean {
  let opened: number;
  try {
    opened = store.get(identityRevisionProvider);
  } catch {
    return () => false;
  }
  return () => {
    try {
      return store.get(identityRevisionProvider) === opened;
    } catch {
      return false;
    }
  };
}

/** The refresh gate of a list card. */
export class IdentityRefreshGate {
  raised = false;

  constructor(
    private readonly isMounted: () => boolean,
    private readonly rebuild: () => void,
    private readonly action: () => void,
  ) {}

  revisionChanged(previous: number | null, next: number): void {
    if (previous === null || previous === next) return;
    if (this.isMounted()) {
      this.raised = true;
      this.rebuild();
    }
    this.action();
  }

  /** True while the card must show its placeholder; lowers the gate on the first settled value. */
  gateStale(value: AsyncResult<unknown>): boolean {
    if (!this.raised) return false;
    if (value.isLoading) return true;
    this.raised = false;
    return false;
  }
}
