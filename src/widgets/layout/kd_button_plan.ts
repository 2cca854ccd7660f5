import { clamp } from "../../lib/clamp";
import {
  type BoxConstraints,
  constrain,
  EPS,
  type LayoutChild,
  loose,
  type Offset,
  type Size,
} from "./box";

/** What the content planner needs to know about the button's label text. */
export interface LabelText {
  /** Width of the label on one line. */
  readonly lineWidth: number;
  /** Width of the longest unbreakable word. */
  readonly longestWord: number;
  /** Height of one line. */
  readonly lineHeight: number;
  /** Size of the label wrapped at `maxWidth` (widest line, total height). */
  layoutAt(maxWidth: number): Size;
}

/** A neighbour's label as that neighbour draws it. */
export interface PeerText {
  readonly lineWidth: number;
  readonly longestWord: number;
}

export interface ButtonContentSpec {
  readonly label: LabelText;
  /** Size of the leading icon, or null when there is none. */
  readonly leading: Size | null;
  readonly trailing: Size | null;
  readonly gap: number;
  readonly hPad: number;
  /** Label type size after the text scale. */
  readonly labelPx: number;
  readonly fitHeight: boolean;
  readonly peers: readonly PeerText[];
}

type ButtonArrangement = "row" | "stacked";

interface ButtonContentPlan {
  readonly size: Size;
  readonly leading: Offset | null;
  readonly label: Offset;
  readonly trailing: Offset | null;
  readonly scale: number;
  readonly padding: number;
  readonly arrangement: ButtonArrangement;
  /** Unscaled size the label is laid out at. */
  readonly labelSize: Size;
  /** The width the label wraps at, or null when it stays on one line. */
  readonly labelWrapWidth: number | null;
}

/** The smallest label scale: 11 px of rendered type, never above 1. */
export function floorScale(labelPx: number): number {
  if (labelPx <= 0) return 1;
  return Math.min(1, 11 / labelPx);
}

function measureLabel(label: LabelText, maxWidth: number, maxHeight: number): Size {
  const s = Number.isFinite(maxWidth)
    ? label.layoutAt(Math.max(0, maxWidth))
    : { width: label.lineWidth, height: label.lineHeight };
  return { width: Math.min(s.width, maxWidth), height: Math.min(s.height, maxHeight) };
}

function measureIcon(icon: Size | null, maxHeight: number): Size {
  if (!icon) return { width: 0, height: 0 };
  return { width: icon.width, height: Math.min(icon.height, maxHeight) };
}

/**
 * Plans the button content: keep the label on one line as long as possible, first giving up
 * horizontal padding, then scaling the label down to its floor, then wrapping at the floor, and
 * only as the last resort stacking the icons above the label.
 */
