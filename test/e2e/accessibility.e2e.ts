/*
 * Opens the built app's screens in a real browser and expects axe to report no serious finding, in
 * Korean and English, with and without seeded runs, in a run's detail sheet and during a recording
 * run. The tests share one browser, run concurrently and each open a page of their own, whose
 * context they close at the end. The usual path is to wait for the welcome screen, store the
 * state, go to the route and wait for a sign that it has rendered before scanning.
 */
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { AppPage } from "./app_page";
import { seriousAxeFindings } from "./axe";
import { launchBrowser, openPhonePage } from "./browser";
import { poll } from "./poll";
import { seedGuestRuns } from "./seeded_runs";

describe.concurrent("accessibility of the built screens", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // `browser` is still undefined when the launch failed, and the optional call keeps a second
    // error from joining that one.
    await browser?.close();
  });

  it.each([
    ["/kovel", "코벨"],
    ["/kovel/runs", "전체 러닝 기록"],
    ["/settings/external", "외부 연결"],
    ["/onboarding/auth", "어떤 방법으로 시작할까요"],
    // Without a granted start the live page's route ends on the run tab; the page itself in each
    // of its states is checked in live_view.e2e.ts.
    ["/run/live", "런"],
    ["/run", "런"],
    ["/onboarding/welcome", "Kadenzo"],
    ["/onboarding/pillars", "ra dev ize dez"],
    ["/onboarding/permissions", "필요한 것만 켜 주세요"],
    ["/onboarding/setup", "기본 정보"],
    ["/settings/external", "외부 연결"],
    ["/settings/external/imports", "가져온 활동"],
    ["/device/activity/fit%3Aunknown", "기기 활동"],
  ])("%s has no serious axe-core finding", async (path, heading) => {
    const app = new AppPage(await openPhonePage(browser, inject("appUrl")));
    await app.welcome().waitFor();
    // The preference is stored before the `goto`, so the route loads with onboarding already
    // marked as completed.
    await app.writePreference("kd.onboarding_completed_at", "2026-12-01T09:00:00");
    await app.page.goto(new URL(path, inject("appUrl")).href);
    // A scan before the heading shows could pass on a page that has not rendered yet.
    await app.heading(heading).waitFor();
    expect(await seriousAxeFindings(app.page)).toEqual([]);
    // Skipped when an expectation throws; the context then lasts until `afterAll` closes the
    // browser.
    await app.page.context().close();
  });

  it.each([
    "/kovel",
    "/kovel/runs",
    "/run",
    "/settings/external",
    "/onboarding/welcome",
    "/onboarding/pillars",
    "/onboarding/permissions",
    "/onboarding/setup",
    "/onboarding/auth",
  ])("%s in English has no serious axe-core finding", async (path) => {
    const app = new AppPage(await openPhonePage(browser, inject("appUrl")));
    await app.welcome().waitFor();
    await seedGuestRuns(app.page, { lang: "en" });
    await app.page.goto(new URL(path, inject("appUrl")).href);
    // The page's title once its chunk and the English texts are in.
    await app.page.getByRole("heading").first().waitFor();
    // A stored English fetches its text tables before the first frame shows it.
    await poll(() => app.page.evaluate(() => document.documentElement.lang), {
      timeout: 20_000,
    }).toBe("en");
    expect(await seriousAxeFindings(app.page)).toEqual([]);
    await app.page.context().close();
  });

  /** The archive of a guest with three phone runs without watch values. */
  async function archiveWithRuns(width = 390, lang: "ko" | "en" = "ko"): Promise<AppPage> {
    const app = new AppPage(await openPhonePage(browser, inject("appUrl"), { width, height: 844 }));
    await app.welcome().waitFor();
    await seedGuestRuns(app.page, { lang });
    await app.page.goto(new URL("/kovel", inject("appUrl")).href);
    // This section is the sign that the archive is on screen, so callers can scan or click at
    // once.
    await app.page.getByTestId("kovel.section.weeklyGoal").waitFor();
    return app;
  }

  it("/kovel with stored runs has no serious axe-core finding", async () => {
    const app = await archiveWithRuns();
    expect(await seriousAxeFindings(app.page)).toEqual([]);
    // What assistive technology reads holds no joiner characters (they keep words whole on
    // screen only); the rows name their source as shown.
    const cdp = await app.page.context().newCDPSession(app.page);
    // DevTools protocol sessions exist for Chromium-based browsers alone, and the reply is cast to
    // the one field the test reads.
    const { nodes } = (await cdp.send("Accessibility.getFullAXTree")) as {
      nodes: { name?: { value?: unknown } }[];
    };
    const names = nodes.map((n) => String(n.name?.value ?? ""));
    expect(names.filter((n) => n.includes("\u2060"))).toEqual([]);
    // An empty tree would pass the joiner check above; requiring a source name proves that the
    // rows were read.
    expect(names.filter((n) => n.includes("폰 GPS")).length).toBeGreaterThan(0);
    await app.page.context().close();
  });

  it("a run's detail sheet on /kovel has no serious axe-core finding", async () => {
    const app = await archiveWithRuns();
    await app.page.getByTestId("run-row-when").first().click();
    await app.page.getByTestId("hr_retry_row").waitFor();
    // The selector narrows the scan to the open sheet, apart from the page behind it.
    expect(await seriousAxeFindings(app.page, '[role="dialog"]')).toEqual([]);
    await app.page.context().close();
  });

  it("/run/live while a treadmill run records has no serious axe-core finding", async () => {
    const app = new AppPage(await openPhonePage(browser, inject("appUrl")));
    await app.welcome().waitFor();
    await app.writePreference("kd.onboarding_completed_at", "2026-12-01T09:00:00");
    await app.page.goto(new URL("/run", inject("appUrl")).href);
    await app.page.getByTestId("activity-treadmill").getByRole("button").click();
    const start = app.page.getByTestId("run-start-button");
    await poll(() => start.isEnabled(), { timeout: 20_000 }).toBe(true);
    await start.click();
    // Past the countdown (no GPS needed indoors).
    await app.page.getByRole("button", { name: "일시정지", exact: true }).waitFor();
    // Waiting for this text to leave the page keeps the countdown out of the scan.
    await app.page.getByText("잠시 후 러닝이 시작돼요").waitFor({ state: "detached" });
    expect(await seriousAxeFindings(app.page)).toEqual([]);
    await app.page.context().close();
  });

  it.each([
    [360, "ko"],
    [390, "en"],
    [430, "ko"],
  ] as const)(
    "at %s px in %s the sheet of a run without watch heart rate fits the retry row",
    async (width, lang) => {
      const app = await archiveWithRuns(width, lang);
      await app.page.getByTestId("run-row-when").first().click();
      const row = app.page.getByTestId("hr_retry_row");
      await row.waitFor();
      await row.scrollIntoViewIfNeeded();
      // Width and language in the name keep the concurrent cases from overwriting one another's
      // screenshot.
      await app.page.screenshot({ path: join(tmpdir(), `kd-hr-retry-${width}-${lang}.png`) });
      for (const id of ["hr_retry", "uf106_diag_copy"]) {
        const box = await app.page.getByTestId(id).boundingBox();
        // `boundingBox` gives null for an element that is not visible, which fails here too. At
        // width 360 a button from x 16 to 344 passes and one ending at 361 fails, as does a height
        // under 44.
        expect(box != null && box.x >= 0 && box.x + box.width <= width && box.height >= 44).toBe(
          true,
        );
      }
      // A scroll width above the viewport's means that something sticks out sideways, even when
      // both buttons fit.
      expect(
        await app.page.evaluate(() => document.documentElement.scrollWidth),
      ).toBeLessThanOrEqual(width);
      await app.page.context().close();
    },
  );
});
