// What every tab shares, as a runner sees it at 360x640: the insight lab's entry line fits its
// card in both languages, and under a 32 px root font the icons of a tab's top bar are one size
// and wrapped text breaks between words only.

import type { Browser, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { AppPage } from "./app_page";
import { launchBrowser, openPhonePage } from "./browser";
import { poll } from "./poll";
import { seedGuestRuns } from "./seeded_runs";
import { openTab, tabBranch } from "./tab_pages";

const texts = {
  ko: {
    insight: "체력·피로·폼을 논문 기준으로 분석해요",
    tabs: { kovel: "코벨 탭", pulse: "펄스 탭" },
  },
  en: {
    insight: "Fitness, fatigue, form by research",
    tabs: { kovel: "Kovel tab", pulse: "Pulse tab" },
  },
} as const;

/** A seeded guest past onboarding on `path`, at 360x640, in `lang`. */
async function openGuest(browser: Browser, lang: "ko" | "en", path: string): Promise<Page> {
  const page = await openPhonePage(browser, inject("appUrl"), { width: 360, height: 640 });
  await new AppPage(page).welcome().waitFor();
  await seedGuestRuns(page, { lang });
  await page.goto(new URL(path, inject("appUrl")).href);
  return page;
}

/** The font sizes of the icon glyphs in the top bar of `tab`. */
function topBarIconSizes(tab: Locator): Promise<string[]> {
  return tab
    .locator("header")
    .first()
    .evaluate((header) =>
      [...header.querySelectorAll<HTMLElement>("button [data-glyph]")].map(
        (el) => getComputedStyle(el).fontSize,
      ),
    );
}

describe.concurrent.each(["ko", "en"] as const)("every tab's frame in %s", (lang) => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it("the insight lab's entry line is whole on its card at 360 px", async () => {
    const t = texts[lang];
    const page = await openGuest(browser, lang, "/pulse");
    const line = tabBranch(page, 2).getByText(t.insight, { exact: true });
    await line.scrollIntoViewIfNeeded();
    const { scroll, client } = await line.evaluate((el) => ({
      scroll: el.scrollWidth,
      client: el.clientWidth,
    }));
    expect(scroll).toBeLessThanOrEqual(client);
    await page.context().close();
  });

  it("under a 32 px root font the top bar's icons are one size and words stay whole", async () => {
    const t = texts[lang];
    const page = await openGuest(browser, lang, "/pulse");
    await page.addStyleTag({ content: "html { font-size: 32px !important }" });
    // The app reads the root font size again when the window resizes.
    await page.evaluate(() => window.dispatchEvent(new Event("resize")));
    for (const [label, index] of [
      [t.tabs.pulse, 2],
      [t.tabs.kovel, 0],
    ] as const) {
      const tab = await openTab(page, label, index);
      // The new size reaches the icons on the render after the resize: wait for it.
      await poll(async () => Number.parseFloat((await topBarIconSizes(tab))[0] ?? "0"), {
        timeout: 10_000,
      }).toBeGreaterThan(22);
      const sizes = await topBarIconSizes(tab);
      expect(sizes.length).toBeGreaterThanOrEqual(2);
      expect(new Set(sizes)).toEqual(new Set([sizes[0]]));
      expect(Number.parseFloat(sizes[0] ?? "0")).toBeGreaterThan(22);
      const breaks = await tab
        .locator("main")
        .first()
        .evaluate((main) =>
          [...main.querySelectorAll<HTMLElement>("span")]
            .filter((el) => /\p{L}/u.test(el.textContent ?? "") && el.childElementCount === 0)
            .map((el) => getComputedStyle(el).wordBreak),
        );
      expect(breaks.length).toBeGreaterThan(0);
      expect(breaks.filter((b) => b !== "keep-all")).toEqual([]);
    }
    await page.context().close();
  });
});
