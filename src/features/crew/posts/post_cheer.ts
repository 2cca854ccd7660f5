// A post row's cheer: the optimistic change, the request, the server's answer or the revert, in
// its two forms (a row without a crew page, and a row bound to a crew page's surface, which sends
// only for the page's confirmed account and announces only while it still holds).

import type {
  ConfirmedAccountIdentity,
  ConfirmedCapture,
} from "../../../data/account/confirmed_account_identity";
import { ApiException } from "../../../data/api/api_exception";
import type { CrewSurfaceBinding } from "../../../data/crew/crew_surface";
import { type JsonObject, JsonReal } from "../../../lib/number_json";
import type { HapticKind } from "../../../platform/haptics";
import type { KdSnackBar } from "../../../widgets/layers/layer_registry";

export interface CheerSend {
  readonly postId: string;
  readonly cheeredNow: boolean;
  readonly userId: string;
  readonly preWireCheck?: () => boolean;
}

export interface PostCheerPorts {
  readonly idGen: () => number;
  readonly idStillMine: (gen: number) => boolean;
  readonly changed: () => void;
  readonly haptic: (kind: HapticKind) => void;
  readonly reducedMotion: () => boolean;
  readonly playHeart: () => void;
  readonly currentUserId: () => Promise<string>;
  readonly send: (a: CheerSend) => Promise<JsonObject>;
  readonly capture: (binding: CrewSurfaceBinding) => Promise<ConfirmedCapture>;
  /** The scheduled-deletion notice or the network notice. */
  readonly failed: (error: unknown) => void;
  readonly notSent: (bar: KdSnackBar) => void;
  readonly notSentBar: (opts: {
    capture?: ConfirmedCapture;
    identity?: ConfirmedAccountIdentity;
    surfaceEnded?: boolean;
  }) => KdSnackBar;
}

/** The fields of a cheer answer; a field present with the wrong type fails the answer. */
export function cheerAnswer(answer: JsonObject): { liked?: boolean; count?: number } {
  const out: { liked?: boolean; count?: number } = {};
  if (answer.has("my_cheered")) {
    const v = answer.get("my_cheered");
    if (typeof v !== "boolean") throw new TypeError("my_cheered");
    out.liked = v;
  }
  if (answer.has("cheers")) {
    const v = answer.get("cheers");
    const n = v instanceof JsonReal ? v.value : v;
    if (typeof n !== "number" || !Number.isFinite(n)) throw new TypeError("cheers");
    out.count = Math.trunc(n);
  }
  return out;
}

export class PostCheerModel {
  liked: boolean;
  count: number;
  busy = false;
  stale = false;

  constructor(
    private postId: string,
    liked: boolean,
    count: number,
    private readonly ports: PostCheerPorts,
  ) {
    this.liked = liked;
    this.count = count;
  }

  /**
   * The row now shows another post: its cheers go to that post, and an answer still out for
   * the one before no longer touches the row.
   */
  showPost(postId: string): void {
    if (postId === this.postId) return;
    this.postId = postId;
    this.busy = false;
  }

  /** Puts the shown state to the given one (a new post, or an identity switch). */
  reset(liked: boolean, count: number, stale: boolean): void {
    this.liked = liked;
    this.count = count;
    if (stale) {
      this.busy = false;
      this.stale = true;
    } else {
      this.stale = false;
    }
  }

  get settled(): boolean {
    return !this.busy && !this.stale;
  }

  private optimistic(was: boolean): void {
    const p = this.ports;
    if (was) p.haptic("selectionClick");
    else {
      p.haptic("mediumImpact");
      if (!p.reducedMotion()) p.playHeart();
    }
    this.busy = true;
    this.liked = !was;
    this.count += was ? -1 : 1;
    p.changed();
  }

  private apply(answer: JsonObject): void {
    const a = cheerAnswer(answer);
    if (a.liked !== undefined) this.liked = a.liked;
    if (a.count !== undefined) this.count = a.count;
    this.busy = false;
    this.stale = false;
    this.ports.changed();
  }

  private revert(was: boolean): void {
    this.liked = was;
    this.count += was ? 1 : -1;
    this.busy = false;
    this.ports.changed();
  }

  /** The toggle of a row without a crew page. */
  async toggle(): Promise<void> {
    if (this.busy) return;
    const p = this.ports;
    const gen = p.idGen();
    const postId = this.postId;
    const mine = () => p.idStillMine(gen) && this.postId === postId;
    const was = this.liked;
    this.optimistic(was);
    try {
      const userId = await p.currentUserId();
      if (!mine()) return;
      const answer = await p.send({ postId, cheeredNow: was, userId });
      if (!mine()) return;
      this.apply(answer);
    } catch (e) {
      if (!mine()) return;
      this.revert(was);
      p.failed(e);
    }
  }

  /** The toggle of a row bound to a crew page. */
  async toggleHome(binding: CrewSurfaceBinding): Promise<void> {
    if (this.busy) return;
    const p = this.ports;
    const gen = p.idGen();
    const postId = this.postId;
    const mine = () => p.idStillMine(gen) && this.postId === postId;
    if (!binding.holds()) {
      p.notSent(
        p.notSentBar({ identity: binding.identity, surfaceEnded: !binding.surfaceCurrent() }),
      );
      return;
    }
    const was = this.liked;
    this.optimistic(was);
    const c = await p.capture(binding);
    const identity = c.identity;
    if (identity === undefined) {
      if (mine()) this.revert(was);
      p.notSent(p.notSentBar({ capture: c }));
      return;
    }
    let answer: JsonObject;
    try {
      answer = await p.send({
        postId,
        cheeredNow: was,
        userId: identity.shownUserId,
        preWireCheck: identity.preWireCheck,
      });
    } catch (e) {
      if (e instanceof ApiException && e.statusCode === 499) {
        if (mine()) this.revert(was);
        p.notSent(p.notSentBar({ identity }));
        return;
      }
      if (!mine()) return;
      if (!binding.surfaceCurrent()) {
        this.revert(was);
        return;
      }
      if (identity.check("post-error")) {
        this.revert(was);
        p.failed(e);
      }
      return;
    }
    if (!mine()) return;
    if (!binding.surfaceCurrent()) {
      this.busy = false;
      p.changed();
      return;
    }
    if (!identity.check("post-response")) return;
    try {
      this.apply(answer);
    } catch (e) {
      this.revert(was);
      p.failed(e);
    }
  }
}
