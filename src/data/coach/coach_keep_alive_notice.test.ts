// The keep-alive notice of an answer being written, through a conversation over the test server.

import { HttpResponse, http } from "msw";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { fakeApi, kTestApiBase } from "../../../test/support/fake_api";
import {
  coachMessages,
  conversationRig,
  questionServer,
  sseBody,
} from "./testing/conversation_rig";

const api = fakeApi({ beforeAll, afterEach, afterAll });
const { answer } = questionServer(api);

describe("the keep-alive notice's cancel", () => {
  it("a cancel from the notice stops the answer; a cancel for another key is ignored", async () => {
    const rig = await conversationRig();
    api.use(
      http.post(`${kTestApiBase}/v1/me/buddy/ask/interrupt`, () => HttpResponse.json({})),
      http.post(`${kTestApiBase}/v1/me/buddy/ask/push-intent`, () => HttpResponse.json({})),
    );
    answer(() => sseBody([], "hold"));
    const sent = rig.convo.sendPrompt("질문");
    // The notice is armed asynchronously, so its key can be read only once it shows.
    await rig.until(() => rig.channel.shown !== null);
    const key = rig.channel.shown;
    // The key ends in the sequence number of the send, 1 for the first question of this
    // conversation.
    expect(key).toMatch(/#1$/);
    // The sequence matches but the conversation key does not; the answer must go on, which the
    // busy flag shows.
    rig.channel.tapCancel("other#1");
    expect(rig.convo.snapshot.busy).toBe(true);
    rig.channel.tapCancel(key ?? "");
    await rig.settle(sent);
    expect(coachMessages(rig).map((m) => m.kind)).toEqual(["interrupted"]);
    // The cancel has to leave no notice behind, whichever side takes it down.
    expect(rig.channel.shown).toBeNull();
  });
});
