/*
 * Tests the README name rules twice over: first against a small repository tree held in memory,
 * then against the real one on disk. The first block feeds hand-written names, links and ignore
 * patterns to the helpers, so its results don't depend on which files the repository has. The
 * second block builds its context from `root`, picks the Markdown documents out of that tree and
 * expects `readmeProblems` to return nothing for them.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import {
  codeNameProblem,
  ignoredBy,
  linkProblem,
  looksLikePath,
  type NameContext,
  nameContextOf,
  namedPaths,
  type RepoTree,
  readmeProblems,
} from "./readme_names";

const root = fileURLToPath(new URL("../../", import.meta.url));

/**
 * Derives the folders from the file paths, so the fixture lists files only. "src/data/README.md"
 * adds "src" and "src/data"; the last part is the file itself and is skipped. The root folder ""
 * is seeded, as `repoTree` does.
 */
function treeOf(paths: string[]): RepoTree {
  const files = new Set<string>();
  const folders = new Set<string>([""]);
  for (const path of paths) {
    const parts = path.split("/");
    parts.forEach((_, i) => {
      if (i < parts.length - 1) folders.add(parts.slice(0, i + 1).join("/"));
    });
    files.add(path);
  }
  return { files, folders };
}

const fixture: NameContext = {
  tree: treeOf([
    "README.md",
    "public/sign_in_return.html",
    "kit_gallery.html",
    "bench/page_load.mjs",
    "bench/crew_rituals.bench.ts",
    "src/lib/async_helpers.ts",
    "src/data/README.md",
    "src/data/runs/run_record.ts",
    "src/data/account/README.md",
    "src/data/account/consent_flush.ts",
    "src/features/README.md",
    "src/features/shell/main_shell_view.tsx",
    "src/features/run/tab/run_tab.tsx",
    "src/features/pulse/run_scatter_plan.ts",
  ]),
  ignored: ignoredBy("node_modules/\ndist/\n*.log\n"),
  packages: new Set(["@garmin/fitsdk"]),
};

