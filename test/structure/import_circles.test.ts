// No import circles among the product files of src/: every group of modules reads top to
// bottom, a lower module handing a port (an interface, a registry filled in at start) to the
// one above it instead of importing it back.
//
// A circle of more than two files fails, whatever its edges carry. A two-file circle fails when
// values go both ways; one whose one direction is type-only (`import type`, `export type`, a
// type position's `import("…")`) is allowed: nothing of it runs, so it orders no evaluation.
//
// A lazy `import()` counts like a static import. It cannot tangle evaluation, but for a reader
// it still names a module back up the tree, and no load order needs one: where a lazy import went
// back up (start-up's credential read to the store, the live page's loader to the page), the
// piece that closed the circle moved into a module of its own, and every import stayed as lazy or
// as static as it was.
//
// Tests, the test rigs of `testing/` folders, and a worker's entry (`new URL("…", import.meta.url)`,
// a module graph of its own) are not part of the graph, nor are `?url` assets.

import { readFileSync } from "node:fs";
import { join, posix } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { type ModuleReference, moduleReferences, sourceFiles } from "./import_rules";

const root = fileURLToPath(new URL("../../", import.meta.url));

/** One file naming another: where, how, and whether anything of it is left at run time. */
interface Edge {
  readonly line: number;
  readonly form: string;
  readonly typeOnly: boolean;
}

/** The graph: from each file to each file it names, with every reference that names it. */
type ImportGraph = ReadonlyMap<string, ReadonlyMap<string, readonly Edge[]>>;

const kGraphForms = new Set<ModuleReference["form"]>([
  "import",
  "export from",
  "import()",
  "import type",
]);

/** Whether `file` (a path from the root) is product code rather than a test or a test rig. */
function isProductFile(file: string): boolean {
  return !/\.(test|e2e)\.tsx?$/.test(file) && !file.split("/").includes("testing");
}

/** The file among `files` a relative specifier names, or undefined. */
function resolveFile(
  files: ReadonlySet<string>,
  from: string,
  specifier: string,
): string | undefined {
  if (!specifier.startsWith(".")) return undefined;
  const base = posix.join(posix.dirname(from), specifier);
  const stem = base.replace(/\.(js|jsx|ts|tsx)$/, "");
  for (const candidate of [
    base,
    `${stem}.ts`,
    `${stem}.tsx`,
    `${base}/index.ts`,
    `${base}/index.tsx`,
  ]) {
    if (files.has(candidate)) return candidate;
  }
  return undefined;
}

/** The import graph of `sources` (file → code), over the product files among them. */
function importGraph(sources: ReadonlyMap<string, string>): ImportGraph {
  const files = new Set([...sources.keys()].filter(isProductFile));
  const graph = new Map<string, Map<string, Edge[]>>();
  for (const file of files) {
    const out = new Map<string, Edge[]>();
    for (const ref of moduleReferences(file, sources.get(file) ?? "")) {
      if (!kGraphForms.has(ref.form)) continue;
      const target = resolveFile(files, file, ref.specifier);
      if (target === undefined || target === file) continue;
      const edges = out.get(target) ?? [];
      edges.push({ line: ref.line, form: ref.form, typeOnly: ref.typeOnly });
      out.set(target, edges);
    }
    graph.set(file, out);
  }
  return graph;
}

/** The strongly connected groups of more than one file (Tarjan's), each sorted. */
function circles(graph: ImportGraph): string[][] {
  let next = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const visit = (v: string) => {
    index.set(v, next);
    low.set(v, next);
    next++;
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v)?.keys() ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v) ?? 0, low.get(w) ?? 0));
      } else if (onStack.has(w)) {
        low.set(v, Math.min(low.get(v) ?? 0, index.get(w) ?? 0));
      }
    }
    if (low.get(v) !== index.get(v)) return;
    const group: string[] = [];
    let w: string | undefined;
    do {
      w = stack.pop();
      if (w === undefined) break;
      onStack.delete(w);
      group.push(w);
    } while (w !== v);
    if (group.length > 1) found.push(group.sort());
  };
  for (const v of [...graph.keys()].sort()) if (!index.has(v)) visit(v);
  return found.sort((a, b) => (a[0] ?? "").localeCompare(b[0] ?? ""));
}

function carriesValues(graph: ImportGraph, from: string, to: string): boolean {
  return (graph.get(from)?.get(to) ?? []).some((e) => !e.typeOnly);
}

/**
 * The circles that break the rule, each as its files and the references among them; `tolerated`
 * names circles (their sorted files) to pass over.
 */
function forbiddenCircles(
  graph: ImportGraph,
  tolerated: (files: readonly string[]) => boolean = () => false,
): string[] {
  return circles(graph)
    .filter((group) => {
      if (tolerated(group)) return false;
      if (group.length > 2) return true;
      const [a = "", b = ""] = group;
      return carriesValues(graph, a, b) && carriesValues(graph, b, a);
    })
    .map((group) => {
      const members = new Set(group);
      const lines = group.flatMap((from) =>
        [...(graph.get(from) ?? [])]
          .filter(([to]) => members.has(to))
          .flatMap(([to, edges]) =>
            edges.map(
              (e) => `    ${from}:${e.line} ${e.form}${e.typeOnly ? " (type)" : ""} → ${to}`,
            ),
          ),
      );
      return [`circle of ${group.length} files:`, ...group.map((f) => `  ${f}`), ...lines].join(
        "\n",
      );
    });
}

