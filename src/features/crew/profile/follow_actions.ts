// Following a runner from the lounge: a post row's author follow (whether it is known, the
// toggle) and the profile sheet's follow and message buttons, in their lounge form and their
// crew-page form. A follow goes to the server first and to this phone's follow store after.

import type {
  ConfirmedAccountIdentity,
  ConfirmedCapture,
} from "../../../data/account/confirmed_account_identity";
import { ApiException } from "../../../data/api/api_exception";
import { FollowListIncomplete } from "../../../data/api/social_endpoints";
import type { CrewSurfaceBinding } from "../../../data/crew/crew_surface";
import type { RunnerName } from "../../../data/identity/runner_name";
import type { JsonObject } from "../../../lib/number_json";
import { standsAsSegment } from "../../../lib/uri_encoding";
import type { HapticKind } from "../../../platform/haptics";
import type { KdSnackBar } from "../../../widgets/layers/layer_registry";

/**
 * One follow or unfollow call. `userId` is the viewer who follows, `runnerId` the runner followed,
 * and `follow: false` asks for the unfollow. In this file `preWireCheck` is passed by the
 * crew-page form alone, from the identity it captured; the lounge forms leave it out.
 */
export interface FollowSend {
  readonly runnerId: string;
  readonly userId: string;
  readonly follow: boolean;
  readonly preWireCheck?: () => boolean;
}

/**
 * What an action needs from the app. An action takes a number from `idGen` when it starts and
 * hands it to `idStillMine` after an await; once that answers false, the action must leave the
 * model's fields alone, since they now serve another identity.
 */
export interface FollowPorts {
  readonly idGen: () => number;
  readonly idStillMine: (gen: number) => boolean;
  readonly changed: () => void;
  readonly currentUserId: () => Promise<string>;
  readonly send: (a: FollowSend) => Promise<unknown>;
  /**
   * Null means no owner could be captured. The lounge forms then skip the store writes, while the
   * follow the server already accepted stands.
   */
  readonly ledgerOwner: (stillValid: () => boolean) => Promise<string | null>;
  readonly setLocalId: (runnerId: string, follow: boolean, owner: string) => Promise<boolean>;
  readonly setLocalProfile: (
    runnerId: string,
    name: RunnerName | null,
    owner: string,
    area: string | null,
  ) => Promise<boolean>;
  /** Re-reads what depends on the follows. */
  readonly invalidate: () => void;
  /** The scheduled-deletion, recipient-account or network notice. */
  readonly failed: (error: unknown) => void;
}

/**
 * Compares as text, so an id held as the number 42 matches "42". Rows with a missing or null id
 * are passed over first, because `String(undefined)` would otherwise match a target spelled
 * "undefined".
 */
function targetIn(rows: readonly JsonObject[], target: string): boolean {
  return rows.some((r) => {
    const v = r.get("target_id");
    return v !== undefined && v !== null && String(v) === target;
  });
}

export interface AuthorFollowPorts extends FollowPorts {
  readonly haptic: (kind: HapticKind) => void;
  readonly listFollows: (userId: string) => Promise<JsonObject[]>;
  /** The committed user's account key, else the loading placeholder's. */
  readonly localFollowIds: () => Promise<Set<string>>;
  /** The post the row shows now. */
  readonly currentPostId: () => string;
}

/** A feed row's follow of its post's author. */
export class AuthorFollowModel {
  /**
   * False covers both "nothing to follow here" (no author, or the viewer's own post) and "not
   * known", so a failed read never passes for "not following".
   */
  shown = false;
  followed = false;
  busy = false;

  constructor(private readonly ports: AuthorFollowPorts) {}

  /**
   * Unlike `set`, this does not call `ports.changed`; a caller that needs a redraw must see to it.
   */
  reset(): void {
    this.shown = false;
    this.followed = false;
    this.busy = false;
  }

  private set(shown: boolean, followed: boolean): void {
    this.shown = shown;
    this.followed = followed;
    this.ports.changed();
  }

