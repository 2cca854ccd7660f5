// The first-read load of a stored run choice: the choice gives its default at once and asks
// itself, right after that read, to load what is stored.

import { atom } from "jotai";

/** Asks a choice to load what is stored; written by its own first read. */
export const LOAD_STORED: unique symbol = Symbol("load stored");

/** Whether a store has begun to load a stored choice: one mark per store. */
export function loadMark() {
  return atom(() => ({ begun: false }));
}

/** On the first read in a store, a choice asks itself (after the read) to load the stored one. */
export function beginLoadOnce(mark: { begun: boolean }, load: () => void): void {
  if (mark.begun) return;
  mark.begun = true;
  queueMicrotask(load);
}
