/*
 * Tests the helpers behind the offline font list without running the build plugin. The selection
 * tests share one small stylesheet whose faces have distinct ranges, so the files returned show
 * which characters were counted; the source walk runs on a temporary folder.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import {
  appSources,
  fontsToKeep,
  globTest,
  kInstalledFonts,
  warmCharacters,
} from "./offline_fonts";

/**
 * Without `range` the rule has no `unicode-range`, which in CSS means the face covers every
 * character.
 */
const face = (family: string, url: string, range?: string, weight = "400") =>
  `@font-face{font-family:"${family}";font-weight:${weight};src:url(${url}) format("woff2");${
    range ? `unicode-range:${range};` : ""
  }}`;

const css = [
  face("Pretendard Variable", "/assets/pv.subset.1-a.woff2", "U+AC00-AC10", "45 920"),
  face("Pretendard Variable", "/assets/pv.subset.2-b.woff2", "U+D000-D010", "45 920"),
  face("Pretendard Variable", "/assets/pv.subset.3-c.woff2", "U+0020-007E", "45 920"),
  face("Pretendard Variable", "/assets/pv.subset.4-d.woff2", "U+2190-21FF", "45 920"),
  face("Inter", "/assets/inter-latin-400-normal-x.woff2", "U+0000-00FF"),
  face("Inter", "/assets/inter-latin-ext-400-normal-y.woff2", "U+0100-024F"),
  face("Phosphor", "/assets/Phosphor-z.woff2"),
].join("\n");

describe("offline fonts", () => {
  it.each([
    ["assets/Phosphor*.woff2", "assets/Phosphor-Fill-i8E0Of7g.woff2", true],
    ["assets/inter-latin-[0-9]*.woff2", "assets/inter-latin-400-normal-C38f.woff2", true],
    ["assets/inter-latin-[0-9]*.woff2", "assets/inter-latin-ext-400-normal-C1nc.woff2", false],
    ["assets/Phosphor*.woff2", "assets/sub/Phosphor-x.woff2", false],
    ["assets/first-screen*.woff2", "assets/first-screen-Gffx.woff2", true],
    ["assets/first-screen*.woff2", "assets/first-screenXwoff2", false],
  ])("%s matches %s: %s", (glob, file, matches) => {
    // The bracket part stays a character class, so "ext" fails where a digit is due; `*` stops at
    // a slash, and the dot is escaped, so "Xwoff2" fails.
    expect(globTest(glob).test(file)).toBe(matches);
  });

  it("keeps the text face's subsets the texts draw, not the installed ones nor unused ones", () => {
    // 가 is U+AC00, in subset 1, and "run" falls in subset 3. Inter's Latin file and Phosphor cover
    // the text too, but the installed globs remove them.
    expect(fontsToKeep(css, "가 run", kInstalledFonts)).toEqual([
      "assets/pv.subset.1-a.woff2",
      "assets/pv.subset.3-c.woff2",
    ]);
    // A letter of the Latin extensions brings its cut of the figure face.
    expect(fontsToKeep(css, "ā", kInstalledFonts)).toEqual([
      "assets/inter-latin-ext-400-normal-y.woff2",
    ]);
    // With nothing installed, Phosphor stays because it has no range; the `/app/` base is stripped
    // from both paths.
    expect(fontsToKeep(css.replaceAll("/assets/", "/app/assets/"), "가", [], "/app/")).toEqual([
      "assets/pv.subset.1-a.woff2",
      "assets/Phosphor-z.woff2",
    ]);
  });

  it("keeps the subsets of the symbols a source draws as text, beside its copy", () => {
    const source = 'const a = "가"; <span>↗</span>';
    expect(warmCharacters(source)).toContain("↗");
    // ↗ is U+2197, inside subset 4's U+2190-21FF; without the symbols `warmCharacters` adds, that
    // file could be left off the list.
    expect(fontsToKeep(css, warmCharacters(source), kInstalledFonts)).toEqual([
      "assets/pv.subset.1-a.woff2",
      "assets/pv.subset.3-c.woff2",
      "assets/pv.subset.4-d.woff2",
    ]);
  });

  it("reads the app's modules, not its tests nor its galleries", () => {
    const dir = mkdtempSync(join(tmpdir(), "kd-sources-"));
    try {
      mkdirSync(join(dir, "a", "gallery"), { recursive: true });
      // One file per rule: a nested module and a top-level one stay, while a test, a gallery file
      // and a stylesheet drop out.
      for (const f of ["a/x.tsx", "a/x.test.tsx", "a/gallery/g.tsx", "y.ts", "z.css"]) {
        writeFileSync(join(dir, f), "");
      }
      expect(
        appSources(dir)
          .map((p) => p.slice(dir.length + 1))
          .sort(),
      ).toEqual(["a/x.tsx", "y.ts"]);
    } finally {
      // In `finally`, so the folder goes even when the expectation throws.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
