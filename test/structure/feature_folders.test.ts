import { readdirSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

// A feature folder stays small enough to read: at most kMostFiles files of code at its root, and
// a README once it holds more than kReadmeAfter of them.

const root = fileURLToPath(new URL("../../", import.meta.url));
const kMostFiles = 45;
const kReadmeAfter = 8;

interface Folder {
  /** From src/, as "features/run/live". */
  readonly path: string;
  readonly codeFiles: number;
  readonly hasReadme: boolean;
}

/** Files of code: neither tests nor the README. */
function isCodeFile(name: string): boolean {
  return name !== "README.md" && !/\.test\.tsx?$/.test(name);
}

function foldersUnder(path: string): Folder[] {
  const entries = readdirSync(join(root, "src", path), { withFileTypes: true });
  const files = entries.filter((e) => e.isFile()).map((e) => e.name);
  const here: Folder = {
    path,
    codeFiles: files.filter(isCodeFile).length,
    hasReadme: files.includes("README.md"),
  };
  return [
    here,
    ...entries.filter((e) => e.isDirectory()).flatMap((e) => foldersUnder(`${path}/${e.name}`)),
  ];
}

const folders = foldersUnder("features");

describe("feature folders", () => {
  it("are read", () => {
    expect(folders.map((f) => f.path)).toContain("features/run/live");
    expect(isCodeFile("run_tab.tsx")).toBe(true);
    expect(isCodeFile("run_tab.test.tsx")).toBe(false);
    expect(isCodeFile("README.md")).toBe(false);
  });

  it(`hold at most ${kMostFiles} files of code at their root`, () => {
    const over = folders
      .filter((f) => f.codeFiles > kMostFiles)
      .map((f) => `${f.path}: ${f.codeFiles} files`);
    expect(over).toEqual([]);
  });

  it(`have a README once they hold more than ${kReadmeAfter} files of code`, () => {
    const without = folders
      .filter((f) => f.codeFiles > kReadmeAfter && !f.hasReadme)
      .map((f) => `${f.path} (${f.codeFiles} files)`);
    expect(without).toEqual([]);
  });
});
