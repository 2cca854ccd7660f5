// The reply evidence of a conversation's screen: what counts as shown, and the cards.

import { HttpResponse } from "msw";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { fakeApi } from "../../../test/support/fake_api";
import { CoachReplyNotice } from "./coach_reply_notice";
import {
  ask,
  coachMessages,
  conversationRig,
  delta,
  plainAnswer,
  questionServer,
  sseBody,
} from "./testing/conversation_rig";

const api = fakeApi({ beforeAll, afterEach, afterAll });
const { answer } = questionServer(api);

describe("reply evidence", () => {
  it("only answers in view count as shown", async () => {
    const rig = await conversationRig();
    answer(() => sseBody([delta("답")]));
    await ask(rig);
    const [m] = coachMessages(rig);
    rig.inView = () => false;
    // With no message in view the pass skips the answer altogether, so even `shownIds` stays
    // empty.
    expect([...rig.convo.evidence({ visibleOnly: true }).shownIds]).toEqual([]);
    rig.inView = (x) => x === m;
    const e = rig.convo.evidence({ visibleOnly: true });
    // The stream held one delta and no final frame, so the message has no stored answer id and its
    // reply key is the single entry.
    expect([...e.shownAnswerIds]).toEqual([m?.replyKey]);
    expect(rig.convo.coachHoldsReply(m?.replyKey ?? "")).toBe(true);
  });

  it("an evidence pass after the settled reply clears its notice when it is in view", async () => {
    const rig = await conversationRig();
    // The first reply serves the stream, which breaks before any text, and the second serves the
    // plain request that follows it.
    answer(
      () => sseBody([], "break"),
      () => plainAnswer("답"),
    );
    await ask(rig);
    expect(rig.notices()).toHaveLength(1);
    rig.drawFrame();
    expect(rig.notices()).toEqual([]);
  });

  it("an app that is not in the foreground clears no notice until it is resumed", async () => {
    const rig = await conversationRig();
    answer(
      () => sseBody([], "break"),
      () => plainAnswer("답"),
    );
    await ask(rig);
    rig.lifecycle.set("inactive");
    rig.drawFrame();
    // The frame was drawn and the answer is in view, so the inactive app is the one thing that
    // holds the notice back.
    expect(rig.notices()).toHaveLength(1);
    rig.lifecycle.set("resumed");
    rig.drawFrame();
    expect(rig.notices()).toEqual([]);
  });
});

describe("reply cards", () => {
  it("a failed reply not in view keeps its notice, badged off once its card is seen", async () => {
    const rig = await conversationRig();
    rig.inView = () => false;
    // Both the stream and the plain request must fail for the question to settle as failed.
    answer(
      () => HttpResponse.json({}, { status: 500 }),
      () => HttpResponse.json({}, { status: 500 }),
    );
    await ask(rig);
    expect(rig.notices().map((n) => [n.kind, n.badge])).toEqual([["failed", true]]);
    // `inView` speaks for messages and not for cards. The card therefore turns the badge off while
    // the notice stays, until the message itself comes into view below.
    rig.drawFrame();
    expect(rig.notices().map((n) => [n.kind, n.badge])).toEqual([["failed", false]]);
    rig.inView = () => true;
    rig.convo.scheduleEvidence();
    rig.drawFrame();
    expect(rig.notices()).toEqual([]);
  });

  it("cards are drawn from the notices of the current account only", async () => {
    const rig = await conversationRig();
    // The rig's account is at revision 1, so the notice of revision 0 is dropped before cards are
    // chosen. Thread "t9" is not the one on screen, which makes the other a reply elsewhere.
    const failed = (id: string, identityRevision: number) =>
      new CoachReplyNotice({
        id,
        kind: "failed",
        banner: false,
        identityRevision,
        threadId: "t9",
        storedAnswerId: null,
        ownerLocation: "/buddy/t9",
        badge: true,
        fresh: false,
        ownerRoute: null,
        owner: null,
      });
    const e = rig.convo.evidence({ notices: [failed("mine#1", 1), failed("earlier#1", 0)] });
    expect([...e.replyCardIds]).toEqual(["mine#1"]);
  });
});
