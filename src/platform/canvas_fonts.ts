// Web fonts load a subset only for the letters asked for, and a canvas never asks: before a
// painting is drawn for real it is drawn once into a recording context, and every font it used
// is loaded for the texts it drew with it. Start-up asks the same way for the faces its first
// screens draw with.

import { type DrawContext, RecordingDrawContext } from "./draw_context";

/** What loads the faces a font draws a text with (the document's font set). */
export type FaceLoader = (font: string, text: string) => Promise<unknown>;

/** The document's font set as a face loader; null where there is none. */
export function documentFaceLoader(): FaceLoader | null {
  const fonts = typeof document === "undefined" ? undefined : document.fonts;
  if (!fonts || typeof fonts.load !== "function") return null;
  return (font, text) => fonts.load(font, text);
}

/** Loads each font's faces for its text; settles when all have, a failed load left out. */
export async function loadFaces(
  fonts: Iterable<readonly [string, string]>,
  load: FaceLoader | null = documentFaceLoader(),
): Promise<void> {
  if (load === null) return;
  await Promise.all([...fonts].map(([font, text]) => load(font, text).catch(() => undefined)));
}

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
