import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, openPhonePage } from "./browser";
import { type ServedHarness, serveHarness } from "./harness";

describe("settings rebuild", () => {
  let browser: Browser;
  let harness: ServedHarness | undefined;
  let url: string;

  beforeAll(async () => {
    harness = await serveHarness("settings_harness");
    url = harness.url;
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await harness?.close();
  });

  const renders = (page: Page) => page.evaluate(() => window.kdRenders);
  const text = (page: Page, id: string) => page.getByTestId(id).textContent();
  // Every fetch of the English texts' chunk since the document loaded.
  const englishFetches = (page: Page) =>
    page.evaluate(() =>
      performance
        .getEntriesByType("resource")
        .map((e) => e.name)
        .filter((name) => /\/main_dictionary-[\w-]+\.js$/.test(name)),
    );

  it("switches every text and figure at once, and a notification toggle renders nothing", async () => {
    const page = await openPhonePage(browser, url);
    // Marks this document: a reload would drop the mark.
    await page.evaluate(() => {
      (window as { kdSameDocument?: boolean }).kdSameDocument = true;
    });
    // The settings load flips the loaded flag once and rebuilds; count only after that frame.
    await page.waitForFunction(() => window.kdLoaded);
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))));
    expect(await text(page, "day")).toBe("오늘");
    expect(await text(page, "distance")).toBe("5.00 km");
    // A Korean page never fetches the English texts.
    expect(await englishFetches(page)).toEqual([]);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe("ko");

    const before = await renders(page);
    await page.getByRole("button", { name: "notif" }).click();
    await page.getByRole("button", { name: "notif" }).click();
    expect(await renders(page)).toBe(before);

    await page.getByRole("button", { name: "lang" }).click();
    // One click rebuilds the whole tree: the texts all read English in the same frame.
    await page.getByTestId("day").filter({ hasText: "Today" }).waitFor();
    expect(await text(page, "retry")).toBe("Retry");
    expect(await page.getByRole("button", { name: "Retry" }).count()).toBe(1);
    expect(await renders(page)).toBe(before + 1);
    // The English texts arrived in the same document, fetched once, and the page's lang follows.
    expect(await englishFetches(page)).toHaveLength(1);
    expect(await page.evaluate(() => (window as { kdSameDocument?: boolean }).kdSameDocument)).toBe(
      true,
    );
    expect(await page.evaluate(() => document.documentElement.lang)).toBe("en");

    await page.getByRole("button", { name: "unit" }).click();
    await page.getByTestId("distance").filter({ hasText: "3.11 mi" }).waitFor();
    expect(await text(page, "pace")).toBe("8:03 /mi");
    expect(await renders(page)).toBe(before + 2);
  });
});
