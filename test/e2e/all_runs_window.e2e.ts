import type { Browser, Locator } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { AppPage } from "./app_page";
import { launchBrowser, openPhonePage } from "./browser";
import { poll } from "./poll";
import { seedGuestRuns } from "./seeded_runs";

// A long history on the all-runs page: however many runs are shown, only the rows in view (and
// some room either side) are in the page, and the list still reaches its last run.

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** The positions of the rows the list has drawn, in order. */
function drawnPositions(list: Locator): Promise<number[]> {
  return list
    .getByRole("listitem")
    .evaluateAll((rows) => rows.map((r) => Number(r.getAttribute("aria-posinset"))));
}

describe("the all-runs list over a long history", () => {
  it("1,000 runs: revealed ten at a time to the last run, a screenful of rows drawn at a time", async () => {
    const url = inject("appUrl");
    const app = new AppPage(await openPhonePage(browser, url));
    await app.welcome().waitFor();
    await seedGuestRuns(app.page, { runs: 1000 });
    await app.page.goto(new URL("/kovel/runs", url).href);
    const list = app.page.getByTestId("kovel-all-runs-list");
    // The list has drawn its first rows from the stored runs.
    await list.getByRole("listitem").first().waitFor({ timeout: 30_000 });
    const more = list.getByRole("button", { name: /^기록 \d+개 더 보기$/ });
    const toEnd = () => list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    const most: number[] = [];
    for (let reveals = 0; reveals < 99; reveals += 1) {
      await toEnd();
      await more.click();
      if (reveals % 10 === 9) most.push((await drawnPositions(list)).length);
    }
    await toEnd();
    // The last reveal has drawn the last run; the button is gone.
    await poll(async () => (await drawnPositions(list)).at(-1), { timeout: 10_000 }).toBe(1000);
    expect(await more.count()).toBe(0);
    const atEnd = await drawnPositions(list);
    expect(atEnd.length).toBeLessThan(40);
    expect(atEnd[0]).toBeGreaterThan(950);
    expect(Math.max(...most)).toBeLessThan(40);
    // Back at the top, the first runs are drawn again.
    await list.evaluate((el) => el.scrollTo({ top: 0 }));
    await poll(async () => (await drawnPositions(list))[0], { timeout: 10_000 }).toBe(1);
    await app.page.context().close();
  }, 120_000);
});
