// The one way every screen tells of a write refused because the account's deletion is
// scheduled: a snack bar naming what was refused, with "삭제 취소" for a signed-in account, and
// the cancel started from a notice with the announcement of its result.

import {
  ConfirmedAccountIdentity,
  ScreenActor,
} from "../../data/account/confirmed_account_identity";
import { committedUserOrNull, currentUserProvider } from "../../data/account/current_user";
import {
  cancelScheduledDeletion,
  type DeletionCancelStatus,
  type ReauthGrant,
} from "../../data/account/deletion_cancel";
import { type ReauthScreen, resolveReauthProof } from "../../data/account/reauth_flow";
import { takeReauthReturn } from "../../data/account/reauth_redirect";
import type { DeletionScheduledWitness } from "../../data/api/account_endpoints";
import { apiClientProvider } from "../../data/api/api_client_provider";
import { isDeletionScheduledError } from "../../data/api/api_exception";
import {
  identityRevisionProvider,
  madeForIdentityRevision,
  type ProviderContainer,
} from "../../data/identity/identity_revision";
import { preferencesGetterProvider } from "../../data/identity/scope_owner_store";
import { loadableAtom } from "../../data/providers/loadable";
import { L10n } from "../../l10n/l10n";
import { showIdentityNeutralNotice } from "../../widgets/layers/layer_host";
import type { KdMessenger } from "../../widgets/layers/layer_registry";
import { kdActionSnackBarDuration } from "../../widgets/layers/snack_bar_duration";
import { bindingNotSentSnackBar } from "./kd_account_switched_notice";
import { reauthScreenOn } from "./reauth_prompt";

export type DeletionBlockedAction = "save" | "send" | "ask" | "other";

const kReasons: Record<DeletionBlockedAction, string> = {
  save: "삭제가 예약된 계정이라 저장되지 않았어요",
  send: "삭제가 예약된 계정이라 보내지 못했어요",
  ask: "삭제가 예약된 계정이라 코치가 답하지 못했어요",
  other: "삭제가 예약된 계정이라 지금은 할 수 없어요",
};

const kCancelFirst = "삭제를 취소하면 다시 할 수 있어요";

export function isScheduledDeletionFailure(
  error: unknown,
  witness?: DeletionScheduledWitness | null,
): boolean {
  if (isDeletionScheduledError(error)) return true;
  return witness?.observed === true;
}

export function scheduledDeletionReasonText(action: DeletionBlockedAction = "other"): string {
  return L10n.tr(kReasons[action]);
}

/** The refused-write text, or null when the error is something else. */
export function scheduledDeletionWriteText(
  error: unknown,
  opts: { action?: DeletionBlockedAction } = {},
): string | null {
  if (!isScheduledDeletionFailure(error)) return null;
  return `${scheduledDeletionReasonText(opts.action)} · ${L10n.tr(kCancelFirst)}`;
}

/** Where a notice is shown from: the host's messenger, the provider store, the caller's life. */
export interface DeletionNoticeContext {
  readonly messenger: KdMessenger | null;
  readonly store: ProviderContainer;
  readonly mounted: () => boolean;
  /** Inside a dialog, sheet, pop-up menu or the settings sheet: no cancel is offered there. */
  readonly insidePopup?: boolean;
  /** The screen a fresh sign-in is asked on; without one none is offered. */
  readonly reauthScreen?: ReauthScreen | null;
  /** Where the notice is shown, to come back to after a sign-in that leaves the page. */
  readonly location?: () => string;
}

/** The re-authentication's name for a cancel of the scheduled deletion. */
const kCancelAction = "deletionCancel";

function pageLocation(): string {
  const l = globalThis.location;
  return l ? `${l.pathname}${l.search}` : "/pulse";
}

function actionDuration(ms: number, hasAction: boolean): number {
  return kdActionSnackBarDuration(null, ms, { hasAction });
}

interface CancelTarget {
  readonly revision: number;
  readonly accountId: string;
}

function cancelTargetOf(store: ProviderContainer): CancelTarget | null {
  try {
    const revision = store.get(identityRevisionProvider);
    const user = committedUserOrNull(store.get(loadableAtom(currentUserProvider)));
    if (user === null || user.isGuest || !madeForIdentityRevision(user, revision)) return null;
    return { revision, accountId: user.id };
  } catch {
    return null;
  }
}

/** A notice context of the snack bar's own host, which asks for a sign-in on that host. */
function messengerContext(
  ctx: DeletionNoticeContext,
  messenger: KdMessenger,
): DeletionNoticeContext {
  const mounted = () => messenger.mounted;
  return {
    messenger,
    store: ctx.store,
    mounted,
    reauthScreen: reauthScreenOn(messenger.host, messenger, mounted),
    location: ctx.location,
  };
}

