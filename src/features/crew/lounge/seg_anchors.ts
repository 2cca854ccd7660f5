// Section anchors of the Crew page and the directory reveal: the lounge switches to the Crew
// page and steps down 0.8 of the viewport a frame until the directory is laid out, then glides
// it under the header.

import type { LoungeFrames } from "./lounge_frames";

export const kCrewTopAnchor = "crew.seg.top";
export const kCrewDirectoryAnchor = "crew.directory";
export const kRevealTabWaitFrames = 60;
export const kRevealStepFrames = 72;

/** The scroll position around an anchor. */
export interface AnchorScroll {
  readonly offset: number;
  readonly viewport: number;
  readonly min: number;
  readonly max: number;
  jumpTo(offset: number): void;
}

export interface MountedAnchor {
  readonly key: string;
  readonly generation: number;
  /** The element, when laid out. */
  readonly element: HTMLElement | null;
  isMounted(): boolean;
}

/** The anchors of one lounge, in mount order. */
export class SegAnchors {
  private readonly anchors: MountedAnchor[] = [];

  register(anchor: MountedAnchor): () => void {
    this.anchors.push(anchor);
    return () => {
      const i = this.anchors.indexOf(anchor);
      if (i >= 0) this.anchors.splice(i, 1);
    };
  }

  find(key: string, generation: number): MountedAnchor | null {
    return (
      this.anchors.find((a) => a.isMounted() && a.key === key && a.generation === generation) ??
      null
    );
  }
}

export interface RevealPorts {
  readonly frames: LoungeFrames;
  isMounted(): boolean;
  segment(): number;
  /** The tab switch is still animating. */
  tabAnimating(): boolean;
  generation(): number;
  readonly anchors: SegAnchors;
  /** The scroll position around an anchor, or null. */
  scrollOf(anchor: MountedAnchor): AnchorScroll | null;
  /** Glides the anchor's top to the top of its page's visible area. */
  glideTo(anchor: MountedAnchor, scroll: AnchorScroll): void;
}

/** One step of the directory reveal. */
export function revealCrewDirectory(p: RevealPorts, attempt: number): void {
  if (!p.isMounted() || p.segment() !== 1) return;
  if (p.tabAnimating()) {
    if (attempt < kRevealTabWaitFrames) p.frames.next(() => revealCrewDirectory(p, attempt + 1));
    return;
  }
  const gen = p.generation();
  const dir = p.anchors.find(kCrewDirectoryAnchor, gen);
  const dirScroll = dir?.element ? p.scrollOf(dir) : null;
  if (dir && dirScroll) {
    p.glideTo(dir, dirScroll);
    return;
  }
  if (attempt >= kRevealStepFrames) return;
  const top = p.anchors.find(kCrewTopAnchor, gen);
  const s = top ? p.scrollOf(top) : null;
  if (s) {
    const target = Math.min(s.max, Math.max(s.min, s.offset + 0.8 * s.viewport));
    if (target <= s.offset) return;
    s.jumpTo(target);
  }
  p.frames.next(() => revealCrewDirectory(p, attempt + 1));
}
