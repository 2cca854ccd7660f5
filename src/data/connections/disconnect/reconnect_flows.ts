// The reconnect side of the disconnect ledger: arming a reconnect (its tombstone voids the
// queued disconnect while the provider's page is open), committing or disarming it, the
// supersede once it connected, the settlement of a voided debt, and the consume a new
// disconnect makes of an earlier reconnect's tombstone.

import type { PreferencesStore } from "../../../platform/preferences";
import {
  claimSupersede,
  claimWireBlock,
  type DisconnectAttempt,
  supersededAfter,
} from "./disconnect_attempts";
import {
  claimDisconnect,
  nextAttemptSerial,
  publishSupersede,
  releaseWireClaim,
} from "./ledger_counters";
import { countLedgerEvent, debugLedgerCounters, debugTombCasLost } from "./ledger_diagnostics";
import {
  queuedSync,
  reconnectTombstonedSync,
  reconnectVoidsSync,
  tombstoneActiveSync,
} from "./ledger_reads";
import type { LedgerSteps } from "./ledger_steps";
import { readList, reconnectKeyFor, rereadDebt, withDisconnectLedgerLock } from "./ledger_store";
import {
  claimReconnectSuccess,
  clearDisarmPending,
  closeArm,
  commitArm,
  disarmOwnsTombstone,
  disarmPendingFor,
  endEpisode,
  markDisarmPending,
  markReconnectUnsettled,
  openArm,
  openEpisodeOf,
  ReconnectArm,
  reconnectArming,
  reconnectDisarmPending,
  reconnectFlaggedFor,
  reconnectUnsettled,
  settleReconnect,
} from "./reconnect_marks";
import { type ReconnectTombstones, TombCas } from "./reconnect_tombstones";

/**
 * Moves a reconnect through stored tombstones and in-memory marks, so that a disconnect queued
 * earlier is voided instead of sent. arm yields a ReconnectArm that goes back to either commit or
 * disarm; supersede does the cleanup after a successful connection, and the outcome type reports
 * how far it got. Work left over stays on disk or in the marks until settleResidue retries it. The
 * public flows take the owner lock themselves except commit, which changes memory only, while
 * retryDisarm, settleVoided and consume expect the caller to hold it.
 */
export type ReconnectSupersedeOutcome = "cleared" | "guarded" | "residual" | "unguarded";

export class ReconnectFlows {
  readonly #prefs: () => Promise<PreferencesStore>;
  readonly #steps: LedgerSteps;
  readonly #tombs: ReconnectTombstones;

  constructor(
    prefs: () => Promise<PreferencesStore>,
    steps: LedgerSteps,
    tombs: ReconnectTombstones,
  ) {
    this.#prefs = prefs;
    this.#steps = steps;
    this.#tombs = tombs;
  }

  /**
   * Returns null when the tombstone could not be proven, in which case no arm is open. The wire
   * block is claimed before waiting for the lock, and an opened arm keeps it until closeArm
   * releases it.
   */
  async arm(owner: string, provider: string): Promise<ReconnectArm | null> {
    const e = claimWireBlock(owner, provider);
    let arm: ReconnectArm | null = null;
    try {
      arm = await withDisconnectLedgerLock(owner, async () => {
        const prefs = await this.#prefs();
        // This reload has to come first, because the reads below use the store's cache.
        const debt = await rereadDebt(prefs, owner);
        const voids = reconnectVoidsSync(prefs, owner, provider);
        const tombstoned = reconnectTombstonedSync(prefs, owner, provider);
        const episode = voids ? null : openEpisodeOf(owner, provider);
        const write = new TombCas(owner, provider, "arm.write", "guard", () => true);
        // The rollback may withdraw the tombstone only while no owed disarm, open episode or
        // unsettled reconnect of the pair still relies on it.
        const rollback = new TombCas(
          owner,
          provider,
          "arm.rollback",
          "withdraw",
          () =>
            !reconnectDisarmPending(owner, provider) &&
            !reconnectArming(owner, provider) &&
            !reconnectUnsettled(owner, provider),
        );
        // A failed reload counts as a possible debt, so the tombstone is written. With a debt list
        // of ["coros"], arming "strava" has nothing to void and skips the write.
        const w =
          debt == null || debt.includes(provider)
            ? await this.#tombs.write(owner, provider, write)
            : "proven";
        if (w === "proven") {
          publishSupersede(owner, provider, e);
          // A disarm owed from an earlier arm must be forgotten here, or retryDisarm would
          // withdraw the tombstone this arm depends on.
          clearDisarmPending(owner, provider);
          // An arm that joins a reconnect already voiding the debt does not own the episode, so
          // its disarm leaves the tombstone alone.
          const opened = new ReconnectArm(owner, provider, !voids);
          openArm(opened, episode);
          return opened;
        }
        countLedgerEvent(debugLedgerCounters, "arm.notProven");
        // A write that failed can still have left a tombstone behind. It is taken back only if it
        // was absent before and shows now, which makes it this call's own.
        if (
          w === "failed" &&
          !voids &&
          !tombstoned &&
          reconnectTombstonedSync(prefs, owner, provider) &&
          rollback.holds
        ) {
          let r = await this.#tombs.clear(owner, provider, rollback);
          if (r === "failed") r = await this.#tombs.blindClear(owner, provider, rollback);
          if (r === "failed" && rollback.holds) {
            countLedgerEvent(debugLedgerCounters, "arm.rollbackFailed");
            // Both clears failed, so the mark hands the withdrawal to a later settleResidue.
            markDisarmPending(owner, provider);
          }
        }
        return null;
      });
    } finally {
      if (arm == null) releaseWireClaim(owner, provider);
    }
    return arm;
  }

