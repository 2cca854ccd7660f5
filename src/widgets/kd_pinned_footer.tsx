import {
  createContext,
  type ReactNode,
  type RefObject,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { useBoxWidth, useClientHeight } from "../design/use_box_size";
import { useResize } from "../design/use_resize";
import type { BoxConstraints, LayoutChild, Size } from "./layout/box";
import { type FooterCrossAlignment, planPinnedFooter } from "./layout/kd_pinned_footer_plan";

interface KdPinnedFooterProps {
  body: ReactNode;
  footer: ReactNode;
  crossAxisAlignment?: FooterCrossAlignment;
  gap?: number;
  minBody?: number;
  minGap?: number | null;
  /** The height limit; the parent's height with `fillParent`, else unbounded. */
  maxHeight?: number;
  fillParent?: boolean;
  /** The least height the footer can be squeezed to (its natural height when absent). */
  footerMinHeight?: number;
}

interface PinnedBody {
  readonly maxHeight: number;
  report(natural: number): void;
}

const PinnedBodyContext = createContext<PinnedBody | null>(null);

/** The height limit a pinned footer gives its body, with a way to report the content height. */
export function usePinnedBody(): PinnedBody | null {
  return useContext(PinnedBodyContext);
}

interface PinnedFooterSlot {
  /** The footer's own least height at the footer width (a fitting button pair reports it). */
  reportMinHeight(h: number): void;
}

const PinnedFooterSlotContext = createContext<PinnedFooterSlot | null>(null);

export function usePinnedFooterSlot(): PinnedFooterSlot | null {
  return useContext(PinnedFooterSlotContext);
}

/** The width a child takes of its box: the widest of its elements (its text fills the box). */
function naturalWidthOf(el: HTMLElement): number {
  let w = 0;
  let elements = 0;
  for (const child of el.children) {
    if (!(child instanceof HTMLElement)) continue;
    elements += 1;
    w = Math.max(w, child.offsetWidth);
  }
  return elements > 0 && !hasOwnText(el) ? w : el.scrollWidth;
}

function hasOwnText(el: HTMLElement): boolean {
  for (const n of el.childNodes) {
    if (n.nodeType === Node.TEXT_NODE && (n.textContent ?? "").trim() !== "") return true;
  }
  return false;
}

/**
 * The size a child takes inside a box as wide as the footer's: its elements keep their own
 * widths (a loose width, as the plan assumes), its height is the content's. While `frozen` (the
 * child is squeezed into less height than it needs) its box reads the squeezed height, so the
 * height stays as last read; the width keeps following the child, which settles its own width
 * after it first draws.
 */
function useNaturalSize(ref: RefObject<HTMLElement | null>, frozen: boolean): Size | null {
  const [size, setSize] = useState<Size | null>(null);
  const frozenRef = useRef(frozen);
  frozenRef.current = frozen;
  const read = (el: HTMLElement) => {
    const w = naturalWidthOf(el);
    const measured = el.scrollHeight;
    setSize((s) => {
      const h = frozenRef.current && s ? s.height : measured;
      return s && s.width === w && s.height === h ? s : { width: w, height: h };
    });
  };
  useResize(() => ref.current, read, [ref]);
  // A child can change its width without changing the box it sits in: follow the children too.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || typeof ResizeObserver === "undefined") return;
    const ro = new ResizeObserver(() => read(el));
    for (const child of el.children) ro.observe(child);
    return () => ro.disconnect();
  });
  return size;
}

function domChild(natural: Size | null, minHeight?: number): LayoutChild {
  const n = natural ?? { width: 0, height: 0 };
  const min = Math.min(minHeight ?? n.height, n.height);
  return {
    layout: (c: BoxConstraints) => ({
      width: Math.min(n.width, c.maxWidth),
      height: Math.min(n.height, c.maxHeight),
    }),
    minIntrinsicWidth: () => n.width,
    maxIntrinsicWidth: () => n.width,
    minIntrinsicHeight: () => min,
    maxIntrinsicHeight: () => n.height,
  };
}

