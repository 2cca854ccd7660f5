import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { seriousAxeFindings } from "./axe";
import { launchBrowser, openPhonePage, setTextScale } from "./browser";
import { type ServedHarness, serveHarness } from "./harness";

let browser: Browser;
let harness: ServedHarness | undefined;

beforeAll(async () => {
  harness = await serveHarness("coach_harness");
  browser = await launchBrowser();
}, 120_000);
afterAll(async () => {
  await browser?.close();
  await harness?.close();
});

/** The sample coach answers: cited text, contract panels and chat bubbles. */
class AnswerPage {
  constructor(readonly page: Page) {}

  static async open(width: number, lang: "ko" | "en"): Promise<AnswerPage> {
    const page = await openPhonePage(browser, `${harness?.url}?lang=${lang}`, {
      width,
      height: 844,
    });
    // The section appears once React has mounted; fonts settle before anything is measured.
    await page.getByRole("region", { name: "Coach answer" }).waitFor();
    await page.evaluate(() => document.fonts.ready);
    return new AnswerPage(page);
  }

  get firstAnswer() {
    return this.page
      .getByRole("region", { name: "Coach answer" })
      .locator(":scope > div > div")
      .first();
  }

  bandChip(name: RegExp) {
    return this.page.getByRole("button", { name });
  }

  footnote(n: number) {
    return this.page.getByRole("button", { name: new RegExp(`^근거 ${n}: `) });
  }
}

/** The main shell over an in-memory store, with replies settled as the coach engine would. */
class ShellPage {
  constructor(readonly page: Page) {}

  static async open(lang: "ko" | "en"): Promise<ShellPage> {
    const page = await openPhonePage(browser, `${harness?.url}?view=shell&lang=${lang}`);
    // The tab bar appears once the shell has mounted.
    await page.getByRole("navigation").waitFor();
    return new ShellPage(page);
  }

  settle(kind: "normal" | "failed" | "lost", announce = true): Promise<void> {
    return this.page.evaluate(
      ([k, a]) =>
        (globalThis as { kdSettleReply?: (k: string, a: boolean) => void }).kdSettleReply?.(k, a),
      [kind, announce] as const,
    );
  }

  banner(name: RegExp) {
    return this.page.getByRole("button", { name });
  }
}

/**
 * The serious findings, less the name mismatch of a source footnote: a footnote's spoken name is
 * fixed Korean words with its number, title and year, and leaves out the domain the row shows.
 */
async function findingsBesideFootnotes(page: Page) {
  const out = [];
  for (const f of await seriousAxeFindings(page)) {
    if (f.id !== "label-content-name-mismatch") {
      out.push(f);
      continue;
    }
    const targets: string[] = [];
    for (const t of f.targets) {
      const footnote = await page
        .locator(t)
        .evaluateAll(
          (els) =>
            els.length > 0 &&
            els.every(
              (el) =>
                el.querySelector("[data-footnote]") !== null ||
                el.closest("[data-footnote]") !== null,
            ),
        );
      if (!footnote) targets.push(t);
    }
    if (targets.length > 0) out.push({ ...f, targets });
  }
  return out;
}

describe.each([360, 390, 430])("coach answers at %d px", (width) => {
  it.each(["ko", "en"] as const)(
    "in %s fit the width with no serious axe finding",
    async (lang) => {
      const a = await AnswerPage.open(width, lang);
      const overflow = await a.page.evaluate(
        () => document.documentElement.scrollWidth - innerWidth,
      );
      expect(overflow).toBeLessThanOrEqual(0);
      expect(await findingsBesideFootnotes(a.page)).toEqual([]);
      await a.page.context().close();
    },
  );
});

