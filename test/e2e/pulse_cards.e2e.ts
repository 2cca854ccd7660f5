/*
 * Drives the pulse tab in a browser with seeded runs and checks its cards, sheets and layout,
 * mostly in both Korean and English. Each test opens its own page, seeds runs and language through
 * PulseCardsPage.open, and waits for the orb to show its score before it touches a card. The pages
 * share one browser, launched before the tests and closed after them, while the app's address
 * comes from the test runner through inject. Concurrent tests overlap in time, so each closes only
 * its own context, and screenshot names carry the language, and the width where it varies, to stay
 * apart.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { seriousAxeFindings } from "./axe";
import { launchBrowser, openPhonePage, setTextScale } from "./browser";
import { pastRightEdge } from "./layout_probe";
import { poll } from "./poll";
import { PulseCardsPage, runRow } from "./pulse_page";

let browser: Browser;
/**
 * Screenshots are written on each run: an unset variable falls back to a fresh temporary
 * directory, made once when the module loads.
 */
const shots = process.env.KD_SHOTS_DIR ?? mkdtempSync(join(tmpdir(), "kd-pulse-cards-"));

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The optional call covers a failed launch, which leaves browser unassigned; without it the
  // teardown would add an error of its own.
  await browser?.close();
});

// Five runs over the last days and one too fast to be running (2:06 per km).
const runs = [
  ...[0.9, 1.8, 2.7, 3.6, 4.5].map((d, i) => runRow(i, d)),
  runRow(9, 5.5, { km: 12, pace: 2.1 }),
];
/**
 * Matches composed syllables only, not lone jamo. It has no g flag, so sharing it between tests
 * carries no lastIndex from one match to the next.
 */
const hangul = /[가-힣]/;

async function openCards(lang: "ko" | "en", width = 390): Promise<PulseCardsPage> {
  const url = inject("appUrl");
  const page = await openPhonePage(browser, url, { width, height: 844 });
  const p = new PulseCardsPage(page);
  await p.open(url, { runs, lang });
  // The tab has settled on its runs once the orb shows its score.
  await poll(() => p.orb().getAttribute("data-orb-state")).toBe("score");
  return p;
}

