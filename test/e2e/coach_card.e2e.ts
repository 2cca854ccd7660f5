import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { AppPage } from "./app_page";
import { launchBrowser, openPhonePage, setTextScale } from "./browser";
import { seedGuestRuns } from "./seeded_runs";

// The archive's coach card: its briefing header at the largest text.
describe("the archive's coach card", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it.each(["ko", "en"] as const)(
    "on a wide card at the largest text (%s) the header row keeps its eyebrow on one line",
    async (lang) => {
      // 430 px: the card is wide enough for the one-row header, whatever the text size.
      const page = await openPhonePage(browser, "about:blank", { width: 430, height: 932 });
      await setTextScale(page, 2);
      await page.goto(inject("appUrl"));
      const app = new AppPage(page);
      await app.welcome().waitFor();
      await seedGuestRuns(page, { lang });
      await page.goto(new URL("/kovel", inject("appUrl")).href);
      const briefing = page.getByTestId("coach_card_briefing");
      await briefing.waitFor({ timeout: 30_000 });
      expect(await briefing.getAttribute("data-kd-layout")).toBe("row");
      const header = page.getByTestId("coach_card_header");
      await header.getByText(lang === "en" ? "COACH" : "코치", { exact: true }).waitFor();
      // The band tag beside it shows once the briefing is in.
      await expect
        .poll(() => header.evaluate((h) => h.children.length), { timeout: 20_000 })
        .toBe(2);
      // The lines the eyebrow's drawn letters stand on.
      const lines = await header.evaluate((h) => {
        const tops = new Set<number>();
        const walk = document.createTreeWalker(h.firstElementChild as Node, NodeFilter.SHOW_TEXT);
        for (let n = walk.nextNode(); n !== null; n = walk.nextNode()) {
          const range = document.createRange();
          range.selectNodeContents(n);
          for (const r of range.getClientRects()) if (r.width > 1) tops.add(Math.round(r.top));
        }
        return tops.size;
      });
      expect(lines).toBe(1);
      await page.context().close();
    },
  );
});
