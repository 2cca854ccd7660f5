/*
 * Checks in a browser that the miles setting changes distances but leaves heights in metres, for
 * two languages at two screen widths. The cases share one browser; each opens its own page, writes
 * its preferences and one guest run, then walks from the archive through the run detail and a file
 * import to the device detail. That order matters, since the device detail exists only after the
 * import. At each stop the shown text is matched for its units, expectFits looks for overflow and
 * cut text, and shot leaves a picture whose name carries language and width.
 */
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { findFitFixtureDir } from "../support/fit_fixtures";
import { AppPage } from "./app_page";
import { launchBrowser, openPhonePage } from "./browser";
import { poll } from "./poll";
import { storeGuestRuns } from "./seeded_runs";
import { cutTexts } from "./text_cuts";

// With miles set, distances and paces read in miles while every height stays in whole metres:
// the archive's climb, a run's elevation gain and an imported watch run's ascent, elevation
// figures and altitude chart. A run without measured calories says they are unknown.

type Lang = "ko" | "en";
const tx = (lang: Lang, ko: string, en: string) => (lang === "ko" ? ko : en);

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // If the launch failed, browser is still undefined here; without the optional call a second
  // error would join the real one.
  await browser?.close();
});

const shot = (page: Page, name: string) =>
  page.screenshot({ path: join(tmpdir(), `kd-heights-${name}.png`), fullPage: true });

/**
 * The expected figures follow from this run: 8 km / 1.609344 is 4.97 mi, and 123.6 m rounds to
 * 124, where cutting off the decimals would give 123. It has no calorie field, which is what makes
 * the detail say unknown.
 */
const hillRun = {
  id: "2026-12-23T07:40:00.000",
  startedAt: "2026-12-23T07:00:00.000+09:00",
  elapsedSec: 2500,
  movingSec: 2400,
  distanceKm: 8,
  paceMinPerKm: 5,
  area: "서울 마포구",
  title: "Hill repeats",
  type: "trail",
  elevationGainM: 123.6,
};

/**
 * A page without sideways overflow has a scrollWidth equal to the viewport width, so one wide
 * element is enough to fail. The where text labels the failure with the screen it came from.
 */
async function expectFits(page: Page, width: number, where: string): Promise<void> {
  expect(
    await page.evaluate(() => document.documentElement.scrollWidth),
    where,
  ).toBeLessThanOrEqual(width);
  // A chart card's figures stand on one line beside its title and may end in an ellipsis; the
  // chart's spoken label holds them whole.
  const cuts = (await cutTexts(page)).filter((c) => !/^(최고|Max) /.test(c.text));
  expect(cuts, where).toEqual([]);
}

