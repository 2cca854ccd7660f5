// Opens a route for a result port: pushes the route with its extra and completes the opener's
// promise once the route is left, with what the route told first (the port's `none` otherwise).

import { useEffect, useRef } from "react";
import { useLocation } from "react-router";
import { Deferred } from "../lib/async_helpers";
import type { RouteResultPort } from "../lib/route_result_port";
import { useStableNavigate } from "./stable_navigate";

interface Pending<Result> {
  readonly done: Deferred<Result>;
  arrived: boolean;
  result: Result;
}

export function useRouteResultOpener<Arg, Result>(
  port: RouteResultPort<Arg, Result>,
  path: string,
  extraOf: (arg: Arg) => unknown,
): void {
  const navigate = useStableNavigate();
  const location = useLocation();
  const pending = useRef<Pending<Result> | null>(null);
  const extra = useRef(extraOf);
  extra.current = extraOf;

  useEffect(
    () =>
      port.register(
        (arg) => {
          pending.current?.done.resolve(port.none);
          const p: Pending<Result> = { done: new Deferred(), arrived: false, result: port.none };
          pending.current = p;
          void navigate(path, { state: { extra: extra.current(arg) } });
          return p.done.promise;
        },
        (result) => {
          if (pending.current != null) pending.current.result = result;
        },
      ),
    [navigate, port, path],
  );

  useEffect(() => {
    const p = pending.current;
    if (p == null) return;
    if (location.pathname === path) {
      p.arrived = true;
    } else if (p.arrived) {
      pending.current = null;
      p.done.resolve(p.result);
    }
  }, [location, path]);
}
