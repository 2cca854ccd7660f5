import { argbToCss } from "../design/color";
import { darkPalette } from "../design/palette";
import { shimmerBandStops, shimmerSampleTimes, shimmerStretchEase } from "./kd_effects_plan";

const THUMB = argbToCss(darkPalette.textTertiary);

const pct = (x: number) => `${Number((x * 100).toFixed(3))}%`;

/**
 * The shimmer's light band as two ramps, dark to light and light to dark, each a box-wide
 * gradient moved and squeezed between its two stops (`shimmerBandStops`): the band keeps its
 * stops inside the box, and only transforms move. Between two moments a stop meets an edge of the
 * box the stops move straight along the ease-in-out sweep, so a keyframe stands at each such
 * moment only, eased over the stretch after it by that stretch of the sweep's curve: few
 * keyframes to resolve for each box that starts its sweep, and the band exactly where its stops say.
 */
function shimmerKeyframes(): string {
  const rise: string[] = [];
  const fall: string[] = [];
  const times = shimmerSampleTimes(1);
  times.forEach((t, i) => {
    const [a, b, c] = shimmerBandStops(t);
    const next = times[i + 1];
    const ease =
      next === undefined
        ? ""
        : `; animation-timing-function: cubic-bezier(${shimmerStretchEase(t, next)
            .map((v) => Number(v.toFixed(5)))
            .join(", ")})`;
    rise.push(
      `${pct(t)} { transform: translateX(${pct(a)}) scaleX(${(b - a).toFixed(5)})${ease} }`,
    );
    fall.push(
      `${pct(t)} { transform: translateX(${pct(b)}) scaleX(${(c - b).toFixed(5)})${ease} }`,
    );
  });
  return `@keyframes kd-shimmer-rise { ${rise.join(" ")} }
@keyframes kd-shimmer-fall { ${fall.join(" ")} }`;
}

/** Keyframes the kit's CSS-driven motion uses, declared once per document. */
const CSS = `
@keyframes kd-fade-in { from { opacity: 0 } to { opacity: 1 } }
@keyframes kd-fade-out { from { opacity: 1 } to { opacity: 0 } }
@keyframes kd-spin { to { transform: rotate(360deg) } }
@keyframes kd-toast-in { from { opacity: 0; transform: translateY(12px) } to { opacity: 1; transform: none } }
${shimmerKeyframes()}
@keyframes kd-breathe { from { opacity: 0 } to { opacity: 1 } }
@keyframes kd-glow-breathe { from { opacity: 0.5; transform: scale(0.9) } to { opacity: 0.84; transform: scale(1.02) } }
.kd-pressable:focus-visible { outline: none }
.kd-ink { background-color: transparent; transition: background-color 120ms ease-out }
.kd-ink:active { background-color: rgba(255, 255, 255, 0.08) }
@supports not selector(::-webkit-scrollbar) { .kd-scroll-cue { scrollbar-width: thin; scrollbar-color: ${THUMB} transparent } }
.kd-scroll-cue::-webkit-scrollbar { width: 5px }
.kd-scroll-cue::-webkit-scrollbar-thumb { background: ${THUMB} padding-box; border-right: 2px solid transparent; border-radius: 9999px }
.kd-search::-webkit-search-cancel-button { -webkit-appearance: none; appearance: none }
`;

let installed = false;

export function installKitStyles(doc: Document | undefined = globalThis.document): void {
  if (installed || !doc?.head) return;
  installed = true;
  const style = doc.createElement("style");
  style.dataset.kdKit = "";
  style.textContent = CSS;
  doc.head.appendChild(style);
}
