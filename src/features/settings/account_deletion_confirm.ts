// The account-deletion confirmation of the settings sheet: bound to the account the sheet shows
// when tapped, checked again after every wait, sent at most once (with a fresh sign-in proof when
// the server asks for one), and announced.

import { scheduleAccountDeletion } from "../../data/account/account_deletion";
import {
  type ConfirmedAccountIdentity,
  type ConfirmedCapture,
  ConfirmedAccountIdentity as Identity,
  ScreenActor,
} from "../../data/account/confirmed_account_identity";
import { committedUserOrNull, currentUserProvider } from "../../data/account/current_user";
import { resolveReauthProof } from "../../data/account/reauth_flow";
import { deleteAccount } from "../../data/api/account_endpoints";
import type { ApiClient } from "../../data/api/api_client";
import { apiClientProvider } from "../../data/api/api_client_provider";
import { ApiException } from "../../data/api/api_exception";
import {
  bumpIdentityRevisionContainer,
  invalidateCurrentUser,
  type ProviderContainer,
} from "../../data/identity/identity_revision";
import { preferencesGetterProvider } from "../../data/identity/scope_owner_store";
import { newDeletionReceipt } from "../../data/privacy/scheduled_deletion_journal";
import { loadableAtom } from "../../data/providers/loadable";
import { L10n } from "../../l10n/l10n";
import { KdHaptics } from "../../platform/haptics";
import { confirmKdDialog } from "../../widgets/kd_dialog_panel";
import { showIdentityNeutralNotice } from "../../widgets/layers/layer_host";
import type { LayerHost } from "../../widgets/layers/layer_registry";
import { bindingNotSentSnackBar } from "../account/kd_account_switched_notice";
import { reauthScreenOn } from "../account/reauth_prompt";
import { isReauthRequired } from "./privacy/privacy_center_plan";

const userRead = loadableAtom(currentUserProvider);

/** The sheet's part of the flow: its flags, its life and its ways out. */
export interface DeletionSheet {
  readonly store: ProviderContainer;
  readonly host: LayerHost | null;
  mounted(): boolean;
  /** Delete-guard and deleting, owned by the sheet's state. */
  readonly flags: { deleting: boolean; deleteGuard: boolean };
  /** Leaves the sheet (when still open) and opens the privacy centre. */
  scheduled(): void;
  /** The time now in milliseconds since the epoch. */
  nowMs(): number;
}

