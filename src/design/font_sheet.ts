// The stylesheet of the bundled faces (`fonts.css`) is fetched when start-up asks for it, not
// named by the page: a stylesheet the page names holds its scripts until it has arrived, and a
// fresh install's welcome screen draws its first frame with the page's own face, without it.

import { registerProcessState } from "../lib/process_state";
import {
  documentFaceAdder,
  documentFaceLoader,
  type FaceAdder,
  type FaceLoader,
  type FileFace,
  loadFaces,
} from "../platform/canvas_fonts";
import { kReturningCutMeta, kReturningFacesMeta } from "./font_stacks";
import sheetUrl from "./fonts.css?url";

let sheet: Promise<void> | null = null;

registerProcessState("font sheet", () => {
  sheet = null;
});

/**
 * Fetches the faces' stylesheet once; resolves when its faces are set up (or its fetch has
 * failed). It arrives unapplied; its faces are then set up in a task of their own, and a screen
 * already drawn is laid out again for them in the next frame, not in that same long task.
 */
export function loadFontSheet(): Promise<void> {
  sheet ??= new Promise<void>((done) => {
    if (typeof document === "undefined") {
      done();
      return;
    }
    const link = document.createElement("link");
    link.rel = "stylesheet";
    link.media = "print";
    link.href = sheetUrl;
    link.addEventListener(
      "load",
      () => {
        link.media = "all";
        void getComputedStyle(document.documentElement).fontFamily;
        done();
      },
      { once: true },
    );
    link.addEventListener("error", () => done(), { once: true });
    document.head.append(link);
  });
  return sheet;
}

const kHangul = /\p{Script=Hangul}/u;

/** The JSON value of the page's meta element `name`; undefined when there is none or it is no JSON. */
function metaJson(doc: Document | undefined, name: string): unknown {
  const raw = doc?.querySelector(`meta[name="${name}"]`)?.getAttribute("content");
  if (raw == null) return undefined;
  try {
    return JSON.parse(raw);
  } catch {
    return undefined;
  }
}

/**
 * The `[font, characters]` pairs the page names for a returning start's first screens; none
 * when it names none or the list is malformed.
 */
export function returningFaces(
  doc: Document | undefined = globalThis.document,
): [string, string][] {
  const list = metaJson(doc, kReturningFacesMeta);
  if (!Array.isArray(list)) return [];
  return list.filter(
    (e): e is [string, string] =>
      Array.isArray(e) && e.length === 2 && typeof e[0] === "string" && typeof e[1] === "string",
  );
}

const isText = (v: unknown): v is string => typeof v === "string" && v !== "";

/**
 * The face of the returning screens' copy that the page describes, cut at build time; null when
 * it describes none, or something else than a face of a file of this site.
 */
export function returningCut(doc: Document | undefined = globalThis.document): FileFace | null {
  const v = metaJson(doc, kReturningCutMeta);
  if (typeof v !== "object" || v === null) return null;
  const { family, url, weight, format, chars } = v as Record<string, unknown>;
  if (![family, url, weight, format, chars].every(isText)) return null;
  // Set into the face's source as written: a path of this site, nothing that ends the address.
  if (!/^\/[\w./-]+$/.test(url as string) || !/^[\w-]+$/.test(format as string)) return null;
  return { family, url, weight, format, chars } as FileFace;
}

/**
 * Loads the faces a returning start's first screens draw with, once the stylesheet is in: each
 * face that arrives after the screen's first layout has it laid out again whole. Their Hangul
 * copy comes in one face cut to it where the page describes one (added here, after the
 * stylesheet's faces); without Korean copy (an English start) the Hangul faces are left to load
 * as text needs them.
 */
export function loadReturningFaces(
  withHangul: boolean,
  load: FaceLoader | null = documentFaceLoader(),
  doc?: Document,
  add: FaceAdder | null = documentFaceAdder(),
): void {
  const cut = withHangul && add !== null ? returningCut(doc) : null;
  if (add !== null && cut !== null) {
    try {
      add(cut);
    } catch {
      // A face the browser refuses: the stylesheet's subsets draw the copy.
    }
  }
  const fonts = returningFaces(doc)
    .map(([font, chars]): [string, string] => [
      font,
      withHangul ? chars : [...chars].filter((c) => !kHangul.test(c)).join(""),
    ])
    .filter(([, text]) => text !== "");
  void loadFaces(fonts, load);
}
