// Layout pieces of the live page: the scroll areas with fades, the measuring marks the body
// layout reads, and the elastic padding around the button pair.

import { createContext, type ReactNode, type RefObject, useContext, useRef, useState } from "react";
import { useResize } from "../../../design/use_resize";
import { KdScrollCue } from "../../../widgets/kd_scroll_cue";
import { type ElasticVPadding, elasticVerticalPads } from "./live_layout_plans";

export type LiveMarkKind = "content" | "lead" | "stepper";

/** Where the body layout hears the heights the marks last laid out at. */
export interface LiveMarks {
  report(kind: LiveMarkKind, height: number): void;
}

export const LiveMarksContext = createContext<LiveMarks | null>(null);

function Mark(props: { kind: LiveMarkKind; children: ReactNode; testId?: string }) {
  const marks = useContext(LiveMarksContext);
  const ref = useRef<HTMLDivElement>(null);
  useResize(
    () => ref.current,
    (el) => marks?.report(props.kind, el.getBoundingClientRect().height),
    [marks, props.kind],
  );
  return (
    <div ref={ref} data-live-mark={props.kind} data-testid={props.testId}>
      {props.children}
    </div>
  );
}

/** Wraps the whole metrics column. */
export function MetricsContent(props: { children: ReactNode }) {
  return <Mark kind="content">{props.children}</Mark>;
}

/** Wraps the moving timer; carries the page's metrics lead key. */
export function MetricsLead(props: { children: ReactNode }) {
  return (
    <Mark kind="lead" testId="runLive.metricsLead">
      {props.children}
    </Mark>
  );
}

/** Wraps the treadmill stepper row. */
export function MetricsStepperMark(props: { children: ReactNode }) {
  return <Mark kind="stepper">{props.children}</Mark>;
}

/** A scrolling region with fades around a part of the page; jumps to the top on a new reset. */
export function MetricsScrollArea(props: {
  children: ReactNode;
  scrollKey: string;
  fades: boolean;
  maxHeight?: number;
  resetKey?: unknown;
  leadRef?: RefObject<HTMLElement | null>;
}) {
  return (
    <div data-testid={props.scrollKey} style={{ minHeight: 0 }}>
      <KdScrollCue
        fades={props.fades}
        resetKey={props.resetKey}
        maxHeight={props.maxHeight}
        protectRef={props.leadRef}
      >
        {props.children}
      </KdScrollCue>
    </div>
  );
}

/**
 * Padding that gives up its top and bottom before the child is squeezed, under the height the
 * page can spare (unbounded when none is given).
 */
export function ElasticVPaddingBox(props: {
  padding: ElasticVPadding;
  maxHeight?: number;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const [h, setH] = useState(0);
  useResize(
    () => ref.current,
    (el) => setH(el.getBoundingClientRect().height),
    [],
  );
  const p = props.padding;
  const pads = elasticVerticalPads(p, h, props.maxHeight ?? Number.POSITIVE_INFINITY);
  return (
    <div style={{ padding: `${pads.top}px ${p.right}px ${pads.bottom}px ${p.left}px` }}>
      <div
        ref={ref}
        style={{ maxHeight: pads.cap ?? undefined, overflow: pads.cap ? "auto" : undefined }}
      >
        {props.children}
      </div>
    </div>
  );
}