  commit(arm: ReconnectArm): void {
    // Committing comes first because commitArm ignores a closed arm, and closing the last arm
    // deletes the episode it would commit.
    commitArm(arm);
    closeArm(arm);
  }

  /**
   * Resolves to false only when the tombstone stays in place although this arm still owns it; the
   * failure is then marked for retry.
   */
  disarm(arm: ReconnectArm): Promise<boolean> {
    return withDisconnectLedgerLock(arm.owner, async () => {
      try {
        if (!arm.ownsEpisode || !arm.open) {
          closeArm(arm);
          return true;
        }
        // If two arms share an episode, the first disarm only lowers the count from 2 to 1, and
        // the second one clears the tombstone. The arm must stay open during the clear, since
        // closing it ends its ownership.
        if (disarmOwnsTombstone(arm)) {
          const { owner, provider } = arm;
          const rec = new TombCas(owner, provider, "disarm", "withdraw", () =>
            disarmOwnsTombstone(arm),
          );
          const r = await this.#tombs.clear(owner, provider, rec);
          if (r === "failed") {
            const r2 = await this.#tombs.blindClear(owner, provider, rec);
            if (r2 === "failed") {
              if (rec.holds) {
                countLedgerEvent(debugLedgerCounters, "disarm.failed");
                markDisarmPending(owner, provider);
                closeArm(arm);
                return false;
              }
              countLedgerEvent(debugTombCasLost, "disarm");
            }
          }
        }
        closeArm(arm);
        return true;
      } catch (e) {
        // Without this close, a throw would leave the arm counted in its episode and its wire
        // claim held.
        closeArm(arm);
        throw e;
      }
    });
  }

  async supersede(owner: string, provider: string): Promise<ReconnectSupersedeOutcome> {
    const s = claimSupersede(owner, provider);
    try {
      // The marks are set before the wait for the lock so that they apply at once, then set again
      // inside it because an earlier lock holder, such as consume, may have removed them.
      markReconnectUnsettled(owner, provider);
      clearDisarmPending(owner, provider);
      const t = claimReconnectSuccess(owner, provider);
      return await withDisconnectLedgerLock(owner, async () => {
        markReconnectUnsettled(owner, provider);
        clearDisarmPending(owner, provider);
        // Reusing t keeps the confirmation at its original place in the order: if t is 7 and the
        // intent reaches 9 during the wait, 7 is still recorded.
        claimReconnectSuccess(owner, provider, { at: t });
        let prefs: PreferencesStore | null = null;
        const write = new TombCas(owner, provider, "supersede.write", "guard", () => true);
        // Settling requires that no disconnect is queued for the pair, since clearing the
        // tombstone earlier would leave that debt without its guard.
        const settle = new TombCas(
          owner,
          provider,
          "supersede.settle",
          "settle",
          () => prefs != null && !queuedSync(prefs, owner, provider),
        );
        prefs = await this.#prefs();
        const w = await this.#tombs.write(owner, provider, write);
        const removed = await this.#steps.removeDebt(owner, provider);
        const unmarked = await this.#steps.clearMark(owner, provider, { force: true });
        const dismissed = await this.#steps.dismissNotice(owner, provider);
        const inflight = await this.#steps.clearObservedInflight(owner, provider, s);
        // All four steps run even if one fails, but a single failure keeps the tombstone and
        // leaves c null.
        const c =
          removed && unmarked && dismissed && inflight
            ? await this.#tombs.clear(owner, provider, settle)
            : null;
        if (c === "proven") {
          settleReconnect(owner, provider);
          return "cleared";
        }
        countLedgerEvent(debugLedgerCounters, "supersede.unsettled");
        // The tombstone was proven and the clear did not lose it, so it still guards the pair.
        if (w === "proven" && c !== "notMineUnrestored") return "guarded";
        if (c === "notMineUnrestored") {
          return queuedSync(prefs, owner, provider) ? "unguarded" : "residual";
        }
        // No proven tombstone is left to rely on, so the debt decides: with w "failed", a removed
        // debt gives "residual" and a remaining one "unguarded".
        return removed ? "residual" : "unguarded";
      });
    } finally {
      releaseWireClaim(owner, provider);
    }
  }

