// The post detail page: one crew post as a full page, shown while the surface and account it was
// opened for hold, covered while the row's own menu action settles after the post vanished or
// its author was blocked, and closed once (after the frame) when it has nothing left to show.

import { useAtomValue } from "jotai";
import { type ReactNode, useEffect, useReducer, useRef } from "react";
import { useLocation, useNavigate } from "react-router";
import { committedUserOrNull, currentUserProvider } from "../../../data/account/current_user";
import { postsProvider } from "../../../data/crew/post_feed";
import { AsyncResult, currentIdentityAsync } from "../../../data/identity/identity_results";
import { identityRevisionProvider } from "../../../data/identity/identity_revision";
import { IdentityTransaction } from "../../../data/identity/identity_transaction";
import { type Loadable, loadableAtom } from "../../../data/providers/loadable";
import { useScreenHandle } from "../../../data/providers/screen_handle";
import { isBlockedId } from "../../../data/social/block_store";
import { blockStoreProvider } from "../../../data/social/block_store_provider";
import type { PostItem } from "../../../data/social/post_item";
import { pathSegment } from "../../../lib/uri_encoding";
import { useKdPageNavigator } from "../../../widgets/kd_page_navigator";
import type { PostDetailHooks } from "./post_detail_hooks";
import {
  asCrewPostDetailRequest,
  kCrewPostDetailPath,
  type PostDetailEntry,
  type PostDetailHoldsData,
  postDetailEntryOf,
  postFromPlain,
} from "./post_detail_route";
import { CrewPostDetailView, postDetailPlan } from "./post_detail_view";
import { RealPostRow } from "./post_row";

const postsLoadable = loadableAtom(postsProvider);
const userLoadable = loadableAtom(currentUserProvider);

function asyncOf<T>(l: Loadable<T>): AsyncResult<Awaited<T>> {
  if (l.state === "hasData") return AsyncResult.data(l.data);
  if (l.state === "hasError") return AsyncResult.error(l.error);
  return AsyncResult.loading();
}

export interface CrewPostDetailScreenProps {
  readonly postId: string;
  readonly authorId: string;
  readonly watchFeed: boolean;
  readonly holds: () => boolean;
  readonly hooks: PostDetailHooks;
  readonly row: ReactNode;
  /**
   * The page is the one seen (no page stands above it); true when left out. A page asked to
   * close while covered leaves once it is seen again: the browser's history cannot drop an
   * entry from under another one.
   */
  readonly shown?: boolean;
  /** Leaves the page while it is the active route; nothing otherwise. */
  readonly leave: () => void;
}

function FeedVanished(props: { postId: string; onChange: (vanished: boolean) => void }) {
  const revision = useAtomValue(identityRevisionProvider);
  const feed = currentIdentityAsync(asyncOf(useAtomValue(postsLoadable)), revision);
  const vanished = feed.hasValue && !(feed.value ?? []).some((p) => p.id === props.postId);
  const { onChange } = props;
  useEffect(() => onChange(vanished), [vanished, onChange]);
  return null;
}

export function CrewPostDetailScreen(props: CrewPostDetailScreenProps) {
  // Each of these rebuilds the page when it changes.
  useAtomValue(identityRevisionProvider);
  useAtomValue(userLoadable);
  const blocked = useAtomValue(blockStoreProvider);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const vanishedRef = useRef(false);
  const [vanishedTick, setVanishedTick] = useReducer((_: boolean, v: boolean) => v, false);
  vanishedRef.current = vanishedTick;
  const closing = useRef(false);
  const mounted = useRef(true);

  const { hooks } = props;
  useEffect(() => {
    mounted.current = true;
    const own = () => {
      if (mounted.current) rebuild();
    };
    hooks.listener = own;
    return () => {
      mounted.current = false;
      if (hooks.listener === own) hooks.listener = null;
    };
  }, [hooks]);

  let holds = false;
  try {
    holds = props.holds() === true;
  } catch {
    holds = false;
  }
  const plan = postDetailPlan({
    holds,
    vanished: props.watchFeed && vanishedTick,
    authorBlocked: isBlockedId(blocked, props.authorId),
    openFlows: hooks.openFlows,
  });

  const { leave } = props;
  const shown = props.shown !== false;
  useEffect(() => {
    if (!plan.close || closing.current || !shown) return;
    closing.current = true;
    // After the frame; the page asked once and leaves only while still mounted.
    setTimeout(() => {
      if (mounted.current) leave();
    }, 0);
  }, [plan.close, shown, leave]);

  return (
    <>
      {props.watchFeed ? <FeedVanished postId={props.postId} onChange={setVanishedTick} /> : null}
      <CrewPostDetailView plan={plan} row={props.row} />
    </>
  );
}

