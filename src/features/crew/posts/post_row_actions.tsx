// The post row's own actions, bound to the app: the cheer (with its heart), opening the detail
// page and taking back the cheer changed there, and the author follow.

import { useStore } from "jotai";
import { useContext, useEffect, useRef, useState } from "react";
import { UNSAFE_LocationContext, UNSAFE_NavigationContext } from "react-router";
import { ConfirmedAccountIdentity } from "../../../data/account/confirmed_account_identity";
import { committedUserOrNull, currentUserProvider } from "../../../data/account/current_user";
import { apiClientProvider } from "../../../data/api/api_client_provider";
import { cheerPost } from "../../../data/api/crew_endpoints";
import type { CrewSurfaceBinding } from "../../../data/crew/crew_surface";
import { identityRevisionProvider } from "../../../data/identity/identity_revision";
import { IdentityTransaction } from "../../../data/identity/identity_transaction";
import { preferencesGetterProvider } from "../../../data/identity/scope_owner_store";
import { loadableAtom } from "../../../data/providers/loadable";
import type { ProviderStore } from "../../../data/providers/store_handle";
import type { PostItem } from "../../../data/social/post_item";
import { KdMotion } from "../../../design/motion";
import { pathUnder } from "../../../lib/uri_encoding";
import { KdHaptics } from "../../../platform/haptics";
import type { KdContext } from "../../../widgets/kd_context";
import { showIdentityNeutralNotice } from "../../../widgets/layers/layer_host";
import { bindingNotSentSnackBar } from "../../account/kd_account_switched_notice";
import { showScheduledDeletionFailure } from "../../account/scheduled_deletion_notice";
import type { IdentityScoped, ReturnedCard } from "../lounge/card_guards";
import type { LoungeShell } from "../lounge/lounge_context";
import { AuthorFollowModel } from "../profile/follow_actions";
import { followPortsOf, listFollowsOf, localFollowIdsOfViewer } from "../profile/follow_bindings";
import { showFollowActionFailed } from "../profile/follow_failure";
import { PostCheerModel } from "./post_cheer";
import { PostDetailHooks } from "./post_detail_hooks";
import {
  crewPostDetailRequest,
  kCrewPostDetailPath,
  type PostDetailHoldsData,
  registerPostDetail,
} from "./post_detail_route";

/**
 * openPostDetail reads the user through this atom without awaiting it, so its identity checks and
 * the push run in one go with no gap in which the account could change.
 */
const userLoadable = loadableAtom(currentUserProvider);

/** The heart's pop: up to 1.12 over the first 45 %, back with a slight overshoot. */
export function playHeartPop(el: HTMLElement | null): void {
  // The ref is null while the heart is not mounted, and some DOM environments lack the Web
  // Animations API. Both cases skip the pop, which is decoration only.
  if (el === null || typeof el.animate !== "function") return;
  // Each keyframe's easing governs the stretch up to the next keyframe. The peak falls at 0.45 of
  // 360 ms, about 162 ms, and the second curve runs past its end value, so the scale dips a little
  // under 1 before it settles.
  el.animate(
    [
      { transform: "scale(1)", easing: "cubic-bezier(0.16, 1, 0.3, 1)" },
      { transform: "scale(1.12)", offset: 0.45, easing: "cubic-bezier(0.175, 0.885, 0.32, 1.275)" },
      { transform: "scale(1)" },
    ],
    { duration: 360 },
  );
}

/** The row's cheer model over the app's ports; the context and heart are read when used. */
export function usePostCheer(
  post: PostItem,
  scoped: IdentityScoped,
  ctx: KdContext,
  changed: () => void,
): { model: PostCheerModel; heartRef: React.RefObject<HTMLSpanElement | null> } {
  const store = useStore() as ProviderStore;
  const heartRef = useRef<HTMLSpanElement | null>(null);
  const live = useRef({ ctx, changed, scoped });
  // Written again on every render. The model below is built once, so its ports must go through
  // this ref to reach the newest context, scope and redraw callback.
  live.current = { ctx, changed, scoped };
  // The initializer runs on the first render only. The post's id, cheered flag and count seed the
  // model there, and later props do not reach it through this hook.
  const [model] = useState(
    () =>
      new PostCheerModel(post.id, post.myCheered, post.cheers, {
        idGen: () => live.current.scoped.idGen,
        idStillMine: (g) => live.current.scoped.idStillMine(g),
        changed: () => live.current.changed(),
        haptic: (k) => KdHaptics.play(k),
        reducedMotion: () => KdMotion.reduced(live.current.ctx.media),
        playHeart: () => playHeartPop(heartRef.current),
        currentUserId: async () => (await store.get(currentUserProvider)).id,
        // The client is looked up in the store at each send, so a replaced client is picked up
        // without rebuilding the model.
        send: (a) => cheerPost(store.get(apiClientProvider), a),
        capture: (binding) =>
          ConfirmedAccountIdentity.capture(
            store,
            store.get(apiClientProvider).tokenStore,
            binding.actor,
            store.get(preferencesGetterProvider).open,
          ),
        // The scheduled-deletion notice gets the first chance at the error; the general failure
        // notice appears only when that one reports it showed nothing. Both use the one context
        // read at the start.
        failed: (e) => {
          const c = live.current.ctx;
          const shown = showScheduledDeletionFailure(
            { messenger: c.messenger, store, mounted: () => c.messenger?.mounted === true },
            e,
          );
          if (!shown) showFollowActionFailed(c);
        },
        notSent: (bar) => showIdentityNeutralNotice(live.current.ctx.messenger, bar),
        notSentBar: (o) => bindingNotSentSnackBar(o),
      }),
  );
  return { model, heartRef };
}

