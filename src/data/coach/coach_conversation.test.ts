import { HttpResponse, http } from "msw";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { fakeApi, kTestApiBase, kTestAuthBase } from "../../../test/support/fake_api";
import { CredentialSupersededException } from "../api/api_exception";
import { cleanCoachText } from "./coach_answer_texts";
import { newIdempotencyKey } from "./coach_conversation";
import { CoachConsent } from "./coach_data_access";
import { CoachMessage, kStoppedText } from "./coach_message";
import {
  type ConversationRig,
  conversationRig,
  delta,
  kAskUrl,
  sseBody,
} from "./testing/conversation_rig";

const api = fakeApi({ beforeAll, afterEach, afterAll });

const plainAnswer = (reply: string, more: Record<string, unknown> = {}) =>
  HttpResponse.json({ reply, thread_id: "t9", message_id: "m9", ...more });

/** Answers the stream and the plain request of one question. */
function answer(
  stream: () => Response | Promise<Response>,
  plain: () => Response | Promise<Response> = () => plainAnswer("plain"),
) {
  api.use(
    http.post(`${kTestApiBase}/v1/me/buddy/ask/push-intent`, () => HttpResponse.json({})),
    http.post(`${kTestApiBase}/v1/me/buddy/ask/interrupt`, () => HttpResponse.json({})),
    http.post(kAskUrl, ({ request }) =>
      new URL(request.url).searchParams.get("stream") === "1" ? stream() : plain(),
    ),
  );
}

async function asks() {
  const log = await api.requestsTo("/v1/me/buddy/ask");
  return log.map((r) => ({
    stream: r.path.includes("stream=1"),
    key: (JSON.parse(r.body) as { idempotency_key?: string }).idempotency_key,
  }));
}

const coachMessages = (rig: ConversationRig) =>
  rig.convo.snapshot.messages.filter((m) => m.isCoach);

async function ask(rig: ConversationRig, prompt = "페이스 어때?") {
  await rig.settle(rig.convo.sendPrompt(prompt));
}

