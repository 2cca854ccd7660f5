/*
 * Runs one shared set of checks against the map-backed and the Node-backed file store, then checks
 * the browser folder probe against a small hand-built directory handle. The shared tests build
 * their store inside the test body, so files and pending faults do not carry over from one test to
 * the next. Node stores record their temporary folder in a shared list, which the final hook uses
 * to remove them from disk.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { opfsFolderHasEntries } from "./app_file_paths";
import { type FileFault, FileFaultError, InMemoryAppFiles, UnsafePathError } from "./app_files";
import { NodeAppFiles } from "./app_files_node";

const roots: string[] = [];
afterAll(async () => {
  for (const r of roots) await rm(r, { recursive: true, force: true });
});

/**
 * A union of the two classes because the tests use `faults`, which the AppFiles interface does not
 * declare.
 */
type Impl = InMemoryAppFiles | NodeAppFiles;
/**
 * Factories, not instances: the Node folder is created only when a test asks for a store.
 */
const impls: [string, () => Promise<Impl>][] = [
  ["in memory", async () => new InMemoryAppFiles()],
  [
    "node fs",
    async () => {
      const root = await mkdtemp(join(tmpdir(), "kd-files-"));
      roots.push(root);
      return new NodeAppFiles(root);
    },
  ],
];

describe.each(impls)("app files (%s)", (_name, make) => {
  it("writes, reads, lists and deletes folders", async () => {
    const files = await make();
    await files.write("run_streams/abc/r1.json", '{"v":1}');
    await files.write("run_streams/abc/r2.json", new Uint8Array([1, 2, 3]));
    expect(await files.readText("run_streams/abc/r1.json")).toBe('{"v":1}');
    expect(await files.readBytes("run_streams/abc/r2.json")).toEqual(new Uint8Array([1, 2, 3]));
    expect(await files.list("run_streams/abc")).toEqual(["r1.json", "r2.json"]);
    // The empty path means the root here, and two files under run_streams/abc give just one name,
    // their first segment.
    expect(await files.list("")).toEqual(["run_streams"]);
    expect(await files.readText("run_streams/abc/missing.json")).toBeNull();
    expect(await files.delete("run_streams/abc/r1.json")).toBe(true);
    expect(await files.exists("run_streams/abc/r1.json")).toBe(false);
    expect(await files.deleteTree("run_streams/abc")).toBe(true);
    expect(await files.exists("run_streams/abc")).toBe(false);
    expect(await files.list("run_streams/abc")).toEqual([]);
  });

  it("lists only the plain files of a folder, not the folders inside it", async () => {
    const files = await make();
    await files.write("box/b.json", "b");
    await files.write("box/a.json", "a");
    // The folder's name ends in .json, so telling files from folders by name would let it through.
    await files.write("box/sub.json/c.json", "c");
    expect(await files.listFiles("box")).toEqual(["a.json", "b.json"]);
    expect(await files.listFiles("none")).toEqual([]);
  });

  it.each<FileFault>(["open", "write", "flush", "rename"])(
    "a failure at %s keeps the old content",
    async (stage) => {
      const files = await make();
      await files.write("doc.json", "old content");
      // Injected after the first write, which would otherwise use up the fault itself.
      files.faults.inject(stage);
      await expect(files.write("doc.json", "new content, longer")).rejects.toBeInstanceOf(
        FileFaultError,
      );
      expect(await files.readText("doc.json")).toBe("old content");
      // The fault was used up by the failed write, so this one succeeds and replaces any temporary
      // file left behind.
      await files.write("doc.json", "new");
      expect(await files.readText("doc.json")).toBe("new");
    },
  );

  it("a read-back fault returns damaged content once", async () => {
    const files = await make();
    await files.write("a.json", "0123456789");
    files.faults.inject("readBack");
    // Ten bytes are cut to floor(10 / 2) = 5; the second read finds no fault pending and returns
    // them all.
    expect(await files.readText("a.json")).toBe("01234");
    expect(await files.readText("a.json")).toBe("0123456789");
  });

  // "/" counts as empty once its slashes are trimmed, and "a//b" has an empty middle segment.
  it.each(["../escape", "a/../../b", "/", "", "a//b", "a\\b"])("refuses the path %j", async (p) => {
    const files = await make();
    await expect(files.write(p, "x")).rejects.toBeInstanceOf(UnsafePathError);
  });
});

describe("opfsFolderHasEntries", () => {
  /** A directory handle over nested names: an object is a folder, anything else a file. */
  function handle(tree: Record<string, unknown>, fail?: Error): FileSystemDirectoryHandle {
    // Holds just the two members the probe calls, hence the cast through unknown.
    return {
      getDirectoryHandle: async (name: string) => {
        if (fail) throw fail;
        const sub = tree[name];
        if (sub === undefined) throw new DOMException("gone", "NotFoundError");
        // The probe treats this error like a missing entry, so a file under the folder's name
        // gives false.
        if (typeof sub !== "object") throw new DOMException("a file", "TypeMismatchError");
        return handle(sub as Record<string, unknown>);
      },
      keys: async function* () {
        yield* Object.keys(tree);
      },
    } as unknown as FileSystemDirectoryHandle;
  }

  it.each([
    ["a missing folder", {}, false],
    ["a name that is a file", { dm_outbox: "x" }, false],
    ["an empty folder", { dm_outbox: {} }, false],
    ["a folder with a file", { dm_outbox: { "o_1.json": "x" } }, true],
  ])("%s", async (_name, tree, expected) => {
    expect(await opfsFolderHasEntries("dm_outbox", async () => handle(tree))).toBe(expected);
  });

  it("passes on any other failure", async () => {
    // A SecurityError is neither of the two names read as "not there", so it must reach the caller
    // and not turn into false.
    const root = async () => handle({}, new DOMException("denied", "SecurityError"));
    await expect(opfsFolderHasEntries("dm_outbox", root)).rejects.toThrow("denied");
  });
});
