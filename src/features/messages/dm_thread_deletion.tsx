// Deleting a conversation from the user's own list: the question (with the phone's unsent
// messages of it), the guarded request, the clean-up of those messages from the outbox, and the
// leave-scoped snack bars with undo, or a retry of the clean-up when it failed.

import { useEffect, useState } from "react";
import {
  ConfirmedAccountIdentity,
  type ScreenActor,
} from "../../data/account/confirmed_account_identity";
import { conversationIdentityGate } from "../../data/account/identity_reads";
import { DeletionScheduledWitness } from "../../data/api/account_endpoints";
import { apiClientProvider } from "../../data/api/api_client_provider";
import { ApiException } from "../../data/api/api_exception";
import { deleteDmThread, restoreDmThread } from "../../data/api/dm_endpoints";
import { runConversationRestore } from "../../data/coach/conversation_restore_contract";
import { dmOutboxProvider } from "../../data/dm/dm_outbox_provider";
import { dmThreadsProvider } from "../../data/dm/dm_providers";
import type { DmThreadSummary } from "../../data/dm/dm_thread_summary";
import {
  preferencesGetterProvider,
  resolveScopeOwner,
} from "../../data/identity/scope_owner_store";
import type { ProviderStore } from "../../data/providers/store_handle";
import { KdColors } from "../../design/palette";
import { L10n } from "../../l10n/l10n";
import type { PreferencesStore } from "../../platform/preferences";
import { KdDialogPanel } from "../../widgets/kd_dialog_panel";
import { showIdentityNeutralNotice, showKdDialog } from "../../widgets/layers/layer_host";
import type { KdMessenger, LayerHost } from "../../widgets/layers/layer_registry";
import {
  KdLeaveOrigin,
  kdUndoSnackBarPersist,
  type LeaveRouter,
  showLeaveScopedSnackBar,
} from "../../widgets/layers/leave_scoped_snack_bar";
import { kdActionSnackBarDuration } from "../../widgets/layers/snack_bar_duration";
import { bindingNotSentSnackBar } from "../account/kd_account_switched_notice";
import { showScheduledDeletionFailureOn } from "../account/scheduled_deletion_notice";
import { dmPeerDisplayName } from "./dm_support";

/**
 * These are source texts, not yet translated: show passes them through L10n.tr when it builds the
 * bar, so callers hand over the constants as they stand.
 */
export const kDmDeleted = "대화를 삭제했어요";
export const kDmDeleteFailed = "대화를 삭제하지 못했어요 · 잠시 후 다시 시도해 주세요";
export const kDmCleanupFailed =
  "대화를 삭제했어요 · 이 기기 보낼함의 메시지는 지우지 못해 남아 있어요";
export const kDmCleanupDone = "이 기기 보낼함의 메시지까지 지웠어요";
export const kDmCleanupRetryFailed =
  "이 기기 보낼함의 메시지를 지우지 못했어요 · 잠시 후 다시 시도해 주세요";
export const kDmGone = "이미 정리된 대화예요";
/**
 * Chosen over kDmRestoreFailed when the witness taken before the restore request has observed a
 * scheduled deletion.
 */
export const kDmRestoreScheduled =
  "삭제가 예약된 계정이라 되돌리지 못했어요 · 삭제를 취소하면 다시 할 수 있어요";
export const kDmRestoreFailed = "되돌리지 못했어요 · 잠시 후 다시 시도해 주세요";

/** What the flow carries through undo and retry. */
export interface DmDeleteContext {
  readonly messenger: KdMessenger | null;
  readonly store: ProviderStore;
  /**
   * Undo and retry replace this with a rebased origin in a copy of the context, so a further press
   * starts from the newer one.
   */
  readonly origin: KdLeaveOrigin;
  readonly summary: DmThreadSummary;
  /**
   * The account captured before the delete request. Each later step checks it again, so a button
   * pressed after an account change does not act for the new account.
   */
  readonly identity: ConfirmedAccountIdentity;
}

