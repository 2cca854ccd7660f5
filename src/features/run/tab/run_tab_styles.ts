// The run tab's CSS keyframes: the start button's glow, the area preview's breathing circle and
// a settings value growing in from its middle.

import { glowShadow } from "./run_start_glow";

let installed = false;

export function installRunTabStyles(doc: Document | undefined = globalThis.document): void {
  if (installed || !doc?.head) return;
  installed = true;
  const style = doc.createElement("style");
  style.dataset.kdRunTab = "";
  style.textContent = [
    `@keyframes kd-run-glow { 0% { box-shadow: ${glowShadow(0)} } 50% { box-shadow: ${glowShadow(0.5)} } 100% { box-shadow: ${glowShadow(1)} } }`,
    `@keyframes kd-run-breathe { from { transform: scale(${48 / 74}); opacity: 0.16 } to { transform: scale(1); opacity: 0 } }`,
    "@keyframes kd-run-value-in { from { opacity: 0; clip-path: inset(0 50%) } to { opacity: 1; clip-path: inset(0) } }",
  ].join("\n");
  doc.head.appendChild(style);
}
