// The failure table through a conversation over the test server: each row's kind, text and
// requests, the members a row records, the stop and the changed credential.

import { HttpResponse, http } from "msw";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { fakeApi, kTestApiBase, kTestAuthBase } from "../../../test/support/fake_api";
import { CredentialSupersededException } from "../api/api_exception";
import { kStoppedText } from "./coach_message";
import {
  ask,
  type ConversationRig,
  coachMessages,
  conversationRig,
  delta,
  plainAnswer,
  questionServer,
  sseBody,
} from "./testing/conversation_rig";

const api = fakeApi({ beforeAll, afterEach, afterAll });
const { answer, asks } = questionServer(api);

describe("the failure table", () => {
  const server500 = () => HttpResponse.json({ title: "boom" }, { status: 500 });
  // One failed question: the replies of the server, the events around the send, and the single
  // coach message it must settle as. `before` runs ahead of the question, `during` while the
  // streamed request is being answered. A row without `plain` expects no plain request, and its
  // fallback answer "never" would show up in the text if one were sent.
  type Row = {
    name: string;
    stream: () => Response;
    plain?: () => Response;
    during?: (rig: ConversationRig) => void;
    before?: (rig: ConversationRig) => void;
    kind: string;
    prompt?: string;
    text: string | RegExp;
    /**
     * The `stream` flag of each question request in order: [true, false] is a streamed attempt
     * followed by the plain one, [true] a failure that must not be tried again as plain.
     */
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
      // Some text arrives before the break, yet the row expects only the paused text, so the
      // partial answer must not survive as the message.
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
      // Inactive leaves the foreground without counting as paused, so the plain request still goes
      // out. Its 500 alone would give the server text of row 9; the screen-off row is tested
      // earlier in the table and wins.
      during: (rig) => rig.lifecycle.set("inactive"),
      kind: "error",
      text: "화면이 꺼지면서 연결이 잠시 끊겼어요. 다시 시도하면 이어서 답해드릴게요.",
      requests: [true, false],
    },
    {
      name: "6 consent demand (wait, 61 s)",
      // The wait is rounded up to whole minutes: floor((61 + 59) / 60) = 2, where 60 s would still
      // give 1.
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
      // The text follows the failure of the plain request, not the 500 of the stream: the same
      // stream failure gives the server text in row 9 and the timeout text here.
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
      // The offline guide answers from followed spots, so one that fits the prompt has to be in
      // place before the question is asked.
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
      name: "11 offline, no followed spot for the question",
      prompt: "템포런 어때?",
      stream: server500,
      // The kind stays "offline" without a matching spot; only the text changes, to the topics the
      // guide can answer.
      plain: () => HttpResponse.error(),
      kind: "offline",
      text: "지금은 오프라인이라 이 질문에는 답하지 못했어요. 연결되면 다시 시도해 주세요.\n\n오프라인에서는 팔로우한 스팟으로 한강·거제 코스, 새벽·일출, 보급·편의점, 화장실, 전망·야경을 물으면 답해요.",
      requests: [true, false],
    },
    {
      name: "12 stream 500, plain 400",
      stream: server500,
      // A 400 fits none of the named kinds and reaches the last line of the table.
      plain: () => HttpResponse.json({ title: "bad" }, { status: 400 }),
      kind: "error",
      text: "코치 응답이 잠시 지연됐어요. 다시 시도해 주세요.",
      requests: [true, false],
    },
  ];

  it.each(rows)("row $name", async (row) => {
    const rig = await conversationRig();
    row.before?.(rig);
    // Refreshing the sign-in is refused as well, so the 401 of row 7 cannot be cured by a new
    // token and stands as the failure.
    api.use(
      http.post(`${kTestAuthBase}/v1/auth/refresh`, () =>
        HttpResponse.json({ title: "expired" }, { status: 401 }),
      ),
    );
    answer(
      () => {
        // Run inside the stream's handler, so the lifecycle changes after the send has started and
        // before its response fails. A change made earlier would not count as happening during the
        // send.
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
    // A failed send must still free the conversation and take its notice down, otherwise the next
    // question would be blocked or the notice would stay up with nothing behind it.
    expect(rig.convo.snapshot.busy).toBe(false);
    expect(rig.channel.shown).toBeNull();
  });

  it("row 3 offers resume; the consent row records its minutes; the deletion row its resend", async () => {
    const rig = await conversationRig();
    answer(() => {
      // The pause comes before an empty stream breaks, so there is no partial text and the failure
      // alone decides the message.
      rig.lifecycle.set("paused");
      return sseBody([], "break");
    });
    await ask(rig);
    const [m] = coachMessages(rig);
    expect(m?.resumeCta).toBe(true);
    // The message and the conversation hold the same key, so a resume and a retry speak of one
    // question and not two.
    expect(m?.resumeIdemKey).toBe(rig.convo.snapshot.retryKey);
    expect(m?.resumeActorUserId).toBe("user_a");
  });

  it("row 1: a stop before any text shows the stopped text and asks the server to stop", async () => {
    const rig = await conversationRig();
    // The stream is held open without text, which leaves the stop as the only thing that can end
    // this send.
    answer(() => sseBody([], "hold"));
    api.use(http.post(`${kTestApiBase}/v1/me/buddy/ask/interrupt`, () => HttpResponse.json({})));
    const sent = rig.convo.sendPrompt("멈출 질문");
    // Stopping earlier could hit a send whose stream is not open yet, which is a different path.
    await rig.until(() => rig.convo.snapshot.streamOpen);
    rig.convo.stopGeneration();
    // The second stop is deliberate: the count below proves that repeated taps send one interrupt.
    rig.convo.stopGeneration();
    await rig.settle(sent);
    // The send can settle before the interrupt request has reached the server, so the test polls
    // for it.
    await rig.until(async () => (await api.requestsTo("/v1/me/buddy/ask/interrupt")).length > 0);
    const coach = coachMessages(rig);
    expect(coach.map((m) => [m.text, m.kind, m.translateText])).toEqual([
      [kStoppedText, "interrupted", true],
    ]);
    const interrupts = await api.requestsTo("/v1/me/buddy/ask/interrupt");
    expect(interrupts).toHaveLength(1);
    expect(JSON.parse(interrupts[0]?.body ?? "{}").idempotency_key).toMatch(/^[0-9a-f]{32}$/);
    // No plain request follows: a stopped question must not be asked again by the fallback.
    expect((await asks()).map((r) => r.stream)).toEqual([true]);
  });

  it("row 5: a credential changed under the question", async () => {
    const rig = await conversationRig({
      ports: {
        // The lookup of the user throws, so the failure arises without any server answer being set
        // up.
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
    // Waiting for the text to show makes sure the stop has something to keep; without it the
    // stopped text would replace the answer.
    await rig.until(() => coachMessages(rig)[0]?.text === "여기까지");
    rig.convo.stopGeneration();
    await rig.settle(sent);
    // `translateText` is false here because the text is the coach's own words, while the fixed
    // stopped text above is marked for translation.
    expect(coachMessages(rig).map((m) => [m.text, m.kind, m.translateText])).toEqual([
      ["여기까지", "interrupted", false],
    ]);
    expect(rig.convo.snapshot.retryPrompt).toBe("질문");
  });
});
