// The about screen's simulated-run cleanup row: it scans the current owner's runs for distances
// made up without GPS, shows itself only while some exist, and on confirmation deletes them for
// the account that found them, saying why when it stopped.

import { useAtomValue, useStore } from "jotai";
import { useCallback, useEffect, useRef, useState } from "react";
import {
  ConfirmedAccountIdentity,
  ScreenActor,
} from "../../../data/account/confirmed_account_identity";
import { DeletionScheduledWitness } from "../../../data/api/account_endpoints";
import { apiClientProvider } from "../../../data/api/api_client_provider";
import { ApiException } from "../../../data/api/api_exception";
import { deleteActivityAnon } from "../../../data/api/run_activity_endpoints";
import { identityRevisionProvider } from "../../../data/identity/identity_revision";
import {
  preferencesGetterProvider,
  resolveScopeOwner,
} from "../../../data/identity/scope_owner_store";
import { useScreenHandle } from "../../../data/providers/screen_handle";
import { RunActivityStore } from "../../../data/runs/run_activity_store";
import type { RunRecord } from "../../../data/runs/run_record";
import { invalidateRunRecords } from "../../../data/runs/run_records_provider";
import { RunStreamStore } from "../../../data/runs/run_stream_store";
import { findSimulatedRuns } from "../../../data/runs/simulated_runs";
import { argbToCss } from "../../../design/color";
import { KdColors } from "../../../design/palette";
import { RealClockScheduler } from "../../../platform/clock";
import { KdSpinner } from "../../../widgets/kd_button";
import { confirmKdDialog } from "../../../widgets/kd_dialog_panel";
import { materialRounded } from "../../../widgets/kd_glyph";
import { showIdentityNeutralNotice, useLayerHost } from "../../../widgets/layers/layer_host";
import {
  bindingCleanupStoppedSnackBar,
  bindingNotSentSnackBar,
} from "../../account/kd_account_switched_notice";
import { SettingsListRow } from "../settings_rows";
import { simRunDialogBody, simRunFinalText, walkSimulatedRuns } from "./sim_run_cleanup";

/**
 * The result of one scan, kept together with the owner it was loaded for, so that a later deletion
 * is tied to that owner and not to whoever is current at the tap.
 */
interface Scan {
  readonly sims: readonly RunRecord[];
  readonly all: readonly RunRecord[];
  readonly owner: string | null;
  readonly revision: number | null;
  /**
   * True once a scan has ended, even in failure; until then an empty list says nothing about the
   * stored runs.
   */
  readonly scanned: boolean;
}

const kNoScan: Scan = { sims: [], all: [], owner: null, revision: null, scanned: false };

