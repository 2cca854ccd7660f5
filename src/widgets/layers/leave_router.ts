// The router as a leave scope sees it: the current location, read live, where a pop would land,
// and a change signal. The app provides its own, which knows its history; outside it a page's
// router knows no landing, and a page that is gone reads as a location of its own, so its snack
// bars count as left.

import { createContext, useContext, useEffect, useMemo, useRef } from "react";
import { useInRouterContext, useLocation } from "react-router";
import { Listeners } from "../../lib/listeners";
import type { LeaveRouter } from "./leave_scoped_snack_bar";

const kGone = "\u0000gone";

function useLocationText(): string | null {
  const inRouter = useInRouterContext();
  // The router context does not come and go for a mounted component.
  // biome-ignore lint/correctness/useHookAtTopLevel: the branch is fixed for the component's life
  const loc = inRouter ? useLocation() : null;
  return loc === null ? null : `${loc.pathname}${loc.search}`;
}

/** The router of the app's pages, when the app provides one. */
export const LeaveRouterContext = createContext<LeaveRouter | null>(null);

/** The calling page's router; null outside a router. */
export function useLeaveRouter(): LeaveRouter | null {
  const provided = useContext(LeaveRouterContext);
  const own = usePageLeaveRouter();
  return provided ?? own;
}

function usePageLeaveRouter(): LeaveRouter | null {
  const at = useLocationText();
  const current = useRef<string | null>(at);
  const listeners = useMemo(() => new Listeners<void>(), []);
  current.current = at;
  // biome-ignore lint/correctness/useExhaustiveDependencies: tells of every change of location
  useEffect(() => {
    listeners.emit(undefined);
  }, [at, listeners]);
  useEffect(
    () => () => {
      current.current = kGone;
      listeners.emit(undefined);
    },
    [listeners],
  );
  const outside = at === null;
  return useMemo(
    () =>
      outside
        ? null
        : {
            location: () => current.current ?? kGone,
            popLanding: () => null,
            subscribe: (l: () => void) => listeners.add(l),
          },
    [listeners, outside],
  );
}
