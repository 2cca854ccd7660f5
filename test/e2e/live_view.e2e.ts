/*
 * Draws the live run page in a real browser and checks where its parts land on screen at several
 * widths, text scales and languages. One harness server and one browser serve the whole suite,
 * while `open` gives a test a page of its own, with the state to draw passed in the address. A
 * test then reads rectangles inside the page, compares them in Node, and closes the page's
 * context. Because the tests run concurrently, they must not change the shared browser or harness.
 * Many bounds carry a tolerance of half a pixel, since layout yields fractions.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { seriousAxeFindings } from "./axe";
import { launchBrowser, openPhonePage } from "./browser";
import { type ServedHarness, serveHarness } from "./harness";

describe.concurrent("live run page as drawn", () => {
  let browser: Browser;
  let harness: ServedHarness | undefined;
  let url: string;

  beforeAll(async () => {
    harness = await serveHarness("live_harness");
    url = harness.url;
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // When `beforeAll` fails part way, one or both of these are still unset; `?.` keeps the
    // teardown from throwing a second error over the first.
    await browser?.close();
    await harness?.close();
  });

  // The default height of 760 is also the number behind the 760.5 bound in the strip test, so the
  // two have to change together.
  async function open(
    width: number,
    scale: number,
    lang: string,
    state: string,
    height = 760,
  ): Promise<Page> {
    // The encoding matters for states such as `blocked:unsavedRunAtRisk`, whose colon is escaped
    // here and restored when the query is parsed.
    const q = new URLSearchParams({ scale: String(scale), lang, state });
    const page = await openPhonePage(browser, `${url}?${q}`, { width, height });
    // The page appears once React has mounted; fonts settle before measuring.
    await page.getByTestId("runLive.page").waitFor();
    await page.evaluate(() => document.fonts.ready);
    return page;
  }

  // Three widths, two languages and three scales make 18 cases, the first being [360, "ko", 1].
  // `as const` keeps them tuples, so the test's parameters keep their separate types.
  const strips = [360, 390, 430].flatMap((w) =>
    ["ko", "en"].flatMap((lang) => [1, 1.3, 2].map((scale) => [w, lang, scale] as const)),
  );

  it.each(strips)(
    "at %d px in %s and text scale %f the strip keeps every control whole",
    async (w, lang, scale) => {
      for (const state of ["gps", "treadmill", "auto"]) {
        const page = await open(w, scale, lang, state);
        // The callback runs inside the page, so it can use nothing from this scope and hands back
        // plain numbers.
        const boxes = await page.getByTestId("runLive.statusGroup").evaluate((bar) =>
          [...bar.querySelectorAll("button, [data-testid='runLive.statusPill']")].map((el) => {
            const r = el.getBoundingClientRect();
            return {
              left: r.left,
              right: r.right,
              top: r.top,
              bottom: r.bottom,
              w: el.scrollWidth,
              cw: el.clientWidth,
            };
          }),
        );
        // An exact count also guards the loops below, which would pass without checking anything
        // on an empty list.
        expect(boxes).toHaveLength(4);
        for (const b of boxes) {
          expect(b.left, state).toBeGreaterThanOrEqual(-0.5);
          expect(b.right, state).toBeLessThanOrEqual(w + 0.5);
        }
        // Starting `j` after `i` compares a pair once: four boxes give six pairs.
        for (let i = 0; i < boxes.length; i += 1) {
          for (let j = i + 1; j < boxes.length; j += 1) {
            const a = boxes[i]!;
            const b = boxes[j]!;
            // Two boxes overlap when they cross on both axes. The half pixel lets neighbours
            // touch: with a.right at 100 and b.left at 99.6, 99.6 < 99.5 is false, so that pair
            // passes.
            const overlap =
              a.left < b.right - 0.5 &&
              b.left < a.right - 0.5 &&
              a.top < b.bottom - 0.5 &&
              b.top < a.bottom - 0.5;
            expect(overlap, `${state} ${i}/${j}`).toBe(false);
          }
        }
        // The pause and stop buttons stay on the page.
        for (const name of lang === "ko" ? ["일시정지", "재개"] : ["Pause", "Resume"]) {
          const btn = page.getByRole("button", { name, exact: true });
          // Both names are looked up whatever the state, and a button that is not drawn is
          // skipped.
          if ((await btn.count()) === 0) continue;
          const box = await btn.boundingBox();
          // A button without a box makes the expression null, which fails `toBe(true)` just as a
          // wrong position does.
          expect(box && box.y + box.height <= 760.5, state).toBe(true);
        }
        await page.context().close();
      }
    },
  );

  // The order is width, height, scale, language. It has to match the callback's parameters and the
  // title's placeholders, which are filled from left to right; `open` takes the same values in
  // another order.
  it.each([
    [360, 240, 2, "ko"],
    [390, 220, 1.3, "en"],
    [430, 200, 1, "ko"],
  ])(
    "at %d by %d px and text scale %f in %s a short window keeps the GPS banner, the status group and the buttons whole",
    async (w, h, scale, lang) => {
      const page = await open(w, scale, lang, "gps", h);
      const rect = (testId: string) =>
        page.getByTestId(testId).evaluate((el) => {
          const r = el.getBoundingClientRect();
          return { top: r.top, bottom: r.bottom };
        });
      // The strip's slot holds the status pill whole: the controls gave up height for it.
      const pill = await rect("runLive.statusPill");
      // A rectangle covers an element's whole box even where a scrolling parent cuts it off, so
      // the pill is compared with the strip's edges and not with the window's.
      const strip = await rect("runLive.statusScroll");
      expect(pill.top).toBeGreaterThanOrEqual(strip.top - 0.5);
      expect(pill.bottom).toBeLessThanOrEqual(strip.bottom + 0.5);
      // Above it the GPS banner keeps at least its short form, whole.
      const banner = await page.locator('[data-kd-key="runLive.gpsBanner"]').boundingBox();
      // The banner has to lie between the window's top and the strip's top, so it can neither be
      // pushed out above nor slide under the strip.
      expect(banner && banner.y >= 0 && banner.y + banner.height <= strip.top + 0.5).toBe(true);
      for (const name of lang === "ko" ? ["일시정지", "종료"] : ["Pause", "End"]) {
        // `last()` settles on one element where several buttons share the name; a locator with
        // more than one match would otherwise throw here.
        const box = await page.getByRole("button", { name, exact: true }).last().boundingBox();
        expect(box && box.y >= 0 && box.y + box.height <= h + 0.5, name).toBe(true);
      }
      // The buttons' padding gave way before them: less than its full 8 above and 20 below.
      const pads = await page.locator('[data-kd-key="runLive.controlsPadding"]').evaluate((el) => {
        const cs = getComputedStyle(el);
        // Computed paddings read like "8px", and `parseFloat` drops the unit so that they can be
        // added.
        return Number.parseFloat(cs.paddingTop) + Number.parseFloat(cs.paddingBottom);
      });
      expect(pads).toBeLessThan(28);
      await page.context().close();
    },
  );

  it.each([
    [300, 2, "en"],
    [340, 2, "en"],
  ])(
    "at %d px and text scale %f in %s the countdown stays centred when its subtitle wraps",
    async (w, scale, lang) => {
      const page = await open(w, scale, lang, "countdown");
      const subtitle = lang === "ko" ? "잠시 후 러닝이 시작돼요" : "Your run starts in a moment";
      const eyebrow = lang === "ko" ? "출발 준비" : "Get ready";
      const top = await page.getByText(eyebrow, { exact: true }).boundingBox();
      const bottom = await page.getByText(subtitle, { exact: true }).boundingBox();
      const view = await page.getByTestId("runLive.countdownScroll").boundingBox();
      // A missing box stops the test with a clear message, and the check narrows the three values
      // to non-null for the arithmetic below.
      if (!top || !bottom || !view) throw new Error("the countdown is not drawn");
      // The subtitle takes two lines at this width.
      expect(bottom.height).toBeGreaterThan(14 * scale * 1.4 * 1.5);
      // The free space above the first text is weighed against that below the last one. Gaps of
      // 200 and 199 px pass; 200 and 198 do not.
      const above = top.y - view.y;
      const below = view.y + view.height - (bottom.y + bottom.height);
      expect(Math.abs(above - below)).toBeLessThanOrEqual(1);
      await page.context().close();
    },
  );

  it("at a text scale of 3 the countdown scrolls to the end of its wrapped subtitle", async () => {
    const page = await open(360, 3, "en", "countdown", 600);
    // Measured before scrolling, which is fine: the loop below scrolls elements inside this one,
    // so its own box stays put.
    const view = await page.getByTestId("runLive.countdownScroll").boundingBox();
    // Scrolled as far as it goes, the subtitle ends inside the view.
    await page.getByTestId("runLive.countdownScroll").evaluate((host) => {
      // Whichever descendant scrolls is found by its overflow, not by name. The browser clamps
      // `scrollTop` to the furthest position, so assigning the full `scrollHeight` means "to the
      // end", and the spare pixel passes over rounding differences.
      for (const el of host.querySelectorAll("*")) {
        if (el.scrollHeight > el.clientHeight + 1) el.scrollTop = el.scrollHeight;
      }
    });
    await page.waitForFunction(() => true);
    const bottom = await page
      .getByText("Your run starts in a moment", { exact: true })
      .boundingBox();
    if (!bottom || !view) throw new Error("the countdown is not drawn");
    expect(bottom.height).toBeGreaterThan(14 * 3 * 1.4 * 1.5);
    expect(bottom.y + bottom.height).toBeLessThanOrEqual(view.y + view.height + 0.5);
    await page.context().close();
  });

  it.each([
    [360, 1],
    [360, 2],
    [430, 1],
    [430, 2],
  ])(
    "at %d px and text scale %f the treadmill steps sit 8 px apart, centred, each label on one line",
    async (w, scale) => {
      const page = await open(w, scale, "ko", "treadmill", 900);
      const row = page.locator('[data-kd-key="runLive.treadmillStepper"]');
      const geometry = await row.evaluate((el) => {
        const r = el.getBoundingClientRect();
        const steps = [...el.querySelectorAll("button")].map((b) => {
          const box = b.getBoundingClientRect();
          // The label's glyphs only, not the boxes around them.
          const walker = document.createTreeWalker(b, NodeFilter.SHOW_TEXT);
          const range = document.createRange();
          const node = walker.nextNode();
          if (node !== null) range.selectNodeContents(node);
          // A range gives a rectangle per line of text, so the distinct rounded tops count the
          // lines: tops of 100.2 and 128.2 make two.
          const lines = new Set([...range.getClientRects()].map((l) => Math.round(l.top)));
          const text = range.getBoundingClientRect();
          return { box, lines: lines.size, textLeft: text.left, textRight: text.right };
        });
        return { left: r.left, right: r.right, steps };
      });
      expect(geometry.steps).toHaveLength(4);
      // Steps that wrap are grouped by their rounded top: tops of 50, 50, 110 and 110 give two
      // rows of two. Document order is kept within a row, which the gap check between neighbours
      // relies on.
      const rows = new Map<number, typeof geometry.steps>();
      for (const s of geometry.steps) {
        const top = Math.round(s.box.top);
        rows.set(top, [...(rows.get(top) ?? []), s]);
      }
      for (const steps of rows.values()) {
        // Each row of steps is centred with at least the 4 px the first and last step keep.
        const inLeft = steps[0]!.box.left - geometry.left;
        const inRight = geometry.right - steps[steps.length - 1]!.box.right;
        expect(inLeft).toBeGreaterThanOrEqual(3.5);
        expect(Math.abs(inLeft - inRight)).toBeLessThanOrEqual(1);
        for (let i = 1; i < steps.length; i += 1) {
          // With 0 digits `toBeCloseTo` accepts a difference under 0.5, so a gap of 7.6 px passes
          // and 7.4 px does not.
          expect(steps[i]!.box.left - steps[i - 1]!.box.right).toBeCloseTo(8, 0);
        }
      }
      for (const s of geometry.steps) {
        expect(s.lines).toBe(1);
        expect(s.box.width).toBeGreaterThanOrEqual(44 - 0.5);
        // The label keeps at least the least padding on both sides.
        expect(s.textLeft - s.box.left).toBeGreaterThanOrEqual(8);
        expect(s.box.right - s.textRight).toBeGreaterThanOrEqual(8);
      }
      await page.context().close();
    },
  );

  const delayChips = [360, 430].flatMap((w) =>
    ["ko", "en"].flatMap((lang) => [1, 2].map((scale) => [w, lang, scale] as const)),
  );

  it.each(delayChips)(
    "at %d px in %s and text scale %f the amenity delay chips keep every word whole beside the locate button",
    async (w, lang, scale) => {
      // `open` has no way to pass the extra `amenities` parameter, so its steps are repeated here;
      // the two waits serve the same purpose as there.
      const q = new URLSearchParams({ scale: String(scale), lang, state: "running" });
      q.set("amenities", "failed");
      const page = await openPhonePage(browser, `${url}?${q}`, { width: w, height: 760 });
      await page.getByTestId("runLive.page").waitFor();
      await page.evaluate(() => document.fonts.ready);
      const chips = page.locator('[data-kd-key$="DelayChip"]');
      // `count()` does not wait, so a chip has to be on the page before the chips are counted.
      await chips.first().waitFor();
      expect(await chips.count()).toBe(2);
      const locate = await page
        .getByRole("button", { name: lang === "ko" ? "현위치" : "Current location", exact: true })
        .boundingBox();
      for (const chip of await chips.all()) {
        const found = await chip.evaluate((el) => {
          const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
          const broken: string[] = [];
          for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
            const text = node.textContent ?? "";
            // Words are runs of non-space characters, and `m.index` is their offset in this text
            // node: "ab cd" gives ranges 0 to 2 and 3 to 5.
            for (const m of text.matchAll(/[^\s]+/g)) {
              const range = document.createRange();
              range.setStart(node, m.index);
              range.setEnd(node, m.index + m[0].length);
              // A word split over two lines has rectangles at two heights. Empty rectangles are
              // dropped first, as they could add a height where nothing is drawn.
              const tops = new Set(
                [...range.getClientRects()]
                  .filter((r) => r.width > 0)
                  .map((r) => Math.round(r.top)),
              );
              if (tops.size > 1) broken.push(m[0]);
            }
          }
          const r = el.getBoundingClientRect();
          return { broken, right: r.right, left: r.left };
        });
        // Comparing the list itself, not its length, makes a failure print the broken words.
        expect(found.broken).toEqual([]);
        expect(found.left).toBeGreaterThanOrEqual(0);
        expect(locate).not.toBeNull();
        if (locate) expect(found.right).toBeLessThanOrEqual(locate.x + 0.5);
      }
      await page.context().close();
    },
  );

  it.each(["ko", "en"])("an auto-paused run names its reason in the header in %s", async (lang) => {
    const page = await open(390, 1, lang, "auto");
    const chip = page.locator('[data-kd-key="runLive.autoPauseReason"]');
    await chip.waitFor();
    // Icon fonts keep their glyphs in Unicode's private use area, U+E000 to U+F8FF; they are
    // removed so that the words alone are compared.
    expect((await chip.innerText()).replace(/[\uE000-\uF8FF]/g, "").trim()).toBe(
      lang === "ko"
        ? "이동 정지 감지 · 다시 움직이면 자동 재개"
        : "Stopped moving · resumes automatically when you move",
    );
    await page.context().close();
  });

  it.each([360, 430].flatMap((w) => ["ko", "en"].map((lang) => [w, lang] as const)))(
    "at %d px in %s and text scale 2 the moving and total times keep one line, shrunk as a whole",
    async (w, lang) => {
      const page = await open(w, 2, lang, "running");
      const line = await page.getByTestId("runLive.page").evaluate((root) => {
        const el = root.querySelector("[data-kd-key='runLive.movingElapsed']");
        if (!el) return null;
        const box = el.getBoundingClientRect();
        // Every line box of drawn text (the spoken texts sit in boxes clipped to 1 px).
        const rects: DOMRect[] = [];
        const walk = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
        for (let n = walk.nextNode(); n !== null; n = walk.nextNode()) {
          // `closest` starts at the parent itself and climbs, so text is skipped when an inline
          // style at any level above it mentions "clip".
          if ((n.parentElement?.closest("[style*='clip']") ?? null) !== null) continue;
          const range = document.createRange();
          range.selectNodeContents(n);
          rects.push(...[...range.getClientRects()].filter((r) => r.width > 1 && r.height > 1));
        }
        return {
          lowestTop: Math.max(...rects.map((r) => r.top)),
          highestBottom: Math.min(...rects.map((r) => r.bottom)),
          left: Math.min(...rects.map((r) => r.left)),
          right: Math.max(...rects.map((r) => r.right)),
          boxLeft: box.left,
          boxRight: box.right,
        };
      });
      expect(line).not.toBeNull();
      // One line: every piece of text shares one band, none wrapped below another.
      expect(line!.lowestTop).toBeLessThan(line!.highestBottom);
      expect(line!.left).toBeGreaterThanOrEqual(line!.boxLeft - 0.5);
      expect(line!.right).toBeLessThanOrEqual(line!.boxRight + 0.5);
      await page.context().close();
    },
  );

  it.each([
    ["running", "ko"],
    ["paused", "en"],
    ["countdown", "ko"],
    ["blocked:permissionPermanentlyDenied", "ko"],
    ["blocked:unsavedRunAtRisk", "en"],
  ])("%s in %s has no serious axe-core finding", async (state, lang) => {
    const page = await open(390, 1, lang, state);
    // Comparing with an empty list puts the findings themselves into the failure message.
    expect(await seriousAxeFindings(page)).toEqual([]);
    await page.context().close();
  });
});
