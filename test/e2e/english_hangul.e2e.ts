/*
 * Walks a guest's screens in English and fails on any visible Hangul that `isFixedKorean` does not
 * allow on the current path. `englishMiles` prepares an install that has not been onboarded, and
 * `englishRunner` builds on it with stored runs and an imported file. The tests then repeat one
 * order: `go` to a screen or tap a sheet open, wait until it is drawn, and call `expectEnglish`.
 * That check reads the page once, so text that appears later or sits in a folded section would go
 * unseen.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { AppPage } from "./app_page";
import { launchBrowser, openPhonePage } from "./browser";
import { seededRunRecords, storeGuestRuns } from "./seeded_runs";
import { isFixedKorean, visibleHangul } from "./visible_hangul";

/**
 * An absolute path: the file has to exist on the machine that runs the tests, or `setFiles` fails
 * and with it the tests that start from `englishRunner`.
 */
const kSampleFit = "/work/shared/fixtures/fit/sample.fit";

// A guest in English with miles, six phone runs and one imported watch file: the screens it
// walks show no Korean but the texts that stay Korean in every language (`visible_hangul.ts`).
describe.concurrent("a guest in English with miles", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  // `browser` is still undefined when the launch failed; `?.` keeps the clean-up from adding a
  // second error.
  afterAll(async () => {
    await browser?.close();
  });

  /** A fresh install set to English and miles, still before onboarding. */
  async function englishMiles(): Promise<AppPage> {
    const app = new AppPage(await openPhonePage(browser, inject("appUrl")));
    // The file picker falls back to a file input, which the test fills.
    await app.page.addInitScript(() => {
      // An init script runs only in documents loaded after it was added, hence the reload below.
      // It runs again on later navigations, so the picker is still absent when the import screen
      // opens.
      delete (window as { showOpenFilePicker?: unknown }).showOpenFilePicker;
    });
    await app.page.reload();
    await app.welcome().waitFor();
    await app.writePreference("kd.pref.lang", "en");
    await app.writePreference("kd.pref.unit", "imperial");
    return app;
  }

  /** The same install past onboarding, with its runs stored and the watch file imported. */
  async function englishRunner(): Promise<AppPage> {
    const app = await englishMiles();
    // Written before the first `go`, so the screens opened from here on find the onboarding
    // completed.
    await app.writePreference("kd.onboarding_completed_at", "2026-12-01T09:00:00");
    await storeGuestRuns(app.page, seededRunRecords(6));
    await go(app.page, "/settings/external");
    // The wait starts before the click and is awaited after it. Started later, it could miss the
    // event; awaited here, it would block the click that causes it.
    const chooser = app.page.waitForEvent("filechooser");
    await app.page.getByTestId("file_import_row").click();
    await (await chooser).setFiles(kSampleFit);
    await app.page.getByText(/활동을 가져왔어요/u).waitFor();
    await expectEnglish(app.page, "import snack bar");
    return app;
  }

  async function go(page: Page, path: string): Promise<void> {
    await page.goto(new URL(path, inject("appUrl")).href);
    await settle(page);
  }

  async function settle(page: Page): Promise<void> {
    // A quiet network does not mean a finished drawing, so a frame and another 400 ms follow for
    // rendering and transitions.
    await page.waitForLoadState("networkidle");
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 400))),
    );
  }

  /** Opens every folded section on the page, one after another. */
  async function unfold(page: Page): Promise<void> {
    // An opened section no longer matches, so `first` moves on to the next one, including sections
    // that only appeared inside an opened one. The limit of 10 ends the loop when a click does not
    // unfold its section; whatever is still folded then stays folded without an error.
    for (let i = 0; i < 10; i += 1) {
      const folded = page.locator("[aria-expanded=false]:visible").first();
      if ((await folded.count()) === 0) return;
      await folded.click();
      await settle(page);
    }
  }

  async function expectEnglish(page: Page, where: string): Promise<void> {
    // The path goes along because a text may be allowed to stay Korean on one screen and not on
    // another.
    const path = new URL(page.url()).pathname;
    const found = (await visibleHangul(page)).filter((t) => !isFixedKorean(t, path));
    // The texts found are put into the message, so a failure names the screen and the words.
    expect(found, `${where}: ${JSON.stringify(found)}`).toEqual([]);
  }

  it("onboarding shows no Korean", async () => {
    const app = await englishMiles();
    // One install serves all five steps; going by address means no step has to be completed to
    // reach the next.
    for (const path of [
      "/onboarding/welcome",
      "/onboarding/pillars",
      "/onboarding/permissions",
      "/onboarding/auth",
      "/onboarding/setup",
    ]) {
      await go(app.page, path);
      await expectEnglish(app.page, path);
    }
    await app.page.context().close();
  }, 120_000);

  it("the archive, its asset sheet, a run and the imported activity show no Korean", async () => {
    const app = await englishRunner();
    const page = app.page;
    await go(page, "/kovel");
    await page.getByTestId("kovel.section.weeklyGoal").waitFor();
    await expectEnglish(page, "archive");
    await page
      .getByRole("button", { name: /^Collection total .+ Tap to see detailed metrics$/u })
      .click();
    const sheet = page.getByTestId("kovel.asset.sheet");
    await sheet.waitFor();
    await settle(page);
    await expectEnglish(page, "asset sheet");
    // The click needs exactly one folded section in the sheet, as several matches would be
    // rejected. The wait below sees it reported as open.
    await sheet.locator("[aria-expanded=false]").click();
    await sheet.locator("[aria-expanded=true]").waitFor();
    await expectEnglish(page, "asset sheet unfolded");

    // The imported trail run without a place opens from the archive's recent routes.
    await go(page, "/kovel");
    await page
      .getByRole("button", { name: /최근 루트$|Recent route$/u })
      .first()
      .click();
    await page.getByText("Untitled trail run", { exact: true }).waitFor();
    await expectEnglish(page, "recent route sheet");

    await go(page, "/kovel/runs");
    await expectEnglish(page, "recent runs");
    // `:visible` skips rows that are in the document but not shown, which could not be clicked.
    await page.locator("[data-testid=run-row-when]:visible").first().click();
    await page.getByTestId("run-detail-sheet").waitFor();
    await settle(page);
    await expectEnglish(page, "run detail");

    await go(page, "/settings/external/imports");
    await expectEnglish(page, "imported activities");
    await page.getByTestId("imported_activity_row").first().click();
    // The dot asks for at least one character after the slash, so the bare list address does not
    // count as arrived.
    await page.waitForURL(/\/device\/activity\/./u);
    await settle(page);
    // Folded content is not visible text, so it has to be opened before the check can see it.
    await unfold(page);
    await expectEnglish(page, "device detail");
    await page.context().close();
  }, 180_000);

  it("the settings sheet and the run, pulse, coach, crew and settings tabs show no Korean", async () => {
    const app = await englishRunner();
    await go(app.page, "/kovel");
    await app.page.getByRole("button", { name: "Open Settings", exact: true }).click();
    await app.page.getByRole("button", { name: /^Language/u }).waitFor();
    await settle(app.page);
    await expectEnglish(app.page, "settings sheet");
    for (const path of [
      "/run",
      "/pulse",
      "/pulse/insight",
      "/buddy",
      "/crew",
      "/crew/clubs/c1",
      "/settings/profile",
      "/settings/units",
      "/settings/zones",
      "/settings/notifications",
      "/settings/external",
      "/settings/privacy",
      "/settings/language",
      "/settings/help",
      "/settings/about",
    ]) {
      // The full navigation also drops the sheet or sections the previous screen had open.
      await go(app.page, path);
      await unfold(app.page);
      await expectEnglish(app.page, path);
    }
    // The coach's insight card asks its question; the conversation shows it in English.
    await go(app.page, "/buddy");
    await app.page.getByRole("button", { name: /Coach insights/u }).click();
    // Waits for the question itself, as the check would also pass on a conversation that is still
    // empty.
    await app.page.getByText(/^I haven't run for a while\. How should I ease back in\?/u).waitFor();
    await settle(app.page);
    await expectEnglish(app.page, "coach question");
    await app.page.context().close();
  }, 180_000);
});
