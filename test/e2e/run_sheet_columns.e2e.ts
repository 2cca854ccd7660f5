import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { AppPage } from "./app_page";
import { launchBrowser, openPhonePage, setTextScale } from "./browser";
import { seedGuestRuns } from "./seeded_runs";

// A run's sheet lays its figures out in three equal columns on every line, also on a last line
// that holds fewer than three figures.

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const kTrailRun = {
  id: "2026-12-23T07:30:00.000",
  startedAt: "2026-12-23T07:00:00.000+09:00",
  elapsedSec: 4100,
  movingSec: 3700,
  distanceKm: 12.3,
  paceMinPerKm: 5.8,
  area: "서울 마포구",
  type: "trail",
  elevationGainM: 123.6,
};

describe.concurrent("the figures of a run's sheet", () => {
  it.each([
    [360, 1],
    [430, 2],
  ])("stand in equal columns at %i px, text scale %i", async (width, scale) => {
    const page = await openPhonePage(browser, "about:blank", { width, height: 800 });
    try {
      await setTextScale(page, scale);
      await page.goto(inject("appUrl"));
      await new AppPage(page).welcome().waitFor();
      await seedGuestRuns(page, { records: [kTrailRun] });
      await page.goto(new URL("/kovel/runs", inject("appUrl")).href);
      // The archive's tab stays mounted under the page: the visible row is the page's.
      await page.locator("[data-testid=run-row-when]:visible").first().click();
      const sheet = page.locator("[data-testid=run-detail-sheet]:visible");
      await sheet.waitFor();
      const widthOf = async (key: string) =>
        (await sheet.getByTestId(key).boundingBox())?.width ?? Number.NaN;
      const pace = await widthOf("no544_pace_cell");
      // The last line holds the climb and the total time, with its third column empty.
      expect(await widthOf("no544_elev_cell")).toBeCloseTo(pace, 0);
      expect(await widthOf("no544_total_time_cell")).toBeCloseTo(pace, 0);
    } finally {
      await page.close();
    }
  });
});
