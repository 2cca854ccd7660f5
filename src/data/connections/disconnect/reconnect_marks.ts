// The in-memory reconnect state of the disconnect ledger: reconnects not settled yet, disarms
// still owed, the reconnect episodes and the arms that open and close them. Lost on restart.
// It lends the identity layer the steps the sign-in scope migration takes on it.

import { registerProcessState } from "../../../lib/process_state";
import { registerDisconnectAttempts } from "../../identity/disconnect_ledger_hooks";
import {
  advanceIntent,
  claimDisconnect,
  claimReconnect,
  disconnectClaimedSince,
  intentSeq,
  noteLedgerChanged,
  noteReconnectConfirmed,
  pairKey,
  releaseWireClaim,
  whenIntentAdvances,
} from "./ledger_counters";

export class ReconnectEpisode {
  arms = 0;
  committed = false;
}

export class ReconnectArm {
  open = true;
  episode: ReconnectEpisode | null = null;
  intentAt = 0;

  constructor(
    readonly owner: string,
    readonly provider: string,
    /** The arm wrote its own guard instead of joining a reconnect that already voided the debt. */
    readonly ownsEpisode: boolean,
  ) {}
}

interface MarkState {
  episodes: Map<string, ReconnectEpisode>;
  unsettled: Set<string>;
  disarmPending: Set<string>;
  /** Commits of arms that a later disconnect overrode (diagnostics only). */
  commitsAfterDisconnect: number;
}

function freshState(): MarkState {
  return {
    episodes: new Map(),
    unsettled: new Set(),
    disarmPending: new Set(),
    commitsAfterDisconnect: 0,
  };
}

let s = freshState();
/** Installed by the ledger: hands the migration its voided-debt test. */
let migrationCompanion: (() => void) | null = null;

registerProcessState("reconnect marks", () => {
  s = freshState();
  migrationCompanion = null;
});

export function installMigrationCompanion(install: () => void): void {
  migrationCompanion = install;
}

// ---- marks ----

export function reconnectUnsettled(owner: string, provider: string): boolean {
  return s.unsettled.has(pairKey(owner, provider));
}

export function reconnectDisarmPending(owner: string, provider: string): boolean {
  return s.disarmPending.has(pairKey(owner, provider));
}

export function reconnectArming(owner: string, provider: string): boolean {
  const ep = s.episodes.get(pairKey(owner, provider));
  return ep != null && !ep.committed && ep.arms >= 1;
}

export function markReconnectUnsettled(owner: string, provider: string): void {
  migrationCompanion?.();
  const key = pairKey(owner, provider);
  if (s.unsettled.has(key)) return;
  s.unsettled.add(key);
  noteLedgerChanged();
}

export function settleReconnect(owner: string, provider: string): void {
  if (s.unsettled.delete(pairKey(owner, provider))) noteLedgerChanged();
}

export function markDisarmPending(owner: string, provider: string): void {
  migrationCompanion?.();
  const key = pairKey(owner, provider);
  if (s.disarmPending.has(key)) return;
  s.disarmPending.add(key);
  noteLedgerChanged();
}

export function clearDisarmPending(owner: string, provider: string): void {
  if (s.disarmPending.delete(pairKey(owner, provider))) noteLedgerChanged();
}

function providersOf(keys: Iterable<string>, owner: string): Set<string> {
  const out = new Set<string>();
  const prefix = `${owner}|`;
  for (const key of keys) {
    if (key.startsWith(prefix) && key.lastIndexOf("|") === owner.length) {
      out.add(key.slice(prefix.length));
    }
  }
  return out;
}

/** The owner's providers with an unsettled reconnect. */
export function reconnectFlaggedFor(owner: string): Set<string> {
  return providersOf(s.unsettled, owner);
}

export function disarmPendingFor(owner: string): Set<string> {
  return providersOf(s.disarmPending, owner);
}

/** Claims the reconnect as succeeded at `opts.at` (the current intent by default); that one. */
export function claimReconnectSuccess(
  owner: string,
  provider: string,
  opts: { at?: number } = {},
): number {
  claimReconnect(owner, provider);
  const when = opts.at ?? intentSeq();
  noteReconnectConfirmed(owner, provider, when);
  const ep = s.episodes.get(pairKey(owner, provider));
  if (ep) ep.committed = true;
  noteLedgerChanged();
  return when;
}

// ---- episodes and arms ----

/** The pair's episode still open for commits, or null. */
export function openEpisodeOf(owner: string, provider: string): ReconnectEpisode | null {
  const ep = s.episodes.get(pairKey(owner, provider));
  return ep != null && !ep.committed ? ep : null;
}

export function openArm(arm: ReconnectArm, episode: ReconnectEpisode | null): void {
  arm.intentAt = advanceIntent(arm.owner, arm.provider);
  if (arm.ownsEpisode) {
    const key = pairKey(arm.owner, arm.provider);
    let ep = episode;
    if (ep == null) {
      ep = new ReconnectEpisode();
      s.episodes.set(key, ep);
    }
    ep.arms += 1;
    arm.episode = ep;
  }
  noteLedgerChanged();
}

/** Commits the arm's reconnect; only an episode that stops arming is a visible change. */
export function commitArm(arm: ReconnectArm): void {
  if (!arm.open) return;
  const key = pairKey(arm.owner, arm.provider);
  if (arm.episode != null) {
    if (s.episodes.get(key) === arm.episode) {
      arm.episode.committed = true;
      claimReconnect(arm.owner, arm.provider);
      noteLedgerChanged();
    }
  } else if (!arm.ownsEpisode) {
    if (disconnectClaimedSince(arm.owner, arm.provider, arm.intentAt)) {
      s.commitsAfterDisconnect += 1;
    } else {
      claimReconnect(arm.owner, arm.provider);
    }
  }
}

export function closeArm(arm: ReconnectArm): void {
  if (!arm.open) return;
  arm.open = false;
  advanceIntent(arm.owner, arm.provider);
  const key = pairKey(arm.owner, arm.provider);
  const ep = arm.episode;
  if (ep != null) {
    ep.arms -= 1;
    if (ep.arms <= 0 && s.episodes.get(key) === ep) s.episodes.delete(key);
  }
  releaseWireClaim(arm.owner, arm.provider);
}

/** The arm is the only open one of the current, uncommitted episode. */
export function disarmOwnsTombstone(arm: ReconnectArm): boolean {
  const ep = arm.episode;
  return (
    arm.open &&
    ep != null &&
    s.episodes.get(pairKey(arm.owner, arm.provider)) === ep &&
    !ep.committed &&
    ep.arms === 1
  );
}

export function endEpisode(owner: string, provider: string): void {
  if (s.episodes.delete(pairKey(owner, provider))) noteLedgerChanged();
}

const attemptsPort = {
  claimDisconnect: (owner: string, provider: string) => {
    claimDisconnect(owner, provider);
  },
  settleReconnect,
  clearDisarmPending,
  endEpisode,
  noteWriteBackFailed: markReconnectUnsettled,
};

whenIntentAdvances(() => registerDisconnectAttempts(attemptsPort));
