/*
 * Drives the routes harness in a browser against a scripted server, in Korean and English. One
 * served harness and one browser last for the whole run, while each opened page gets a fresh
 * RoutesServer, so its logs start empty. The tests act on the page, wait for a visible result,
 * then compare the logs for what was sent and in which order. Layout and accessibility are checked
 * on the same pages.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page, Route } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { seriousAxeFindings } from "./axe";
import { launchBrowser, setTextScale } from "./browser";
import { type ServedHarness, serveHarness } from "./harness";
import { poll } from "./poll";
import { HarnessServer, openRoutesHarness } from "./routes_harness_page";

/**
 * With KD_SHOTS_DIR unset, a new temp folder is made as the module loads. It is not removed
 * afterwards, so the pictures outlast the run.
 */
const shots = process.env.KD_SHOTS_DIR ?? mkdtempSync(join(tmpdir(), "kd-my-routes-shots-"));

/** The routes server: no saved routes, a save, visibility changes and recommendations. */
class RoutesServer extends HarnessServer {
  readonly calls: string[] = [];
  readonly recommendKm: string[] = [];

  /**
   * Paths are compared exactly and whatever matches nothing gets an empty list, including a
   * /v1/routes request that is not a POST. Only the requests the tests compare are logged.
   */
  protected async answer(r: Route) {
    const req = r.request();
    const url = new URL(req.url());
    const path = url.pathname;
    if (path === "/v1/me") return this.json(r, { id: "user_alice" });
    if (path === "/v1/routes/mine") return this.json(r, { items: [] });
    if (path === "/v1/routes" && req.method() === "POST") {
      this.calls.push("POST /v1/routes");
      return this.json(r, { id: "rt9" });
    }
    // The id in this path is the one the save returned, so the branch is reached only when the
    // page uses that reply. A body with visibility "crew" is logged as "PATCH crew".
    if (path === "/v1/routes/rt9/visibility") {
      this.calls.push(`PATCH ${JSON.parse(req.postData() ?? "{}").visibility}`);
      return this.json(r, { start_masked: true });
    }
    if (path === "/v1/routes/recommend") {
      // The distance is kept as the text that was sent, so the tests can tell "5.0" from "5".
      this.recommendKm.push(url.searchParams.get("distance_km") ?? "");
      return this.json(r, {
        start: { lat: 37.5172, lng: 127.0473 },
        time_band: "evening",
        waypoints: [
          {
            id: "w1",
            name: "봉은사 음수대",
            type: "supply",
            lat: 37.5149,
            lng: 127.0571,
            verified: 1,
          },
          { id: "w2", name: "탄천 전망 데크", type: "viewpoint", lat: 37.5105, lng: 127.0655 },
          { id: "w3", name: "삼성 쉼터", type: "rest", lat: 37.5208, lng: 127.0592 },
        ],
      });
    }
    return this.json(r, { items: [] });
  }
}

let browser: Browser;
let harness: ServedHarness;

beforeAll(async () => {
  harness = await serveHarness("routes_harness");
  browser = await launchBrowser();
}, 120_000);
afterAll(async () => {
  // Either value may be unset when beforeAll failed part way, hence the optional calls.
  await browser?.close();
  await harness?.close();
});

function open(
  server: RoutesServer,
  page: "myroutes" | "recommend",
  lang: "ko" | "en",
  width = 390,
): Promise<Page> {
  return openRoutesHarness(browser, harness.url, server, `lang=${lang}&page=${page}`, width);
}