/**
 * Pushes a page and resolves once the opening page is shown again: the lounge's own push when
 * the row stands in the lounge, else a push that waits for the current path to come back.
 */
export function usePushAndWait(shell: LoungeShell): (to: string, extra: unknown) => Promise<void> {
  // The contexts, not the hooks: a row also stands outside any router (previews, tests).
  const navigator = useContext(UNSAFE_NavigationContext)?.navigator ?? null;
  // Outside a router the path is the empty string and the navigator is null, so the row still
  // renders.
  const path = useContext(UNSAFE_LocationContext)?.location.pathname ?? "";
  // One entry per pending push, keyed by the path the push started from.
  const waiters = useRef<{ path: string; done: () => void }[]>([]);
  // A push from /crew to /crew/posts/p1 leaves a waiter for /crew. The effect run for the detail
  // path matches nothing; the run after coming back to /crew finds the waiter and resolves it.
  // Matches leave the list before they are resolved, so none is called twice.
  useEffect(() => {
    const ready = waiters.current.filter((w) => w.path === path);
    if (ready.length === 0) return;
    waiters.current = waiters.current.filter((w) => w.path !== path);
    for (const w of ready) w.done();
  }, [path]);
  const ref = useRef({ shell, navigator, path });
  ref.current = { shell, navigator, path };
  // Kept in a ref so callers get the same function on every render, while the ref above supplies
  // the current shell, navigator and path at call time.
  return useRef((to: string, extra: unknown) => {
    const r = ref.current;
    if (r.shell.pageSettled() !== null) return r.shell.pushAndWait(to, extra);
    const nav = r.navigator;
    // With no navigator nothing can open, so the promise resolves at once and the caller goes on
    // as if the page had been closed.
    if (nav === null) return Promise.resolve();
    return new Promise<void>((done) => {
      // The waiter is stored before the push, so a path change that the push causes cannot come
      // before it.
      waiters.current.push({ path: r.path, done });
      nav.push(to, { extra });
    });
  }).current;
}

/** Opens the post's detail page and, back on the row, takes its settled cheer and lights the ring. */
export async function openPostDetail(a: {
  readonly store: ProviderStore;
  readonly post: PostItem;
  readonly model: PostCheerModel;
  readonly scoped: IdentityScoped;
  readonly card: ReturnedCard;
  /**
   * Null ties the opened page to the signed-in account; otherwise the binding's own holds()
   * decides whether it may open.
   */
  readonly binding: CrewSurfaceBinding | null;
  readonly homeLayout: boolean;
  readonly push: (to: string, extra: unknown) => Promise<void>;
  readonly changed: () => void;
}): Promise<void> {
  const to = pathUnder(kCrewPostDetailPath, a.post.id);
  // Taken before the page opens and compared again after it closes, because the account may change
  // while the detail page is up.
  const gen = a.scoped.idGen;
  if (to === null || !a.scoped.idStillMine(gen)) return;
  let holds: PostDetailHoldsData;
  if (a.binding === null) {
    // Nothing opens while an identity transaction is switching, since the revision and user read
    // below could belong to different accounts.
    if (IdentityTransaction.switchDepth > 0) return;
    const revision = a.store.get(identityRevisionProvider);
    // A user that is not committed, or one with an empty id, gives the page no owner, so the tap
    // ends here without haptic or push.
    const user = committedUserOrNull(a.store.get(userLoadable));
    if (user === null || user.id === "") return;
    holds = { kind: "account", revision, userId: user.id };
  } else {
    if (!a.binding.holds()) return;
    holds = { kind: "surface" };
  }
  KdHaptics.play("selectionClick");
  const hooks = new PostDetailHooks();
  // The copy carries the model's count and liked state, not the post's own, so a cheer just tapped
  // on the row is already on the page.
  const copy = a.post.withCheers(a.model.count, a.model.liked);
  const watchFeed = a.binding === null && !a.homeLayout;
  // Registered before the push so the hooks are in place when the page is built, and removed in
  // the finally block even if the push rejects.
  const unregister = registerPostDetail(a.post.id, { hooks, binding: a.binding });
  try {
    await a.push(to, crewPostDetailRequest(copy, watchFeed, holds, a.homeLayout));
  } finally {
    unregister();
  }
  if (!a.scoped.idStillMine(gen)) return;
  const back = hooks.changedCheer;
  // Null means the page reported no cheer change. A busy model still has its own cheer under way,
  // and resetting it now would mix two results.
  if (back !== null && !a.model.busy) {
    a.model.reset(back.liked, back.count, false);
    a.changed();
  }
  // Reached whether or not the cheer changed, but not after an account change.
  a.card.markReturned(a.post.id);
}

/** The row's author follow over the app's ports. */
export function useAuthorFollow(
  post: PostItem,
  scoped: IdentityScoped,
  ctx: KdContext,
  changed: () => void,
): AuthorFollowModel {
  const store = useStore() as ProviderStore;
  const live = useRef({ ctx, changed, scoped, postId: post.id });
  live.current = { ctx, changed, scoped, postId: post.id };
  const [model] = useState(
    () =>
      new AuthorFollowModel({
        ...followPortsOf(store, {
          // Getters, because followPortsOf is called once: plain values would tie the follow ports
          // to the first render's scope and context.
          get scoped() {
            return live.current.scoped;
          },
          get ctx() {
            return live.current.ctx;
          },
          changed: () => live.current.changed(),
        }),
        haptic: (k) => KdHaptics.play(k),
        listFollows: listFollowsOf(store),
        localFollowIds: () => localFollowIdsOfViewer(store),
        // Lets the model compare the post it began loading for with the one the row shows now, and
        // drop a late answer.
        currentPostId: () => live.current.postId,
      }),
  );
  return model;
}