/**
 * A mutable record shared by the loader, the question and the flow. The loader fills it in place
 * while the question is already open.
 */
interface OutboxLoad {
  prefs: PreferencesStore | null;
  owner: string;
  cids: ReadonlySet<string>;
  /**
   * null while the read is running; 0 when there are no items, no owner, or the read failed.
   */
  count: number | null;
}

export interface DmDeleteHost {
  readonly host: LayerHost | null;
  readonly router: LeaveRouter | null;
}

/** The question before a deletion; its count lines appear once the outbox has been read. */
export function DmDeleteQuestion(props: {
  name: string;
  load: OutboxLoad;
  loaded: Promise<void>;
  close: (answer: boolean) => void;
}) {
  const [count, setCount] = useState(props.load.count);
  useEffect(() => {
    // Guards against setting state after the dialog has closed, since the load can end later than
    // the answer.
    let live = true;
    // The loader changes the record without causing a render, so the count is copied into state
    // once the promise settles. The loader catches its own errors, so no rejection handler is
    // needed here.
    void props.loaded.then(() => {
      if (live) setCount(props.load.count);
    });
    return () => {
      live = false;
    };
  }, [props.loaded, props.load]);
  // Both null and 0 hide the extra lines, so a slow or failed read shows the plain question.
  const counted = count !== null && count >= 1;
  return (
    <KdDialogPanel
      testId="dm-delete-dialog"
      title={L10n.fmt("{n} 와의 대화를 삭제할까요?", { n: props.name })}
      message={L10n.tr(
        "· 내 목록에서만 사라져요. 상대방의 대화는 그대로 남아요\n· 새 메시지가 오면 대화가 다시 나타나요\n· 양쪽 모두 삭제하면 30일 뒤 서버에서 완전히 지워져요",
      )}
      detail={
        counted
          ? `${L10n.fmt(
              "보내지 못했거나 전송 확인이 필요한 메시지 {n}건도 이 기기에서 함께 지워져요.",
              {
                n: String(count),
              },
            )}\n${L10n.tr("목록에서 지워도 이미 보냈거나 보내는 중인 메시지는 취소되지 않아요.")}`
          : null
      }
      detailTestId="dm-delete-outbox-count"
      actions={{
        confirmLabel: L10n.tr("삭제"),
        confirmVariant: "danger",
        text: { color: KdColors.errorRed, weight: 700 },
        cancelLabel: L10n.tr("취소"),
        onConfirm: () => props.close(true),
        onCancel: () => props.close(false),
      }}
    />
  );
}

function notSent(messenger: KdMessenger | null, identity: ConfirmedAccountIdentity): void {
  // Stays silent once the messenger is unmounted; otherwise the old bar is hidden first, so its
  // button cannot be pressed beside the notice.
  if (!messenger?.mounted) return;
  messenger.hideCurrentSnackBar();
  showIdentityNeutralNotice(messenger, bindingNotSentSnackBar({ identity }));
}

/** Removes the captured items of the conversation from the outbox; true when none remains. */
export async function clearDmThreadOutbox(
  store: ProviderStore,
  prefs: PreferencesStore | null,
  owner: string,
  identity: ConfirmedAccountIdentity,
  threadId: string,
  cids: ReadonlySet<string>,
): Promise<boolean> {
  // Without preferences, or with an owner other than the one the identity is bound to, nothing is
  // removed. False makes the caller report a failed clean-up.
  if (prefs === null || owner === "" || owner !== identity.bound.owner) return false;
  // With nothing captured there is nothing to remove, which counts as success without touching the
  // outbox.
  if (cids.size === 0) return true;
  const outbox = store.get(dmOutboxProvider);
  let done = false;
  for (let attempt = 0; attempt < 2 && !done; attempt += 1) {
    // Checked before each attempt, because the account can change while the previous removal is
    // awaited.
    if (!identity.check("outbox-cleanup")) return false;
    const removed = await outbox.removeThread(prefs, owner, threadId, cids);
    // A null result means the removal failed. The loop tries twice at most: null and then a
    // non-null result ends as done, two nulls return false below.
    done = removed !== null;
  }
  if (!done) return false;
  // Only captured items matter. With cids a and b, a remainder of b and c gives false because of
  // b, while a remainder of c alone gives true: c was queued after the capture.
  const left = outbox.cidsForThread(prefs, owner, threadId);
  return ![...cids].some((c) => left.has(c));
}

