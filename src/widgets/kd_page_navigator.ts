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

/**
 * Given to a page that arrives with a transition of its own while the stack keeps the page below
 * drawn beneath it (the arriving page fades in over it): the page calls it once it is fully in,
 * and the page below is then hidden. Null for every other page.
 */
export const KdPageArrivalContext = createContext<(() => void) | null>(null);

export function useKdPageArrival(): (() => void) | null {
  return useContext(KdPageArrivalContext);
}

interface EntryState {
  readonly key?: unknown;
  readonly kdKept?: unknown;
}

function entryState(): EntryState | null {
  const state = globalThis.history?.state as unknown;
  return state != null && typeof state === "object" ? (state as EntryState) : null;
}

/** The key of the current browser history entry, or null outside the app's router. */
export function historyEntryKey(): string | null {
  const key = entryState()?.key;
  return typeof key === "string" ? key : null;
}

/**
 * A value a page kept with its own history entry (see `keepInHistoryEntry`): a page stepped
 * back to, or reloaded, is drawn anew and finds it there. Undefined when the entry `entryKey` is
 * not the current one or holds nothing under `name`.
 */
export function historyEntryValue(entryKey: string | null, name: string): unknown {
  const state = entryState();
  if (entryKey == null || state?.key !== entryKey) return undefined;
  const kept = state.kdKept;
  if (kept == null || typeof kept !== "object" || !Object.hasOwn(kept, name)) return undefined;
  return (kept as Record<string, unknown>)[name];
}

/** Keeps `value` under `name` with the history entry `entryKey` while it is the current one. */
export function keepInHistoryEntry(entryKey: string | null, name: string, value: unknown): void {
  const state = entryState();
  if (entryKey == null || state?.key !== entryKey) return;
  const kept = state.kdKept != null && typeof state.kdKept === "object" ? state.kdKept : {};
  globalThis.history.replaceState({ ...state, kdKept: { ...kept, [name]: value } }, "");
}
