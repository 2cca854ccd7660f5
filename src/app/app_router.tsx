// The app's one router: react-router's location and navigation hooks over a history of our own
// (the browser's, or an in-memory one in tests), without the data router's loaders and actions.

import { type ReactNode, startTransition, useLayoutEffect, useState } from "react";
import {
  UNSAFE_createBrowserHistory as createBrowserHistory,
  UNSAFE_createMemoryHistory as createMemoryHistory,
  type Location,
  type NavigationType,
  type Navigator,
  Router,
  type To,
} from "react-router";
import { registerProcessState } from "../lib/process_state";
import type { CrashReporter } from "../platform/crash_reporter";
import { crashReporter } from "../platform/crash_reporting";
import { matchAppRoute } from "./route_table";

type History = ReturnType<typeof createBrowserHistory>;

export interface AppRouterState {
  readonly location: Location;
  readonly historyAction: NavigationType;
}

export interface NavigateOptions {
  readonly replace?: boolean;
  readonly state?: unknown;
}

/** How long navigations wait behind a step through history whose pop never arrives. */
const kStepBoundMs = 400;

/**
 * The router of the root app: its current location, navigation and change listeners.
 *
 * A step through the browser's history lands later, on its pop event; a push or replace made
 * before that would be undone by it (a sheet's close stepping off its back entry, then the
 * sheet's control opening a page). So navigations apply in the order they are made: while a
 * step is under way the ones after it wait for its pop, at most `kStepBoundMs`.
 */
export class AppRouter {
  private current: AppRouterState;
  private readonly listeners = new Set<(state: AppRouterState) => void>();
  private readonly unlisten: () => void;
  private stepTimer: ReturnType<typeof setTimeout> | null = null;
  private waiting: (() => void)[] = [];
  /** What the app's pages navigate through (react-router's hooks and links). */
  readonly navigator: Navigator;

  constructor(readonly history: History) {
    this.current = { location: history.location, historyAction: history.action };
    this.unlisten = history.listen(({ action, location }) => {
      const stepped = action === "POP" && this.endStep();
      this.current = { location, historyAction: action };
      for (const listener of [...this.listeners]) listener(this.current);
      if (stepped) this.applyWaiting();
    });
    this.navigator = {
      createHref: (to) => history.createHref(to),
      createURL: (to) => history.createURL(to),
      encodeLocation: (to) => history.encodeLocation(to),
      go: (delta) => void this.navigate(delta),
      push: (to, state) => void this.navigate(to, { state }),
      replace: (to, state) => void this.navigate(to, { replace: true, state }),
    };
  }

  get state(): AppRouterState {
    return this.current;
  }

  /** Goes to a path (pushed, or in place with `replace`) or steps through history by `delta`. */
  navigate(to: To | number, opts: NavigateOptions = {}): Promise<void> {
    if (this.stepTimer !== null) this.waiting.push(() => this.apply(to, opts));
    else this.apply(to, opts);
    return Promise.resolve();
  }

  private apply(to: To | number, opts: NavigateOptions): void {
    if (typeof to === "number") {
      if (to === 0) return;
      // Set first: a history of our own pops at once, inside `go`.
      this.stepTimer = setTimeout(() => {
        if (this.endStep()) this.applyWaiting();
      }, kStepBoundMs);
      this.history.go(to);
    } else if (opts.replace) this.history.replace(to, opts.state);
    else this.history.push(to, opts.state);
  }

  private endStep(): boolean {
    if (this.stepTimer === null) return false;
    clearTimeout(this.stepTimer);
    this.stepTimer = null;
    return true;
  }

  /** Applies the waiting navigations in order, until one is a step of its own. */
  private applyWaiting(): void {
    while (this.waiting.length > 0 && this.stepTimer === null) this.waiting.shift()?.();
  }

  subscribe(listener: (state: AppRouterState) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  dispose(): void {
    this.endStep();
    this.waiting = [];
    this.unlisten();
    this.listeners.clear();
  }
}

/**
 * Renders its children (the app frame) at the router's location; a change renders as a
 * transition.
 */
export function AppRouterView(props: { router: AppRouter; children: ReactNode }) {
  const { router } = props;
  const [state, setState] = useState(router.state);
  useLayoutEffect(() => {
    const unsubscribe = router.subscribe((next) => startTransition(() => setState(next)));
    // A navigation between the first render and now.
    setState(router.state);
    return unsubscribe;
  }, [router]);
  return (
    <Router
      location={state.location}
      navigationType={state.historyAction}
      navigator={router.navigator}
    >
      {props.children}
    </Router>
  );
}

let processRouter: AppRouter | null = null;

/** The one router of the process, built on first read. */
export function appRouter(): AppRouter {
  if (!processRouter) {
    processRouter = new AppRouter(createBrowserHistory({ v5Compat: true }));
    installCrashBreadcrumbs(processRouter, crashReporter());
  }
  return processRouter;
}

/** A router over in-memory history (tests). */
export function createMemoryAppRouter(initial: string[] = ["/"]): AppRouter {
  return new AppRouter(createMemoryHistory({ initialEntries: initial, v5Compat: true }));
}

registerProcessState("app router", () => {
  processRouter?.dispose();
  processRouter = null;
});

/**
 * The location an address matches: the path of its route, without query, fragment or trailing
 * slashes ("/crew?seg=2" and "/crew/" are "/crew"); the whole address when no route matches.
 */
export function matchedLocation(address: string): string {
  const end = address.search(/[?#]/);
  const pathname = end < 0 ? address : address.slice(0, end);
  if (matchAppRoute(pathname) === null) return address;
  const path = pathname.replace(/\/+$/, "");
  return path === "" ? "/" : path;
}

/** The router's current location: the matched location of its address. */
export function currentRouterLocation(router: AppRouter): string {
  const { pathname, search, hash } = router.state.location;
  return matchedLocation(`${pathname}${search}${hash}`);
}

/**
 * One crash-reporter breadcrumb per navigation of the pages above the tab shell: "nav:push name",
 * "nav:pop name", "nav:replace name". Routes without a name leave none, and so do the tabs'
 * own pages, which move within their branch's stack.
 */
export function installCrashBreadcrumbs(router: AppRouter, reporter: CrashReporter): () => void {
  let last = router.state.location.key;
  let lastPath = router.state.location.pathname;
  return router.subscribe((state) => {
    if (state.location.key === last) return;
    last = state.location.key;
    const left = lastPath;
    lastPath = state.location.pathname;
    try {
      const path = state.historyAction === "POP" ? left : state.location.pathname;
      const route = matchAppRoute(path)?.route;
      if (!route?.name || route.branch !== null) return;
      const name = route.name;
      const word =
        state.historyAction === "PUSH" ? "push" : state.historyAction === "POP" ? "pop" : "replace";
      reporter.log(`nav:${word} ${name}`);
    } catch {
      // breadcrumbs never break navigation
    }
  });
}
