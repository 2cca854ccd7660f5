import { createContext, useContext } from "react";

/** The navigator a page stands in; the back arrow asks it to pop the page. */
export interface KdPageNavigator {
  /** Pops the navigator's top page when it may; false when there is nothing to pop. */
  maybePop(): boolean;
}

export const KdPageNavigatorContext = createContext<KdPageNavigator | null>(null);

/** The enclosing page navigator, or null outside the app's page stacks. */
export function useKdPageNavigator(): KdPageNavigator | null {
  return useContext(KdPageNavigatorContext);
}

/** Whether the browser history holds an entry of this app before the current one. */
export function historyCanPop(): boolean {
  const state = globalThis.history?.state as { idx?: unknown } | null | undefined;
  return typeof state?.idx === "number" && state.idx > 0;
}

/**
 * How long the page plays its leaving transition after it was popped (milliseconds), or null
 * while it is not leaving. Only routes that declare a leaving time stay on screen for it.
 */
export const KdPageLeaveContext = createContext<number | null>(null);

export function useKdPageLeave(): number | null {
  return useContext(KdPageLeaveContext);
}
