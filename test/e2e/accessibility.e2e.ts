import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { AppPage } from "./app_page";
import { seriousAxeFindings } from "./axe";
import { launchBrowser, openPhonePage } from "./browser";

describe("accessibility of the built screens", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it.each([
    ["/kovel", "코벨"],
    ["/kovel/runs", "전체 러닝 기록"],
    ["/onboarding/auth", "어떤 방법으로 시작할까요"],
    // Without a granted start the live page's route ends on the run tab; the page itself in each
    // of its states is checked in live_view.e2e.ts.
    ["/run/live", "런"],
    ["/run", "런"],
    ["/onboarding/welcome", "Kadenzo"],
    ["/onboarding/pillars", "ra dev ize dez"],
    ["/onboarding/permissions", "필요한 것만 켜 주세요"],
    ["/onboarding/setup", "기본 정보"],
  ])("%s has no serious axe-core finding", async (path, heading) => {
    const app = new AppPage(await openPhonePage(browser, inject("appUrl")));
    await app.welcome().waitFor();
    await app.writePreference("kd.onboarding_completed_at", "2026-12-01T09:00:00");
    await app.page.goto(new URL(path, inject("appUrl")).href);
    await app.heading(heading).waitFor();
    expect(await seriousAxeFindings(app.page)).toEqual([]);
    await app.page.context().close();
  });
});
