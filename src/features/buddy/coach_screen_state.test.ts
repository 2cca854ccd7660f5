/*
 * Drives the screen state over a hand-written engine, scroll port and app ports, without a real
 * store, server or view. The `rig` helper holds the revision, busy flag, shown thread and scroll
 * distance in local variables that the fakes read at call time, so a test can change them while an
 * operation is waiting. Effects are written to one shared log, which lets a test check their order
 * as well as their presence. Loads are held open with `Deferred`, pending promises are advanced
 * with `flush`, and queued frame callbacks run only when `frames()` is called. The last groups
 * check pure functions for the freshness label, the stored turn's message and the reply card's
 * actions.
 */
import { describe, expect, it } from "vitest";
import { ApiException } from "../../data/api/api_exception";
import type { CoachMessage } from "../../data/coach/coach_message";
import type { CoachReplyNotice } from "../../data/coach/coach_reply_notice";
import { KdCoachTurn } from "../../data/coach/coach_turns";
import { Deferred } from "../../lib/async_helpers";
import type { JsonObject } from "../../lib/number_json";
import {
  type CoachScreenEngine,
  type CoachScreenPorts,
  CoachScreenState,
  type CoachScrollPort,
  coachFreshnessLabel,
  coachMessageOfTurn,
  coachReplyCardPlan,
} from "./coach_screen_state";

/**
 * Turns a plain object into the Map shape of parsed JSON. Objects inside arrays are converted too,
 * but an object directly under a key stays plain: in `thread("T")` each message is a Map while the
 * `thread` value is not. Array elements must not be null, because `typeof null` is "object" and
 * `Object.entries(null)` throws.
 */
const map = (o: Record<string, unknown>): JsonObject =>
  new Map(
    Object.entries(o).map(([k, v]) => [
      k,
      Array.isArray(v) ? v.map((x) => (typeof x === "object" ? map(x) : x)) : v,
    ]),
  ) as JsonObject;

/**
 * The answer's id defaults to "a1", which the notified-answer cases rely on to tell a present
 * answer from a missing one.
 */
const thread = (id: string, answerId = "a1") =>
  map({
    thread: { id } as unknown as string,
    messages: [
      { role: "user", content: `q ${id}`, id: "u1" },
      { role: "assistant", content: `answer ${id}`, id: answerId },
    ],
  });

/**
 * Lets chains of already settled promises run on without timers. Eight turns have to cover the
 * longest chain of awaits between a call and its result; a longer chain in the screen state needs
 * a higher count here.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 8; i++) await Promise.resolve();
}

/**
 * `o` is spread last over the default ports, so a test replaces just the ports it cares about. An
 * overriding port bypasses the default's logging.
 */
