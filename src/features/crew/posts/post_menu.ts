// The post menu's entries and its two actions on other people's posts: the report with a reason
// and the author block (on this phone first, then on the account), with the one result notice
// each outcome gives; the block's steps serve the chat's block too.

import type {
  ConfirmedAccountIdentity,
  ConfirmedCapture,
} from "../../../data/account/confirmed_account_identity";
import { ApiException } from "../../../data/api/api_exception";
import type { CrewSurfaceBinding } from "../../../data/crew/crew_surface";
import { BlockStore, type BlockWrite } from "../../../data/social/block_store";
import { setLocalFollowId } from "../../../data/social/local_follow_store";
import type { PostItem } from "../../../data/social/post_item";
import type { PreferencesGetter } from "../../../platform/preferences";
import type { KdSnackBar } from "../../../widgets/layers/layer_registry";

export type PostMenuAction = "report" | "block" | "edit" | "delete";

/** The entries a post offers its viewer; `bound` for crew-home rows and their detail rows. */
export function postMenuActions(
  post: PostItem,
  viewerId: string | null,
  bound: boolean,
): PostMenuAction[] {
  const own = viewerId !== null && viewerId !== "" && viewerId === post.authorId;
  if (!own) return ["report", "block"];
  if (bound) return [];
  return (post.clubId ?? "") !== "" ? ["edit", "delete"] : ["delete"];
}

/** Removes the runner from the owner's follows after the account blocked them; never throws. */
export async function dropLocalFollowAfterServerBlock(
  prefs: PreferencesGetter,
  runnerId: string,
  owner: string,
): Promise<boolean> {
  if (runnerId === "" || owner === "") return false;
  try {
    return await setLocalFollowId(prefs, runnerId, false, owner);
  } catch {
    return false;
  }
}

/** Takes back a local block this attempt added for a request that never left the phone. */
export async function undoLocalBlockNotSent(
  store: BlockStore | null,
  authorId: string,
  owner: string,
  write: BlockWrite,
  prefs: PreferencesGetter,
): Promise<boolean> {
  if (write !== "added" || authorId === "" || owner === "") return false;
  if (store !== null && !store.disposed) {
    try {
      return await store.unblock(authorId, owner);
    } catch {
      // a fresh store below
    }
  }
  try {
    const fresh = new BlockStore(owner, { preferences: prefs });
    try {
      return await fresh.unblock(authorId, owner);
    } finally {
      fresh.dispose();
    }
  } catch {
    return false;
  }
}

/** What blocking on the phone and then on the account came to. */
export type BlockSteps =
  | { readonly kind: "notSent" }
  | {
      readonly kind: "done";
      /** Saved in the phone's block list (added, or there already). */
      readonly local: boolean;
      readonly onAccount: boolean;
      readonly failed: boolean;
      readonly failure: unknown;
    };

/**
 * Blocks the runner on the identity's owner's phone, then (unless `skipAccount`) on the account.
 * A request that never left (the pre-wire check, a 499) takes back a phone block this call
 * added; an account block drops the runner from the owner's follows.
 */
export async function blockOnPhoneThenAccount(a: {
  readonly store: BlockStore | null;
  readonly runnerId: string;
  readonly identity: ConfirmedAccountIdentity;
  readonly prefs: PreferencesGetter;
  readonly skipAccount: boolean;
  readonly sendBlock: () => Promise<unknown>;
}): Promise<BlockSteps> {
  const owner = a.identity.bound.owner;
  let write: BlockWrite = "failed";
  try {
    if (a.store !== null) write = await a.store.blockReporting(a.runnerId, owner);
  } catch {
    write = "failed";
  }
  let notSent = !a.identity.check("pre-wire");
  let onAccount = false;
  let failed = false;
  let failure: unknown = null;
  if (!notSent && !a.skipAccount) {
    try {
      await a.sendBlock();
      onAccount = true;
    } catch (e) {
      if (e instanceof ApiException && e.statusCode === 499) notSent = true;
      else {
        failed = true;
        failure = e;
      }
    }
  }
  if (notSent) {
    await undoLocalBlockNotSent(a.store, a.runnerId, owner, write, a.prefs);
    return { kind: "notSent" };
  }
  if (onAccount) await dropLocalFollowAfterServerBlock(a.prefs, a.runnerId, owner);
  return { kind: "done", local: write !== "failed", onAccount, failed, failure };
}

/**
 * Captures the account identity, then blocks the runner on its phone and its account. A capture
 * without an identity, or a request that never left, shows the not-sent notice and comes to null.
 */
export async function captureThenBlock(a: {
  readonly capture: () => Promise<ConfirmedCapture>;
  readonly notSent: (bar: KdSnackBar) => void;
  readonly notSentBar: (o: {
    capture?: ConfirmedCapture;
    identity?: ConfirmedAccountIdentity;
  }) => KdSnackBar;
  readonly blockStore: () => BlockStore | null;
  readonly runnerId: string;
  readonly prefs: PreferencesGetter;
  /** Asked once the identity is captured. */
  readonly skipAccount: () => boolean;
  readonly sendBlock: (identity: ConfirmedAccountIdentity) => Promise<unknown>;
}): Promise<{
  readonly identity: ConfirmedAccountIdentity;
  readonly steps: Extract<BlockSteps, { kind: "done" }>;
} | null> {
  const c = await a.capture();
  const identity = c.identity;
  if (identity === undefined) {
    a.notSent(a.notSentBar({ capture: c }));
    return null;
  }
  const steps = await blockOnPhoneThenAccount({
    store: a.blockStore(),
    runnerId: a.runnerId,
    identity,
    prefs: a.prefs,
    skipAccount: a.skipAccount(),
    sendBlock: () => a.sendBlock(identity),
  });
  if (steps.kind === "notSent") {
    a.notSent(a.notSentBar({ identity }));
    return null;
  }
  return { identity, steps };
}

