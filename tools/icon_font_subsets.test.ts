/*
 * Checks the tables of shipped icon glyphs from two sides. The first group opens the installed
 * font files with HarfBuzz, tests that the tables name real glyphs, then cuts each font with the
 * build's own `subsetIconFont` and compares the cut with the whole. The second group opens no
 * font: it scans the text under `src` for glyphs and looks them up in the same tables, so a glyph
 * used but not listed fails here instead of going missing from a production build.
 */
import { readdirSync, readFileSync, statSync } from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";
import fontverter from "fontverter";
import * as hb from "harfbuzzjs";
import { describe, expect, it } from "vitest";
import { activityGlyph } from "../src/data/runs/sport_words";
import { shellTabs } from "../src/features/shell/shell_tabs";
import {
  type IconFamily,
  materialGlyphs,
  phosphorGlyphs,
  shippedCodePoints,
} from "../src/widgets/kd_glyph_set";
import { iconFontFiles, subsetIconFont } from "./icon_font_subsets";

/**
 * An ES module has no `require` of its own; this one finds packages from this file's location.
 */
const require = createRequire(import.meta.url);
/**
 * `iconFontFiles` is typed as a record over `IconFamily`, so a family added there joins these
 * tests by itself.
 */
const FAMILIES = Object.keys(iconFontFiles) as IconFamily[];

interface LoadedFont {
  readonly face: hb.Face;
  readonly font: hb.Font;
}

async function load(woff2: Uint8Array): Promise<LoadedFont> {
  // HarfBuzz reads plain sfnt tables, not compressed WOFF2, so whole fonts and cuts both pass
  // through here first.
  const sfnt: Uint8Array = await fontverter.convert(Buffer.from(woff2), "truetype");
  const face = new hb.Face(new hb.Blob(sfnt));
  return { face, font: new hb.Font(face) };
}

/** The glyphs `text` shapes to, with their advances. */
function shaped(f: LoadedFont, text: string, ligatures = true) {
  const buffer = new hb.Buffer();
  buffer.addText(text);
  buffer.guessSegmentProperties();
  hb.shape(f.font, buffer, ligatures ? [] : [new hb.Feature("liga", 0)]);
  // After shaping, HarfBuzz's `codepoint` field holds a glyph index within that font, no longer a
  // character.
  return buffer.getGlyphInfosAndPositions().map((g) => ({ gid: g.codepoint, advance: g.xAdvance }));
}

const original = (family: IconFamily) =>
  readFileSync(require.resolve(iconFontFiles[family])) as Uint8Array;

describe("the shipped icon glyphs", () => {
  it.each(FAMILIES)("%s: the whole font draws every shipped code point", async (family) => {
    const f = await load(original(family));
    const have = new Set(f.face.collectUnicodes());
    // Filtering, not a plain yes or no, makes a failure list the missing code points.
    expect(shippedCodePoints(family).filter((cp) => !have.has(cp))).toEqual([]);
  });

  it.each(Object.keys(materialGlyphs) as (keyof typeof materialGlyphs)[])(
    "%s: each code point draws the glyph its name's ligature draws",
    async (family) => {
      const f = await load(original(family));
      for (const [name, cp] of Object.entries(materialGlyphs[family])) {
        const byName = shaped(f, name);
        // A name without a ligature shapes to one glyph per letter: "close" must give one glyph,
        // not five.
        expect(byName, name).toHaveLength(1);
        expect(shaped(f, String.fromCodePoint(cp)), name).toEqual(byName);
      }
    },
  );

  it.each(FAMILIES)(
    "%s: the subset has exactly the shipped glyphs, drawn alike",
    async (family) => {
      const whole = await load(original(family));
      const bytes = await subsetIconFont(original(family), family);
      const subset = await load(bytes);
      // Repeats collapse and both sides are sorted by number, so only membership counts.
      const expected = [...new Set(shippedCodePoints(family))].sort((a, b) => a - b);
      expect([...subset.face.collectUnicodes()].sort((a, b) => a - b)).toEqual(expected);
      // Advances and outlines are in font units, so equal numbers mean equal drawings only at the
      // same units per em.
      expect(subset.face.upem).toBe(whole.face.upem);
      expect(subset.font.hExtents()).toEqual(whole.font.hExtents());
      for (const cp of expected) {
        const text = String.fromCodePoint(cp);
        // The cut is made without ligatures, so they are switched off in both fonts.
        const [a] = shaped(whole, text, false);
        const [b] = shaped(subset, text, false);
        expect(b!.advance).toBe(a!.advance);
        // Subsetting may renumber glyphs, so each font is asked with its own index and the
        // outlines are compared, not the indices.
        expect(subset.font.glyphToPath(b!.gid)).toBe(whole.font.glyphToPath(a!.gid));
      }
      // A cut font costs its tables plus a few hundred bytes a glyph, far below the whole font
      // (the rounded family ships over 150 glyphs, the others far fewer).
      expect(bytes.length).toBeLessThan(1024 + 512 * expected.length);
      // Both sizes are WOFF2 bytes. The bound above grows with the glyph count (150 glyphs allow
      // 1024 + 512 * 150 = 77824 bytes); this one depends on the whole font alone.
      expect(bytes.length).toBeLessThan(0.1 * original(family).length);
    },
  );
});

