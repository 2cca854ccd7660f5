// The words for an unsent message: its reason sentence, its status line and its body, and the
// text waiting to be put into a conversation's composer.

import { DmOutboxReason, DmOutboxStatus, type DmOutboxView } from "../../data/dm/dm_outbox_views";
import { L10n } from "../../l10n/l10n";

/** Owner, "|" and thread id → the text the chat puts into its composer when it opens. */
export const dmComposerHandoff = new Map<string, string>();

export function dmComposerHandoffKey(owner: string, thread: string): string {
  return `${owner}|${thread}`;
}

const S = DmOutboxStatus;
const R = DmOutboxReason;

const kFailed: ReadonlyMap<string, string> = new Map([
  [R.permanentThread, "이 대화에는 보낼 수 없어요."],
  [R.recipientAccountRequired, "상대가 아직 가입하지 않아 보낼 수 없어요."],
  [R.old, "오래돼서 자동으로 보내지 않았어요."],
  [R.unresolved, "읽을 수 없는 메시지라 보내지 않았어요."],
  [R.localSaveFailed, "기기에 저장하지 못했어요."],
  [R.storageUnreadable, "이 기기에 저장된 메시지를 열 수 없어요. 자동으로 보내지 않아요."],
]);

const kHeld: ReadonlyMap<string, string> = new Map([
  [R.preLogin, "로그인 전에 쓴 메시지라 보내지 않았어요."],
  [R.reauth, "다시 로그인하면 보낼 수 있어요."],
  [R.blocked, "차단한 상대라 보내지 않았어요."],
  [R.blockLedgerUnavailable, "차단 목록을 확인하는 동안 잠시 멈췄어요."],
  [R.deletionScheduled, "삭제가 예약된 계정이라 보내지 못했어요"],
  [R.deletionBarrier, "삭제가 예약된 계정이라 보내지 못했어요"],
  [R.restartHeld, "앱이 다시 시작돼 보내지 않은 메시지예요."],
  [R.recipientAccountRequired, "상대가 아직 가입하지 않아 보낼 수 없어요."],
]);

type Shown = Pick<DmOutboxView, "status" | "reason" | "maybeSent">;

function sentenceKo(v: Shown, peerPending: boolean): string {
  if (v.status === S.sending) return "보내는 중";
  if (v.status === S.uncertain) return "전송됐는지 아직 확인하지 못했어요.";
  if (v.status === S.failed) return kFailed.get(v.reason) ?? "보내지 못했어요.";
  if (v.reason === R.peerUnknown) {
    return peerPending ? "보내는 중" : "상대 정보를 확인하는 동안 잠시 멈췄어요.";
  }
  return kHeld.get(v.reason) ?? "계정을 확인하지 못해 보내지 않았어요.";
}

export function dmOutboxReasonSentence(v: Shown, opts: { peerPending?: boolean } = {}): string {
  return L10n.tr(sentenceKo(v, opts.peerPending === true));
}

/** The reason, whether it may have gone out already, and whether a tap offers a choice. */
export function dmOutboxStatusLine(v: Shown, opts: { peerPending?: boolean } = {}): string {
  const pending = opts.peerPending === true;
  const parts = [dmOutboxReasonSentence(v, { peerPending: pending })];
  if (v.maybeSent && v.status !== S.sending) parts.push(L10n.tr("이미 전송됐을 수 있어요."));
  const waitingPeer = v.status === S.held && v.reason === R.peerUnknown && pending;
  if (v.status !== S.sending && !waitingPeer) parts.push(L10n.tr("눌러서 선택하세요."));
  return parts.join(" ");
}

export function dmOutboxViewBody(v: DmOutboxView): string {
  const e = v.entry;
  if (e.foreign) return "";
  if (e.file !== null) return e.raw;
  return e.item?.body ?? e.quarantined?.body ?? "";
}

/** Whether the item sheet offers "다시 보내기". */
export function dmOutboxCanResend(
  v: Pick<DmOutboxView, "entry" | "status" | "reason" | "unsaved">,
): boolean {
  if (v.entry.item === null || v.entry.file !== null) return false;
  if (v.unsaved) return true;
  if (v.status === S.sending) return false;
  if (v.status === S.uncertain) return true;
  if (v.status === S.failed)
    return v.reason !== R.unresolved && v.reason !== R.recipientAccountRequired;
  return v.reason === R.identity || v.reason === R.reauth || v.reason === R.restartHeld;
}

export type DmOutboxItemAction = "resend" | "copy" | "move" | "remove";

/** The item sheet's actions, top to bottom ("취소" always follows). */
export function dmOutboxItemActions(v: DmOutboxView, canMove: boolean): DmOutboxItemAction[] {
  const out: DmOutboxItemAction[] = [];
  if (dmOutboxCanResend(v)) out.push("resend");
  if (dmOutboxViewBody(v) !== "") out.push("copy");
  if (canMove && v.entry.item !== null && v.entry.file === null) out.push("move");
  out.push("remove");
  return out;
}

/** The peer of an item, else of the item inside a conflict wrapper; "" without one. */
export function dmOutboxViewPeer(v: DmOutboxView): string {
  return v.entry.item?.peer ?? v.entry.quarantined?.peer ?? "";
}
