// Web fonts load a subset only for the letters asked for, and a canvas never asks: before a
// painting is drawn for real it is drawn once into a recording context, and every font it used
// is loaded for the texts it drew with it.

import { type DrawContext, RecordingDrawContext } from "./draw_context";

export async function loadCanvasFonts(paint: (ctx: DrawContext) => void): Promise<void> {
  if (typeof document === "undefined" || !document.fonts) return;
  const rec = new RecordingDrawContext();
  paint(rec);
  const byFont = new Map<string, string>();
  for (const c of rec.calls) {
    if (c.op !== "fillText" || c.font === undefined) continue;
    byFont.set(c.font, (byFont.get(c.font) ?? "") + String(c.args[0]));
  }
  await Promise.all(
    [...byFont].map(([font, text]) => document.fonts.load(font, text).catch(() => [])),
  );
}
