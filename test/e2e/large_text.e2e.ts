/*
 * Runs the app at text scale 2 on a 360 by 640 px phone, in Korean and English, and looks for text
 * that is cut, leaves its box or crowds out other content. The archive and coach tests use the app
 * address shared by the whole run, while the live run has its own scripted server and a page clock
 * the test moves by hand. All of them start through `openApp`, which sets text size and clock
 * before the app loads and then seeds the data; each test then navigates to its screen.
 */
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { AppPage } from "./app_page";
import { seriousAxeFindings } from "./axe";
import { launchBrowser, openPhonePage, setTextScale } from "./browser";
import type { ServedHarness } from "./harness";
import { poll } from "./poll";
import { runNorth, serveScriptedApp } from "./scripted_app";
import { seedGuestRuns } from "./seeded_runs";
import { cutTexts, textsOutside } from "./text_cuts";

// The browser's largest text size (a 32 px default font, as a reader's text-size setting sets
// it) on the smallest phone: the live run, the coach and the archive keep every label whole and
// inside its box, and the live figures stay the largest text of their page.

type Lang = "ko" | "en";
/**
 * The height also sets two limits below: the coach's form may take 0.4 * 640 = 256 px, and the
 * live map must keep at least 640 / 6, about 107 px.
 */
const kPhone = { width: 360, height: 640 };
const kLargest = 2;

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Pictures for viewing only. The name is fixed for each screen and language, so a later run
 * overwrites them.
 */
const shot = (page: Page, name: string) =>
  page.screenshot({ path: join(tmpdir(), `kd-large-text-${name}.png`) });

interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/**
 * Boxes that touch, or share less than half a pixel, do not overlap: with `a.right` at 100 and
 * `b.left` at 99.6, the test 99.6 < 99.5 is false.
 */
const overlaps = (a: Box, b: Box) =>
  a.left < b.right - 0.5 &&
  b.left < a.right - 0.5 &&
  a.top < b.bottom - 0.5 &&
  b.top < a.bottom - 0.5;

/**
 * Takes the first match and turns position and size into edges. The assertion stops the test when
 * nothing is drawn and names the selector, which is what makes the cast after it hold.
 */
async function boxOf(page: Page, selector: string): Promise<Box> {
  const box = await page.locator(selector).first().boundingBox();
  expect(box, selector).not.toBeNull();
  const b = box as { x: number; y: number; width: number; height: number };
  return { left: b.x, top: b.y, right: b.x + b.width, bottom: b.y + b.height };
}

/** A guest past onboarding with three archived runs, in `lang` (miles with English). */
async function openApp(url: string, lang: Lang, clock = false): Promise<AppPage> {
  // Starts on a blank page so that the text scale and, where asked for, the replaced clock are in
  // place before any of the app's code runs. A clock installed later would miss timers already
  // set.
  const page = await openPhonePage(browser, "about:blank", kPhone);
  await setTextScale(page, kLargest);
  if (clock) await page.clock.install();
  await page.goto(url);
  const app = new AppPage(page);
  await app.welcome().waitFor();
  await seedGuestRuns(page, { lang });
  // Written to storage while the app is already open; the callers then load another address, so
  // the app starts afresh with it.
  if (lang === "en") await app.writePreference("kd.pref.unit", "imperial");
  return app;
}

describe.concurrent.each(["ko", "en"] as const)("at the largest text in %s", (lang) => {
  it("the archive's header, weekday strip and run rows stay whole", async () => {
    const app = await openApp(inject("appUrl"), lang);
    const page = app.page;
    await page.goto(new URL("/kovel", inject("appUrl")).href);
    await page.getByTestId("kovel-screen").waitFor();
    await page.evaluate(() => document.fonts.ready);
    // Read down the whole archive, a screen at a time.
    const seen = new Map<string, string>();
    // Each step scrolls 480 of the 640 px, so neighbouring views share 160 px and a row cut by one
    // edge is seen whole in the next. The twelfth view starts at most 11 * 480 = 5280 px down.
    for (let i = 0; i < 12; i += 1) {
      for (const t of await textsOutside(page, '[data-testid="kovel-screen"]', false)) {
        seen.set(`${t.text} (${t.outOf})`, t.where);
      }
      for (const c of await cutTexts(page)) seen.set(`${c.text} (cut)`, c.text);
      if (i === 0) await shot(page, `archive-${lang}`);
      // Wheel events go to whatever lies under the pointer, so it is first put in the middle of
      // the screen.
      await page.mouse.move(180, 320);
      await page.mouse.wheel(0, 480);
      await page.waitForTimeout(150);
    }
    expect(Object.fromEntries(seen)).toEqual({});
    // The photo entry's spoken name says more than its line shows, at every text size.
    const photoEntry = (f: { id: string; targets: readonly string[] }) =>
      f.id === "label-content-name-mismatch" && f.targets.join() === 'div[role="button"]';
    expect((await seriousAxeFindings(page)).filter((f) => !photoEntry(f))).toEqual([]);
    await page.context().close();
  }, 120_000);

  it("the coach's composer and disclaimer leave the conversation most of the screen", async () => {
    const app = await openApp(inject("appUrl"), lang);
    const page = app.page;
    await page.goto(new URL("/buddy", inject("appUrl")).href);
    const field = page.locator("textarea");
    await field.waitFor();
    await page.evaluate(() => document.fonts.ready);
    const panel = await field.evaluate((el) => {
      const form = el.closest("form")?.getBoundingClientRect();
      // A missing form counts as infinitely tall, so the limit below fails instead of passing on
      // nothing.
      return form ? form.height : Number.POSITIVE_INFINITY;
    });
    expect(panel).toBeLessThanOrEqual(kPhone.height * 0.4);
    expect(await textsOutside(page, "form", true)).toEqual([]);
    expect(await cutTexts(page)).toEqual([]);
    await shot(page, `coach-${lang}`);
    expect(await seriousAxeFindings(page)).toEqual([]);
    await page.context().close();
  }, 120_000);
});

