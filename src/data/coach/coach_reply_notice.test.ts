/*
 * Checks the life of a reply notice from the settled reply to its removal, the pure functions that
 * judge notices against screen evidence, and the list of lost questions. The tests work on a real
 * store at identity revision 3, with time and frames driven by hand: timers fire on
 * `clock.advance`, and after-frame callbacks wait in `frames` until `drawFrame`. `settle` feeds
 * the controller and `evidence` describes a screen on which nothing has been seen yet. Store,
 * clock and frame queue are replaced before each test, so ids such as "k#1" can be used again.
 */
import { createStore } from "jotai";
import { beforeEach, describe, expect, it } from "vitest";
import { FakeClock } from "../../platform/clock";
import { identityRevisionProvider } from "../identity/identity_revision";
import { clockSchedulerProvider } from "../providers/clock";
import { createProviderContainer } from "../providers/store_handle";
import { RunSessionState, runSessionProvider } from "../recording/run_session_state";
import {
  CoachLostQuestion,
  type CoachNoticeKind,
  type CoachNoticeOutcome,
  CoachReplyNotice,
  type CoachReplyOwner,
  type CoachScreenEvidence,
  coachLostQuestionControllerOf,
  coachLostQuestionControllerProvider,
  coachLostQuestionProvider,
  coachLostQuestionsFor,
  coachNoticeOutcome,
  coachNoticeTarget,
  coachRepliesElsewhere,
  coachReplyNoticeControllerOf,
  coachReplyNoticeControllerProvider,
  coachReplyNoticeProvider,
  coachReplyNoticesFor,
  type SettledReply,
} from "./coach_reply_notice";

let store: ReturnType<typeof createStore>;
let clock: FakeClock;
let frames: (() => void)[];

beforeEach(() => {
  store = createStore();
  clock = new FakeClock(0);
  frames = [];
  store.set(identityRevisionProvider, 3);
  store.set(clockSchedulerProvider, clock);
});

/**
 * Looked up on each call instead of being held, so a test relies on the store giving back the same
 * controller with its timers and its memory of settled ids.
 */
const controller = () =>
  coachReplyNoticeControllerOf(store, { afterFrame: (cb) => frames.push(cb) });
const drawFrame = () => {
  // The queue is emptied before the callbacks run, so one that is added during a frame waits for
  // the next.
  for (const cb of frames.splice(0)) cb();
};
const notices = () => store.get(coachReplyNoticeProvider);
/**
 * Each row reads id, banner, badge, fresh, in that order.
 */
const facts = () => notices().map((n) => [n.id, n.banner, n.badge, n.fresh]);

/**
 * The stored id is derived from the reply id: "k#1" is stored as "sa_k#1", which later tests use
 * to mark the answer as shown.
 */
function settle(id: string, more: Partial<SettledReply> = {}): void {
  controller().settled({
    announce: true,
    id,
    kind: "normal",
    ownerLocation: "/buddy/t1",
    storedAnswerId: `sa_${id}`,
    threadId: "t1",
    ...more,
  });
}

const evidence = (patch: Partial<CoachScreenEvidence> = {}): CoachScreenEvidence => ({
  identityRevision: 3,
  shownThreadId: "t1",
  shownAnswerIds: new Set(),
  shownIds: new Set(),
  lostCardIds: new Set(),
  replyCardIds: new Set(),
  ...patch,
});

