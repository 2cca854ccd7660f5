// The author's own-post actions behind the post menu: the delete after a confirmation, with the
// server's answer sorted into one precise notice.

import type {
  ConfirmedAccountIdentity,
  ConfirmedCapture,
} from "../../../data/account/confirmed_account_identity";
import { ApiException, CredentialReadTimeoutException } from "../../../data/api/api_exception";
import {
  classifyRunDeleteFailure,
  type RunDeleteFailure,
} from "../../../data/runs/run_delete_failure";
import type { HapticKind } from "../../../platform/haptics";
import type { KdSnackBar } from "../../../widgets/layers/layer_registry";

/** The cause of a deletion that provably never reached the server, else null. */
export function postDeleteNotSentFailure(error: unknown): RunDeleteFailure | null {
  // Tested by type before the classifier is asked, so this timeout gives "auth" whatever the
  // classifier would make of it.
  if (error instanceof CredentialReadTimeoutException) return "auth";
  // Other classes become null, which leaves the caller to sort the error by its status code.
  return classifyRunDeleteFailure(error) === "connection" ? "connection" : null;
}

export type DeleteNotice = "deleted" | "connection" | "auth" | "failed" | "late";

export const kDeleteNoticeTexts: Record<DeleteNotice, string> = {
  deleted: "글을 삭제했습니다",
  connection:
    "서버에 연결하지 못해 글을 삭제하지 못했습니다. 연결 상태를 확인하고 다시 시도해 주세요",
  auth: "로그인 정보를 확인하지 못해 글을 삭제하지 못했습니다. 잠시 후 다시 시도해 주세요",
  failed: "글을 삭제하지 못했습니다. 잠시 후 다시 시도해 주세요",
  late: "응답이 늦어 결과를 확인하지 못했어요. 서버에서 이미 지워졌을 수 있어 목록을 다시 확인할게요",
};

export interface DeletePorts {
  readonly authorId: string;
  readonly bound: boolean;
  readonly idGen: () => number;
  readonly idStillMine: (gen: number) => boolean;
  readonly haptic: (kind: HapticKind) => void;
  readonly confirm: () => Promise<boolean>;
  readonly capture: () => Promise<ConfirmedCapture>;
  readonly send: (identity: ConfirmedAccountIdentity) => Promise<unknown>;
  readonly notSent: (bar: KdSnackBar) => void;
  readonly notSentBar: (o: {
    capture?: ConfirmedCapture;
    identity?: ConfirmedAccountIdentity;
  }) => KdSnackBar;
  readonly invalidatePosts: () => void;
  /** Whether the row that started the deletion still stands. */
  readonly rowMounted: () => boolean;
  readonly scheduledDeletion: (error: unknown) => boolean;
  readonly notice: (kind: DeleteNotice) => void;
}

export async function deleteOwnPost(p: DeletePorts): Promise<void> {
  // The generation is taken before the first await, so the check after the dialog can tell whether
  // the account changed while it was open.
  const gen = p.idGen();
  if (!p.idStillMine(gen) || p.bound) return;
  p.haptic("mediumImpact");
  if ((await p.confirm()) !== true) return;
  if (!p.idStillMine(gen)) return;
  const c = await p.capture();
  const identity = c.identity;
  // Without a captured identity there is nothing to send as, so the not-sent bar is built from the
  // capture itself.
  if (identity === undefined) {
    p.notSent(p.notSentBar({ capture: c }));
    return;
  }
  // The confirmed account must be the post's author; otherwise the delete ends silently with
  // nothing sent.
  if (identity.shownUserId !== p.authorId) return;
  let deleted = false;
  let failure: unknown = null;
  try {
    await p.send(identity);
    deleted = true;
  } catch (e) {
    // A 404 means the post no longer exists, which is the result asked for, so it counts as
    // deleted.
    if (e instanceof ApiException && e.statusCode === 404) deleted = true;
    else failure = e;
  }
  // A 499 stands for a request stopped before the wire. It leaves before the refresh below, since
  // the server's list cannot have changed through it.
  if (!deleted && failure instanceof ApiException && failure.statusCode === 499) {
    p.notSent(p.notSentBar({ identity }));
    return;
  }
  // If the identity no longer holds once the answer is in, the refresh, haptic and notice are all
  // skipped, even after a successful delete.
  if (!identity.check(deleted ? "post-response" : "post-error")) return;
  p.invalidatePosts();
  if (deleted) {
    p.haptic("mediumImpact");
    p.notice("deleted");
    return;
  }
  const cause = postDeleteNotSentFailure(failure);
  if (cause === "connection" || cause === "auth") {
    p.haptic("heavyImpact");
    p.notice(cause);
    return;
  }
  // The outcome is unknown here, so there is no failure haptic; the refresh above will show
  // whether the post is gone.
  if (failure instanceof ApiException && failure.statusCode === 408) {
    p.notice("late");
    return;
  }
  p.haptic("heavyImpact");
  // The order matters: a row that is gone is never asked for the deletion notice and falls through
  // to the plain "failed" text.
  if (p.rowMounted() && p.scheduledDeletion(failure)) return;
  p.notice("failed");
}
