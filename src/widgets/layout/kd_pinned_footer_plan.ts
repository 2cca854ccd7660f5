import { type BoxConstraints, constrain, type LayoutChild, type Offset, type Size } from "./box";

export type FooterCrossAlignment = "start" | "center" | "end" | "stretch" | "baseline";

export interface PinnedFooterSpec {
  readonly gap: number;
  /** 0: no minimum. */
  readonly minBody: number;
  /** null: the gap may not shrink. */
  readonly minGap: number | null;
  readonly crossAxisAlignment: FooterCrossAlignment;
}

interface PinnedFooterPlan {
  readonly size: Size;
  readonly body: Offset;
  readonly footer: Offset;
  readonly bodySize: Size;
  readonly footerSize: Size;
  readonly bodyConstraints: BoxConstraints;
  readonly footerConstraints: BoxConstraints;
  readonly gap: number;
  /** How far body, gap and footer together exceed the own height (0 when they fit). */
  readonly overflow: number;
  /** Height of the body's visible part when the footer is pinned over it. */
  readonly bodyClip: number | null;
}

const TOL = 1e-6;

/**
 * The body gets the height the footer leaves; the gap shrinks before the body is squeezed, and
 * only then is the footer compressed, down to its minimum height; past that the footer is pinned
 * to the bottom edge over the clipped body.
 */
export function planPinnedFooter(
  spec: PinnedFooterSpec,
  c: BoxConstraints,
  body: LayoutChild,
  footer: LayoutChild,
): PinnedFooterPlan {
  const W = c.maxWidth;
  const maxH = c.maxHeight;
  const footerAt = (h: number): [BoxConstraints, Size] => {
    const fc: BoxConstraints = { minWidth: 0, maxWidth: W, minHeight: 0, maxHeight: h };
    return [fc, footer.layout(fc)];
  };
  let [fc, fs] = footerAt(maxH);
  let F = fs.height;
  let g: number;
  if (!Number.isFinite(maxH)) {
    g = spec.gap;
  } else {
    g = Math.min(spec.gap, Math.max(0, maxH - F));
    if (spec.minBody > 0) {
      const need = Math.min(spec.minBody, body.maxIntrinsicHeight(W));
      const fits = () => maxH - F - g >= need - TOL;
      if (!fits()) {
        g = Math.max(Math.min(spec.gap, spec.minGap ?? spec.gap), Math.min(g, maxH - F - need));
        if (!fits()) {
          const room = Math.max(footer.minIntrinsicHeight(W), maxH - g - need);
          if (!(room >= F - TOL)) {
            [fc, fs] = footerAt(Math.min(room, maxH));
            F = fs.height;
            g = Math.min(g, Math.max(0, maxH - F));
          }
        }
      }
    }
  }
  const bc: BoxConstraints = {
    minWidth: 0,
    maxWidth: W,
    minHeight: 0,
    maxHeight: Number.isFinite(maxH) ? Math.max(0, maxH - F - g) : Number.POSITIVE_INFINITY,
  };
  const bs = body.layout(bc);
  const size = constrain(c, {
    width: Math.max(bs.width, fs.width),
    height: bs.height + g + F,
  });
  const rawOverflow = bs.height + g + F - size.height;
  const overflow = rawOverflow > 1e-10 ? rawOverflow : 0;
  const xOf = (w: number) => {
    switch (spec.crossAxisAlignment) {
      case "start":
        return 0;
      case "end":
        return size.width - w;
      default:
        return (size.width - w) / 2;
    }
  };
  return {
    size,
    body: { x: xOf(bs.width), y: 0 },
    footer: { x: xOf(fs.width), y: overflow > 0 ? size.height - F : bs.height + g },
    bodySize: bs,
    footerSize: fs,
    bodyConstraints: bc,
    footerConstraints: fc,
    gap: g,
    overflow,
    bodyClip: overflow > 0 ? Math.max(0, size.height - F) : null,
  };
}
