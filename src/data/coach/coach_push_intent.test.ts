// The push intent of a question in flight through a conversation over the test server.

import { HttpResponse, http } from "msw";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { fakeApi, kTestApiBase } from "../../../test/support/fake_api";
import { conversationRig, delta, questionServer, sseBody } from "./testing/conversation_rig";

const api = fakeApi({ beforeAll, afterEach, afterAll });
const { answer } = questionServer(api);

describe("push intent", () => {
  it("two pauses send want true once; the resume sends want false once", async () => {
    const rig = await conversationRig();
    api.use(http.post(`${kTestApiBase}/v1/me/buddy/ask/push-intent`, () => HttpResponse.json({})));
    // "hold" keeps the stream open, so the question stays in flight; once it settles there is no
    // live key and `send` returns without a request.
    answer(() => sseBody([delta("a")], "hold"));
    void rig.convo.sendPrompt("질문");
    await rig.until(() => rig.convo.snapshot.streamOpen);
    rig.lifecycle.set("paused");
    rig.lifecycle.set("inactive");
    // `send` has no check for repeats, so the single true rests on its caller.
    rig.lifecycle.set("paused");
    const intentsLogged = (n: number) => async () =>
      (await api.requestsTo("/v1/me/buddy/ask/push-intent")).length >= n;
    // The first request must be logged before the resume, which keeps the order of the two fixed.
    await rig.until(intentsLogged(1));
    rig.lifecycle.set("resumed");
    await rig.until(intentsLogged(2));
    // Gives a surplus request time to arrive; checking at once could miss it.
    await rig.settle(new Promise((r) => setTimeout(r, 20)));
    const intents = await api.requestsTo("/v1/me/buddy/ask/push-intent");
    expect(intents.map((r) => JSON.parse(r.body).want)).toEqual([true, false]);
  });
});
