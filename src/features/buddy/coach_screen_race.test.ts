// The screen state over the real conversation engine: a conversation that arrives while a
// question is in flight (the resume chip, a deep link at mount) and the shown thread id.

import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { fakeApi } from "../../../test/support/fake_api";
import {
  type ConversationRig,
  coachMessages,
  conversationRig,
  delta,
  questionServer,
  sseBody,
} from "../../data/coach/testing/conversation_rig";
import { Deferred } from "../../lib/async_helpers";
import type { JsonObject } from "../../lib/number_json";
import { parseJson } from "../../lib/number_json";
import { CoachScreenState } from "./coach_screen_state";

const api = fakeApi({ beforeAll, afterEach, afterAll });
const { answer } = questionServer(api);

/**
 * Builds a thread reply as the server would send it. Going through JSON text and `parseJson` gives
 * it the same value types as a real response. The texts carry the id, so `stored("t_old")` yields
 * "지난 질문 t_old" and "지난 답 t_old", the two strings the test looks for at the end.
 */
const stored = (id: string) =>
  parseJson(
    JSON.stringify({
      thread: { id },
      messages: [
        { role: "user", content: `지난 질문 ${id}`, id: `${id}-u` },
        { role: "assistant", content: `지난 답 ${id}`, id: `${id}-a` },
      ],
    }),
  ) as JsonObject;

/**
 * Joins a real screen state to the rig's real conversation. The engine half reads
 * `rig.convo.snapshot` on each call, so a question sent straight to the conversation is at once
 * visible to the screen as busy. The ports are stubs, except that `getThread` is the caller's,
 * which lets the test decide when the load finishes.
 */
function screenOver(rig: ConversationRig, getThread: (id: string) => Promise<JsonObject>) {
  return new CoachScreenState(
    {
      identityRevision: () => rig.convo.evidence().identityRevision,
      currentUser: async () => rig.user,
      getThread: (id) => getThread(id),
      listThreads: async () => [parseJson('{"id":"t_old","title":"지난 대화"}') as JsonObject],
      notices: () => [],
      cancelCoachThread: async () => undefined,
      openHistory: async () => null,
      screenActor: () => null,
      confirmDelete: async () => false,
      closeNotices: () => undefined,
      navigate: () => undefined,
      afterFrame: (cb) => rig.frames.push(cb),
      reducedMotion: () => false,
      visibleNow: () => true,
      scheduleEvidence: () => undefined,
    },
    {
      busy: () => rig.convo.snapshot.busy,
      shownThreadId: () => rig.convo.snapshot.shownThreadId,
      messages: () => rig.convo.snapshot.messages,
      showThread: (id, ms) => rig.convo.showThread(id, ms),
      dropForDeepLink: () => rig.convo.dropForDeepLink(),
      startNewConversation: () => rig.convo.startNewConversation(),
    },
  );
}

describe("a conversation that arrives while a question is in flight", () => {
  it.each<[string, string | null, (s: CoachScreenState) => Promise<void>]>([
    ["the resume chip", null, (s) => s.resumeLastThread()],
    // The screen opened at "/buddy/t_old" loads it at once.
    ["a deep link at mount", "t_old", async () => undefined],
  ])(
    "%s: the question gives way as lost, and the list and shown thread agree",
    async (_n, route, pick) => {
      const rig = await conversationRig();
      const load = new Deferred<JsonObject>();
      const s = screenOver(rig, () => load.promise);
      s.open(route);
      // Both cases need the summary first: the chip has no thread to resume without it.
      await rig.until(() => s.snapshot.recentThread !== null);
      // The answer's meta frame would file the question into a new server thread.
      answer(() =>
        sseBody(['event: meta\ndata: {"thread_id":"t_new"}\n', delta("늦은 답")], "hold"),
      );
      // The pick starts before the question, so its load is already pending when the conversation
      // becomes busy. Neither promise is awaited here, as the load cannot finish until the test
      // resolves it.
      const picked = pick(s);
      const sent = rig.convo.sendPrompt("불러오는 사이 질문");
      // Resolving the load before the stream is open would let the thread arrive without a running
      // answer to displace.
      await rig.until(() => rig.convo.snapshot.streamOpen);
      load.resolve(stored("t_old"));
      await rig.settle(picked);
      await rig.settle(sent);
      rig.drawFrame();
      const snap = rig.convo.snapshot;
      expect(snap.shownThreadId).toBe("t_old");
      expect(snap.messages.map((m) => m.text)).toEqual(["지난 질문 t_old", "지난 답 t_old"]);
      expect(coachMessages(rig).some((m) => m.text.includes("늦은 답"))).toBe(false);
      expect(snap.busy).toBe(false);
      // The displaced question is kept with its prompt in the lost list, so its text survives the
      // switch to the other thread.
      expect(rig.lost().map((q) => q.prompt)).toEqual(["불러오는 사이 질문"]);
    },
  );
});