  /** Learns whether the viewer follows the author; only a positive answer of a partial read shows. */
  async hydrate(postId: string, target: string | null): Promise<void> {
    const p = this.ports;
    const gen = p.idGen();
    // Both halves are needed: the identity can change during a read, and the row can come to show
    // another post. Without the post check, a slow answer for the earlier post would be drawn on
    // the later one.
    const mine = () => p.idStillMine(gen) && p.currentPostId() === postId;
    if (target === null) {
      if (mine()) this.set(false, false);
      return;
    }
    let userId: string;
    try {
      userId = await p.currentUserId();
      if (!mine()) return;
      // On the viewer's own post there is nobody to follow, so the list is not read at all.
      if (userId === target) {
        this.set(false, false);
        return;
      }
      const rows = await p.listFollows(userId);
      // A complete list settles both answers, so the control shows either way. With rows for
      // user_bob only, target user_bob gives shown and followed, and target user_eve gives shown
      // and not followed.
      if (mine()) this.set(true, targetIn(rows, target));
      return;
    } catch (e) {
      if (!mine()) return;
      // A partial list can prove a follow but not its absence. If the target is in the part that
      // was read, the control shows as followed; if not, it stays hidden, and the phone's store is
      // not consulted.
      if (e instanceof FollowListIncomplete) {
        const found = targetIn(e.items, target);
        this.set(found, found);
        return;
      }
    }
    // Reached when the user id or the list could not be read for any other reason. The phone's
    // store counts like a partial list: a hit shows the follow, a miss hides the control.
    let found = false;
    try {
      found = (await p.localFollowIds()).has(target);
    } catch {
      found = false;
    }
    if (mine()) this.set(found, found);
  }

  /**
   * Flips the row at once, then sends to the server, then writes the phone's store. An error in
   * any of these steps puts the old state back and shows the failure notice. `name` and `area` are
   * used only for a new follow.
   */
  async toggle(target: string | null, name: RunnerName | null, area: string | null) {
    if (this.busy) return;
    const p = this.ports;
    const gen = p.idGen();
    if (target === null) return;
    // Taken before the flip, because `this.followed` already holds the new value when the request
    // goes out. With `was` false, the call sends `follow: true`, and a failure restores false.
    const was = this.followed;
    p.haptic("selectionClick");
    this.busy = true;
    this.followed = !was;
    p.changed();
    try {
      const userId = await p.currentUserId();
      if (!p.idStillMine(gen)) return;
      await p.send({ runnerId: target, userId, follow: !was });
      if (!p.idStillMine(gen)) return;
      // The check goes along as well, so that capturing the owner can itself tell when the
      // identity has moved on.
      const owner = await p.ledgerOwner(() => p.idStillMine(gen));
      if (owner !== null) {
        await p.setLocalId(target, !was, owner);
        if (!was) await p.setLocalProfile(target, name, owner, area);
      }
      // Comes before the identity check on purpose of order: the server has already taken the
      // change, so the dependent reads are stale even when this row may no longer be touched.
      p.invalidate();
      if (p.idStillMine(gen)) {
        this.busy = false;
        p.changed();
      }
    } catch (e) {
      if (!p.idStillMine(gen)) return;
      this.followed = was;
      this.busy = false;
      p.changed();
      p.failed(e);
    }
  }
}

/**
 * Which field is set tells why nothing was sent: `capture` when it yielded no identity, `identity`
 * when the binding no longer held or the call ended with 499. `surfaceEnded` is given only by
 * `bindingHolds`.
 */
type NotSentOpts = {
  capture?: ConfirmedCapture;
  identity?: ConfirmedAccountIdentity;
  surfaceEnded?: boolean;
};

/**
 * `binding` picks the form of both buttons: null runs the lounge form, anything else the crew-page
 * form, which works from a captured identity and reports through `notSent`.
 */
export interface ProfileActionPorts extends FollowPorts {
  readonly binding: CrewSurfaceBinding | null;
  /** The account is still the one the sheet was opened under; taps are ignored once it is not. */
  readonly stillMine: () => boolean;
  readonly capture: () => Promise<ConfirmedCapture>;
  readonly notSent: (bar: KdSnackBar) => void;
  readonly notSentBar: (o: NotSentOpts) => KdSnackBar;
  readonly ledgerFailed: () => void;
  readonly openThread: (a: {
    peerId: string;
    userId: string;
    preWireCheck?: () => boolean;
  }) => Promise<JsonObject>;
  /** Closes the sheet and opens the conversation. */
  readonly goToThread: (threadId: string) => void;
  readonly mounted: () => boolean;
  readonly dmNotice: (text: string) => void;
  /** The scheduled-deletion or recipient-account notice; true when one was shown. */
  readonly dmRefused: (error: unknown) => boolean;
}