function rig(o: Partial<CoachScreenPorts> = {}) {
  const log: string[] = [];
  let revision = 0;
  let busy = false;
  let shown: string | null = null;
  let messages: CoachMessage[] = [];
  const frames: (() => void)[] = [];
  const engine: CoachScreenEngine = {
    busy: () => busy,
    shownThreadId: () => shown,
    messages: () => messages,
    showThread: (id, ms) => {
      shown = id;
      messages = [...ms];
      log.push(`show ${id}`);
    },
    dropForDeepLink: () => {
      shown = null;
      messages = [];
      log.push("drop");
    },
    startNewConversation: () => {
      shown = null;
      messages = [];
      log.push("new");
    },
  };
  let fromBottom = 0;
  const scroll: CoachScrollPort = {
    hasPosition: () => true,
    fromBottom: () => fromBottom,
    toBottom: (animate) => log.push(animate ? "glide" : "bottom"),
    toTop: () => log.push("top"),
    reveal: (m) => {
      log.push(`reveal ${m.storedAnswerId}`);
      return true;
    },
  };
  const ports: CoachScreenPorts = {
    identityRevision: () => revision,
    // The user id follows the revision, so results show which account was asked: revision 0 gives
    // "user0" and thread "t-user0", revision 1 gives "user1" and "t-user1".
    currentUser: async () => ({ id: `user${revision}` }),
    getThread: async (id) => thread(id),
    // The title is padded with spaces on purpose; the tests expect it trimmed, as "지난 대화 user1".
    listThreads: async (u) => [map({ id: `t-${u}`, title: ` 지난 대화 ${u} ` })],
    notices: () => [],
    cancelCoachThread: async (id) => void log.push(`tray ${id}`),
    openHistory: async () => null,
    screenActor: () => null,
    confirmDelete: async () => true,
    closeNotices: (ids) => void log.push(`close ${ids.join(",")}`),
    navigate: (to) => void log.push(`go ${to}`),
    afterFrame: (cb) => void frames.push(cb),
    reducedMotion: () => false,
    visibleNow: () => true,
    scheduleEvidence: () => undefined,
    snack: (t) => void log.push(`snack ${t}`),
    ...o,
  };
  const s = new CoachScreenState(ports, engine, scroll);
  return {
    s,
    log,
    // Runs callbacks in the order they were queued, and also those that a running callback adds,
    // until none are left.
    frames: () => {
      while (frames.length > 0) frames.shift()!();
    },
    setRevision: (r: number) => {
      revision = r;
    },
    setBusy: (b: boolean) => {
      busy = b;
    },
    setShown: (t: string | null) => {
      shown = t;
    },
    setFromBottom: (n: number) => {
      fromBottom = n;
    },
  };
}

describe("loading a conversation by id", () => {
  // A 404 counts as the same outcome as a reply whose thread is null: the conversation does not
  // exist. Other errors say nothing about that, so they end as "failed", which a retry can still
  // turn into "loaded".
  it.each([
    ["a null thread", async () => map({ thread: null }), "absent"],
    ["a 404", async () => Promise.reject(new ApiException(404, "Not Found")), "absent"],
    ["a 500", async () => Promise.reject(new ApiException(500, "HTTP 500")), "failed"],
    ["a broken network", async () => Promise.reject(new TypeError("fetch")), "failed"],
  ])("%s shows the %s card", async (_n, getThread, load) => {
    const r = rig({ getThread });
    r.s.open("T");
    await flush();
    expect(r.s.snapshot.threadLoad).toBe(load);
  });

  it("opening reads the resume summary first, then the linked conversation", async () => {
    const asked: string[] = [];
    const r = rig({
      getThread: async (id) => {
        asked.push(`thread ${id}`);
        return thread(id);
      },
      listThreads: async (u) => {
        asked.push("list");
        return [map({ id: `t-${u}` })];
      },
    });
    r.s.open("T");
    await flush();
    expect(asked).toEqual(["list", "thread T"]);
  });

  it("a retry after a failure loads again and shows the turns", async () => {
    let fail = true;
    const r = rig({
      getThread: async (id) => {
        if (fail) throw new ApiException(500, "HTTP 500");
        return thread(id);
      },
    });
    r.s.open("T");
    await flush();
    fail = false;
    // Left unawaited so that the next line can see the "loading" state, which is set before the
    // first wait.
    void r.s.openInitialThread("T");
    expect(r.s.snapshot.threadLoad).toBe("loading");
    await flush();
    expect(r.s.snapshot.threadLoad).toBe("loaded");
    expect(r.log).toContain("show T");
    expect(r.log).toContain("tray T");
  });

  // The stored answer is "a1". A notice for "a1" goes to the bottom and then reveals that answer,
  // while one for "gone" matches no message and goes to the top instead.
  it.each([
    ["present", "a1", ["bottom", "reveal a1"]],
    ["absent", "gone", ["top"]],
  ])("a notified answer %s in the thread", async (_n, answerId, moves) => {
    const notice = { kind: "normal", threadId: "T", storedAnswerId: answerId } as CoachReplyNotice;
    const r = rig({ notices: () => [notice] });
    r.s.open("T");
    await flush();
    r.frames();
    expect(r.log.filter((l) => /^(bottom|top|reveal)/.test(l))).toEqual(moves);
  });

  it("without a notice jumps to the newest", async () => {
    const r = rig();
    r.s.open("T");
    await flush();
    r.frames();
    expect(r.log).toContain("bottom");
  });

  it("a new deep link drops the conversation and a late reply of the old load", async () => {
    const first = new Deferred<JsonObject>();
    const r = rig({
      getThread: (id) => (id === "T1" ? first.promise : Promise.resolve(thread(id))),
    });
    r.s.open("T1");
    await flush();
    r.s.routeChanged("T2");
    await flush();
    // T1's reply arrives after T2 is already shown, and must not replace it.
    first.resolve(thread("T1"));
    await flush();
    expect(r.log.filter((l) => l.startsWith("show") || l === "drop")).toEqual(["drop", "show T2"]);
    // An empty or null route names no conversation, so neither call may drop the open one; the
    // count stays at the single drop made for T2.
    r.s.routeChanged("");
    r.s.routeChanged(null);
    expect(r.log.filter((l) => l === "drop")).toHaveLength(1);
  });

  it("an account switch during a load drops it and reads the summary again", async () => {
    const load = new Deferred<JsonObject>();
    const r = rig({ getThread: () => load.promise });
    r.s.open("T");
    await flush();
    // The revision must change before the switch is announced, because the summary read that
    // follows asks for the current user and has to get "user1".
    r.setRevision(1);
    r.s.onIdentitySwitched();
    load.resolve(thread("T"));
    await flush();
    expect(r.s.snapshot.threadLoad).toBe("none");
    expect(r.log).not.toContain("show T");
    expect(r.s.resumeThreadTitle()).toBe("지난 대화 user1");
  });
});

