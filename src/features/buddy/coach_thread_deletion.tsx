// Deleting a coach conversation and undoing it: the question, the guarded request, and the
// leave-scoped snack bars that tell the result outside the history sheet.

import {
  ConfirmedAccountIdentity,
  type ScreenActor,
} from "../../data/account/confirmed_account_identity";
import { conversationIdentityGate } from "../../data/account/identity_reads";
import { DeletionScheduledWitness } from "../../data/api/account_endpoints";
import type { ApiClient } from "../../data/api/api_client";
import { apiClientProvider } from "../../data/api/api_client_provider";
import { ApiException } from "../../data/api/api_exception";
import { deleteCoachThread, restoreCoachThread } from "../../data/api/coach_endpoints";
import { invalidateThread } from "../../data/coach/coach_thread_cache";
import {
  type ConversationRestoreVerdict,
  runConversationRestore,
} from "../../data/coach/conversation_restore_contract";
import { preferencesGetterProvider } from "../../data/identity/scope_owner_store";
import type { ProviderStore } from "../../data/providers/store_handle";
import { L10n } from "../../l10n/l10n";
import { confirmKdDialog } from "../../widgets/kd_dialog_panel";
import { showIdentityNeutralNotice } from "../../widgets/layers/layer_host";
import type { KdMessenger, LayerHost } from "../../widgets/layers/layer_registry";
import {
  KdLeaveOrigin,
  kdUndoSnackBarPersist,
  type LeaveRouter,
  showLeaveScopedSnackBar,
} from "../../widgets/layers/leave_scoped_snack_bar";
import { bindingNotSentSnackBar } from "../account/kd_account_switched_notice";
import { showScheduledDeletionFailureOn } from "../account/scheduled_deletion_notice";

/**
 * These texts pass through L10n.tr when a snack bar is built, so the language is settled at
 * display time and not when the module loads.
 */
export const kDeletedText = "대화를 삭제했어요";
export const kDeleteFailedText = "대화를 삭제하지 못했어요 · 잠시 후 다시 시도해 주세요";
export const kUndoText = "되돌리기";
export const kGoneText = "이미 정리된 대화예요";
export const kRestoreScheduledText =
  "삭제가 예약된 계정이라 되돌리지 못했어요 · 삭제를 취소하면 다시 할 수 있어요";
export const kRestoreFailedText = "되돌리지 못했어요 · 잠시 후 다시 시도해 주세요";

/** The delete question: true only when the user pressed delete. */
export function showCoachThreadDeleteDialog(host: LayerHost | null): Promise<boolean> {
  return confirmKdDialog(host, {
    title: L10n.tr("이 대화를 삭제할까요?"),
    message: L10n.tr("· 대화 내용은 목록에서 사라지고 30일 뒤 서버에서 완전히 지워져요"),
    actions: {
      confirmLabel: L10n.tr("삭제"),
      confirmVariant: "danger",
      cancelLabel: L10n.tr("취소"),
    },
  });
}

/**
 * The outcomes stay apart because the caller answers each differently: deleted brings an undo,
 * notSent brings the account notice, and failed is first offered to the scheduled-deletion notice
 * before the general text is used.
 */
export type CoachDeleteResult =
  | { readonly kind: "deleted" }
  /** The pipeline refused to send it: the identity changed before the wire. */
  | { readonly kind: "notSent" }
  | { readonly kind: "failed"; readonly error: unknown };

/** Sends the deletion under the identity's pre-wire check. */
export async function sendCoachThreadDelete(
  client: ApiClient,
  identity: ConfirmedAccountIdentity,
  threadId: string,
  userId: string,
): Promise<CoachDeleteResult> {
  try {
    await deleteCoachThread(client, { threadId, userId, preWireCheck: identity.preWireCheck });
    return { kind: "deleted" };
  } catch (error) {
    // Status 499 marks a request that was held back. Every other error is returned as failed
    // instead of being thrown, so the caller can branch on kind without a try of its own.
    if (error instanceof ApiException && error.statusCode === 499) return { kind: "notSent" };
    return { kind: "failed", error };
  }
}

/**
 * Sends the restore and sorts its answer into a verdict; "notSent" when the pipeline refused to
 * send it (the identity changed before the wire), so nothing was restored.
 */
