// The chat's actions on its peer: the report of the conversation, the block (on this phone
// first, then on the account, telling exactly which took effect) and the unblock, which lifts
// the block on this phone only.

import type {
  ConfirmedAccountIdentity,
  ConfirmedCapture,
  ScreenActor,
} from "../../data/account/confirmed_account_identity";
import type { BlockStore, UnblockWrite } from "../../data/social/block_store";
import type { PreferencesGetter } from "../../platform/preferences";
import type { KdSnackBar } from "../../widgets/layers/layer_registry";
import { captureThenBlock, kBlockDeletionHiddenText } from "../crew/posts/post_menu";

export const kDmBlocked = "차단했어요. 이 사용자의 글·메시지가 숨겨집니다.";
export const kDmBlockAccountOnly =
  "차단은 계정에 반영됐지만 이 기기에 저장하지 못했어요 · 앱을 다시 켜면 다시 보일 수 있어요";
export const kDmBlockFailed = "차단하지 못했어요 · 잠시 후 다시 시도해 주세요";
export const kDmUnblocked = "이 기기에서 다시 보여요 · 계정 차단은 남아 있어요";
export const kDmUnblockFailed = "차단을 해제하지 못했어요 · 잠시 후 다시 시도해 주세요";
export const kDmReported = "신고가 접수됐어요. 검토 후 조치하겠습니다.";
export const kDmReportFailed = "신고 접수에 실패했어요. 네트워크 확인 후 다시 시도해 주세요.";

/** A notice of these actions: its text and look; `long` ones stay 5 s. */
export interface DmPeerNotice {
  readonly text: string;
  readonly look: "plain" | "warn" | "error";
  readonly long: boolean;
}

/** What the actions need of the chat, the stores, the server and the messenger. */
export interface DmPeerPorts {
  readonly idStillMine: (g: number) => boolean;
  /** The chat's current user id ("" before it is known or after a switch). */
  readonly userId: () => string;
  readonly capture: (actor: ScreenActor | null) => Promise<ConfirmedCapture>;
  /** Shows a not-sent notice that survives the account switch. */
  readonly notSent: (bar: KdSnackBar) => void;
  readonly notSentBar: (o: {
    capture?: ConfirmedCapture;
    identity?: ConfirmedAccountIdentity;
  }) => KdSnackBar;
  readonly blockStore: () => BlockStore | null;
  readonly prefs: PreferencesGetter;
  readonly sendBlock: (peerId: string, identity: ConfirmedAccountIdentity) => Promise<unknown>;
  /** Invalidates the reads that follow the account's follows and blocks. */
  readonly invalidateFollowReads: () => void;
  readonly refreshBell: (stillCurrent: () => boolean) => Promise<void>;
  readonly hideSnack: () => void;
  /** Shows the scheduled-deletion notice when the error is that refusal; true when shown. */
  readonly scheduledDeletion: (error: unknown, text?: string) => boolean;
  readonly notice: (n: DmPeerNotice) => void;
  readonly setBlockLocalOnly: (on: boolean) => void;
  readonly setUnblocking: (on: boolean) => void;
  readonly unblocking: () => boolean;
  readonly haptic: (kind: "selectionClick" | "mediumImpact" | "heavyImpact") => void;
  /** Leaves the chat when it can. */
  readonly pop: () => void;
}