describe("the live run at the largest text", () => {
  let served: ServedHarness | undefined;
  beforeAll(async () => {
    served = await serveScriptedApp();
  }, 120_000);
  // The server may be undefined if starting it failed, hence the optional close.
  afterAll(async () => {
    await served?.close();
  });

  it.each(["ko", "en"] as const)(
    "in %s the map keeps its room, its chips stand apart and the figures are the largest text",
    async (lang) => {
      const url = served?.url ?? "";
      const app = await openApp(url, lang, true);
      const page = app.page;
      await app.writePreference("kd.onboarding_completed_at", "2026-12-01T09:00:00");
      await page.goto(new URL("/run", url).href);
      const start = page.getByTestId("run-start-button");
      await poll(() => start.isEnabled(), { timeout: 20_000 }).toBe(true);
      await start.click();
      const pause = page.getByRole("button", { name: lang === "ko" ? "일시정지" : "Pause" });
      // Moves the page's clock in half-second steps, 30 s at most, and stops once the pause button
      // shows that the run has begun. The run is thus no further on than it needs to be.
      for (let i = 0; i < 60 && (await pause.count()) === 0; i += 1) {
        await page.clock.runFor(500);
      }
      await runNorth(page, 30);
      // Lets the page's time flow by itself again, since nothing below moves it by hand.
      await page.clock.resume();
      // The amenities of this build cannot be fetched: their chip shows beside the locate button.
      const chip = page.getByRole("button", { name: /편의시설 연결 지연|Amenities delayed/u });
      await chip.waitFor({ timeout: 20_000 });
      await page.evaluate(() => document.fonts.ready);
      await shot(page, `live-${lang}`);

      const map = await boxOf(page, '[data-testid="runLive.mapArea"]');
      expect(map.bottom - map.top).toBeGreaterThanOrEqual(kPhone.height / 6);
      const locate = page.getByRole("button", { name: lang === "ko" ? "현위치" : /location/iu });
      const chipBox = await chip.boundingBox();
      const locateBox = await locate.boundingBox();
      expect(chipBox).not.toBeNull();
      expect(locateBox).not.toBeNull();
      const asBox = (b: { x: number; y: number; width: number; height: number }) => ({
        left: b.x,
        top: b.y,
        right: b.x + b.width,
        bottom: b.y + b.height,
      });
      const c = asBox(chipBox!);
      const l = asBox(locateBox!);
      expect(overlaps(c, l)).toBe(false);
      // Not overlapping is not enough: both controls must also lie wholly inside the map, as
      // either could otherwise be pushed out of it.
      for (const b of [c, l]) {
        expect(b.left).toBeGreaterThanOrEqual(map.left);
        expect(b.right).toBeLessThanOrEqual(map.right);
        expect(b.top).toBeGreaterThanOrEqual(map.top);
        expect(b.bottom).toBeLessThanOrEqual(map.bottom);
      }
      expect(
        await textsOutside(
          page,
          '[data-testid="runLive.page"]',
          true,
          '[data-kd-key="kd_route_mapbox_map"] > div:first-child',
        ),
      ).toEqual([]);
      expect(await cutTexts(page)).toEqual([]);

      // Drawn sizes, through the scale the tiles are painted at.
      const sizes = await page.evaluate(() => {
        // The computed font size ignores transforms, so the scales of the element and all its
        // ancestors are multiplied in. A 40 px font under `matrix(0.5, ...)` is drawn at 20 px.
        const drawnSize = (el: Element) => {
          let scale = 1;
          for (let a: Element | null = el; a !== null; a = a.parentElement) {
            const m = /matrix\(([^,]+),/.exec(getComputedStyle(a).transform);
            if (m) scale *= Number(m[1]);
          }
          return Number.parseFloat(getComputedStyle(el).fontSize) * scale;
        };
        const page = document.querySelector('[data-testid="runLive.page"]');
        const figures: number[] = [];
        const others: { text: string; size: number }[] = [];
        for (const el of page?.querySelectorAll("*") ?? []) {
          if (el.getClientRects().length === 0) continue;
          // Counts only text held directly by the element; otherwise each container would be
          // listed with its children's text at its own font size.
          const own = [...el.childNodes]
            .filter((n) => n.nodeType === Node.TEXT_NODE)
            .map((n) => n.textContent ?? "")
            .join("")
            .trim();
          const r = el.getBoundingClientRect();
          // Boxes of 1 px or less are the usual form of text meant for screen readers alone, which
          // has no visible size to compare.
          if (own === "" || r.width <= 1 || r.height <= 1) continue;
          if (el.matches(".kd-live-value")) figures.push(drawnSize(el));
          else if (el.closest('[data-kd-key="runLive.movingTimer"]') === null) {
            others.push({ text: own.slice(0, 24), size: drawnSize(el) });
          }
        }
        return { figures, others };
      });
      // The exact count matters: with no figures found, the minimum below would be Infinity and
      // each comparison would pass.
      expect(sizes.figures.length).toBe(3);
      const least = Math.min(...sizes.figures);
      // Other texts are held against the smallest figure, not the largest, with half a pixel
      // allowed. The text is passed as the message, so a failure names it.
      for (const o of sizes.others) expect(o.size, o.text).toBeLessThanOrEqual(least + 0.5);
      expect(await seriousAxeFindings(page)).toEqual([]);
      await page.context().close();
    },
    120_000,
  );
});