describe.concurrent.each([
  ["en", 360],
  ["en", 390],
  ["ko", 360],
  ["ko", 390],
] as const)("in %s with miles at %i px", (lang, width) => {
  it("heights read in metres on the archive, the run detail and the device detail", async () => {
    const dir = findFitFixtureDir();
    // Without a fixture folder the case ends here and passes, before a page is opened that would
    // need closing.
    if (dir === null) return;
    const app = new AppPage(await openPhonePage(browser, inject("appUrl"), { width, height: 800 }));
    const { page } = app;
    await app.welcome().waitFor();
    await app.writePreference("kd.onboarding_completed_at", "2026-12-01T09:00:00");
    await app.writePreference("kd.pref.unit", "imperial");
    if (lang === "en") await app.writePreference("kd.pref.lang", "en");
    await storeGuestRuns(page, [hillRun]);

    // The archive: the total in miles, the climb in metres on the card and in the sheet.
    await page.goto(new URL("/kovel", inject("appUrl")).href);
    const card = page.getByTestId("kovel.section.asset").first();
    await card.waitFor();
    // The card can be visible before its climb is filled in. The text below is read just once, so
    // the label has to be there first.
    await poll(async () => (await card.innerText()).includes(tx(lang, "상승", "Ascent"))).toBe(
      true,
    );
    const cardText = await card.innerText();
    expect(cardText).toMatch(/\bmi\b/);
    // Here m must stand as a word: "124 m" matches, while "mi" and "124m" do not, because letters
    // and digits are both word characters.
    expect(cardText).toMatch(/\bm\b/);
    expect(cardText).not.toMatch(/\bft\b/);
    await expectFits(page, width, "archive");
    await shot(page, `archive-${lang}-${width}`);
    await page
      .getByRole("button", { name: /탭하여 상세 지표 보기$|Tap to see detailed metrics$/ })
      .click();
    const sheet = page.getByTestId("kovel.asset.sheet");
    await sheet.waitFor();
    await sheet.getByRole("button", { name: "상세 지표 6개 더 보기" }).click();
    await sheet
      .getByRole("img", { name: tx(lang, "누적 상승 124m", "Elevation gain 124m") })
      .waitFor();
    await expectFits(page, width, "asset sheet");
    await shot(page, `asset-${lang}-${width}`);
    await page.keyboard.press("Escape");
    await sheet.waitFor({ state: "detached" });

    // The run detail: distance in miles, the gain in whole metres, calories unknown.
    await page
      .getByRole("button", { name: /^Hill repeats/ })
      .first()
      .click();
    const detail = page.getByTestId("run-detail-sheet");
    await detail.waitFor();
    expect(await detail.getByText("4.97 mi", { exact: true }).count()).toBe(1);
    expect(await page.getByTestId("no544_elev_cell").innerText()).toContain("124 m");
    expect(await page.getByTestId("no102_kcal_cell").innerText()).toContain(
      tx(lang, "모름", "Unknown"),
    );
    await expectFits(page, width, "run detail");
    await shot(page, `run-detail-${lang}-${width}`);

    // An imported watch run: its ascent, elevation figures and altitude chart in metres.
    await page.goto(new URL("/settings/external", inject("appUrl")).href);
    await page.getByTestId("external_connection_list").waitFor();
    // Playwright's filechooser event comes from a file input, not from the showOpenFilePicker
    // dialog, so the page must find that function absent. This has to follow the goto, as a new
    // load would bring it back.
    await page.evaluate(() => {
      (window as { showOpenFilePicker?: unknown }).showOpenFilePicker = undefined;
    });
    // The wait starts before the click and is awaited after it; the other way round, the event
    // could pass unseen.
    const chooser = page.waitForEvent("filechooser");
    await page.getByTestId("file_import_row").click();
    await (await chooser).setFiles(join(dir, "sample.fit"));
    await page.getByTestId("imported_activity_row").waitFor({ timeout: 30_000 });
    await page.getByTestId("imported_activity_row").first().getByRole("button").first().click();
    const summary = page.getByTestId("device_summary");
    await summary.waitFor({ timeout: 20_000 });
    const summaryText = await summary.innerText();
    expect(summaryText).toMatch(/\bmi\b/);
    // The pattern allows a line break between label, number and unit, and takes no decimal point:
    // "Ascent 12 m" fits, "Ascent 12.5 m" does not.
    expect(summaryText).toMatch(new RegExp(`${tx(lang, "상승", "Ascent")}\\s+\\d+\\s+m\\b`));
    expect(summaryText).not.toMatch(/\bft\b/);
    const elevation = await page.getByTestId("elevation").innerText();
    expect(elevation).toMatch(/\d+\s+m\b/);
    expect(elevation).not.toMatch(/\bft\b/);
    const chart = page.getByTestId("alt_chart");
    await chart.waitFor({ timeout: 20_000 });
    const chartText = await chart.innerText();
    expect(chartText).toMatch(/\d+ m\b/);
    expect(chartText).not.toMatch(/\bft\b/);
    await expectFits(page, width, "device detail");
    await shot(page, `device-${lang}-${width}`);
    await page.getByTestId("elevation").scrollIntoViewIfNeeded();
    await shot(page, `device-elevation-${lang}-${width}`);
    await page.context().close();
  }, 120_000);
});
