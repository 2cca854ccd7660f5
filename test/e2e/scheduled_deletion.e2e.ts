/*
 * Drives the banner page of the deletion harness in a real browser and answers its account
 * requests from an in-memory handler. One harness server and one browser serve the whole suite,
 * while each case gets a browser context, a scheduled flag and a cancel count of its own through
 * `open`. The first flow presses the cancel button and follows the state change from the handler
 * back to the view; the table after it measures the banner's layout across widths, languages, text
 * scales and heights. Each case closes its context as its last step.
 */
import { join } from "node:path";
import type { Browser, Page, Route } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { seriousAxeFindings } from "./axe";
import { launchBrowser } from "./browser";
import { type ServedHarness, serveHarness } from "./harness";
import { poll } from "./poll";
import { settled } from "./settled";

/**
 * Screenshots are written only when this variable names a folder; otherwise the flows just
 * measure.
 */
const shots = process.env.KD_SHOTS_DIR;

describe("scheduled-deletion banner", () => {
  let browser: Browser;
  let harness: ServedHarness | undefined;
  let url: string;

  beforeAll(async () => {
    harness = await serveHarness("deletion_harness");
    url = harness.url;
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await harness?.close();
  });

  const cors = {
    "access-control-allow-origin": "*",
    "access-control-allow-headers": "*",
    "access-control-allow-methods": "GET, POST, OPTIONS",
  };

  /** The server: the account's deletion is scheduled until a cancel reaches it. */
  async function routeServer(page: Page): Promise<{ cancels: () => number }> {
    // Both values live in this call's closure, so a cancel in one case leaves the next case's
    // account scheduled.
    let scheduled = true;
    let cancels = 0;
    const json = (route: Route, body: unknown) =>
      route.fulfill({
        status: 200,
        headers: cors,
        contentType: "application/json",
        body: JSON.stringify(body),
      });
    await page.context().route("https://api.test/**", async (route) => {
      const req = route.request();
      const path = new URL(req.url()).pathname;
      // Preflights are answered before the paths are matched: one for the cancel path would
      // otherwise end in the 404 below, and a failed preflight keeps the browser from sending the
      // POST.
      if (req.method() === "OPTIONS") return route.fulfill({ status: 204, headers: cors });
      if (path === "/v1/me") return json(route, { id: "user_alice", display_name: "Alice" });
      if (path === "/v1/me/delete/status") {
        // 03:00 UTC is 12:00 in Korea, so the date is 5 March in both zones, the day the first
        // flow looks for.
        return json(
          route,
          scheduled
            ? { state: "scheduled", scheduled_for: "2027-03-05T03:00:00Z" }
            : { state: "none" },
        );
      }
      if (path === "/v1/me/delete/cancel" && req.method() === "POST") {
        cancels += 1;
        scheduled = false;
        return json(route, { cancelled: true, user_id: "user_alice", affected: 1 });
      }
      return route.fulfill({ status: 404, headers: cors, body: "{}" });
    });
    // A function rather than the number, so a caller reads the count as it stands at that moment
    // and not the 0 of setup.
    return { cancels: () => cancels };
  }

  async function open(
    width: number,
    opts: { lang?: string; scale?: number; height?: number } = {},
  ) {
    // Service workers are blocked because requests they make can bypass Playwright's routes.
    const context = await browser.newContext({
      viewport: { width, height: opts.height ?? 760 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: "ko-KR",
      serviceWorkers: "block",
    });
    const page = await context.newPage();
    // The routes must stand before `goto`, or the page's first status read would go out to the
    // network.
    const server = await routeServer(page);
    const q = new URLSearchParams({ scale: String(opts.scale ?? 1), lang: opts.lang ?? "ko" });
    await page.goto(`${url}?${q}`);
    // The banner appears once the status read answered "scheduled".
    await page.locator('[data-key="scheduled-deletion-banner"]').waitFor();
    // Text measured in a fallback font has other widths, so callers get the page only after the
    // pending fonts have loaded.
    await page.evaluate(() => document.fonts.ready);
    return { page, server };
  }

  it('shows above the tabs and "삭제 취소" removes it, sending one cancel', async () => {
    const { page, server } = await open(390);
    const banner = page.locator('[data-key="scheduled-deletion-banner"]');
    expect(await banner.innerText()).toContain("삭제가 예약된 계정이에요");
    expect(await banner.innerText()).toContain("3월 5일에 영구 삭제돼요");
    const bannerBox = await banner.boundingBox();
    const navBox = await page.getByRole("navigation").boundingBox();
    // The banner's bottom edge, `y` plus height, may touch the top of the tabs but not pass it.
    expect((bannerBox?.y ?? 0) + (bannerBox?.height ?? 0)).toBeLessThanOrEqual(navBox?.y ?? 0);
    expect(await seriousAxeFindings(page)).toEqual([]);
    await page.getByRole("button", { name: "삭제 취소" }).click();
    // The cancel confirmed, the view is clear and the banner gone.
    await banner.waitFor({ state: "detached" });
    await page.getByText("삭제 예약을 취소했어요").waitFor();
    expect(server.cancels()).toBe(1);
    await page.context().close();
  });

  it.each([
    [360, "ko", 1, 760],
    [390, "en", 1, 760],
    [430, "ko", 1, 760],
    [360, "en", 1.6, 760],
    [430, "en", 2, 760],
    [360, "ko", 1, 470],
    [390, "en", 1.3, 470],
  ])(
    "at %d px (%s, text ×%s, %s px high) nothing is cut off",
    async (width, lang, scale, height) => {
      const { page } = await open(width, { lang, scale, height });
      // The banner picks its shape from measured text: read it once layout has settled.
      await settled(page);
      // The trailing hyphen skips the banner itself and matches the element whose key adds the
      // shape, such as `-compact`. The locator looks the element up again on each read, so a
      // change of shape is followed.
      const inner = page.locator('[data-key^="scheduled-deletion-banner-"]').first();
      // Everything is read in one `evaluate`, so the figures belong to one layout. One pixel of
      // excess is allowed because these sizes are rounded to integers; `box` lists the sizes of
      // all descendants for the failure message.
      const readFit = () =>
        inner.evaluate((el) => ({
          overflows: el.scrollHeight > el.clientHeight + 1 || el.scrollWidth > el.clientWidth + 1,
          shape: el.getAttribute("data-key"),
          box: `${el.scrollWidth}x${el.scrollHeight} in ${el.clientWidth}x${el.clientHeight}: ${[
            ...el.querySelectorAll("*"),
          ]
            .map((c) => {
              const e = c as HTMLElement;
              return `${e.tagName}${e.dataset.key ? `[${e.dataset.key}]` : ""} ${e.offsetWidth}x${e.offsetHeight}/${e.scrollWidth}x${e.scrollHeight}`;
            })
            .join(" | ")}`,
        }));
      // A Hangul face that arrives late on a busy machine re-plans the banner once more.
      await poll(async () => (await readFit()).overflows, { interval: 250, timeout: 5000 })
        .toBe(false)
        .catch(() => undefined);
      const fit = await readFit();
      // The poll above swallows its timeout, so this is the check that fails the case, with the
      // measured sizes as its message.
      expect(fit.overflows, fit.box).toBe(false);
      // Height decides first: 390 px at scale 1.3 and 470 px high expects compact. Scales 1.6 and
      // 2 at 760 px expect stacked, and scale 1 at 760 px leaves the shape open.
      if (height < 480) expect(fit.shape).toBe("scheduled-deletion-banner-compact");
      else if (scale > 1.3) expect(fit.shape).toBe("scheduled-deletion-banner-stacked");
      const button = page.getByRole("button", {
        name: lang === "en" ? "Cancel deletion" : "삭제 취소",
      });
      const b = await button.boundingBox();
      // A button without a box gives null here, which fails the check too.
      expect(b && b.x >= 0 && b.x + b.width <= width + 0.5).toBe(true);
      if (shots)
        await page.screenshot({
          path: join(shots, `deletion-${width}-${lang}-${scale}-${height}.png`),
        });
      await page.context().close();
    },
  );
});