const visibleHeight = () => window.visualViewport?.height ?? window.innerHeight;

/** The height the on-screen keyboard leaves of the screen. */
function useVisibleHeight(): number {
  const [height, setHeight] = useState(visibleHeight);
  useEffect(() => {
    // The object is kept so that the clean-up removes the listener from the same one. Where it is
    // missing, the window's resize event and innerHeight do the work.
    const vv = window.visualViewport;
    const update = () => setHeight(visibleHeight());
    vv?.addEventListener("resize", update);
    window.addEventListener("resize", update);
    return () => {
      vv?.removeEventListener("resize", update);
      window.removeEventListener("resize", update);
    };
  }, []);
  return height;
}

/**
 * The clean-up snack bars' text: it scrolls once it would stand higher than half of the screen
 * left by the keyboard and the safe areas.
 */
export function DmOutboxCleanupMessage(props: { readonly text: string }) {
  // Half of the height after the insets: 500 px with insets of 40 and 20 gives a limit of 220 px,
  // and longer text scrolls.
  const height = useVisibleHeight();
  return (
    <div
      style={{
        maxHeight: `calc((${height}px - env(safe-area-inset-top, 0px) - env(safe-area-inset-bottom, 0px)) / 2)`,
        overflowY: "auto",
      }}
    >
      {props.text}
    </div>
  );
}

function show(
  c: DmDeleteContext,
  origin: KdLeaveOrigin,
  text: string,
  opts: {
    action?: { label: string; run: () => void };
    durationMs: number;
    undo?: boolean;
    adopt?: boolean;
    /** A clean-up snack bar: its text scrolls and its action has a line of its own. */
    cleanup?: boolean;
  },
): void {
  // The messenger can be gone by the time a request or clean-up ends; then no bar is shown and the
  // caller goes on.
  const m = c.messenger;
  if (!m?.mounted) return;
  // The bar before it is hidden first, so an old undo or retry button does not stay in front of
  // the new message.
  m.hideCurrentSnackBar();
  showLeaveScopedSnackBar(
    m,
    (markVisible) => ({
      ...(opts.cleanup === true
        ? {
            content: <DmOutboxCleanupMessage text={L10n.tr(text)} />,
            actionOnOwnLine: true,
            padding: { start: 16, top: 14, end: 0, bottom: 14 },
          }
        : { content: L10n.tr(text) }),
      durationMs: opts.durationMs,
      persist: opts.undo === true ? kdUndoSnackBarPersist(m, { hasAction: true }) : false,
      onVisible: markVisible,
      ...(opts.action === undefined
        ? {}
        : { action: { label: L10n.tr(opts.action.label), onPressed: opts.action.run } }),
    }),
    origin,
    { adoptNextNavigation: opts.adopt === true },
  );
}

