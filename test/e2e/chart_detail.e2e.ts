import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { seriousAxeFindings } from "./axe";
import { launchBrowser, openPhonePage, setTextScale } from "./browser";
import { poll } from "./poll";
import { PulsePage, runRow } from "./pulse_page";

let browser: Browser;
const shots = process.env.KD_SHOTS_DIR ?? "/tmp/i67";
mkdirSync(shots, { recursive: true });

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** Eight weeks of runs, every other day: enough for every chart but the interval one. */
const runs = Array.from({ length: 28 }, (_, i) => runRow(i % 6, i * 2 + 0.2));

const titles = {
  ko: {
    fitness_fatigue: "체력 · 피로 · 폼",
    load_plane: "부하-회복 균형 (ACWR)",
    signature: "러닝 시그니처",
    weekly_volume: "주간 거리",
    pace_trend: "페이스 추세",
    scatter: "거리 × 페이스 분포",
    triangulation: "회복 · 훈련량 · 폼",
    interval: "인터벌 랩 구조",
    weekly: "그래프 상세",
  },
  // The titles are shown as written in English too.
  en: {
    fitness_fatigue: "체력 · 피로 · 폼",
    load_plane: "부하-회복 균형 (ACWR)",
    signature: "러닝 시그니처",
    weekly_volume: "주간 거리",
    pace_trend: "페이스 추세",
    scatter: "거리 × 페이스 분포",
    triangulation: "회복 · 훈련량 · 폼",
    interval: "인터벌 랩 구조",
    weekly: "그래프 상세",
  },
} as const;

/** A phone page with the runs stored, on the pulse tab. */
async function seeded(width: number, lang: "ko" | "en", reducedMotion = false) {
  const url = inject("appUrl");
  const page = await openPhonePage(browser, url, { width, height: 844 });
  if (reducedMotion) await page.emulateMedia({ reducedMotion: "reduce" });
  await new PulsePage(page).open(url, { runs, lang });
  return page;
}

/** Opens one kind's page by its address and waits for its frame and faces. */
async function show(page: Page, lang: "ko" | "en", kind: keyof (typeof titles)["ko"]) {
  await page.goto(new URL(`/chart/${kind}`, inject("appUrl")).href);
  await page.getByRole("main", { name: titles[lang][kind] }).waitFor();
  await page.evaluate(() => document.fonts.ready);
}

async function open(
  width: number,
  lang: "ko" | "en",
  kind: keyof (typeof titles)["ko"],
  reducedMotion = false,
) {
  const page = await seeded(width, lang, reducedMotion);
  await show(page, lang, kind);
  return page;
}

