import { useCallback } from "react";
import { useAppRouter } from "./app_router_context";
import { KdLeaveOrigin, routerLeave } from "./leave_scoped_snack_bar";
import { appRoutes, matchAppRoute } from "./route_table";

function pageBelow(pathname: string): string | null {
  const parent = matchAppRoute(pathname)?.route.parent ?? null;
  return parent && appRoutes.some((r) => r.path === parent) ? parent : null;
}

/** Captures the leave origin of the calling page when an action starts. */
export function useLeaveOrigin(): () => KdLeaveOrigin {
  const router = useAppRouter();
  return useCallback(
    () => KdLeaveOrigin.of(router ? routerLeave(router, pageBelow) : null),
    [router],
  );
}
