import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { AppPage } from "./app_page";
import { launchBrowser, openPhonePage } from "./browser";

describe("back across tab switches", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it("the browser's back pops the current tab's own page, not the last tab switch", async () => {
    const app = new AppPage(await openPhonePage(browser, inject("appUrl")));
    await app.welcome().waitFor();
    await app.writePreference("kd.onboarding_completed_at", "2026-12-01T09:00:00");
    await app.page.goto(inject("appUrl"));
    // The splash sees the finished onboarding and opens the pulse tab.
    await app.heading("펄스").waitFor();

    await app.tab("펄스").click();
    await app.graphEntry().click();
    await app.heading("AI 지식 그래프").waitFor();
    await app.tab("라운지").click();
    await app.heading("라운지").waitFor();
    await app.tab("펄스").click();
    // The pulse tab still holds its pushed page.
    await app.heading("AI 지식 그래프").waitFor();

    await app.page.goBack();
    // Back pops the pulse tab's page instead of returning to the lounge tab.
    await app.heading("펄스").waitFor();
    expect(app.path()).toBe("/pulse");
    expect(await app.tab("펄스").getAttribute("aria-current")).toBe("page");

    await app.tab("라운지").click();
    await app.heading("라운지").waitFor();
    await app.tab("펄스").click();
    // The popped page is no longer on the pulse stack.
    await app.heading("펄스").waitFor();
    expect(app.path()).toBe("/pulse");

    // A reloaded pushed page still pops to its tab's first page.
    await app.graphEntry().click();
    await app.heading("AI 지식 그래프").waitFor();
    await app.tab("라운지").click();
    await app.heading("라운지").waitFor();
    await app.tab("펄스").click();
    await app.heading("AI 지식 그래프").waitFor();
    await app.page.reload();
    await app.heading("AI 지식 그래프").waitFor();
    await app.page.goBack();
    // The entry before the reload was the lounge tab; back still pops the pulse page.
    await app.heading("펄스").waitFor();
    expect(app.path()).toBe("/pulse");
    await app.page.context().close();
  });
});