export const kSelfDmText = "자기 자신과는 대화할 수 없어요";
export const kDmFailedText = "대화를 열지 못했어요. 잠시 후 다시 시도해 주세요";

/**
 * Throws on an answer without a usable id. Both callers run it inside their try, so a malformed
 * answer ends in the same notice as a failed call. The id must stand as one path segment because
 * it becomes part of the conversation's route.
 */
function threadIdOf(answer: JsonObject): string {
  const thread = answer.get("thread");
  if (!(thread instanceof Map)) throw new TypeError("thread");
  const id = thread.get("id");
  if (id === undefined || id === null || !standsAsSegment(String(id))) {
    throw new TypeError("thread id");
  }
  return String(id);
}

/** The profile sheet's follow and message buttons. */
export class ProfileActionsModel {
  /**
   * Null means the state is not known. Both toggles test `=== true`, so a tap at null would send a
   * follow; the button has to be disabled while this is null.
   */
  following: boolean | null;
  followBusy = false;
  messageBusy = false;

  constructor(
    private readonly runnerId: string,
    private readonly name: RunnerName | null,
    private readonly area: string | null,
    following: boolean | null,
    private readonly ports: ProfileActionPorts,
  ) {
    this.following = following;
  }

  /**
   * The two flags are independent, so a running follow does not block the message button, nor the
   * other way round.
   */
  private clear(which: "follow" | "message"): void {
    if (which === "follow") this.followBusy = false;
    else this.messageBusy = false;
    this.ports.changed();
  }

  /** Checks the crew page's binding; false (with its notice) when it no longer holds. */
  private bindingHolds(b: CrewSurfaceBinding): boolean {
    if (b.holds()) return true;
    const p = this.ports;
    p.notSent(p.notSentBar({ identity: b.identity, surfaceEnded: !b.surfaceCurrent() }));
    return false;
  }

  /**
   * Unlike the feed row, this does not flip ahead of the answer: `following` changes only after
   * the server call and the store writes, with `followBusy` set meanwhile. A failure therefore has
   * no state to restore.
   */
  async toggleFollow(): Promise<void> {
    const p = this.ports;
    // A tap after an account change is dropped silently, before the binding is looked at, so not
    // even the crew page's notice appears.
    if (this.followBusy || !p.stillMine()) return;
    if (p.binding !== null) return this.toggleFollowHome(p.binding);
    const gen = p.idGen();
    if (!p.idStillMine(gen)) return;
    this.followBusy = true;
    p.changed();
    const was = this.following === true;
    try {
      const userId = await p.currentUserId();
      if (!p.idStillMine(gen)) return;
      await p.send({ runnerId: this.runnerId, userId, follow: !was });
      if (!p.idStillMine(gen)) return;
      const owner = await p.ledgerOwner(() => p.idStillMine(gen));
      if (owner !== null) {
        await p.setLocalId(this.runnerId, !was, owner);
        if (!was) await p.setLocalProfile(this.runnerId, this.name, owner, this.area);
      }
      if (!p.idStillMine(gen)) return;
      p.invalidate();
      this.following = !was;
      this.clear("follow");
    } catch (e) {
      if (!p.idStillMine(gen)) return;
      this.clear("follow");
      p.failed(e);
    }
  }

