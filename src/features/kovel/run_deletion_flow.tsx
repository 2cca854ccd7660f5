// The run deletion as the archive runs it: one flight per run, the account bound before the
// question, the guarded steps, and one snack bar that says what was and was not deleted.

import {
  ConfirmedAccountIdentity,
  ScreenActor,
} from "../../data/account/confirmed_account_identity";
import type { CurrentUser } from "../../data/account/current_user";
import { conversationIdentityGate } from "../../data/account/identity_reads";
import { DeletionScheduledWitness } from "../../data/api/account_endpoints";
import { apiClientProvider } from "../../data/api/api_client_provider";
import { ApiException } from "../../data/api/api_exception";
import { deviceImportControllerFor } from "../../data/device/device_import_controller";
import { deviceDataPortsProvider } from "../../data/device/device_providers";
import { runDeleteDevicePortFor } from "../../data/device/run_delete_device";
import { preferencesGetterProvider } from "../../data/identity/scope_owner_store";
import { clockSchedulerProvider } from "../../data/providers/clock";
import type { MountedStore } from "../../data/providers/screen_handle";
import {
  classifyRunDeleteFailure,
  type RunDeleteNextAction,
  reportRunDeleteFailure,
  runDeleteDiagnostic,
  runDeleteNeedsRefetch,
  runDeleteNextAction,
} from "../../data/runs/run_delete_failure";
import {
  deleteRunEverywhere,
  type RunDeleteDevicePort,
  type RunDeletionPorts,
  RunDeletionState,
} from "../../data/runs/run_deletion";
import type { RunRecord } from "../../data/runs/run_record";
import {
  invalidateRunRecords,
  runRecordsPortsProvider,
} from "../../data/runs/run_records_provider";
import { RunStreamStore } from "../../data/runs/run_stream_store";
import { markForceRemote } from "../../data/runs/run_sync_status";
import { KadenzoText } from "../../design/kadenzo_text";
import { KdKoText } from "../../design/kd_surfaces";
import { darkPalette } from "../../design/palette";
import { L10n } from "../../l10n/l10n";
import { registerProcessState } from "../../lib/process_state";
import { KdClipboard } from "../../platform/clipboard";
import { KdHaptics } from "../../platform/haptics";
import { confirmKdDialog } from "../../widgets/kd_dialog_panel";
import { showIdentityNeutralNotice } from "../../widgets/layers/layer_host";
import type { KdMessenger, Layer, LayerHost } from "../../widgets/layers/layer_registry";
import { kdActionSnackBarDuration } from "../../widgets/layers/snack_bar_duration";
import { bindingNotSentSnackBar } from "../account/kd_account_switched_notice";
import { showScheduledDeletionFailureOn } from "../account/scheduled_deletion_notice";
import { rootMessengerKey } from "../device/root_keys";
import { runDeleteFailureNotice, runDeleteSuccessNotice } from "./run_deletion_texts";

/**
 * Ids of the runs being deleted, shared by all screens of the process, so the same run cannot be
 * deleted from the list and from its detail sheet at once.
 */
const inFlight = new Set<string>();
// An id that outlived its process state would make deleteRunOnce return silently for that run, so
// the set is cleared along with it.
registerProcessState("kovel.run_delete_in_flight", () => inFlight.clear());

/** The row's part in a deletion: where it asks, where it reports, where it goes next. */
export interface RunDeleteContext {
  /**
   * Supplies the provider store, and its mounted check guards the steps on both sides of the
   * question.
   */
  readonly screen: MountedStore;
  readonly host: LayerHost | null;
  /**
   * May be null or already unmounted; the deletion itself still runs, only its notices are left
   * out.
   */
  readonly messenger: KdMessenger | null;
  readonly push: (to: string) => void;
  /** The run detail sheet the deletion started from; closed with the result. */
  readonly detailSheet?: Layer | null;
  /**
   * Ports the deletion runs on; the app's when absent. Without a device port the device copy is
   * deleted through the container's import controller for the confirmed identity.
   */
  readonly ports?: Omit<RunDeletionPorts, "device"> & { readonly device?: RunDeleteDevicePort };
}

