// The coach's bubbles and the chips under them on a small phone at the reader's text size: every
// bubble and chip stays inside the screen, and a long progress label is cut on its one line with an ellipsis.

import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, setTextScale } from "./browser";
import { type ServedHarness, serveHarness } from "./harness";

let browser: Browser;
let harness: ServedHarness | undefined;

beforeAll(async () => {
  harness = await serveHarness("coach_bubbles_harness");
  browser = await launchBrowser();
}, 120_000);
afterAll(async () => {
  await browser?.close();
  await harness?.close();
});

async function openAt(width: number, lang: "ko" | "en", scale: number): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width, height: 800 },
    isMobile: true,
    hasTouch: true,
    locale: "ko-KR",
    serviceWorkers: "block",
  });
  const page = await context.newPage();
  // The font size is set before the app starts, as the reader's setting would be.
  await page.goto("about:blank");
  await setTextScale(page, scale);
  await page.goto(`${harness?.url}?lang=${lang}`);
  // The list appears once React has mounted; fonts settle before anything is measured.
  await page.locator("[data-bubble='0']").waitFor();
  await page.evaluate(() => document.fonts.ready);
  return page;
}

// The lines the resume chip's name takes: the English name at double size needs two at 360 px.
describe.each([
  [360, "ko", 1, 1],
  [360, "en", 2, 2],
  [430, "ko", 2, 1],
] as const)("at %s px in %s, text scale %s", (width, lang, scale, nameLines) => {
  it("keeps every bubble on screen and cuts the progress label with an ellipsis", async () => {
    const page = await openAt(width, lang, scale);
    try {
      const seen = await page.evaluate(() => {
        const vw = document.documentElement.clientWidth;
        const past = [...document.querySelectorAll("main *")]
          .filter((el) => el.getBoundingClientRect().right > vw + 0.5)
          .map((el) => (el.textContent ?? "").slice(0, 24));
        const chip = document.querySelector("[data-key='coach-progress-chip'] [role='status']");
        const label = chip as HTMLElement | null;
        return {
          pageWidth: document.documentElement.scrollWidth,
          vw,
          past,
          cut: label !== null && label.scrollWidth > label.clientWidth,
          ellipsis: label === null ? "" : getComputedStyle(label).textOverflow,
        };
      });
      expect(seen.past).toEqual([]);
      expect(seen.pageWidth).toBeLessThanOrEqual(seen.vw);
      expect([seen.cut, seen.ellipsis]).toEqual([true, "ellipsis"]);
    } finally {
      await page.context().close();
    }
  }, 60_000);

  it("keeps the resume chip's name whole on its lines and cuts the long title instead", async () => {
    const page = await openAt(width, lang, scale);
    try {
      const seen = await page.evaluate(() => {
        const chip = document.querySelector("[data-key='coach-resume-chip']");
        // the history icon, the name, the title, the chevron
        const [, name, title] = [...(chip?.children ?? [])];
        const lines = (el: Element | undefined) => {
          if (el === undefined) return 0;
          const lh = Number.parseFloat(getComputedStyle(el).lineHeight);
          return Math.round(el.getBoundingClientRect().height / lh);
        };
        const t = title as HTMLElement | undefined;
        return {
          name: lines(name),
          title: lines(title),
          cut: t !== undefined && t.scrollWidth > t.clientWidth,
        };
      });
      expect(seen).toEqual({ name: nameLines, title: 1, cut: true });
    } finally {
      await page.context().close();
    }
  }, 60_000);
});