export async function sendCoachThreadRestore(
  client: ApiClient,
  identity: ConfirmedAccountIdentity,
  threadId: string,
  userId: string,
): Promise<ConversationRestoreVerdict | "notSent"> {
  // Carries the 499 out of the callback, because runConversationRestore answers with a verdict and
  // the held-back case is told apart from those.
  let notSent = false;
  const verdict = await runConversationRestore(async () => {
    try {
      return await restoreCoachThread(client, {
        threadId,
        userId,
        preWireCheck: identity.preWireCheck,
      });
    } catch (error) {
      if (error instanceof ApiException && error.statusCode === 499) notSent = true;
      // Thrown on so that runConversationRestore still sees the failure and can sort it;
      // swallowing it here would look like a successful answer.
      throw error;
    }
  });
  // The flag outranks whatever verdict the rethrown 499 was sorted into.
  return notSent ? "notSent" : verdict;
}

/**
 * Holds what an undo needs long after the deletion has finished. The snack bar's action closes
 * over this object, so the undo works with the same identity, thread and user as the deletion did.
 */
export interface CoachOutsideContext {
  readonly identity: ConfirmedAccountIdentity;
  readonly store: ProviderStore;
  readonly messenger: KdMessenger | null;
  readonly origin: KdLeaveOrigin;
  readonly threadId: string;
  readonly userId: string;
}

/**
 * Shared by the deletion and the undo. The bar on display is taken down first, so an earlier
 * result does not stay up beside the account notice.
 */
function notSent(messenger: KdMessenger | null, identity: ConfirmedAccountIdentity): void {
  if (!messenger?.mounted) return;
  messenger.hideCurrentSnackBar();
  showIdentityNeutralNotice(messenger, bindingNotSentSnackBar({ identity }));
}

/** Tells a deletion's result on the page it started from, with its undo. */
export function announceDeletionOutside(c: CoachOutsideContext, success: boolean): void {
  // Comes before the visibility checks: the cached thread is out of date after a deletion even
  // when nobody is left on the page to read the message.
  if (success) invalidateThread(c.threadId);
  const m = c.messenger;
  // A page the user already left gets no word of it.
  if (!m?.mounted || c.origin.left) return;
  m.hideCurrentSnackBar();
  // Success stays 6,000 ms and carries the undo; failure stays 4,000 ms with no action. hasAction
  // follows the same flag as the action itself, so the persist rule matches what is drawn.
  showLeaveScopedSnackBar(
    m,
    (markVisible) => ({
      content: L10n.tr(success ? kDeletedText : kDeleteFailedText),
      durationMs: success ? 6000 : 4000,
      persist: kdUndoSnackBarPersist(m, { hasAction: success }),
      onVisible: markVisible,
      ...(success
        ? { action: { label: L10n.tr(kUndoText), onPressed: () => void undoOutside(c) } }
        : {}),
    }),
    c.origin,
  );
}

/** Undoes a deletion announced outside the sheet. */
export async function undoOutside(c: CoachOutsideContext): Promise<void> {
  // The first of three identity guards: this one before any work, the pre-wire check inside the
  // request, and another check after the answer. A switch noticed here brings the notice and no
  // request goes out.
  if (!c.identity.check("undo")) {
    notSent(c.messenger, c.identity);
    return;
  }
  // The origin is rebased at the press of undo, before the first await. The origin in c still
  // belongs to the deletion, which may have been announced some seconds earlier.
  const here = { ...c, origin: c.origin.rebased() };
  // Taken before the request and read after it, so that what is observed during the restore can
  // decide which failure text is shown.
  const witness = DeletionScheduledWitness.take();
  const verdict = await sendCoachThreadRestore(
    c.store.get(apiClientProvider),
    c.identity,
    c.threadId,
    c.userId,
  );
  if (verdict === "notSent") {
    notSent(c.messenger, c.identity);
    return;
  }
  // By now the server has answered, so the notice that nothing was sent would be untrue. The
  // result is dropped without a word, since it belongs to an identity that no longer passes the
  // check.
  if (!c.identity.check("undo:post-response")) return;
  announceRestoreOutside(here, verdict, witness.observed);
}

