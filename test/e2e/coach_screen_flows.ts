// The coach screen's flows, run inside the coach tab's file so that both share one build of
// the app: the empty state, resume, deep links, refusals, offline, return, the archive's coach
// card and the pain check-in.

import { join } from "node:path";
import type { Browser } from "playwright-core";
import { describe, expect, it } from "vitest";
import { seriousAxeFindings } from "./axe";
import { openPhonePage } from "./browser";
import { BuddyPage, type CoachServer, kCoachGuest, routeCoachServer } from "./buddy_page";
import type { ServedHarness } from "./harness";
import { poll } from "./poll";

export function coachScreenFlows(
  ctx: () => { browser: Browser; app: ServedHarness; shots: string },
) {
  const stored = {
    title: "지난 주 회복 상담",
    messages: [
      { role: "user", content: "종아리가 당겨요", id: "m1" },
      { role: "assistant", content: "오늘은 스트레칭 위주로 쉬어요.", id: "m2" },
    ],
  };

  async function openCoach(
    lang: "ko" | "en",
    o: {
      width?: number;
      path?: string;
      prefs?: Record<string, string | boolean>;
      ready?: (s: CoachServer) => void;
    } = {},
  ): Promise<{ b: BuddyPage; server: CoachServer }> {
    const { browser, app } = ctx();
    const page = await openPhonePage(browser, app.url, { width: o.width ?? 390, height: 844 });
    const server = await routeCoachServer(page.context());
    o.ready?.(server);
    const b = new BuddyPage(page);
    await b.open(app.url, lang, o.path ?? "/buddy", o.prefs);
    return { b, server };
  }

  describe.concurrent.each(["ko", "en"] as const)("the coach screen in %s", (lang) => {
    const t = (ko: string, en: string) => (lang === "ko" ? ko : en);

    it.each([360, 390, 430])(
      "an empty conversation at %i px shows the teaser, greeting, resume chip and ranked chips",
      async (width) => {
        const { b, server } = await openCoach(lang, {
          width,
          ready: (s) => s.threads.set("th_recent", stored),
        });
        await b.page.getByText(t("무엇을 도와드릴까요?", "How can I help?")).waitFor();
        await b
          .button(t("AI 지식 그래프 전체 보기", "AI knowledge graph, all: open the full view"))
          .waitFor();
        // The newest conversation of the list becomes the resume chip.
        await b.button(new RegExp(stored.title)).waitFor();
        // A guest without runs is a beginner: four chips, the weekend route first.
        const chips = b.page.getByRole("button", { name: /^(예시 질문|Example question)/ });
        await poll(() => chips.count()).toBe(4);
        await b.page.screenshot({ path: join(ctx().shots, `coach-empty-${lang}-${width}.png`) });
        expect(await seriousAxeFindings(b.page)).toEqual([]);
        server.answer = { kind: "stream", deltas: ["토요일엔 ", "한강 코스가 좋아요."] };
        await chips.first().click();
        await b.log().getByText("토요일엔 한강 코스가 좋아요.").waitFor();
        expect(server.asks[0]?.body.query).toBe("주말 코스 추천해줘");
        // A conversation offers a new one; it empties the list again.
        await b.button(t("새 대화 시작", "Start a new conversation")).click();
        await b.page.getByText(t("무엇을 도와드릴까요?", "How can I help?")).waitFor();
        await b.page.context().close();
      },
    );

    it("the resume chip opens the newest conversation", async () => {
      const { b } = await openCoach(lang, { ready: (s) => s.threads.set("th_recent", stored) });
      await b.button(new RegExp(stored.title)).click();
      await b.log().getByText("오늘은 스트레칭 위주로 쉬어요.").waitFor();
      await b.log().getByText("종아리가 당겨요").waitFor();
      await b.page.screenshot({ path: join(ctx().shots, `coach-resumed-${lang}.png`) });
      await b.page.context().close();
    });

    it("a deep link opens its conversation", async () => {
      const { b } = await openCoach(lang, {
        path: "/buddy/th_deep",
        ready: (s) => s.threads.set("th_deep", stored),
      });
      await b.log().getByText("오늘은 스트레칭 위주로 쉬어요.").waitFor();
      expect(await seriousAxeFindings(b.page)).toEqual([]);
      await b.page.context().close();
    });

    it("a deep link to a deleted conversation shows the absent card", async () => {
      const { b } = await openCoach(lang, { path: "/buddy/th_gone" });
      await b.page
        .getByText(
          t(
            "이 대화를 찾을 수 없어요. 지워졌을 수 있어요",
            "Can't find this conversation. It may have been deleted",
          ),
        )
        .waitFor();
      await b.page.screenshot({ path: join(ctx().shots, `coach-absent-${lang}.png`) });
      await b.page.context().close();
    });

    it("a failed load offers a retry that loads the conversation", async () => {
      const { b, server } = await openCoach(lang, {
        path: "/buddy/th_deep",
        ready: (s) => {
          s.threads.set("th_deep", stored);
          s.threadStatus = 500;
        },
      });
      const retry = b.button(t("다시 시도", "Retry"));
      await retry.waitFor();
      await b.page.screenshot({ path: join(ctx().shots, `coach-failed-${lang}.png`) });
      server.threadStatus = null;
      await retry.click();
      await b.log().getByText("오늘은 스트레칭 위주로 쉬어요.").waitFor();
      await b.page.context().close();
    });
  });

  describe.concurrent("refusals, offline and return", () => {
    it.each([
      ["sign-in", { status: 401, body: { title: "unauthorized" } }, /로그인/],
      [
        "consent",
        { status: 451, body: { consent_type: "pipa_overseas_transfer", action: "reconsent" } },
        /개인정보 센터/,
      ],
      [
        "deletion",
        { status: 409, body: { title: "Conflict", detail: '{"code":"deletion_scheduled"}' } },
        /삭제가 예약된 계정/,
      ],
    ])("a %s refusal shows its bubble and action", async (name, answer, text) => {
      const { b, server } = await openCoach("ko");
      server.answer = { kind: "status", ...answer };
      await b.ask("오늘 뛰어도 돼?", "메시지 보내기");
      // The refusal settles as one bubble with its own words.
      await b.log().getByText(text).first().waitFor({ timeout: 20_000 });
      await b.page.screenshot({ path: join(ctx().shots, `coach-refusal-${name}.png`) });
      expect(await seriousAxeFindings(b.page)).toEqual([]);
      await b.page.context().close();
    });

    it("offline says once that it could not answer, and what the phone's guide can", async () => {
      const { b, server } = await openCoach("ko");
      server.answer = { kind: "offline" };
      await b.ask("주말 코스 알려줘", "메시지 보내기");
      // Both the stream and the plain request fail to connect before the guide is shown.
      const reply = b.log().getByText(/지금은 오프라인이라 이 질문에는 답하지 못했어요/);
      await reply.waitFor({ timeout: 20_000 });
      const text = (await reply.textContent()) ?? "";
      expect(text.match(/오프라인이라/g)).toHaveLength(1);
      expect(text).toContain("한강·거제 코스");
      await b.page.screenshot({ path: join(ctx().shots, "coach-offline.png") });
      await b.page.context().close();
    });

    it("an answer cut off while the app was away is resumed under the same key", async () => {
      const { b, server } = await openCoach("ko");
      server.answer = { kind: "held", deltas: [] };
      await b.ask("길게 설명해줘", "메시지 보내기");
      await poll(() => server.asks.length).toBe(1);
      // The page goes to the background while the answer is open, then comes back.
      await b.page.evaluate(() => {
        Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true });
        document.dispatchEvent(new Event("visibilitychange"));
      });
      await b.page.evaluate(() => {
        Object.defineProperty(document, "visibilityState", {
          value: "visible",
          configurable: true,
        });
        document.dispatchEvent(new Event("visibilitychange"));
      });
      server.answer = { kind: "stream", deltas: ["다시 받은 답이에요."] };
      await b.page.screenshot({ path: join(ctx().shots, "coach-returned.png") });
      const resume = b.button(/이어 받기|다시 시도/).first();
      await resume.waitFor({ timeout: 20_000 });
      await resume.click();
      await b.log().getByText("다시 받은 답이에요.").waitFor();
      const keys = new Set(server.asks.map((a) => a.body.idempotency_key));
      expect(keys.size).toBe(1);
      await b.page.context().close();
    });
  });

  describe.concurrent("the archive's coach card and the pain check-in", () => {
    it.each([360, 390, 430].flatMap((w) => [[w, "ko"] as const, [w, "en"] as const]))(
      "the coach card at %i px answers an inline question in %s",
      async (width, lang) => {
        const { b, server } = await openCoach(lang, { path: "/kovel", width });
        server.answer = { kind: "stream", deltas: ["오늘은 가볍게 30분 달려요."] };
        const field = b.page.getByRole("textbox", {
          name: lang === "ko" ? "코치에게 물어보기" : "Ask the coach",
        });
        await field.fill("오늘 얼마나 뛸까?");
        await field.press("Enter");
        await b.page.getByText("오늘은 가볍게 30분 달려요.").waitFor();
        expect(server.asks[0]?.path).toBe("/v1/me/buddy/ask");
        expect(server.asks[0]?.body.idempotency_key).toBeUndefined();
        await field.scrollIntoViewIfNeeded();
        await b.page.screenshot({ path: join(ctx().shots, `coach-card-${lang}-${width}.png`) });
        expect(await seriousAxeFindings(b.page)).toEqual([]);
        await b.page.context().close();
      },
    );

    it("a due pain check-in shows in the coach screen and takes an answer", async () => {
      const profile = JSON.stringify({
        v: 1,
        injury_areas: ["knee"],
        pain_checkin_v1: {
          v: 1,
          confirmed_at: "2026-01-01T00:00:00.000Z",
          consult_professional: false,
        },
      });
      const { b } = await openCoach("ko", {
        prefs: { [`kd.running_profile.${kCoachGuest}`]: profile },
      });
      await b.page.getByRole("heading", { name: "좀 나아졌나요?" }).waitFor();
      await b.page.screenshot({ path: join(ctx().shots, "coach-pain.png") });
      await b.button("나중에").click();
      await b.page.getByText("3일 뒤 코치에서 다시 확인할게요.").waitFor();
      await b.page.context().close();
    });
  });
}