describe("resume, new conversation, deletion", () => {
  it("an empty thread list keeps the earlier summary", async () => {
    let list = [map({ id: "t1", title: "" })];
    const r = rig({ listThreads: async () => list });
    await r.s.loadResumeThread();
    // The port closure reads `list` on each call, so this reassignment makes the second read come
    // back empty.
    list = [];
    await r.s.loadResumeThread();
    expect(r.s.snapshot.recentThread?.get("id")).toBe("t1");
    // The kept summary has an empty title, so the chip falls back to the generic "대화".
    expect(r.s.resumeThreadTitle()).toBe("대화");
  });

  it("the resume chip opens the newest conversation, or says it could not", async () => {
    const r = rig();
    await r.s.loadResumeThread();
    await r.s.resumeLastThread();
    expect(r.log).toContain("show t-user0");
    const broken = rig({
      getThread: () => Promise.reject(new TypeError("offline")),
    });
    await broken.s.loadResumeThread();
    await broken.s.resumeLastThread();
    expect(broken.log).toContain("snack 대화를 못 불러왔어요");
  });

  // A missing id and a blank one are treated alike: the tap requests nothing, shows nothing and
  // reports no error.
  it.each([{ title: "제목 없음" }, { id: "  ", title: "공백" }])(
    "the chip of a summary without an id (%j) is offered and its tap does nothing",
    async (summary) => {
      const asked: string[] = [];
      const r = rig({
        listThreads: async () => [map(summary)],
        getThread: async (id) => {
          asked.push(id);
          return thread(id);
        },
      });
      await r.s.loadResumeThread();
      expect(r.s.snapshot.recentThread).not.toBeNull();
      await r.s.resumeLastThread();
      expect(asked).toEqual([]);
      expect(r.log.filter((l) => l.startsWith("show") || l.startsWith("snack"))).toEqual([]);
    },
  );

  it("a newer conversation shown while the chip's load runs wins over the chip", async () => {
    const load = new Deferred<JsonObject>();
    const r = rig({
      getThread: (id) => (id === "t-user0" ? load.promise : Promise.resolve(thread(id))),
    });
    await r.s.loadResumeThread();
    const resumed = r.s.resumeLastThread();
    await flush();
    // The pick lands while the chip's request is still waiting. When that request resolves
    // afterwards, its thread is discarded, leaving "show picked" as the only show in the log.
    r.s.applyThreadPick("picked", [KdCoachTurn.user("q")]);
    load.resolve(thread("t-user0"));
    await resumed;
    expect(r.log.filter((l) => l.startsWith("show"))).toEqual(["show picked"]);
  });

  it("a new conversation waits until the answer settled", async () => {
    const r = rig();
    r.setBusy(true);
    // A call while busy has no effect on the conversation; the one that works is the second call,
    // made once the flag is cleared.
    r.s.startNewConversation();
    expect(r.log).not.toContain("new");
    r.setBusy(false);
    r.s.startNewConversation();
    expect(r.log).toContain("new");
  });

  it("a deletion starts a new conversation only while the deleted one is still open", async () => {
    const asked = new Deferred<boolean>();
    const r = rig({ confirmDelete: () => asked.promise });
    r.setShown("T");
    const done = r.s.deleteOpenConversation();
    await flush();
    // The open thread changes from T to U while the confirmation is still waiting. The confirmed
    // deletion concerned T, so starting a new conversation now would close U, which the user did
    // not delete.
    r.setShown("U");
    asked.resolve(true);
    await done;
    expect(r.log).not.toContain("new");
  });

  // The actor has to be read before waiting for the user, so an account change during that wait
  // cannot alter who asks. A null actor is passed on to the confirmation rather than stopping it.
  it("a deletion asks as the actor shown at the tap, even when there is none yet", async () => {
    const order: string[] = [];
    const user = new Deferred<{ id: string }>();
    const asked: unknown[] = [];
    const r = rig({
      screenActor: (revision) => {
        order.push(`actor ${revision}`);
        return null;
      },
      currentUser: () => {
        order.push("user");
        return user.promise;
      },
      confirmDelete: async (actor, threadId, userId) => {
        asked.push([actor, threadId, userId]);
        return false;
      },
    });
    r.setShown("T");
    const done = r.s.deleteOpenConversation();
    user.resolve({ id: "user0" });
    await done;
    expect(order).toEqual(["actor 0", "user"]);
    expect(asked).toEqual([[null, "T", "user0"]]);
  });

  it("an account switch while the history's code loads opens no history", async () => {
    const code = new Deferred<void>();
    const opened: string[] = [];
    const r = rig({
      loadHistory: () => code.promise,
      openHistory: async (userId) => {
        opened.push(userId);
        return null;
      },
    });
    const done = r.s.openThreadHistory();
    await flush();
    // Only the revision changes here, with no call to `onIdentitySwitched`, so the history opening
    // has to compare revisions itself after its wait.
    r.setRevision(1);
    code.resolve();
    await done;
    expect(opened).toEqual([]);
  });

  it("a failed reply card closes its notice and replaces the location", () => {
    const r = rig();
    r.s.openReplyElsewhere("/buddy/T", "n1");
    // The notice is closed before the navigation, and the log order checks exactly that.
    expect(r.log).toEqual(["close n1", "go /buddy/T"]);
  });
});

