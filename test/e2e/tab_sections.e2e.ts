/*
 * Looks for layout faults in the tab pages at three phone widths, in two languages and at two text
 * sizes. Each case opens a page in its own browser context, stores guest runs, reloads into the
 * archive and then walks through the tabs, collecting what layoutFaults reports. The cases run
 * concurrently in one shared browser, so their stored data must stay apart.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, inject, it } from "vitest";
import { AppPage } from "./app_page";
import { launchBrowser, setTextScale } from "./browser";
import { type LayoutFault, layoutFaults } from "./layout_probe";
import { seedGuestRuns } from "./seeded_runs";
import { settled } from "./settled";

/**
 * Has to match the navigation bar: the loop uses 0 to 4 both as button position and as branch
 * number, so a sixth tab would go unchecked.
 */
const kTabs = 5;

/** A phone page at `width` whose default font size (the reader's setting) is `scale` times 16 px. */
async function openScaled(browser: Browser, width: number, scale: number): Promise<Page> {
  // Service workers are blocked, so none can answer the page's requests.
  const context = await browser.newContext({
    viewport: { width, height: 844 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: "ko-KR",
    serviceWorkers: "block",
  });
  const page = await context.newPage();
  await setTextScale(page, scale);
  return page;
}

describe("every tab's sections at full height", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  // 3 widths × 2 languages × 2 scales make 12 cases.
  const cases = [360, 390, 430].flatMap((width) =>
    (["ko", "en"] as const).flatMap((lang) => [1, 2].map((scale) => [width, lang, scale] as const)),
  );

  it.concurrent.for(cases)(
    "at %s px in %s at text scale %s with stored runs",
    { timeout: 90_000 },
    async ([width, lang, scale], { expect }) => {
      const page = await openScaled(browser, width, scale);
      const app = new AppPage(page);
      await page.goto(inject("appUrl"));
      await app.welcome().waitFor();
      await seedGuestRuns(page, { lang });
      await page.goto(new URL("/kovel", inject("appUrl")).href);
      // The archive lists its run sections once the stored runs are read.
      await page.getByTestId("kovel.section.weeklyGoal").waitFor();
      // Proves that the scale took effect, 32px at scale 2; otherwise a large-text case could pass
      // at the normal size.
      expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe(
        `${16 * scale}px`,
      );
      // Gathered over the tabs and compared once, so a failure lists the faults of them all with
      // their tab numbers.
      const faults: (LayoutFault & { tab: number })[] = [];
      for (let tab = 0; tab < kTabs; tab++) {
        await page.locator("nav button").nth(tab).click();
        // The tab's branch shows its page once its chunk has loaded.
        await page.locator(`[data-branch="${tab}"] main`).first().waitFor();
        await settled(page);
        faults.push(...(await layoutFaults(page)).map((f) => ({ ...f, tab })));
      }
      expect(faults).toEqual([]);
      await page.context().close();
    },
  );
});