/** The undo of a deletion: restores the server conversation, not removed outbox items. */
export async function undoDmDelete(c: DmDeleteContext): Promise<void> {
  // A changed account stops the undo before any request, and the user gets a notice instead.
  if (!c.identity.check("undo")) {
    notSent(c.messenger, c.identity);
    return;
  }
  // The button may be pressed on a different page from the one where the deletion began, so the
  // new bars are tied to the rebased origin, which here also carries into a repeated undo.
  const origin = c.origin.rebased();
  const here = { ...c, origin };
  // Taken before the request, so that a scheduled deletion reported while the restore runs can be
  // seen when the failure text is chosen.
  const witness = DeletionScheduledWitness.take();
  const client = c.store.get(apiClientProvider);
  const verdict = await runConversationRestore(() =>
    restoreDmThread(client, {
      threadId: c.summary.id,
      userId: c.identity.shownUserId,
      preWireCheck: c.identity.preWireCheck,
    }),
  );
  // The answer belongs to the captured account. If that has changed meanwhile, neither the list
  // nor the snack bar is touched.
  if (!c.identity.check("undo:post-response")) return;
  // A conversation that is still alive counts as success too: the refreshed list is the only
  // feedback.
  if (verdict === "restored" || verdict === "alive") {
    c.store.set(dmThreadsProvider, "refresh");
    return;
  }
  if (verdict === "gone") {
    show(here, origin, kDmGone, { durationMs: 6000 });
    return;
  }
  // Every other verdict ends here. The button calls this function again with the rebased context,
  // so the undo can be repeated.
  show(here, origin, witness.observed ? kDmRestoreScheduled : kDmRestoreFailed, {
    durationMs: 6000,
    undo: true,
    action: { label: "되돌리기", run: () => void undoDmDelete(here) },
  });
}

/** The retry of a failed clean-up; only a success offers the undo. */
export async function retryDmOutboxCleanup(
  c: DmDeleteContext,
  prefs: PreferencesStore | null,
  owner: string,
  cids: ReadonlySet<string>,
): Promise<void> {
  if (!c.identity.check("outbox-cleanup-retry")) {
    notSent(c.messenger, c.identity);
    return;
  }
  const origin = c.origin.rebased();
  const here = { ...c, origin };
  // Uses the cids captured at the confirmation, not a new read, so messages queued since then are
  // kept.
  const ok = await clearDmThreadOutbox(c.store, prefs, owner, c.identity, c.summary.id, cids);
  if (!c.identity.check("outbox-cleanup-retry-post")) return;
  if (ok) {
    show(here, origin, kDmCleanupDone, {
      durationMs: 6000,
      undo: true,
      action: { label: "되돌리기", run: () => void undoDmDelete(here) },
    });
  } else {
    // A failed retry offers the retry again with the same items and still no undo.
    show(here, origin, kDmCleanupRetryFailed, {
      durationMs: kdActionSnackBarDuration(null, 6000),
      cleanup: true,
      action: { label: "재시도", run: () => void retryDmOutboxCleanup(here, prefs, owner, cids) },
    });
  }
}

/**
 * Asks, deletes the conversation from the user's list and clears its outbox items; true when
 * the server deleted it and the account still holds.
 */
