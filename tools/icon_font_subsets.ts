// Production builds ship each icon font cut down to the glyphs of src/widgets/kd_glyph_set.ts.
// The development server serves the whole font files.

import { readFile } from "node:fs/promises";
import { basename } from "node:path";
import subsetFont from "subset-font";
import type { Plugin } from "vite";
import { type IconFamily, shippedCodePoints } from "../src/widgets/kd_glyph_set.ts";

/** The font file of each icon family, as src/widgets/kd_icon_fonts.ts imports it. */
export const iconFontFiles: Readonly<Record<IconFamily, string>> = {
  PhosphorFill: "@phosphor-icons/web/fill/Phosphor-Fill.woff2",
  PhosphorRegular: "@phosphor-icons/web/regular/Phosphor.woff2",
  PhosphorBold: "@phosphor-icons/web/bold/Phosphor-Bold.woff2",
  MaterialIcons: "material-icons/iconfont/material-icons.woff2",
  MaterialIconsRound: "material-icons/iconfont/material-icons-round.woff2",
  MaterialIconsOutlined: "material-icons/iconfont/material-icons-outlined.woff2",
};

/** `font` (WOFF2) with only the code points `family` ships; no ligatures, no hinting. */
export async function subsetIconFont(font: Uint8Array, family: IconFamily): Promise<Buffer> {
  return subsetFont(Buffer.from(font), String.fromCodePoint(...shippedCodePoints(family)), {
    targetFormat: "woff2",
    keepFeatures: [],
    noHinting: true,
  });
}

/**
 * A build plugin: an icon font imported with `?url` becomes an asset with only the shipped
 * glyphs. It runs ahead of Vite's own asset handling, which would copy the whole file.
 */
export function iconFontSubsets(): Plugin {
  // Resolved on first use: load hooks may run before an asynchronous buildStart has finished.
  let families: Promise<Map<string, IconFamily>> | null = null;
  return {
    name: "kd-icon-font-subsets",
    apply: "build",
    buildStart() {
      families = null;
    },
    load: {
      order: "pre",
      async handler(id) {
        const [file, query] = id.split("?");
        if (file === undefined || query !== "url" || !file.endsWith(".woff2")) return null;
        families ??= (async () => {
          const byFile = new Map<string, IconFamily>();
          for (const [family, spec] of Object.entries(iconFontFiles) as [IconFamily, string][]) {
            const resolved = await this.resolve(spec);
            if (!resolved) throw new Error(`icon font not found: ${spec}`);
            byFile.set(resolved.id, family);
          }
          return byFile;
        })();
        const family = (await families).get(file);
        if (family === undefined) return null;
        const source = await subsetIconFont(await readFile(file), family);
        const ref = this.emitFile({ type: "asset", name: basename(file), source });
        return `export default import.meta.ROLLUP_FILE_URL_${ref};`;
      },
    },
  };
}