function buildDeletionSnack(
  ctx: DeletionNoticeContext,
  messenger: KdMessenger,
  action: DeletionBlockedAction,
  text: string | undefined,
  offerCancel: boolean,
): void {
  const target = offerCancel ? cancelTargetOf(ctx.store) : null;
  let content = text ?? scheduledDeletionReasonText(action);
  messenger.hideCurrentSnackBar();
  if (target === null) content = `${content} · ${L10n.tr(kCancelFirst)}`;
  messenger.showSnackBar({
    content,
    durationMs: actionDuration(6000, target !== null),
    action:
      target === null
        ? undefined
        : {
            label: L10n.tr("삭제 취소"),
            onPressed: () => {
              if (!messenger.mounted) return;
              // The calling screen while it lives, else the snack bar's own host; either can
              // ask for the fresh sign-in a cancel may need.
              const own = messengerContext(ctx, messenger);
              const caller = ctx.mounted() ? { ...own, ...ctx, messenger } : own;
              const reauthScreen =
                caller.reauthScreen ?? reauthScreenOn(messenger.host, messenger, caller.mounted);
              void cancelAndAnnounce(
                { ...caller, reauthScreen },
                target.revision,
                target.accountId,
                null,
                own,
              );
            },
          },
  });
}

/** Shows the deletion snack bar without looking at an error. */
export function showScheduledDeletionSnack(
  ctx: DeletionNoticeContext,
  opts: { action?: DeletionBlockedAction; messenger?: KdMessenger | null; text?: string } = {},
): void {
  if (!ctx.mounted()) return;
  const messenger = opts.messenger ?? ctx.messenger;
  if (messenger == null || !messenger.mounted) return;
  buildDeletionSnack(ctx, messenger, opts.action ?? "other", opts.text, ctx.insidePopup !== true);
}

/** True (and the snack bar shown) when the error is a scheduled-deletion refusal. */
export function showScheduledDeletionFailure(
  ctx: DeletionNoticeContext,
  error: unknown,
  opts: { action?: DeletionBlockedAction; text?: string } = {},
): boolean {
  if (!isScheduledDeletionFailure(error)) return false;
  showScheduledDeletionSnack(ctx, opts);
  return true;
}

/** For callers that captured the messenger and the store before an asynchronous step. */
export function showScheduledDeletionFailureOn(
  messenger: KdMessenger | null,
  store: ProviderContainer,
  error: unknown,
  opts: { text?: string; witness?: DeletionScheduledWitness | null } = {},
): boolean {
  if (!isScheduledDeletionFailure(error, opts.witness)) return false;
  if (messenger?.mounted === true) {
    buildDeletionSnack(
      { messenger, store, mounted: () => messenger.mounted },
      messenger,
      "other",
      opts.text,
      true,
    );
  }
  return true;
}

const kAnnouncements: Record<Exclude<DeletionCancelStatus, "notSent">, string> = {
  cancelled: "삭제 예약을 취소했어요",
  cancelledJournalFailed:
    "삭제 예약은 취소했지만 이 기기의 저장 잠금이 아직 풀리지 않았어요. 다시 시도해 주세요",
  alreadyCancelled: "삭제 예약이 이미 취소돼 있어요",
  alreadyCancelledJournalFailed:
    "삭제 예약은 이미 취소돼 있지만 이 기기의 저장 잠금이 아직 풀리지 않았어요. 다시 시도해 주세요",
  completedOnServer: "이미 삭제가 진행된 계정이라 취소할 수 없어요",
  notConfirmed: "취소를 완료하지 못했어요 · 다시 시도해 주세요",
  reauthUnavailable: "취소를 완료하지 못했어요 · 다시 시도해 주세요",
  reauthCancelled: "본인 확인이 취소되었어요",
  failed: "취소 실패: 네트워크 확인 후 다시 시도해 주세요",
  rejected: "삭제를 취소하지 못했어요 · 삭제 예약은 그대로예요 · 잠시 후 다시 시도해 주세요",
};

/** The announcement of a cancel's status (translated); null for one that was not sent. */
export function cancelAnnouncement(status: DeletionCancelStatus): string | null {
  return status === "notSent" ? null : L10n.tr(kAnnouncements[status]);
}