export function SimRunCleanupTile() {
  const store = useStore();
  const screen = useScreenHandle();
  const host = useLayerHost();
  const revision = useAtomValue(identityRevisionProvider);
  const [scan, setScan] = useState<Scan>(kNoScan);
  // Mirrors the latest rendered scan, so the tap handler reads the current value through the ref.
  const scanRef = useRef(scan);
  scanRef.current = scan;
  const [busy, setBusy] = useState(false);
  // State changes show only on the next render, but the ref changes at once, so a tap in between
  // is still refused.
  const busyRef = useRef(false);

  const runScan = useCallback(async () => {
    try {
      const prefs = await store.get(preferencesGetterProvider).open();
      const owner = resolveScopeOwner(prefs);
      const all = await RunActivityStore.instance.load(owner);
      // The load can outlast the screen, so mounting is checked again before state is set.
      if (!screen.isMounted()) return;
      setScan({
        all,
        sims: findSimulatedRuns(all),
        owner,
        revision: store.get(identityRevisionProvider),
        scanned: true,
      });
    } catch {
      // The runs already in state are kept: after rescan that is the empty list and the row stays
      // hidden, while after a deletion it is the list from before.
      if (screen.isMounted()) setScan((s) => ({ ...s, scanned: true }));
    }
  }, [store, screen]);

  // Clears first, so runs of the previous identity leave the row at once and not only when the new
  // load ends.
  const rescan = useCallback(() => {
    if (!screen.isMounted()) return;
    setScan(kNoScan);
    void runScan();
  }, [runScan, screen]);

  useEffect(() => {
    void runScan();
  }, [runScan]);

  // Another identity: forget the runs found and look again.
  const seen = useRef(revision);
  // seen starts at the revision of the first render, so this effect does nothing on mount and
  // doesn't double the scan started above.
  useEffect(() => {
    if (seen.current === revision) return;
    seen.current = revision;
    rescan();
  }, [revision, rescan]);

  const confirmAndDelete = async () => {
    if (busyRef.current) return;
    // Held for the whole operation: the runs counted in the dialog are the ones walked, even if a
    // rescan replaces the state meanwhile.
    const s = scanRef.current;
    const messenger = host?.messenger ?? null;
    const actor = ScreenActor.owned(s.owner, s.revision);
    const client = store.get(apiClientProvider);
    // The identity is captured before the dialog opens, so a switch made while it is open can be
    // noticed afterwards.
    const c = await ConfirmedAccountIdentity.capture(
      store,
      client.tokenStore,
      actor,
      store.get(preferencesGetterProvider).open,
    );
    if (!screen.isMounted()) return;
    if (c.identity === undefined) {
      showIdentityNeutralNotice(messenger, bindingNotSentSnackBar({ capture: c }));
      if (c.failure !== "unreadable") rescan();
      return;
    }
    const identity = c.identity;
    const yes = await confirmKdDialog(host, {
      title: "가짜 거리 기록을 지울까요",
      message: simRunDialogBody(s.sims),
      look: "notice",
      actions: { cancelLabel: "그대로 두기", confirmLabel: "지우기", confirmVariant: "danger" },
    });
    if (!yes || !screen.isMounted()) return;
    // A false result skips both the user lookup and the walk, and ends in the stopped notice
    // below.
    const postDialog = identity.check("post-dialog");
    busyRef.current = true;
    setBusy(true);
    const witness = DeletionScheduledWitness.take();
    const owner = identity.bound.owner;
    let userId: string | null = null;
    let aborted = !postDialog;
    if (postDialog) {
      // A missing user counts as a stop. An error must release the busy flag before it goes on to
      // onTap, or every later tap would be refused.
      try {
        const user = await identity.hydrateUser("post-hydrate");
        if (user === null) aborted = true;
        else userId = user.id;
      } catch (e) {
        busyRef.current = false;
        if (screen.isMounted()) setBusy(false);
        throw e;
      }
    }
    // A stop before the walk gets the same shape with zero counts, so the code below handles both
    // kinds of stop in one branch.
    const counts =
      aborted || userId === null
        ? { deleted: 0, failed: 0, unsafe: 0, aborted: true }
        : await walkSimulatedRuns(s.sims, s.all, {
            holds: () => {
              if (identity.holds) return true;
              identity.check("item");
              return false;
            },
            // The request names the run by start and type, not by its id, which is why the walk
            // first rules out neighbours in time. The cast holds because a null userId never
            // reaches this branch.
            deleteOnServer: (run) =>
              deleteActivityAnon(client, {
                preWireCheck: identity.preWireCheck,
                startedAt: run.startedAt,
                type: run.type,
                userId: userId as string,
              }),
            // Runs only after the server confirmed one deletion. The steps go in order, so an
            // error in one skips the rest, and the walk then leaves the run uncounted.
            deleteLocally: async (run) => {
              await RunActivityStore.instance.delete(run.id, owner);
              await RunStreamStore.instance.delete(run.id, owner);
              await RunActivityStore.instance.pruneSnapshot(run.id, owner);
            },
            timers: RealClockScheduler,
            notSent: (e) => e instanceof ApiException && e.statusCode === 499,
          });
    busyRef.current = false;
    if (screen.isMounted()) setBusy(false);
    if (identity.holds) invalidateRunRecords(store);
    // Reads storage again, so runs that failed remain in the row with a new count, and the row
    // disappears when none are left.
    await runScan();
    if (!screen.isMounted()) return;
    // Two deleted before a switch gives the "stopped" notice; none deleted gives the "not sent"
    // one.
    if (counts.aborted) {
      showIdentityNeutralNotice(
        messenger,
        counts.deleted > 0
          ? bindingCleanupStoppedSnackBar(identity)
          : bindingNotSentSnackBar({ identity }),
      );
      return;
    }
    // The counts belong to the account that started the walk, so they are not shown once it no
    // longer holds.
    if (!identity.holds) return;
    const final = simRunFinalText(counts, witness.observed);
    messenger?.showSnackBar({ content: final.text, durationMs: final.durationMs });
  };

  if (!scan.scanned || scan.sims.length === 0) return null;
  const red = argbToCss(KdColors.errorRed);
  return (
    <div data-key="sim-run-cleanup">
      <SettingsListRow
        icon={materialRounded("cleaning_services")}
        color={red}
        title="가짜 거리 기록 정리"
        subtitle={`GPS 없이 자동 생성된 기록 ${scan.sims.length}건 · 실제로 달린 거리가 아니에요`}
        trailing={busy ? null : materialRounded("chevron_right")}
        trailingNode={
          busy ? <KdSpinner size={18} stroke={2} color={KdColors.errorRed} /> : undefined
        }
        disabled={busy}
        onTap={() => {
          // The catch keeps a rethrown lookup error from becoming an unhandled rejection.
          if (!busyRef.current) void confirmAndDelete().catch(() => undefined);
        }}
      />
    </div>
  );
}
