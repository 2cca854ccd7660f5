import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { build, type PreviewServer, preview } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, openPhonePage } from "./browser";

const root = join(import.meta.dirname, "settings_harness");

describe("settings rebuild", () => {
  let browser: Browser;
  let server: PreviewServer;
  let outDir: string;
  let url: string;

  beforeAll(async () => {
    outDir = mkdtempSync(join(tmpdir(), "kd-harness-"));
    const config = { root, logLevel: "silent" as const, configFile: false as const };
    await build({ ...config, build: { outDir, emptyOutDir: true } });
    server = await preview({
      ...config,
      build: { outDir },
      preview: { host: "127.0.0.1", port: 0 },
    });
    url = server.resolvedUrls?.local[0] ?? "";
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
    if (outDir) rmSync(outDir, { recursive: true, force: true });
  });

  const renders = (page: Page) => page.evaluate(() => window.kdRenders);
  const text = (page: Page, id: string) => page.getByTestId(id).textContent();
  // Every fetch of the English texts' chunk since the document loaded.
  const englishFetches = (page: Page) =>
    page.evaluate(() =>
      performance
        .getEntriesByType("resource")
        .map((e) => e.name)
        .filter((name) => /\/main_dictionary-[\w-]+\.js$/.test(name)),
    );

  it("switches every text and figure at once, and a notification toggle renders nothing", async () => {
    const page = await openPhonePage(browser, url);
    // Marks this document: a reload would drop the mark.
    await page.evaluate(() => {
      (window as { kdSameDocument?: boolean }).kdSameDocument = true;
    });
    // The settings load flips the loaded flag once and rebuilds; count only after that frame.
    await page.waitForFunction(() => window.kdLoaded);
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))));
    expect(await text(page, "day")).toBe("오늘");
    expect(await text(page, "distance")).toBe("5.00 km");
    // A Korean page never fetches the English texts.
    expect(await englishFetches(page)).toEqual([]);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe("ko");

    const before = await renders(page);
    await page.getByRole("button", { name: "notif" }).click();
    await page.getByRole("button", { name: "notif" }).click();
    expect(await renders(page)).toBe(before);

    await page.getByRole("button", { name: "lang" }).click();
    // One click rebuilds the whole tree: the texts all read English in the same frame.
    await page.getByTestId("day").filter({ hasText: "Today" }).waitFor();
    expect(await text(page, "retry")).toBe("Retry");
    expect(await page.getByRole("button", { name: "Retry" }).count()).toBe(1);
    expect(await renders(page)).toBe(before + 1);
    // The English texts arrived in the same document, fetched once, and the page's lang follows.
    expect(await englishFetches(page)).toHaveLength(1);
    expect(await page.evaluate(() => (window as { kdSameDocument?: boolean }).kdSameDocument)).toBe(
      true,
    );
    expect(await page.evaluate(() => document.documentElement.lang)).toBe("en");

    await page.getByRole("button", { name: "unit" }).click();
    await page.getByTestId("distance").filter({ hasText: "3.11 mi" }).waitFor();
    expect(await text(page, "pace")).toBe("8:03 /mi");
    expect(await renders(page)).toBe(before + 2);
  });
});