export async function confirmDeleteDmThread(
  ctx: DmDeleteHost & { readonly store: ProviderStore },
  summary: DmThreadSummary,
  actor: ScreenActor | null,
  opts: { leavesScreenOnSuccess?: boolean } = {},
): Promise<boolean> {
  const { store } = ctx;
  // Created before the first await, so the call after the question compares against the account
  // that opened it.
  const gate = conversationIdentityGate({ store });
  const messenger = ctx.host?.messenger ?? null;
  const origin = KdLeaveOrigin.of(ctx.router);
  const name = dmPeerDisplayName(summary.peerId);
  const load: OutboxLoad = { prefs: null, owner: "", cids: new Set(), count: null };
  // Runs alongside the dialog, so slow storage does not delay the question.
  const loaded = (async () => {
    try {
      const prefs = await store.get(preferencesGetterProvider).open();
      const owner = resolveScopeOwner(prefs);
      const outbox = store.get(dmOutboxProvider);
      load.prefs = prefs;
      load.owner = owner;
      load.cids = owner === "" ? new Set() : outbox.cidsForThread(prefs, owner, summary.id);
      load.count = owner === "" ? 0 : outbox.countForThread(prefs, owner, summary.id);
    } catch {
      // A failed read does not block the deletion; a count of 0 just means that no clean-up is
      // tried.
      load.count = 0;
    }
  })();
  const layer = showKdDialog(ctx.host, (close) => (
    <DmDeleteQuestion name={name} load={load} loaded={loaded} close={(a) => close(a)} />
  ));
  // A dialog that could not be shown, or one closed with anything but true, counts as declined.
  const confirmed = layer !== null && (await layer.closed) === true;
  if (!confirmed) return false;
  // Fixed at the moment of the answer. A load that has not finished gives 0, so items the question
  // could not mention are left alone, even if the load ends during the request.
  const count = load.count ?? 0;
  const cids = load.cids;
  const prefs = load.prefs;
  const owner = load.owner;
  if (!gate()) return false;
  const client = store.get(apiClientProvider);
  const capture = await ConfirmedAccountIdentity.capture(
    store,
    client.tokenStore,
    actor,
    store.get(preferencesGetterProvider).open,
  );
  const identity = capture.identity;
  // Without a confirmed identity nothing is sent; the capture itself supplies the notice's reason.
  if (identity === undefined) {
    if (messenger?.mounted)
      showIdentityNeutralNotice(messenger, bindingNotSentSnackBar({ capture }));
    return false;
  }
  let deleted = false;
  let failure: unknown = null;
  try {
    await deleteDmThread(client, {
      threadId: summary.id,
      userId: identity.shownUserId,
      preWireCheck: identity.preWireCheck,
    });
    deleted = true;
  } catch (e) {
    // Status 499 is treated as a request that was not sent because of the identity, so it gets the
    // account notice rather than the failed-deletion text.
    if (e instanceof ApiException && e.statusCode === 499) {
      showIdentityNeutralNotice(messenger, bindingNotSentSnackBar({ identity }));
      return false;
    }
    // Kept instead of shown at once, because the identity has to be checked before anything is
    // reported.
    failure = e;
  }
  if (!identity.check("post-response")) return false;
  if (deleted) store.set(dmThreadsProvider, "refresh");
  let cleanupFailed = false;
  // Reached only after the server accepted the deletion, so a failed request never costs the user
  // unsent messages. With a count of 2 and two failed attempts, cleanupFailed becomes true.
  if (deleted && count > 0) {
    cleanupFailed = !(await clearDmThreadOutbox(store, prefs, owner, identity, summary.id, cids));
  }
  // The clean-up awaits storage, so the account is checked once more before a bar is shown or
  // success is returned.
  if (!identity.check("post-write")) return false;
  if (messenger?.mounted) {
    // Asked only after a failed delete; when that notice has been shown, the general failure text
    // must not replace it.
    if (!deleted && showScheduledDeletionFailureOn(messenger, store, failure)) return false;
    // The screen is left on success: its snack bars go with the user to the page below.
    const adopt = deleted && opts.leavesScreenOnSuccess === true;
    const c: DmDeleteContext = { messenger, store, origin, summary, identity };
    if (deleted && cleanupFailed) {
      // Only the retry is offered here; the undo follows once a retry has cleared the items.
      show(c, origin, kDmCleanupFailed, {
        durationMs: kdActionSnackBarDuration(null, 6000),
        cleanup: true,
        adopt,
        action: { label: "재시도", run: () => void retryDmOutboxCleanup(c, prefs, owner, cids) },
      });
    } else if (deleted) {
      show(c, origin, kDmDeleted, {
        durationMs: 6000,
        undo: true,
        adopt,
        action: { label: "되돌리기", run: () => void undoDmDelete(c) },
      });
    } else {
      show(c, origin, kDmDeleteFailed, { durationMs: 4000 });
    }
  }
  // Still true when only the clean-up failed, since the server's deletion stands.
  return deleted;
}