  /** Settles tombstones and unsettled reconnects of providers not in `skip`. */
  async settleResidue(owner: string, opts: { skip?: ReadonlySet<string> } = {}): Promise<boolean> {
    const prefs = await this.#prefs();
    // Stored tombstones are joined with the in-memory marks, because a mark can exist without a
    // stored entry and stored entries outlive a restart.
    const all = new Set(readList(prefs, reconnectKeyFor(owner)));
    for (const p of reconnectFlaggedFor(owner)) all.add(p);
    for (const p of disarmPendingFor(owner)) all.add(p);
    for (const p of opts.skip ?? []) all.delete(p);
    if (all.size === 0) return false;
    for (const p of all) {
      // The owed disarm runs first, so a tombstone it withdraws no longer makes the next check
      // settle the debt as voided.
      if (reconnectDisarmPending(owner, p)) {
        await withDisconnectLedgerLock(owner, () => this.retryDisarm(owner, p));
      }
      if (tombstoneActiveSync(prefs, owner, p) || reconnectUnsettled(owner, p)) {
        await withDisconnectLedgerLock(owner, () => this.settleVoided(owner, p));
      }
    }
    // True means there was something to work on, not that it was all settled.
    return true;
  }

  /** Retries a disarm that failed to clear its tombstone (the lock is held). */
  async retryDisarm(owner: string, provider: string): Promise<void> {
    // Checked again because settleResidue tested the mark before it had the lock.
    if (!reconnectDisarmPending(owner, provider)) return;
    await this.#tombs.clear(
      owner,
      provider,
      new TombCas(owner, provider, "retryDisarm", "withdraw", () =>
        reconnectDisarmPending(owner, provider),
      ),
    );
  }

  /** Settles a debt a reconnect voids instead of sending it; false when none voids it (the lock is held). */
  async settleVoided(owner: string, provider: string): Promise<boolean> {
    const prefs = await this.#prefs();
    if (!reconnectVoidsSync(prefs, owner, provider)) return false;
    // While the debt is still queued, the guard is written before the removal starts, so a removal
    // that fails leaves the debt covered.
    if (queuedSync(prefs, owner, provider)) {
      await this.#tombs.write(
        owner,
        provider,
        new TombCas(owner, provider, "voided.write", "guard", () =>
          reconnectVoidsSync(prefs, owner, provider),
        ),
      );
    }
    const removed = await this.#steps.removeDebt(owner, provider);
    const unmarked = await this.#steps.clearMark(owner, provider, { force: true });
    const dismissed = await this.#steps.dismissNotice(owner, provider);
    const inflight = await this.#steps.clearObservedInflight(owner, provider, nextAttemptSerial());
    if (removed && unmarked && dismissed && inflight) {
      const c = await this.#tombs.clear(
        owner,
        provider,
        new TombCas(
          owner,
          provider,
          "voided.settle",
          "settle",
          () => !queuedSync(prefs, owner, provider),
        ),
      );
      // The unsettled mark goes only after a proven clear; until then settleResidue finds the pair
      // again.
      if (c === "proven") settleReconnect(owner, provider);
    }
    // True even when a step failed, because it tells the caller that a reconnect voids the debt.
    return true;
  }

  /** A new disconnect of the pair takes over an earlier reconnect's tombstone (the lock is held). */
  async consume(owner: string, provider: string, a: DisconnectAttempt): Promise<boolean> {
    // A disconnect that a later supersede has overtaken must not claim the pair back.
    if (!supersededAfter(a)) claimDisconnect(owner, provider);
    const prefs = await this.#prefs();
    if (
      reconnectTombstonedSync(prefs, owner, provider) ||
      reconnectUnsettled(owner, provider) ||
      reconnectDisarmPending(owner, provider)
    ) {
      const r = await this.#tombs.clear(
        owner,
        provider,
        new TombCas(owner, provider, "consume", "consume", () => !supersededAfter(a)),
      );
      // Any unproven clear stops the takeover and leaves marks and episode untouched; only
      // "failed" is counted.
      if (r !== "proven") {
        if (r === "failed") countLedgerEvent(debugLedgerCounters, "consume.failed");
        return false;
      }
      // Asked again because a supersede can arrive during the awaited clear, and its marks and
      // episode must then survive.
      if (supersededAfter(a)) return true;
      settleReconnect(owner, provider);
    } else if (supersededAfter(a)) {
      return true;
    }
    // With the episode gone, a late commitArm from one of its arms no longer matches and claims
    // nothing.
    endEpisode(owner, provider);
    return true;
  }
}
