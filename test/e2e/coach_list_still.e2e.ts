// Tapping the coach's suggested questions one after another: the conversation list only ever
// moves on towards the newest message, never back and forth.

import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, openPhonePage } from "./browser";
import { BuddyPage, kCoachApi, routeCoachServer } from "./buddy_page";
import type { ServedHarness } from "./harness";
import { serveAppBuiltWith } from "./scripted_app";

let browser: Browser;
let app: ServedHarness;
beforeAll(async () => {
  browser = await launchBrowser();
  app = await serveAppBuiltWith({ VITE_API_BASE_URL: kCoachApi }, "coach-still-app");
}, 240_000);
afterAll(async () => {
  await browser?.close();
  await app?.close();
});

describe.concurrent.each(["ko", "en"] as const)("the coach in %s", (lang) => {
  it("tapping suggested questions never pushes the list back", async () => {
    const page = await openPhonePage(browser, app.url, { width: 390, height: 844 });
    const server = await routeCoachServer(page.context());
    const b = new BuddyPage(page);
    await b.open(app.url, lang);
    await b.log().waitFor();
    // Every scroll of the conversation list, in order.
    await b.log().evaluate((el) => {
      const seen: number[] = [];
      (window as unknown as { __tops: number[] }).__tops = seen;
      el.addEventListener("scroll", () => seen.push(el.scrollTop));
    });
    const example = lang === "ko" ? "예시 질문: " : "Example question: ";
    let chip = page.getByRole("button", { name: new RegExp(`^${example}`) }).first();
    for (let round = 0; round < 4; round++) {
      server.answer = {
        kind: "stream",
        deltas: ["오늘은 ", "가볍게 ", "5km 조깅을 추천해요. ".repeat(4)],
        suggested: [`다음 질문 ${round}`, `또 다른 질문 ${round}`],
      };
      await chip.click();
      chip = b.button(`${example}다음 질문 ${round}`);
      await chip.waitFor();
      await page.waitForTimeout(500); // the glide to the newest ends
    }
    expect(server.asks).toHaveLength(4);
    const tops = await page.evaluate(() => (window as unknown as { __tops: number[] }).__tops);
    expect(tops.length).toBeGreaterThan(0);
    const back = tops.flatMap((t, i) =>
      i > 0 && t < (tops[i - 1] ?? 0) - 0.5 ? [[tops[i - 1], t]] : [],
    );
    expect(back).toEqual([]);
    await page.context().close();
  });
});
