/*
 * Opens routes, sheets and dialogs as an English-speaking guest and fails on visible Hangul that
 * is neither fixed Korean nor accepted by the caller. `english` gives a test its own guest, and
 * `englishArchive` adds stored runs where a screen needs them. A table of addresses covers the
 * screens as they first appear, and the later tests tap through what only opens on a touch.
 * `expectEnglish` reads the page once and passes on an empty one, so a caller first waits for
 * something that proves the screen is there.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { AppPage } from "./app_page";
import { launchBrowser, openPhonePage } from "./browser";
import { poll } from "./poll";
import { seededRunRecords, storeGuestRuns } from "./seeded_runs";
import { isFixedKorean, visibleHangul } from "./visible_hangul";

// Every route and sheet in English: no Korean is left in what the page shows, except the texts
// that stay Korean on purpose (the Korean-only rows of `visible_hangul.ts`).
describe.concurrent("the app in English", () => {
  // One browser serves all the concurrent tests; they stay apart because each closes only the
  // context of its own page.
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // After a failed launch there is no browser to close.
    await browser?.close();
  });

  /** A guest past onboarding with the language set to English, its stored runs given. */
  async function english(width = 390): Promise<AppPage> {
    // Only the width varies; the miles test uses it to repeat its walk at 360 px.
    const app = new AppPage(await openPhonePage(browser, inject("appUrl"), { width, height: 844 }));
    await app.welcome().waitFor();
    // Both preferences are stored before the caller opens its screen, so that page load finds
    // onboarding done and the language set.
    await app.writePreference("kd.onboarding_completed_at", "2026-12-01T09:00:00");
    await app.writePreference("kd.pref.lang", "en");
    return app;
  }

  async function settle(page: Page): Promise<void> {
    // Lazy screens and their first reads: the page is quiet once no request is in flight.
    await page.waitForLoadState("networkidle");
    // Waits for the next frame and 300 ms more, since a quiet network alone does not show that the
    // last answer has been drawn.
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 300))),
    );
  }

  // `asWritten` lets one call accept further Korean texts. By default it accepts none, so only the
  // fixed ones pass.
  async function expectEnglish(
    page: Page,
    where: string,
    asWritten: (text: string) => boolean = () => false,
  ): Promise<void> {
    const path = new URL(page.url()).pathname;
    // A text is reported only when both tests turn it down.
    const found = (await visibleHangul(page)).filter(
      (t) => !isFixedKorean(t, path) && !asWritten(t),
    );
    expect(found, `${where}: ${JSON.stringify(found)}`).toEqual([]);
  }

  // The table includes an address that no screen answers and an activity id that reads
  // "fit:unknown" once decoded, so the pages for things not found are checked for Korean too.
  it.each([
    "/onboarding/welcome",
    "/onboarding/pillars",
    "/onboarding/permissions",
    "/onboarding/auth",
    "/onboarding/setup",
    "/kovel",
    "/kovel/runs",
    "/run",
    "/pulse",
    "/pulse/graph",
    "/pulse/insight",
    "/buddy",
    "/buddy/t1",
    "/crew",
    "/crew/clubs/c1",
    "/crew/people",
    "/routes",
    "/crew/dm",
    "/crew/dm/t1",
    "/settings/privacy",
    "/settings/blocked",
    "/settings/profile",
    "/settings/notifications",
    "/settings/units",
    "/settings/zones",
    "/settings/external",
    "/settings/external/imports",
    "/settings/language",
    "/settings/help",
    "/settings/about",
    "/device/activity",
    "/device/activity/fit%3Aunknown",
    "/chart/interval",
    "/no/such/page",
  ])("%s shows no Korean", async (path) => {
    // A guest per address keeps one screen's state from reaching the next and lets the rows run
    // side by side.
    const app = await english();
    // The paths start with a slash, so they replace whatever path `appUrl` has and keep its host.
    await app.page.goto(new URL(path, inject("appUrl")).href);
    await settle(app.page);
    await expectEnglish(app.page, path);
    await app.page.context().close();
  });

  it("the consent failure panel, its retry and its exit notice show no Korean", async () => {
    const app = await english();
    const page = app.page;
    // The phone's storage refuses the guest's consent draft, so the submission fails on the phone.
    await page.addInitScript(() => {
      // Keeps the browser's own `put`, which the replacement still needs for the other keys.
      const put = IDBObjectStore.prototype.put;
      // A plain `function`, not an arrow, because `this` has to be the object store the app called
      // it on.
      IDBObjectStore.prototype.put = function (value: unknown, key?: IDBValidKey) {
        // Only the consent draft is refused. Other writes go through, so the app itself keeps
        // working and the failure stays in this one step.
        if (key === "kd.consent.pending_v1") {
          throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
        }
        // An undefined `key` counts as a missing argument for the browser, so calls without a key
        // behave as before.
        return put.call(this, value, key);
      };
    });
    // The navigation comes after the init script was added; a page already open would keep the
    // real `put`.
    await page.goto(new URL("/onboarding/permissions", inject("appUrl")).href);
    const age = page.getByRole("checkbox", { name: /^I'm 14 or older/ });
    // Only the age box is ticked, which is why the button below offers to agree to the selected
    // items.
    await age.click();
    await page.getByRole("button", { name: "Agree to selected and continue", exact: true }).click();
    const panel = page.locator("[data-key=onboarding-consent-failure]");
    await panel.getByText("Couldn't save your choices on this device", { exact: true }).waitFor();
    await expectEnglish(page, "consent failure panel");
    await panel.getByRole("button", { name: "Retry", exact: true }).click();
    // The retry fails the same way and shows the panel again.
    await panel.getByRole("button", { name: "Retry", exact: true }).waitFor();
    await expectEnglish(page, "consent failure panel after a retry");
    await panel.getByRole("button", { name: "Continue without saving", exact: true }).click();
    // Leaving without saving moves on to the sign-in step instead of holding the guest here; the
    // notice is then read on that page.
    await page.waitForURL(/\/onboarding\/auth$/);
    await page.getByText("Your choices this time weren't saved.", { exact: false }).waitFor();
    await expectEnglish(page, "exit notice");
    await page.context().close();
  });

  /** An English archive of three phone runs (as a guest), reloaded to show them. */
  async function englishArchive(): Promise<AppPage> {
    const app = await english();
    await app.page.goto(new URL("/kovel", inject("appUrl")).href);
    await app.page.getByTestId("kovel-screen").waitFor();
    // The runs go into storage behind the back of the archive that is already open, so it has to
    // be loaded again. The weekly goal section is the sign that it has been.
    await storeGuestRuns(app.page, seededRunRecords());
    await app.page.reload();
    await app.page.getByTestId("kovel.section.weeklyGoal").waitFor();
    await settle(app.page);
    return app;
  }

  it("the run tab's goal sheet shows no Korean and its region picker keeps its own texts as written", async () => {
    const app = await english();
    const page = app.page;
    await page.goto(new URL("/run", inject("appUrl")).href);
    await page.getByTestId("run-tab").waitFor();
    await settle(page);
    await page.getByTestId("run-goal-row").click();
    const goal = page.getByTestId("goal-picker-sheet");
    await goal.waitFor();
    await expectEnglish(page, "goal sheet");
    // The sheet stays open while the kind changes, and its texts are read again after each tap.
    for (const kind of ["duration", "pace"]) {
      await page.getByTestId(`goal-kind-${kind}`).click();
      await expectEnglish(page, `goal sheet, ${kind}`);
    }
    await page.getByRole("button", { name: "Enter your own", exact: true }).click();
    await page.getByTestId("goal-custom-field").waitFor();
    await expectEnglish(page, "goal sheet, own entry");
    await page.getByRole("button", { name: "Close", exact: true }).click();
    // The sheet is gone before the next one opens.
    await goal.waitFor({ state: "detached" });

    // The region picker shows its own texts as written, in Korean.
    const pickerTexts = [
      /^지역 선택$/u,
      /^광역시·도$/u,
      /^러닝 위치의 광역 단위 먼저 선택하세요$/u,
      /^자동으로 현재 위치 찾기$/u,
      /^\d+개 (시·군·구|거점)$/u,
      /^시·군·구 \(.+\)$/u,
      /^.+ 안에서 시·군·구를 고르세요$/u,
      /^거점 \(.+ · .+\)$/u,
      /^구체 거점을 선택하면 해당 지역의 코스\/스팟이 우선 노출됩니다$/u,
      /^선택$/u,
      /^(광역|시·군·구) 다시 선택$/u,
    ];
    // The patterns are anchored at both ends, so a text passes only as a whole. "3개 거점" fits the
    // count pattern; the same words with anything after them would be reported.
    const asWritten = (t: string) => pickerTexts.some((p) => p.test(t));
    await page.getByTestId("run-region-button").click();
    const picker = page.getByTestId("region-picker-drag");
    await picker.waitFor();
    await page.getByText("광역시·도", { exact: true }).waitFor();
    await expectEnglish(page, "region picker, provinces", asWritten);
    await page.getByRole("button", { name: /^서울/ }).first().click();
    // This button belongs to the second step, so its appearance tells that the cities have
    // replaced the provinces.
    await page.getByRole("button", { name: /광역 다시 선택/ }).waitFor();
    await expectEnglish(page, "region picker, cities", asWritten);
    // Takes the first button with 구 in its name, so the test does not depend on a particular
    // district.
    await page.getByRole("button", { name: /구/ }).first().click();
    await page.getByRole("button", { name: /시·군·구 다시 선택/ }).waitFor();
    await expectEnglish(page, "region picker, spots", asWritten);
    await page.context().close();
  });

  it.each([360, 390])(
    "in English with miles at %i px, goal chips, the goal field, the voice interval and the zones screen's pace stay per kilometre",
    async (width) => {
      const app = await english(width);
      const page = app.page;
      await app.writePreference("kd.pref.unit", "imperial");
      // The stored value is in kilometres. Shown unconverted it reads "Distance 5 km"; a
      // conversion would give about 3.1 miles and fail the check below.
      await app.writePreference("kd.pref.runGoal", '{"kind":"distance","value":5}');
      await page.goto(new URL("/run", inject("appUrl")).href);
      await page.getByTestId("run-tab").waitFor();
      await settle(page);
      expect(await page.getByTestId("run-goal-row").innerText()).toContain("Distance 5 km");
      expect(await page.getByTestId("run-voice-row").innerText()).toContain("Every 1km");
      await page.getByTestId("run-goal-row").click();
      const sheet = page.getByTestId("goal-picker-sheet");
      await sheet.waitFor();
      // The pattern accepts miles as well as kilometres. A chip that switched units would still be
      // collected and would show up as a difference in the list, not just drop out of it.
      const chips = sheet.getByRole("button", { name: /^\d+(\.\d+)? (mi|km)$/u });
      expect(await chips.allInnerTexts()).toEqual(["3 km", "5 km", "10 km", "21.1 km", "42.2 km"]);
      await sheet.getByRole("button", { name: "Enter your own", exact: true }).click();
      await page.getByLabel("Distance (km)", { exact: true }).waitFor();
      await page.getByTestId("goal-kind-pace").click();
      await page.getByLabel("Pace (min/km)", { exact: true }).waitFor();
      // `\bmi\b` finds "5 mi" but not the "min" of "min/km", where a letter follows; `/mi` finds a
      // pace per mile.
      expect(await sheet.innerText()).not.toMatch(/\bmi\b|\/mi/u);
      await expectEnglish(page, "goal sheet in miles");
      await page.getByRole("button", { name: "Close", exact: true }).click();
      // The sheet has to be gone from the document before the walk goes on to the next screen.
      await sheet.waitFor({ state: "detached" });

      await page.goto(new URL("/settings/zones", inject("appUrl")).href);
      const range = page.locator("[data-key=lt-pace-range]");
      await range
        .getByText("Enter a value in the 2:23–16:40 /km range", { exact: true })
        .last()
        .waitFor();
      // 4 min 30 s is 270 s, inside the allowed 143 s (2:23) to 1000 s (16:40), so the save is
      // accepted and the value reads "4:30".
      await page.locator("[data-key=lt-pace-min]").fill("4");
      await page.locator("[data-key=lt-pace-sec]").fill("30");
      await page.locator("[data-key=lt-pace-save] button").click();
      // The value changes only after the save has gone through, so it is polled.
      await poll(() => page.locator("[data-key=lt-pace-value]").textContent()).toBe("4:30");
      expect(await page.locator("[data-key=lt-pace-status]").innerText()).toContain("/km");
      await settle(page);
      // Searches the whole page, not just the pace card. "min/km" does not contain "/mi", so the
      // field labels do not trip it.
      expect(await page.locator("body").innerText()).not.toContain("/mi");
      await expectEnglish(page, "zones screen in miles");
      await page.context().close();
    },
  );

  it("the archive's run sheet, its edits and the deletion question show no Korean", async () => {
    const app = await englishArchive();
    const page = app.page;
    await expectEnglish(page, "archive with runs");
    await page.getByTestId("run-row-when").first().click();
    await page.getByTestId("run-detail-sheet").waitFor();
    await settle(page);
    await expectEnglish(page, "run detail sheet");
    await page.getByRole("button", { name: "Edit title", exact: true }).click();
    // The title dialog holds the page's second text field, beside the coach card's.
    await page.getByRole("dialog").getByRole("textbox").waitFor();
    await expectEnglish(page, "title dialog");
    await page.getByRole("button", { name: "Cancel", exact: true }).click();
    await page.getByTestId("run-detail-sport").click();
    // The run sheet stays open underneath, so more than one Close button may match; `last` takes
    // the one latest in the document.
    await page.getByRole("button", { name: "Close", exact: true }).last().waitFor();
    await expectEnglish(page, "sport sheet");
    await page.getByRole("button", { name: "Close", exact: true }).last().click();
    await page.getByRole("button", { name: "Delete record", exact: true }).click();
    // `exact` tells the question's Delete from the "Delete record" button that opened it. The
    // question is only read, not answered, so the run is kept.
    await page.getByRole("button", { name: "Delete", exact: true }).waitFor();
    await expectEnglish(page, "deletion question");
    await page.context().close();
  });

  it("the archive's asset sheet and notification sheet show no Korean", async () => {
    const app = await englishArchive();
    const page = app.page;
    // The total within the name depends on the stored runs, so the pattern fixes only the words
    // around it.
    await page
      .getByRole("button", { name: /^Collection total .+ Tap to see detailed metrics$/u })
      .click();
    await page.getByTestId("kovel.asset.sheet").waitFor();
    await settle(page);
    await expectEnglish(page, "asset sheet");
    await page.keyboard.press("Escape");
    // The bell is tapped only after the asset sheet has left the document. Otherwise the sheet
    // could cover the bell, and its texts would be read along with the notifications.
    await page.getByTestId("kovel.asset.sheet").waitFor({ state: "detached" });
    await page.getByTestId("kovel-bell-button").click();
    await page.getByRole("dialog").last().waitFor();
    await settle(page);
    await expectEnglish(page, "notification sheet");
    await page.context().close();
  });

  it("a treadmill run's live page and its finish question show no Korean", async () => {
    const app = await english();
    const page = app.page;
    await page.goto(new URL("/run", inject("appUrl")).href);
    await page.getByTestId("activity-treadmill").getByRole("button").click();
    const start = page.getByTestId("run-start-button");
    // The start button may be disabled at first, so the tap waits up to 20 s for it to become
    // ready.
    await poll(() => start.isEnabled(), { timeout: 20_000 }).toBe(true);
    await start.click();
    // Read at once, without `settle`, because the countdown ends by itself and the wait could
    // outlast it.
    await expectEnglish(page, "countdown");
    // Past the countdown (no GPS needed indoors).
    await page.getByRole("button", { name: "Pause", exact: true }).waitFor({ timeout: 20_000 });
    await settle(page);
    await expectEnglish(page, "live page");
    // The search is limited to the live page's body, and `last` picks one button should several
    // carry the name.
    await page
      .getByTestId("runLive.body")
      .getByRole("button", { name: "End", exact: true })
      .last()
      .click();
    // The walk stops at the question; the run is not finished and goes away with the context.
    await page.getByRole("alertdialog").waitFor();
    await expectEnglish(page, "finish question");
    await page.context().close();
  });
});
