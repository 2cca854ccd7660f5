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
  });
});
