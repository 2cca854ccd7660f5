// The profile's content on a small phone at the reader's text size: no word of its texts is
// broken across lines, no text runs out of its box, and nothing runs past the screen's edge.

import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, setTextScale } from "./browser";
import { type ServedHarness, serveHarness } from "./harness";

let browser: Browser;
let harness: ServedHarness | undefined;

beforeAll(async () => {
  harness = await serveHarness("profile_harness");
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
  await page.goto("about:blank");
  await setTextScale(page, scale);
  await page.goto(`${harness?.url}?lang=${lang}`);
  await page.locator("[data-key=profile-phone]").waitFor();
  // The Korean face comes in subsets, each fetched once a text needs it: all that the page's
  // texts need are loaded before anything is measured.
  await page.evaluate(async () => {
    const text = document.body.textContent ?? "";
    for (const weight of [400, 600, 700]) {
      await document.fonts.load(`${weight} 16px "Pretendard Variable"`, text);
    }
    await document.fonts.ready;
  });
  return page;
}

describe.each([
  [360, "ko", 1],
  [360, "ko", 2],
  [360, "en", 2],
  [430, "en", 1],
] as const)("at %s px in %s, text scale %s", (width, lang, scale) => {
  it("breaks no word across lines, keeps each text in its box and everything on screen", async () => {
    const page = await openAt(width, lang, scale);
    try {
      const seen = await page.evaluate(() => {
        const vw = document.documentElement.clientWidth;
        const broken: string[] = [];
        const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
        for (let n = walker.nextNode(); n; n = walker.nextNode()) {
          const text = n.textContent ?? "";
          for (const m of text.matchAll(/[^\s·]+/g)) {
            const r = document.createRange();
            r.setStart(n, m.index);
            r.setEnd(n, m.index + m[0].length);
            const tops = new Set([...r.getClientRects()].map((b) => Math.round(b.top)));
            if (tops.size > 1) broken.push(m[0]);
          }
        }
        const past = [...document.querySelectorAll("body *")]
          .filter((el) => el.getBoundingClientRect().right > vw + 0.5)
          .map((el) => (el.textContent ?? "").slice(0, 24));
        // A box whose own text runs out of it below: its height does not follow its lines.
        const spilt = [...document.querySelectorAll("body *")]
          .filter((el) => [...el.childNodes].some((c) => c.nodeType === 3 && c.textContent?.trim()))
          .filter((el) => el.scrollHeight > el.clientHeight + 1 && el.clientHeight > 0)
          .map((el) => (el.textContent ?? "").slice(0, 24));
        return { broken, past, spilt };
      });
      expect(seen).toEqual({ broken: [], past: [], spilt: [] });
    } finally {
      await page.context().close();
    }
  });
});