export function planButtonContent(
  spec: ButtonContentSpec,
  c: BoxConstraints,
  heightCap?: number | null,
): ButtonContentPlan {
  const sMin = floorScale(spec.labelPx);
  const hasLeading = spec.leading !== null;
  const hasTrailing = spec.trailing !== null;
  const cap = heightCap ?? (spec.fitHeight && Number.isFinite(c.maxHeight) ? c.maxHeight : null);
  const childMaxH = cap !== null && Number.isFinite(cap) ? Number.POSITIVE_INFINITY : c.maxHeight;
  const finiteCap = cap !== null && Number.isFinite(cap);

  const lead = measureIcon(spec.leading, childMaxH);
  let lab = measureLabel(spec.label, Number.POSITIVE_INFINITY, childMaxH);
  const trail = measureIcon(spec.trailing, childMaxH);

  let W = lab.width;
  for (const p of spec.peers) W = Math.max(W, p.lineWidth);
  const fixed =
    (hasLeading ? lead.width + spec.gap : 0) + (hasTrailing ? trail.width + spec.gap : 0);

  const M = c.maxWidth;
  let scale = 1;
  let padding = spec.hPad;
  let arrangement: ButtonArrangement = "row";
  let remeasured = false;
  let wrapWidth: number | null = null;

  if (!(!Number.isFinite(M) || W === 0 || M >= fixed + W + 2 * spec.hPad)) {
    const p = Math.min(spec.hPad, 8);
    if (M - fixed - W >= 2 * p) {
      padding = (M - fixed - W) / 2;
    } else {
      padding = p;
      const avail = M - fixed - 2 * p;
      const need = avail <= 0 ? 0 : avail / W;
      if (need >= sMin - EPS) {
        scale = Math.min(1, need);
      } else {
        let word = spec.label.longestWord;
        for (const peer of spec.peers) word = Math.max(word, peer.longestWord);
        if ((!hasLeading && !hasTrailing) || avail + EPS >= word * sMin) {
          wrapWidth = Math.max(0, avail) / sMin;
          lab = measureLabel(spec.label, wrapWidth, childMaxH);
          scale = sMin;
          remeasured = true;
        } else {
          arrangement = "stacked";
          const A = Math.max(0, M - 2 * p);
          scale = clamp(A / W, sMin, 1);
          if (W * scale > A + EPS) {
            wrapWidth = A / scale;
            lab = measureLabel(spec.label, wrapWidth, childMaxH);
            remeasured = true;
          }
        }
      }
    }
  }

  const I = Math.max(lead.height, trail.height);
  if (finiteCap && !remeasured && lab.height > 0) {
    const stacked = arrangement === "stacked";
    const extra = stacked ? I + 4 : 0;
    const needed = stacked ? extra + lab.height * scale : Math.max(lab.height * scale, I);
    if ((cap as number) + EPS < needed) {
      scale = clamp(((cap as number) - extra) / lab.height, Math.min(sMin, scale), scale);
    }
  }

  const lw = lab.width * scale;
  const lh = lab.height * scale;
  let size: Size;
  let leading: Offset | null = null;
  let trailing: Offset | null = null;
  let label: Offset;
  if (arrangement === "row") {
    size = constrain(c, { width: fixed + lw + 2 * padding, height: Math.max(lh, I) });
    let x = Math.max(0, size.width - (fixed + lw + 2 * padding)) / 2 + padding;
    if (hasLeading) {
      leading = { x, y: (size.height - lead.height) / 2 };
      x += lead.width + spec.gap;
    }
    label = { x, y: (size.height - lh) / 2 };
    if (hasTrailing) trailing = { x: x + lw + spec.gap, y: (size.height - trail.height) / 2 };
  } else {
    const both = hasLeading && hasTrailing;
    const iconRow = lead.width + trail.width + (both ? spec.gap : 0);
    size = constrain(c, { width: Math.max(iconRow, lw) + 2 * padding, height: I + 4 + lh });
    const top = Math.max(0, size.height - (I + 4 + lh)) / 2;
    const rowX = (size.width - iconRow) / 2;
    if (hasLeading) leading = { x: rowX, y: top + (I - lead.height) / 2 };
    if (hasTrailing) {
      trailing = {
        x: rowX + lead.width + (both ? spec.gap : 0),
        y: top + (I - trail.height) / 2,
      };
    }
    label = { x: (size.width - lw) / 2, y: top + I + 4 };
  }
  return {
    size,
    leading,
    label,
    trailing,
    scale,
    padding,
    arrangement,
    labelSize: lab,
    labelWrapWidth: wrapWidth,
  };
}

/** Intrinsic sizes of the button content. */
export function buttonContentIntrinsics(spec: ButtonContentSpec) {
  const sMin = floorScale(spec.labelPx);
  const lw = spec.leading?.width ?? 0;
  const tw = spec.trailing?.width ?? 0;
  const fixed = (spec.leading ? lw + spec.gap : 0) + (spec.trailing ? tw + spec.gap : 0);
  let peerMax = 0;
  for (const p of spec.peers) peerMax = Math.max(peerMax, p.lineWidth);
  const present = 1 + (spec.leading ? 1 : 0) + (spec.trailing ? 1 : 0);
  const childMinHeight = Math.max(
    spec.label.lineHeight,
    spec.leading?.height ?? 0,
    spec.trailing?.height ?? 0,
  );
  return {
    minWidth: () =>
      fixed + 2 * Math.min(spec.hPad, 8) + sMin * Math.max(spec.label.lineWidth, peerMax),
    maxWidth: () => lw + tw + spec.label.lineWidth + spec.gap * (present - 1) + 2 * spec.hPad,
    minHeight: (w: number) =>
      Number.isFinite(w)
        ? planButtonContent(spec, loose(w), spec.fitHeight ? 0 : null).size.height
        : childMinHeight,
    maxHeight: (w: number) =>
      Number.isFinite(w) ? planButtonContent(spec, loose(w), null).size.height : childMinHeight,
  };
}