describe("settled", () => {
  it("gives one notice per reply id, fresh for one frame, its banner for 6 seconds", () => {
    settle("k#1");
    settle("k#1");
    expect(facts()).toEqual([["k#1", true, true, true]]);
    drawFrame();
    expect(facts()).toEqual([["k#1", true, true, false]]);
    // The limit is exact: at 5999 ms the banner is still up, and the next millisecond takes it
    // down while the badge stays.
    clock.advance(5999);
    expect(notices()[0]?.banner).toBe(true);
    clock.advance(1);
    expect(facts()).toEqual([["k#1", false, true, false]]);
  });

  it("a second reply within 6 seconds takes the banner; the first keeps its badge", () => {
    settle("k#1");
    clock.advance(3000);
    settle("k#2");
    expect(facts()).toEqual([
      ["k#1", false, true, true],
      ["k#2", true, true, true],
    ]);
    // At 6000 ms the first banner's time would be over, yet the second stays up, because its own
    // six seconds began at 3000 and end at 9000.
    clock.advance(3000);
    expect(notices()[1]?.banner).toBe(true);
    clock.advance(3000);
    expect(notices()[1]?.banner).toBe(false);
    expect(clock.pendingCount).toBe(0);
  });

  it("is not announced while a run is recorded, or when asked not to, yet badges", () => {
    store.set(
      runSessionProvider,
      new RunSessionState({ ...RunSessionState.idle, isRunning: true }),
    );
    settle("k#1");
    store.set(runSessionProvider, RunSessionState.idle);
    settle("k#2", { announce: false });
    expect(facts()).toEqual([
      ["k#1", false, true, true],
      ["k#2", false, true, true],
    ]);
    // No banner went up, so no timer may be waiting either. Both notices are still fresh because
    // no frame was drawn.
    expect(clock.pendingCount).toBe(0);
  });

  it("a new identity revision empties the list and voids the old frame and timer", () => {
    settle("k#1");
    store.set(identityRevisionProvider, 4);
    expect(notices()).toEqual([]);
    settle("k#2");
    // This frame and the six seconds below also run out whatever the notice of revision 3 had
    // scheduled. Only "k#2" may be in the list afterwards, changed by its own frame and timer.
    drawFrame();
    clock.advance(6000);
    expect(facts()).toEqual([["k#2", false, true, false]]);
    expect(notices()[0]?.identityRevision).toBe(4);
    // A reply id settles once in the controller's life, across revisions too.
    settle("k#1");
    expect(notices()).toHaveLength(1);
  });
});

describe("coachNoticeOutcome", () => {
  const notice = (kind: CoachNoticeKind, patch: Partial<CoachReplyNotice> = {}) =>
    new CoachReplyNotice({
      id: "k#1",
      kind,
      banner: false,
      identityRevision: 3,
      threadId: "t1",
      storedAnswerId: "sa1",
      ownerLocation: "/buddy",
      badge: true,
      fresh: false,
      ownerRoute: null,
      owner: null,
      ...patch,
    });
  const ids = (...xs: string[]) => new Set(xs);

  // Each row changes the base evidence and names the outcome. A normal reply goes by
  // `shownAnswerIds` and the thread on screen: with a thread it needs a stored id even when its
  // key is shown, and without one only its key counts. A failed reply goes by `shownIds`, under
  // either id. An unconfirmed reply is not cleared by messages; its card merely turns the badge
  // off, once. A lost question goes by `lostCardIds`.
  it.each<[string, CoachReplyNotice, Partial<CoachScreenEvidence>, CoachNoticeOutcome]>([
    ["normal, shown by its key", notice("normal"), { shownAnswerIds: ids("k#1") }, "seen"],
    ["normal, shown by its stored id", notice("normal"), { shownAnswerIds: ids("sa1") }, "seen"],
    [
      "normal of another thread",
      notice("normal"),
      { shownThreadId: "t2", shownAnswerIds: ids("k#1") },
      "keep",
    ],
    [
      "normal without a stored id",
      notice("normal", { storedAnswerId: null }),
      { shownAnswerIds: ids("k#1") },
      "keep",
    ],
    ["normal whose card is shown", notice("normal"), { replyCardIds: ids("k#1") }, "keep"],
    [
      "normal without a thread, shown by its stored id",
      notice("normal", { threadId: null }),
      { shownThreadId: null, shownAnswerIds: ids("sa1") },
      "keep",
    ],
    [
      "normal without a thread, shown by its key",
      notice("normal", { threadId: null }),
      { shownThreadId: null, shownAnswerIds: ids("k#1") },
      "seen",
    ],
    ["failed, shown", notice("failed"), { shownIds: ids("k#1") }, "seen"],
    ["failed, its stored id shown", notice("failed"), { shownIds: ids("sa1") }, "seen"],
    [
      "failed elsewhere, its card shown",
      notice("failed"),
      { shownThreadId: "t9", shownIds: ids("k#1"), replyCardIds: ids("k#1") },
      "badgeOff",
    ],
    [
      "unconfirmed among the messages",
      notice("unconfirmed"),
      { shownIds: ids("k#1"), shownAnswerIds: ids("k#1") },
      "keep",
    ],
    [
      "unconfirmed, its card shown",
      notice("unconfirmed"),
      { replyCardIds: ids("k#1") },
      "badgeOff",
    ],
    [
      "unconfirmed no longer badging",
      notice("unconfirmed", { badge: false }),
      { replyCardIds: ids("k#1") },
      "keep",
    ],
    ["lost, its card shown", notice("lost"), { lostCardIds: ids("k#1") }, "seen"],
    ["lost elsewhere", notice("lost"), { replyCardIds: ids("k#1") }, "keep"],
    [
      "a notice of an older revision",
      notice("normal", { identityRevision: 2 }),
      { shownAnswerIds: ids("k#1") },
      "keep",
    ],
    [
      "evidence of another revision",
      notice("normal"),
      { identityRevision: 4, shownAnswerIds: ids("k#1") },
      "keep",
    ],
  ])("%s: %s", (_name, n, e, outcome) => {
    // The last argument is the current revision. Notice and evidence must both carry it, which is
    // why the two rows with a 2 or a 4 give "keep".
    expect(coachNoticeOutcome(n, evidence(e), 3)).toBe(outcome);
  });

  it("replies elsewhere leave out lost notices and those already seen, whatever the cards", () => {
    const list = [
      notice("normal", { id: "a" }),
      notice("unconfirmed", { id: "b" }),
      notice("lost", { id: "c" }),
      notice("normal", { id: "d", threadId: "t2" }),
    ];
    // "a" drops out as seen and "c" by its kind. "b" stays although its card is on screen, since a
    // shown card must not remove itself from the list it is drawn from.
    const e = evidence({ shownAnswerIds: ids("a"), replyCardIds: ids("b"), lostCardIds: ids("c") });
    expect(coachRepliesElsewhere(list, e, 3).map((n) => n.id)).toEqual(["b", "d"]);
  });
});

