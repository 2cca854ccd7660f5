import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { HttpResponse, http } from "msw";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { fakeApi, kTestApiBase } from "../../../test/support/fake_api";
import { ServerNotConfiguredError } from "../../data/api/api_client";
import { ApiException } from "../../data/api/api_exception";
import type { ServerReach } from "../../data/api/server_reach";
import { KdCoachTurn } from "../../data/coach/coach_turns";
import { identityRevisionProvider } from "../../data/identity/identity_revision";
import { type ProfileRig, profileRig } from "../../data/profile/testing/profile_rig";
import { L10n } from "../../l10n/l10n";
import { parseJson } from "../../lib/number_json";
import { KitTestScope } from "../../widgets/kit_test_scope";
import { coachCardAnswerOf, coachCardFailureTurn } from "./coach_card_ask";
import { CoachCardConversation, KdCoachCard } from "./coach_today_card";

const api = fakeApi({ beforeAll, afterEach, afterAll });
afterEach(cleanup);

const reply = (o: Record<string, unknown>) => parseJson(JSON.stringify(o)) as Map<string, never>;

describe("coachCardAnswerOf", () => {
  it("takes the thread, the sources and the text without its source list", () => {
    const a = coachCardAnswerOf(
      reply({
        reply: "오늘은 쉬어요.\n\n출처:\n- 기록",
        thread_id: "th1",
        sources: [{ title: "기록" }, 3],
      }),
    );
    expect(a.threadId).toBe("th1");
    expect(a.turn.text).toBe("오늘은 쉬어요.");
    expect(a.turn.sources).toHaveLength(1);
    expect(a.turn.isUser).toBe(false);
  });

  it("a reply without text reads as not received; an empty thread is none", () => {
    const a = coachCardAnswerOf(reply({ thread_id: "" }));
    expect([a.turn.text, a.threadId]).toEqual(["응답을 받지 못했습니다", null]);
  });

  it("the not-received text follows the app language", async () => {
    await L10n.setLanguage("en");
    try {
      expect(coachCardAnswerOf(reply({ thread_id: "t" })).turn.text).toBe("Didn't get a response");
    } finally {
      await L10n.setLanguage("ko");
    }
  });

  it.each([[{ reply: 3 }], [{ reply: "x", thread_id: 4 }], [{ reply: "x", sources: "no" }]])(
    "wrong types fail: %j",
    (o) => {
      expect(() => coachCardAnswerOf(reply(o))).toThrow();
    },
  );

  const noServer =
    "코치 답변은 서버가 있어야 해요 · 코치 탭에서 기기 안 가이드에게 물어볼 수 있어요";
  it.each<[unknown, ServerReach, string]>([
    [
      new ApiException(500, "HTTP 500"),
      "reachable",
      "코치 응답 실패: 네트워크 상태를 확인해 주세요.",
    ],
    [new TypeError("offline"), "offline", "코치 응답 실패: 네트워크 상태를 확인해 주세요."],
    [
      new ApiException(409, "Conflict", JSON.stringify({ code: "deletion_scheduled" })),
      "reachable",
      "삭제가 예약된 계정이라 코치가 답하지 못했어요 · 삭제를 취소하면 다시 할 수 있어요",
    ],
    [new ServerNotConfiguredError("API server"), "noServer", noServer],
    [
      new ServerNotConfiguredError("API server"),
      "offline",
      "코치 응답 실패: 네트워크 상태를 확인해 주세요.",
    ],
    [
      new ApiException(500, "HTTP 500"),
      "noServer",
      "코치 응답 실패: 네트워크 상태를 확인해 주세요.",
    ],
  ])("a failure %s, the server %s", (e, reach, text) => {
    expect(coachCardFailureTurn(e, reach).text).toBe(text);
  });
});

