import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { findFitFixtureDir } from "../support/fit_fixtures";
import { AppPage } from "./app_page";
import { seriousAxeFindings } from "./axe";
import { launchBrowser, openPhonePage, setTextScale } from "./browser";
import { layoutFaults } from "./layout_probe";
import { cutTexts } from "./text_cuts";
import { isFixedKorean, visibleHangul } from "./visible_hangul";

// An imported watch run's device detail on a small phone: the page stays put at the end of its
// list, and with miles set the plain pace distribution says its ranges are per kilometre.

type Lang = "ko" | "en";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** The device detail of sample.fit, imported through the outside connections page. */
async function openDeviceDetail(
  dir: string,
  lang: Lang,
  viewport: { width: number; height: number },
  scale: number,
): Promise<Page> {
  const app = new AppPage(await openPhonePage(browser, inject("appUrl"), viewport));
  const { page } = app;
  if (scale !== 1) await setTextScale(page, scale);
  await app.welcome().waitFor();
  await app.writePreference("kd.onboarding_completed_at", "2026-12-01T09:00:00");
  await app.writePreference("kd.pref.unit", "imperial");
  if (lang === "en") await app.writePreference("kd.pref.lang", "en");
  await page.goto(new URL("/settings/external", inject("appUrl")).href);
  await page.getByTestId("external_connection_list").waitFor();
  await page.evaluate(() => {
    (window as { showOpenFilePicker?: unknown }).showOpenFilePicker = undefined;
  });
  const chooser = page.waitForEvent("filechooser");
  await page.getByTestId("file_import_row").click();
  await (await chooser).setFiles(join(dir, "sample.fit"));
  await page.getByTestId("imported_activity_row").waitFor({ timeout: 30_000 });
  await page.getByTestId("imported_activity_row").first().getByRole("button").first().click();
  await page.getByTestId("device_summary").waitFor({ timeout: 20_000 });
  await page.getByTestId("pace_zone_section").waitFor({ timeout: 20_000 });
  return page;
}

describe.concurrent.each(
  (
    [
      [360, 640],
      [390, 844],
    ] as const
  ).flatMap(([w, h]) =>
    [1, 2].flatMap((scale) => (["ko", "en"] as const).map((lang) => [lang, w, h, scale] as const)),
  ),
)("in %s with miles at %i x %i and text scale %i", (lang, width, height, scale) => {
  it("the device detail stays in place past its end and gives the pace ranges their unit", async () => {
    const dir = findFitFixtureDir();
    if (dir === null) return;
    const page = await openDeviceDetail(dir, lang, { width, height }, scale);
    // The summary's figures (the average pace among them) stay whole at every text size.
    await page.evaluate(() => document.fonts.ready);
    await page.getByTestId("no544_device_pace").waitFor();
    expect(await cutTexts(page, '[data-testid="device_summary"]')).toEqual([]);
    // Its value and unit, drawn in full inside the figure's box.
    const pace = await page.getByTestId("no544_device_pace").evaluate((el) => {
      const box = el.getBoundingClientRect();
      const walker = document.createTreeWalker(el.children[1] as Node, NodeFilter.SHOW_TEXT);
      const rights: number[] = [];
      for (let n = walker.nextNode(); n !== null; n = walker.nextNode()) {
        const range = document.createRange();
        range.selectNodeContents(n);
        for (const r of range.getClientRects()) rights.push(r.right);
      }
      return { inside: rights.every((r) => r <= box.right + 1), text: el.textContent };
    });
    expect(pace.inside, pace.text ?? "").toBe(true);
    // Scrolled to the end of its list, then pushed further as a swipe would.
    const top = page.locator("[data-top-page]");
    const list = page.getByTestId("uf181_lap_table");
    await list.scrollIntoViewIfNeeded();
    await page.mouse.move(width / 2, height / 2);
    for (let i = 0; i < 4; i += 1) await page.mouse.wheel(0, 4000);
    await page.waitForTimeout(300);
    const frame = await top.evaluate((el) => ({
      scrollTop: el.scrollTop,
      overflow: el.scrollHeight - el.clientHeight,
    }));
    expect(frame).toEqual({ scrollTop: 0, overflow: 0 });
    expect((await layoutFaults(page)).filter((f) => f.kind === "scrolls past its content")).toEqual(
      [],
    );
    const header = await page.locator("[data-top-page] header").boundingBox();
    expect(header?.y).toBe(0);

    // The plain distribution names each bar by its range, per kilometre on a page in miles.
    const section = page.getByTestId("pace_zone_section");
    const text = await section.innerText();
    expect(text).toContain(lang === "ko" ? "페이스 분포" : "Pace distribution");
    const names = await section
      .locator(
        '[data-testid="zone_bar"] > div:first-child, [data-testid="no872_zone_bar_large"] > div > div:first-child',
      )
      .allInnerTexts();
    expect(names.length).toBeGreaterThan(0);
    for (const n of names.flatMap((t) => t.split("\n")).filter((l) => l.trim() !== ""))
      expect(n.trim()).toMatch(/^[<>]?\d+:\d\d(~\d+:\d\d)?\/km$/u);
    await section.scrollIntoViewIfNeeded();
    await page.screenshot({
      path: join(tmpdir(), `kd-device-page-${lang}-${width}-${scale}.png`),
    });
    expect(await seriousAxeFindings(page)).toEqual([]);
    if (lang === "en") {
      // The import's notice is gone; what stays is in English, but for the texts shown as written.
      await page.getByTestId("device_snack").waitFor({ state: "detached", timeout: 20_000 });
      const path = new URL(page.url()).pathname;
      const korean: string[] = [];
      for (let i = 0; i < 12; i += 1) {
        // The intra-run card is written in Korean only.
        const card = page.getByTestId("run_intra_analysis_card");
        const cardText = (await card.count()) > 0 ? ((await card.textContent()) ?? "") : "";
        for (const t of await visibleHangul(page)) {
          if (isFixedKorean(t, path) || cardText.replaceAll("\u2060", "").includes(t)) continue;
          if (!korean.includes(t)) korean.push(t);
        }
        await page.mouse.wheel(0, -height * 0.75);
        await page.waitForTimeout(100);
      }
      expect(korean).toEqual([]);
    }
    await page.context().close();
  }, 120_000);
});
