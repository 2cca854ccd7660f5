import { useAtomValue } from "jotai";
import {
  type ReactNode,
  Suspense,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { Navigate, useLocation, useNavigationType } from "react-router";
import { accountSwitchEpochProvider } from "../data/identity/identity_revision";
import { argbToCss } from "../design/color";
import { useKdMotion } from "../design/motion";
import { KdColors } from "../design/palette";
import { useRunLiveRedirect } from "../features/run/live/run_live_route";
import {
  KdPageArrivalContext,
  KdPageLeaveContext,
  type KdPageNavigator,
  KdPageNavigatorContext,
} from "../widgets/kd_page_navigator";
import { LayerBranch } from "../widgets/layers/layer_host";
import { LeaveRouterContext } from "../widgets/layers/leave_router";
import type { LeaveRouter } from "../widgets/layers/leave_scoped_snack_bar";
import { currentRouterLocation, matchedLocation } from "./app_router";
import { useAppRouter } from "./app_router_context";
import { MainShell, PlaceholderPage } from "./lazy_screens";
import { NavStacks, type StackEntry } from "./nav_stacks";
import { PageFrames, PageFramesScope } from "./page_frames";
import { PageLoadBoundary } from "./page_load_boundary";
import { usePrivacyCenterOpener } from "./privacy_center_opener";
import { extraOfState } from "./route_extras";
import { appRoutes, branchRootPaths, matchAppRoute } from "./route_table";
import { useSettingsDrawerOpener } from "./settings_drawer_opener";
import { useSignInOpener } from "./sign_in_opener";
import { useStableNavigate } from "./stable_navigate";

function parentsOf(pathname: string): string[] {
  const out: string[] = [];
  let route = matchAppRoute(pathname)?.route ?? null;
  while (route?.parent) {
    out.unshift(route.parent);
    const parent = route.parent;
    route = appRoutes.find((r) => r.path === parent) ?? null;
  }
  return out;
}

function buildPage(entry: StackEntry): ReactNode {
  const m = matchAppRoute(entry.pathname);
  if (!m) return null;
  return m.route.build({
    params: m.params,
    extra: extraOfState(entry.state),
    location: entry.location,
  });
}

const fill = { position: "absolute", inset: 0, overflowY: "auto" } as const;

/** The entry's place in the browser's history, when the browser's history holds it. */
function browserHistoryIndex(key: string): number | undefined {
  const state = globalThis.history?.state as { key?: unknown; idx?: unknown } | null | undefined;
  return state?.key === key && typeof state.idx === "number" ? state.idx : undefined;
}

/** How long a popped page of this location stays to play its leaving transition; 0 for none. */
function leaveMsOf(pathname: string): number {
  return matchAppRoute(pathname)?.route.leaveMs ?? 0;
}

/** Whether a pushed page of this location fades in over the page below. */
function arrivesOver(pathname: string): boolean {
  return matchAppRoute(pathname)?.route.arrivesOver === true;
}

interface LeavingPage {
  readonly entry: StackEntry;
  readonly ms: number;
}

/** The page below a pushed page that fades in over it, drawn beneath until that page is in. */
interface PageBeneath {
  readonly entry: StackEntry;
  /** The arriving page. */
  readonly over: StackEntry;
}

/**
 * The pages a transition keeps on screen beside the top one, on the branch in view with motion
 * allowed: the page just popped off the top while it plays its leaving transition (only for a
 * route that declares one), and the page below a pushed page that fades in over it (until that
 * page reports it has arrived). An account switch ends both at once; a same-account refresh lets
 * them play on.
 */
function useTransitionPages(
  stack: readonly StackEntry[],
  seen: boolean,
): { leaving: LeavingPage | null; beneath: PageBeneath | null; arrived: (() => void) | null } {
  const top = stack[stack.length - 1] ?? null;
  const { reduced } = useKdMotion();
  const switches = useAtomValue(accountSwitchEpochProvider);
  const [last, setLast] = useState<{ top: StackEntry | null; switches: number }>({
    top,
    switches,
  });
  const [leaving, setLeaving] = useState<LeavingPage | null>(null);
  const [beneath, setBeneath] = useState<PageBeneath | null>(null);
  if (last.top?.id !== top?.id || last.switches !== switches) {
    const before = last.top;
    const popped = before !== null && !stack.some((e) => e.id === before.id);
    const ms = popped ? leaveMsOf(before.pathname) : 0;
    const plays = last.switches === switches && seen && !reduced;
    setLast({ top, switches });
    setLeaving(plays && popped && ms > 0 ? { entry: before, ms } : null);
    // Still in the stack: the page that was on top now stands below the new top.
    const covered = before !== null && !popped && top !== null && top.id !== before.id;
    setBeneath(plays && covered && arrivesOver(top.pathname) ? { entry: before, over: top } : null);
  }
  useEffect(() => {
    if (leaving === null) return;
    const t = setTimeout(() => setLeaving(null), leaving.ms);
    return () => clearTimeout(t);
  }, [leaving]);
  // Only the arrival of the page it stands beneath lets the page below go.
  const arrived = useMemo(
    () => (beneath === null ? null : () => setBeneath((b) => (b === beneath ? null : b))),
    [beneath],
  );
  return { leaving, beneath, arrived };
}

/**
 * One branch's page stack: every page stays mounted, only the top one shows (and, for a moment,
 * a popped page over it that plays its leaving transition, or the page below a page that fades
 * in over it).
 */
function BranchStack(props: {
  index: number;
  stack: readonly StackEntry[];
  navigator: KdPageNavigator;
  frames: PageFrames;
  /** The branch is the one seen. */
  seen: boolean;
}) {
  const top = props.stack[props.stack.length - 1];
  const { leaving, beneath, arrived } = useTransitionPages(props.stack, props.seen);
  const entries =
    leaving !== null && !props.stack.some((e) => e.id === leaving.entry.id)
      ? [...props.stack, leaving.entry]
      : props.stack;
  return (
    <LayerBranch name={`branch${props.index}`} style={{ position: "absolute", inset: 0 }}>
      <KdPageNavigatorContext.Provider value={props.navigator}>
        {entries.map((e) => {
          const gone = leaving !== null && e === leaving.entry;
          const under = beneath !== null && e.id === beneath.entry.id;
          const shown = e === top || gone || under;
          const aside = gone || under;
          return (
            <div
              key={e.id}
              hidden={!shown}
              aria-hidden={aside ? true : undefined}
              inert={aside ? true : undefined}
              data-leaving-page={gone ? "" : undefined}
              style={{
                ...fill,
                display: shown ? "block" : "none",
                ...(gone ? { zIndex: 1, pointerEvents: "none" as const } : {}),
                ...(under ? { pointerEvents: "none" as const } : {}),
              }}
            >
              <KdPageLeaveContext.Provider value={gone ? leaving.ms : null}>
                <KdPageArrivalContext.Provider
                  value={beneath !== null && e.id === beneath.over.id ? arrived : null}
                >
                  <PageFramesScope frames={props.frames} seen={props.seen && e === top}>
                    <PageLoadBoundary>
                      <Suspense fallback={null}>{buildPage(e)}</Suspense>
                    </PageLoadBoundary>
                  </PageFramesScope>
                </KdPageArrivalContext.Provider>
              </KdPageLeaveContext.Provider>
            </div>
          );
        })}
      </KdPageNavigatorContext.Provider>
    </LayerBranch>
  );
}

/**
 * Replaces the entry `fromKey` with `to`. A navigation is drawn as a transition, so a page can
 * be drawn again at an entry the router has already left; such a late redirect is dropped.
 */
function RedirectFrom(props: { to: string; fromKey: string }) {
  const navigate = useStableNavigate();
  const router = useAppRouter();
  const { to, fromKey } = props;
  useEffect(() => {
    if (router && router.state.location.key !== fromKey) return;
    navigate(to, { replace: true });
  }, [navigate, router, to, fromKey]);
  return null;
}

/**
 * The page stack of the root: the tab shell (kept mounted once shown, each branch with its own
 * stack) and, above it, the top-level page of the current location.
 */
export function AppPages() {
  const location = useLocation();
  const action = useNavigationType();
  const navigate = useStableNavigate();
  useSignInOpener();
  usePrivacyCenterOpener();
  useSettingsDrawerOpener();
  const stacksRef = useRef<NavStacks | null>(null);
  stacksRef.current ??= new NavStacks(branchRootPaths, parentsOf);
  const stacks = stacksRef.current;
  const framesRef = useRef<PageFrames | null>(null);
  framesRef.current ??= new PageFrames();
  const frames = framesRef.current;
  const router = useAppRouter();
  // The router moves first; the stack draws the new location later, as a transition.
  useLayoutEffect(() => router?.subscribe(() => frames.handOver()), [router, frames]);

  const match = matchAppRoute(location.pathname);
  const here = `${location.pathname}${location.search}`;
  const redirect = useRunLiveRedirect(
    match?.route.name === "run_live",
    extraOfState(location.state),
  );
  const branch = match?.route.branch ?? null;
  // A step back that skipped the current branch's page below shows that page instead.
  const popTo = stacks.see(
    redirect === null ? branch : null,
    { key: location.key, pathname: location.pathname, location: here, state: location.state },
    action,
    browserHistoryIndex(location.key),
  );
  const shellSeen = stacks.current !== null;

  const goBranch = useCallback(
    (index: number, initial: boolean) => {
      const top = stacks.top(index);
      const root = branchRootPaths[index] ?? "/";
      if (initial || !top) navigate(root);
      else navigate(top.location, { state: top.state });
    },
    [navigate, stacks],
  );
  const go = useCallback((to: string) => navigate(to), [navigate]);

  const branchNavigators = useMemo(
    () =>
      branchRootPaths.map(
        (_, i): KdPageNavigator => ({
          maybePop: () => {
            const pop = stacks.popTop(i);
            if (pop === null) return false;
            if (pop.kind === "back") navigate(-1);
            else navigate(pop.entry.location, { replace: true, state: pop.entry.state });
            return true;
          },
        }),
      ),
    [navigate, stacks],
  );
  const rootNavigator = useMemo(
    (): KdPageNavigator => ({
      maybePop: () => {
        if (!stacks.canGoBack) return false;
        navigate(-1);
        return true;
      },
    }),
    [navigate, stacks],
  );

  // Snack bars tied to a page follow the app's router, and one adopted by the page a pop lands
  // on outlives the page it was shown on.
  const leaveRouter = useMemo(
    (): LeaveRouter | null =>
      router === null
        ? null
        : {
            location: () => currentRouterLocation(router),
            popLanding: () => {
              const landing = stacks.popLanding();
              return landing === null ? null : matchedLocation(landing);
            },
            subscribe: (listener) => router.subscribe(() => listener()),
          },
    [router, stacks],
  );

  // While a popped-to page replaces the entry, the shell shows it and no page stands above.
  let topPage: ReactNode = null;
  if (popTo === null && !match) {
    topPage = <PlaceholderPage title="찾을 수 없는 화면" location={here} back />;
  } else if (popTo === null && match && branch === null) {
    topPage = match.route.build({
      params: match.params,
      extra: extraOfState(location.state),
      location: here,
    });
  }
  const shellShown = topPage === null && redirect === null;
  const shellLocation =
    popTo?.location ?? (shellShown ? here : (stacks.top(stacks.current ?? 2)?.location ?? here));
  const drawnKey = location.key;
  useLayoutEffect(() => {
    if (router === null || router.state.location.key === drawnKey) frames.drawn();
  });

  return (
    <LeaveRouterContext.Provider value={leaveRouter}>
      {redirect !== null ? <RedirectFrom to={redirect} fromKey={location.key} /> : null}
      {popTo !== null ? <Navigate to={popTo.location} replace state={popTo.state} /> : null}
      {shellSeen ? (
        <div hidden={!shellShown} style={{ position: "fixed", inset: 0 }}>
          <Suspense fallback={null}>
            <MainShell
              current={shellShown}
              location={shellLocation}
              shellIndex={stacks.current ?? 0}
              goBranch={goBranch}
              go={go}
              branches={branchRootPaths.map((_, i) =>
                stacks.stack(i).length > 0 ? (
                  <BranchStack
                    key={branchRootPaths[i]}
                    index={i}
                    stack={[...stacks.stack(i)]}
                    navigator={branchNavigators[i] ?? rootNavigator}
                    frames={frames}
                    seen={shellShown && stacks.current === i}
                  />
                ) : null,
              )}
            />
          </Suspense>
        </div>
      ) : null}
      {topPage !== null ? (
        <div
          data-top-page=""
          style={{
            position: "fixed",
            inset: 0,
            overflowY: "auto",
            background: argbToCss(KdColors.ink),
            zIndex: 10,
          }}
        >
          <KdPageNavigatorContext.Provider value={rootNavigator}>
            <PageFramesScope frames={frames} seen>
              <PageLoadBoundary resetKey={here}>
                <Suspense fallback={null}>{topPage}</Suspense>
              </PageLoadBoundary>
            </PageFramesScope>
          </KdPageNavigatorContext.Provider>
        </div>
      ) : null}
    </LeaveRouterContext.Provider>
  );
}