/** The device copy through the import controller, bound to the identity the screen confirmed. */
function deviceCopyPort(screen: MountedStore, identity: ConfirmedAccountIdentity) {
  // The port gets the confirmed identity and not just the store, so the device delete is tied to
  // the account that answered the question.
  const { store } = screen;
  return runDeleteDevicePortFor(
    deviceImportControllerFor(store),
    identity,
    store.get(deviceDataPortsProvider).store,
  );
}

/**
 * Collects the app's ports from the container. It runs only after the confirmation, so a cancelled
 * question opens nothing here.
 */
async function appPorts(
  screen: MountedStore,
  identity: ConfirmedAccountIdentity,
): Promise<RunDeletionPorts> {
  const { store } = screen;
  return {
    client: store.get(apiClientProvider),
    prefs: await store.get(preferencesGetterProvider).open(),
    runStore: store.get(runRecordsPortsProvider).store,
    streamStore: RunStreamStore.instance,
    device: deviceCopyPort(screen, identity),
    scheduler: store.get(clockSchedulerProvider),
  };
}

/**
 * A false result ends the flow without any notice.
 */
function confirmed(host: LayerHost | null): Promise<boolean> {
  return confirmKdDialog(host, {
    title: L10n.tr("이 기록을 삭제할까요?"),
    message: L10n.tr("코벨·통계에서 함께 사라지고 되돌릴 수 없어요"),
    actions: { confirmLabel: L10n.tr("삭제"), confirmVariant: "danger" },
  });
}

function closeDetailSheet(sheet: Layer | null | undefined): void {
  // The user may have closed the sheet, or its host may have gone, while the deletion ran; closing
  // is skipped in both cases.
  if (sheet && !sheet.isClosed && sheet.host.mounted) sheet.close();
}

/** Starts the deletion unless one of the same run runs; completes when it has ended. */
export async function deleteRunOnce(
  ctx: RunDeleteContext,
  record: RunRecord,
  revision: number,
  user: CurrentUser | null,
): Promise<void> {
  // The check and the add stand together with no await between them, so two taps in a row cannot
  // both pass. The second caller's promise resolves at once and does not wait for the first
  // deletion.
  if (inFlight.has(record.id)) return;
  inFlight.add(record.id);
  try {
    await confirmAndDelete(ctx, record, revision, user);
  } finally {
    // Released on cancel, early return and error alike; otherwise the run could not be deleted
    // again until the process state is reset.
    inFlight.delete(record.id);
  }
}

/**
 * Fixes who is deleting before the question, then checks that identity again after each wait,
 * because the account can change while the dialog is open or a request is under way. Nothing is
 * deleted before both the confirmation and the post-dialog check have passed.
 */