/** The page's `holds` for a lounge row: no switch, the same revision and the same user. */
function accountHolds(
  store: ReturnType<typeof useScreenHandle>["store"],
  revision: number,
  userId: string,
): () => boolean {
  return () => {
    if (IdentityTransaction.switchDepth > 0) return false;
    if (store.get(identityRevisionProvider) !== revision) return false;
    const user = committedUserOrNull(store.get(userLoadable));
    return user !== null && user.id === userId;
  };
}

function useLeave(postId: string): { readonly leave: () => void; readonly shown: boolean } {
  const navigator = useKdPageNavigator();
  const location = useLocation();
  const here = `${kCrewPostDetailPath}${pathSegment(postId)}`;
  const pathname = location.pathname;
  const ref = useRef({ navigator, pathname });
  ref.current = { navigator, pathname };
  const leave = useRef(() => {
    // Only the active route leaves: a late close never takes another screen down.
    if (ref.current.pathname === here) ref.current.navigator?.maybePop();
  }).current;
  return { leave, shown: pathname === here };
}

function Reloaded(props: { postId: string }) {
  const { store } = useScreenHandle();
  const navigate = useNavigate();
  const revision = useAtomValue(identityRevisionProvider);
  const user = committedUserOrNull(useAtomValue(userLoadable));
  const feed = currentIdentityAsync(asyncOf(useAtomValue(postsLoadable)), revision);
  const post: PostItem | undefined = feed.hasValue
    ? feed.value?.find((p) => p.id === props.postId)
    : undefined;
  const missing = feed.hasError || (feed.hasValue && post === undefined);
  useEffect(() => {
    if (missing) void navigate("/crew", { replace: true });
  }, [missing, navigate]);
  const { leave, shown } = useLeave(props.postId);
  const entryRef = useRef<PostDetailEntry | null>(null);
  entryRef.current ??= postDetailEntryOf(props.postId);
  const entry = entryRef.current;
  // Bound to the account the post was first found under: a later switch closes the page.
  const holdsRef = useRef<(() => boolean) | null>(null);
  if (post === undefined || user === null) return null;
  holdsRef.current ??= accountHolds(store, revision, user.id);
  return (
    <CrewPostDetailScreen
      postId={post.id}
      authorId={post.authorId}
      watchFeed
      holds={holdsRef.current}
      hooks={entry.hooks}
      row={
        <RealPostRow
          post={post}
          detailLayout={true}
          hooks={entry.hooks}
          surfaceBinding={entry.binding}
        />
      }
      shown={shown}
      leave={leave}
    />
  );
}

function holdsOf(
  data: PostDetailHoldsData,
  store: ReturnType<typeof useScreenHandle>["store"],
  postId: string,
): () => boolean {
  if (data.kind === "account") return accountHolds(store, data.revision, data.userId);
  const binding = postDetailEntryOf(postId).binding;
  return binding === null ? () => false : binding.holds;
}

/** The route "/crew/posts/:postId": the page as a row opened it, or read again after a reload. */
export function CrewPostDetailRoute(props: { readonly postId: string; readonly extra: unknown }) {
  const { store } = useScreenHandle();
  const request = asCrewPostDetailRequest(props.extra);
  const post = request === null ? null : postFromPlain(request.post);
  const { leave, shown } = useLeave(props.postId);
  const holdsRef = useRef<(() => boolean) | null>(null);
  const entryRef = useRef<PostDetailEntry | null>(null);
  entryRef.current ??= postDetailEntryOf(props.postId);
  const entry = entryRef.current;
  if (request === null || post === null || post.id !== props.postId) {
    return <Reloaded postId={props.postId} />;
  }
  holdsRef.current ??= holdsOf(request.holds, store, post.id);
  return (
    <CrewPostDetailScreen
      postId={post.id}
      authorId={post.authorId}
      watchFeed={request.watchFeed}
      holds={holdsRef.current}
      hooks={entry.hooks}
      row={
        <RealPostRow
          post={post}
          homeLayout={request.homeLayout}
          detailLayout={true}
          hooks={entry.hooks}
          surfaceBinding={entry.binding}
        />
      }
      shown={shown}
      leave={leave}
    />
  );
}
