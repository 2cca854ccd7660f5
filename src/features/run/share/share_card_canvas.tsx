// A built share card drawn on a canvas: the sheet's preview (scaled, with the photo card's
// route box movable) and the capture (at three times the card's size) use the same painters.

import { useEffect, useMemo, useRef, useState } from "react";
import { loadCanvasFonts } from "../../../platform/canvas_paint_fonts";
import { KdHaptics } from "../../../platform/haptics";
import { canvasPngBytes } from "../../../platform/png_capture";
import { CanvasTextMeasure, type TextMeasure } from "../../../platform/text_measure";
import { followPointer } from "../../../widgets/kd_pointer_drag";
import type { CardAssets } from "./card_paint_kit";
import { paintShareCard, placementFor, routeBoxRect, type ShareCardView } from "./photo_card";
import { type RouteBoxPlacement, RouteScaleGesture } from "./route_box";

let sharedMeasure: TextMeasure | null = null;
function canvasMeasure(): TextMeasure {
  sharedMeasure ??= new CanvasTextMeasure();
  return sharedMeasure;
}

function draw(
  canvas: HTMLCanvasElement,
  view: ShareCardView,
  assets: CardAssets,
  pixelRatio: number,
  placement: RouteBoxPlacement | null,
): void {
  const ctx = canvas.getContext("2d");
  if (!ctx) return;
  ctx.setTransform(pixelRatio, 0, 0, pixelRatio, 0, 0);
  ctx.clearRect(0, 0, 360, 640);
  paintShareCard(ctx, { measure: canvasMeasure(), assets }, view, placement);
}

/**
 * Loads the font subsets of every text the card draws (a web font loads a subset only for the
 * letters asked for): the card is painted once into a recording context to learn its texts.
 */
export async function loadShareCardFonts(view: ShareCardView, assets: CardAssets): Promise<void> {
  await loadCanvasFonts((rec) => paintShareCard(rec, { measure: canvasMeasure(), assets }, view));
}

/** Renders a card off screen at `pixelRatio` times 360 × 640 and gives its PNG bytes. */
export async function captureShareCard(
  view: ShareCardView,
  assets: CardAssets,
  pixelRatio = 3,
): Promise<Uint8Array> {
  await loadShareCardFonts(view, assets);
  const canvas = document.createElement("canvas");
  canvas.width = 360 * pixelRatio;
  canvas.height = 640 * pixelRatio;
  draw(canvas, view, assets, pixelRatio, null);
  return canvasPngBytes(canvas);
}

export interface ShareCardCanvasProps {
  readonly view: ShareCardView;
  readonly assets: CardAssets;
  /** Shown size over the card size (1 shows 360 × 640 CSS px). */
  readonly previewScale?: number;
  readonly label: string;
  readonly onDrawn?: (canvas: HTMLCanvasElement) => void;
}

export function ShareCardCanvas(props: ShareCardCanvasProps) {
  const { view, assets, previewScale = 1, label, onDrawn } = props;
  const ref = useRef<HTMLCanvasElement>(null);
  // The sheet hands the last reported placement back in each new view, so a placement is made
  // afresh per view. It starts from the memo switch the previous view had: a changed switch then
  // puts the box back home (and reports it) before the card is drawn.
  const memoRef = useRef<boolean | null>(null);
  const placement = useMemo(
    () => placementFor(view, () => KdHaptics.play("selectionClick"), memoRef.current ?? undefined),
    [view],
  );
  useEffect(() => {
    const memoOn = view.kind === "photo" ? view.data.memoOn : null;
    memoRef.current = memoOn;
    if (memoOn !== null) placement?.rebuilt(memoOn);
  }, [view, placement]);
  const ratio = Math.max(1, Math.ceil((globalThis.devicePixelRatio ?? 1) * previewScale));
  const drawnRef = useRef(onDrawn);
  drawnRef.current = onDrawn;

  // Drawn again only for another card, other pictures or another size.
  useEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    draw(canvas, view, assets, ratio, placement);
    drawnRef.current?.(canvas);
  }, [view, assets, ratio, placement]);

  const interactive = view.kind === "photo" && view.interactive && placement !== null;
  const redraw = () => {
    if (ref.current) draw(ref.current, view, assets, ratio, placement);
  };
  const inRouteBox = (e: React.PointerEvent<HTMLElement>) => {
    if (!placement) return false;
    const r = e.currentTarget.getBoundingClientRect();
    const x = (e.clientX - r.left) / previewScale;
    const y = (e.clientY - r.top) / previewScale;
    const b = routeBoxRect(placement);
    return x >= b.x - 18 && x <= b.x + b.w + 18 && y >= b.y - 18 && y <= b.y + b.h + 18;
  };

  // Every finger on the box is captured at once and followed to its release or cancel; one
  // moves the box, two also scale it.
  const scaleRef = useRef(previewScale);
  scaleRef.current = previewScale;
  const placementRef = useRef(placement);
  placementRef.current = placement;
  const redrawRef = useRef(redraw);
  redrawRef.current = redraw;
  const [gesture] = useState(
    () =>
      new RouteScaleGesture(
        () => placementRef.current,
        () => scaleRef.current,
      ),
  );
  useEffect(() => {
    if (placement) gesture.rebase();
  }, [gesture, placement]);
  const followed = useRef(new Map<number, () => void>());
  useEffect(() => {
    const stops = followed.current;
    return () => {
      for (const stop of stops.values()) stop();
      stops.clear();
    };
  }, []);
  const onRoutePointerDown = (e: React.PointerEvent<HTMLElement>) => {
    if (gesture.full || e.button !== 0 || !inRouteBox(e)) return;
    const id = e.pointerId;
    if (followed.current.has(id)) return;
    const lift = () => {
      followed.current.delete(id);
      gesture.up(id);
    };
    gesture.down(id, { x: e.clientX, y: e.clientY });
    followed.current.set(
      id,
      followPointer(e.currentTarget, e.nativeEvent, {
        move: (ev) => {
          gesture.move(id, { x: ev.clientX, y: ev.clientY });
          redrawRef.current();
        },
        end: lift,
        cancel: lift,
      }),
    );
  };

  return (
    <canvas
      ref={ref}
      role="img"
      aria-label={label}
      width={360 * ratio}
      height={640 * ratio}
      style={{
        width: 360 * previewScale,
        height: 640 * previewScale,
        display: "block",
        touchAction: "none",
      }}
      onPointerDown={interactive ? onRoutePointerDown : undefined}
      onDoubleClick={
        interactive
          ? () => {
              placement!.reset();
              redraw();
            }
          : undefined
      }
    />
  );
}
