import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { build, type PreviewServer, preview } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, openPhonePage } from "./browser";

const root = join(import.meta.dirname, "shell_harness");
const longBanner = `러닝 진행 중 · 12.34km · 75:03 ${"· 오르막 구간이 길게 이어져요 ".repeat(10)}`;

describe("main shell as drawn", () => {
  let browser: Browser;
  let server: PreviewServer;
  let outDir: string;
  let url: string;

  beforeAll(async () => {
    outDir = mkdtempSync(join(tmpdir(), "kd-shell-harness-"));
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

  async function open(width: number, scale: number, banner?: string): Promise<Page> {
    const q = new URLSearchParams({ scale: String(scale) });
    if (banner) q.set("banner", banner);
    const page = await openPhonePage(browser, `${url}?${q}`, { width, height: 760 });
    // The bar appears once React has mounted; fonts settle before measuring.
    await page.getByRole("navigation").waitFor();
    await page.evaluate(() => document.fonts.ready);
    return page;
  }

  it.each([360, 390, 430])("at %d px a long running banner keeps to two lines", async (width) => {
    const page = await open(width, 1, longBanner);
    const text = page
      .getByRole("button", { name: /러닝 화면으로 돌아가기/ })
      .getByText(/러닝 진행 중/);
    const box = await text.evaluate((el) => ({
      height: el.getBoundingClientRect().height,
      content: el.scrollHeight,
      line: Number.parseFloat(getComputedStyle(el).lineHeight),
    }));
    expect(box.height).toBeLessThanOrEqual(2 * box.line + 0.5);
    expect(box.content).toBeGreaterThan(box.height);
    await page.context().close();
  });

  it.each([
    [360, 1],
    [360, 2],
    [430, 1.3],
  ])("at %d px and text scale %d the labels stay inside their tabs", async (width, scale) => {
    const page = await open(width, scale);
    const bar = page.getByRole("navigation");
    expect(await bar.evaluate((el) => getComputedStyle(el).opacity)).toBe("1");
    const tabs = await page.locator("nav button").evaluateAll((buttons) =>
      buttons.map((b) => {
        const tab = b.getBoundingClientRect();
        // The drawn text itself: its box may be wider than the glyphs it holds.
        const range = document.createRange();
        const text = b.querySelector("[data-tab-label]");
        if (text) range.selectNodeContents(text);
        const label = text ? range.getBoundingClientRect() : null;
        const glyphs = text?.querySelector("[aria-hidden='true'], span span") ?? text;
        const px = glyphs ? Number.parseFloat(getComputedStyle(glyphs).fontSize) : 0;
        return { tab: [tab.left, tab.right], label: label ? [label.left, label.right] : null, px };
      }),
    );
    expect(tabs).toHaveLength(5);
    for (const t of tabs) {
      expect(t.label).not.toBeNull();
      const [l, r] = t.label ?? [0, 0];
      expect(l).toBeGreaterThanOrEqual(t.tab[0] ?? 0);
      expect(r).toBeLessThanOrEqual((t.tab[1] ?? 0) + 0.5);
      // The labels follow the text scale.
      expect(t.px).toBeCloseTo(10 * scale, 1);
    }
    await page.context().close();
  });
});
