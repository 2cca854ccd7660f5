// The conversation's supersession and recovery over the test server: account switches, closing
// and deep links while an answer streams, and the resends (resume, privacy centre, regenerate,
// retry).

import { HttpResponse, http } from "msw";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { fakeApi, kTestAuthBase } from "../../../test/support/fake_api";
import { CoachConsent } from "./coach_data_access";
import { CoachMessage } from "./coach_message";
import {
  ask,
  type ConversationRig,
  coachMessages,
  conversationRig,
  delta,
  questionServer,
  sseBody,
} from "./testing/conversation_rig";

/**
 * The server is registered with the file's own hooks, so one fake API spans every describe block.
 * `asks` reads back the question requests logged since the last `api.clearLog()`, which is why
 * tests clear the log before the step they count.
 */
const api = fakeApi({ beforeAll, afterEach, afterAll });
const { answer, asks } = questionServer(api);

describe("supersession", () => {
  it("an account switch while frames arrive leaves an empty list, no notice and no lost question", async () => {
    const rig = await conversationRig();
    // Stays null until the handler has built its stream, so waiting for it proves that the
    // question reached the server.
    let push: ((line: string) => void) | null = null;
    answer(() => {
      const body = new ReadableStream<Uint8Array>({
        start(c) {
          // Each frame needs its closing newline. The stream is never closed here, so the send
          // cannot end just because the server finished.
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
    // The switch falls between two frames of one answer: the first is already on screen, the
    // second arrives for an account that has gone and must not bring the bubble back.
    rig.switchIdentity();
    push!(delta("늦은 조각"));
    await rig.settle(sent);
    // Lost questions are reported in an after-frame callback. Without a drawn frame the empty
    // lists below would prove nothing.
    rig.drawFrame();
    expect(rig.convo.snapshot.messages).toEqual([]);
    expect(rig.convo.snapshot.busy).toBe(false);
    expect(rig.notices()).toEqual([]);
    // An identity switch discards the question in flight without reporting it, unlike closing the
    // screen or following a deep link.
    expect(rig.lost()).toEqual([]);
    expect(rig.channel.shown).toBeNull();
  });

  it("closing the screen while an answer streams records one lost question and its notice", async () => {
    const rig = await conversationRig();
    // "hold" keeps the stream open after its frame, so the question is still in flight when the
    // screen closes.
    answer(() => sseBody([delta("a")], "hold"));
    void rig.convo.sendPrompt("잃어버릴 질문");
    await rig.until(() => rig.convo.snapshot.streamOpen);
    rig.convo.dispose();
    // `dispose` only schedules the report; this frame runs it, even though the screen is already
    // gone.
    rig.drawFrame();
    const lost = rig.lost();
    expect(lost.map((q) => q.prompt)).toEqual(["잃어버릴 질문"]);
    // The id is the reply key of the question in flight. The notice below must carry the same one,
    // as both are built from that record.
    expect(lost[0]?.id).toMatch(/^[0-9a-f]{32}#1$/);
    expect(rig.notices().map((n) => [n.id, n.kind, n.ownerLocation])).toEqual([
      [lost[0]?.id, "lost", "/buddy"],
    ]);
    expect(rig.channel.shown).toBeNull();
  });

  it("closing the screen while an answer streams ends the send instead of reading on", async () => {
    const rig = await conversationRig();
    answer(() => sseBody([delta("a")], "hold"));
    let ended = false;
    const sent = rig.convo.sendPrompt("닫힐 질문").then(() => {
      ended = true;
    });
    await rig.until(() => rig.convo.snapshot.streamOpen);
    rig.convo.dispose();
    // A failed wait is swallowed so that a send which never ends shows up as `ended` being false
    // on the next line, not as an error from the wait.
    await rig.until(() => ended).catch(() => undefined);
    expect(ended).toBe(true);
    await sent;
  });

  it("a new deep link while an answer streams records it lost, ends the send and empties the list", async () => {
    const rig = await conversationRig();
    answer(() => sseBody([delta("a")], "hold"));
    const sent = rig.convo.sendPrompt("링크 전 질문");
    await rig.until(() => rig.convo.snapshot.streamOpen);
    rig.convo.dropForDeepLink();
    // The held stream never finishes by itself, so this await returns only because the drop
    // resolves the stream's completion by hand.
    await sent;
    rig.drawFrame();
    expect(rig.lost().map((q) => q.prompt)).toEqual(["링크 전 질문"]);
    const s = rig.convo.snapshot;
    expect([s.messages, s.busy, s.streamOpen, s.shownThreadId]).toEqual([[], false, false, null]);
    expect(rig.channel.shown).toBeNull();
  });

  // The report decides whether to announce inside the frame callback, not when the link arrives.
  // Dropping in the foreground and pausing before the frame must therefore give a notice without a
  // banner.
  it("a question dropped by a deep link is announced by how the app stands when it is recorded", async () => {
    const rig = await conversationRig();
    answer(() => sseBody([delta("a")], "hold"));
    const sent = rig.convo.sendPrompt("링크 전 질문");
    await rig.until(() => rig.convo.snapshot.streamOpen);
    rig.convo.dropForDeepLink();
    await sent;
    // The app goes to the background before the next frame records the lost question.
    rig.lifecycle.set("paused");
    rig.drawFrame();
    // The notice is still recorded while the app is paused; only its banner is withheld.
    expect(rig.notices().map((n) => [n.kind, n.banner])).toEqual([["lost", false]]);
    rig.convo.dispose();
  });

  it("a shown thread replaces the list and clears the retry, a question in flight goes on", async () => {
    const rig = await conversationRig();
    answer(() => sseBody([delta("a")], "hold"));
    void rig.convo.sendPrompt("계속되는 질문");
    await rig.until(() => rig.convo.snapshot.streamOpen);
    rig.convo.showThread("th_2", [new CoachMessage("user", "다른 대화")]);
    const s = rig.convo.snapshot;
    // The list and the thread id change while `busy` stays true, because showing a thread leaves
    // the running send alone.
    expect([s.messages.map((m) => m.text), s.shownThreadId, s.busy]).toEqual([
      ["다른 대화"],
      "th_2",
      true,
    ]);
    // Were the last prompt kept, regenerate could ask the earlier conversation's question inside
    // the thread now shown.
    expect(s.lastPrompt).toBe("");
    // Ends the held stream, which would otherwise stay open after the test.
    rig.convo.dispose();
  });

  it("a new conversation forgets the last question, so nothing regenerates it", async () => {
    const rig = await conversationRig();
    answer(() => sseBody([delta("첫 답")]));
    await ask(rig, "지난 질문");
    expect(rig.convo.snapshot.lastPrompt).toBe("지난 질문");
    rig.convo.startNewConversation();
    expect(rig.convo.snapshot.lastPrompt).toBe("");
    rig.convo.dispose();
  });

  // With no reply target for the screen, the settled answer is dropped before it gets to the
  // notices, although the answer itself arrived normally.
  it("a screen outside the coach tab raises no notice", async () => {
    const rig = await conversationRig({ target: false, insideShell: false });
    answer(() => sseBody([delta("a")]));
    await ask(rig);
    expect(rig.notices()).toEqual([]);
  });
});

describe("recovery", () => {
  // Leaves the rig with an answer that broke off in the background and returns its bubble, which
  // carries the resume key. The first request breaks; a later one gets a full answer, so a resume
  // has something to fetch.
  async function resumable(rig: ConversationRig) {
    let streams = 0;
    answer(() => {
      if (streams++ > 0) return sseBody([delta("이어 받은 답")]);
      // Pausing comes before the break, so the connection is lost while the app is away.
      rig.lifecycle.set("paused");
      return sseBody([], "break");
    });
    await ask(rig);
    rig.lifecycle.set("resumed");
    return coachMessages(rig)[0]!;
  }

  // The two rows sit on either side of the one-day limit: at exactly 86,400 s the resume still
  // sends one streaming request, one second later it sends none and the bubble's text changes. The
  // last column lists the `stream` flags of the requests expected after the resume.
  it.each([
    [86_400, "이어 받은 답", [true]],
    [86_401, "시간이 지나 이어 받을 수 없어요. 질문을 다시 보내 주세요.", []],
  ])("resume after %i s", async (seconds, text, more) => {
    const rig = await conversationRig();
    const m = await resumable(rig);
    // Read before resuming, since the resend takes the failed turn out of the list and clears the
    // retry state.
    const key = m.resumeIdemKey;
    api.clearLog();
    rig.clock.advance(seconds * 1000);
    rig.convo.resumeLast(m);
    await rig.until(() => !rig.convo.snapshot.busy && coachMessages(rig).at(-1)?.text === text);
    const last = coachMessages(rig).at(-1);
    expect(last?.text).toBe(text);
    const log = await asks();
    expect(log.map((r) => r.stream)).toEqual(more);
    // The resend must reuse the key of the broken request, because it fetches the same answer and
    // is not a new question.
    for (const r of log) expect(r.key).toBe(key);
    // Expiry also clears the retry, so the old key cannot be sent by another action.
    if (more.length === 0) expect(rig.convo.snapshot.retryKey).toBeNull();
  });

  it("resume after switching to another account does nothing", async () => {
    const rig = await conversationRig();
    const m = await resumable(rig);
    // The bubble remembers the user who asked. With `user_b` signed in the ids differ, and
    // `resumeLast` returns before sending.
    rig.user = { id: "user_b", isGuest: false, accountKey: "user_b" };
    api.clearLog();
    rig.convo.resumeLast(m);
    // The absence of a request has no condition to wait for, so a short real delay gives a wrongly
    // started send time to reach the server.
    await rig.settle(new Promise((r) => setTimeout(r, 20)));
    expect(await asks()).toEqual([]);
  });

  it("the privacy centre return resends only its own intent, without a second user message", async () => {
    let finish: (o: "granted") => void = () => undefined;
    const rig = await conversationRig({
      ports: {
        // The promise stays pending until the test calls `finish`, which lets other things happen
        // while the centre is open.
        openPrivacyCenter: () =>
          new Promise((resolve) => {
            finish = resolve;
          }),
      },
    });
    let streams = 0;
    // Only the first request is refused with 451; the resend after consent gets an answer.
    answer(() =>
      streams++ === 0
        ? HttpResponse.json({ consent_type: "coach_data", action: "reconsent" }, { status: 451 })
        : sseBody([delta("동의 후 답")]),
    );
    await ask(rig, "동의 질문");
    const first = await asks();
    const opened = rig.convo.openPrivacyCenterAndResume("coach_data");
    // `finish` is already the real resolver here: the action runs synchronously up to its first
    // await, and the port is called before that.
    finish("granted");
    await rig.settle(opened);
    await rig.until(() => !rig.convo.snapshot.busy && coachMessages(rig).at(-1)?.kind === "normal");
    const log = await asks();
    expect(log.map((r) => r.stream)).toEqual([true, true]);
    // Both requests share one key, so the resend counts as the same question.
    expect(log.every((r) => r.key === first[0]?.key)).toBe(true);
    expect(rig.convo.snapshot.messages.filter((m) => !m.isCoach)).toHaveLength(1);
    // The consent bubble is gone and the answer stands in its place.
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
    // Consent now comes too late. The question asked in between has displaced the stored intent,
    // so the waiting action finds a different value and sends nothing.
    finish("granted");
    await rig.settle(reopened);
    await rig.settle(new Promise((r) => setTimeout(r, 20)));
    expect(await asks()).toEqual([]);
  });

  it("a stored-data question is not regenerated without confirmed consent", async () => {
    const rig = await conversationRig();
    answer(() => sseBody([delta("추천 답")]));
    await rig.settle(rig.convo.sendPrompt("추천 질문", { fromStoredData: true }));
    // Consent changes after the answer has settled. Regenerating must read it afresh and not rely
    // on its state at the first send.
    rig.consent = new CoachConsent(false, false, "idle");
    api.clearLog();
    rig.convo.regenerateLast();
    await rig.settle(new Promise((r) => setTimeout(r, 20)));
    expect(await asks()).toEqual([]);
    expect(rig.snacks).toHaveLength(1);
    // The block is checked before anything is removed, so the old answer stays on screen.
    expect(coachMessages(rig).map((m) => m.text)).toEqual(["추천 답"]);
  });

  // Reduces the list to speaker, kind and text, which makes a doubled question or a leftover
  // failure bubble visible in one comparison.
  const turns = (rig: ConversationRig) =>
    rig.convo.snapshot.messages.map((m) => [m.isCoach ? "coach" : "user", m.kind, m.text]);

  it("a retry after the guide on the phone could not answer replaces the failed turn", async () => {
    const rig = await conversationRig({ baseUrl: "" });
    await ask(rig, "템포런 어때?");
    const failed = turns(rig);
    expect(failed.map(([who, kind]) => [who, kind])).toEqual([
      ["user", "normal"],
      ["coach", "offline"],
    ]);
    rig.convo.retryLast();
    await rig.until(() => !rig.convo.snapshot.busy);
    // The retry fails the same way, so the list must again hold two entries. Four would mean the
    // failed turn was left in place.
    expect(turns(rig)).toEqual(failed);
  });

  // Each row pairs a resend with the failure that leads to it: a plain retry after a 500, a
  // sign-in after a 401.
  it.each<[string, (rig: ConversationRig) => void, () => Response]>([
    ["a retry", (rig) => rig.convo.retryLast(), () => HttpResponse.json({}, { status: 500 })],
    [
      "a sign-in and resend",
      (rig) => void rig.convo.reauthAndRetry(),
      () => HttpResponse.json({ title: "expired" }, { status: 401 }),
    ],
  ])("%s shows the question once with the new answer under it", async (_n, resend, failure) => {
    const rig = await conversationRig({ ports: { openReauth: async () => true } });
    // The token refresh is refused as well, so the 401 cannot be cured by a new token and reaches
    // the conversation as a failure.
    api.use(
      http.post(`${kTestAuthBase}/v1/auth/refresh`, () =>
        HttpResponse.json({ title: "expired" }, { status: 401 }),
      ),
    );
    answer(failure, failure);
    await ask(rig, "실패할 질문");
    expect(rig.convo.snapshot.retryPrompt).toBe("실패할 질문");
    answer(() => sseBody([delta("다시 받은 답")]));
    resend(rig);
    await rig.until(
      () => !rig.convo.snapshot.busy && coachMessages(rig).at(-1)?.text === "다시 받은 답",
    );
    expect(turns(rig)).toEqual([
      ["user", "normal", "실패할 질문"],
      ["coach", "normal", "다시 받은 답"],
    ]);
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
    // Regenerating passes no key, so its send gets a new one; the old key would stand for the
    // answer being replaced.
    expect(keys[1]).not.toBe(firstKey);

    answer(
      () => HttpResponse.json({}, { status: 500 }),
      () => HttpResponse.json({}, { status: 500 }),
    );
    await ask(rig, "실패할 질문");
    api.clearLog();
    // Has to be read before `retryLast`, which clears the retry state as it starts.
    const retryKey = rig.convo.snapshot.retryKey;
    answer(() => sseBody([delta("재시도 답")]));
    rig.convo.retryLast();
    await rig.until(
      () => !rig.convo.snapshot.busy && coachMessages(rig).at(-1)?.text === "재시도 답",
    );
    expect((await asks()).map((r) => r.key)).toEqual([retryKey]);
    // Only the failed turn was replaced; the regenerated answer before it remains.
    expect(coachMessages(rig).map((m) => m.text)).toEqual(["새 답", "재시도 답"]);
  });
});

describe("voice input", () => {
  it("a resend while voice input listens stops it, and the question shows only once it stopped", async () => {
    // Collects the events in order, since the test is about sequence and not only about the final
    // list.
    const seen: string[] = [];
    let listening = false;
    let stopped: (() => void) | null = null;
    const rig = await conversationRig({
      ports: {
        voice: {
          listening: () => listening,
          // Stopping takes as long as the test wants: the promise resolves only when `stopped` is
          // called, and the resend has to wait for it.
          cancelForSend: () =>
            new Promise<void>((res) => {
              seen.push("voice stopping");
              stopped = () => {
                listening = false;
                seen.push("voice stopped");
                res();
              };
            }),
        },
      },
    });
    answer(
      () => HttpResponse.json({}, { status: 500 }),
      () => HttpResponse.json({}, { status: 500 }),
    );
    await ask(rig, "실패할 질문");
    // The first question was asked while nothing listened, so it must not have tried to stop voice
    // input.
    expect(seen).toEqual([]);
    listening = true;
    answer(() => sseBody([delta("다시 받은 답")]));
    // Matches only a list holding the question alone. The failed turn has two entries and the
    // finished turn has two, so this marks the moment between them. It may match more than once,
    // hence the slice in the last check.
    rig.convo.subscribe((s) => {
      if (s.messages.length === 1 && !s.messages[0]!.isCoach) seen.push("question shown");
    });
    rig.convo.retryLast();
    await rig.until(() => stopped !== null);
    // The resend is now held up by the pending stop, and the question must not be visible yet.
    expect(seen).toEqual(["voice stopping"]);
    stopped!();
    await rig.until(() => !rig.convo.snapshot.busy && coachMessages(rig).length === 1);
    expect(seen.slice(0, 3)).toEqual(["voice stopping", "voice stopped", "question shown"]);
  });
});
