import { useAtomValue } from "jotai";
import { type ReactNode, useCallback, useRef } from "react";
import { Navigate, useLocation, useNavigate, useNavigationType } from "react-router";
import { runSessionProvider } from "../data/recording/run_session_notifier";
import { argbToCss } from "../design/color";
import { KdColors } from "../design/palette";
import { runLiveRedirect } from "../features/run/live_run_stub";
import { MainShell } from "../features/shell/main_shell";
import { PlaceholderPage } from "../features/shell/placeholder_page";
import { LayerBranch } from "../widgets/layers/layer_host";
import { NavStacks, type StackEntry } from "./nav_stacks";
import { extraOfState } from "./route_extras";
import { appRoutes, branchRootPaths, matchAppRoute } from "./route_table";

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

/** One branch's page stack: every page stays mounted, only the top one shows. */
function BranchStack(props: { index: number; stack: readonly StackEntry[] }) {
  const top = props.stack[props.stack.length - 1];
  return (
    <LayerBranch name={`branch${props.index}`} style={{ position: "absolute", inset: 0 }}>
      {props.stack.map((e) => (
        <div
          key={e.id}
          hidden={e !== top}
          style={{ ...fill, display: e === top ? "block" : "none" }}
        >
          {buildPage(e)}
        </div>
      ))}
    </LayerBranch>
  );
}

/**
 * The page stack of the root: the tab shell (kept mounted once shown, each branch with its own
 * stack) and, above it, the top-level page of the current location.
 */
export function AppPages() {
  const location = useLocation();
  const action = useNavigationType();
  const navigate = useNavigate();
  const session = useAtomValue(runSessionProvider);
  const stacksRef = useRef<NavStacks | null>(null);
  stacksRef.current ??= new NavStacks(branchRootPaths, parentsOf);
  const stacks = stacksRef.current;
  const shellSeen = useRef(false);

  const match = matchAppRoute(location.pathname);
  const here = `${location.pathname}${location.search}`;
  const redirect = match?.route.name === "run_live" ? runLiveRedirect(session) : null;
  const branch = match?.route.branch ?? null;
  if (match && branch !== null && redirect === null) {
    stacks.apply(
      branch,
      { key: location.key, pathname: location.pathname, location: here, state: location.state },
      action,
    );
    shellSeen.current = true;
  }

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

  let topPage: ReactNode = null;
  if (!match) {
    topPage = <PlaceholderPage title="찾을 수 없는 화면" location={here} />;
  } else if (branch === null) {
    topPage = match.route.build({
      params: match.params,
      extra: extraOfState(location.state),
      location: here,
    });
  }
  const shellShown = topPage === null && redirect === null;

  return (
    <>
      {redirect !== null ? <Navigate to={redirect} replace /> : null}
      {shellSeen.current ? (
        <div hidden={!shellShown} style={{ position: "fixed", inset: 0 }}>
          <MainShell
            location={shellShown ? here : (stacks.top(stacks.current ?? 2)?.location ?? here)}
            shellIndex={stacks.current ?? 0}
            goBranch={goBranch}
            go={go}
            branches={branchRootPaths.map((_, i) =>
              stacks.stack(i).length > 0 ? (
                <BranchStack key={branchRootPaths[i]} index={i} stack={[...stacks.stack(i)]} />
              ) : null,
            )}
          />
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
          {topPage}
        </div>
      ) : null}
    </>
  );
}