describe("the names a README gives", () => {
  it.each([
    ["src/sw.ts", true],
    ["runs/", true],
    ["kd_*.tsx", true],
    ["main_shell_view.tsx", true],
    ["@garmin/fitsdk", true],
    ["VITE_MAP_TOKEN", false],
    ["npm run bench", false],
    ["1.2.3", false],
    ["TODO(<area>)", false],
    ["https://kadenzo.app", false],
    ["Kadenzo_<ms>.png", false],
  ])("%s reads as a path: %s", (name, path) => {
    // Allowed characters alone aren't enough: "1.2.3" has them but neither a slash nor a known
    // file ending, while "npm run bench" already fails on its spaces.
    expect(looksLikePath(name)).toBe(path);
  });

  it("takes the backticked paths and the relative links, not addresses", () => {
    const { code, links } = namedPaths(
      "See `lib/` and `FifoLock` in [the lib](src/lib/README.md#top), " +
        "[the site](https://kadenzo.app) or [a heading](#layout).",
    );
    // `FifoLock` is dropped because it has no slash and no file ending.
    expect(code).toEqual(["lib/"]);
    // The "#top" anchor is cut off before the target is kept; "#layout" becomes empty that way and
    // is left out.
    expect(links).toEqual(["src/lib/README.md"]);
  });

  it.each([
    // From the README's folder, from any folder above it, or with a module's ending left out.
    ["src/data/account/README.md", "consent_flush.ts"],
    ["src/data/account/README.md", "runs/"],
    ["src/data/account/README.md", "data/runs/run_record"],
    ["src/data/account/README.md", "../runs/run_record.ts"],
    ["README.md", "src/lib/async_helpers.ts"],
    ["src/features/README.md", "lib/async_helpers.ts"],
    // A bare name anywhere in the README's own folder tree.
    ["src/features/README.md", "main_shell_view.tsx"],
    ["src/features/README.md", "tab/"],
    ["README.md", "run_record.ts"],
    // Globs.
    ["src/features/README.md", "*_plan.ts"],
    ["README.md", "bench/*.bench.ts"],
    ["src/data/README.md", "runs/**"],
    // What is not a repository file.
    ["README.md", "/kit_gallery.html"],
    ["README.md", "/sign_in_return.html"],
    ["README.md", "/onboarding/auth"],
    ["README.md", "@garmin/fitsdk"],
    ["README.md", "dist/sw.js"],
    ["README.md", "node_modules/pretendard/"],
  ])("%s finds %s", (readme, name) => {
    // "data/runs/run_record" shows two rules at once: it is found from `src/`, two folders above
    // the README, and only after ".ts" is added. "/onboarding/auth" passes without a look at the
    // tree, since it has no file ending.
    expect(codeNameProblem(fixture, readme, name)).toBeUndefined();
  });

  it.each([
    // A bare name outside the README's folder tree is not looked for elsewhere.
    ["src/data/account/README.md", "main_shell_view.tsx", "is not in the repository"],
    ["src/features/README.md", "consent_flush.ts", "is not in the repository"],
    // A name that says it is a folder must be one.
    ["src/features/README.md", "shell/main_shell_view.tsx/", "is not in the repository"],
    ["src/data/README.md", "runs/run_record/", "is not in the repository"],
    ["README.md", "src/lib/async_helper.ts", "is not in the repository"],
    ["README.md", "bench/*.bench.mjs", "is not in the repository"],
    ["README.md", "../outside/fixtures/", "is not in the repository"],
    ["README.md", "/device_gallery.html", "is served from neither the root nor public/"],
    ["README.md", "@garmin/fit", "is no package of package.json"],
  ])("%s misses %s", (readme, name, problem) => {
    expect(codeNameProblem(fixture, readme, name)).toBe(`${name} ${problem}`);
  });

  it("follows links from the README's own folder only", () => {
    expect(linkProblem(fixture, "README.md", "src/data/README.md")).toBeUndefined();
    expect(linkProblem(fixture, "src/data/account/README.md", "../README.md")).toBeUndefined();
    // Joined to the README's folder, this becomes "src/data/src/data/README.md"; a backticked name
    // would also be tried from the folders above.
    expect(linkProblem(fixture, "src/data/README.md", "src/data/README.md")).toBe(
      "link src/data/README.md leads nowhere",
    );
  });

  it("reads .gitignore's patterns as git does", () => {
    const ignored = ignoredBy("# built\ndist/\n*.log\n/coverage\nout/tmp\n");
    expect(ignored("dist/sw.js")).toBe(true);
    // "dist/" has no inner slash, so it matches a segment at any depth.
    expect(ignored("tools/dist")).toBe(true);
    expect(ignored("vite.log")).toBe(true);
    expect(ignored("coverage/index.html")).toBe(true);
    expect(ignored("out/tmp/a.txt")).toBe(true);
    expect(ignored("src/distance.ts")).toBe(false);
    // "out/tmp" has an inner slash, so it is matched from the root only.
    expect(ignored("src/out/tmp")).toBe(false);
  });
});

describe("the repository's READMEs and docs", () => {
  // Runs while the tests are being collected, so an unreadable `.gitignore` or `package.json`
  // fails the file before any test starts.
  const ctx = nameContextOf(root);
  const documents = [...ctx.tree.files]
    .filter((f) => f.endsWith("README.md") || (f.startsWith("docs/") && f.endsWith(".md")))
    .sort();

  it("are found", () => {
    // Guards the next test, which would pass on an empty list with nothing checked.
    for (const doc of ["README.md", "src/features/README.md", "docs/testing.md"]) {
      expect(documents).toContain(doc);
    }
  });

  it("name only paths that exist", () => {
    const problems = documents.flatMap((doc) =>
      readmeProblems(ctx, doc, readFileSync(join(root, doc), "utf8")),
    );
    expect(problems).toEqual([]);
  });
});