  /**
   * The crew-page form. One captured identity supplies the user id, the check before the request
   * and the store's owner, so all three speak of the same account.
   */
  private async toggleFollowHome(b: CrewSurfaceBinding): Promise<void> {
    const p = this.ports;
    const gen = p.idGen();
    if (!this.bindingHolds(b)) return;
    this.followBusy = true;
    p.changed();
    const was = this.following === true;
    const c = await p.capture();
    const identity = c.identity;
    // The notice is shown even when the identity has moved on; only the busy flag depends on
    // `idStillMine`.
    if (identity === undefined) {
      if (p.idStillMine(gen)) this.clear("follow");
      p.notSent(p.notSentBar({ capture: c }));
      return;
    }
    const owner = identity.bound.owner;
    try {
      await p.send({
        runnerId: this.runnerId,
        userId: identity.shownUserId,
        follow: !was,
        preWireCheck: identity.preWireCheck,
      });
      // No `idStillMine` check stands between the send and these writes. The follow was accepted
      // for the captured account and is recorded under that account's owner, whatever the sheet
      // shows by now.
      let ok = await p.setLocalId(this.runnerId, !was, owner);
      // The call stands left of `&& ok`, so the profile is written even if the id write returned
      // false. False then true still gives false, and either failure is reported without undoing
      // the follow.
      if (!was) ok = (await p.setLocalProfile(this.runnerId, this.name, owner, this.area)) && ok;
      if (!ok) p.ledgerFailed();
    } catch (e) {
      // A 499 gets the not-sent notice instead of the failure notice. It is tested first because
      // the stricter conditions below could end the method without any notice.
      if (e instanceof ApiException && e.statusCode === 499) {
        if (p.idStillMine(gen)) this.clear("follow");
        p.notSent(p.notSentBar({ identity }));
        return;
      }
      // Any other error is shown only while the sheet, the crew page and the account all still
      // match.
      if (p.idStillMine(gen) && b.surfaceCurrent() && identity.check("post-error")) {
        this.clear("follow");
        p.failed(e);
      }
      return;
    }
    if (!p.idStillMine(gen)) return;
    if (!b.surfaceCurrent()) {
      this.clear("follow");
      return;
    }
    if (!identity.check("post-response")) return;
    p.invalidate();
    this.following = !was;
    this.clear("follow");
  }

  /**
   * On success `messageBusy` stays true: `goToThread` closes the sheet, and a further tap before
   * that must not open the thread again.
   */
  async openDm(): Promise<void> {
    const p = this.ports;
    if (this.messageBusy || !p.stillMine()) return;
    if (p.binding !== null) return this.openDmHome(p.binding);
    const gen = p.idGen();
    if (!p.idStillMine(gen)) return;
    this.messageBusy = true;
    p.changed();
    try {
      const userId = await p.currentUserId();
      if (!p.idStillMine(gen)) return;
      if (userId === this.runnerId) {
        this.clear("message");
        p.dmNotice(kSelfDmText);
        return;
      }
      const answer = await p.openThread({ peerId: this.runnerId, userId });
      if (!p.idStillMine(gen)) return;
      const threadId = threadIdOf(answer);
      if (!p.mounted()) return;
      p.goToThread(threadId);
    } catch (e) {
      if (!p.idStillMine(gen)) return;
      this.clear("message");
      // `dmRefused` both shows its notice and reports that it did, so the general text appears
      // only when neither special case applied.
      if (!p.dmRefused(e)) p.dmNotice(kDmFailedText);
    }
  }

  private async openDmHome(b: CrewSurfaceBinding): Promise<void> {
    const p = this.ports;
    const gen = p.idGen();
    if (!this.bindingHolds(b)) return;
    this.messageBusy = true;
    p.changed();
    const c = await p.capture();
    const identity = c.identity;
    if (identity === undefined) {
      if (p.idStillMine(gen)) this.clear("message");
      p.notSent(p.notSentBar({ capture: c }));
      return;
    }
    // Decided from the captured identity before any request, so a conversation with oneself never
    // reaches the server.
    if (identity.shownUserId === this.runnerId) {
      if (p.idStillMine(gen) && identity.check("self")) {
        this.clear("message");
        p.dmNotice(kSelfDmText);
      }
      return;
    }
    // Declared outside the try so that the navigation below also runs outside it; an error thrown
    // there is not reported as a failed request.
    let threadId: string;
    try {
      const answer = await p.openThread({
        peerId: this.runnerId,
        userId: identity.shownUserId,
        preWireCheck: identity.preWireCheck,
      });
      threadId = threadIdOf(answer);
    } catch (e) {
      if (e instanceof ApiException && e.statusCode === 499) {
        if (p.idStillMine(gen)) this.clear("message");
        p.notSent(p.notSentBar({ identity }));
        return;
      }
      if (p.idStillMine(gen) && b.surfaceCurrent() && identity.check("post-error")) {
        this.clear("message");
        if (!p.dmRefused(e)) p.dmNotice(kDmFailedText);
      }
      return;
    }
    if (!p.idStillMine(gen)) return;
    if (!b.surfaceCurrent()) {
      this.clear("message");
      return;
    }
    // The sheet may have been closed while the answer was on its way, and then the conversation
    // must not open by itself.
    if (!identity.check("post-response") || !p.mounted()) return;
    p.goToThread(threadId);
  }
}
