/*
 * Checks the browser's storage layers where they really run, inside a page. The probe module is
 * bundled into one script and loaded into a page at the app's address, because IndexedDB and OPFS
 * belong to an origin. A test then calls one probe by name and compares the plain result it sends
 * back. The tests share that page, and each probe uses its own storage names.
 */
import type { Browser, Page } from "playwright-core";
import { build, type Rollup } from "vite";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { launchBrowser, openPhonePage, runScriptIn } from "./browser";

/** The probe module bundled into one script that sets window.kdProbe. */
async function bundleProbe(): Promise<string> {
  // Nothing is written to disk, and the project's Vite config is not read. The iife format with a
  // name puts the module's exports on one global, kdProbe, which run looks up.
  const out = (await build({
    configFile: false,
    logLevel: "silent",
    build: {
      write: false,
      minify: false,
      lib: { entry: "test/e2e/storage_probe.ts", formats: ["iife"], name: "kdProbe" },
    },
  })) as Rollup.RollupOutput | Rollup.RollupOutput[];
  // Vite may return one output or a list of them; the first is enough, as there is one entry and
  // one format.
  const first = Array.isArray(out) ? out[0] : out;
  const chunk = first?.output.find((o): o is Rollup.OutputChunk => o.type === "chunk");
  if (!chunk) throw new Error("probe bundle is empty");
  return chunk.code;
}

type Probe = "probePreferences" | "probeSecureStore" | "probeFiles";

describe("browser storage layers", () => {
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    const [b, code] = await Promise.all([launchBrowser(), bundleProbe()]);
    browser = b;
    page = await openPhonePage(browser, inject("appUrl"));
    await runScriptIn(page, code);
  });
  afterAll(async () => {
    await browser?.close();
  });

  // The name travels as an argument because the function runs in the page and cannot see this
  // scope. evaluate waits for the probe's promise.
  const run = (name: Probe) =>
    page.evaluate(
      (n) =>
        (window as unknown as Record<string, Record<string, () => Promise<unknown>>>).kdProbe![
          n
        ]!(),
      name,
    );

  it("IndexedDB preferences keep int and double apart across a reopen", async () => {
    // Both numbers are 3 in JavaScript, so the stored type alone tells them apart. In some, the
    // removed key is left out and the rest keep the order they were asked for.
    expect(await run("probePreferences")).toEqual({
      i: { type: "int", value: 3 },
      d: { type: "double", value: 3 },
      l: ["a", "b"],
      removed: true,
      gone: false,
      persisted: "double",
      some: [
        ["l", { type: "stringList", value: ["a", "b"] }],
        ["i", { type: "int", value: 3 }],
      ],
    });
  });

  it("the sealed secure store round-trips and reports tampered values as corrupt", async () => {
    expect(await run("probeSecureStore")).toEqual({
      absent: { kind: "absent" },
      again: { kind: "value", value: "비밀" },
      tampered: { kind: "corrupt", cause: "unseal" },
      junk: { kind: "corrupt", cause: "unseal" },
      deleted: { kind: "absent" },
    });
  });

  it("OPFS files are replaced whole, listed and deleted", async () => {
    expect(await run("probeFiles")).toEqual({
      one: '{"v":2}',
      two: [1, 2, 3],
      list: ["one.json", "two.bin"],
      missing: null,
      afterDelete: false,
    });
  });
});