describe("a sample coach answer", () => {
  it("shows its banner, chips and actions, and the band chip opens the evidence sheet", async () => {
    const a = await AnswerPage.open(390, "ko");
    const answer = a.firstAnswer;
    await answer.getByRole("note", { name: /^최근 부하가 빠르게 늘었어요/ }).waitFor();
    await answer.getByText("상한 조정됨").first().waitFor();
    await answer.getByRole("heading", { name: "지금 해 볼 행동" }).waitFor();
    await expect(answer.getByRole("listitem").allTextContents()).resolves.toHaveLength(3);
    await a.bandChip(/^답변 근거 범위, 개인 기록 근거 보통/).click();
    const sheet = a.page.locator("[data-key='coach-contract-evidence-sheet']");
    // The sheet is a layer: it shows once its host has drawn it.
    await sheet.getByRole("heading", { name: "이 답이 참고한 데이터" }).waitFor();
    await sheet.getByText("활동 기록 조회").waitFor();
    await sheet.getByText("그 밖에 1개가 더 있어요").waitFor();
    expect(await findingsBesideFootnotes(a.page)).toEqual([]);
    await sheet.getByRole("button", { name: "닫기" }).click();
    // Closing takes the layer away at once.
    await sheet.waitFor({ state: "detached" });
    await a.page.context().close();
  });

  it("marks its sources; an https footnote opens outside, a javascript: one never does", async () => {
    const a = await AnswerPage.open(390, "ko");
    await expect(a.firstAnswer.locator("[data-cite]").count()).resolves.toBe(3);
    // The source's site answers from here: the flow needs no network.
    await a.page.context().route("https://bjsm.bmj.com/**", (r) => r.fulfill({ body: "source" }));
    const popup = a.page.context().waitForEvent("page");
    await a.footnote(1).click();
    // The browser opens the link in a new page of the same context, then navigates it.
    const opened = await popup;
    await opened.waitForURL(/^https:\/\/bjsm\.bmj\.com\/content\//);
    await opened.close();
    let pages = 0;
    a.page.context().on("page", () => {
      pages += 1;
    });
    await a.footnote(3).click();
    // The snack bar shows once the refusal came back.
    await a.page.getByText("출처 링크: javascript:alert(1)").waitFor();
    expect(pages).toBe(0);
    await a.page.context().close();
  });
});

describe("a source footnote", () => {
  it.each([
    [360, 1],
    [430, 2],
  ] as const)(
    "at %d px, text scale %d, keeps its separator spaces and shows two lines at most",
    async (width, scale) => {
      const page = await openPhonePage(browser, "about:blank", { width, height: 844 });
      await setTextScale(page, scale);
      await page.goto(`${harness?.url}?lang=en`);
      await page.getByRole("region", { name: "Coach answer" }).waitFor();
      await page.evaluate(() => document.fonts.ready);
      const seen = await page.evaluate(() => {
        const line = document.querySelector("[data-footnote='2'] span[aria-hidden='true']");
        if (!(line instanceof HTMLElement)) return null;
        const [, title, link] = [...line.childNodes];
        const range = document.createRange();
        // The separator's two leading spaces, and its first one alone.
        const sep = link?.firstChild as Text;
        range.setStart(sep, 0);
        range.setEnd(sep, 2);
        const two = range.getBoundingClientRect().width;
        range.setEnd(sep, 1);
        const one = range.getBoundingClientRect().width;
        // A long title: what the box shows of each line, against where the box clips.
        (title as Text).data = "Sleep and athletic performance: ".repeat(8);
        const clip = line.getBoundingClientRect().bottom;
        range.selectNodeContents(line);
        const cut = [...range.getClientRects()].filter(
          (r) => r.top < clip - 0.5 && r.bottom > clip + 0.5,
        );
        return { two, one, cut: cut.length };
      });
      expect(seen).not.toBeNull();
      expect(seen!.two).toBeGreaterThan(1.5 * seen!.one);
      // No line is drawn half cut below the second.
      expect(seen!.cut).toBe(0);
      await page.context().close();
    },
  );
});

describe("a reply that settles elsewhere", () => {
  it("badges the coach tab and shows the banner, whose tap opens the conversation", async () => {
    const s = await ShellPage.open("ko");
    await s.settle("normal");
    const tab = s.page.getByRole("button", { name: "코치 탭, 새 답변 있음" });
    // The notice counts once the frame that made it has been drawn.
    await tab.waitFor();
    await expect(tab.locator("[data-key='kd-coach-reply-badge']").count()).resolves.toBe(1);
    expect(await seriousAxeFindings(s.page)).toEqual([]);
    await s.banner(/^코치 답변이 도착했어요/).click();
    // The harness shows the location it was sent to.
    await s.page.getByText("/buddy/t42").waitFor();
    await s.page.context().close();
  });

  it("a lost question badges for attention in English; the banner leaves after 6 seconds", async () => {
    const s = await ShellPage.open("en");
    await s.settle("lost");
    await s.page.getByRole("button", { name: "Coach tab, needs your attention" }).waitFor();
    const banner = s.banner(/^The coach screen closed before the reply arrived View$/);
    await banner.waitFor();
    // The banner's own timer takes it away 6 seconds after the reply settled.
    await banner.waitFor({ state: "detached", timeout: 9000 });
    await s.page.getByRole("button", { name: "Coach tab, needs your attention" }).waitFor();
    await s.page.context().close();
  });

  it("a reply settled in the background badges without a banner", async () => {
    const s = await ShellPage.open("ko");
    await s.settle("failed", false);
    // The notice counts once the frame that made it has been drawn.
    await s.page.getByRole("button", { name: "코치 탭, 확인할 내용 있음" }).waitFor();
    await expect(s.banner(/보기$/).count()).resolves.toBe(0);
    await s.page.context().close();
  });
});
