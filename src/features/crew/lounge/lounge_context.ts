// What the lounge hands its pages: the area label, the directory reveal, the anchors of the
// Crew page, and pushing a page and waiting until the user is back on the lounge.

import { createContext, useContext } from "react";
import type { SegAnchors } from "./seg_anchors";

export interface LoungeShell {
  readonly areaLabel: string | null;
  readonly anchors: SegAnchors;
  readonly anchorGeneration: number;
  showCrewDirectory(): void;
  /** Pushes a route; resolves once the lounge is the current page again. */
  pushAndWait(to: string, extra?: unknown): Promise<void>;
  /** Pushes a route without waiting. */
  go(to: string, extra?: unknown): void;
  /** Whether the lounge is current and uncovered; null outside a lounge. */
  pageSettled(): boolean | null;
}

const inert: LoungeShell = {
  areaLabel: null,
  anchors: { register: () => () => undefined, find: () => null } as unknown as SegAnchors,
  anchorGeneration: 0,
  showCrewDirectory: () => undefined,
  pushAndWait: async () => undefined,
  go: () => undefined,
  pageSettled: () => null,
};

export const LoungeShellContext = createContext<LoungeShell>(inert);

export function useLoungeShell(): LoungeShell {
  return useContext(LoungeShellContext);
}