describe("scrolling", () => {
  it("offers the jump when scrolled up, hides it back within 80 px", () => {
    const r = rig();
    // The limit is inclusive: at 81 px new content offers the jump and leaves the position alone,
    // at 80 px the offer disappears and new content glides into view. `setFromBottom` changes just
    // the number the port reports, so `onScroll` has to follow it.
    r.setFromBottom(81);
    r.s.onScroll();
    r.s.autoScrollOrOfferJump();
    r.frames();
    expect(r.s.snapshot.offerJump).toBe(true);
    expect(r.log).not.toContain("glide");
    r.setFromBottom(80);
    r.s.onScroll();
    expect(r.s.snapshot.offerJump).toBe(false);
    r.s.autoScrollOrOfferJump();
    r.frames();
    expect(r.log).toContain("glide");
  });

  it("the jump button jumps under reduced motion", () => {
    const r = rig({ reducedMotion: () => true });
    r.s.jumpToBottom();
    // "bottom" is the unanimated move and "glide" the animated one. No `frames()` call is needed,
    // since the button scrolls at once.
    expect(r.log).toEqual(["bottom"]);
  });
});

describe("coachFreshnessLabel", () => {
  const now = Date.UTC(2026, 5, 10, 12);
  const S = 1000;
  // Ages are rounded down to whole units: 61 minutes is 1 hour, 23 hours 59 minutes is still 23
  // hours, and 13 days is 1 week. A run 5 seconds in the future, as clocks that disagree can
  // produce, reads as "방금 전" instead of a negative age.
  it.each([
    [59 * S, "실측 방금 전"],
    [-5 * S, "실측 방금 전"],
    [61 * 60 * S, "실측 1시간 전"],
    [(23 * 60 + 59) * 60 * S, "실측 23시간 전"],
    [24 * 3600 * S, "실측 1일 전"],
    [13 * 86_400 * S, "실측 1주 전"],
    [5 * 60 * S, "실측 5분 전"],
  ])("%i ms ago: %s", (age, label) => {
    // The second run is 99 days old, so the label must follow the more recent of the two.
    expect(
      coachFreshnessLabel([{ epochMs: now - age }, { epochMs: now - 99 * 86_400 * S }], now),
    ).toBe(label);
  });

  it("none without runs", () => {
    expect(coachFreshnessLabel([], now)).toBeNull();
    expect(coachFreshnessLabel(null, now)).toBeNull();
  });
});