type NotSentOpts = {
  capture?: ConfirmedCapture;
  identity?: ConfirmedAccountIdentity;
  surfaceEnded?: boolean;
};

/** What both actions need of the row and the app. */
export interface PostActionPorts {
  readonly idGen: () => number;
  readonly idStillMine: (gen: number) => boolean;
  readonly binding: CrewSurfaceBinding | null;
  readonly capture: () => Promise<ConfirmedCapture>;
  readonly notSent: (bar: KdSnackBar) => void;
  readonly notSentBar: (o: NotSentOpts) => KdSnackBar;
  /** Shows the scheduled-deletion notice when the error is that refusal; true when shown. */
  readonly scheduledDeletion: (error: unknown, text?: string) => boolean;
}

export type ReportNotice = "reported" | "reportFailed";

export interface ReportPorts extends PostActionPorts {
  readonly pickReason: () => Promise<string | null>;
  readonly currentUserId: () => Promise<string>;
  readonly send: (a: {
    reason: string;
    reporterId: string;
    preWireCheck?: () => boolean;
  }) => Promise<unknown>;
  readonly notice: (kind: ReportNotice, retry: (() => void) | null) => void;
}

/** The report of a feed row (no binding) or a crew-home row. */
export async function runPostReport(p: ReportPorts, reason: string | null = null): Promise<void> {
  const gen = p.idGen();
  if (!p.idStillMine(gen)) return;
  const binding = p.binding;
  const again = (r: string) => () => void runPostReport(p, r);
  if (binding !== null && !binding.holds()) {
    p.notSent(
      p.notSentBar({ identity: binding.identity, surfaceEnded: !binding.surfaceCurrent() }),
    );
    return;
  }
  const r = reason ?? (await p.pickReason());
  if (r === null || !p.idStillMine(gen)) return;
  if (binding === null) {
    let failure: unknown = null;
    let ok = false;
    try {
      const me = await p.currentUserId();
      if (!p.idStillMine(gen)) return;
      await p.send({ reason: r, reporterId: me });
      ok = true;
    } catch (e) {
      failure = e;
    }
    if (!p.idStillMine(gen)) return;
    if (!ok && p.scheduledDeletion(failure)) return;
    p.notice(ok ? "reported" : "reportFailed", ok ? null : again(r));
    return;
  }
  const c = await p.capture();
  const identity = c.identity;
  if (identity === undefined) {
    p.notSent(p.notSentBar({ capture: c }));
    return;
  }
  let failure: unknown = null;
  let ok = false;
  try {
    await p.send({
      reason: r,
      reporterId: identity.shownUserId,
      preWireCheck: identity.preWireCheck,
    });
    ok = true;
  } catch (e) {
    if (e instanceof ApiException && e.statusCode === 499) {
      p.notSent(p.notSentBar({ identity }));
      return;
    }
    failure = e;
  }
  if (!p.idStillMine(gen) || !binding.surfaceCurrent()) return;
  if (!identity.check(ok ? "post-response" : "post-error")) return;
  if (!ok && p.scheduledDeletion(failure)) return;
  p.notice(ok ? "reported" : "reportFailed", ok ? null : again(r));
}

export type BlockNotice = "blocked" | "partial" | "accountOnly" | "failed";

export interface BlockPorts extends PostActionPorts {
  readonly authorId: string;
  readonly blockStore: () => BlockStore | null;
  readonly prefs: PreferencesGetter;
  readonly sendBlock: (identity: ConfirmedAccountIdentity) => Promise<unknown>;
  /** Invalidates the feed and, after an account block, the follow-based reads and the bell. */
  readonly refresh: (serverOk: boolean, stillCurrent: () => boolean) => void;
  readonly hideSnack: () => void;
  readonly notice: (kind: BlockNotice, retry: () => void) => void;
}

export const kBlockDeletionHiddenText =
  "이 기기에서는 숨겼지만 삭제가 예약된 계정이라 계정에는 반영하지 못했어요";

/** Blocks the post's author: on this phone, then on the account, then one notice. */
export async function blockAuthor(p: BlockPorts): Promise<void> {
  const authorId = p.authorId;
  if (authorId === "") return;
  const gen = p.idGen();
  if (!p.idStillMine(gen)) return;
  const binding = p.binding;
  if (binding !== null && !binding.holds()) {
    p.notSent(
      p.notSentBar({ identity: binding.identity, surfaceEnded: !binding.surfaceCurrent() }),
    );
    return;
  }
  const blocked = await captureThenBlock({
    capture: () => p.capture(),
    notSent: (bar) => p.notSent(bar),
    notSentBar: (o) => p.notSentBar(o),
    blockStore: () => p.blockStore(),
    runnerId: authorId,
    prefs: p.prefs,
    skipAccount: () => authorId.startsWith("anon_"),
    sendBlock: (identity) => p.sendBlock(identity),
  });
  if (blocked === null) return;
  const { identity, steps } = blocked;
  const { local: localOk, onAccount: serverOk, failed: serverFailed, failure } = steps;
  if (binding !== null && !binding.surfaceCurrent()) return;
  if (!p.idStillMine(gen) || !identity.check("post-response")) return;
  p.refresh(serverOk, () => p.idStillMine(gen));
  p.hideSnack();
  if (
    serverFailed &&
    p.scheduledDeletion(failure, localOk ? kBlockDeletionHiddenText : undefined)
  ) {
    return;
  }
  const retry = () => void blockAuthor(p);
  if (localOk) p.notice(serverFailed ? "partial" : "blocked", retry);
  else p.notice(serverOk ? "accountOnly" : "failed", retry);
}