describe("applyEvidence, closeByUser and recheck", () => {
  it("drops seen notices, badges off shown cards and cancels the banner they held", () => {
    settle("k#1");
    settle("k#2", { kind: "unconfirmed", storedAnswerId: null });
    drawFrame();
    // "k#1" had already lost its banner to "k#2", so the one waiting timer belongs to "k#2" and
    // has to go together with its banner.
    controller().applyEvidence(evidence({ replyCardIds: new Set(["k#2"]) }));
    expect(facts()).toEqual([
      ["k#1", false, true, false],
      ["k#2", false, false, false],
    ]);
    expect(clock.pendingCount).toBe(0);
    controller().applyEvidence(evidence({ shownAnswerIds: new Set(["sa_k#1"]) }));
    expect(facts()).toEqual([["k#2", false, false, false]]);
  });

  it("leaves the list alone when nothing changed", () => {
    settle("k#1");
    const before = notices();
    controller().applyEvidence(evidence({ shownThreadId: "t2" }));
    // The same list object must remain, not an equal copy, so evidence without effect does not
    // wake the listeners.
    expect(notices()).toBe(before);
  });

  it("closes by id and cancels the banner of a closed notice", () => {
    settle("k#1");
    // An id that is not in the list must leave the running banner timer alone.
    controller().closeByUser(["x"]);
    expect(clock.pendingCount).toBe(1);
    controller().closeByUser(["k#1"]);
    expect(notices()).toEqual([]);
    expect(clock.pendingCount).toBe(0);
  });

  it("recheck gives every listener a new list of the same notices", () => {
    let told = 0;
    store.sub(coachReplyNoticeProvider, () => {
      told += 1;
    });
    controller().recheck();
    // With an empty list there is nothing to look at again, so listeners are not told.
    expect(told).toBe(0);
    settle("k#1");
    const before = notices();
    told = 0;
    controller().recheck();
    expect(told).toBe(1);
    // A new list object with equal contents is what makes the store notify its listeners although
    // no notice changed.
    expect(notices()).not.toBe(before);
    expect(notices()).toEqual(before);
  });
});

