// Account switches as identity transactions: one at a time in arrival order. The running
// transaction is passed explicitly as `tx` to what runs inside its body.

import { Deferred, FifoLock } from "../../lib/async_helpers";
import { registerProcessState } from "../../lib/process_state";
import type { PreferencesStore } from "../../platform/preferences";
import {
  bumpIdentityRevisionContainer,
  identityRevisionProvider,
  type ProviderContainer,
} from "./identity_revision";
import { textReader } from "./prefs_values";
import { resolveScopeOwnerFrom } from "./scope_owner";

type Listener = () => void;

interface TransactionProcessState {
  queue: FifoLock;
  switchDepth: number;
  switchGeneration: number;
  switchDone: Deferred<void> | null;
  startListeners: Listener[];
  endListeners: Listener[];
}

function freshState(): TransactionProcessState {
  return {
    queue: new FifoLock(),
    switchDepth: 0,
    switchGeneration: 0,
    switchDone: null,
    startListeners: [],
    endListeners: [],
  };
}

let st = freshState();

registerProcessState("identity transactions", () => {
  st = freshState();
});

export class IdentityCommitReceipt {
  constructor(
    readonly container: ProviderContainer,
    readonly revision: number,
  ) {}

  /** No switch runs and the container still has the receipt's revision. */
  get valid(): boolean {
    if (st.switchDepth !== 0) return false;
    try {
      return this.container.get(identityRevisionProvider) === this.revision;
    } catch {
      return false;
    }
  }
}

interface SameAccountOptions<T> {
  whileSwitching?: () => T | Promise<T>;
  allowWhileSwitching?: string;
  /** The running transaction when called from inside its body. */
  tx?: IdentityTransaction | null;
}

export interface RunOptions {
  onCommitted?: (receipt: IdentityCommitReceipt) => void;
  /** The running transaction when called from inside its body: the call is nested. */
  tx?: IdentityTransaction | null;
}

export class IdentityTransaction {
  private entered = false;
  private closedFlag = false;

  private constructor(readonly container: ProviderContainer | null) {}

  get closed(): boolean {
    return this.closedFlag;
  }

  get isOpen(): boolean {
    return !this.closedFlag;
  }

  static get switchDepth(): number {
    return st.switchDepth;
  }

  static get switchGeneration(): number {
    return st.switchGeneration;
  }

  /** Completes when the running switch ends; already complete when none runs. */
  static get switchSettled(): Promise<void> {
    return st.switchDone?.promise ?? Promise.resolve();
  }

  static async run<T>(
    container: ProviderContainer | null,
    body: (tx: IdentityTransaction) => Promise<T> | T,
    opts: RunOptions = {},
  ): Promise<T> {
    const outer = opts.tx;
    if (outer?.isOpen) return await body(outer);
    return await st.queue.run(async () => {
      const tx = new IdentityTransaction(container);
      let result: T;
      try {
        result = await body(tx);
      } catch (err) {
        tx.closedFlag = true;
        tx.leave();
        throw err;
      }
      tx.closedFlag = true;
      tx.leave();
      if (opts.onCommitted != null && container != null) {
        const rev = IdentityTransaction.revisionNow(container);
        if (rev != null) opts.onCommitted(new IdentityCommitReceipt(container, rev));
      }
      return result;
    });
  }

  /** Called first by every writer of identity state; starts the switch of an open `tx`. */
  static assertScope(_label: string, tx?: IdentityTransaction | null): void {
    if (tx?.isOpen) tx.enter();
  }

  static async sameAccount<T>(
    label: string,
    body: (label: string) => Promise<T> | T,
    opts: SameAccountOptions<T> = {},
  ): Promise<T> {
    const inTx = opts.tx?.isOpen === true;
    if (st.switchDepth < 1 || inTx || opts.allowWhileSwitching != null) return await body(label);
    if (opts.whileSwitching != null) return await opts.whileSwitching();
    throw new IdentityStateError(`IdentityTransaction.sameAccount(${label}) while switching`);
  }

  static addSwitchStartListener(cb: Listener): void {
    if (!st.startListeners.includes(cb)) st.startListeners.push(cb);
  }

  static addSwitchEndListener(cb: Listener): void {
    if (!st.endListeners.includes(cb)) st.endListeners.push(cb);
  }

  /** The container's revision, or null while a switch runs or when it cannot be read. */
  static revisionNow(container: ProviderContainer): number | null {
    if (st.switchDepth > 0) return null;
    try {
      return container.get(identityRevisionProvider);
    } catch {
      return null;
    }
  }

  private enter(): void {
    if (this.entered) return;
    this.entered = true;
    st.switchDepth += 1;
    st.switchGeneration += 1;
    if (st.switchDone == null) st.switchDone = new Deferred<void>();
    if (this.container != null) bumpIdentityRevisionContainer(this.container);
    notify(st.startListeners);
  }

  private leave(): void {
    if (!this.entered) return;
    const before = st.switchDepth;
    st.switchDepth -= 1;
    st.switchGeneration += 1;
    if (before === 1) {
      st.switchDone?.resolve();
      st.switchDone = null;
    }
    if (this.container != null) bumpIdentityRevisionContainer(this.container);
    if (st.switchDepth === 0) notify(st.endListeners);
  }
}

function notify(list: Listener[]): void {
  for (const cb of [...list]) {
    try {
      cb();
    } catch {
      // Listener errors are swallowed one by one.
    }
  }
}

export class IdentityStateError extends Error {
  override name = "IdentityStateError";
}

export class IdentityLease {
  private constructor(
    readonly container: ProviderContainer,
    readonly revision: number,
  ) {}

  /** A lease for the current revision, or null while a switch runs. */
  static capture(container: ProviderContainer): IdentityLease | null {
    const rev = IdentityTransaction.revisionNow(container);
    return rev == null ? null : new IdentityLease(container, rev);
  }

  /** A lease for a screen's store (from `useStore()`); null when there is none or reading fails. */
  static of(container: ProviderContainer | null | undefined): IdentityLease | null {
    if (container == null) return null;
    try {
      return IdentityLease.capture(container);
    } catch {
      return null;
    }
  }

  /** True while the container's revision still equals the captured one. */
  get valid(): boolean {
    try {
      return this.container.get(identityRevisionProvider) === this.revision;
    } catch {
      return false;
    }
  }

  /** The current scope owner while the lease holds; null once it lapsed or unreadable. */
  async committedOwner(openPrefs: () => Promise<PreferencesStore>): Promise<string | null> {
    if (!this.valid) return null;
    try {
      const owner = resolveScopeOwnerFrom(textReader(await openPrefs()));
      return this.valid ? owner : null;
    } catch {
      return null;
    }
  }
}
