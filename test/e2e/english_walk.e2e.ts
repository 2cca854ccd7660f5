import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { AppPage } from "./app_page";
import { launchBrowser, openPhonePage } from "./browser";
import { koreanFixedTexts, visibleHangul } from "./visible_hangul";

// Every route and sheet in English: no Korean is left in what the page shows, except the texts
// that stay Korean on purpose (the Korean-only rows of `visible_hangul.ts`).
describe("the app in English", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  /** A guest past onboarding with the language set to English, its stored runs given. */
  async function english(width = 390): Promise<AppPage> {
    const app = new AppPage(await openPhonePage(browser, inject("appUrl"), { width, height: 844 }));
    await app.welcome().waitFor();
    await app.writePreference("kd.onboarding_completed_at", "2026-12-01T09:00:00");
    await app.writePreference("kd.pref.lang", "en");
    return app;
  }

  async function settle(page: Page): Promise<void> {
    // Lazy screens and their first reads: the page is quiet once no request is in flight.
    await page.waitForLoadState("networkidle");
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 300))),
    );
  }

  async function expectEnglish(page: Page, where: string): Promise<void> {
    const found = (await visibleHangul(page)).filter((t) => !koreanFixedTexts.has(t));
    expect(found, `${where}: ${JSON.stringify(found)}`).toEqual([]);
  }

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
    const app = await english();
    await app.page.goto(new URL(path, inject("appUrl")).href);
    await settle(app.page);
    await expectEnglish(app.page, path);
    await app.page.context().close();
  });
});