/** A body that gets what height the footer leaves, and a footer that stays visible below it. */
export function KdPinnedFooter(props: KdPinnedFooterProps) {
  const host = useRef<HTMLDivElement>(null);
  const bodyInner = useRef<HTMLDivElement>(null);
  const footerInner = useRef<HTMLDivElement>(null);
  const width = useBoxWidth(host, true);
  const [squeezed, setSqueezed] = useState(false);
  const measuredBody = useNaturalSize(bodyInner, false);
  const [reportedMin, setReportedMin] = useState<number | null>(null);
  const slot = useMemo<PinnedFooterSlot>(
    () => ({ reportMinHeight: (h) => setReportedMin((r) => (r === h ? r : h)) }),
    [],
  );
  const [reported, setReported] = useState<number | null>(null);
  const bodyNatural: Size | null =
    reported !== null ? { width: measuredBody?.width ?? 0, height: reported } : measuredBody;
  const footerNatural = useNaturalSize(footerInner, squeezed);
  const parentH = useClientHeight(
    () => (props.fillParent ? host.current?.parentElement : null),
    [props.fillParent],
    { layout: false },
  );
  const maxH = props.maxHeight ?? (props.fillParent ? parentH : null) ?? Number.POSITIVE_INFINITY;
  const W = width ?? Number.POSITIVE_INFINITY;
  const plan = planPinnedFooter(
    {
      gap: props.gap ?? 0,
      minBody: props.minBody ?? 0,
      minGap: props.minGap ?? null,
      crossAxisAlignment: props.crossAxisAlignment ?? "center",
    },
    { minWidth: 0, maxWidth: W, minHeight: 0, maxHeight: maxH },
    {
      ...domChild(bodyNatural),
      layout: (c) => ({
        width: Math.min(bodyNatural?.width ?? 0, c.maxWidth),
        height: Math.min(bodyNatural?.height ?? 0, c.maxHeight),
      }),
    },
    domChild(footerNatural, props.footerMinHeight ?? reportedMin ?? undefined),
  );
  const isSqueezed = footerNatural !== null && plan.footerSize.height < footerNatural.height - 0.5;
  useEffect(() => {
    if (isSqueezed !== squeezed) setSqueezed(isSqueezed);
  }, [isSqueezed, squeezed]);
  const innerWidth = Number.isFinite(W) ? W : "100%";
  const bodyMax = plan.bodyConstraints.maxHeight;
  const ctx = useMemo<PinnedBody>(
    () => ({ maxHeight: bodyMax, report: (h) => setReported((r) => (r === h ? r : h)) }),
    [bodyMax],
  );
  return (
    <div
      ref={host}
      data-kd-pinned-footer={plan.overflow > 0 ? "pinned" : "flow"}
      style={{ position: "relative", width: "100%", height: plan.size.height }}
    >
      <div
        data-pinned-body=""
        style={{
          position: "absolute",
          left: plan.body.x,
          top: plan.body.y,
          width: measuredBody !== null ? plan.bodySize.width : "100%",
          height: plan.bodyClip ?? plan.bodySize.height,
          overflow: "hidden",
        }}
      >
        {/* The children see the footer's full width; the slot around them takes their own. */}
        <div ref={bodyInner} style={{ display: "flow-root", width: innerWidth }}>
          <PinnedBodyContext.Provider value={ctx}>{props.body}</PinnedBodyContext.Provider>
        </div>
      </div>
      <div
        data-pinned-footer=""
        style={{
          position: "absolute",
          left: plan.footer.x,
          top: plan.footer.y,
          width: footerNatural !== null ? plan.footerSize.width : "100%",
          height: isSqueezed ? plan.footerSize.height : undefined,
          overflow: isSqueezed ? "hidden" : undefined,
        }}
      >
        <div
          ref={footerInner}
          style={{
            height: isSqueezed ? "100%" : undefined,
            display: "flow-root",
            width: innerWidth,
          }}
        >
          <PinnedFooterSlotContext.Provider value={slot}>
            {props.footer}
          </PinnedFooterSlotContext.Provider>
        </div>
      </div>
    </div>
  );
}