describe.each(["ko", "en"] as const)("my routes in %s", (lang) => {
  const t = (ko: string, en: string) => (lang === "ko" ? ko : en);

  it("the grid opens a route's sheet; 크루 saves then shares; 다시 달리기 plans it", async () => {
    for (const width of [360, 390, 430]) {
      const server = new RoutesServer();
      const page = await open(server, "myroutes", lang, width);
      const grid = page.getByTestId("kovel.myRoutes.grid");
      await grid.waitFor({ timeout: 15_000 });
      const cells = grid.getByRole("button");
      // The server lists no saved routes, so these three cells do not come from it.
      await poll(() => cells.count()).toBe(3);
      await page.screenshot({ path: join(shots, `my-routes-${lang}-${width}.png`) });
      // 360 and 430 px only picture the grid; the walk through the sheet is done once, at 390 px.
      if (width !== 390) {
        await page.context().close();
        continue;
      }
      expect(await seriousAxeFindings(page)).toEqual([]);
      await cells.first().click();
      const sheet = page.getByTestId("recent-route-sheet");
      await sheet.waitFor();
      const crew = sheet.getByRole("button", { name: t("크루", "Crew"), exact: true });
      // The lookup of saved routes ends before the control takes a choice.
      await poll(() => crew.isEnabled()).toBe(true);
      await crew.click();
      await page.getByText(t("크루에게 공유했어요", "Shared with your crew")).waitFor();
      // The message has appeared by now, so both calls are in. Comparing the whole list also
      // proves the order: the route is saved first, because sharing needs its id.
      expect(server.calls).toEqual(["POST /v1/routes", "PATCH crew"]);
      await page.screenshot({ path: join(shots, `recent-route-${lang}.png`) });
      expect(await seriousAxeFindings(page, '[data-testid="recent-route-sheet"]')).toEqual([]);
      await sheet.getByRole("button", { name: new RegExp(t("다시 달리기", "Run again")) }).click();
      const run = page.getByTestId("harness-run");
      await run.waitFor();
      // Only the length is checked: the run must have received a plan of some substance, whatever
      // its wording.
      expect((await run.textContent())?.length ?? 0).toBeGreaterThan(20);
      await page.context().close();
    }
  });

  it("a cell's drawing stays above its labels at any text size", async () => {
    for (const scale of [1, 2]) {
      const page = await open(new RoutesServer(), "myroutes", lang, 360);
      await setTextScale(page, scale);
      const grid = page.getByTestId("kovel.myRoutes.grid");
      await grid.waitFor({ timeout: 15_000 });
      await poll(() => grid.getByRole("button").count()).toBe(3);
      // Measured inside the page, where the boxes are. Each gap is the top of the label block
      // minus the bottom of the canvas: 0 means they touch, and a canvas ending at 180 over labels
      // starting at 176 gives -4, which fails. A cell lacking either part makes the evaluate
      // throw, so it cannot pass unnoticed.
      const gaps = await grid.evaluate((g) =>
        [...g.querySelectorAll("button")].map((b) => {
          const drawing = b.querySelector("canvas")!.getBoundingClientRect();
          const labels = b.querySelector("[aria-hidden] > div")!.parentElement!;
          return labels.getBoundingClientRect().top - drawing.bottom;
        }),
      );
      for (const gap of gaps) expect(gap).toBeGreaterThanOrEqual(0);
      await page.context().close();
    }
  });

  it("the recommendation sheet asks 5.0 km, then 10.0 km on its chip", async () => {
    const server = new RoutesServer();
    const page = await open(server, "recommend", lang);
    await page.getByRole("button", { name: "추천 루트 열기" }).click();
    const sheet = page.getByTestId("recommend-route-sheet");
    await sheet.waitFor();
    await poll(() => sheet.getByTestId("recommend.row").count(), { timeout: 15_000 }).toBe(5);
    // Five rows are on screen, yet exactly one request may have been made for them.
    expect(server.recommendKm).toEqual(["5.0"]);
    // the map loads its library and draws the loop
    await page.waitForTimeout(1500);
    await page.screenshot({ path: join(shots, `recommend-${lang}.png`) });
    expect(await seriousAxeFindings(page, '[data-testid="recommend-route-sheet"]')).toEqual([]);
    await sheet.getByRole("button", { name: "10 km", exact: true }).click();
    // The server appends to this same array, so each poll sees its current content. Matching the
    // full list means the chip added one request and did not repeat the first.
    await poll(() => server.recommendKm).toEqual(["5.0", "10.0"]);
    await sheet.getByRole("heading", { name: "오늘 10 km" }).waitFor();
    await page.context().close();
  });
});
