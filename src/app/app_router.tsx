import { createBrowserRouter, createMemoryRouter, type RouteObject } from "react-router";
import { registerProcessState } from "../lib/process_state";
import type { CrashReporter } from "../platform/crash_reporter";
import { crashReporter } from "../platform/crash_reporting";
import { AppFrame } from "./app_frame";
import { matchAppRoute } from "./route_table";

export type AppRouter = ReturnType<typeof createBrowserRouter>;

/** The router's one route: the frame matches the table itself (first match wins). */
function routeObjects(): RouteObject[] {
  return [{ path: "*", element: <AppFrame /> }];
}

let processRouter: AppRouter | null = null;

/** The one router of the process, built on first read. */
export function appRouter(): AppRouter {
  if (!processRouter) {
    processRouter = createBrowserRouter(routeObjects());
    installCrashBreadcrumbs(processRouter, crashReporter());
  }
  return processRouter;
}

/** A router over in-memory history (tests). */
export function createMemoryAppRouter(initial: string[] = ["/"]): AppRouter {
  return createMemoryRouter(routeObjects(), { initialEntries: initial });
}

registerProcessState("app router", () => {
  processRouter?.dispose();
  processRouter = null;
});

/** The router's current location: path and query. */
export function currentRouterLocation(router: AppRouter): string {
  const { pathname, search } = router.state.location;
  return `${pathname}${search}`;
}

/**
 * One crash-reporter breadcrumb per navigation: "nav:push name", "nav:pop name",
 * "nav:replace name"; routes without a name leave none.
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
      const name = matchAppRoute(path)?.route.name;
      if (!name) return;
      const word =
        state.historyAction === "PUSH" ? "push" : state.historyAction === "POP" ? "pop" : "replace";
      reporter.log(`nav:${word} ${name}`);
    } catch {
      // breadcrumbs never break navigation
    }
  });
}