// Only the coach's text is cleaned: its backticks and the trailing "출처:" section go, while the
// user's backticks stay as typed. The id lands in `storedAnswerId` for both roles, even though the
// user's turn is no answer.
it("a stored turn becomes a message: coach text cleaned, the id as the stored answer's", () => {
  const u = coachMessageOfTurn(KdCoachTurn.user("무릎 `괜찮아`", "u1"));
  const c = coachMessageOfTurn(
    KdCoachTurn.assistant("쉬어요 `오늘`\n\n\n\n출처:\n- a", [], {
      chartKeys: ["load_plane"],
      id: "a1",
    }),
  );
  expect([u.role, u.text, u.storedAnswerId]).toEqual(["user", "무릎 `괜찮아`", "u1"]);
  expect([c.role, c.text, c.chartKeys, c.storedAnswerId]).toEqual([
    "buddy",
    "쉬어요 오늘",
    ["load_plane"],
    "a1",
  ]);
});

// The thread id becomes one path segment, so "a/b" is escaped to "a%2Fb". Escaping leaves dots
// alone, and ".." would then be read as a step up the path, so it is handled like a missing
// thread. Only a failed card passes its notice id along with the open action, which makes opening
// it close the notice too.
describe("coachReplyCardPlan", () => {
  it.each([
    ["normal with a thread: open only", "normal", "T", { open: "/buddy/T", closeId: null }, false],
    ["normal without a thread: close only", "normal", null, null, true],
    [
      "normal, a slash in the thread id",
      "normal",
      "a/b",
      { open: "/buddy/a%2Fb", closeId: null },
      false,
    ],
    ["normal, a dot segment for a thread: close only", "normal", "..", null, true],
    ["failed: both, opening closes it", "failed", "T", { open: "/buddy/T", closeId: "n1" }, true],
    ["unconfirmed: both", "unconfirmed", "T", { open: "/buddy/T", closeId: null }, true],
  ] as const)("%s", (_n, kind, threadId, open, closable) => {
    const plan = coachReplyCardPlan({ id: "n1", kind, threadId });
    expect(
      plan.open === null ? null : { open: plan.open.location, closeId: plan.open.closeId },
    ).toEqual(open);
    expect(plan.closable).toBe(closable);
    expect(plan.attention).toBe(kind !== "normal");
  });
});