describe("the product files of src/", () => {
  // Parsed while the file is collected, as the whole tree takes seconds.
  const graph = importGraph(
    new Map(sourceFiles(root, "src").map((file) => [file, readFileSync(join(root, file), "utf8")])),
  );

  it("import one another without circles", () => {
    const found = forbiddenCircles(graph);
    if (found.length > 0) {
      expect.fail(`${found.length} import circles in src/:\n\n${found.join("\n\n")}`);
    }
  });
});

describe("forbiddenCircles", () => {
  const cases: { name: string; sources: Record<string, string>; circles: string[][] }[] = [
    {
      name: "a circle of three through values",
      sources: {
        "src/a.ts": 'import { b } from "./b";',
        "src/b.ts": 'import { c } from "./c";',
        "src/c.ts": 'import { a } from "./a";',
      },
      circles: [["src/a.ts", "src/b.ts", "src/c.ts"]],
    },
    {
      name: "a circle of three with one type-only step",
      sources: {
        "src/a.ts": 'import { b } from "./b";',
        "src/b.ts": 'import { c } from "./c";',
        "src/c.ts": 'import type { A } from "./a";',
      },
      circles: [["src/a.ts", "src/b.ts", "src/c.ts"]],
    },
    {
      name: "a lazy import back up",
      sources: {
        "src/x/top.ts": 'import { low } from "./low";',
        "src/x/low.ts": 'const top = () => import("./top");',
      },
      circles: [["src/x/low.ts", "src/x/top.ts"]],
    },
    {
      name: "two files with values both ways, one through export from",
      sources: {
        "src/a.ts": 'export { b } from "./b";',
        "src/b.tsx": 'import { a } from "./a.ts";',
      },
      circles: [["src/a.ts", "src/b.tsx"]],
    },
    {
      name: "an inline type specifier, which still loads the module",
      sources: {
        "src/a.ts": 'import { type B } from "./b";',
        "src/b.ts": 'import { a } from "./a";',
      },
      circles: [["src/a.ts", "src/b.ts"]],
    },
    {
      name: "two files with one direction type-only",
      sources: {
        "src/a.ts": 'import { b } from "./b";',
        "src/b.ts": 'import type { A } from "./a";\nlet x: typeof import("./a");',
      },
      circles: [],
    },
    {
      name: "a folder's index, and no tests, rigs, workers or assets",
      sources: {
        "src/a.ts":
          'import { c } from "./c";\nimport u from "./b.ts?url";\nimport "./testing/rig";\nimport "./a.test";',
        "src/c/index.ts": 'import { a } from "../a";',
        "src/b.ts": 'import { a } from "./a";\nnew Worker(new URL("./w.ts", import.meta.url));',
        "src/w.ts": 'import { b } from "./b";',
        "src/a.test.ts": 'import { a } from "./a";',
        "src/testing/rig.ts": 'import { a } from "../a";',
      },
      circles: [["src/a.ts", "src/c/index.ts"]],
    },
  ];
  it.each(cases)("finds $name", ({ sources, circles: expected }) => {
    const found = forbiddenCircles(importGraph(new Map(Object.entries(sources))));
    expect(
      found.map((text) =>
        text
          .split("\n")
          .filter((l) => /^ {2}\S/.test(l))
          .map((l) => l.trim()),
      ),
    ).toEqual(expected);
  });

  it("passes over a tolerated circle, but not one that grew past it", () => {
    const two = {
      "src/a.ts": 'import { b } from "./b";',
      "src/b.ts": 'import { a } from "./a";',
    };
    const tolerated = (files: readonly string[]) => files.join(" ") === "src/a.ts src/b.ts";
    expect(forbiddenCircles(importGraph(new Map(Object.entries(two))), tolerated)).toEqual([]);
    const three = { ...two, "src/b.ts": 'import { a } from "./a";\nimport { c } from "./c";' };
    const grown = { ...three, "src/c.ts": 'import { a } from "./a";' };
    expect(forbiddenCircles(importGraph(new Map(Object.entries(grown))), tolerated)).toHaveLength(
      1,
    );
  });

  it("names each reference of a circle with its line", () => {
    const [text] = forbiddenCircles(
      importGraph(
        new Map([
          ["src/a.ts", 'import { b } from "./b";'],
          ["src/b.ts", '\nimport type { A } from "./a";\nimport("./a");'],
        ]),
      ),
    );
    expect(text).toBe(
      [
        "circle of 2 files:",
        "  src/a.ts",
        "  src/b.ts",
        "    src/a.ts:1 import → src/b.ts",
        "    src/b.ts:2 import (type) → src/a.ts",
        "    src/b.ts:3 import() → src/a.ts",
      ].join("\n"),
    );
  });
});
