/*
 * Draws a scrolling row of buttons with one highlight element behind them that slides to the
 * selected button. The buttons' widths are read from the DOM into state, and the highlight's place
 * is computed from those widths and the selected index during render. A change of selection
 * therefore moves it at once, while a change of size goes through the observer first. The
 * selection itself belongs to the parent, which hears of a tap through the callback and passes the
 * new index back.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import { argbToCss } from "../design/color";
import { useKdMotion } from "../design/motion";
import { KdColors, paletteFor, withOpacity } from "../design/palette";
import { textPx, uiFontStack } from "../design/text_style";
import { useKadenzoTheme } from "../design/theme_scope";
import { STANDARD_CSS } from "./kd_curves";
import {
  EMPTY_PILL_MEASURES,
  PILL_GAP,
  type PillMeasures,
  pillHighlight,
  remeasurePills,
} from "./layout/kd_pill_row_plan";

interface KdPillRowProps {
  labels: readonly string[];
  selectedIndex: number;
  onSelected: (index: number) => void;
}

const ACCENT = KdColors.brandBlue;
const FILL = argbToCss(withOpacity(ACCENT, 0.15));
const EDGE = argbToCss(withOpacity(ACCENT, 0.4));

/** A scrolling row of pills whose highlight slides to the selected one. */
export function KdPillRow(props: KdPillRowProps) {
  const theme = useKadenzoTheme();
  const motion = useKdMotion();
  const count = props.labels.length;
  // One slot per position, filled by the buttons' ref callbacks before the layout effect below
  // reads them.
  const pills = useRef<(HTMLButtonElement | null)[]>([]);
  // The number of labels the stored measures belong to.
  const [keyed, setKeyed] = useState(count);
  const [measures, setMeasures] = useState<PillMeasures>(EMPTY_PILL_MEASURES);
  if (keyed !== count) {
    // New number of labels: new keys, and the stored measures no longer apply.
    setKeyed(count);
    setMeasures(EMPTY_PILL_MEASURES);
  }
  // Depends on the count alone, so a rebuild with the same number of labels keeps this function
  // and the effect below does not observe again.
  const measure = useCallback(() => {
    const widths = Array.from({ length: count }, (_, i) => {
      const el = pills.current[i];
      return el ? el.getBoundingClientRect().width : 0;
    });
    // When the plan returns nothing new, the same object goes back into state and React has no
    // change to draw.
    setMeasures((m) => remeasurePills(m, widths) ?? m);
  }, [count]);
  // Measure when a pill changes size (first layout, new label, new weight, fonts landing): the
  // observer reports after layout, so reading the boxes there forces none. Rebuilds by the
  // parent that change no pill cost nothing.
  useLayoutEffect(() => {
    // Without an observer the row is measured once after mounting and once more for each new
    // count, in the next frame or, lacking frames, in a timeout.
    if (typeof ResizeObserver === "undefined") {
      const raf = typeof requestAnimationFrame === "function" ? requestAnimationFrame : null;
      if (!raf) {
        const t = setTimeout(measure, 0);
        return () => clearTimeout(t);
      }
      const id = raf(() => measure());
      return () => cancelAnimationFrame(id);
    }
    // An observer reports each element once when it starts observing it, which provides the first
    // measurement.
    const ro = new ResizeObserver(() => measure());
    // The count is part of each button's key, so a new count mounts new buttons and they must be
    // observed afresh. The slice skips slots left from a longer row, which are trimmed only in the
    // later effect.
    for (const el of pills.current.slice(0, count)) if (el) ro.observe(el);
    return () => ro.disconnect();
  }, [count, measure]);
  useEffect(() => {
    pills.current.length = count;
  }, [count]);
  // Empty until there are measures to place it by; the selected pill then paints itself instead.
  const highlight = pillHighlight(measures, count, props.selectedIndex);
  const border = paletteFor(theme.isDark).hairline;
  const inactive = paletteFor(theme.isDark).textSecondary;
  const slide = `${motion.short}ms ${STANDARD_CSS}`;
  return (
    <div style={{ overflowX: "auto", overflowY: "hidden", scrollbarWidth: "none" }}>
      <div style={{ position: "relative", display: "inline-flex", gap: PILL_GAP }}>
        {highlight ? (
          <div
            data-pill-highlight=""
            aria-hidden="true"
            style={{
              position: "absolute",
              top: 0,
              bottom: 0,
              left: 0,
              width: highlight.width,
              transform: `translateX(${highlight.left}px)`,
              boxSizing: "border-box",
              background: FILL,
              border: `1px solid ${EDGE}`,
              borderRadius: 9999,
              transition: `transform ${slide}, width ${slide}`,
            }}
          />
        ) : null}
        {props.labels.map((label, i) => {
          const selected = i === props.selectedIndex;
          // The selected pill carries the fill and edge only while no highlight exists. Drawing
          // both would lay the translucent fill on twice. Its border turns transparent rather than
          // disappearing, so the pill's width stays the same when the highlight takes over.
          const own = selected && !highlight;
          return (
            <button
              // biome-ignore lint/suspicious/noArrayIndexKey: pills are keyed by position
              key={`${count}:${i}`}
              ref={(el) => {
                pills.current[i] = el;
              }}
              type="button"
              aria-pressed={selected}
              onClick={() => props.onSelected(i)}
              style={{
                position: "relative",
                minHeight: 44,
                padding: "8px 14px",
                margin: 0,
                boxSizing: "border-box",
                borderRadius: 9999,
                background: own ? FILL : "transparent",
                border: own ? `1px solid ${EDGE}` : `1px solid ${argbToCss(selected ? 0 : border)}`,
                fontFamily: uiFontStack,
                fontSize: textPx(13),
                letterSpacing: "-0.07px",
                lineHeight: 1.55,
                fontFeatureSettings: '"kern" 1, "palt" 1, "liga" 1',
                fontWeight: selected ? 600 : 500,
                color: argbToCss(selected ? ACCENT : inactive),
                textAlign: "center",
                whiteSpace: "nowrap",
                cursor: "pointer",
                transition: `background 240ms ${STANDARD_CSS}, border-color 240ms ${STANDARD_CSS}`,
              }}
            >
              {label}
            </button>
          );
        })}
      </div>
    </div>
  );
}
