import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { launchBrowser, openPhonePage } from "./browser";

describe("first page", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it("renders the product name on the dark background", async () => {
    const page = await openPhonePage(browser, inject("appUrl"));
    // The heading appears once React has mounted.
    await page.getByRole("heading", { name: "Kadenzo" }).waitFor();
    const bg = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    expect(bg).toBe("rgb(10, 11, 14)");
    // The settings load opened the preferences database in the real browser.
    await page.waitForFunction(async () =>
      (await indexedDB.databases()).some((d) => d.name === "kadenzo-prefs"),
    );
  });

  it("a second tab of the same profile shows the already-open notice", async () => {
    const first = await openPhonePage(browser, inject("appUrl"));
    // The first tab holds the instance lock once the app has mounted.
    await first.getByRole("heading", { name: "Kadenzo" }).waitFor();
    const second = await first.context().newPage();
    await second.goto(inject("appUrl"));
    // The notice replaces the app as soon as the lock request is refused.
    await second
      .getByRole("status")
      .filter({ hasText: "Kadenzo가 다른 탭에서 이미 열려 있어요" })
      .waitFor();
    expect(await second.getByRole("heading", { name: "Kadenzo" }).count()).toBe(0);
    await first.context().close();
  });
});
