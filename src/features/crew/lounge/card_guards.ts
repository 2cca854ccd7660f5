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
    private readonly isMounted: () => boolean,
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
