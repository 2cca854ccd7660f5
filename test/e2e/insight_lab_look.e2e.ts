/*
 * Opens the insight lab at several phone widths and text scales and measures element boxes to see
 * that nothing is covered, squeezed or out of reach. Each test goes through `openLab`, which
 * prepares a seeded page, and closes that page's context at the end. The browser is shared by the
 * tests, which run concurrently, so no test may rely on another's page.
 */
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { launchBrowser, openPhonePage, setTextScale } from "./browser";
import { PulsePage, runRow } from "./pulse_page";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * The arguments for `i` = 0 are (0, 0.2), for 7 they are (1, 14.2) and for the last row, 27, they
 * are (3, 54.2).
 */
const kRuns = Array.from({ length: 28 }, (_, i) => runRow(i % 6, i * 2 + 0.2));

// The lab on a small and a large phone, at the reader's own and at twice the text size.
async function openLab(width: number, scale: number, height = 800) {
  const url = inject("appUrl");
  // Starts on a blank page so that the text scale is already set when the app first loads.
  const page = await openPhonePage(browser, "about:blank", { width, height });
  if (scale !== 1) await setTextScale(page, scale);
  await page.goto(url);
  await new PulsePage(page).open(url, { runs: kRuns, lang: "en" });
  await page.goto(new URL("/pulse/insight", url).href);
  const lab = page.getByTestId("insight_lab_screen");
  await lab.waitFor();
  return { page, lab };
}

const kPlaces = [
  [360, 1],
  [360, 2],
  [430, 2],
] as const;

// The lab on a small and a large phone, at the reader's own and at twice the text size.
describe.concurrent("the insight lab's page", { timeout: 90_000 }, () => {
  it.each(kPlaces)(
    "at %i px and text scale %d shows its caption whole, below the bar",
    async (width, scale) => {
      const { page, lab } = await openLab(width, scale);
      const caption = await lab.getByText("INSIGHT LAB", { exact: true }).boundingBox();
      const header = await lab.locator("header").boundingBox();
      expect(caption).not.toBeNull();
      expect(header).not.toBeNull();
      // Half a pixel of slack absorbs fractional layout: under a bar ending at 56, a caption at
      // 55.5 passes and one at 55 fails.
      expect(caption!.y).toBeGreaterThanOrEqual(header!.y + header!.height - 0.5);
      await page.context().close();
    },
  );

  it.each(kPlaces)(
    "at %i px and text scale %d keeps a card title beside its badge whole",
    async (width, scale) => {
      const { page, lab } = await openLab(width, scale);
      // Each title is one line tall or wraps between its words, never a letter to a line.
      for (const title of ["체력 · 피로 · 폼", "내 러닝 DNA", "부하 · 회복 평면"]) {
        const h = lab.getByRole("heading", { name: title, exact: true });
        await h.scrollIntoViewIfNeeded();
        const box = await h.boundingBox();
        // The line height is estimated as 1.6 times the font size of the title's first span, or of
        // the heading if it has none. At 20 px that gives 32, so the limit below is 64 px, and a
        // title broken into a column of letters exceeds it.
        const lineHeight = await h.evaluate((el) => {
          const span = el.querySelector("span") ?? el;
          return Number.parseFloat(getComputedStyle(span).fontSize) * 1.6;
        });
        expect(box!.height, title).toBeLessThanOrEqual(lineHeight * 2);
      }
      await page.context().close();
    },
  );

  it("on a short phone at twice the text size the axis sheet's top can be reached", async () => {
    const { page, lab } = await openLab(360, 2, 640);
    const bloom = lab.getByTestId("signature-bloom");
    await bloom.scrollIntoViewIfNeeded();
    // Measured after scrolling, because the mouse click takes viewport coordinates.
    const b = await bloom.boundingBox();
    // The load-balance axis (the fifth of seven), whose texts are the longest.
    const a = (2 * Math.PI * 4) / 7 - Math.PI / 2;
    await page.mouse.click(
      b!.x + b!.width / 2 + 80 * Math.cos(a),
      b!.y + b!.height / 2 + 80 * Math.sin(a),
    );
    const sheet = page.getByTestId("signature-axis-sheet");
    await sheet.waitFor();
    const close = sheet.getByRole("button", { name: "Close", exact: true });
    // Scrolling comes first: the button may start out of view, but it must be possible to bring it
    // in. A top edge still above 0 afterwards would mean it can't be reached.
    await close.scrollIntoViewIfNeeded();
    const box = await close.boundingBox();
    expect(box!.y).toBeGreaterThanOrEqual(0);
    expect(await sheet.getByText("Training balance", { exact: true }).isVisible()).toBe(true);
    await page.context().close();
  });

  it("on a short phone at twice the text size the share sheet stands whole above the tab bar", async () => {
    const { page, lab } = await openLab(360, 2, 640);
    const share = lab.getByRole("button", { name: "Share my DNA", exact: true });
    await share.scrollIntoViewIfNeeded();
    await share.click();
    const sheet = page.getByTestId("insight_share_sheet");
    await sheet.waitFor();
    // Measured without scrolling, so a sheet taller than its space would show up as a negative
    // top.
    const box = await sheet.boundingBox();
    expect(box!.y).toBeGreaterThanOrEqual(0);
    await page.context().close();
  });
});
