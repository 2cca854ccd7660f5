import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

// A change of language, units or the settings' loaded state renders the whole page tree again.
// A bare React `memo` whose props stay the same would skip that and keep the old texts: the app
// memoises components only through `rebuiltMemo` (design/settings_rebuild_scope.tsx).

const root = fileURLToPath(new URL("../../", import.meta.url));
const kHome = "src/design/settings_rebuild_scope.tsx";

function sources(dir: string): string[] {
  return readdirSync(join(root, dir), { withFileTypes: true }).flatMap((e) => {
    const path = `${dir}/${e.name}`;
    if (e.isDirectory()) return sources(path);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [path] : [];
  });
}

/** Whether the text takes `memo` from React: a named import, or `React.memo` on a namespace. */
function takesBareMemo(text: string): boolean {
  for (const m of text.matchAll(/import\s*(?:type\s*)?\{([^}]*)\}\s*from\s*["']react["']/g)) {
    const names = (m[1] as string).split(",").map((n) => n.trim().split(/\s+as\s+/)[0]);
    if (names.includes("memo")) return true;
  }
  return /\bReact\s*\.\s*memo\s*\(/.test(text);
}

describe("memoised components", () => {
  it.each([
    ['import { memo, useRef } from "react";', true],
    ['import { useMemo } from "react";', false],
    ['import { memo as keep } from "react";', true],
    ["const A = React.memo(B);", true],
    ['import { rebuiltMemo } from "../design/settings_rebuild_scope";', false],
  ])("%s takes React's memo: %s", (text, bare) => {
    expect(takesBareMemo(text)).toBe(bare);
  });

  it("go through rebuiltMemo everywhere but its own module", () => {
    const bare = sources("src").filter(
      (path) => path !== kHome && takesBareMemo(readFileSync(join(root, path), "utf8")),
    );
    expect(bare).toEqual([]);
  });
});
