import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

// A CSS animation whose keyframes no style declares does not run at all: every animation the code
// names has its keyframes somewhere in the app's styles.

const root = fileURLToPath(new URL("../../", import.meta.url));

function sources(dir: string): string[] {
  return readdirSync(join(root, dir), { withFileTypes: true }).flatMap((e) => {
    const path = `${dir}/${e.name}`;
    if (e.isDirectory()) return sources(path);
    return /\.(tsx?|css)$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [path] : [];
  });
}

const files = [...sources("src"), "index.html"].map((path) => ({
  path,
  text: readFileSync(join(root, path), "utf8"),
}));

/**
 * Names after `animation:` in style objects and CSS, and quoted animation shorthands (a name and
 * a duration, as a conditional style writes them); a name built from `${…}` ends there.
 */
function namedAnimations(text: string): string[] {
  const names: string[] = [];
  for (const m of text.matchAll(/animation(?:Name)?\s*:\s*[`"']?\s*(kd-[\w-]*)(\$\{)?/g)) {
    names.push(m[2] ? `${m[1]}*` : (m[1] as string));
  }
  for (const m of text.matchAll(/[`"'](kd-[\w-]+) \d+(?:\.\d+)?m?s\b/g)) {
    names.push(m[1] as string);
  }
  return names;
}

const declared = new Set(
  files.flatMap(({ text }) => [...text.matchAll(/@keyframes\s+([\w-]+)/g)].map((m) => m[1])),
);

describe("CSS animations", () => {
  it("finds the animations the kit names", () => {
    const all = files.flatMap(({ text }) => namedAnimations(text));
    expect(all).toEqual(
      expect.arrayContaining(["kd-shimmer-rise", "kd-shimmer-fall", "kd-glow-breathe"]),
    );
    // A name built from a template ends at its first `${…}`.
    const built = ["animation: `kd-roll-$", "{dir} 240ms ease`"].join("");
    expect(namedAnimations(built)).toEqual(["kd-roll-*"]);
  });

  it("declares the keyframes of every animation the code names", () => {
    const missing = files.flatMap(({ path, text }) =>
      namedAnimations(text)
        .filter((name) =>
          name.endsWith("*")
            ? ![...declared].some((d) => d?.startsWith(name.slice(0, -1)))
            : !declared.has(name),
        )
        .map((name) => `${path}: ${name}`),
    );
    expect(missing).toEqual([]);
  });
});
