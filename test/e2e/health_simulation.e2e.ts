/*
 * Bundles the health probe into a single script, runs it inside the opened app page, and checks
 * the summaries its two functions return. Both tests share one page and therefore one browser
 * storage; the probes stay apart by using different owner ids. The setup must finish the app's
 * first start before it injects the script.
 */
import type { Browser, Page } from "playwright-core";
import { build, type Rollup } from "vite";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { AppPage } from "./app_page";
import { launchBrowser, openPhonePage, runScriptIn } from "./browser";

/** The probe module bundled into one script that sets window.kdHealthProbe. */
async function bundleProbe(): Promise<string> {
  const out = (await build({
    configFile: false,
    logLevel: "silent",
    // The app's modules it bundles may reach React (through jotai), which reads the build mode.
    define: { "process.env.NODE_ENV": JSON.stringify("production") },
    build: {
      write: false,
      minify: false,
      lib: { entry: "test/e2e/health_probe.ts", formats: ["iife"], name: "kdHealthProbe" },
    },
  })) as Rollup.RollupOutput | Rollup.RollupOutput[];
  // Vite answers with an array when there are several outputs, so both shapes are reduced to one;
  // its output may also list assets, which the chunk search passes over.
  const first = Array.isArray(out) ? out[0] : out;
  const chunk = first?.output.find((o): o is Rollup.OutputChunk => o.type === "chunk");
  if (!chunk) throw new Error("probe bundle is empty");
  return chunk.code;
}

describe("health store in the browser", () => {
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    const [b, code] = await Promise.all([launchBrowser(), bundleProbe()]);
    browser = b;
    page = await openPhonePage(browser, inject("appUrl"));
    // The app has set up its guest owner once its first page shows; the probes write after it.
    await new AppPage(page).welcome().waitFor();
    await runScriptIn(page, code);
  });
  afterAll(async () => {
    await browser?.close();
  });

  // Only the name crosses into the page, where it picks the function from the bundle's global;
  // `evaluate` waits for the promise and returns its value.
  const run = (name: "probeSimulated" | "probeUnsupported") =>
    page.evaluate(
      (n) =>
        (window as unknown as Record<string, Record<string, () => Promise<unknown>>>)
          .kdHealthProbe![n]!(),
      name,
    );

  it("with the simulated source, connecting and a sync store the simulated runs for the owner", async () => {
    const r = (await run("probeSimulated")) as Record<string, number | string | boolean>;
    expect(r.connect).toBe("connected");
    // The expected number comes from the source itself, so the test holds for however many runs it
    // simulates.
    expect(r.stored).toBe(r.runs);
    expect(r.localSaved).toBe(r.runs);
    // Equal counts mean that no stored run lacks a heart rate or a route.
    expect([r.withHr, r.withRoute]).toEqual([r.runs, r.runs]);
    expect([r.connected, r.ingress]).toEqual([true, "samsungFlowing"]);
  });

  it("without it, the connect answers unsupported and nothing is read", async () => {
    expect(await run("probeUnsupported")).toEqual({
      connect: "unsupported",
      localSaved: 0,
      stored: 0,
      withHr: 0,
      withRoute: 0,
      connected: false,
      ingress: "unsupported",
    });
  });
});