describe("coachNoticeTarget", () => {
  const owner = (location: string | null, holds: boolean): CoachReplyOwner => ({
    coachOwnerLocation: () => location,
    coachHoldsReply: () => holds,
  });
  // An id settles just once per controller, so this works once per test; each row of the table
  // starts with a new store.
  const target = (more: Partial<SettledReply>) => {
    settle("k#1", more);
    return coachNoticeTarget(notices()[0] as CoachReplyNotice);
  };

  // The rows show the order of choice. A lost question opens "/buddy" even if an owner holds it;
  // then comes an owner that has a location and still holds the reply; then the thread of a normal
  // reply. A slash in a thread id is encoded, so "../t1" becomes "..%2Ft1". Encoding does not
  // alter "..", which would act as a path step, so that id falls back to "/buddy".
  it.each<[string, Partial<SettledReply>, string]>([
    ["a lost question", { kind: "lost", owner: owner("/buddy/t1", true) }, "/buddy"],
    ["an owner that still holds the reply", { owner: owner("/buddy/t7", true) }, "/buddy/t7"],
    ["an owner that no longer holds it", { owner: owner("/buddy/t7", false) }, "/buddy/t1"],
    ["an owner without a location", { owner: owner(null, true) }, "/buddy/t1"],
    ["a normal reply of a thread", {}, "/buddy/t1"],
    ["a failed reply of a thread", { kind: "failed" }, "/buddy"],
    ["a normal reply without a thread", { threadId: "" }, "/buddy"],
    ["a normal reply of a thread id holding a slash", { threadId: "../t1" }, "/buddy/..%2Ft1"],
    ["a normal reply of a thread id that is a dot segment", { threadId: ".." }, "/buddy"],
  ])("%s opens %s", (_name, more, location) => {
    expect(target(more)).toBe(location);
  });
});

describe("lost questions", () => {
  const lost = (id: string, patch: Partial<CoachLostQuestion> = {}) =>
    new CoachLostQuestion({
      id,
      noticeIds: new Set(),
      prompt: "오늘 뭐 뛸까?",
      echoText: null,
      fromStoredData: true,
      identityRevision: 3,
      shownThreadId: "t1",
      ...patch,
    });
  const lc = () => coachLostQuestionControllerOf(store);
  // The ids are sorted so that the order in which a set was filled does not matter.
  const listed = () =>
    store.get(coachLostQuestionProvider).map((q) => [q.id, [...q.allNoticeIds].sort()]);

  it("the same question lost twice in one conversation is one entry with both ids", () => {
    lc().add(lost("k#1"));
    lc().add(lost("k#2", { shownThreadId: "t2" }));
    // "k#3" has the prompt and thread of "k#1", so it takes over that entry and its id and moves
    // to the end. "k#2" was asked in another thread and stays apart. Adding "k#3" again changes
    // nothing.
    lc().add(lost("k#3"));
    lc().add(lost("k#3"));
    expect(listed()).toEqual([
      ["k#2", ["k#2"]],
      ["k#3", ["k#1", "k#3"]],
    ]);
    lc().add(lost("k#4"));
    expect(listed().at(-1)).toEqual(["k#4", ["k#1", "k#3", "k#4"]]);
  });

  it("ignores a question of another revision, empties on an account change, dismisses by id", () => {
    // The store is at revision 3, so a question of revision 2 comes too late to be listed.
    lc().add(lost("k#1", { identityRevision: 2 }));
    expect(listed()).toEqual([]);
    lc().add(lost("k#1"));
    lc().dismiss("x");
    expect(listed()).toHaveLength(1);
    lc().dismiss("k#1");
    expect(listed()).toEqual([]);
    lc().add(lost("k#2"));
    store.set(identityRevisionProvider, 4);
    expect(listed()).toEqual([]);
    // The plain filter is checked apart from the store: of one question at revision 3 and one at
    // 4, the latter alone remains.
    expect(coachLostQuestionsFor([lost("a"), lost("b", { identityRevision: 4 })], 4)).toHaveLength(
      1,
    );
  });

  it("a notice of an older revision never counts as seen nor shows in the current lists", () => {
    settle("k#1");
    const old = notices()[0] as CoachReplyNotice;
    store.set(identityRevisionProvider, 4);
    expect(coachReplyNoticesFor([old], 4)).toEqual([]);
    // The evidence and the current revision agree on 4 and the reply key is shown, so the notice's
    // own revision 3 is the sole reason for "keep".
    expect(
      coachNoticeOutcome(
        old,
        evidence({ identityRevision: 4, shownAnswerIds: new Set(["k#1"]) }),
        4,
      ),
    ).toBe("keep");
  });
});

describe("controller providers", () => {
  // Both ways of reaching a controller must give the same object. Two controllers would each keep
  // their own timers and settled ids for one list.
  it("give the container's one controller of each list", () => {
    const c = createProviderContainer();
    expect(c.get(coachReplyNoticeControllerProvider)).toBe(coachReplyNoticeControllerOf(c));
    expect(c.get(coachLostQuestionControllerProvider)).toBe(coachLostQuestionControllerOf(c));
  });
});
