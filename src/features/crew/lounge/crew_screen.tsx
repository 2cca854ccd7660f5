// The lounge at "/crew": which page is current (also when a notification asks for one), which
// pages were visited (their data stays alive), the area name of the region chip, the pull on
// each page, the directory reveal and the write button of the Feed page.

import { useAtomValue, useStore } from "jotai";
import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from "react";
import { useLocation, useNavigate } from "react-router";
import {
  activeChallengeProvider,
  eventsProvider,
  myCrewChallengesProvider,
} from "../../../data/crew/crew_events";
import { clubsProvider, myClubsProvider } from "../../../data/crew/crew_providers";
import { crewInitialSegmentProvider, postsProvider } from "../../../data/crew/post_feed";
import { identityRevisionProvider } from "../../../data/identity/identity_revision";
import { clockNowProvider } from "../../../data/providers/clock";
import { loadableAtom } from "../../../data/providers/loadable";
import type { ProviderStore } from "../../../data/providers/store_handle";
import { discoverEffectiveRegionProvider } from "../../../data/routes/discover_region";
import { loungeRegionLabel } from "../../../data/routes/lounge_region";
import {
  signatureTracksProvider,
  systemRoutesProvider,
} from "../../../data/routes/route_providers";
import { socialAccessProvider } from "../../../data/social/social_access";
import { useKdMedia } from "../../../design/kd_media";
import { KdMotion } from "../../../design/motion";
import { KdHaptics } from "../../../platform/haptics";
import { browserFrameTicker } from "../../../widgets/frame_ticker";
import { useKdContext } from "../../../widgets/kd_context";
import { cubic } from "../../../widgets/kd_curves";
import { KdIcon, materialRounded } from "../../../widgets/kd_glyph";
import { useLoungeTabBarHeight } from "../../../widgets/kd_lounge_header";
import { kLoungeToolbarHeight, scrollTopUnderHeader } from "../../../widgets/kd_lounge_header_plan";
import { glideScrollTop } from "../../../widgets/kd_scroll_glide";
import { KdUnreadDmBadge } from "../../../widgets/kd_unread_dm_badge";
import { useLeaveRouter } from "../../../widgets/layers/leave_router";
import { KdGuestLock } from "../../account/guest_lock_view";
import { SignInPort } from "../../account/sign_in_port";
import { openLoungeRegionSheet } from "../../routes/lounge_region_actions";
import { RoutesSections } from "../../routes/routes_sections";
import { EventsPageSections } from "../events/events_page";
import { FeedPageSections } from "../posts/feed_page";
import { showNewPostSheet } from "../posts/new_post_sheet";
import { CrewPageSections } from "./crew_page";
import { CrewScreenView } from "./crew_screen_view";
import { type LoungeShell, LoungeShellContext } from "./lounge_context";
import { loungeFramesProvider } from "./lounge_frames";
import { loungeLocationProvider, resolveAreaLabel } from "./lounge_location";
import { clubsInvalidate } from "./lounge_reads";
import { invalidate, refreshSegment } from "./lounge_refresh";
import { revealCrewDirectory, SegAnchors } from "./seg_anchors";
import { useIsMounted, useRevisionChanges } from "./use_card_guards";

/** The glide that brings the crew directory under the header. */
const revealCurve = cubic(0.83, 0, 0.17, 1);

/**
 * Built once when the module loads, so each render hands useAtomValue the same atom objects. An
 * atom made during a render would be a new subscription target every time and could not hold its
 * data steadily.
 */
const keepAlive = {
  routes: loadableAtom(systemRoutesProvider({ area: null, surface: null })),
  tracks: loadableAtom(signatureTracksProvider),
  clubs: loadableAtom(clubsProvider),
  myClubs: loadableAtom(myClubsProvider),
  active: loadableAtom(activeChallengeProvider),
  challenges: loadableAtom(myCrewChallengesProvider),
  events: loadableAtom(eventsProvider),
  posts: loadableAtom(postsProvider),
};

