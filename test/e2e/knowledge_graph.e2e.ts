/*
 * Opens the knowledge graph and the insight lab from the app's entry buttons and checks them at
 * three phone widths in Korean and English. The same eight runs are loaded for each page, and the
 * tests run concurrently in one browser, each on a page it closes itself. Two more tests work the
 * graph by touch and by keyboard. Screenshots are written along the way for a person to look at;
 * no check compares them.
 */
import { mkdirSync, mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { seriousAxeFindings } from "./axe";
import { launchBrowser, openPhonePage } from "./browser";
import { GraphPage } from "./graph_page";
import { poll } from "./poll";
import { runRow } from "./pulse_page";

let browser: Browser;
/**
 * The pictures go to the directory named in the environment, or else to a new temporary one.
 * Nothing here deletes it, so they can still be viewed after the run.
 */
const shots = process.env.KD_SHOTS_DIR ?? mkdtempSync(join(tmpdir(), "kd-graph-shots-"));
mkdirSync(shots, { recursive: true });

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

// Eight runs over three weeks: six run nodes and a "+2" cluster; the fitness curve is ready.
const runs = [20, 17, 14, 11, 8, 5, 3, 1].map((d, i) => runRow(i, d));

/**
 * Loads the app with the runs, enters the graph through its button as a user would, and returns
 * once the canvas is visible. The caller closes the page's context. The entry's name depends on
 * the language, so a page in the wrong language fails here already.
 */
async function openGraph(width: number, lang: "ko" | "en"): Promise<GraphPage> {
  const url = inject("appUrl");
  const page = await openPhonePage(browser, url, { width, height: 844 });
  const g = new GraphPage(page);
  await g.open(url, { runs, lang });
  const entry = page.getByRole("button", {
    name: lang === "ko" ? /^AI 지식 그래프 열기/ : /^Open AI knowledge graph/,
  });
  await entry.scrollIntoViewIfNeeded();
  await entry.click();
  await g.graphScreen().waitFor();
  // The canvas shows once the followed spots have settled.
  await g.surface().waitFor();
  return g;
}

/**
 * True when the content is no wider than its scroll container, with 1 px allowed for rounding.
 * Without such a container there is nothing to scroll, which counts as true.
 */
const noSideScroll = (g: GraphPage) =>
  g.page.evaluate(() => {
    const main = document.querySelector('[data-testid="knowledge_graph_screen"]');
    const scroller = main?.querySelector("div[style*='overflow-y']") as HTMLElement | null;
    return scroller === null || scroller.scrollWidth <= scroller.clientWidth + 1;
  });

describe.concurrent("the knowledge graph page", () => {
  // Three widths by two languages make six cases; the tuples stay `as const` so the language keeps
  // its literal type.
  it.each([360, 390, 430].flatMap((w) => [[w, "ko"] as const, [w, "en"] as const]))(
    "%i px in %s: fits the phone, speaks its own language and has no serious axe finding",
    async (width, lang) => {
      const g = await openGraph(width, lang);
      // The entrance (260 ms delay, 1.2 s) and the first idle breath have drawn something.
      await g.page.waitForTimeout(1800);
      await g.page.screenshot({ path: join(shots, `graph-${width}-${lang}-top.png`) });
      expect(await noSideScroll(g)).toBe(true);
      const box = await g.surface().boundingBox();
      // The canvas must be square to within a pixel and no wider than the phone.
      expect(box !== null && box.width <= width && Math.abs(box.width - box.height) < 1).toBe(true);
      if (lang === "en") {
        const text = await g.graphScreen().evaluate((m) => m.textContent ?? "");
        // Collects whole words that contain a Hangul syllable, so a failure prints the
        // untranslated words themselves. A match without results is null.
        expect(text.match(/\S*[가-힣]+\S*/g)).toBeNull();
      }
      await g.page.getByTestId("graph.coach_note").scrollIntoViewIfNeeded();
      await g.page.screenshot({ path: join(shots, `graph-${width}-${lang}-bottom.png`) });
      expect(await seriousAxeFindings(g.page, '[data-testid="knowledge_graph_screen"]')).toEqual(
        [],
      );
      await g.page.context().close();
    },
  );

  it("taps open details, a double tap zooms 2.2x, a drag pans and the chip resets", async () => {
    const g = await openGraph(390, "ko");
    // Waits out the entrance of 260 ms plus 1.2 s, 1460 ms together, before tapping by position.
    await g.page.waitForTimeout(1600);
    // The centre: "나" and its details.
    await g.tapAt(0.5, 0.5);
    await g.sheet().waitFor();
    expect(await g.sheet().textContent()).toContain("나 · 중심");
    await g.page.screenshot({ path: join(shots, "graph-390-ko-centre-sheet.png") });
    await g.sheet().getByRole("button", { name: "닫기" }).click();
    // The sheet has to be gone before the double tap, which goes by position and could otherwise
    // land on it.
    await g.sheet().waitFor({ state: "detached" });

    await g.tapAt(0.3, 0.3, true);
    // The matrix follows the double tap at once.
    await poll(() => g.viewTransform()).toMatch(/^matrix\(2\.2,/);
    await g.dragBy(-40, 0);
    await poll(() => g.viewTransform()).not.toMatch(/^matrix\(2\.2,0,0,2\.2,-1/);
    await g.page.screenshot({ path: join(shots, "graph-390-ko-zoomed.png") });
    await g.page.getByRole("button", { name: "그래프 원위치" }).click();
    // The identity matrix: scale 1 and no offset, so the chip undoes both the zoom and the pan.
    await poll(() => g.viewTransform()).toBe("matrix(1, 0, 0, 1, 0, 0)");
    await g.page.context().close();
  });

  it("a cluster's button opens more run nodes and a dimension's shows its details", async () => {
    const g = await openGraph(390, "ko");
    const before = await g.nodeButton(/^노드, /).count();
    const cluster = g.nodeButton(/노드 묶음$/);
    // Focus and Enter, with no pointer, show that the nodes can be worked from the keyboard as
    // well as on the canvas.
    await cluster.focus();
    await g.page.keyboard.press("Enter");
    // The opened cluster rebuilds the model with every run.
    await poll(() => g.nodeButton(/^노드, /).count()).toBeGreaterThan(before);
    const dim = g.nodeButton(/^차원, 활동 기록/);
    await dim.focus();
    await g.page.keyboard.press("Enter");
    await g.sheet().waitFor();
    expect(await g.sheet().textContent()).toContain("연결 관계");
    await g.page.context().close();
  });
});

describe.concurrent("the insight lab", () => {
  it.each([360, 390, 430].flatMap((w) => [[w, "ko"] as const, [w, "en"] as const]))(
    "%i px in %s: the cards and the share sheet",
    async (width, lang) => {
      const url = inject("appUrl");
      const page = await openPhonePage(browser, url, { width, height: 844 });
      const g = new GraphPage(page);
      await g.open(url, { runs, lang });
      const entry = page.getByRole("button", {
        name: lang === "ko" ? /인사이트 랩/ : /Insight Lab/,
      });
      await entry.scrollIntoViewIfNeeded();
      await entry.click();
      await g.insightScreen().waitFor();
      // The hero and the first card have entered (45 ms apart, 400 ms each).
      await page.waitForTimeout(800);
      await page.screenshot({ path: join(shots, `insight-${width}-${lang}.png`) });
      // The lab looks up its title and share buttons; its other texts are shown as written.
      expect(await g.insightScreen().getAttribute("aria-label")).toBe(
        lang === "ko" ? "인사이트 랩" : "Insight Lab",
      );
      expect(await page.getByText("연구 기반 · 심박 없이 측정", { exact: true }).count()).toBe(1);
      expect(await seriousAxeFindings(page, '[data-testid="insight_lab_screen"]')).toEqual([]);
      const share = page.getByRole("button", {
        name: lang === "ko" ? "내 DNA 공유하기" : "Share my DNA",
      });
      await share.scrollIntoViewIfNeeded();
      await share.click();
      await g.shareSheet().waitFor();
      await page.waitForTimeout(500);
      await page.screenshot({ path: join(shots, `insight-share-${width}-${lang}.png`) });
      const card = await page.getByTestId("insight_share_card").boundingBox();
      // The same limits hold at all three widths: on the 430 px phone the card stays well short of
      // the screen's width.
      expect(card !== null && card.width >= 259 && card.width <= 361).toBe(true);
      await page.context().close();
    },
  );
});
