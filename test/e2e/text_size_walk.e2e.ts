/*
 * Opens the app in Playwright phone pages and measures what the browser laid out: line boxes,
 * element edges, computed font sizes and axe findings. `openApp` sets text size and clock, loads
 * the app, then seeds runs and preferences; each test then navigates to its own route and measures
 * there. The tests share one browser, and the live-run tests also share one served harness, but
 * each test works on its own page and closes that page's context at the end. Measuring waits for
 * the fonts, since a late face would change widths after they were read.
 */
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { encodePolyline } from "../../src/data/geo/polyline_codec";
import { AppPage } from "./app_page";
import { seriousAxeFindings } from "./axe";
import { launchBrowser, openPhonePage, setTextScale } from "./browser";
import type { ServedHarness } from "./harness";
import { poll } from "./poll";
import { runNorth, serveScriptedApp } from "./scripted_app";
import { seededRunRecords, seedGuestRuns } from "./seeded_runs";
import { cutTexts, textsOutside } from "./text_cuts";
import { isFixedKorean, visibleHangul } from "./visible_hangul";

// The live run, the coach and the archive at the normal and the browser's largest text size (a
// 32 px default font, as a reader's text-size setting sets it) on a small and a common phone, in
// Korean and in English with miles: every label whole and inside its box, nothing left in
// Korean that has English, and the live figures never drawn below their normal size.

type Lang = "ko" | "en";
interface Phone {
  readonly width: number;
  readonly height: number;
}
/**
 * Two phones, two scales and two languages give 8 cases. The tuple order (language, phone, scale)
 * must match both the callback parameters and the `%s`, `%o`, `%i` slots in the titles below.
 */
const kWalk = [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
].flatMap((phone) =>
  [1, 2].flatMap((scale) => (["ko", "en"] as const).map((lang) => [lang, phone, scale] as const)),
);
/**
 * Gives each case its own screenshot name, such as `en-360x640-2`, so cases running at the same
 * time do not overwrite each other's files.
 */
const named = (lang: Lang, phone: Phone, scale: number) =>
  `${lang}-${phone.width}x${phone.height}-${scale}`;

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// The `?.` covers a failed launch: `browser` is then still unset, and the launch error stays the
// one reported.
afterAll(async () => {
  await browser?.close();
});

const shot = (page: Page, name: string) =>
  page.screenshot({ path: join(tmpdir(), `kd-large-text-${name}.png`) });

/**
 * Edges in CSS pixels of the viewport, turned from Playwright's x, y, width and height so that
 * boxes can be compared side by side.
 */
interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/**
 * Boxes must share more than half a pixel on both axes to count, so touching edges and rounding do
 * not. With `a.right` at 100, a `b` starting at 99.6 is still apart, and one starting at 99
 * overlaps if the rows meet too.
 */
const overlaps = (a: Box, b: Box) =>
  a.left < b.right - 0.5 &&
  b.left < a.right - 0.5 &&
  a.top < b.bottom - 0.5 &&
  b.top < a.bottom - 0.5;

/**
 * `boundingBox` gives null for an element that is not visible. The assertion stops the test there
 * with the selector as its message, which is what makes the cast after it hold.
 */
async function boxOf(page: Page, selector: string): Promise<Box> {
  const box = await page.locator(selector).first().boundingBox();
  expect(box, selector).not.toBeNull();
  const b = box as { x: number; y: number; width: number; height: number };
  return { left: b.x, top: b.y, right: b.x + b.width, bottom: b.y + b.height };
}

/** English texts only, but for those shown as written whatever the language. */
async function expectTranslated(page: Page, lang: Lang): Promise<void> {
  if (lang === "ko") return;
  // The path matters because some texts may stay Korean on one screen only. The comparison with an
  // empty list makes a failure print the untranslated texts themselves.
  const path = new URL(page.url()).pathname;
  expect((await visibleHangul(page)).filter((t) => !isFixedKorean(t, path))).toEqual([]);
}

