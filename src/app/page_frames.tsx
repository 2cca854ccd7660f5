// The animation frames of the page stack's pages. Every page stays mounted, but only one is seen:
// a page out of sight gets no frames, and while the stack hands over to a new location no page
// gets any. A page that draws on every frame would otherwise interrupt, on a slow phone without
// end, the render that brings the next page in.

import { type ReactNode, useLayoutEffect, useState } from "react";
import { FrameTickerContext, GatedFrameTicker, useFrameTicker } from "../widgets/frame_ticker";

/** The frame gates of one page stack: one per page, open while the page is seen. */
export class PageFrames {
  readonly #pages = new Map<GatedFrameTicker, boolean>();
  #handingOver = false;

  /** The stack is on its way to another location: no page gets frames until it is drawn. */
  handOver(): void {
    this.#handingOver = true;
    for (const gate of this.#pages.keys()) gate.setOpen(false);
  }

  /** The stack has drawn its location: the pages seen get frames again. */
  drawn(): void {
    this.#handingOver = false;
    for (const [gate, seen] of this.#pages) gate.setOpen(seen);
  }

  get handingOver(): boolean {
    return this.#handingOver;
  }

  /** Adds or updates a page's gate; returns its removal. */
  page(gate: GatedFrameTicker, seen: boolean): () => void {
    this.#pages.set(gate, seen);
    gate.setOpen(seen && !this.#handingOver);
    return () => {
      this.#pages.delete(gate);
    };
  }
}

/** Gives the page below frames only while it is seen and the stack is not handing over. */
export function PageFramesScope(props: {
  frames: PageFrames;
  seen: boolean;
  children?: ReactNode;
}) {
  const parent = useFrameTicker();
  const [gate] = useState(() => new GatedFrameTicker(parent));
  const { frames, seen } = props;
  useLayoutEffect(() => frames.page(gate, seen), [frames, gate, seen]);
  return <FrameTickerContext.Provider value={gate}>{props.children}</FrameTickerContext.Provider>;
}
