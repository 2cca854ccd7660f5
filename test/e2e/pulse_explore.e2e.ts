/*
 * Checks, at three phone widths and in both languages, that the two entry cards on the pulse tab
 * lead to their own pages. One browser is shared; each case opens its own page, seeds two stored
 * runs through PulsePage.open and closes its context at the end. Layout, language, screenshot and
 * accessibility are looked at first, because the clicks that follow leave the tab.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { seriousAxeFindings } from "./axe";
import { launchBrowser, openPhonePage } from "./browser";
import { poll } from "./poll";
import { PulsePage, runRow } from "./pulse_page";

let browser: Browser;
const shots = process.env.KD_SHOTS_DIR ?? mkdtempSync(join(tmpdir(), "kd-explore-shots-"));

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

// The cards' spoken labels.
const graphName = {
  ko: "AI 지식 그래프 열기. 루트 · 컨디션 · 페이스 연결 시각화.",
  en: "Open AI knowledge graph. See how route, condition and pace connect.",
};
const insightName = {
  ko: "인사이트 랩 열기. 체력·피로·폼 곡선과 러닝 DNA를 논문 기준으로 분석.",
  en: "Open Insight Lab. Fitness, fatigue and form curves and Running DNA, analyzed using published research.",
};

describe("the EXPLORE entry cards", () => {
  it.each([360, 390, 430].flatMap((w) => [[w, "ko"] as const, [w, "en"] as const]))(
    "%i px in %s: the graph card opens the graph once, the insight card the lab",
    async (width, lang) => {
      const url = inject("appUrl");
      const page = await openPhonePage(browser, url, { width, height: 844 });
      const pulse = new PulsePage(page);
      await pulse.open(url, { runs: [runRow(0, 1), runRow(1, 2)], lang });
      const graph = page.getByRole("button", { name: graphName[lang], exact: true });
      await graph.scrollIntoViewIfNeeded();
      const box = await graph.boundingBox();
      // boundingBox gives null for a card that isn't visible, and null fails toBe(true) as well.
      // The half pixel allows for fractional layout: at 360 a right edge of 360.4 passes.
      expect(box && box.x >= 0 && box.x + box.width <= width + 0.5).toBe(true);
      if (lang === "en") expect(await graph.textContent()).not.toMatch(/[가-힣]/);
      await page.screenshot({ path: join(shots, `explore-${width}-${lang}.png`) });
      expect(await seriousAxeFindings(page, '[data-testid="pulse-screen"]')).toEqual([]);

      const before = await page.evaluate(() => history.length);
      await graph.dblclick();
      // The graph page's own path tells the push has landed.
      await poll(() => new URL(page.url()).pathname).toBe("/pulse/graph");
      // A double click that pushed the page twice would give before + 2. The path is polled first,
      // since the length means nothing until the push has landed.
      expect(await page.evaluate(() => history.length)).toBe(before + 1);
      await page.goBack();
      // Back on the tab, the card is there again.
      await graph.waitFor();
      await page.getByRole("button", { name: insightName[lang], exact: true }).click();
      await poll(() => new URL(page.url()).pathname).toBe("/pulse/insight");
      await page.context().close();
    },
  );
});