export async function confirmDeleteAccount(sheet: DeletionSheet): Promise<void> {
  const { store, host, flags } = sheet;
  const messenger = host?.messenger ?? null;
  const revision = Identity.revisionOf(store);
  const actor = ScreenActor.shown(committedUserOrNull(store.get(userRead)), revision);
  const plain = (text: string, durationMs?: number) => {
    if (messenger?.mounted) messenger.showSnackBar({ content: L10n.tr(text), durationMs });
  };
  let captured: ConfirmedCapture | null = null;
  const notSent = () => {
    if (messenger?.mounted)
      showIdentityNeutralNotice(
        messenger,
        bindingNotSentSnackBar(
          captured?.identity ? { identity: captured.identity } : { capture: captured },
        ),
      );
  };

  if (flags.deleteGuard || flags.deleting) return;
  const client = store.get(apiClientProvider);
  flags.deleteGuard = true;
  let yes: boolean;
  try {
    captured = await Identity.capture(store, client.tokenStore, actor, () =>
      store.get(preferencesGetterProvider).open(),
    );
    if (!sheet.mounted()) {
      flags.deleteGuard = false;
      return;
    }
    if (!captured.identity) {
      notSent();
      if (captured.failure === "unverified" || captured.failure === "noScreenActor") {
        invalidateCurrentUser(store);
      }
      flags.deleteGuard = false;
      return;
    }
    yes = await confirmKdDialog(host, {
      title: L10n.tr("계정을 삭제할까요?"),
      message: L10n.tr(
        "계정과 모든 러닝 기록·개인정보가 삭제됩니다.\n\n자산은 14일 동안 보관됩니다 · 그 안에 다시 로그인하면 복구할 수 있어요.\n14일이 지나면 영구히 삭제됩니다.",
      ),
      actions: {
        cancelLabel: L10n.tr("취소"),
        confirmLabel: L10n.tr("계정 삭제"),
        confirmVariant: "danger",
      },
    });
  } catch (e) {
    flags.deleteGuard = false;
    throw e;
  }
  flags.deleteGuard = false;
  if (!yes || !sheet.mounted()) return;
  const identity = captured.identity;
  if (!identity.check("post-dialog")) {
    notSent();
    return;
  }
  KdHaptics.play("mediumImpact");
  flags.deleting = true;
  const stop = () => {
    if (sheet.mounted()) flags.deleting = false;
    notSent();
  };
  if (!(await identity.rebind())) {
    stop();
    return;
  }
  const prefs = identity.prefs;
  const ctx = identity.deletion;
  if ((await identity.hydrateUser("pre-journal")) == null || !identity.check("pre-journal")) {
    stop();
    return;
  }
  const receipt = newDeletionReceipt();
  let outcome: Awaited<ReturnType<typeof scheduleAccountDeletion>>;
  try {
    outcome = await scheduleAccountDeletion(
      prefs,
      sheet.nowMs(),
      ctx.owner,
      receipt,
      (r) =>
        sendAccountDeletion({
          client,
          identity,
          receipt: r,
          reason: "user_requested_in_app",
          host: sheet.host,
          mounted: () => sheet.mounted(),
          notSent,
          // The sheet's own notice: not over the screen under a sheet that has closed meanwhile.
          say: (text) => {
            if (sheet.mounted()) plain(text);
          },
        }),
      ctx.accountId,
    );
  } catch (e) {
    if (e instanceof ApiException && e.statusCode === 499) {
      stop();
      return;
    }
    if (!sheet.mounted()) return;
    flags.deleting = false;
    if (identity.check("post-response")) {
      plain("계정 삭제를 완료하지 못했어요 · 네트워크 확인 후 다시 시도해 주세요");
    }
    return;
  }
  const holds = identity.check("post-response");
  if (holds && outcome.result === "scheduled") bumpIdentityRevisionContainer(store);
  if (!sheet.mounted()) return;
  if (!holds) {
    flags.deleting = false;
    return;
  }
  switch (outcome.result) {
    case "scheduled":
      plain("14일 후 영구 삭제 예정 · 그 전 로그인 시 복구", 3000);
      sheet.scheduled();
      return;
    case "storageFailure":
      flags.deleting = false;
      plain("기기 저장소에 접근하지 못했어요 · 앱을 다시 실행한 뒤 시도해 주세요");
      return;
    case "notAccepted":
      flags.deleting = false;
      return;
    case "conflict":
      flags.deleting = false;
      plain("삭제 요청이 이미 진행 중이에요 · 잠시 후 다시 확인해 주세요");
      return;
    case "stale":
      flags.deleting = false;
      plain("계정 정보가 변경되었어요 · 다시 시도해 주세요");
      return;
  }
}

/** What the remote step of a deletion needs from its screen. */
export interface DeletionSend {
  readonly client: ApiClient;
  readonly identity: ConfirmedAccountIdentity;
  readonly receipt: string;
  /** Sent as "reason" when given. */
  readonly reason: string | null;
  readonly host: LayerHost | null;
  mounted(): boolean;
  notSent(): void;
  /** Shows a text (a Korean key) on the screen. */
  say(text: string): void;
  /** Called instead of the proof prompt when the screen is gone. */
  gone?(): void;
}

/**
 * The remote step: sent only with the token the identity was bound to, once more with a fresh
 * sign-in proof when the server asks for one; the scheduled time, or null when nothing was
 * accepted.
 */
export async function sendAccountDeletion(d: DeletionSend): Promise<number | null> {
  const { client, identity } = d;
  const ctx = identity.deletion;
  let stored: string | null = null;
  try {
    stored = await identity.tokenStore.readAccess();
  } catch {
    stored = null;
  }
  if (!identity.check("pre-wire") || (stored ?? null) !== ctx.accessToken) {
    d.notSent();
    return null;
  }
  const send = async (proof: { provider: string; providerToken: string } | null) =>
    (
      await deleteAccount(client, identity.preWireCheck, d.receipt, ctx.owner, {
        reason: d.reason,
        authTokenOverride: ctx.accessToken,
        provider: proof?.provider ?? null,
        providerToken: proof?.providerToken ?? null,
      })
    ).epochMs;
  try {
    return await send(null);
  } catch (e) {
    if (!isReauthRequired(e)) throw e;
  }
  if (!identity.check("pre-reauth")) {
    d.notSent();
    return null;
  }
  if (!d.mounted()) {
    d.gone?.();
    return null;
  }
  const messenger = d.host?.messenger ?? null;
  const proof = await resolveReauthProof(
    reauthScreenOn(d.host, messenger, () => d.mounted()),
    client,
    ctx.owner,
    () => identity.check("reauth"),
  );
  if (proof === null) {
    if (identity.check("post-reauth")) d.say("본인 확인이 취소되었어요 · 삭제하지 않았습니다");
    else d.notSent();
    return null;
  }
  return send({ provider: proof.provider, providerToken: proof.providerToken });
}
