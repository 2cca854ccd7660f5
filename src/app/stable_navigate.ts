import { useCallback, useRef } from "react";
import { type NavigateFunction, type NavigateOptions, type To, useNavigate } from "react-router";

/** `useNavigate` with one identity for the component's life: a navigation re-runs no effect. */
export function useStableNavigate(): NavigateFunction {
  const navigate = useNavigate();
  const latest = useRef(navigate);
  latest.current = navigate;
  return useCallback(
    ((to: To | number, opts?: NavigateOptions) =>
      typeof to === "number" ? latest.current(to) : latest.current(to, opts)) as NavigateFunction,
    [],
  );
}