/** A guest past onboarding with three archived runs, in `lang` (miles with English). */
async function openApp(
  url: string,
  lang: Lang,
  phone: Phone,
  scale: number,
  clock = false,
  records?: readonly object[],
): Promise<AppPage> {
  // The page starts blank so that the text scale and the fake clock are in place before any app
  // code runs. A clock installed after `goto` would miss timers the app had already started.
  const page = await openPhonePage(browser, "about:blank", phone);
  if (scale !== 1) await setTextScale(page, scale);
  if (clock) await page.clock.install();
  await page.goto(url);
  const app = new AppPage(page);
  await app.welcome().waitFor();
  await seedGuestRuns(page, { lang, records });
  // Written after the app has loaded, because storage belongs to the app's origin and not to the
  // blank page. Callers navigate to their route afterwards, so the screen under test starts with
  // the seeded runs and the unit in place.
  if (lang === "en") await app.writePreference("kd.pref.unit", "imperial");
  return app;
}

/** The seeded runs with a loop each and a 10 km best of 43:45 among them. */
function runsWithRoutes(): object[] {
  // Each record's loop is moved 0.02 degrees of latitude from the one before, so the four routes
  // differ in place while keeping one shape.
  return seededRunRecords(4).map((r, i) => {
    // Dividing by 23 for 24 points makes the last point fall on the first, which closes the loop.
    const loop = Array.from({ length: 24 }, (_, k) => ({
      lat: 37.5 + i * 0.02 + 0.004 * Math.sin((k / 23) * 2 * Math.PI),
      lng: 126.9 + 0.005 * Math.cos((k / 23) * 2 * Math.PI),
    }));
    // 2625 s is 43 min 45 s, and 43.75 min over 10.04 km is about 4.36 min/km. The spread comes
    // last in the returned record, so these figures replace the seeded ones.
    const best =
      i === 1 ? { distanceKm: 10.04, movingSec: 2625, elapsedSec: 2700, paceMinPerKm: 4.36 } : {};
    return { ...r, polyline: encodePolyline(loop), ...best };
  });
}

/** The line boxes a text takes and whether it stands inside `box` (an element around it). */
async function textLines(page: Page, text: string, box: string) {
  // Runs inside the page and reports on the first text node that equals `text` and has an ancestor
  // matching `box`. It gives null when there is none, which fails the callers' equality check.
  return page.evaluate(
    ({ text, box }) => {
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n !== null; n = walker.nextNode()) {
        if ((n.textContent ?? "").trim() !== text) continue;
        const range = document.createRange();
        range.selectNodeContents(n);
        // A range yields a rectangle for each line fragment; slivers up to half a pixel wide are
        // dropped so they do not count as lines.
        const rects = [...range.getClientRects()].filter((r) => r.width > 0.5);
        const around = n.parentElement?.closest(box)?.getBoundingClientRect();
        if (!around) continue;
        // Fragments on the same line share a rounded top, so the number of distinct tops is the
        // number of lines. Text without a rectangle gives 0 lines, and so fails even though
        // `inside` is then true.
        const tops = new Set(rects.map((r) => Math.round(r.top)));
        const inside = rects.every((r) => r.left >= around.left - 1 && r.right <= around.right + 1);
        return { lines: tops.size, inside };
      }
      return null;
    },
    { text, box },
  );
}

