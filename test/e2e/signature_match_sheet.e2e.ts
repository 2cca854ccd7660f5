/*
 * Opens the match result sheet on a harness page and checks it in two ways: its geometry across
 * widths and text scales, and its closing by a real touch drag. openMatch brings either test to
 * the open sheet with a fresh page and server object, so the concurrent cases share just the
 * browser and the served harness.
 */
import type { Browser, Page, Route } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, setTextScale } from "./browser";
import { type ServedHarness, serveHarness } from "./harness";
import { poll } from "./poll";
import { HarnessServer, openRoutesHarness } from "./routes_harness_page";

/**
 * Answers with a 404 and a JSON body, so the sheet is tested without any data from a server.
 */
class NoServer extends HarnessServer {
  protected answer(r: Route) {
    return this.json(r, { detail: "not here" }, 404);
  }
}

let harness: ServedHarness;
let browser: Browser;
beforeAll(async () => {
  harness = await serveHarness("routes_harness");
  browser = await launchBrowser();
}, 120_000);
afterAll(async () => {
  await browser?.close();
  await harness?.close();
});

async function openMatch(width: number, scale: number): Promise<Page> {
  const page = await openRoutesHarness(browser, harness.url, new NoServer(), "page=match", width);
  // Set before the sheet opens, so the sheet is laid out at this scale from the start.
  if (scale !== 1) await setTextScale(page, scale);
  await page.getByRole("button", { name: "결과 열기" }).click();
  await page.getByTestId("signature-match-sheet").waitFor();
  return page;
}

describe.concurrent("the signature match result sheet", () => {
  it.each([
    [360, 1],
    [360, 2],
    [430, 1],
    [430, 2],
  ])(
    "at %i px and text scale %i, its two buttons are equally wide, their labels clear of their edges",
    async (width, scale) => {
      const page = await openMatch(width, scale);
      const sheet = page.getByTestId("signature-match-sheet");
      const widths = await sheet
        .getByRole("button")
        .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().width));
      // Without this count, missing buttons would both fall back to 0 below and pass as equally
      // wide.
      expect(widths).toHaveLength(2);
      expect(Math.abs((widths[0] ?? 0) - (widths[1] ?? 0))).toBeLessThan(0.5);
      // Each label keeps clear of its button's edges, wrapped or not.
      const clearance = await sheet.getByRole("button").evaluateAll((els) =>
        els.map((e) => {
          const b = e.getBoundingClientRect();
          const range = document.createRange();
          // A range around the contents measures the text, over all its lines when it wraps, where
          // the button's own box would include its padding.
          range.selectNodeContents(e);
          const t = range.getBoundingClientRect();
          // The smallest of the four gaps decides. Gaps of 10 px at the sides and 8 px above and
          // below give 8, which passes the 7.5 limit.
          return Math.min(t.left - b.left, b.right - t.right, t.top - b.top, b.bottom - t.bottom);
        }),
      );
      for (const c of clearance) expect(c).toBeGreaterThanOrEqual(7.5);
      const box = await sheet.boundingBox();
      expect(box?.x).toBe(12);
      // A margin of 12 px on each side: 336 px wide at 360, and 406 px at 430.
      expect(box?.width).toBe(width - 24);
      await page.context().close();
    },
  );

  it("a finger dragging a result card down closes it with false", async () => {
    const page = await openMatch(390, 1);
    const card = page.getByTestId("signature-match-card").first();
    const box = await card.boundingBox();
    if (box === null) throw new Error("no card");
    // Playwright's touchscreen offers a tap but no drag, so the touches are sent through the
    // DevTools protocol, which ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page);
    const x = box.x + box.width / 2;
    // The id stays the same so the events read as one finger moving.
    const at = (y: number) => [{ x, y, id: 1 }];
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: at(box.y + 10) });
    // Eight steps of 20 px carry the finger 160 px down from its start, 10 px inside the card's
    // top edge.
    for (let i = 1; i <= 8; i++) {
      await cdp.send("Input.dispatchTouchEvent", {
        type: "touchMove",
        touchPoints: at(box.y + 10 + i * 20),
      });
    }
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    // The harness page leaves the sheet's answer on the body. The empty string stands for no
    // answer yet, so the poll goes on until one arrives.
    await poll(() => page.evaluate(() => document.body.dataset.answer ?? "")).toBe("false");
    expect(await page.getByTestId("signature-match-sheet").count()).toBe(0);
    await page.context().close();
  });
});
