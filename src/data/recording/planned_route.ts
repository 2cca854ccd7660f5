// The planned route of the next run: an encoded polyline held in memory, shown only while the
// identity revision it was set under is still current.

import { atom, type Getter } from "jotai";
import { identityRevisionProvider } from "../identity/identity_revision";

interface PlannedRoute {
  readonly polyline: string | undefined;
  readonly revision: number | undefined;
}

const plannedRouteBase = atom<PlannedRoute>({ polyline: undefined, revision: undefined });

/** The holder: reading gives the text as set; writing records the current revision with it. */
export const plannedRouteProvider = atom(
  (get) => get(plannedRouteBase).polyline,
  (get, set, polyline: string | undefined) => {
    set(plannedRouteBase, { polyline, revision: get(identityRevisionProvider) });
  },
);

/** The planned route for the current account, or undefined after an account switch. */
export function watchCurrentPlannedRoute(get: Getter): string | undefined {
  const route = get(plannedRouteBase);
  const revision = get(identityRevisionProvider);
  return route.revision === revision ? route.polyline : undefined;
}

export const currentPlannedRouteProvider = atom((get) => watchCurrentPlannedRoute(get));