/** Keeps the data of a visited page alive while the lounge lives. */
function KeepAlive(props: { visited: ReadonlySet<number>; member: boolean }) {
  // Page 0 is watched for everybody, pages 1 to 3 for members. Posts are held by page 1 as well as
  // page 3: a member with visited {0, 1} holds routes, tracks, the club and challenge atoms and
  // posts, but not events. When access stops being "member" those watchers unmount, although the
  // visited set itself is unchanged.
  const v = props.visited;
  return (
    <>
      {v.has(0) ? <Watch atoms={[keepAlive.routes, keepAlive.tracks]} /> : null}
      {props.member && v.has(1) ? (
        <Watch
          atoms={[keepAlive.clubs, keepAlive.myClubs, keepAlive.active, keepAlive.challenges]}
        />
      ) : null}
      {props.member && v.has(2) ? <Watch atoms={[keepAlive.events]} /> : null}
      {props.member && (v.has(1) || v.has(3)) ? <Watch atoms={[keepAlive.posts]} /> : null}
    </>
  );
}

/**
 * Mounts one component per atom, because a hook may not be called in a loop of varying length.
 * Index keys hold as long as each call site passes its atoms in a fixed order.
 */
function Watch(props: { atoms: ReadonlyArray<(typeof keepAlive)[keyof typeof keepAlive]> }) {
  return (
    <>
      {props.atoms.map((a, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a fixed list of atoms
        <WatchOne key={i} source={a} />
      ))}
    </>
  );
}

function WatchOne(props: { source: (typeof keepAlive)[keyof typeof keepAlive] }) {
  // The value is thrown away, since the subscription is what counts: an atom stays mounted in the
  // store while a component reads it. Reading here also means that a new value re-renders this
  // empty component and not the whole lounge.
  useAtomValue(props.source);
  return null;
}

function MessageIcon(props: { member: boolean }) {
  const icon = <KdIcon glyph={materialRounded("chat_bubble_outline")} size={24} />;
  // The badge is mounted for members alone, so a guest, or an account still being read, gets the
  // bare icon.
  if (!props.member) return icon;
  return <KdUnreadDmBadge>{icon}</KdUnreadDmBadge>;
}

/** The page a held request asks for, 0 to 3; anything else is ignored. */
export function requestedSegment(value: number | null | undefined): number | null {
  // Tested against null and not for truthiness, because 0 is a real page. So 0 gives 0 and 3 gives
  // 3, while 4, -1, 1.5 and NaN give null.
  return value != null && Number.isInteger(value) && value >= 0 && value <= 3 ? value : null;
}

/**
 * Owns the lounge's state and effects and hands CrewScreenView plain props, while the page
 * sections get their shared actions through LoungeShellContext. Page changes, whether from a tab,
 * a swipe, a held request or the directory reveal, go through goToSegment.
 */