async function confirmAndDelete(
  rowCtx: RunDeleteContext,
  record: RunRecord,
  revision: number,
  user: CurrentUser | null,
): Promise<void> {
  // Every snack bar of the flow goes to the app's root messenger (else the row's), so the result
  // still shows once the row's page or sheet has gone.
  const ctx: RunDeleteContext = {
    ...rowCtx,
    messenger: rootMessengerKey.current ?? rowCtx.messenger,
  };
  const { screen, messenger } = ctx;
  const store = screen.store;
  // Built from the user and revision the row was showing, before the first await, so a later
  // account switch is measured against what the user saw.
  const actor = ScreenActor.shown(user, revision);
  const stillHere = conversationIdentityGate(screen);
  const client = store.get(apiClientProvider);
  // Awaited before the dialog opens, so the question is asked only for an account that could be
  // bound.
  const capture = await ConfirmedAccountIdentity.capture(
    store,
    client.tokenStore,
    actor,
    store.get(preferencesGetterProvider).open,
  );
  // Without a bound identity, or with no user, nothing may be deleted. The notice appears only if
  // the same account is still on screen.
  if (capture.identity === undefined || user === null) {
    if (stillHere()) showIdentityNeutralNotice(messenger, bindingNotSentSnackBar({ capture }));
    return;
  }
  const identity = capture.identity;
  // The capture was awaited, so the screen or the account may have changed before the question
  // could open.
  if (!screen.isMounted() || !stillHere()) return;
  if (!(await confirmed(ctx.host))) return;
  // The dialog can stay open for any length of time, so the same test is needed again after the
  // answer.
  if (!screen.isMounted() || !stillHere()) return;
  // Catches an identity that no longer holds although the screen still stands; the user is told
  // that nothing was sent.
  if (!identity.check("post-dialog")) {
    showIdentityNeutralNotice(messenger, bindingNotSentSnackBar({ identity }));
    return;
  }
  KdHaptics.play("mediumImpact");
  // Taken before the first request, so the scheduled-deletion notice further down can relate to
  // this deletion and not to an earlier one.
  const witness = DeletionScheduledWitness.take();
  // Passed in and filled along the way, not returned, so the catch branch can still tell what was
  // deleted before the error.
  const state = new RunDeletionState();
  const owner = identity.bound.owner;
  try {
    // Given ports win over the app's, with one gap filled: if they lack a device port, the one
    // bound to the confirmed identity is added.
    const ports: RunDeletionPorts = ctx.ports
      ? { ...ctx.ports, device: ctx.ports.device ?? deviceCopyPort(screen, identity) }
      : await appPorts(screen, identity);
    await deleteRunEverywhere(
      ports,
      {
        owner,
        actorUserId: identity.shownUserId,
        revision,
        guest: user.isGuest,
        preWireCheck: identity.preWireCheck,
        // Lets the deletion recheck the identity between its own steps, with a label naming the
        // point of the check.
        holds: (label) => identity.check(label),
      },
      record,
      state,
    );
  } catch (error) {
    reportFailure(ctx, identity, state, owner, error, stillHere);
    return;
  }
  // If the account changed during the deletion, its result is not shown to whoever is on screen
  // now, and the list is left alone.
  if (!stillHere() || !identity.check("post-response")) return;
  closeDetailSheet(ctx.detailSheet);
  // Tried only when some server work is still pending. A true result means this notice took the
  // place of the ordinary one below, so the user sees a single snack bar.
  const scheduledSeen =
    state.worst === "pendingRetry" &&
    showScheduledDeletionFailureOn(messenger, store, null, {
      witness,
      text: L10n.tr(
        "기기에서 지웠어요 · 삭제가 예약된 계정이라 서버에서는 삭제를 취소하면 마저 지워요",
      ),
    });
  if (!scheduledSeen && messenger?.mounted) {
    // The wording depends on whether the run was merged, what was changed, the worst outcome and
    // whether the user is a guest. With pendingRetry an account reads that the server clean-up
    // follows, while a guest reads only that the run was deleted.
    const n = runDeleteSuccessNotice(record.isMerged, state.changed, state.worst, user.isGuest);
    messenger.showSnackBar({ content: n.text, durationMs: n.durationMs });
  }
  // Runs whichever notice was shown, and also without a messenger, so the deleted run leaves the
  // list.
  invalidateRunRecords(store);
}

/**
 * Repairs the list first and speaks second. The refresh must happen even when no messenger is
 * left, and each later branch shows at most one kind of notice before it returns.
 */