/** Blocks the peer: on this phone, then on the account; a full block closes the chat. */
export async function blockDmPeer(
  p: DmPeerPorts,
  g: number,
  peerId: string,
  actor: ScreenActor | null,
): Promise<void> {
  if (!p.idStillMine(g)) return;
  const blocked = await captureThenBlock({
    capture: () => p.capture(actor),
    notSent: (bar) => p.notSent(bar),
    notSentBar: (o) => p.notSentBar(o),
    blockStore: () => p.blockStore(),
    runnerId: peerId,
    prefs: p.prefs,
    skipAccount: () => peerId.startsWith("anon_") || p.userId() === "",
    sendBlock: (identity) => p.sendBlock(peerId, identity),
  });
  if (blocked === null) return;
  const { identity, steps } = blocked;
  const { local, onAccount, failed, failure } = steps;
  if (!p.idStillMine(g) || !identity.check("post-response")) return;
  if (onAccount) p.invalidateFollowReads();
  p.hideSnack();
  const claimed =
    failed && p.scheduledDeletion(failure, local ? kBlockDeletionHiddenText : undefined);
  if (local && failed) p.setBlockLocalOnly(true);
  else if (local) {
    p.setBlockLocalOnly(false);
    p.notice({ text: kDmBlocked, look: "plain", long: false });
  } else if (!claimed) {
    p.notice(
      onAccount
        ? { text: kDmBlockAccountOnly, look: "warn", long: true }
        : { text: kDmBlockFailed, look: "error", long: true },
    );
  }
  const still = () => p.idStillMine(g) && identity.holds;
  if (onAccount) await p.refreshBell(still);
  if (still() && local && !failed) p.pop();
}

/** Lifts the block on this phone only; the account's block stays and the notice says so. */
export async function unblockDmPeer(
  p: DmPeerPorts,
  g: number,
  peerId: string,
  actor: ScreenActor | null,
): Promise<void> {
  if (peerId === "" || p.unblocking() || !p.idStillMine(g)) return;
  const store = p.blockStore();
  p.haptic("selectionClick");
  p.setUnblocking(true);
  let identity: ConfirmedAccountIdentity | undefined;
  let outcome: "lifted" | "lost" | "failed" | null = null;
  try {
    const c = await p.capture(actor);
    identity = c.identity;
    if (identity === undefined) {
      p.notSent(p.notSentBar({ capture: c }));
      return;
    }
    if (!identity.check("pre-write")) {
      p.notSent(p.notSentBar({ identity }));
      return;
    }
    const bound = identity;
    let answer: UnblockWrite = "failed";
    try {
      if (store !== null) {
        // The chat's unblock confirms the account alone: it has no list of its own to recheck.
        answer = await store.unblockConfirmed(
          peerId,
          () => bound.check("commit"),
          bound.bound.owner,
        );
      }
    } catch {
      answer = "failed";
    }
    outcome = answer === "removed" ? "lifted" : answer === "identityLost" ? "lost" : "failed";
  } finally {
    if (p.idStillMine(g)) p.setUnblocking(false);
  }
  if (identity === undefined || outcome === null) return;
  if (outcome === "lost") {
    p.notSent(p.notSentBar({ identity }));
    return;
  }
  if (!p.idStillMine(g) || !identity.check("post-write")) return;
  p.hideSnack();
  if (outcome === "lifted") {
    p.haptic("mediumImpact");
    p.setBlockLocalOnly(false);
    p.notice({ text: kDmUnblocked, look: "warn", long: true });
  } else {
    p.haptic("heavyImpact");
    p.notice({ text: kDmUnblockFailed, look: "error", long: true });
  }
}

/** What the report needs besides the common ports. */
export interface DmReportPorts {
  readonly idStillMine: (g: number) => boolean;
  readonly stillAtEpoch: () => boolean;
  readonly pickReason: () => Promise<string | null>;
  readonly userId: () => string;
  readonly send: (reason: string, reporterId: string) => Promise<unknown>;
  readonly scheduledDeletion: (error: unknown) => boolean;
  readonly hideSnack: () => void;
  readonly notice: (n: DmPeerNotice) => void;
}

/** Reports the conversation with a reason the user picks. */
export async function reportDmPeer(p: DmReportPorts, g: number): Promise<void> {
  if (!p.stillAtEpoch()) return;
  const reason = await p.pickReason();
  if (reason === null || !p.idStillMine(g)) return;
  let failure: unknown = null;
  let ok = false;
  try {
    await p.send(reason, p.userId());
    ok = true;
  } catch (e) {
    failure = e;
  }
  if (!p.idStillMine(g)) return;
  if (!ok && p.scheduledDeletion(failure)) return;
  p.hideSnack();
  p.notice(
    ok
      ? { text: kDmReported, look: "plain", long: false }
      : { text: kDmReportFailed, look: "error", long: false },
  );
}