export function CrewScreen() {
  const store = useStore() as ProviderStore;
  const navigate = useNavigate();
  const location = useLocation();
  const ctx = useKdContext();
  const leaveRouter = useLeaveRouter();
  const media = useKdMedia();
  const reduced = KdMotion.reduced(media);
  const isMounted = useIsMounted();
  const access = useAtomValue(socialAccessProvider);
  const member = access === "member";
  const revision = useAtomValue(identityRevisionProvider);
  const scope = useAtomValue(discoverEffectiveRegionProvider);
  const tabBarHeight = useLoungeTabBarHeight();
  // Reading the held request here makes the first paint show the right page with no slide from
  // page 0. The request is not cleared yet; the effect below does that in a later frame, and its
  // goToSegment then finds the page already current and does nothing.
  const [segment, setSegmentState] = useState<number>(
    () => requestedSegment(store.get(crewInitialSegmentProvider)) ?? 0,
  );
  const segmentRef = useRef(segment);
  // Refreshed on each render, like the other refs below, so that callbacks which run later in a
  // frame, a listener or an open sheet read the present value without being rebuilt.
  segmentRef.current = segment;
  // Returns the same set for a page already in it, which spares a render, and a new set otherwise,
  // because React compares by identity and would miss a mutation. Pages are added and not removed,
  // so an opened page stays mounted.
  const [visited, addVisited] = useReducer(
    (s: ReadonlySet<number>, i: number) => (s.has(i) ? s : new Set([...s, i])),
    segment,
    (i) => new Set([i]),
  );
  const [anchorGeneration, bumpGeneration] = useReducer((n: number) => n + 1, 0);
  const generationRef = useRef(anchorGeneration);
  generationRef.current = anchorGeneration;
  const anchors = useMemo(() => new SegAnchors(), []);
  const [areaLabel, setAreaLabel] = useState<string | null>(null);
  const areaRef = useRef(areaLabel);
  areaRef.current = areaLabel;
  // Time in milliseconds until which the tab slide counts as running. It is a ref because nothing
  // drawn depends on it.
  const animatingUntil = useRef(0);
  const scrollEls = useRef<(HTMLDivElement | null)[]>([null, null, null, null]);
  const pathRef = useRef(location.pathname);
  pathRef.current = location.pathname;
  // The resolvers of the promises handed out by pushAndWait, held until the path is "/crew" again.
  const waiters = useRef<Array<() => void>>([]);

  const setSegment = useCallback(
    (i: number) => {
      // Asking for the current page changes nothing: no generation bump and no animation window.
      // The ref is written before the state, so code later in the same tick already sees the new
      // page.
      if (i === segmentRef.current) return;
      segmentRef.current = i;
      // The 240 must match the slide time in CrewScreenView. With reduced motion the pages switch
      // at once, so the window is empty.
      animatingUntil.current = Date.now() + (reduced ? 0 : 240);
      setSegmentState(i);
      bumpGeneration();
      addVisited(i);
    },
    [reduced],
  );
  const goToSegment = useCallback(
    (i: number) => {
      if (requestedSegment(i) === null) return;
      setSegment(i);
    },
    [setSegment],
  );

  // A page asked for by a notification: taken once, now or when it arrives.
  useEffect(() => {
    const frames = store.get(loungeFramesProvider);
    const take = () => {
      const v = store.get(crewInitialSegmentProvider);
      if (v === null) return;
      // Cleared before it is acted on, so a request is used up once even when it is out of range:
      // 7 is cleared and moves nothing. The write notifies the subscription below, and that nested
      // run stops at the null check.
      store.set(crewInitialSegmentProvider, null);
      const i = requestedSegment(v);
      if (i !== null) goToSegment(i);
    };
    // Subscribing does not report a value that is already there, so a request set before the mount
    // is taken in the next frame. Later ones come through the subscription.
    const cancel = frames.next(() => {
      if (isMounted()) take();
    });
    const off = store.sub(crewInitialSegmentProvider, take);
    return () => {
      cancel();
      off();
    };
  }, [store, goToSegment, isMounted]);

  // The area label, now and after every identity change.
  const resolve = useCallback(() => {
    const port = store.get(loungeLocationProvider);
    const now = store.get(clockNowProvider)().getTime();
    void resolveAreaLabel(port, now).then((r) => {
      // An undefined result leaves the shown label as it is, whereas a result whose label is null
      // clears it.
      if (r !== undefined && isMounted()) setAreaLabel(r.label);
    });
  }, [store, isMounted]);
  useEffect(() => resolve(), [resolve]);
  useRevisionChanges((prev, next) => {
    if (prev === next) return;
    // Emptied at once, so the area found for the previous identity is not shown while the new
    // lookup runs.
    setAreaLabel(null);
    resolve();
  });

  useEffect(() => {
    if (location.pathname !== "/crew") return;
    // splice(0) empties the list before the resolvers run, so each one is called once. This relies
    // on the lounge staying mounted beneath the pushed page, since the list belongs to this
    // instance.
    for (const w of waiters.current.splice(0)) w();
  }, [location.pathname]);

  const showCrewDirectory = useCallback(() => {
    // The order matters: switching first mounts the crew page and bumps the generation, and the
    // reveal starts a frame later. It receives functions instead of values, so it can notice a
    // page change, a running slide or an unmount along the way.
    goToSegment(1);
    const frames = store.get(loungeFramesProvider);
    frames.next(() =>
      revealCrewDirectory(
        {
          frames,
          anchors,
          isMounted,
          segment: () => segmentRef.current,
          tabAnimating: () => Date.now() < animatingUntil.current,
          generation: () => generationRef.current,
          scrollOf: (anchor) => {
            const el = scrollEls.current[1];
            // Null means there is nothing to scroll yet, because the page's scroller or the
            // anchor's element is not there. Content of 2000 in a viewport of 800 gives a max of
            // 1200, and content shorter than the viewport gives 0.
            if (!el || !anchor.element) return null;
            return {
              offset: el.scrollTop,
              viewport: el.clientHeight,
              min: 0,
              max: Math.max(0, el.scrollHeight - el.clientHeight),
              jumpTo: (o) => {
                el.scrollTop = o;
              },
            };
          },
          glideTo: (anchor) => {
            const el = scrollEls.current[1];
            const target = anchor.element;
            if (!el || !target) return;
            // The page's scroll padding is the header lying over its top now; the glide itself
            // folds a floating toolbar away, so the item ends under the header it leaves.
            const covered = Number.parseFloat(getComputedStyle(el).scrollPaddingTop) || 0;
            const base = tabBarHeight;
            // Adding scrollTop turns the on-screen distance into a position in the content: an
            // item 300 below the scroller's top at scrollTop 500 has itemTop 800. The shrink is
            // the part of the toolbar already folded away, so a cover 20 short of tab bar plus
            // toolbar gives 20, never less than 0.
            const top = scrollTopUnderHeader({
              itemTop:
                target.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop,
              scrollTop: el.scrollTop,
              shrink: Math.max(0, base + kLoungeToolbarHeight - covered),
              base,
              collapsible: !reduced,
            });
            glideScrollTop(el, top, KdMotion.short(media), revealCurve, browserFrameTicker);
          },
        },
        0,
      ),
    );
  }, [goToSegment, store, anchors, isMounted, media, tabBarHeight, reduced]);

  // Memoised because a new object re-renders each consumer of the context. The generation is part
  // of it, so consumers also hear of every page change.
  const shell: LoungeShell = useMemo(
    () => ({
      areaLabel,
      anchors,
      anchorGeneration,
      showCrewDirectory,
      go: (to, extra) => void navigate(to, extra === undefined ? undefined : { state: { extra } }),
      pushAndWait: (to, extra) =>
        new Promise<void>((done) => {
          // Queued before navigating, so the return to "/crew" cannot come before the waiter is in
          // the list.
          waiters.current.push(done);
          void navigate(to, extra === undefined ? undefined : { state: { extra } });
        }),
      pageSettled: () => pathRef.current === "/crew",
    }),
    [areaLabel, anchors, anchorGeneration, showCrewDirectory, navigate],
  );

  const onWrite = async () => {
    const result = await showNewPostSheet(ctx);
    // The screen may be gone by the time the sheet closes, and again after signing in, hence a
    // mounted check after each wait. A result other than the three below needs no action.
    if (!isMounted()) return;
    if (result === "created") invalidate(store, postsProvider);
    else if (result === "browseClubs") showCrewDirectory();
    else if (result === "reauth") {
      const verified = await SignInPort.open("/crew");
      if (verified && isMounted()) clubsInvalidate(store);
    }
  };

  const place = loungeRegionLabel(scope, revision, { areaLabel });
  const pages = [0, 1, 2, 3].map((i) => {
    // An unvisited page is null, so its sections do not mount or start reading. A visited one
    // stays in the list after it is left and keeps its component state.
    if (!visited.has(i)) return null;
    if (i === 0) {
      return <RoutesSections key="routes" embeddedInLounge={true} go={shell.go} />;
    }
    if (i === 1) return <CrewPageSections key="crew" />;
    if (i === 2) return <EventsPageSections key="events" />;
    return <FeedPageSections key="feed" />;
  });

  return (
    <LoungeShellContext.Provider value={shell}>
      <KeepAlive visited={visited} member={member} />
      <CrewScreenView
        segment={segment}
        access={access}
        place={place}
        reducedMotion={reduced}
        statusInset={0}
        tabBarHeight={tabBarHeight}
        pages={pages}
        guestLock={<KdGuestLock returnTo="/crew" />}
        messageIcon={<MessageIcon member={member} />}
        showWrite={member && segment === 3}
        onTab={(i) => {
          KdHaptics.play("selectionClick");
          goToSegment(i);
        }}
        onRegion={() => {
          // The sheet gets a getter for the area label, not the label, so a lookup that finishes
          // while it is open can still be seen.
          KdHaptics.play("selectionClick");
          void openLoungeRegionSheet(
            store,
            ctx.host,
            leaveRouter,
            isMounted,
            () => areaRef.current,
          );
        }}
        onMessages={() => void navigate("/crew/dm")}
        onWrite={() => void onWrite()}
        onRefresh={(i) => refreshSegment(store, i)}
        scrollRef={(i, el) => {
          scrollEls.current[i] = el;
        }}
      />
    </LoungeShellContext.Provider>
  );
}