describe.concurrent.each(kWalk)("in %s at %o and text scale %i", (lang, phone, scale) => {
  it("the archive's header, weekday strip and run rows stay whole", async () => {
    const app = await openApp(inject("appUrl"), lang, phone, scale);
    const page = app.page;
    await page.goto(new URL("/kovel", inject("appUrl")).href);
    await page.getByTestId("kovel-screen").waitFor();
    await page.evaluate(() => document.fonts.ready);
    // Lines that fit themselves to their room do so at the next frame after the faces arrive.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    // Read down the whole archive, a screen at a time.
    const seen = new Map<string, string>();
    // Each step scrolls three quarters of a screen, so neighbouring readings overlap by a quarter
    // and a row split by the screen edge is seen again. The twelfth reading is up to 8.25 screens
    // down. The map keeps a finding met in several readings once.
    for (let i = 0; i < 12; i += 1) {
      for (const t of await textsOutside(page, '[data-testid="kovel-screen"]', false)) {
        seen.set(`${t.text} (${t.outOf})`, t.where);
      }
      for (const c of await cutTexts(page)) seen.set(`${c.text} (cut)`, c.text);
      if (i === 0) await shot(page, `archive-${named(lang, phone, scale)}`);
      await expectTranslated(page, lang);
      // A wheel event goes to whatever scrolls under the pointer, so the pointer is put over the
      // middle of the screen first.
      await page.mouse.move(phone.width / 2, phone.height / 2);
      await page.mouse.wheel(0, phone.height * 0.75);
      await page.waitForTimeout(150);
    }
    expect(Object.fromEntries(seen)).toEqual({});
    // The update slot's own action, when the host is compact, is drawn at the reader's size.
    const action = page.getByTestId("kovel.slot.update");
    if (scale > 1) {
      await action.waitFor();
      const px = await action.evaluate((el) => Number.parseFloat(getComputedStyle(el).fontSize));
      // With 0 digits the check allows less than half a pixel either way: at scale 2, anything
      // between 21.5 and 22.5 px passes.
      expect(px).toBeCloseTo(11 * scale, 0);
    }
    // The photo entry's spoken name says more than its line shows, at every text size.
    const photoEntry = (f: { id: string; targets: readonly string[] }) =>
      f.id === "label-content-name-mismatch" && f.targets.join() === 'div[role="button"]';
    expect((await seriousAxeFindings(page)).filter((f) => !photoEntry(f))).toEqual([]);
    await page.context().close();
  }, 120_000);

  it("the personal bests and my routes keep their figures whole", async () => {
    const app = await openApp(inject("appUrl"), lang, phone, scale, false, runsWithRoutes());
    const page = app.page;
    await page.goto(new URL("/kovel", inject("appUrl")).href);
    await page.evaluate(() => document.fonts.ready);
    const tile = page.getByTestId("pb-tile-10K");
    await tile.scrollIntoViewIfNeeded();
    await tile.getByText("43:45").waitFor();
    expect(await textLines(page, "43:45", '[data-testid="pb-tile-10K"]')).toEqual({
      lines: 1,
      inside: true,
    });
    const grid = page.getByTestId("kovel.myRoutes.grid");
    await grid.scrollIntoViewIfNeeded();
    await page.waitForTimeout(150);
    expect(await cutTexts(page, '[data-testid="kovel.myRoutes.grid"]')).toEqual([]);
    const unit = lang === "en" ? "mi" : "km";
    // A button's text runs all its labels together, so only the distance is picked out, such as
    // `1.8 km`. Without a match the whole text is kept, and the pattern check below then fails
    // showing it.
    const distances = (await grid.getByRole("button").allTextContents()).map(
      (t) => t.match(new RegExp(`\\d+\\.\\d ${unit}`, "u"))?.[0] ?? t,
    );
    expect(distances).toHaveLength(4);
    for (const d of distances) {
      expect(d).toMatch(new RegExp(`^\\d+\\.\\d ${unit}$`, "u"));
      expect(await textLines(page, d, "button")).toEqual({ lines: 1, inside: true });
    }
    await shot(page, `routes-${named(lang, phone, scale)}`);
    await page.context().close();
  }, 120_000);

  it("the coach's composer, its hint and the disclaimer follow the reader's text size", async () => {
    const app = await openApp(inject("appUrl"), lang, phone, scale);
    const page = app.page;
    await page.goto(new URL("/buddy", inject("appUrl")).href);
    const field = page.locator("textarea");
    await field.waitFor();
    await page.evaluate(() => document.fonts.ready);
    // Reads the textarea and the last paragraph directly inside its form. A missing element counts
    // as 0 px, so it fails the size checks instead of throwing in the page.
    const sizes = await field.evaluate((el) => {
      const px = (e: Element | null | undefined) =>
        e ? Number.parseFloat(getComputedStyle(e).fontSize) : 0;
      return [px(el), px(el.closest("form")?.querySelector(":scope > p:last-child"))];
    });
    expect(sizes[0]).toBeCloseTo(14 * scale, 0);
    expect(sizes[1]).toBeCloseTo(12 * scale, 0);
    expect(await textsOutside(page, "form", true)).toEqual([]);
    expect(await cutTexts(page)).toEqual([]);
    await expectTranslated(page, lang);
    await shot(page, `coach-${named(lang, phone, scale)}`);
    expect(await seriousAxeFindings(page)).toEqual([]);
    await page.context().close();
  }, 120_000);
});

