// A canvas never asks for the faces it draws with: before a painting is drawn for real it is drawn
// once into a recording context, and every font it used is loaded for the texts it drew with it.
// A file apart from the face loads of start-up, which need no recording context.

import { documentFaceLoader, loadFaces } from "./canvas_fonts";
import { type DrawContext, RecordingDrawContext } from "./draw_context";

/** Loads every face `paint` draws a text with, for the texts it draws. */
export async function loadCanvasFonts(paint: (ctx: DrawContext) => void): Promise<void> {
  if (documentFaceLoader() === null) return;
  const rec = new RecordingDrawContext();
  paint(rec);
  const byFont = new Map<string, string>();
  for (const c of rec.calls) {
    if (c.op !== "fillText" || c.font === undefined) continue;
    byFont.set(c.font, (byFont.get(c.font) ?? "") + String(c.args[0]));
  }
  await loadFaces(byFont);
}