describe("glyphs used in code", () => {
  const ROOT = join(import.meta.dirname, "..", "src");
  // Tests and galleries are walked too, so a glyph written there must also be shipped.
  const files = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) return files(path);
      return /\.tsx?$/.test(name) ? [path] : [];
    });
  // Needs a key for each function name the `call` pattern below accepts; a missing one would give
  // an undefined family.
  const CALL_FAMILY: Readonly<Record<string, IconFamily>> = {
    phosphorFill: "PhosphorFill",
    phosphorRegular: "PhosphorRegular",
    phosphorBold: "PhosphorBold",
    material: "MaterialIcons",
    materialRounded: "MaterialIconsRound",
    materialOutlined: "MaterialIconsOutlined",
  };

  /** Every glyph written out in the source: constructor calls and glyph literals. */
  function glyphsInSource(): { where: string; family: IconFamily; glyph: string }[] {
    const found: { where: string; family: IconFamily; glyph: string }[] = [];
    for (const path of files(ROOT)) {
      const text = readFileSync(path, "utf8");
      const where = path.slice(ROOT.length + 1);
      // Matches only a number or string written in place as the first argument;
      // `materialRounded("close")` yields family `MaterialIconsRound` and glyph `"close"`, quotes
      // included.
      const call =
        /\b(phosphor(?:Fill|Regular|Bold)|material(?:Rounded|Outlined)?)\(\s*(0x[\da-fA-F]+|"[^"]*")/g;
      for (const m of text.matchAll(call)) {
        found.push({ where, family: CALL_FAMILY[m[1]!]!, glyph: m[2]! });
      }
      const literal = /family:\s*"(\w+)",\s*(?:codePoint|name):\s*(0x[\da-fA-F]+|"[^"]*")/g;
      for (const m of text.matchAll(literal)) {
        found.push({ where, family: m[1] as IconFamily, glyph: m[2]! });
      }
    }
    return found;
  }

  const isShipped = (family: IconFamily, glyph: string): boolean => {
    // Phosphor glyphs are looked up by number ("0xe46a" becomes 58474), Material ones by name once
    // `JSON.parse` has taken the quotes off.
    if (family in phosphorGlyphs) {
      return (phosphorGlyphs[family as keyof typeof phosphorGlyphs] as readonly number[]).includes(
        Number(glyph),
      );
    }
    const names = materialGlyphs[family as keyof typeof materialGlyphs];
    return names !== undefined && Object.hasOwn(names, JSON.parse(glyph));
  };

  it("every glyph written in the source is shipped", () => {
    const uses = glyphsInSource();
    // With no matches the next check would pass on an empty list; this floor shows the patterns
    // still find glyphs.
    expect(uses.length).toBeGreaterThan(40);
    expect(uses.filter((u) => !isShipped(u.family, u.glyph))).toEqual([]);
  });

  it("catches a glyph outside the shipped set", () => {
    expect(isShipped("MaterialIconsRound", '"close"')).toBe(true);
    expect(isShipped("MaterialIconsRound", '"alarm"')).toBe(false);
    expect(isShipped("PhosphorBold", "0xe46a")).toBe(false);
  });

  it("the tab glyphs are shipped in fill and bold", () => {
    // The scan checks a glyph only in the family it is written with; a tab needs both.
    for (const tab of shellTabs) {
      expect(phosphorGlyphs.PhosphorFill as readonly number[]).toContain(tab.codePoint);
      expect(phosphorGlyphs.PhosphorBold as readonly number[]).toContain(tab.codePoint);
    }
  });

  it("every sport glyph is shipped in the regular weight", () => {
    const words = ["run", "trail", "hike", "backpack", "treadmill", "walk", "cycling", "swimming"];
    for (const word of [...words, "other", "unknown"]) {
      expect(phosphorGlyphs.PhosphorRegular as readonly number[], word).toContain(
        activityGlyph(word),
      );
    }
  });
});