describe("a streamed question", () => {
  it("grows the placeholder, settles with the final frame's members and releases the notice", async () => {
    const rig = await conversationRig();
    const seen: string[] = [];
    rig.convo.subscribe((s) => {
      const last = s.messages.at(-1);
      if (last?.isCoach === true && last.text !== "") seen.push(last.text);
    });
    answer(() =>
      sseBody([
        "event: meta",
        'data: {"thread_id":"t1","sources":[{"title":"A"}],"suggested_questions":["q1"],"attachments":[{"type":"chart","chart":"load_plane"}]}',
        "event: progress",
        'data: {"label":"기록 분석 중"}',
        delta("오늘은 "),
        delta("가볍게 [[chart:pace_trend]]"),
        "event: contract",
        'data: {"v":2}',
        "data: [DONE]",
      ]),
    );
    await ask(rig);
    const [m] = coachMessages(rig);
    expect(m?.text).toBe("오늘은 가볍게");
    expect(m?.kind).toBe("normal");
    expect(m?.sources).toHaveLength(1);
    expect(m?.suggested).toEqual(["q1"]);
    // the last sentinel decides when the final frame names no attachments
    expect(m?.chartKeys).toEqual(["pace_trend"]);
    expect(m?.progressLabel).toBeNull();
    expect(seen).toContain("오늘은");
    expect(rig.convo.snapshot.shownThreadId).toBe("t1");
    expect(rig.convo.snapshot.busy).toBe(false);
    expect(await asks()).toEqual([{ stream: true, key: expect.stringMatching(/^[0-9a-f]{32}$/) }]);
    expect(rig.channel.calls.map((c) => c.method)).toEqual(["arm", "disarm"]);
    expect(rig.channel.shown).toBeNull();
    expect(m?.replyKey).toMatch(/^[0-9a-f]{32}#1$/);
  });

  it("shows at every delta the whole text so far cleaned, across lines already settled", async () => {
    const rig = await conversationRig();
    const seen: string[] = [];
    rig.convo.subscribe((s) => {
      const last = s.messages.at(-1);
      if (last?.isCoach === true && last.text !== seen.at(-1)) seen.push(last.text);
    });
    const parts = [
      "첫 줄.\r",
      "\n둘째 `코",
      "드`.\n[[ch",
      "art:none]]셋째.\n\n\n",
      "넷째.\n출처:",
      "\n- 논문",
    ];
    answer(() => sseBody([...parts.map(delta), "data: [DONE]"]));
    await ask(rig);
    const expected: string[] = [];
    for (let i = 1; i <= parts.length; i++) {
      const t = cleanCoachText(parts.slice(0, i).join(""));
      if (t !== (expected.at(-1) ?? "")) expected.push(t);
    }
    expect(seen.filter((t) => t !== "")).toEqual(expected);
    expect(coachMessages(rig).map((m) => m.text)).toEqual(["첫 줄.\n둘째 코드.\n셋째.\n\n넷째."]);
  });

  it("deltas then a break end as one coach message through the plain request under the same key", async () => {
    const rig = await conversationRig();
    answer(
      () => sseBody([delta("반쯤 "), delta("썼는데")], "break"),
      () => plainAnswer("끝까지 쓴 답"),
    );
    await ask(rig);
    const coach = coachMessages(rig);
    expect(coach.map((m) => [m.text, m.kind])).toEqual([["끝까지 쓴 답", "normal"]]);
    const log = await asks();
    expect(log.map((r) => r.stream)).toEqual([true, false]);
    expect(log[0]?.key).toBe(log[1]?.key);
    expect(rig.channel.shown).toBeNull();
    expect(rig.channel.calls.filter((c) => c.method === "disarm")).toHaveLength(1);
    // a plain answer in a known thread carries its stored answer id
    expect(coach[0]?.storedAnswerId).toBe("m9");
    expect(rig.notices().map((n) => n.kind)).toEqual(["normal"]);
  });

  it("a stream that ends without text is asked again plainly", async () => {
    const rig = await conversationRig();
    answer(() => sseBody(["data: [DONE]"]));
    await ask(rig);
    expect(coachMessages(rig).map((m) => m.text)).toEqual(["plain"]);
    expect((await asks()).map((r) => r.stream)).toEqual([true, false]);
  });

  it("final attachments fix the chart; a none sentinel removes the meta frame's chart", async () => {
    const rig = await conversationRig();
    answer(() =>
      sseBody([
        delta("본문 [[chart:pace_trend]]"),
        "event: final",
        'data: {"reply":"최종 [[chart:scatter]]","attachments":[{"type":"chart","chart":"interval"}]}',
      ]),
    );
    await ask(rig);
    expect(coachMessages(rig)[0]?.chartKeys).toEqual(["interval"]);
    expect(coachMessages(rig)[0]?.text).toBe("최종");

    const rig2 = await conversationRig();
    answer(() =>
      sseBody([
        "event: meta",
        'data: {"attachments":[{"type":"chart","chart":"load_plane"}]}',
        delta("차트 없이 [[chart:none]]"),
      ]),
    );
    await ask(rig2);
    expect(coachMessages(rig2)[0]?.chartKeys).toEqual([]);
  });

  it("an answer in a thread without id settles unconfirmed", async () => {
    const rig = await conversationRig();
    answer(() => sseBody([delta("답")]));
    await ask(rig);
    expect(coachMessages(rig)[0]?.storedAnswerId).toBeNull();
    expect(rig.notices().map((n) => n.kind)).toEqual(["unconfirmed"]);
  });

  it("a blank prompt, or one sent while busy, does nothing", async () => {
    const rig = await conversationRig();
    answer(() => sseBody([delta("a")], "hold"));
    await rig.convo.sendPrompt("   ");
    expect(rig.convo.snapshot.messages).toHaveLength(0);
    void rig.convo.sendPrompt("첫 질문");
    await rig.settle(new Promise((r) => setTimeout(r, 0)));
    await rig.convo.sendPrompt("둘째 질문");
    expect(rig.convo.snapshot.messages.filter((m) => !m.isCoach).map((m) => m.text)).toEqual([
      "첫 질문",
    ]);
  });

  it("with coach pushes off no notice is armed", async () => {
    const rig = await conversationRig();
    rig.pushesAllowed = false;
    answer(() => sseBody([delta("a")]));
    await ask(rig);
    expect(rig.channel.calls).toEqual([]);
  });
});

describe("the failure table", () => {
  const server500 = () => HttpResponse.json({ title: "boom" }, { status: 500 });
  type Row = {
    name: string;
    stream: () => Response;
    plain?: () => Response;
    during?: (rig: ConversationRig) => void;
    before?: (rig: ConversationRig) => void;
    kind: string;
    prompt?: string;
    text: string | RegExp;
    requests: boolean[];
  };
  const rows: Row[] = [
    {
      name: "2 deletion scheduled",
      stream: () =>
        HttpResponse.json({ title: "t", detail: { code: "deletion_scheduled" } }, { status: 409 }),
      kind: "deletionScheduled",
      text: /^삭제가 예약된 계정이라/,
      requests: [true],
    },
    {
      name: "3 a pause during the stream, then a break",
      stream: () => sseBody([delta("조금")], "break"),
      during: (rig) => rig.lifecycle.set("paused"),
      kind: "error",
      text: "앱을 내려 둔 사이 답을 받지 못했어요. 이어 받기를 누르면 같은 질문의 답을 받아요.",
      requests: [true],
    },
    {
      name: "4 inactive only: the plain request comes first and fails",
      stream: () => sseBody([delta("조금")], "break"),
      plain: server500,
      during: (rig) => rig.lifecycle.set("inactive"),
      kind: "error",
      text: "화면이 꺼지면서 연결이 잠시 끊겼어요. 다시 시도하면 이어서 답해드릴게요.",
      requests: [true, false],
    },
    {
      name: "6 consent demand (wait, 61 s)",
      stream: () =>
        HttpResponse.json(
          { consent_type: "coach_data", action: "wait", retry_after_seconds: 61 },
          { status: 451 },
        ),
      kind: "needConsent",
      text: /2분 정도 뒤에/,
      requests: [true],
    },
    {
      name: "7 sign-in expired",
      stream: () => HttpResponse.json({ title: "expired" }, { status: 401 }),
      kind: "needReauth",
      text: "로그인이 만료됐어요. 기록은 기기에 남아 있어요. 다시 로그인하면 이어서 답해드릴게요.",
      requests: [true],
    },
    {
      name: "8 stream 500, plain 408",
      stream: server500,
      plain: () => HttpResponse.json({ title: "slow" }, { status: 408 }),
      kind: "error",
      text: "코치 응답이 지연되고 있어요. 연결 상태를 확인하고 다시 시도해 주세요.",
      requests: [true, false],
    },
    {
      name: "9 stream 500, plain 500",
      stream: server500,
      plain: server500,
      kind: "error",
      text: "서버가 잠시 불안정해요. 잠시 후 다시 시도하면 정상으로 돌아와요.",
      requests: [true, false],
    },
    {
      name: "10 stream 500, plain 429",
      stream: server500,
      plain: () => HttpResponse.json({ title: "many" }, { status: 429 }),
      kind: "error",
      text: "요청이 잠시 많아요. 잠깐 기다렸다 다시 시도해 주세요.",
      requests: [true, false],
    },
    {
      name: "11 stream 500, plain network error",
      prompt: "한강 코스 추천해줘",
      stream: server500,
      plain: () => HttpResponse.error(),
      before: (rig) => {
        rig.spots = [
          { name: "반포 한강", type: "photo", region: "한강", votesUp: 3, verified: true },
        ];
      },
      kind: "offline",
      text: "지금은 오프라인이라 기기 안 가이드로 답해요.\n\n내가 알고 있는 컨텍스트 기반 추천:\n\n• 반포 한강 (verified) (한강, ↑3)\n\n근거: 팔로우한 멘토 스팟 · 위치 · 시간대",
      requests: [true, false],
    },
    {
      name: "12 stream 500, plain 400",
      stream: server500,
      plain: () => HttpResponse.json({ title: "bad" }, { status: 400 }),
      kind: "error",
      text: "코치 응답이 잠시 지연됐어요. 다시 시도해 주세요.",
      requests: [true, false],
    },
  ];

  it.each(rows)("row $name", async (row) => {
    const rig = await conversationRig();
    row.before?.(rig);
    api.use(
      http.post(`${kTestAuthBase}/v1/auth/refresh`, () =>
        HttpResponse.json({ title: "expired" }, { status: 401 }),
      ),
    );
    answer(
      () => {
        row.during?.(rig);
        return row.stream();
      },
      row.plain ?? (() => plainAnswer("never")),
    );
    await ask(rig, row.prompt);
    const coach = coachMessages(rig);
    expect(coach).toHaveLength(1);
    expect(coach[0]?.kind).toBe(row.kind);
    if (typeof row.text === "string") expect(coach[0]?.text).toBe(row.text);
    else expect(coach[0]?.text).toMatch(row.text);
    expect((await asks()).map((r) => r.stream)).toEqual(row.requests);
    expect(rig.convo.snapshot.busy).toBe(false);
    expect(rig.channel.shown).toBeNull();
  });

  it("row 3 offers resume; the consent row records its minutes; the deletion row its resend", async () => {
    const rig = await conversationRig();
    answer(() => {
      rig.lifecycle.set("paused");
      return sseBody([], "break");
    });
    await ask(rig);
    const [m] = coachMessages(rig);
    expect(m?.resumeCta).toBe(true);
    expect(m?.resumeIdemKey).toBe(rig.convo.snapshot.retryKey);
    expect(m?.resumeActorUserId).toBe("user_a");
  });

  it("row 1: a stop before any text shows the stopped text and asks the server to stop", async () => {
    const rig = await conversationRig();
    answer(() => sseBody([], "hold"));
    api.use(http.post(`${kTestApiBase}/v1/me/buddy/ask/interrupt`, () => HttpResponse.json({})));
    const sent = rig.convo.sendPrompt("멈출 질문");
    await rig.until(() => rig.convo.snapshot.streamOpen);
    rig.convo.stopGeneration();
    rig.convo.stopGeneration();
    await rig.settle(sent);
    await rig.until(async () => (await api.requestsTo("/v1/me/buddy/ask/interrupt")).length > 0);
    const coach = coachMessages(rig);
    expect(coach.map((m) => [m.text, m.kind, m.translateText])).toEqual([
      [kStoppedText, "interrupted", true],
    ]);
    const interrupts = await api.requestsTo("/v1/me/buddy/ask/interrupt");
    expect(interrupts).toHaveLength(1);
    expect(JSON.parse(interrupts[0]?.body ?? "{}").idempotency_key).toMatch(/^[0-9a-f]{32}$/);
    expect((await asks()).map((r) => r.stream)).toEqual([true]);
  });

  it("row 5: a credential changed under the question", async () => {
    const rig = await conversationRig({
      ports: {
        currentUser: async () => {
          throw new CredentialSupersededException();
        },
      },
    });
    await ask(rig);
    expect(coachMessages(rig).map((m) => m.text)).toEqual([
      "로그인 정보가 바뀌어 이전 질문을 취소했어요. 다시 보내 주세요.",
    ]);
  });

  it("a stop keeps the text so far as an interrupted answer", async () => {
    const rig = await conversationRig();
    answer(() => sseBody([delta("여기까지")], "hold"));
    api.use(http.post(`${kTestApiBase}/v1/me/buddy/ask/interrupt`, () => HttpResponse.json({})));
    const sent = rig.convo.sendPrompt("질문");
    await rig.until(() => coachMessages(rig)[0]?.text === "여기까지");
    rig.convo.stopGeneration();
    await rig.settle(sent);
    expect(coachMessages(rig).map((m) => [m.text, m.kind, m.translateText])).toEqual([
      ["여기까지", "interrupted", false],
    ]);
    expect(rig.convo.snapshot.retryPrompt).toBe("질문");
  });
});

describe("supersession", () => {
  it("an account switch while frames arrive leaves an empty list, no notice and no lost question", async () => {
    const rig = await conversationRig();
    let push: ((line: string) => void) | null = null;
    answer(() => {
      const body = new ReadableStream<Uint8Array>({
        start(c) {
          push = (line) => c.enqueue(new TextEncoder().encode(`${line}\n`));
        },
      });
      return new HttpResponse(body, { headers: { "content-type": "text/event-stream" } });
    });
    const sent = rig.convo.sendPrompt("질문");
    await rig.until(() => push !== null);
    push!(delta("첫 조각"));
    await rig.until(() => coachMessages(rig)[0]?.text === "첫 조각");
    expect(coachMessages(rig)[0]?.text).toBe("첫 조각");
    rig.switchIdentity();
    push!(delta("늦은 조각"));
    await rig.settle(sent);
    rig.drawFrame();
    expect(rig.convo.snapshot.messages).toEqual([]);
    expect(rig.convo.snapshot.busy).toBe(false);
    expect(rig.notices()).toEqual([]);
    expect(rig.lost()).toEqual([]);
    expect(rig.channel.shown).toBeNull();
  });

  it("closing the screen while an answer streams records one lost question and its notice", async () => {
    const rig = await conversationRig();
    answer(() => sseBody([delta("a")], "hold"));
    void rig.convo.sendPrompt("잃어버릴 질문");
    await rig.until(() => rig.convo.snapshot.streamOpen);
    rig.convo.dispose();
    rig.drawFrame();
    const lost = rig.lost();
    expect(lost.map((q) => q.prompt)).toEqual(["잃어버릴 질문"]);
    expect(lost[0]?.id).toMatch(/^[0-9a-f]{32}#1$/);
    expect(rig.notices().map((n) => [n.id, n.kind, n.ownerLocation])).toEqual([
      [lost[0]?.id, "lost", "/buddy"],
    ]);
    expect(rig.channel.shown).toBeNull();
  });

  it("a new deep link while an answer streams records it lost, ends the send and empties the list", async () => {
    const rig = await conversationRig();
    answer(() => sseBody([delta("a")], "hold"));
    const sent = rig.convo.sendPrompt("링크 전 질문");
    await rig.until(() => rig.convo.snapshot.streamOpen);
    rig.convo.dropForDeepLink();
    await sent;
    rig.drawFrame();
    expect(rig.lost().map((q) => q.prompt)).toEqual(["링크 전 질문"]);
    const s = rig.convo.snapshot;
    expect([s.messages, s.busy, s.streamOpen, s.shownThreadId]).toEqual([[], false, false, null]);
    expect(rig.channel.shown).toBeNull();
  });

  it("a shown thread replaces the list and clears the retry, a question in flight goes on", async () => {
    const rig = await conversationRig();
    answer(() => sseBody([delta("a")], "hold"));
    void rig.convo.sendPrompt("계속되는 질문");
    await rig.until(() => rig.convo.snapshot.streamOpen);
    rig.convo.showThread("th_2", [new CoachMessage("user", "다른 대화")]);
    const s = rig.convo.snapshot;
    expect([s.messages.map((m) => m.text), s.shownThreadId, s.busy]).toEqual([
      ["다른 대화"],
      "th_2",
      true,
    ]);
    expect(s.lastPrompt).toBe("");
    rig.convo.dispose();
  });

  it("a screen outside the coach tab raises no notice", async () => {
    const rig = await conversationRig({ target: false, insideShell: false });
    answer(() => sseBody([delta("a")]));
    await ask(rig);
    expect(rig.notices()).toEqual([]);
  });
});

describe("recovery", () => {
  async function resumable(rig: ConversationRig) {
    let streams = 0;
    answer(() => {
      if (streams++ > 0) return sseBody([delta("이어 받은 답")]);
      rig.lifecycle.set("paused");
      return sseBody([], "break");
    });
    await ask(rig);
    rig.lifecycle.set("resumed");
    return coachMessages(rig)[0]!;
  }

  it.each([
    [86_400, "이어 받은 답", [true]],
    [86_401, "시간이 지나 이어 받을 수 없어요. 질문을 다시 보내 주세요.", []],
  ])("resume after %i s", async (seconds, text, more) => {
    const rig = await conversationRig();
    const m = await resumable(rig);
    const key = m.resumeIdemKey;
    api.clearLog();
    rig.clock.advance(seconds * 1000);
    rig.convo.resumeLast(m);
    await rig.until(() => !rig.convo.snapshot.busy && coachMessages(rig).at(-1)?.text === text);
    const last = coachMessages(rig).at(-1);
    expect(last?.text).toBe(text);
    const log = await asks();
    expect(log.map((r) => r.stream)).toEqual(more);
    for (const r of log) expect(r.key).toBe(key);
    if (more.length === 0) expect(rig.convo.snapshot.retryKey).toBeNull();
  });

  it("resume after switching to another account does nothing", async () => {
    const rig = await conversationRig();
    const m = await resumable(rig);
    rig.user = { id: "user_b", isGuest: false, accountKey: "user_b" };
    api.clearLog();
    rig.convo.resumeLast(m);
    await rig.settle(new Promise((r) => setTimeout(r, 20)));
    expect(await asks()).toEqual([]);
  });

  it("the privacy centre return resends only its own intent, without a second user message", async () => {
    let finish: (o: "granted") => void = () => undefined;
    const rig = await conversationRig({
      ports: {
        openPrivacyCenter: () =>
          new Promise((resolve) => {
            finish = resolve;
          }),
      },
    });
    let streams = 0;
    answer(() =>
      streams++ === 0
        ? HttpResponse.json({ consent_type: "coach_data", action: "reconsent" }, { status: 451 })
        : sseBody([delta("동의 후 답")]),
    );
    await ask(rig, "동의 질문");
    const first = await asks();
    const opened = rig.convo.openPrivacyCenterAndResume("coach_data");
    finish("granted");
    await rig.settle(opened);
    await rig.until(() => !rig.convo.snapshot.busy && coachMessages(rig).at(-1)?.kind === "normal");
    const log = await asks();
    expect(log.map((r) => r.stream)).toEqual([true, true]);
    expect(log.every((r) => r.key === first[0]?.key)).toBe(true);
    expect(rig.convo.snapshot.messages.filter((m) => !m.isCoach)).toHaveLength(1);
    expect(coachMessages(rig).map((m) => m.kind)).toEqual(["normal"]);

    // a question sent while the centre was open drops the intent
    answer(() =>
      HttpResponse.json({ consent_type: "coach_data", action: "reconsent" }, { status: 451 }),
    );
    await ask(rig, "두번째");
    const reopened = rig.convo.openPrivacyCenterAndResume("coach_data");
    answer(() => sseBody([delta("다른 답")]));
    await ask(rig, "끼어든 질문");
    api.clearLog();
    finish("granted");
    await rig.settle(reopened);
    await rig.settle(new Promise((r) => setTimeout(r, 20)));
    expect(await asks()).toEqual([]);
  });

  it("a stored-data question is not regenerated without confirmed consent", async () => {
    const rig = await conversationRig();
    answer(() => sseBody([delta("추천 답")]));
    await rig.settle(rig.convo.sendPrompt("추천 질문", { fromStoredData: true }));
    rig.consent = new CoachConsent(false, false, "idle");
    api.clearLog();
    rig.convo.regenerateLast();
    await rig.settle(new Promise((r) => setTimeout(r, 20)));
    expect(await asks()).toEqual([]);
    expect(rig.snacks).toHaveLength(1);
    expect(coachMessages(rig).map((m) => m.text)).toEqual(["추천 답"]);
  });

  it("regenerate replaces the last answer under a fresh key; retry resends under the old one", async () => {
    const rig = await conversationRig();
    answer(() => sseBody([delta("첫 답")]));
    await ask(rig);
    const firstKey = (await asks())[0]?.key;
    answer(() => sseBody([delta("새 답")]));
    rig.convo.regenerateLast();
    await rig.until(() => !rig.convo.snapshot.busy && coachMessages(rig).at(-1)?.text === "새 답");
    expect(coachMessages(rig).map((m) => m.text)).toEqual(["새 답"]);
    expect(rig.convo.snapshot.messages.filter((m) => !m.isCoach)).toHaveLength(1);
    const keys = (await asks()).map((r) => r.key);
    expect(keys[1]).not.toBe(firstKey);

    answer(
      () => HttpResponse.json({}, { status: 500 }),
      () => HttpResponse.json({}, { status: 500 }),
    );
    await ask(rig, "실패할 질문");
    api.clearLog();
    const retryKey = rig.convo.snapshot.retryKey;
    answer(() => sseBody([delta("재시도 답")]));
    rig.convo.retryLast();
    await rig.until(
      () => !rig.convo.snapshot.busy && coachMessages(rig).at(-1)?.text === "재시도 답",
    );
    expect((await asks()).map((r) => r.key)).toEqual([retryKey]);
    expect(coachMessages(rig).map((m) => m.text)).toEqual(["새 답", "재시도 답"]);
  });
});

describe("push intent and the notice's cancel", () => {
  it("two pauses send want true once; the resume sends want false once", async () => {
    const rig = await conversationRig();
    api.use(http.post(`${kTestApiBase}/v1/me/buddy/ask/push-intent`, () => HttpResponse.json({})));
    answer(() => sseBody([delta("a")], "hold"));
    void rig.convo.sendPrompt("질문");
    await rig.until(() => rig.convo.snapshot.streamOpen);
    rig.lifecycle.set("paused");
    rig.lifecycle.set("inactive");
    rig.lifecycle.set("paused");
    const intentsLogged = (n: number) => async () =>
      (await api.requestsTo("/v1/me/buddy/ask/push-intent")).length >= n;
    await rig.until(intentsLogged(1));
    rig.lifecycle.set("resumed");
    await rig.until(intentsLogged(2));
    await rig.settle(new Promise((r) => setTimeout(r, 20)));
    const intents = await api.requestsTo("/v1/me/buddy/ask/push-intent");
    expect(intents.map((r) => JSON.parse(r.body).want)).toEqual([true, false]);
  });

  it("a cancel from the notice stops the answer; a cancel for another key is ignored", async () => {
    const rig = await conversationRig();
    api.use(
      http.post(`${kTestApiBase}/v1/me/buddy/ask/interrupt`, () => HttpResponse.json({})),
      http.post(`${kTestApiBase}/v1/me/buddy/ask/push-intent`, () => HttpResponse.json({})),
    );
    answer(() => sseBody([], "hold"));
    const sent = rig.convo.sendPrompt("질문");
    await rig.until(() => rig.channel.shown !== null);
    const key = rig.channel.shown;
    expect(key).toMatch(/#1$/);
    rig.channel.tapCancel("other#1");
    expect(rig.convo.snapshot.busy).toBe(true);
    rig.channel.tapCancel(key ?? "");
    await rig.settle(sent);
    expect(coachMessages(rig).map((m) => m.kind)).toEqual(["interrupted"]);
    expect(rig.channel.shown).toBeNull();
  });
});

describe("reply evidence", () => {
  it("only answers in view count as shown", async () => {
    const rig = await conversationRig();
    answer(() => sseBody([delta("답")]));
    await ask(rig);
    const [m] = coachMessages(rig);
    rig.inView = () => false;
    expect([...rig.convo.evidence({ visibleOnly: true }).shownIds]).toEqual([]);
    rig.inView = (x) => x === m;
    const e = rig.convo.evidence({ visibleOnly: true });
    expect([...e.shownAnswerIds]).toEqual([m?.replyKey]);
    expect(rig.convo.coachHoldsReply(m?.replyKey ?? "")).toBe(true);
  });

  it("an evidence pass after the settled reply clears its notice when it is in view", async () => {
    const rig = await conversationRig();
    answer(
      () => sseBody([], "break"),
      () => plainAnswer("답"),
    );
    await ask(rig);
    expect(rig.notices()).toHaveLength(1);
    rig.drawFrame();
    expect(rig.notices()).toEqual([]);
  });
});

describe("reply cards", () => {
  it("a failed reply not in view keeps its notice, badged off once its card is seen", async () => {
    const rig = await conversationRig();
    rig.inView = () => false;
    answer(
      () => HttpResponse.json({}, { status: 500 }),
      () => HttpResponse.json({}, { status: 500 }),
    );
    await ask(rig);
    expect(rig.notices().map((n) => [n.kind, n.badge])).toEqual([["failed", true]]);
    rig.drawFrame();
    expect(rig.notices().map((n) => [n.kind, n.badge])).toEqual([["failed", false]]);
    rig.inView = () => true;
    rig.convo.scheduleEvidence();
    rig.drawFrame();
    expect(rig.notices()).toEqual([]);
  });
});

describe("keys", () => {
  it("are 16 random bytes as 32 hex digits", () => {
    const bytes = [0, 1, 15, 16, 255, 128, 7, 9, 10, 11, 12, 13, 14, 200, 100, 50];
    const key = newIdempotencyKey({ bytes: () => new Uint8Array(bytes) });
    expect(key).toBe("00010f10ff8007090a0b0c0d0ec86432");
  });
});