describe("CoachCardConversation", () => {
  const draw = (o: Partial<Parameters<typeof CoachCardConversation>[0]> = {}) =>
    render(
      <KitTestScope>
        <CoachCardConversation
          turns={[]}
          threadId={null}
          busy={false}
          input=""
          english={false}
          onInput={() => undefined}
          onAsk={() => undefined}
          onHistory={() => undefined}
          onNew={() => undefined}
          onDelete={() => undefined}
          {...o}
        />
      </KitTestScope>,
    );

  it("shows only the last 6 of 8 turns", () => {
    const turns = Array.from({ length: 8 }, (_, i) => KdCoachTurn.user(`질문 ${i}`));
    draw({ turns });
    const shown = screen.getByTestId("coach_card_turns").children;
    expect([...shown].map((e) => e.textContent)).toEqual([
      "질문 2",
      "질문 3",
      "질문 4",
      "질문 5",
      "질문 6",
      "질문 7",
    ]);
  });

  it.each([2, 7])("keeps the drawn turns when a turn is added to %i", (count) => {
    const turns = Array.from({ length: count }, (_, i) => KdCoachTurn.user(`질문 ${i}`));
    const view = draw({ turns });
    const last = screen.getByTestId("coach_card_turns").lastElementChild;
    view.rerender(
      <KitTestScope>
        <CoachCardConversation
          turns={[...turns, KdCoachTurn.assistant("답", [])]}
          threadId={null}
          busy={false}
          input=""
          english={false}
          onInput={() => undefined}
          onAsk={() => undefined}
          onHistory={() => undefined}
          onNew={() => undefined}
          onDelete={() => undefined}
        />
      </KitTestScope>,
    );
    const shown = [...screen.getByTestId("coach_card_turns").children];
    // The turn that was last is the same element, one place from the end.
    expect(shown.at(-2)).toBe(last);
  });

  it("new conversation only with turns or a thread; busy disables the chips and send", () => {
    draw();
    expect(screen.queryByRole("button", { name: "새 대화" })).toBeNull();
    cleanup();
    draw({ threadId: "t", busy: true });
    for (const name of ["이전 대화", "새 대화", "메시지 보내기"]) {
      expect((screen.getByRole("button", { name }) as HTMLButtonElement).disabled).toBe(true);
    }
  });
});

describe("KdCoachCard", () => {
  let rig: ProfileRig;
  const asks: { query: string; thread_id?: string }[] = [];
  let answer: () => Promise<Response> | Response;
  beforeEach(async () => {
    asks.length = 0;
    rig = await profileRig();
    await rig.signIn("user_alice");
    answer = () => HttpResponse.json({ reply: "쉬어요", thread_id: "th1" });
    api.use(
      http.get(`${kTestApiBase}/v1/me`, () => HttpResponse.json({ id: "user_alice" })),
      http.post(`${kTestApiBase}/v1/me/buddy/ask`, async ({ request }) => {
        asks.push((await request.json()) as never);
        return answer();
      }),
    );
  });
  const settle = () =>
    act(async () => {
      for (let i = 0; i < 30; i++) await new Promise((r) => setTimeout(r, 0));
    });
  const mount = () =>
    render(
      <KitTestScope store={rig.store}>
        <KdCoachCard />
      </KitTestScope>,
    );
  const type = (text: string) => {
    const field = screen.getByRole("textbox", { name: "코치에게 물어보기" });
    fireEvent.change(field, { target: { value: text } });
    fireEvent.keyDown(field, { key: "Enter" });
  };
  const turns = () =>
    [...(screen.queryByTestId("coach_card_turns")?.children ?? [])].map((e) => e.textContent);

  it("asks plainly, continues the answer's thread, and a new conversation starts over", async () => {
    mount();
    type("   ");
    type("오늘 뛰어도 돼?");
    await settle();
    expect(turns()).toEqual(["오늘 뛰어도 돼?", "쉬어요"]);
    type("내일은?");
    await settle();
    expect(asks.map((a) => [a.query, a.thread_id])).toEqual([
      ["오늘 뛰어도 돼?", undefined],
      ["내일은?", "th1"],
    ]);
    fireEvent.click(screen.getByRole("button", { name: "새 대화" }));
    type("다시");
    await settle();
    expect(asks.at(-1)?.thread_id).toBeUndefined();
  });

  it("an account switch clears the card and drops the late answer", async () => {
    let release: () => void = () => undefined;
    answer = () =>
      new Promise((r) => {
        release = () => r(HttpResponse.json({ reply: "늦은 답", thread_id: "th9" }));
      });
    mount();
    type("질문");
    await settle();
    expect(turns()).toEqual(["질문"]);
    act(() => rig.store.set(identityRevisionProvider, 1));
    release();
    await settle();
    expect(turns()).toEqual([]);
    expect(screen.queryByText("늦은 답")).toBeNull();
  });
});
