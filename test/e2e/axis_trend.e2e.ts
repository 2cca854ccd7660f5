/*
 * Checks the daily trend page in a real Chromium, in Korean and English. One group switches axis
 * and range at the default width and taps the chart; the other looks for cut-off text, leftover
 * Korean and accessibility findings at three phone widths, saving screenshots as it goes. The
 * tests run concurrently in one shared browser, so each opens its own context through openPulse,
 * enters the page through openTrend and closes that context at its end. A context left open by a
 * failed test goes when afterAll closes the browser.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { seriousAxeFindings } from "./axe";
import { launchBrowser, openPhonePage } from "./browser";
import { pastRightEdge } from "./layout_probe";
import { poll } from "./poll";
import { deviceRow, PulsePage, runRow } from "./pulse_page";

let browser: Browser;
/**
 * Without KD_SHOTS_DIR the screenshots go to a fresh temporary directory, so runs don't overwrite
 * each other's files.
 */
const shots = process.env.KD_SHOTS_DIR ?? mkdtempSync(join(tmpdir(), "kd-trend-shots-"));

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const runs = [0.9, 1.8, 2.7, 3.6, 4.5, 9, 12, 16, 20].map((d, i) => runRow(i, d));
/**
 * One precomposed syllable anywhere is enough to match. There is no g flag, so the concurrent
 * tests can share the pattern without carrying a lastIndex between them.
 */
const hangul = /[가-힣]/;

async function openPulse(lang: "ko" | "en", width = 390): Promise<PulsePage> {
  const url = inject("appUrl");
  const page = await openPhonePage(browser, url, { width, height: 844 });
  const pulse = new PulsePage(page);
  await pulse.open(url, { runs, devices: [deviceRow(1)], lang });
  return pulse;
}

/** Opens the daily trend from the triangulation card's entry row. */
async function openTrend(p: PulsePage, lang: "ko" | "en"): Promise<void> {
  // The entry row is looked for in either of two cards, so the flow works whichever of them the
  // pulse tab shows. Its label follows the language, which must be the one the page was opened
  // with.
  const entry = p.page
    .locator('[data-testid="tri-signal-card"], [data-testid="tri-triangle-card"]')
    .getByRole("button", { name: lang === "ko" ? "날짜별 추세 보기" : "View daily trend" });
  await entry.scrollIntoViewIfNeeded();
  await entry.click();
  // The page is a route of its own on the pulse branch.
  await p.page.waitForURL(/\/pulse\/trend\/load$/);
  await p.page.getByTestId("axis-trend-screen").waitFor();
}

describe.concurrent.each(["ko", "en"] as const)("the daily axis trend in %s", (lang) => {
  const t = <T>(ko: T, en: T): T => (lang === "ko" ? ko : en);

  it("opens on the load axis over 30 days; axis, range and a chart tap switch what it shows", async () => {
    const p = await openPulse(lang);
    await openTrend(p, lang);
    const pressed = (name: string) => p.button(name).getAttribute("aria-pressed");
    expect(await pressed(t("지표, 훈련량", "Metric, Training load"))).toBe("true");
    expect(await pressed(t("기간, 30일", "Period, 30 days"))).toBe("true");
    // The list holds one row per day of the range, so its length tells which range is on: 30 here,
    // 7 after the switch.
    expect(await p.page.getByRole("listitem").count()).toBe(30);

    await p.button(t("기간, 7일", "Period, 7 days")).click();
    // The list follows the new range at once.
    await poll(() => p.page.getByRole("listitem").count()).toBe(7);

    const chart = p.page.getByTestId("axis-trend-chart");
    const box = await chart.boundingBox();
    if (box === null) throw new Error("no chart");
    // The tap lands 2 px inside the right edge at half height, which picks the latest day. The
    // tooltip must then read the same as the first list row, so this also holds the list to newest
    // first.
    await chart.click({ position: { x: box.width - 2, y: box.height / 2 } });
    const tip = p.page.getByTestId("uf208_tooltip");
    await tip.waitFor();
    const today = await p.page.getByRole("listitem").first().getAttribute("aria-label");
    expect(await tip.getAttribute("aria-label")).toBe(today);

    await p.button(t("지표, 자율신경", "Metric, Autonomic")).click();
    // The autonomic axis shows a limit card in place of the chart. The card is awaited first
    // because count() doesn't wait and could still see the old chart.
    await p.page.getByTestId("uf208_limit_card").waitFor();
    expect(await p.page.getByTestId("axis-trend-chart").count()).toBe(0);

    await p.button(t("지표, 생체역학", "Metric, Biomechanics")).click();
    await p.page.getByTestId("axis-trend-chart").waitFor();
    expect(await p.page.getByText(t("러닝 하나에 점 하나", "One point per run")).count()).toBe(1);

    // Back returns to the pulse tab.
    await p.page.goBack();
    await p.page.waitForURL(/\/pulse$/);
    await p.page.context().close();
  });
});

describe.concurrent("the daily axis trend at three widths", () => {
  // Crosses widths and languages into six cases, from [360, "ko"] to [430, "en"]. The const tuples
  // keep the language a literal type, as openPulse requires.
  it.each([360, 390, 430].flatMap((w) => [[w, "ko"] as const, [w, "en"] as const]))(
    "%i px in %s: nothing cut off or untranslated, no serious accessibility finding",
    async (width, lang) => {
      const p = await openPulse(lang, width);
      await openTrend(p, lang);
      const screen = p.page.getByTestId("axis-trend-screen");
      await poll(() => pastRightEdge(p.page, '[data-testid="axis-trend-screen"]')).toBe(0);
      const text = await screen.evaluate((el) =>
        (el.textContent ?? "").replace(/[\uE000-\uF8FF]/g, ""),
      );
      if (lang === "en") expect(text).not.toMatch(hangul);
      await p.page.screenshot({ path: join(shots, `trend-${width}-${lang}.png`) });
      expect(await seriousAxeFindings(p.page, '[data-testid="axis-trend-screen"]')).toEqual([]);
      // The second half checks the card on the pulse tab that leads here, scrolled into view for
      // its screenshot.
      await p.page.goBack();
      await p.page.waitForURL(/\/pulse$/);
      const card = p.page.locator(
        '[data-testid="tri-signal-card"], [data-testid="tri-triangle-card"]',
      );
      await card.scrollIntoViewIfNeeded();
      await p.page.screenshot({ path: join(shots, `tri-card-${width}-${lang}.png`) });
      expect(await seriousAxeFindings(p.page, '[data-testid="pulse-screen"]')).toEqual([]);
      await p.page.context().close();
    },
  );
});
