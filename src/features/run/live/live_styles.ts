// The live page's few animations: the status dot's pulse, the label cross-fade and the
// countdown number's entry. Reduced motion turns them off.

import { EASE_OUT_BACK_CSS } from "../../../widgets/kd_curves";

/**
 * Shared by all users of the module, so the rules are added once however many components ask for
 * them.
 */
let installed = false;

export function installLiveStyles(): void {
  // Without a document this returns before the flag is set, so a later call in a browser can still
  // install the rules.
  if (installed || typeof document === "undefined") return;
  installed = true;
  const el = document.createElement("style");
  // `alternate` plays each pulse forwards and then back, so a full cycle takes 2600 ms for the
  // pill and 2200 ms for the chip. Both steps keep the same shadow size, leaving only colours to
  // change. The media query covers the system's reduced-motion setting; `LiveStatusPill` also
  // drops its class by itself.
  el.textContent = `
@keyframes kd-live-pulse { 0% { background-color: color-mix(in srgb, currentColor 45%, transparent); box-shadow: 0 0 8px 1px transparent; }
  100% { background-color: currentColor; box-shadow: 0 0 8px 1px color-mix(in srgb, currentColor 50%, transparent); } }
.kd-live-pulse { animation: kd-live-pulse 1300ms linear infinite alternate; }
@keyframes kd-live-pulse-chip { 0% { background-color: color-mix(in srgb, currentColor 40%, transparent); box-shadow: 0 0 7px 1px transparent; }
  100% { background-color: currentColor; box-shadow: 0 0 7px 1px color-mix(in srgb, currentColor 50%, transparent); } }
.kd-live-pulse-chip { animation: kd-live-pulse-chip 1100ms linear infinite alternate; }
@keyframes kd-live-fade { from { opacity: 0; } to { opacity: 1; } }
.kd-live-fade { animation: kd-live-fade 240ms ease-out; }
@keyframes kd-live-fade-out { from { opacity: 1; } to { opacity: 0; } }
@keyframes kd-live-count { from { transform: scale(.55); opacity: .55; } to { transform: scale(1); opacity: 1; } }
.kd-live-count { animation: kd-live-count 300ms ${EASE_OUT_BACK_CSS}; }
@media (prefers-reduced-motion: reduce) { .kd-live-pulse, .kd-live-pulse-chip, .kd-live-fade, .kd-live-count {
  animation: none; } }
`;
  document.head.appendChild(el);
}
