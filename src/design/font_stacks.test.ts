/*
 * Pins the exact CSS font stacks and scans the source tree for lists written by hand. The scan
 * walks the non-test TypeScript files, splits them into lines and runs a detector on each line; a
 * last test feeds that detector known samples, since a detector that matched nothing would let the
 * scan pass.
 */
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { fontStackCss, uiFontStack } from "./font_stacks";
import { KadenzoText } from "./kadenzo_text";
import { type KdTextStyle, textStyleCss } from "./text_style";

const SRC = join(import.meta.dirname, "..");

/**
 * Test files are left out because their expected values, like those here, can be written-out
 * lists.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

/**
 * One capture group per quote kind, and the opening quote decides: a single-quoted list that holds
 * "Pretendard Variable" is taken as one text with its inner quotes. The g flag is required by
 * matchAll.
 */
const STRING = /"([^"\n]*)"|'([^'\n]*)'|`([^`\n]*)`/g;
/**
 * The word boundary keeps JetBrains from matching inside JetBrainsMono; the 600 15px sample below
 * is caught by monospace instead.
 */
const FAMILY = /\b(?:Pretendard|Inter|JetBrains|system-ui|sans-serif|serif|monospace)\b/;

/** A CSS font list written out: a quoted text with a comma that names a family. */
function writesFontList(line: string): boolean {
  return [...line.matchAll(STRING)].some((m) => {
    const text = m[1] ?? m[2] ?? m[3] ?? "";
    return text.includes(",") && FAMILY.test(text);
  });
}

describe("font stacks", () => {
  it("name the bundled faces", () => {
    expect(uiFontStack).toBe('"Pretendard Variable", Pretendard, Inter, sans-serif');
    expect(fontStackCss("JetBrainsMono", ["Pretendard"])).toBe(
      '"JetBrains Mono", "Pretendard Variable", Pretendard, sans-serif',
    );
  });

  it.each([
    ["JetBrainsMono", [], '"JetBrains Mono", "Pretendard Variable", Pretendard, sans-serif'],
    ["Inter", [], 'Inter, "Pretendard Variable", Pretendard, sans-serif'],
    [
      "Inter",
      ["JetBrainsMono"],
      'Inter, "JetBrains Mono", "Pretendard Variable", Pretendard, sans-serif',
    ],
    ["Pretendard", ["Pretendard"], '"Pretendard Variable", Pretendard, sans-serif'],
  ] as const)("%s over %j ends in the Hangul face", (family, fallback, css) => {
    expect(fontStackCss(family, fallback)).toBe(css);
  });

  it("every text style token's stack has the Hangul face", () => {
    // koAdjust is a function on the same object, so entries are narrowed to objects.
    const styles = Object.entries(KadenzoText).filter(
      (e): e is [string, KdTextStyle] => typeof e[1] === "object",
    );
    // Guards against an empty list, for which the check below would pass without testing a style.
    expect(styles.length).toBeGreaterThan(5);
    const missing = styles
      .filter(([, s]) => !textStyleCss(s).fontFamily?.toString().includes('"Pretendard Variable"'))
      .map(([name]) => name);
    expect(missing).toEqual([]);
  });

  it("come from font_stacks.ts only", () => {
    const written = sourceFiles(SRC).flatMap((path) =>
      readFileSync(path, "utf8")
        .split("\n")
        .map((line, i) => ({ where: `${path.slice(SRC.length + 1)}:${i + 1}`, line }))
        .filter(
          ({ where, line }) => !where.startsWith("design/font_stacks.ts") && writesFontList(line),
        ),
    );
    expect(written).toEqual([]);
  });

  it("the check sees a font list written out", () => {
    expect(writesFontList(`fontFamily: "Pretendard, Inter, system-ui, sans-serif",`)).toBe(true);
    expect(writesFontList(`fontFamily: "system-ui, sans-serif",`)).toBe(true);
    expect(writesFontList(`font: "600 15px JetBrainsMono, monospace"`)).toBe(true);
    expect(writesFontList(`fontFamily: '"Pretendard Variable", Pretendard, Inter',`)).toBe(true);
    expect(writesFontList(`fontFamily: "Pretendard",`)).toBe(false);
  });
});
