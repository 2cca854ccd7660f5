// The share sheet's preview carousel: the cards side by side, the current one full size, swiped
// or tapped to another page, with one accessible node for the templates.

import { useEffect, useRef, useState } from "react";
import { kdStandardCurve } from "../../../design/motion";
import { L10n } from "../../../l10n/l10n";
import { KdReveal } from "../../../widgets/kd_animated_figures";
import { useKdPointerDrag } from "../../../widgets/kd_pointer_drag";
import type { ShareCardView } from "./photo_card";
import { carouselCardOf, neighbourScale } from "./share_body_plan";
import { ShareCardCanvas } from "./share_card_canvas";
import type { ShareSheetViewActions, ShareSheetViewModel } from "./share_sheet_view_model";

/** How far (px) the cards move under the pointer before it counts as a drag. */
const kDragSlop = 6;

export function ShareCarousel(props: {
  model: ShareSheetViewModel;
  actions: ShareSheetViewActions;
  width: number;
  height: number;
}) {
  const { model: m, actions: a } = props;
  const multi = m.pages.length >= 2;
  const innerW = Math.max(0, props.width - 40);
  const card = carouselCardOf(innerW, props.height, multi);
  const [drag, setDrag] = useState<{ from: number; dx: number } | null>(null);
  // The sheet slides to a page only while the cards are shown.
  const { onPagerAttached } = a;
  const drawn = card !== null;
  useEffect(() => {
    if (!drawn) return;
    onPagerAttached(true);
    return () => onPagerAttached(false);
  }, [drawn, onPagerAttached]);
  const latest = useRef(m);
  latest.current = m;
  // A tapped slide makes its page current half way (its curve is symmetric: half the time).
  const target = drag ? null : m.slideTarget;
  useEffect(() => {
    if (target === null || !m.pagerMoving) return;
    const t = setTimeout(() => a.onPageChanged(target), m.reducedMotion ? 0 : 120);
    return () => clearTimeout(t);
  }, [target, m.pagerMoving, a, m.reducedMotion]);
  // The pager settles once its slide has ended, on the page it came to.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new slide's target restarts the wait
  useEffect(() => {
    if (!m.pagerMoving || drag) return;
    const t = setTimeout(
      () => a.onSettled(latest.current.slideTarget ?? latest.current.pageIndex),
      m.reducedMotion ? 0 : 260,
    );
    return () => clearTimeout(t);
  }, [m.pagerMoving, target, drag, a, m.reducedMotion]);
  const step = card ? card.cardW + 12 : 1;
  // Followed to its release anywhere: a mouse let go outside the cards ends the drag too. The
  // pointer is captured only once the cards move, so a tap on a neighbour keeps its click.
  const stripRef = useRef<HTMLDivElement>(null);
  const centre = card ? innerW / 2 - card.cardW / 2 : 0;
  /** The page the strip is drawn at this frame, from its transform; null when not known. */
  const drawnPage = (): number | null => {
    const el = stripRef.current;
    if (!el || !card) return null;
    const t = getComputedStyle(el).transform;
    const matrix = /^matrix\(([^)]*)\)$/.exec(t);
    const tx = matrix ? Number(matrix[1]!.split(",")[4]) : Number.NaN;
    return Number.isFinite(tx) ? (centre - tx) / step : null;
  };
  const last = Math.max(0, m.pages.length - 1);
  // The page under a drag: it starts on the page pressed and stays within the first and last.
  const pageOf = (d: { from: number; dx: number }) =>
    Math.min(last, Math.max(0, d.from - d.dx / step));
  const pagerDrag = useKdPointerDrag<{ x0: number; from: number; dx: number; started: boolean }>({
    captureAfter: kDragSlop,
    begin: (e) => {
      // A press in the middle of a slide holds the cards where they are drawn.
      const from = drawnPage() ?? m.slideTarget ?? m.pageIndex;
      setDrag({ from, dx: 0 });
      return { x0: e.clientX, from, dx: 0, started: false };
    },
    move: (d, e) => {
      // Once the cards may no longer be swiped (the sheet locked), the drag holds where it was.
      if (m.noSwipe) return;
      d.dx = e.clientX - d.x0;
      if (!d.started && Math.abs(d.dx) > kDragSlop) {
        d.started = true;
        a.onDragStart();
      }
      setDrag({ from: d.from, dx: d.dx });
      // Past half a page the page the drag leads to is the current one.
      const near = Math.round(pageOf(d));
      if (d.started && near !== m.pageIndex) a.onPageChanged(near);
    },
    end: (d) => {
      setDrag(null);
      if (!d.started) return;
      if (m.noSwipe) {
        a.onSettled(m.pageIndex);
        return;
      }
      const target = Math.round(pageOf(d));
      if (target !== m.pageIndex) a.onPageChanged(target);
      // The cards slide on to the page and settle when the slide ends; at once without motion.
      if (m.reducedMotion) a.onSettled(target);
    },
    // A drag taken by the browser, or cut short by the carousel going away, rests where it was.
    cancel: (d) => {
      setDrag(null);
      if (d.started) a.onSettled(m.pageIndex);
    },
  });
  if (!card) return null;
  const current = m.pages[m.pageIndex];
  const page = drag ? pageOf(drag) : (m.slideTarget ?? m.pageIndex);
  const offset = centre - page * step;
  const label = current
    ? L10n.fmt("{spoken} 미리보기, {summary}", {
        spoken: L10n.tr(current.spokenName),
        summary: current.summary,
      })
    : "";
  const pageValue = (i: number) =>
    L10n.fmt("{total}개 중 {index}번째 {spoken}", {
      total: m.pages.length,
      index: i + 1,
      spoken: L10n.tr(m.pages[i]!.spokenName),
    });
  const swipe = !m.noSwipe && multi;
  // One adjustable node for the templates, except on a photo share: its value is the current
  // page, and its steps (the arrow keys, which assistive technology sends) go to the neighbours.
  const step1 = (by: number) => {
    const to = m.pageIndex + by;
    if (m.locked || to < 0 || to >= m.pages.length) return;
    a.onGoToPage(to);
  };
  const templateNode = m.photoOnly
    ? {}
    : {
        role: "slider",
        tabIndex: 0,
        "aria-label": L10n.tr("공유 템플릿"),
        "aria-valuemin": 1,
        "aria-valuemax": m.pages.length,
        "aria-valuenow": m.pageIndex + 1,
        "aria-valuetext": pageValue(m.pageIndex),
        onKeyDown: (e: React.KeyboardEvent) => {
          const by =
            e.key === "ArrowRight" || e.key === "ArrowUp"
              ? 1
              : e.key === "ArrowLeft" || e.key === "ArrowDown"
                ? -1
                : 0;
          if (by === 0) return;
          e.preventDefault();
          step1(by);
        },
      };
  // The scale of each card moves with the strip, on the same time and curve.
  const slide =
    drag || m.reducedMotion || !m.pagerMoving
      ? "none"
      : "transform 240ms cubic-bezier(0.83, 0, 0.17, 1)";
  return (
    <KdReveal durationMs={400} offset={12} curve={kdStandardCurve}>
      <div style={{ position: "relative", margin: "0 20px", height: props.height }}>
        <div
          data-kd-key="no831_share_carousel"
          {...templateNode}
          style={{
            position: "absolute",
            inset: 0,
            overflow: "hidden",
            touchAction: swipe ? "pan-y" : "auto",
          }}
          {...(swipe ? pagerDrag : {})}
        >
          <div
            ref={stripRef}
            aria-hidden={m.photoOnly ? undefined : true}
            style={{
              position: "absolute",
              top: (props.height - card.cardH) / 2,
              left: 0,
              display: "flex",
              gap: 12,
              transform: `translateX(${offset}px)`,
              // Only the pager's own moves slide; the stored page is jumped to.
              transition: slide,
            }}
          >
            {m.pages.map((pg, i) => {
              const scale = multi ? neighbourScale(i, page, m.reducedMotion) : 1;
              const neighbour = multi && i !== m.pageIndex;
              return (
                <div
                  key={`no831_share_card_${pg.layout}_${pg.photoPath}`}
                  data-kd-key={`no831_share_page_scale_${i}`}
                  style={{
                    width: card.cardW,
                    height: card.cardH,
                    flex: "none",
                    transform: `scale(${scale})`,
                    transition: slide,
                    borderRadius: 20,
                    overflow: "hidden",
                    position: "relative",
                  }}
                >
                  <div style={{ pointerEvents: neighbour ? "none" : "auto" }}>
                    <ShareCardCanvas
                      view={withHooks(pg.card, card.previewScale, (o, s) =>
                        a.onRouteTransform(pg.layout, o, s),
                      )}
                      assets={pg.assets}
                      previewScale={card.previewScale}
                      label={L10n.tr(pg.spokenName)}
                    />
                  </div>
                  {neighbour ? (
                    // A pointer shortcut only: the template node's steps reach the same pages.
                    // biome-ignore lint/a11y/noStaticElementInteractions: the template node is the control
                    // biome-ignore lint/a11y/useKeyWithClickEvents: the template node takes the keys
                    <div
                      data-kd-key={`no831_share_neighbor_${i}`}
                      onClick={m.locked ? undefined : () => a.onGoToPage(i)}
                      style={{
                        position: "absolute",
                        inset: 0,
                        cursor: m.locked ? "default" : "pointer",
                      }}
                    />
                  ) : null}
                </div>
              );
            })}
          </div>
        </div>
        <div
          role="img"
          aria-label={label}
          data-kd-key="no831_share_preview_summary"
          style={{ position: "absolute", inset: 0, pointerEvents: "none" }}
        />
      </div>
    </KdReveal>
  );
}

function withHooks(
  view: ShareCardView,
  previewScale: number,
  onRouteTransform: (o: { x: number; y: number }, s: number) => void,
): ShareCardView {
  if (view.kind !== "photo") return view;
  return { ...view, previewScale, onRouteTransform: (o, s) => onRouteTransform(o, s) };
}
