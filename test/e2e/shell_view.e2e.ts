/*
 * Draws the main shell alone on a harness page and measures it in a real browser, because line
 * clamping and text width exist only after layout. Both tests go through open, which puts the
 * banner and text scale in the address and waits until the page can be measured. One server and
 * one browser serve the whole file, while each case has its own page and closes that page's
 * context.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, openPhonePage } from "./browser";
import { type ServedHarness, serveHarness } from "./harness";

/**
 * The phrase is 18 characters long, so ten copies add 180, far more than two lines hold at the
 * widths tested.
 */
const longBanner = `러닝 진행 중 · 12.34km · 75:03 ${"· 오르막 구간이 길게 이어져요 ".repeat(10)}`;

describe("main shell as drawn", () => {
  let browser: Browser;
  let harness: ServedHarness | undefined;
  let url: string;

  beforeAll(async () => {
    harness = await serveHarness("shell_harness");
    url = harness.url;
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await harness?.close();
  });

  // Without a banner the parameter is left out, and the harness page then passes null to the
  // shell, so no banner text is given. URLSearchParams takes care of encoding the Korean text.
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
    // The three numbers are read in one call, so they describe the same layout. A line height of
    // "normal" would parse to NaN and fail the comparison below.
    const box = await text.evaluate((el) => ({
      height: el.getBoundingClientRect().height,
      content: el.scrollHeight,
      line: Number.parseFloat(getComputedStyle(el).lineHeight),
    }));
    // With a 20 px line the box may be 40.5 px high; the half pixel absorbs fractional layout.
    expect(box.height).toBeLessThanOrEqual(2 * box.line + 0.5);
    // Content taller than its box proves that text was cut. A banner that simply fitted would pass
    // the check above without testing anything.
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
        // A selector list returns the first match in document order, not in the order written. The
        // label itself is measured when neither part matches.
        const glyphs = text?.querySelector("[aria-hidden='true'], span span") ?? text;
        const px = glyphs ? Number.parseFloat(getComputedStyle(glyphs).fontSize) : 0;
        return { tab: [tab.left, tab.right], label: label ? [label.left, label.right] : null, px };
      }),
    );
    // Guards the loop, which would pass on an empty list.
    expect(tabs).toHaveLength(5);
    for (const t of tabs) {
      expect(t.label).not.toBeNull();
      // The fallback only satisfies the type checker, as a null label has already failed above.
      const [l, r] = t.label ?? [0, 0];
      expect(l).toBeGreaterThanOrEqual(t.tab[0] ?? 0);
      expect(r).toBeLessThanOrEqual((t.tab[1] ?? 0) + 0.5);
      // The labels follow the text scale.
      expect(t.px).toBeCloseTo(10 * scale, 1);
    }
    await page.context().close();
  });
});
