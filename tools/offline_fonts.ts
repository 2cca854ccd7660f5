// The fonts an offline start draws with. The icon fonts, the first screen's own face and the
// Latin cuts of the figure and clock faces install with the service worker (a couple of hundred
// KB); the subsets of the text face that the app's own texts need (its Hangul, its Latin
// extensions) are listed in a file the worker fetches into its font cache once it runs.

import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Plugin } from "vite";
import { copyCharacters, fontFilesFor } from "./first_load_html.ts";

/** The list of font files to keep after install, at the root of the build. */
export const kFontWarmList = "kd-font-warm.json";

/** Font files (globs from the build's root) kept with the app's shell when the worker installs. */
export const kInstalledFonts: readonly string[] = [
  "assets/Phosphor*.woff2",
  "assets/material-icons*.woff2",
  "assets/first-screen*.woff2",
  "assets/returning-screens*.woff2",
  "assets/inter-latin-[0-9]*.woff2",
  "assets/jetbrains-mono-latin-[0-9]*.woff2",
];

/** A glob of `kInstalledFonts` as a test of a path: `*` within a name, `[..]` as written. */
export function globTest(glob: string): RegExp {
  const body = glob
    .split(/(\[[^\]]*\])/)
    .map((part, i) =>
      i % 2 === 1 ? part : part.replace(/[.+?^${}()|\\]/g, "\\$&").replace(/\*/g, "[^/]*"),
    )
    .join("");
  return new RegExp(`^${body}$`);
}

/**
 * The font files of `css` that draw a character of `text`, less the ones `installed` keeps:
 * what the worker fetches after install. Paths lose their leading base.
 */
export function fontsToKeep(
  css: string,
  text: string,
  installed: readonly string[],
  base = "/",
): string[] {
  const tests = installed.map(globTest);
  return fontFilesFor(css, "all", text)
    .map((url) => (url.startsWith(base) ? url.slice(base.length) : url))
    .filter((file) => /\.woff2$/.test(file) && !tests.some((t) => t.test(file)));
}

/**
 * The characters of `text` an offline page may draw in the text face: the copy's letters and
 * punctuation, and the symbols the screens draw as text (arrows, chevrons, marks), which every
 * control now takes in that face.
 */
export function warmCharacters(text: string): string {
  const symbols = [...new Set(text)].filter((c) => /[\p{P}\p{S}]/u.test(c) && c > "\u007f");
  return copyCharacters(text) + symbols.join("");
}

/** The app's source files: every module under `dir`, its tests and the galleries left out. */
export function appSources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === "gallery" ? [] : appSources(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

/** A build plugin: writes `kFontWarmList` from the stylesheet and the app's own texts. */
export function offlineFonts(srcDir = resolve(import.meta.dirname, "../src")): Plugin {
  let base = "/";
  return {
    name: "kd-offline-fonts",
    apply: "build",
    // After the stylesheets are written into the bundle.
    enforce: "post",
    configResolved(config) {
      base = config.base;
    },
    generateBundle(_options, bundle) {
      const css = Object.values(bundle)
        .filter((a) => a.type === "asset" && a.fileName.endsWith(".css"))
        .map((a) => String((a as { source: string | Uint8Array }).source))
        .join("\n");
      if (css === "") return;
      const text = warmCharacters(
        appSources(srcDir)
          .map((f) => readFileSync(f, "utf8"))
          .join(""),
      );
      const files = fontsToKeep(css, text, kInstalledFonts, base).map((f) => `${base}${f}`);
      this.emitFile({
        type: "asset",
        fileName: kFontWarmList,
        source: `${JSON.stringify({ files })}\n`,
      });
    },
  };
}