/** Tells a restore's result outside the sheet; a failure offers the undo again. */
export function announceRestoreOutside(
  c: CoachOutsideContext,
  verdict: ConversationRestoreVerdict,
  deletionScheduled: boolean,
): void {
  const m = c.messenger;
  // Both verdicts end with a conversation that exists, so they share one path. The cache is
  // invalidated before the messenger is tested, for the same reason as after a deletion.
  if (verdict === "restored" || verdict === "alive") {
    invalidateThread(c.threadId);
    if (!m?.mounted) return;
    m.hideCurrentSnackBar();
    m.showSnackBar({ content: L10n.tr("대화를 되돌렸어요") });
    return;
  }
  if (!m?.mounted) return;
  // gone is tested first and wins even when a deletion is scheduled. For the other verdicts left
  // here, deletionScheduled true gives kRestoreScheduledText and false gives kRestoreFailedText.
  const text =
    verdict === "gone" ? kGoneText : deletionScheduled ? kRestoreScheduledText : kRestoreFailedText;
  m.hideCurrentSnackBar();
  // A conversation that is gone gets no action, as another attempt could not bring it back.
  // Otherwise the action calls undoOutside again, which repeats the identity checks and rebases
  // the origin once more, so the user may retry as often as needed.
  showLeaveScopedSnackBar(
    m,
    (markVisible) => ({
      content: L10n.tr(text),
      durationMs: 6000,
      persist: kdUndoSnackBarPersist(m, { hasAction: verdict !== "gone" }),
      onVisible: markVisible,
      ...(verdict === "gone"
        ? {}
        : { action: { label: L10n.tr(kUndoText), onPressed: () => void undoOutside(c) } }),
    }),
    c.origin,
  );
}

/**
 * The values are those of the screen at the time of the press; the messenger and the leave origin
 * are both derived from them before the question is asked.
 */
export interface CoachDeleteOpenContext {
  readonly host: LayerHost | null;
  readonly store: ProviderStore;
  readonly router: LeaveRouter | null;
}

/**
 * Deletes the conversation open in the coach screen or the coach card, with the question and
 * the undo; true when it was deleted.
 */
export async function confirmDeleteOpenCoachThread(
  ctx: CoachDeleteOpenContext,
  actor: ScreenActor | null,
  threadId: string,
  userId: string,
): Promise<boolean> {
  // Blank ids end the call before a dialog appears, so the user is not asked about a deletion that
  // could not be addressed.
  if (threadId.trim() === "" || userId.trim() === "") return false;
  const { store } = ctx;
  // Gate, messenger and origin are fixed before the dialog is awaited. Taken afterwards, they
  // could describe a page or an account that the user moved to while the question was open.
  const gate = conversationIdentityGate({ store });
  const messenger = ctx.host?.messenger ?? null;
  const origin = KdLeaveOrigin.of(ctx.router);
  // The gate is called after the dialog has closed, so it covers the time the user spent deciding.
  // Cancelling and a closed gate both end quietly with false.
  if (!(await showCoachThreadDeleteDialog(ctx.host)) || !gate()) return false;
  const client = store.get(apiClientProvider);
  // The confirmed identity is captured only after consent to delete. It supplies the checks for
  // the request, for the answer and for a later undo.
  const capture = await ConfirmedAccountIdentity.capture(
    store,
    client.tokenStore,
    actor,
    store.get(preferencesGetterProvider).open,
  );
  const identity = capture.identity;
  // The confirmed account must be the one the thread was opened under. Without the comparison, the
  // request could go out under one account for a conversation shown under another.
  if (identity === undefined || identity.shownUserId !== userId) {
    if (messenger?.mounted) {
      showIdentityNeutralNotice(messenger, bindingNotSentSnackBar({ capture }));
    }
    return false;
  }
  const result = await sendCoachThreadDelete(client, identity, threadId, userId);
  if (result.kind === "notSent") {
    notSent(messenger, identity);
    return false;
  }
  // A change of identity during the request ends here with false and no message, whatever the
  // server answered.
  if (!identity.check("post-response")) return false;
  // When this returns true the user has already been told about the scheduled deletion, and the
  // general failure bar would only repeat it. Its return value decides, so the order of the two
  // conditions matters: the notice is tried for failed results alone.
  if (result.kind === "failed" && showScheduledDeletionFailureOn(messenger, store, result.error)) {
    return false;
  }
  const success = result.kind === "deleted";
  // Reached by a deletion and by an ordinary failure alike; success selects the text, the duration
  // and whether an undo is offered.
  announceDeletionOutside({ identity, store, messenger, origin, threadId, userId }, success);
  return success;
}