async function cancelAndAnnounce(
  ctx: DeletionNoticeContext,
  revision: number,
  accountId: string,
  grant: ReauthGrant | null = null,
  fallback: DeletionNoticeContext | null = null,
): Promise<DeletionCancelStatus> {
  const { store, messenger } = ctx;
  const client = store.get(apiClientProvider);
  const current = store.get(identityRevisionProvider);
  const user = committedUserOrNull(store.get(loadableAtom(currentUserProvider)));
  const shownUser = user !== null && madeForIdentityRevision(user, current) ? user : null;
  const actor = ScreenActor.shown(shownUser, revision, { expectUserId: accountId });
  const capture = await ConfirmedAccountIdentity.capture(store, client.tokenStore, actor, () =>
    store.get(preferencesGetterProvider).open(),
  );
  const identity = capture.identity;
  if (!identity) {
    if (messenger?.mounted)
      showIdentityNeutralNotice(messenger, bindingNotSentSnackBar({ capture }));
    return "notSent";
  }
  const screen = ctx.reauthScreen ?? null;
  const outcome = await cancelScheduledDeletion(
    client,
    identity,
    () => ctx.mounted() && screen !== null,
    store,
    async (owner, { stillValid }) => {
      if (screen === null || !ctx.mounted() || !identity.holds) return null;
      const proof = await resolveReauthProof(screen, client, owner, stillValid, {
        onInfo: (text) => {
          if (ctx.mounted() && identity.holds && messenger?.mounted) {
            messenger.showSnackBar({ content: L10n.tr(text) });
          }
        },
        // A sign-in that leaves the page brings the proof back to this account's banner.
        serves: { action: kCancelAction, accountId, returnTo: (ctx.location ?? pageLocation)() },
      });
      return proof === null
        ? null
        : { provider: proof.provider, providerToken: proof.providerToken };
    },
    { grant },
  );
  if (outcome.joined) return outcome.status;
  if (outcome.status === "notSent") {
    if (messenger?.mounted)
      showIdentityNeutralNotice(messenger, bindingNotSentSnackBar({ identity }));
    return "notSent";
  }
  const text = cancelAnnouncement(outcome.status);
  if (text !== null && identity.holds && messenger?.mounted) {
    const retry =
      outcome.status === "cancelledJournalFailed" ||
      outcome.status === "alreadyCancelledJournalFailed";
    messenger.hideCurrentSnackBar();
    messenger.showSnackBar({
      content: text,
      durationMs: retry ? actionDuration(10_000, true) : 4000,
      action: retry
        ? {
            label: L10n.tr("다시 시도"),
            onPressed: () => {
              // The same host answers again; only the context that may ask for a sign-in
              // falls back when the calling screen has left.
              const again = ctx.mounted()
                ? ctx
                : fallback?.mounted()
                  ? { ...fallback, messenger }
                  : null;
              if (again !== null)
                void cancelAndAnnounce(again, revision, accountId, null, fallback);
            },
          }
        : undefined,
    });
  }
  return outcome.status;
}

/** Cancels the account's scheduled deletion from a notice and announces the result. */
export function cancelScheduledDeletionFromNotice(
  ctx: DeletionNoticeContext,
  revision: number,
  accountId: string,
): Promise<DeletionCancelStatus> {
  // A retry outlives the screen on the root host.
  const root = ctx.messenger?.host.root.messenger ?? null;
  const fallback = root === null ? null : messengerContext(ctx, root);
  return cancelAndAnnounce(ctx, revision, accountId, null, fallback);
}

const kMismatch =
  "다른 계정으로 본인 확인을 해서 아무것도 바꾸지 않았어요 · 이 계정으로 다시 확인해 주세요";

/**
 * Finishes a cancel whose re-authentication left the page, once it is back: with the proof it
 * brought, the cancel is sent once; a return as another account, or none, changes nothing and
 * says why. Null when no return waits for this account.
 */
export async function resumeDeletionCancelAfterReauth(
  ctx: DeletionNoticeContext,
  revision: number,
  accountId: string,
): Promise<DeletionCancelStatus | null> {
  const back = takeReauthReturn(kCancelAction, accountId);
  if (back === null) return null;
  if (back.kind === "verified") {
    const { provider, token } = back.result;
    return cancelAndAnnounce(ctx, revision, accountId, { provider, providerToken: token });
  }
  const messenger = ctx.messenger;
  if (ctx.mounted() && messenger?.mounted) {
    messenger.hideCurrentSnackBar();
    messenger.showSnackBar({
      content: L10n.tr(
        back.kind === "accountMismatch" ? kMismatch : kAnnouncements.reauthCancelled,
      ),
      durationMs: 6000,
    });
  }
  return "reauthCancelled";
}