export const KD_BUTTON_SIZES = {
  sm: { vPad: 8, hPad: 12, min: 36, icon: 16, type: 13, gap: 6 },
  md: { vPad: 12, hPad: 16, min: 48, icon: 18, type: 14, gap: 8 },
  lg: { vPad: 16, hPad: 24, min: 56, icon: 20, type: 16, gap: 8 },
} as const;

type KdButtonSizeName = keyof typeof KD_BUTTON_SIZES;

export interface ButtonFrameSpec {
  readonly content: ButtonContentSpec;
  readonly size: KdButtonSizeName;
  readonly expand: boolean;
  /** Border width drawn inside the frame (2 while focused). */
  readonly border: number;
  /** While loading, the size of the spinner shown in place of the content. */
  readonly spinner?: number | null;
}

interface ButtonFramePlan {
  readonly size: Size;
  readonly content: ButtonContentPlan;
  /** Offset of the content box inside the frame. */
  readonly contentOffset: Offset;
}

/** The spinner with the size's side padding, in place of the content. */
function planSpinner(spinner: number, hPad: number, c: BoxConstraints): ButtonContentPlan {
  const size = constrain(c, { width: spinner + 2 * hPad, height: spinner });
  const origin = { x: 0, y: 0 };
  return {
    size,
    leading: null,
    label: origin,
    trailing: null,
    scale: 1,
    padding: hPad,
    arrangement: "row",
    labelSize: { width: 0, height: 0 },
    labelWrapWidth: null,
  };
}

/** Lays out the whole button: its frame of minimum size and vertical padding around the content. */
export function planButtonFrame(spec: ButtonFrameSpec, c: BoxConstraints): ButtonFramePlan {
  const row = KD_BUTTON_SIZES[spec.size];
  const b = spec.border;
  const inset = 2 * row.vPad + 2 * b;
  const innerMaxW = Math.max(0, c.maxWidth - 2 * b);
  const innerMaxH = Math.max(0, c.maxHeight - inset);
  const inner = loose(innerMaxW, innerMaxH);
  const content =
    spec.spinner != null
      ? planSpinner(spec.spinner, spec.content.hPad, inner)
      : planButtonContent(spec.content, inner);
  const minW = Math.max(row.min, c.minWidth);
  const minH = Math.max(row.min, c.minHeight);
  const width =
    spec.expand && Number.isFinite(c.maxWidth)
      ? c.maxWidth
      : clamp(content.size.width + 2 * b, Math.min(minW, c.maxWidth), c.maxWidth);
  const height = clamp(content.size.height + inset, Math.min(minH, c.maxHeight), c.maxHeight);
  return {
    size: { width, height },
    content,
    contentOffset: {
      x: (width - content.size.width) / 2,
      y: (height - content.size.height) / 2,
    },
  };
}

/** The button as a child of a layout (a button pair). */
export function buttonLayoutChild(spec: ButtonFrameSpec): LayoutChild {
  const row = KD_BUTTON_SIZES[spec.size];
  const b = spec.border;
  const inset = 2 * row.vPad + 2 * b;
  if (spec.spinner != null) {
    const width = Math.max(row.min, spec.spinner + 2 * spec.content.hPad + 2 * b);
    const height = Math.max(row.min, spec.spinner + inset);
    return {
      layout: (c) => planButtonFrame(spec, c).size,
      minIntrinsicWidth: () => width,
      maxIntrinsicWidth: () => width,
      minIntrinsicHeight: () => height,
      maxIntrinsicHeight: () => height,
    };
  }
  const inner = buttonContentIntrinsics(spec.content);
  return {
    layout: (c) => planButtonFrame(spec, c).size,
    minIntrinsicWidth: () => Math.max(row.min, inner.minWidth() + 2 * b),
    maxIntrinsicWidth: () => Math.max(row.min, inner.maxWidth() + 2 * b),
    minIntrinsicHeight: (w) => Math.max(row.min, inner.minHeight(w - 2 * b) + inset),
    maxIntrinsicHeight: (w) => Math.max(row.min, inner.maxHeight(w - 2 * b) + inset),
  };
}
