// Asking a lost question again: its conversation comes on screen only while the question still
// stands for the same account, and the question goes out once the conversation is there.

import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { fakeApi } from "../../../test/support/fake_api";
import { Deferred } from "../../lib/async_helpers";
import { identityRevisionProvider } from "../identity/identity_revision";
import type { CoachConversationPorts } from "./coach_conversation_ports";
import { CoachLostQuestion, coachLostQuestionControllerOf } from "./coach_reply_notice";
import {
  type ConversationRig,
  conversationRig,
  delta,
  questionServer,
  sseBody,
} from "./testing/conversation_rig";

/**
 * The fake server takes the vitest hooks, so its setup and cleanup follow this file's tests.
 * `answer` sets what the question endpoint replies, and `asks` reads back the question requests
 * that really went out.
 */
const api = fakeApi({ beforeAll, afterEach, afterAll });
const { answer, asks } = questionServer(api);

/**
 * The identity revision is read when the question is built, so a later `switchIdentity` leaves the
 * question tied to the earlier account. A null thread id stands for a question asked in a
 * conversation that had no thread yet.
 */
const lostQuestion = (rig: ConversationRig, threadId: string | null) =>
  new CoachLostQuestion({
    id: `${"a".repeat(32)}#1`,
    noticeIds: new Set(),
    prompt: "어제 뛴 거 어때?",
    echoText: "어제 뛴 거 어때?",
    fromStoredData: false,
    identityRevision: rig.store.get(identityRevisionProvider),
    shownThreadId: threadId,
  });

/** A rig whose thread load waits for `loaded`; the conversations it put on screen are in `shown`. */
async function reaskRig() {
  const loaded = new Deferred<boolean>();
  const shown: string[] = [];
  const loading = { started: false };
  const openThread: NonNullable<CoachConversationPorts["openThread"]> = async (
    threadId,
    _user,
    mayShow,
  ) => {
    // Set before the wait, so a test can tell that the load is under way and act in the middle of
    // it.
    loading.started = true;
    const ok = await loaded.promise;
    // `mayShow` is asked after the load and not before it, because a dismissal or an account
    // switch can happen during the wait. A caller that passes no `mayShow` is taken to allow
    // showing.
    if (ok && (mayShow?.() ?? true)) shown.push(threadId);
    return ok;
  };
  const rig = await conversationRig({ ports: { openThread } });
  const lost = coachLostQuestionControllerOf(rig.store);
  const q = lostQuestion(rig, "t-old");
  lost.add(q);
  return { rig, loaded, loading, shown, lost, q };
}

describe("asking a lost question again", () => {
  it("a question dismissed while its conversation loads shows nothing and sends nothing", async () => {
    const { rig, loaded, shown, lost, q } = await reaskRig();
    // An answer is ready although none should be needed: a question sent by mistake would then
    // leave messages behind, not just a request.
    answer(() => sseBody([delta("답")]));
    const run = rig.convo.askLostQuestionAgain(q);
    lost.dismiss(q.id);
    loaded.resolve(true);
    await rig.settle(run);
    expect(shown).toEqual([]);
    expect(rig.convo.snapshot.messages).toEqual([]);
    expect(rig.snacks).toEqual([]);
    expect(await asks()).toEqual([]);
    // The busy flag has to be released on the abandoned path too, not only after a question went
    // out.
    expect(rig.convo.snapshot.lostReaskBusy).toBe(false);
  });

  it("an account switch while the conversation loads keeps the old account's conversation off screen", async () => {
    const { rig, loaded, loading, shown, q } = await reaskRig();
    const run = rig.convo.askLostQuestionAgain(q);
    // Without this wait the switch could come before the load starts, and the case of a switch
    // during the load would go untested.
    await rig.until(() => loading.started);
    rig.switchIdentity();
    loaded.resolve(true);
    await rig.settle(run);
    expect(shown).toEqual([]);
    expect(rig.convo.snapshot.messages).toEqual([]);
    expect(await asks()).toEqual([]);
  });

  it("a conversation that loads comes on screen, and the question goes out and leaves the list", async () => {
    const { rig, loaded, shown, q } = await reaskRig();
    answer(() => sseBody([delta("답")]));
    const run = rig.convo.askLostQuestionAgain(q);
    loaded.resolve(true);
    await rig.settle(run);
    // Both conditions are needed: the conversation is also not busy before the question goes out,
    // and it can already hold two messages while the answer is still streaming.
    await rig.until(() => !rig.convo.snapshot.busy && rig.convo.snapshot.messages.length === 2);
    expect(shown).toEqual(["t-old"]);
    expect(rig.convo.snapshot.messages.map((m) => [m.role, m.text])).toEqual([
      ["user", "어제 뛴 거 어때?"],
      ["buddy", "답"],
    ]);
    expect(rig.lost()).toEqual([]);
  });

  it("a conversation the server cannot give stays lost and says it could not be loaded", async () => {
    const { rig, loaded, shown, q } = await reaskRig();
    const run = rig.convo.askLostQuestionAgain(q);
    // A rejection makes the port itself throw, unlike a load that resolves to false. The question
    // must stay in the list so that it can be asked again.
    loaded.reject(new Error("socket closed"));
    await rig.settle(run);
    expect(shown).toEqual([]);
    expect(rig.snacks).toEqual(["대화를 못 불러왔어요"]);
    expect(rig.lost().map((x) => x.id)).toEqual([q.id]);
    expect(await asks()).toEqual([]);
  });
});

describe("a lost question of a new conversation", () => {
  it("starts the screen's new conversation over the one shown, then asks", async () => {
    const started: string[] = [];
    const rig = await conversationRig({
      ports: {
        startNewConversation: () => {
          started.push("new");
          // The port given here records the call and passes it on to the conversation. `rig` is
          // read only when the port runs, by which time it has been assigned.
          rig.convo.startNewConversation();
        },
      },
    });
    answer(() => sseBody([delta("첫 답")]));
    await rig.settle(rig.convo.sendPrompt("첫 질문"));
    const q = lostQuestion(rig, null);
    coachLostQuestionControllerOf(rig.store).add(q);
    answer(() => sseBody([delta("다시 받은 답")]));
    await rig.settle(rig.convo.askLostQuestionAgain(q));
    await rig.until(() => !rig.convo.snapshot.busy && rig.convo.snapshot.messages.length === 2);
    expect(started).toEqual(["new"]);
    // A count of two would also fit the first exchange, so the texts are what prove that it was
    // replaced.
    expect(rig.convo.snapshot.messages.map((m) => m.text)).toEqual([
      "어제 뛴 거 어때?",
      "다시 받은 답",
    ]);
  });
});