describe("the live run", () => {
  let served: ServedHarness | undefined;
  beforeAll(async () => {
    served = await serveScriptedApp();
  }, 120_000);
  afterAll(async () => {
    await served?.close();
  });

  it.concurrent.each(kWalk)(
    "in %s at %o and text scale %i keeps the map's room, its chips apart and the figures readable",
    async (lang, phone, scale) => {
      const url = served?.url ?? "";
      const app = await openApp(url, lang, phone, scale, true);
      const page = app.page;
      await app.writePreference("kd.onboarding_completed_at", "2026-12-01T09:00:00");
      await page.goto(new URL("/run", url).href);
      const start = page.getByTestId("run-start-button");
      await poll(() => start.isEnabled(), { timeout: 20_000 }).toBe(true);
      await start.click();
      const pause = page.getByRole("button", { name: lang === "ko" ? "일시정지" : "Pause" });
      // The page's time is moved on in half-second steps until the pause button exists, which
      // marks the run as started. The bound of 60 steps, 30 s of page time, keeps a run that never
      // starts from looping forever.
      for (let i = 0; i < 60 && (await pause.count()) === 0; i += 1) {
        await page.clock.runFor(500);
      }
      await runNorth(page, 30);
      // Lets the page's time flow by itself again, so that timers fire during the waits that
      // follow.
      await page.clock.resume();
      // This build has no server: the note that the amenities need one shows beside the locate
      // button.
      const chip = page.locator('[data-kd-key="runLive.amenitiesNeedServer"]');
      await chip.waitFor({ timeout: 20_000 });
      await page.evaluate(() => document.fonts.ready);
      await shot(page, `live-${named(lang, phone, scale)}`);

      const map = await boxOf(page, '[data-testid="runLive.mapArea"]');
      // The map must keep a sixth of the screen height: about 107 px on the 640 px phone and 141
      // px on the 844 px one.
      expect(map.bottom - map.top).toBeGreaterThanOrEqual(phone.height / 6);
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
      // Being apart is not enough: the loop below also holds both boxes within the map's edges,
      // with no tolerance.
      expect(overlaps(c, l)).toBe(false);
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
      await expectTranslated(page, lang);

      // Drawn sizes, through the scale the tiles are painted at.
      const sizes = await page.evaluate(() => {
        // The computed font size ignores transforms, so it is multiplied by the horizontal scale
        // of the element and each ancestor. A 52 px font in a tile painted at 0.5 counts as 26 px.
        // A transform of `none` does not match and leaves the scale alone.
        const drawnSize = (el: Element) => {
          let scale = 1;
          for (let a: Element | null = el; a !== null; a = a.parentElement) {
            const m = /matrix\(([^,]+),/.exec(getComputedStyle(a).transform);
            if (m) scale *= Number(m[1]);
          }
          return Number.parseFloat(getComputedStyle(el).fontSize) * scale;
        };
        const page = document.querySelector('[data-testid="runLive.page"]');
        return [...(page?.querySelectorAll('[data-kd-key="runLive.tileValue"]') ?? [])]
          .filter((el) => el.getClientRects().length > 0)
          .map(drawnSize);
      });
      // The tiles shrink whole, never below the floor scale: their figures keep at least the
      // 26 px they have at the normal text size, and at the normal size they do not shrink.
      expect(sizes.length).toBe(3);
      for (const px of sizes) {
        expect(px).toBeGreaterThanOrEqual(26 - 0.01);
        if (scale === 1) expect(px).toBeCloseTo(26, 1);
      }
      expect(await seriousAxeFindings(page)).toEqual([]);
      await page.context().close();
    },
    120_000,
  );
});

/** Each figure cell of the run detail: its value's line count, and whether it keeps to its box. */
function figureCells(page: Page) {
  // Finds the cells by their drawn style, a 10 px corner radius and a 1 px border, so a change of
  // that style changes which cells are checked.
  return page.evaluate(() => {
    const sheet = document.querySelector('[data-testid="run-detail-sheet"]');
    const cells = [...(sheet?.querySelectorAll("div") ?? [])].filter((el) => {
      const s = getComputedStyle(el);
      return s.borderTopLeftRadius === "10px" && s.borderTopWidth === "1px";
    });
    const rectsOf = (n: Node) => {
      const range = document.createRange();
      range.selectNodeContents(n);
      return [...range.getClientRects()].filter((r) => r.width > 1 && r.height > 1);
    };
    // The same test as `overlaps`, written again because a function passed to `evaluate` runs in
    // the page and cannot reach this module's values.
    const meet = (a: DOMRect, b: DOMRect) =>
      a.left < b.right - 0.5 &&
      b.left < a.right - 0.5 &&
      a.top < b.bottom - 0.5 &&
      b.top < a.bottom - 0.5;
    return cells.map((cell) => {
      const walker = document.createTreeWalker(cell, NodeFilter.SHOW_TEXT);
      const texts: { text: string; rects: DOMRect[] }[] = [];
      for (let n = walker.nextNode(); n !== null; n = walker.nextNode()) {
        const rects = rectsOf(n);
        if ((n.textContent ?? "").trim() !== "" && rects.length > 0) {
          texts.push({ text: (n.textContent ?? "").trim(), rects });
        }
      }
      // The first visible text in document order is taken as the value and the rest as its label,
      // so a cell that put its label first would be measured the wrong way round.
      const [value, ...label] = texts;
      const box = cell.getBoundingClientRect();
      // A cell without visible text gives an empty value and 0 lines, which the caller's
      // comparison turns into a failure.
      const lines = new Set(value?.rects.map((r) => Math.round(r.top))).size;
      const inside = (value?.rects ?? []).every(
        (r) => r.left >= box.left - 1 && r.right <= box.right + 1 && r.bottom <= box.bottom + 1,
      );
      const overLabel = (value?.rects ?? []).some((r) =>
        label.some((l) => l.rects.some((q) => meet(r, q))),
      );
      return { value: value?.text ?? "", lines, inside, overLabel };
    });
  });
}

// A short run without watch values: every figure of its detail at the largest text, in miles.
const kShortRun = {
  id: "2026-12-23T07:30:00.000",
  startedAt: "2026-12-23T07:00:00.000+09:00",
  elapsedSec: 47,
  movingSec: 47,
  distanceKm: 0.177,
  paceMinPerKm: 4.4221,
  area: "서울 마포구",
  title: "Short run",
  type: "run",
};

describe.concurrent.each([
  { width: 360, height: 640 },
  { width: 390, height: 844 },
])("the run detail in English with miles at %o and text scale 2", (phone) => {
  it("draws each figure on one line, scaled down to its cell", async () => {
    const app = await openApp(inject("appUrl"), "en", phone, 2, false, [kShortRun]);
    const page = app.page;
    await page.goto(new URL("/kovel", inject("appUrl")).href);
    await page.evaluate(() => document.fonts.ready);
    const row = page.getByRole("button", { name: /^Short run/ }).first();
    await row.scrollIntoViewIfNeeded();
    await row.click();
    const detail = page.getByTestId("run-detail-sheet");
    await detail.waitFor();
    await page.getByTestId("no102_kcal_cell").getByText("Unknown").waitFor();
    // Two frames let the lines that fit themselves to their cell finish scaling; measuring earlier
    // could catch them at full size.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    await shot(page, `run-detail-en-${phone.width}x${phone.height}-2`);
    const cells = await figureCells(page);
    // The figures follow from `kShortRun`: 0.177 km is 0.11 mi, 4.4221 min/km times 1.609344 is
    // about 7.117 min or 7:07 per mile, and 47 s is 0:47. The list also fixes the number and order
    // of the cells.
    expect(cells.map((c) => c.value)).toEqual(["0.11 mi", "7:07 /mi", "0:47", "·", "·", "Unknown"]);
    for (const c of cells) {
      expect(c, c.value).toEqual({ value: c.value, lines: 1, inside: true, overLabel: false });
    }
    expect(await cutTexts(page, '[data-testid="run-detail-sheet"]')).toEqual([]);
    await page.context().close();
  }, 120_000);
});
