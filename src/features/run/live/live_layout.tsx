// Layout pieces of the live page: the scroll areas with fades, the measuring marks the body
// layout reads, and the elastic padding around the button pair.

import { createContext, type ReactNode, type RefObject, useContext, useRef } from "react";
import { useBoxWidth } from "../../../design/use_box_size";
import { useResize } from "../../../design/use_resize";
import { KdScrollCue } from "../../../widgets/kd_scroll_cue";
import {
  type ElasticChild,
  type ElasticVPadding,
  elasticHMargin,
  elasticHPadding,
  fitHPadding,
  planElasticVPadding,
} from "./live_layout_plans";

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
export function MetricsLead(props: {
  children: ReactNode;
  leadRef?: RefObject<HTMLDivElement | null>;
}) {
  return (
    <Mark kind="lead" testId="runLive.metricsLead">
      <div ref={props.leadRef}>{props.children}</div>
    </Mark>
  );
}

/** Wraps the treadmill stepper row. */
export function MetricsStepperMark(props: { children: ReactNode }) {
  return <Mark kind="stepper">{props.children}</Mark>;
}

/** The keys of one scrolling region of the page and of its two fades. */
export interface ScrollAreaKeys {
  readonly scroll: string;
  readonly fadeTop: string;
  readonly fadeBottom: string;
}

/** A scrolling region with fades around a part of the page; jumps to the top on a new reset. */
export function MetricsScrollArea(props: {
  children: ReactNode;
  keys: ScrollAreaKeys;
  fades: boolean;
  maxHeight?: number;
  resetKey?: unknown;
  leadRef?: RefObject<HTMLElement | null>;
}) {
  return (
    <div data-testid={props.keys.scroll} style={{ minHeight: 0 }}>
      <KdScrollCue
        scrollKey={props.keys.scroll}
        fadeTopKey={props.keys.fadeTop}
        fadeBottomKey={props.keys.fadeBottom}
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
 * Padding that gives up its top and bottom, then its sides, before the child is squeezed, under
 * the height the page can spare (unbounded when none is given).
 */
export function ElasticVPaddingBox(props: {
  padding: ElasticVPadding;
  child: ElasticChild;
  maxHeight?: number;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const width = useBoxWidth(ref, true);
  const p = props.padding;
  const plan = planElasticVPadding(
    p,
    props.child,
    width ?? Number.POSITIVE_INFINITY,
    props.maxHeight ?? Number.POSITIVE_INFINITY,
  );
  return (
    <div
      ref={ref}
      data-kd-key="runLive.controlsPadding"
      style={{ padding: `${plan.top}px ${plan.right}px ${plan.bottom}px ${plan.left}px` }}
    >
      <div
        style={{
          maxHeight: plan.childMaxHeight ?? undefined,
          height: plan.childMaxHeight ?? undefined,
          overflow: plan.childMaxHeight !== null ? "hidden" : undefined,
        }}
      >
        {props.children}
      </div>
    </div>
  );
}

/** Side padding from the width the box gets, through one of the horizontal plans. */
function HPadded(props: {
  pad: (width: number) => number;
  column?: boolean;
  /** Takes the whole width even in a centring parent. */
  fill?: boolean;
  /** The width the parent gives, when it knows it; else the box's measured width. */
  width?: number;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const measured = useBoxWidth(ref, false, props.width === undefined);
  const pad = props.pad(props.width ?? measured ?? Number.POSITIVE_INFINITY);
  // A column box passes a parent's height limit on to a flex child.
  const column = props.column
    ? ({ display: "flex", flexDirection: "column", minHeight: 0 } as const)
    : undefined;
  return (
    <div ref={ref} style={props.fill ? { ...column, width: "100%" } : column}>
      <div style={{ ...column, padding: `0 ${pad}px` }}>{props.children}</div>
    </div>
  );
}

/** Keeps a child (a step label) at its natural width, giving up padding from 16 to 8 first. */
export function ElasticHPaddingBox(props: {
  naturalWidth: number;
  maxPad: number;
  minPad: number;
  /** The width it is laid out in, when the parent knows it. */
  width?: number;
  children: ReactNode;
}) {
  return (
    <HPadded
      width={props.width}
      pad={(w) => elasticHPadding(w, props.naturalWidth, props.maxPad, props.minPad)}
    >
      {props.children}
    </HPadded>
  );
}

/** The widest margin that leaves the child no taller than at its least margin. */
export function ElasticHMarginBox(props: {
  full: number;
  min: number;
  minHeightAt: ((width: number) => number) | null;
  children: ReactNode;
}) {
  return (
    <HPadded pad={(w) => elasticHMargin(w, props.full, props.min, props.minHeightAt)}>
      {props.children}
    </HPadded>
  );
}

/** Side padding that protects only the child's longest word (its least width). */
export function FitHPaddingBox(props: {
  childMinWidth: number;
  full: number;
  min: number;
  column?: boolean;
  children: ReactNode;
}) {
  return (
    <HPadded
      fill
      column={props.column}
      pad={(w) => fitHPadding(w, props.childMinWidth, props.full, props.min)}
    >
      {props.children}
    </HPadded>
  );
}
