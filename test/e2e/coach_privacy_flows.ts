// What a coach question carries, run inside the coach tab's file so that both share one build:
// the data-access consent and local summary read when the question leaves, wherever the app was
// opened, and an own model key kept for the runner who has it. Also the pulse tab's coach
// briefing at a large text size.

import { join } from "node:path";
import type { Browser } from "playwright-core";
import { describe, expect, it } from "vitest";
import { seriousAxeFindings } from "./axe";
import { openPhonePage, setTextScale } from "./browser";
import { BuddyPage, type CoachServer, kCoachGuest, routeCoachServer } from "./buddy_page";
import type { ServedHarness } from "./harness";
import { poll } from "./poll";
import { cutTexts } from "./text_cuts";

const kOwnKey = "sk-ant-api03-e2e-runner-key";

export function coachPrivacyFlows(
  ctx: () => { browser: Browser; app: ServedHarness; shots: string },
) {
  async function openAt(
    lang: "ko" | "en",
    path: string,
    prefs: Record<string, string | boolean> = {},
    o: { width?: number; textScale?: number } = {},
  ): Promise<{ b: BuddyPage; server: CoachServer }> {
    const { browser, app } = ctx();
    const page = await openPhonePage(browser, app.url, { width: o.width ?? 390, height: 844 });
    if (o.textScale !== undefined) await setTextScale(page, o.textScale);
    const server = await routeCoachServer(page.context());
    const b = new BuddyPage(page);
    await b.open(app.url, lang, path, prefs);
    return { b, server };
  }

  describe.concurrent.each(["ko", "en"] as const)("what a coach question carries in %s", (lang) => {
    const t = (ko: string, en: string) => (lang === "ko" ? ko : en);
    const send = () => t("메시지 보내기", "Send message");

    it("opened straight at the coach with data access on, a question carries the summary", async () => {
      const { b, server } = await openAt(lang, "/buddy");
      server.answer = { kind: "stream", deltas: ["좋아요."] };
      await b.ask("오늘 어때?", send());
      await b.log().getByText("좋아요.").waitFor();
      const body = server.asks[0]?.body ?? {};
      expect(body.local_summary).toMatchObject({ total_runs: 0, runs: [] });
      expect("coach_data_access" in body).toBe(false);
      await b.page.context().close();
    });

    it("with data access off nothing of the runner's data leaves; turned on, the next question carries it", async () => {
      const { b, server } = await openAt(lang, "/buddy", {
        [`kd.coach_data_access.${kCoachGuest}`]: false,
      });
      server.answer = { kind: "stream", deltas: ["기록 없이 답해요."] };
      await b.ask("오늘 어때?", send());
      await b.log().getByText("기록 없이 답해요.").waitFor();
      expect(server.asks[0]?.body.coach_data_access).toBe(false);
      expect("local_summary" in (server.asks[0]?.body ?? {})).toBe(false);
      await b.page.screenshot({ path: join(ctx().shots, `coach-access-off-${lang}.png`) });
      expect(await seriousAxeFindings(b.page)).toEqual([]);
      // The notice above the composer turns access on for this runner.
      await b.button(t("코치 데이터접근 켜기", "Turn on coach data access")).click();
      await b.page
        .getByText(
          t(
            "코치가 이제 내 러닝 데이터를 참고해 더 정확히 답해요.",
            "The coach now uses your running data to answer more precisely.",
          ),
        )
        .waitFor();
      server.answer = { kind: "stream", deltas: ["기록을 보고 답해요."] };
      await b.ask("이번 주는?", send());
      await b.log().getByText("기록을 보고 답해요.").waitFor();
      const next = server.asks.at(-1)?.body ?? {};
      expect(next.local_summary).toMatchObject({ total_runs: 0 });
      expect("coach_data_access" in next).toBe(false);
      await b.page.context().close();
    });
  });

  describe.concurrent("an own model key", () => {
    it("left device-wide by an older build is asked with by the runner who reads it, never by the next", async () => {
      const { b, server } = await openAt("ko", "/buddy", {
        "kd.buddy.tier": "byok",
        "kd.buddy.byok.opus": kOwnKey,
      });
      server.answer = { kind: "stream", deltas: ["내 키로 답해요."] };
      await b.ask("오늘 어때?", "메시지 보내기");
      await b.log().getByText("내 키로 답해요.").waitFor();
      // With an own key the question goes as one plain request that names it.
      expect(server.asks.map((a) => a.path)).toEqual(["/v1/me/buddy/ask"]);
      expect(server.asks[0]?.body).toMatchObject({
        provider: "coach",
        user_api_key: kOwnKey,
        byok_provider: "anthropic",
        model: "sonnet",
      });
      // Another runner on the same phone: the key stayed with the first.
      await b.writePreference("kd.anon_user_id", "anon_e2e_next_runner");
      await b.page.goto(new URL("/buddy", ctx().app.url).href);
      await b.screen().waitFor();
      server.answer = { kind: "stream", deltas: ["서버 코치가 답해요."] };
      await b.ask("나는?", "메시지 보내기");
      await b.log().getByText("서버 코치가 답해요.").waitFor();
      await poll(() => server.asks.length).toBe(2);
      expect(server.asks[1]?.path).toBe("/v1/me/buddy/ask?stream=1");
      expect("user_api_key" in (server.asks[1]?.body ?? {})).toBe(false);
      await b.page.context().close();
    });
  });

  describe.concurrent.each(["ko", "en"] as const)(
    "the pulse tab's coach briefing in %s",
    (lang) => {
      it("keeps every word at a 32 px root font, at every phone width", async () => {
        // A runner who reported an injury: the setup's briefing, with its plan and note.
        const profile = JSON.stringify({ v: 1, injury_areas: ["knee"], weekly_freq: "1_2" });
        for (const width of [360, 390, 430]) {
          const { b } = await openAt(
            lang,
            "/pulse",
            { [`kd.running_profile.${kCoachGuest}`]: profile },
            { width, textScale: 2 },
          );
          const card = b.page.getByTestId("pulse-briefing");
          await card.waitFor();
          await card.scrollIntoViewIfNeeded();
          const words = (await card.textContent()) ?? "";
          expect(words).toContain(
            lang === "ko" ? "통증 있으면 즉시 중단" : "stop right away if anything hurts",
          );
          const cut = (await cutTexts(b.page)).filter(
            (c) => c.text !== "" && words.includes(c.text),
          );
          expect(cut).toEqual([]);
          await card.screenshot({ path: join(ctx().shots, `pulse-briefing-${lang}-${width}.png`) });
          await b.page.context().close();
        }
      });
    },
  );
}
