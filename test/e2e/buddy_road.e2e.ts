/*
 * Runs the coach tab end to end against a fake server: streamed answers, suggested questions,
 * stopping, failures and retries, in Korean and English. The app is built once with its API base
 * set to the address that routeCoachServer intercepts. Each test gets its own context and
 * CoachServer from openCoach, sets server.answer, asks through BuddyPage, then reads the log on
 * the page and the requests kept in server.asks. Further coach flows are registered at the end
 * over the same browser and app.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { seriousAxeFindings } from "./axe";
import { launchBrowser, openPhonePage } from "./browser";
import { BuddyPage, type CoachServer, kCoachApi, routeCoachServer } from "./buddy_page";
import { coachPrivacyFlows } from "./coach_privacy_flows";
import { coachScreenFlows } from "./coach_screen_flows";
import type { ServedHarness } from "./harness";
import { poll } from "./poll";
import { serveAppBuiltWith } from "./scripted_app";

let browser: Browser;
let app: ServedHarness;
const shots = process.env.KD_SHOTS_DIR ?? mkdtempSync(join(tmpdir(), "kd-buddy-shots-"));

beforeAll(async () => {
  browser = await launchBrowser();
  // The base URL must be kCoachApi, since the fake server catches only requests under that
  // address. The hook's limit is 240 s because it includes preparing this build.
  app = await serveAppBuiltWith({ VITE_API_BASE_URL: kCoachApi }, "buddy-app");
}, 240_000);
afterAll(async () => {
  // The optional calls let the cleanup run when beforeAll failed before setting one of the two.
  await browser?.close();
  await app?.close();
});

async function openCoach(
  lang: "ko" | "en",
  width = 390,
): Promise<{ b: BuddyPage; server: CoachServer }> {
  const page = await openPhonePage(browser, app.url, { width, height: 844 });
  // The route belongs to the context, so it outlives the page loads that open() makes, and it has
  // to be in place before the coach tab loads. A server object per context keeps the asks of
  // concurrent tests apart.
  const server = await routeCoachServer(page.context());
  const b = new BuddyPage(page);
  await b.open(app.url, lang);
  return { b, server };
}

describe.concurrent.each(["ko", "en"] as const)("the coach tab in %s", (lang) => {
  const t = (ko: string, en: string) => (lang === "ko" ? ko : en);

  it.each([360, 390, 430])(
    "a question streams its answer into a bubble at %i px",
    async (width) => {
      const { b, server } = await openCoach(lang, width);
      // The handler reads server.answer when a request arrives, so it is set before asking. The
      // pieces are joined as they are, and the spaces ending the first two make up the sentence
      // awaited below.
      server.answer = {
        kind: "stream",
        deltas: ["오늘은 ", "가볍게 ", "5km 조깅을 추천해요."],
        suggested: ["내일은요?"],
      };
      await b.ask("오늘 뭐 뛸까?", t("메시지 보내기", "Send message"));
      // The answer's last words arrive with the stream's end.
      await b.log().getByText("오늘은 가볍게 5km 조깅을 추천해요.").waitFor();
      await b.log().getByText("오늘 뭐 뛸까?").waitFor();
      expect(server.asks).toHaveLength(1);
      expect(server.asks[0]?.path).toBe("/v1/me/buddy/ask?stream=1");
      expect(server.asks[0]?.body.query).toBe("오늘 뭐 뛸까?");
      // The key is 32 lowercase hex digits; the failure test below relies on it staying the same
      // across repeats of one question.
      expect(String(server.asks[0]?.body.idempotency_key)).toMatch(/^[0-9a-f]{32}$/);
      expect(await b.composer().inputValue()).toBe("");
      await b.button(t("예시 질문: 내일은요?", "Example question: 내일은요?")).waitFor();
      // The answer was seen where it arrived: its reply notice goes at the next frame.
      const notice = b.page.getByText(t("코치 답변이 도착했어요", "Your coach reply is ready"));
      await poll(() => notice.count()).toBe(0);
      await b.page.screenshot({ path: join(shots, `buddy-${lang}-${width}.png`) });
      expect(await seriousAxeFindings(b.page)).toEqual([]);
      await b.page.context().close();
    },
  );

  it("a suggested question is sent as the next question", async () => {
    const { b, server } = await openCoach(lang);
    server.answer = { kind: "stream", deltas: ["네."], suggested: ["내일은요?"] };
    await b.ask("오늘은?", t("메시지 보내기", "Send message"));
    // The first answer is in before the server's next answer is set.
    await b.log().getByText("네.").waitFor();
    server.answer = { kind: "stream", deltas: ["내일은 쉬세요."] };
    await b.button(t("예시 질문: 내일은요?", "Example question: 내일은요?")).click();
    await b.log().getByText("내일은 쉬세요.").waitFor();
    // The suggestion goes out as its bare text, without the "example question" prefix that the
    // button's accessible name carries.
    expect(server.asks.map((a) => a.body.query)).toEqual(["오늘은?", "내일은요?"]);
    await b.page.context().close();
  });

  it("an answer in flight can be stopped", async () => {
    const { b, server } = await openCoach(lang);
    // A held answer is never fulfilled, so the request stays open and the stop button can't vanish
    // before it is clicked.
    server.answer = { kind: "held", deltas: [] };
    await b.ask("긴 답을 줘", t("메시지 보내기", "Send message"));
    const stop = b.button(t("응답 생성 중단", "Stop generating"));
    // The stop button stands in for send while the answer is open.
    await stop.click();
    await b.log().getByText(t("생성을 중단했어요.", "Generation stopped.")).waitFor();
    await b.button(t("메시지 보내기", "Send message")).waitFor();
    await b.page.screenshot({ path: join(shots, `buddy-${lang}-stopped.png`) });
    await b.page.context().close();
  });

  it("a refused question shows its failure row with a retry", async () => {
    const { b, server } = await openCoach(lang);
    // This answer stays set for every request until it is replaced, so the streamed ask and the
    // plain one after it both get the 500.
    server.answer = { kind: "status", status: 500, body: { detail: "boom" } };
    await b.ask("왜 실패해?", t("메시지 보내기", "Send message"));
    // A failing stream is asked again as one plain request; both fail, one row says so.
    await poll(() => server.asks.length, { timeout: 20_000 }).toBe(2);
    // Both requests carry one key, which marks them as the same question. Reading asks[1] is sound
    // only after the poll has seen two asks.
    expect(server.asks[1]?.body.idempotency_key).toBe(server.asks[0]?.body.idempotency_key);
    const row = b.log().locator('[data-kind="status"]');
    await row.waitFor();
    expect((await row.textContent())?.trim()).not.toBe("");
    await b.page.screenshot({ path: join(shots, `buddy-${lang}-failed.png`) });
    expect(await seriousAxeFindings(b.page)).toEqual([]);
    // The new answer must be in place before the retry is clicked, or the retry would meet the 500
    // again.
    server.answer = { kind: "stream", deltas: ["이번엔 됐어요."] };
    await b
      .button(new RegExp(t("다시 시도", "Retry")))
      .first()
      .click();
    await b.log().getByText("이번엔 됐어요.").waitFor();
    // The last ask is the retry's. It still carries the first ask's key, so a retry counts as the
    // same question and not as a new one.
    expect(server.asks.at(-1)?.body.idempotency_key).toBe(server.asks[0]?.body.idempotency_key);
    // The retry took the failed turn's place: the question stands once, over its answer.
    expect(await b.log().getByText("왜 실패해?", { exact: true }).count()).toBe(1);
    await b.page.context().close();
  });

  it("a retry after the guide on the phone could not answer shows the question once", async () => {
    const { b, server } = await openCoach(lang);
    server.answer = { kind: "offline" };
    await b.ask("템포런 어때?", t("메시지 보내기", "Send message"));
    // The status row shows that the offline attempt has ended. Switching the answer earlier could
    // let a request of that attempt succeed, leaving nothing to retry.
    await b.log().locator('[data-kind="status"]').waitFor();
    server.answer = { kind: "stream", deltas: ["연결되니 답해요."] };
    await b
      .button(new RegExp(t("다시 시도", "Retry")))
      .first()
      .click();
    await b.log().getByText("연결되니 답해요.").waitFor();
    expect(await b.log().getByText("템포런 어때?", { exact: true }).count()).toBe(1);
    // The answer replaces the failure row as well, so no status row may remain beside it.
    expect(await b.log().locator('[data-kind="status"]').count()).toBe(0);
    await b.page.context().close();
  });
});

// The shared values are passed as a function because this line runs while tests are being
// collected, before beforeAll has set browser and app. The flows must call it inside their tests
// or hooks; calling it at registration would give undefined for both.
coachScreenFlows(() => ({ browser, app, shots }));
coachPrivacyFlows(() => ({ browser, app, shots }));