describe.concurrent.each(["ko", "en"] as const)("the pulse cards in %s", (lang) => {
  // Picks the expected text for the language under test; the type parameter lets one helper serve
  // both strings and patterns.
  const t = <T>(ko: T, en: T): T => (lang === "ko" ? ko : en);

  it("NOW: fitness, fatigue and form, and the race card whose sheet shows its basis", async () => {
    const p = await openCards(lang);
    // The metrics show once the run list is there.
    await p.metrics().waitFor();
    // count() reads the page once without retrying, so it relies on the wait just above.
    expect(await p.page.getByTestId("pulse-metric-cell").count()).toBe(3);
    const race = p.raceCard();
    await race.scrollIntoViewIfNeeded();
    expect(await race.getAttribute("aria-label")).toMatch(
      t(
        /^예상 기록\. 5K \d+:\d\d, 10K \d+:\d\d, 하프 \d:\d\d:\d\d\./,
        /^Predictions\. 5K \d+:\d\d, /,
      ),
    );
    await race.click();
    const sheet = p.sheet();
    // The sheet opens over the tab.
    await sheet.getByTestId("pulse-race-sheet").waitFor();
    const text = (await sheet.textContent()) ?? "";
    // The sheet's own texts, without the archive rows it hosts.
    const own = await sheet.evaluate((el) => {
      // The rows are removed from a copy, so the sheet on the page stays whole for the
      // excluded-run count, the screenshot and the accessibility check that follow.
      const copy = el.cloneNode(true) as HTMLElement;
      for (const row of copy.querySelectorAll('[data-key^="no462_excluded_row_"]')) row.remove();
      return copy.textContent ?? "";
    });
    // The sheet must print its formula. For example, 5 km in 25:00 (1500 s) gives 1500 × 2 ^ 1.06
    // ≈ 3127 s for 10 km, about 52:07.
    expect(text).toContain("T₂ = T₁ × (D₂ / D₁) ^ 1.06");
    // Of the six seeded runs only the 12 km one at 2.1 minutes per km is expected here; the five
    // others have ordinary paces.
    expect(await sheet.getByTestId("pulse-race-excluded-run").count()).toBe(1);
    if (lang === "en") expect(own).not.toMatch(hangul);
    await p.page.screenshot({ path: join(shots, `race-sheet-${lang}.png`) });
    // The archive rows it hosts are the archive tab's own and checked by its flows.
    const findings = (await seriousAxeFindings(p.page, '[role="dialog"]')).filter(
      (f) => !f.targets.every((t) => t.includes("pulse-race-excluded-run")),
    );
    // A finding is dropped only when each of its targets lies in an excluded row; one that also
    // touches the sheet's own content stays and fails the test.
    expect(findings).toEqual([]);
    await p.closeSheet(t("닫기", "Close"));
    await sheet.waitFor({ state: "detached" });
    await p.page.context().close();
  });

  it("TRENDS follow the pills: the load trend, the activity sheet, the pace-trend sheet", async () => {
    const p = await openCards(lang);
    await p.button(t("7일", "7 days")).click();
    const trend = p.loadTrend();
    await trend.scrollIntoViewIfNeeded();
    // The 7-day window reads in its eyebrow.
    await poll(() => trend.textContent()).toMatch(t(/거리 기반 부하 추이 · 7일/, /7 DAYS/i));
    await p.page.getByTestId("pulse-trend-chart").waitFor();

    const activity = p.activityCard().getByRole("button");
    await activity.scrollIntoViewIfNeeded();
    await activity.click();
    await p.sheet().getByTestId("pulse-run-sheet").waitFor();
    // The seeded runs are at most 5.5 days old, so the 7-day window holds all six. The too-fast
    // run is listed here too, although the race sheet sets it apart.
    expect(await p.sheet().getByTestId("pulse-run-sheet-row").count()).toBe(6);
    // Contrast is read once every row has faded in (its entrance ends 240 ms after its start).
    await poll(() => p.sheet().locator('[data-entered="false"]').count()).toBe(0);
    await poll(() =>
      p
        .sheet()
        .getByTestId("pulse-run-sheet-row")
        .last()
        .evaluate((el) => getComputedStyle(el).opacity),
    ).toBe("1");
    await p.page.screenshot({ path: join(shots, `activity-sheet-${lang}.png`) });
    expect(await seriousAxeFindings(p.page, '[role="dialog"]')).toEqual([]);
    await p.closeSheet(t("닫기", "Close"));
    // The pace sheet below uses the same locator and test id, so this one must be gone first or
    // the next waits could be met by the old sheet.
    await p.sheet().waitFor({ state: "detached" });

    const perf = p.performanceCard().getByRole("button");
    await perf.scrollIntoViewIfNeeded();
    await perf.click();
    await p.sheet().getByTestId("pulse-run-sheet").waitFor();
    expect(await p.sheet().textContent()).toContain(
      t("행의 ▲▼ 는 직전 런 대비예요", "▲▼ in a row compare with the previous run"),
    );
    // Rows enter one after the other; the last has entered within its 310 ms wait.
    await poll(() => p.sheet().locator('[data-entered="false"]').count()).toBe(0);
    expect(await p.sheet().getByTestId("pulse-run-sheet-delta").count()).toBeGreaterThan(0);
    await p.page.screenshot({ path: join(shots, `pace-sheet-${lang}.png`) });
    await p.page.context().close();
  });

  it("the detail group expands to the ring, the gauge with its badge and the 14-day chart", async () => {
    const p = await openCards(lang);
    await p.expandDetails(t(/^세부 지표/, /^Detailed metrics/));
    const ring = p.page.getByTestId("pulse-ring-card");
    await ring.waitFor();
    // Without a server the recovery read fails and says so.
    await poll(() => ring.getAttribute("data-ring-state")).toMatch(
      /failed|guestUnverified|loading/,
    );
    await p.page.getByTestId("pulse-acwr-gauge").waitFor();
    expect(await p.page.getByTestId("pulse-acwr-badge").textContent()).not.toBe("");
    const chart = p.page.getByTestId("kd-load-chart");
    await chart.scrollIntoViewIfNeeded();
    expect(await chart.getAttribute("aria-label")).toMatch(t(/^14일 부하 추이\./, /^14-day load/i));
    await p.page.screenshot({ path: join(shots, `details-${lang}.png`), fullPage: false });
    await p.page.context().close();
  });
});

describe.concurrent("the pulse cards at three widths", () => {
  // Three widths times two languages make six cases, each with its own page.
  it.each([360, 390, 430].flatMap((w) => [[w, "ko"] as const, [w, "en"] as const]))(
    "%i px in %s: nothing cut off or untranslated, no serious accessibility finding",
    async (width, lang) => {
      const p = await openCards(lang, width);
      await p.metrics().waitFor();
      // The group is opened before measuring, so the detail cards are part of the overflow,
      // language and accessibility checks.
      await p.expandDetails(lang === "ko" ? /^세부 지표/ : /^Detailed metrics/);
      await p.page.getByTestId("kd-load-chart").waitFor();
      await poll(() => pastRightEdge(p.page, '[data-testid="pulse-screen"]')).toBe(0);
      if (lang === "en") {
        const text = await p
          .screen()
          .evaluate((el) => (el.textContent ?? "").replace(/[\uE000-\uF8FF]/g, ""));
        // 서울 is the one Hangul text allowed to remain in the English tab; any other syllable
        // fails.
        expect(text.replace(/서울/g, "")).not.toMatch(hangul);
      }
      for (const [i, y] of [0, 0.33, 0.66, 1].entries()) {
        // The browser clamps a scroll past the end. With a content height of 2400 and a view of
        // 800, the stops are 0, 792, 1584 and 1600, the last asked for as 2400. The fraction is
        // passed as an argument because the function runs in the page and cannot see y.
        await p.list().evaluate((el, f) => el.scrollTo(0, el.scrollHeight * f), y);
        await p.page.screenshot({ path: join(shots, `cards-${width}-${lang}-${i}.png`) });
      }
      expect(await seriousAxeFindings(p.page, '[data-testid="pulse-screen"]')).toEqual([]);
      await p.page.context().close();
    },
  );
});

