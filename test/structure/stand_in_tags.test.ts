import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { sourceFiles } from "./import_rules";

// A stand-in is marked TODO(<folder>) with the name of the folder its area lives in, so that a
// search for the folder's name finds what still waits for it.

const root = fileURLToPath(new URL("../../", import.meta.url));

function folderNames(dir: string): string[] {
  return readdirSync(join(root, dir), { withFileTypes: true })
    .filter((e) => e.isDirectory())
    .flatMap((e) => [e.name, ...folderNames(`${dir}/${e.name}`)]);
}

const areaFolders = new Set([...folderNames("src/data"), ...folderNames("src/features")]);
const files = sourceFiles(root, "src").map((file) => ({
  file,
  text: readFileSync(join(root, file), "utf8"),
}));

describe("stand-in tags", () => {
  it("name a folder of data/ or features/", () => {
    const strays = files.flatMap(({ file, text }) =>
      [...text.matchAll(/TODO\(([^)]*)\)/g)]
        .map((m) => m[1] ?? "")
        .filter((tag) => !areaFolders.has(tag))
        .map((tag) => `${file}: TODO(${tag})`),
    );
    expect(strays).toEqual([]);
  });

  it("mark every stand-in with a folder it sits in", () => {
    // The scan reads the sources; there may be no stand-in left in them.
    expect(files.length).toBeGreaterThan(0);
    const stubs = files.filter(({ file }) => /_stub\.tsx?$/.test(file));
    const unmarked = stubs.filter(({ file, text }) => {
      const tag = /TODO\(([^)]*)\)/.exec(text)?.[1];
      return tag === undefined || !file.split("/").slice(0, -1).includes(tag);
    });
    expect(unmarked.map((s) => s.file)).toEqual([]);
  });
});
