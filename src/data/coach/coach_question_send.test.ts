// The send of a question through a conversation over the test server: the streamed answer, its
// frames and deltas, the plain fallback under the same key, the charts and the keep-alive notice.

import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { fakeApi } from "../../../test/support/fake_api";
import { cleanCoachText } from "./coach_answer_texts";
import { coachThreadCache } from "./coach_thread_cache";
import {
  ask,
  coachMessages,
  conversationRig,
  delta,
  kUserA,
  plainAnswer,
  questionServer,
  sseBody,
} from "./testing/conversation_rig";

const api = fakeApi({ beforeAll, afterEach, afterAll });
/**
 * `answer` can take several reply functions, used one per request in order; `asks` gives the
 * stream flag and key of each request.
 */
const { answer, asks } = questionServer(api);

describe("a streamed question", () => {
  it("grows the placeholder, settles with the final frame's members and releases the notice", async () => {
    const rig = await conversationRig();
    const seen: string[] = [];
    // Messages are updated in place, so the text is recorded as a string at each notification. The
    // empty placeholder is skipped.
    rig.convo.subscribe((s) => {
      const last = s.messages.at(-1);
      if (last?.isCoach === true && last.text !== "") seen.push(last.text);
    });
    // The meta frame names one chart and the text another through its sentinel. No final frame
    // follows, so the sentinel wins, and it is cut from the shown text along with the blank before
    // it.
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
    // A single request with a key of 32 hex digits: an answer that streams to its end needs no
    // plain request.
    expect(await asks()).toEqual([{ stream: true, key: expect.stringMatching(/^[0-9a-f]{32}$/) }]);
    // One arm and one disarm, in that order, mean that the notice lasts no longer than the
    // question.
    expect(rig.channel.calls.map((c) => c.method)).toEqual(["arm", "disarm"]);
    expect(rig.channel.shown).toBeNull();
    expect(m?.replyKey).toMatch(/^[0-9a-f]{32}#1$/);
  });

  it("shows at every delta the whole text so far cleaned, across lines already settled", async () => {
    const rig = await conversationRig();
    const seen: string[] = [];
    rig.convo.subscribe((s) => {
      const last = s.messages.at(-1);
      // Only changes are recorded, because a delta may leave the cleaned text as it was; the
      // expected list below skips repeats in the same way.
      if (last?.isCoach === true && last.text !== seen.at(-1)) seen.push(last.text);
    });
    // The cuts fall where cleaning piece by piece could go wrong: between \r and \n, inside a code
    // span, inside a chart sentinel, and between the sources heading and its list.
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
    // For each delta the expected text comes from cleaning the whole prefix from scratch. Whatever
    // the conversation reuses from lines already settled must give the same result.
    for (let i = 1; i <= parts.length; i++) {
      const t = cleanCoachText(parts.slice(0, i).join(""));
      if (t !== (expected.at(-1) ?? "")) expected.push(t);
    }
    expect(seen.filter((t) => t !== "")).toEqual(expected);
    // The line ending becomes a plain \n, the backticks and the sentinel go, three line breaks
    // shrink to two, and the sources block at the end is dropped.
    expect(coachMessages(rig).map((m) => m.text)).toEqual(["첫 줄.\n둘째 코드.\n셋째.\n\n넷째."]);
  });

  it("deltas then a break end as one coach message through the plain request under the same key", async () => {
    const rig = await conversationRig();
    // The first reply serves the streamed request and breaks after two deltas; the second serves
    // the plain one. The partial text must be replaced, not kept as a second message.
    answer(
      () => sseBody([delta("반쯤 "), delta("썼는데")], "break"),
      () => plainAnswer("끝까지 쓴 답"),
    );
    await ask(rig);
    const coach = coachMessages(rig);
    expect(coach.map((m) => [m.text, m.kind])).toEqual([["끝까지 쓴 답", "normal"]]);
    const log = await asks();
    expect(log.map((r) => r.stream)).toEqual([true, false]);
    // The same key marks both requests as one question, so the fallback does not count as a new
    // one.
    expect(log[0]?.key).toBe(log[1]?.key);
    expect(rig.channel.shown).toBeNull();
    expect(rig.channel.calls.filter((c) => c.method === "disarm")).toHaveLength(1);
    // a plain answer in a known thread carries its stored answer id
    expect(coach[0]?.storedAnswerId).toBe("m9");
    expect(rig.notices().map((n) => n.kind)).toEqual(["normal"]);
  });

  it("a stream that ends without text is asked again plainly", async () => {
    const rig = await conversationRig();
    // Only the stream's reply is set here; the text "plain" is what the question server gives to
    // the plain request by itself.
    answer(() => sseBody(["data: [DONE]"]));
    await ask(rig);
    expect(coachMessages(rig).map((m) => m.text)).toEqual(["plain"]);
    expect((await asks()).map((r) => r.stream)).toEqual([true, false]);
  });

  // JavaScript's `trim` does not treat U+0085 as whitespace, so a plain trim would take these
  // replies for real text and overwrite the streamed answer with nothing visible.
  it.each([
    ["NEL", "\u0085"],
    ["blanks and NEL", " \u0085\n "],
  ])(
    "a final frame whose reply is only %s keeps the text streamed so far",
    async (_name, reply) => {
      const rig = await conversationRig();
      answer(() =>
        sseBody([
          delta("스트림 본문"),
          "event: final",
          `data: ${JSON.stringify({ reply, message_id: "m1", attachments: [] })}`,
        ]),
      );
      await ask(rig);
      const [m] = coachMessages(rig);
      expect(m?.text).toBe("스트림 본문");
      expect(m?.kind).toBe("normal");
      // The final frame names m1, but no frame named a thread, so the answer settles without a
      // stored id.
      expect(m?.storedAnswerId).toBeNull();
      expect((await asks()).map((r) => r.stream)).toEqual([true]);
    },
  );

  it("final attachments fix the chart; a none sentinel removes the meta frame's chart", async () => {
    const rig = await conversationRig();
    // Three charts compete: pace_trend in the delta, scatter in the final reply and interval in
    // the final attachments. The attachments win over both sentinels.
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
    // With no final frame, the sentinel in the text outranks the meta frame, and "none" empties
    // the list instead of leaving load_plane in place.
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

  it("a meta frame's empty thread id leaves the shown thread but settles without stored answer id", async () => {
    const rig = await conversationRig();
    // The conversation starts in a known thread, so the test can tell apart what stays on screen
    // (t1) from what the answer settles with (the empty id).
    rig.convo.showThread("t1", []);
    answer(() =>
      sseBody([
        "event: meta",
        'data: {"thread_id":""}',
        delta("답"),
        "event: final",
        'data: {"reply":"답","message_id":"m1"}',
      ]),
    );
    await ask(rig);
    expect(rig.convo.snapshot.shownThreadId).toBe("t1");
    expect(coachMessages(rig)[0]?.storedAnswerId).toBeNull();
    expect(rig.notices().map((n) => [n.kind, n.threadId])).toEqual([["unconfirmed", ""]]);
  });

  it("adopting the server's thread clears its tray notices and drops its history cache", async () => {
    const cleared: string[] = [];
    const rig = await conversationRig({
      ports: { cancelCoachThread: async (id) => void cleared.push(id) },
    });
    // Two threads are cached so that the test shows how far the drop reaches: t1's turns and the
    // user's list go, while t2's turns stay.
    coachThreadCache.storeTurns("t1", []);
    coachThreadCache.storeTurns("t2", []);
    // Stored and read by the rig's own clock, so the null below comes from the drop and not from
    // the list's age.
    coachThreadCache.storeList(kUserA.id, [], rig.clock.nowFn().getTime());
    answer(() => sseBody(["event: meta", 'data: {"thread_id":"t1"}', delta("답")]));
    await ask(rig);
    expect(cleared).toEqual(["t1"]);
    expect(coachThreadCache.turnsOf("t1")).toBeNull();
    expect(coachThreadCache.turnsOf("t2")).toEqual([]);
    expect(coachThreadCache.listFor(kUserA.id, rig.clock.nowFn().getTime())).toBeNull();
    // The cache is shared at module level, so entries left here would be seen by later tests.
    coachThreadCache.clear();
  });

  // `streams` with a single true means that no plain request followed. Both endings are decisions
  // of the server, unlike a broken connection, and both leave a prompt to retry.
  it.each([
    {
      name: "an interrupted frame keeps the text so far; a later final is ignored",
      lines: [
        delta("절반"),
        "event: interrupted",
        "data: {}",
        "event: final",
        'data: {"reply":"다른 답"}',
      ],
      shown: [["절반", "interrupted"]],
      streams: [true],
      retry: true,
    },
    {
      name: "a consent demand mid-stream is not asked again plainly",
      lines: [
        delta("a"),
        "event: consent_required",
        'data: {"consent_type":"coach_data","action":"reconsent"}',
      ],
      shown: [[expect.any(String), "needConsent"]],
      streams: [true],
      retry: true,
    },
  ])("$name", async ({ lines, shown, streams, retry }) => {
    const rig = await conversationRig();
    answer(() => sseBody(lines));
    await ask(rig);
    expect(coachMessages(rig).map((m) => [m.text, m.kind])).toEqual(shown);
    expect((await asks()).map((r) => r.stream)).toEqual(streams);
    expect(rig.convo.snapshot.retryPrompt !== null).toBe(retry);
  });

  it("tool results keep their object entries; a frame without the member empties them", async () => {
    const rig = await conversationRig();
    // The lengths run 0 for the placeholder, 2 once the bare number 1 is filtered out of three
    // entries, and 0 again after the frame without the member.
    const seen: number[] = [];
    let failure = false;
    rig.convo.subscribe((s) => {
      const last = s.messages.at(-1);
      if (last?.isCoach !== true) return;
      if (seen.at(-1) !== last.toolResults.length) seen.push(last.toolResults.length);
      // Collected over the whole run, because the last frame empties the results and the settled
      // message no longer reports a failure.
      failure ||= last.hasToolFailure;
    });
    answer(() =>
      sseBody([
        "event: tools",
        'data: {"tool_results":[{"status":"error"},1,{"status":"ok"}]}',
        delta("답"),
        "event: tools",
        "data: {}",
      ]),
    );
    await ask(rig);
    expect(seen).toEqual([0, 2, 0]);
    expect(failure).toBe(true);
  });

  it("a blank prompt, or one sent while busy, does nothing", async () => {
    const rig = await conversationRig();
    // "hold" never ends the first answer, so the conversation is still busy when the second prompt
    // is sent.
    answer(() => sseBody([delta("a")], "hold"));
    await rig.convo.sendPrompt("   ");
    expect(rig.convo.snapshot.messages).toHaveLength(0);
    void rig.convo.sendPrompt("첫 질문");
    // The first send is not awaited, since it would not finish; a zero timeout lets it get going
    // first.
    await rig.settle(new Promise((r) => setTimeout(r, 0)));
    await rig.convo.sendPrompt("둘째 질문");
    expect(rig.convo.snapshot.messages.filter((m) => !m.isCoach).map((m) => m.text)).toEqual([
      "첫 질문",
    ]);
  });

  it("with coach pushes off no notice is armed", async () => {
    const rig = await conversationRig();
    // Turned off after the rig is built but before the question, so the permission has to be read
    // when the question is sent.
    rig.pushesAllowed = false;
    answer(() => sseBody([delta("a")]));
    await ask(rig);
    // The empty list also rules out a disarm: nothing was armed, so nothing is released.
    expect(rig.channel.calls).toEqual([]);
  });
});
