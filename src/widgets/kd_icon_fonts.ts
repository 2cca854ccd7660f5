import phosphorBold from "@phosphor-icons/web/bold/Phosphor-Bold.woff2?url";
import phosphorFill from "@phosphor-icons/web/fill/Phosphor-Fill.woff2?url";
import phosphorRegular from "@phosphor-icons/web/regular/Phosphor.woff2?url";
import material from "material-icons/iconfont/material-icons.woff2?url";
import materialOutlined from "material-icons/iconfont/material-icons-outlined.woff2?url";
import materialRound from "material-icons/iconfont/material-icons-round.woff2?url";
import { documentFaceLoader, type FaceLoader, loadFaces } from "../platform/canvas_fonts";

/**
 * The icon font files bundled with the app, by family name. Production builds ship them cut
 * down to the glyphs of kd_glyph_set.ts.
 */
const FACES: ReadonlyArray<readonly [string, string]> = [
  ["PhosphorFill", phosphorFill],
  ["PhosphorRegular", phosphorRegular],
  ["PhosphorBold", phosphorBold],
  ["MaterialIcons", material],
  ["MaterialIconsRound", materialRound],
  ["MaterialIconsOutlined", materialOutlined],
];

let installed = false;

/** Declares the icon font faces once per document. */
export function installIconFonts(doc: Document | undefined = globalThis.document): void {
  if (installed || !doc?.head) return;
  installed = true;
  const style = doc.createElement("style");
  style.dataset.kdIconFonts = "";
  style.textContent = FACES.map(
    ([family, url]) =>
      `@font-face{font-family:"${family}";src:url("${url}") format("woff2");font-weight:400;font-style:normal;font-display:block;}`,
  ).join("\n");
  doc.head.appendChild(style);
}

/**
 * Declares the icon faces and loads them all: a returning start's first screens draw icons of
 * each, and a face that arrives after their first layout has them laid out again.
 */
export function loadIconFonts(
  load: FaceLoader | null = documentFaceLoader(),
  doc: Document | undefined = globalThis.document,
): void {
  installIconFonts(doc);
  void loadFaces(
    FACES.map(([family]) => [`1em "${family}"`, " "] as const),
    load,
  );
}