function reportFailure(
  ctx: RunDeleteContext,
  identity: ConfirmedAccountIdentity,
  state: RunDeletionState,
  owner: string,
  error: unknown,
  stillHere: () => boolean,
): void {
  const { messenger, screen } = ctx;
  if (!stillHere() || !identity.check("failure-ui")) return;
  closeDetailSheet(ctx.detailSheet);
  // Some copies went before the error, so the list has to be read again although the deletion
  // failed.
  if (state.changed) invalidateRunRecords(screen.store);
  const category = classifyRunDeleteFailure(error);
  // Nothing was deleted, but this category means the local list may no longer match the server.
  // The owner is marked before the invalidation, so the reload that follows already finds the
  // mark.
  if (!state.changed && runDeleteNeedsRefetch(category)) {
    markForceRemote(owner);
    invalidateRunRecords(screen.store);
  }
  if (!messenger?.mounted) return;
  // This status is treated like a failed identity check: the same account notice is shown, and the
  // failure is not reported.
  if (error instanceof ApiException && error.statusCode === 499) {
    showIdentityNeutralNotice(messenger, bindingNotSentSnackBar({ identity }));
    return;
  }
  // Replaces the default wording only when a part is already gone, so the user is not told that
  // the whole run is still there.
  const partly = state.changed
    ? L10n.tr("기록 일부만 지웠어요. 삭제가 예약된 계정이라 나머지는 지금 지울 수 없어요")
    : null;
  // Called for every error that gets this far; the check after it ends the flow for a scheduled
  // deletion, so no general failure text follows.
  showScheduledDeletionFailureOn(
    messenger,
    screen.store,
    error,
    partly === null ? {} : { text: partly },
  );
  if (error instanceof ApiException && error.isDeletionScheduled) return;
  reportRunDeleteFailure(category, error);
  const outboxFull = state.worst === "outboxFull";
  // A follow-up is offered only if nothing was deleted and the outbox had room. An ownership
  // conflict with no change leads to "contact"; the same conflict after one copy was deleted gives
  // "none" and a plain notice.
  const action: RunDeleteNextAction =
    state.changed || outboxFull ? "none" : runDeleteNextAction(category);
  const n = runDeleteFailureNotice(category, state.changed, outboxFull);
  if (action === "none") {
    messenger.showSnackBar({ content: n.text, durationMs: n.durationMs });
    return;
  }
  // The diagnostic is made now, while the error is at hand, because the button may be pressed
  // seconds later.
  showNextActionSnack(ctx, n.text, action, runDeleteDiagnostic(category, error), stillHere);
}

/**
 * Shows the failure text with one button. Only "contact" gets the contact label; any other action
 * gets the one for opening a page.
 */
function showNextActionSnack(
  ctx: RunDeleteContext,
  text: string,
  action: RunDeleteNextAction,
  diagnostic: string,
  stillHere: () => boolean,
): void {
  const messenger = ctx.messenger;
  if (!messenger) return;
  messenger.showSnackBar({
    content: <KdKoText text={text} style={KadenzoText.body14} color={darkPalette.textPrimary} />,
    // Inset 16 at the start, 14 above and below, none at the end; the action on a line of its own.
    padding: { start: 16, top: 14, end: 0, bottom: 14 },
    actionOnOwnLine: true,
    durationMs: kdActionSnackBarDuration(null, 6000),
    action: {
      label: L10n.tr(action === "contact" ? "문의하기" : "열기"),
      // `stillHere` is handed on uncalled, so it is evaluated at the press and not when the snack
      // bar appears.
      onPressed: () => void runNextAction(ctx, action, diagnostic, stillHere),
    },
  });
}

/** The next action of a failed deletion. */
export async function runNextAction(
  ctx: RunDeleteContext,
  action: RunDeleteNextAction,
  diagnostic: string,
  stillHere: () => boolean,
): Promise<void> {
  // The snack bar can outlast the account it was shown for; a press after a switch does nothing.
  if (!stillHere()) return;
  if (action === "privacyCenter") {
    ctx.push("/settings/privacy");
    return;
  }
  // Past the privacy center only "contact" has a step, so any other action ends here without
  // navigating.
  if (action !== "contact") return;
  await KdClipboard.writeText(diagnostic).catch(() => {});
  if (ctx.messenger?.mounted) {
    ctx.messenger.showSnackBar({
      content: L10n.tr("진단 정보를 복사했어요. 문의 메일에 붙여 넣어 주세요"),
    });
  }
  // Reached with or without a mounted messenger, and only after the clipboard write has settled,
  // so the text is ready to paste when help opens.
  ctx.push("/settings/help");
}