describe("a long run list sheet", () => {
  it("builds the rows near its view and the rest as it scrolls", async () => {
    const url = inject("appUrl");
    const page = await openPhonePage(browser, url, { width: 360, height: 640 });
    const p = new PulseCardsPage(page);
    // 120 runs over the last 29 days.
    const many = Array.from({ length: 120 }, (_, i) => runRow(i, 0.3 + i * 0.24, { km: 5 }));
    await p.open(url, { runs: many, lang: "ko" });
    await poll(() => p.orb().getAttribute("data-orb-state")).toBe("score");
    // The oldest run is 0.3 + 119 × 0.24 = 28.86 days old, so the 30-day window takes in all 120.
    await p.button("30일").click();
    const activity = p.activityCard().getByRole("button");
    await activity.scrollIntoViewIfNeeded();
    await activity.click();
    const sheet = p.sheet();
    await sheet.getByTestId("pulse-run-sheet").waitFor();
    expect(await sheet.getByTestId("pulse-run-sheet-count").textContent()).toBe("120회");
    const rows = sheet.getByTestId("pulse-run-sheet-row");
    // Reads the indices of the rows now in the DOM, in document order, so calling it again after a
    // scroll shows how the built range has moved.
    const built = () => rows.evaluateAll((els) => els.map((e) => Number(e.dataset.index)));
    const first = await built();
    expect(first[0]).toBe(0);
    // The header counts 120 runs while fewer than half may have rows, which tells a windowed list
    // from one built in full.
    expect(first.length).toBeLessThan(60);
    const list = sheet.getByTestId("pulse-run-sheet-list");
    // Scrolled to its end in steps, the list builds the last rows and they enter.
    await poll(async () => {
      // The scroll sits inside the polled callback, so each retry goes up to 4000 px further and
      // gives newly built rows time to extend the list. Once at the end, further scrolling has no
      // effect.
      await list.evaluate((el) => el.scrollBy(0, 4000));
      return (await built()).at(-1);
    }).toBe(119);
    // Row 0 must have left the DOM by now: the window slides along instead of growing from the
    // top.
    expect((await built())[0]).toBeGreaterThan(0);
    await poll(() => sheet.locator('[data-entered="false"]').count()).toBe(0);
    const last = rows.last();
    const box = await last.boundingBox();
    const view = await list.boundingBox();
    // A missing box makes the expression null, which fails toBe(true). The half pixel allows for
    // fractional layout: a view ending at 500 accepts a row ending at 500.5.
    expect(box && view && box.y + box.height <= view.y + view.height + 0.5).toBe(true);
    await page.context().close();
  });
});

describe("an axis sheet taller than a small screen", () => {
  it("keeps its close button on screen, rounds its top and scrolls to its notice", async () => {
    const url = inject("appUrl");
    const page = await openPhonePage(browser, url, { width: 360, height: 640 });
    // The scale is set before the app opens, so the sheet is laid out with doubled text and
    // outgrows the 640 px screen.
    await setTextScale(page, 2);
    const p = new PulseCardsPage(page);
    await p.open(url, { runs: [runRow(0, 1), runRow(1, 2)], lang: "en" });
    await poll(() => p.orb().getAttribute("data-orb-state")).toBe("score");
    const row = page.getByTestId("tri-signal-row-recovery");
    await row.scrollIntoViewIfNeeded();
    await row.click();
    await page.getByTestId("tri-axis-sheet").waitFor();
    const close = p.sheet().getByRole("button", { name: "Close", exact: true });
    // Taken before the body scrolls and kept for the last check, which expects the same y
    // afterwards.
    const box = await close.boundingBox();
    expect(box !== null && box.y >= 0).toBe(true);
    const frame = p.sheet().locator(":scope > div").first();
    expect(
      await frame.evaluate((el) => Number.parseFloat(getComputedStyle(el).borderTopLeftRadius)),
    ).toBeGreaterThan(0);
    const notice = p
      .sheet()
      .getByText(/^※ General guidance/)
      .first();
    await notice.scrollIntoViewIfNeeded();
    const at = await notice.boundingBox();
    const sheet = await p.sheet().boundingBox();
    // The notice must lie within the sheet's own top and bottom, not merely exist in the DOM; half
    // a pixel of rounding is allowed below.
    expect(
      at !== null &&
        sheet !== null &&
        at.y >= sheet.y &&
        at.y + at.height <= sheet.y + sheet.height + 0.5,
    ).toBe(true);
    // The close button stays where it was while the body scrolls.
    expect((await close.boundingBox())?.y).toBe(box?.y);
    await page.context().close();
  });
});