describe("the chart detail page", () => {
  // The animated kinds apart from the still ones, so that each case takes about as long.
  const groups = [
    ["fitness_fatigue", "load_plane", "signature", "weekly"],
    ["weekly_volume", "pace_trend", "scatter", "triangulation", "interval"],
  ] as const;
  const cases = [360, 390, 430].flatMap((w) =>
    (["ko", "en"] as const).flatMap((lang) => groups.map((kinds) => [w, lang, kinds] as const)),
  );

  // Each case is a context of its own, so they run side by side; each kind's page is opened by
  // its address.
  it.concurrent.for(cases)(
    "%i px in %s: %s each show a chart or a note, with the how-to",
    { timeout: 180_000 },
    async ([width, lang, kinds], { expect }) => {
      const page = await seeded(width, lang);
      for (const kind of kinds) {
        await show(page, lang, kind);
        const main = page.getByRole("main");
        // The three animated charts have drawn in after their entrance (at most 2.4 s).
        if (["fitness_fatigue", "load_plane", "signature"].includes(kind))
          await page.waitForTimeout(2600);
        // The triangulation's axes come after the page: its note stands until they are read.
        const thin = kind === "interval" || kind === "weekly";
        await poll(() => page.getByTestId("chart-detail-note").count(), {
          timeout: 15_000,
        }).toBe(thin ? 1 : 0);
        if (kind !== "weekly") {
          expect(await page.getByTestId("chart-detail-howto").count(), kind).toBe(1);
        }
        expect(await main.getAttribute("aria-label")).toBe(titles[lang][kind]);
        if (width === 390 || kind === "signature") {
          await page.screenshot({ path: join(shots, `chart-${kind}-${width}-${lang}.png`) });
        }
        expect(await seriousAxeFindings(page, "main"), kind).toEqual([]);
      }
      await page.context().close();
    },
  );

  it.concurrent.for([
    [360, "ko"],
    [360, "en"],
    [430, "ko"],
  ] as const)(
    "at twice the text size, %i px in %s, every weekly bar's label shows whole and the bars share one baseline",
    { timeout: 120_000 },
    async ([width, lang], { expect }) => {
      const url = inject("appUrl");
      const page = await openPhonePage(browser, url, { width, height: 844 });
      await setTextScale(page, 2);
      await new PulsePage(page).open(url, { runs, lang });
      await show(page, lang, "weekly_volume");
      const chart = page.locator("[data-kd-bar-chart]");
      await chart.waitFor();
      // Whole: nothing of the label clipped away, inside the chart, clear of its neighbours.
      const labels = await chart.evaluate((el) => {
        const box = el.getBoundingClientRect();
        return [...el.querySelectorAll<HTMLElement>("[data-bar]")].map((bar) => {
          const label = bar.parentElement?.nextElementSibling as HTMLElement;
          // The text a reader sees: not the copy kept for assistive technology only.
          const seen: DOMRect[] = [];
          const walker = document.createTreeWalker(label, NodeFilter.SHOW_TEXT);
          for (let t = walker.nextNode(); t; t = walker.nextNode()) {
            if (getComputedStyle(t.parentElement!).clip !== "auto") continue;
            const range = document.createRange();
            range.selectNodeContents(t);
            seen.push(...range.getClientRects());
          }
          const r = {
            left: Math.min(...seen.map((x) => x.left)),
            right: Math.max(...seen.map((x) => x.right)),
            top: Math.min(...seen.map((x) => x.top)),
            bottom: Math.max(...seen.map((x) => x.bottom)),
          };
          let clipped = false;
          for (let a: HTMLElement | null = label; a && a !== el; a = a.parentElement) {
            if (getComputedStyle(a).overflow === "visible") continue;
            const c = a.getBoundingClientRect();
            clipped ||= r.left < c.left - 1 || r.right > c.right + 1 || r.bottom > c.bottom + 1;
          }
          return {
            text: label.textContent,
            clipped,
            inside: r.top >= box.top - 1 && r.bottom <= box.bottom + 1,
            left: r.left,
            right: r.right,
          };
        });
      });
      expect(labels).toHaveLength(8);
      expect(labels.filter((l) => l.clipped || !l.inside)).toEqual([]);
      const overlaps = labels.slice(1).filter((l, i) => l.left < labels[i]!.right - 1);
      expect(overlaps).toEqual([]);
      // Labels of one line, shrunk or not, leave every bar on one baseline.
      const bottoms = await chart.evaluate((el) =>
        [...el.querySelectorAll("[data-bar]")].map((b) =>
          Math.round(b.getBoundingClientRect().bottom),
        ),
      );
      expect(new Set(bottoms).size).toBe(1);
      await page.screenshot({
        path: join(shots, `chart-weekly-volume-large-${width}-${lang}.png`),
      });
      await page.context().close();
    },
  );

  it("a bloom tap opens its axis sheet; under reduced motion the charts stand still", async () => {
    const page = await open(390, "ko", "signature", true);
    const bloom = page.getByRole("button", {
      name: "러닝 DNA 시그니처 · 각 축을 누르면 산출 근거",
    });
    expect(await bloom.getAttribute("data-still")).toBe("true");
    const box = await bloom.boundingBox();
    if (box === null) throw new Error("no bloom");
    // Near the top rim: the first axis.
    await page.mouse.click(box.x + box.width / 2, box.y + 40);
    await page.getByTestId("signature-axis-sheet").getByText("어떻게 계산하나요").waitFor();
    await page.screenshot({ path: join(shots, "chart-signature-sheet-390-ko.png") });
    await page.context().close();
    const plane = await open(390, "ko", "load_plane");
    expect(
      await plane.getByRole("img", { name: "ACWR 부하-회복 평면 궤적" }).getAttribute("data-still"),
    ).toBe("false");
    await plane.context().close();
  });
});
