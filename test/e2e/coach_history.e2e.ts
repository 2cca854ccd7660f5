/*
 * Drives the coach's history sheet and chart-card turns in a real browser, against a harness page
 * that carries its own fake server. One served harness and one browser are shared by all tests,
 * while each test opens its own page and closes that page's context at the end. The fake server's
 * state lives in the page's memory, so a deletion in one test can't show up in another, which is
 * what lets the suites run concurrently. Screenshots are written along the way, and the request
 * log is read back to check what was really sent.
 */
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { seriousAxeFindings } from "./axe";
import { launchBrowser, openPhonePage } from "./browser";
import { type ServedHarness, serveHarness } from "./harness";
import { poll } from "./poll";

let browser: Browser;
/**
 * Stays undefined if serving fails, hence the optional calls here and in the clean-up.
 */
let harness: ServedHarness | undefined;
const shots = process.env.KD_SHOTS_DIR ?? "/tmp/i67";
// Runs at import, before any test takes a screenshot; with `recursive` an existing folder is no
// error.
mkdirSync(shots, { recursive: true });

beforeAll(async () => {
  harness = await serveHarness("coach_history_harness");
  browser = await launchBrowser();
}, 120_000);
afterAll(async () => {
  await browser?.close();
  await harness?.close();
});

/** The history sheet over the harness's fake server. */
class HistorySheet {
  constructor(readonly page: Page) {}

  /**
   * Returns right after the click, without waiting for rows: callers wait for the row they need.
   * Fonts are awaited first so that measurements and screenshots use the final letter shapes.
   */
  static async open(width: number, lang: "ko" | "en"): Promise<HistorySheet> {
    const page = await openPhonePage(browser, `${harness?.url}?view=sheet&lang=${lang}`, {
      width,
      height: 844,
    });
    await page.evaluate(() => document.fonts.ready);
    await page.getByRole("button", { name: "open history" }).click();
    return new HistorySheet(page);
  }

  get sheet() {
    return this.page.getByTestId("coach-thread-sheet");
  }

  /**
   * Matches a button whose accessible name ends in ": " and the title. The title goes into the
   * pattern unescaped, so pass only titles without special pattern characters.
   */
  row(title: string) {
    return this.page.getByRole("button", { name: new RegExp(`: ${title}$`) });
  }

  requests(): Promise<string[]> {
    return this.page.evaluate(() =>
      (globalThis as unknown as { kdHistoryLog: () => string[] }).kdHistoryLog(),
    );
  }
}

describe.concurrent("the conversation history sheet", () => {
  // flatMap flattens one level only, which leaves six [width, language] pairs: 360 ko, 360 en, 390
  // ko and so on.
  it.each([360, 390, 430].flatMap((w) => [[w, "ko"] as const, [w, "en"] as const]))(
    "%i px in %s: lists, reads and deletes without cut-off text",
    async (width, lang) => {
      const h = await HistorySheet.open(width, lang);
      // The rows come after the fake server's answer.
      await h.row("이번 주 회복 계획").waitFor();
      const box = await h.sheet.boundingBox();
      // Half a pixel is allowed for fractional layout: at 360 px the right edge may reach 360.5. A
      // null box, meaning the sheet isn't visible, fails too.
      expect(box !== null && box.x >= 0 && box.x + box.width <= width + 0.5).toBe(true);
      await h.page.screenshot({ path: join(shots, `history-list-${width}-${lang}.png`) });
      expect(await seriousAxeFindings(h.page, '[data-testid="coach-thread-sheet"]')).toEqual([]);
      await h.row("이번 주 회복 계획").click();
      // The thread's coach answer comes with its chart card.
      await h.page
        .getByRole("button", { name: lang === "ko" ? "이어서 질문" : "Ask a follow-up" })
        .waitFor();
      await h.page.screenshot({ path: join(shots, `history-thread-${width}-${lang}.png`) });
      expect(await seriousAxeFindings(h.page, '[data-testid="coach-thread-sheet"]')).toEqual([]);
      await h.page.context().close();
    },
  );

  it("deletes a conversation, restores it, and tells a purged one apart (Korean, 390 px)", async () => {
    const h = await HistorySheet.open(390, "ko");
    await h.row("10K 페이스").waitFor();
    // The second options button belongs to "10K 페이스", which the fake server lists second.
    await h.page.getByRole("button", { name: "대화 옵션" }).nth(1).click();
    await h.page.getByRole("menuitem", { name: "대화 삭제" }).click();
    // `exact` is needed because a plain name also matches longer names that contain it.
    await h.page.getByRole("button", { name: "삭제", exact: true }).click();
    // The undo notice shows at once; the fresh list follows the server's answer.
    await h.page.getByText("대화를 삭제했어요 · 10K 페이스").waitFor();
    await poll(() => h.row("10K 페이스").count()).toBe(0);
    await h.page.screenshot({ path: join(shots, "history-undo-390-ko.png") });
    await h.page.getByRole("button", { name: "되돌리기", exact: true }).click();
    // The fake server has purged this one: the undo button goes.
    await h.page.getByText("이미 정리된 대화예요 · 10K 페이스").waitFor();
    expect(await h.page.getByRole("button", { name: "되돌리기", exact: true }).count()).toBe(0);

    // The refused restore left "10K 페이스" deleted; the first row is still the recovery plan, whose
    // restore the server accepts.
    await h.page.getByRole("button", { name: "대화 옵션" }).first().click();
    await h.page.getByRole("menuitem", { name: "대화 삭제" }).click();
    await h.page.getByRole("button", { name: "삭제", exact: true }).click();
    await h.page.getByText("대화를 삭제했어요 · 이번 주 회복 계획").waitFor();
    await h.page.getByRole("button", { name: "되돌리기", exact: true }).click();
    // A restored conversation comes back in the list and its notice goes.
    await h.row("이번 주 회복 계획").waitFor();
    await poll(() => h.page.getByText("대화를 삭제했어요 · 이번 주 회복 계획").count()).toBe(0);
    const log = await h.requests();
    // One DELETE and one restore per conversation. The refused restore counts as well, since the
    // server logs a request before it decides on the answer.
    expect(log.filter((r) => r.startsWith("DELETE"))).toHaveLength(2);
    expect(log.filter((r) => r.endsWith("/restore"))).toHaveLength(2);
    await h.page.context().close();
  });
});

describe.concurrent("coach turns with chart cards", () => {
  it.each([360, 390, 430].flatMap((w) => [[w, "ko"] as const, [w, "en"] as const]))(
    "%i px in %s: each card draws its chart from the runs or says what is missing",
    async (width, lang) => {
      const page = await openPhonePage(browser, `${harness?.url}?view=turns&lang=${lang}`, {
        width,
        height: 844,
      });
      // The cards come once the consent has been read.
      await page.getByTestId("coach-chart-card").first().waitFor();
      await page.evaluate(() => document.fonts.ready);
      const shown = await page
        .getByTestId("coach-chart-card")
        .evaluateAll((els) => els.map((e) => e.getAttribute("data-shown")));
      // In the order of the turns on the page. The last, "interval", has no chart to draw from the
      // seeded runs and explains that instead; the comparison also fixes the number of cards at
      // six.
      expect(shown).toEqual(["chart", "chart", "chart", "chart", "chart", "explain"]);
      await page.screenshot({ path: join(shots, `turns-${width}-${lang}.png`), fullPage: true });
      expect(await seriousAxeFindings(page, "main")).toEqual([]);
      await page.context().close();
    },
  );
});
