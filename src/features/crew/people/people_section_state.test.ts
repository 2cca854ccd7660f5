/*
 * Runs the people section's state against a fake server and checks the lists, counts, runs, follow
 * actions and notices that result. A test describes the server's answers with serve, mounts the
 * state through the shared rig, lets pending work finish with settle, then reads the state, the
 * rig's records or the request log. Handlers read the Server object when a request arrives, so a
 * test can change an answer midway by writing to that object. The last group repeats the main
 * actions and stops them at one await after another, to show that nothing takes effect after an
 * account switch or an unmount.
 */
import { HttpResponse, http } from "msw";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { fakeApi, kTestApiBase } from "../../../../test/support/fake_api";
import { atEveryAwait } from "../../../../test/support/nth_await";
import { CurrentUser } from "../../../data/account/current_user";
import { RunnerName } from "../../../data/identity/runner_name";
import { testRun } from "../../../data/runs/testing/test_records";
import { loadLocalFollowIds, setLocalFollowId } from "../../../data/social/local_follow_store";
import { L10n } from "../../../l10n/l10n";
import { Deferred } from "../../../lib/async_helpers";
import { kRigUser, type PeopleRig, peopleRig, settle } from "../testing/people_rig";
import { kFeedArea } from "./people_friend";
import { type FriendsSectionState, parseFollowedAt } from "./people_section_state";

const api = fakeApi({ beforeAll, afterEach, afterAll });
const B = kTestApiBase;

type Rows = Record<string, unknown>[];

/**
 * Leaving a field out gives a working default: no follows, 5 followers, 3 followed, an empty batch
 * and follow calls that succeed. A number in follows is sent as the error status of the list read,
 * and followStatus does the same for both follow and unfollow.
 */
interface Server {
  follows?: Rows | number;
  followersTotal?: number | null | "404" | "500";
  followingTotal?: number | null;
  batch?: Record<string, Rows>;
  followStatus?: number;
  /** Held until resolved: the counts pages answer only then. */
  countsGate?: Promise<void>;
}

/** Every answer of the fake server is one await of the code under test. */
function answered<T>(v: T): T {
  // Tells the rig that one more answer is on its way, which lets the last group stop the code at
  // that point. In serve, answers with an error status are returned without this step.
  rig.step();
  return v;
}

/**
 * Can be called again within a test: newer msw handlers are tried before older ones, so the last
 * call decides the answers.
 */
function serve(s: Server) {
  api.use(
    http.get(`${B}/v1/me/follow`, async ({ request }) => {
      const limit = new URL(request.url).searchParams.get("limit");
      // The counts load and the list load share this path. The counts page is told apart by
      // limit=1, so the gate holds back the counts while the list still answers.
      if (limit === "1") {
        await s.countsGate;
        return answered(HttpResponse.json({ items: [], total: s.followingTotal ?? 3 }));
      }
      if (typeof s.follows === "number") return new HttpResponse(null, { status: s.follows });
      return answered(
        HttpResponse.json({ items: s.follows ?? [], total: (s.follows ?? []).length }),
      );
    }),
    http.get(`${B}/v1/me/followers`, async () => {
      await s.countsGate;
      // Compares with undefined instead of using ??, because null is a case of its own here: a 200
      // answer whose total is null. It is read after the gate, so a held request answers with the
      // value set at release.
      const t = s.followersTotal === undefined ? 5 : s.followersTotal;
      if (t === "404") return new HttpResponse(null, { status: 404 });
      if (t === "500") return new HttpResponse(null, { status: 500 });
      return answered(HttpResponse.json({ items: [], total: t }));
    }),
    http.post(`${B}/v1/runners/batch-recent`, () =>
      answered(HttpResponse.json({ items: s.batch ?? {} })),
    ),
    http.post(`${B}/v1/runners/:id/follow`, () =>
      s.followStatus
        ? new HttpResponse(null, { status: s.followStatus })
        : answered(HttpResponse.json({})),
    ),
    http.delete(`${B}/v1/runners/:id/follow`, () =>
      s.followStatus
        ? new HttpResponse(null, { status: s.followStatus })
        : answered(HttpResponse.json({})),
    ),
  );
}

/**
 * Replaced before each test and again on each run of the await sweep. The handlers look it up when
 * they answer, so they step the current rig.
 */
let rig: PeopleRig;
beforeEach(async () => {
  rig = await peopleRig();
});
afterEach(() => rig.disposeAll());

const ids = () => rig.state.following.map((f) => f.userId);

describe("parseFollowedAt", () => {
  // A time without a zone is read as UTC, and an offset is taken off: 09:30 at +09:00 is 00:30
  // UTC, with or without the colon. Blank, missing and unreadable texts give null instead of an
  // invalid date.
  it.each([
    ["2026-03-01 09:30:00", "2026-03-01T09:30:00.000Z"],
    ["2026-03-01T09:30:00Z", "2026-03-01T09:30:00.000Z"],
    ["2026-03-01T09:30:00+09:00", "2026-03-01T00:30:00.000Z"],
    ["2026-03-01T09:30:00+0900", "2026-03-01T00:30:00.000Z"],
    ["", null],
    ["  ", null],
    [null, null],
    ["yesterday", null],
  ])("%s reads as %s", (text, iso) => {
    const t = parseFollowedAt(text);
    expect(t === null ? null : new Date(t.epochMs).toISOString()).toBe(iso);
  });
});

describe("loading the follow list", () => {
  it("keeps the first 200 of 232 rows, in order, a repeated id once", async () => {
    const rows: Rows = Array.from({ length: 230 }, (_, i) => ({ target_id: `user_r${i}` }));
    // Puts a repeat of user_r0 and a row without an id right after the first row, which makes 230
    // rows into 232.
    rows.splice(1, 0, { target_id: "user_r0", name: "다시" }, { target_id: "" });
    serve({ follows: rows });
    rig.mount();
    await settle();
    // The cap applies to raw rows, before the clean-up. The first 200 are user_r0, its repeat, the
    // id-less row and user_r1 to user_r197, which leaves 198 runners.
    expect(rig.state.following).toHaveLength(198);
    expect(ids().slice(0, 3)).toEqual(["user_r0", "user_r1", "user_r2"]);
    // The repeat keeps the first row's place in the list, but its name is the one that shows.
    expect(rig.state.following[0]!.nickname).toBe("다시");
    expect(rig.state.followsLoaded).toBe(true);
    expect(rig.state.followsFromLocal).toBe(false);
  });

  it("marks a followed seed by its index and never lists it", async () => {
    // This id belongs to seed 0. It has to end up in followedSeeds alone, or the plan would show
    // the runner twice, once as a seed and once as a follow.
    serve({ follows: [{ target_id: "runner_hangang_mentor" }, { target_id: "user_b" }] });
    rig.mount();
    await settle();
    expect([...rig.state.followedSeeds]).toEqual([0]);
    expect(ids()).toEqual(["user_b"]);
  });

  it("deletes a stored suggestion reason as area and shows the feed", async () => {
    const p = rig.r.prefs;
    // This text is a suggestion reason stored under the area key. Loading has to swap it for the
    // feed area and remove the key, while the real area stored for user_c stays as it is.
    await p.setString(`kd.followed_runner_area.${kRigUser}.user_b`, "같은 코스 단골");
    await p.setString(`kd.followed_runner_area.${kRigUser}.user_c`, "여의나루");
    serve({ follows: [{ target_id: "user_b" }, { target_id: "user_c" }] });
    rig.mount();
    await settle();
    expect(rig.state.following.map((f) => f.area)).toEqual([kFeedArea, "여의나루"]);
    expect(p.getString(`kd.followed_runner_area.${kRigUser}.user_b`)).toBeNull();
  });

  it("names a row from the contact name first, then the server's name", async () => {
    await rig.r.prefs.setString(`kd.contact_name.${kRigUser}.user_b`, "엄마");
    // An older name kept on this phone for user_c. The server's name has to win over it, while the
    // contact name of user_b wins over the server's.
    await rig.r.prefs.setString(`kd.followed_runner_name.${kRigUser}.user_c`, "예전이름");
    serve({
      follows: [
        { target_id: "user_b", name: "서버" },
        { target_id: "user_c", name: "서버씨" },
      ],
    });
    rig.mount();
    await settle();
    expect(rig.state.following.map((f) => f.nickname)).toEqual(["엄마", "서버씨"]);
  });

  it("falls back to this phone's follows when the server read fails", async () => {
    await setLocalFollowId(async () => rig.r.prefs, "user_local", true, kRigUser);
    serve({ follows: 500 });
    rig.mount();
    await settle();
    expect(ids()).toEqual(["user_local"]);
    expect(rig.state.followsFromLocal).toBe(true);
    // A list taken from this phone is flagged as local only. The plan has a separate message for
    // each flag, so the two must not be mixed up.
    expect(rig.state.followsIncomplete).toBe(false);
    expect(rig.notices).toContain("backfill");
  });

  it("keeps the rows of an incomplete list and says so", async () => {
    const rows: Rows = Array.from({ length: 200 }, (_, i) => ({ target_id: `user_r${i}` }));
    // Sets up the remaining endpoints; the handler added next takes over the follow path alone.
    serve({});
    api.use(
      http.get(`${B}/v1/me/follow`, ({ request }) =>
        new URL(request.url).searchParams.get("limit") === "1"
          ? HttpResponse.json({ items: [], total: 1 })
          : HttpResponse.json({ items: rows }),
      ),
    );
    rig.mount();
    await settle();
    expect(rig.state.followsIncomplete).toBe(true);
    expect(rig.state.followsFromLocal).toBe(false);
    expect(rig.state.following).toHaveLength(200);
  });

  it("an account switch during the load applies nothing further and the reset reloads", async () => {
    serve({ follows: [{ target_id: "user_b" }] });
    rig.mount();
    // Comes in the same tick as the mount, so the first load is still waiting for its answer. The
    // list is empty straight away, and user_b arrives through the load that the reset starts.
    rig.state.onIdentityChanged();
    expect(rig.state.following).toEqual([]);
    await settle();
    expect(ids()).toEqual(["user_b"]);
    expect(rig.state.identityGen).toBe(1);
  });
});

describe("follow counts", () => {
  it("asks both one-item pages before either answers", async () => {
    const gate = new Deferred<void>();
    serve({ follows: [], countsGate: gate.promise, followersTotal: 7, followingTotal: 4 });
    rig.mount();
    await settle();
    // Neither page can answer while the gate is closed, so finding both in the log proves they are
    // sent side by side. Sent one after the other, only the first would be there.
    const asked = (await api.requests()).filter((q) => q.url.searchParams.get("limit") === "1");
    expect(asked.map((q) => q.url.pathname).sort()).toEqual(["/v1/me/follow", "/v1/me/followers"]);
    expect(rig.state.countsLoaded).toBe(false);
    gate.resolve();
    await settle();
    expect([rig.state.followersCount, rig.state.followingCount]).toEqual([7, 4]);
    expect(rig.state.countsLoaded).toBe(true);
  });

  // Only a 404 marks the followers list as unavailable, which makes the plan drop the counts row.
  // A 500 or a null total just leaves that number unknown, and the following total of 4 still
  // comes through in each case.
  it.each([
    ["404", null, true],
    ["500", null, false],
    [null, null, false],
  ] as const)("a followers answer %s counts as %s, hidden %s", async (f, count, hidden) => {
    serve({ follows: [], followersTotal: f, followingTotal: 4 });
    rig.mount();
    await settle();
    expect(rig.state.followersCount).toBe(count);
    expect(rig.state.followingCount).toBe(4);
    expect(rig.state.followersUnavailable).toBe(hidden);
  });

  it("a guest sends nothing and reads as no totals", async () => {
    rig.user = new CurrentUser("anon_x", null, true);
    serve({ follows: [] });
    // Mounting happens while the argument is worked out, so the load runs on the mounted state and
    // the test can await it directly.
    await rig.state.loadFollowCounts.call(rig.mount());
    await settle();
    const asked = (await api.requests()).filter((q) => q.url.searchParams.get("limit") === "1");
    expect(asked).toEqual([]);
    expect(rig.state.countsLoaded).toBe(true);
    // The fake server would have answered 5, so null shows that no total was taken from it, while
    // countsLoaded still turns true and ends the loading state.
    expect(rig.state.followersCount).toBeNull();
  });

  it("only the latest load writes", async () => {
    const first = new Deferred<void>();
    const s: Server = { follows: [], countsGate: first.promise, followersTotal: 1 };
    serve(s);
    rig.mount();
    await settle();
    // The first load keeps waiting on the promise it already read; clearing the field lets only
    // later requests through at once.
    s.countsGate = undefined;
    s.followersTotal = 9;
    rig.state.retryFollowCounts();
    await settle();
    expect(rig.state.followersCount).toBe(9);
    // The held handler reads the total after its gate opens, so the old load now gets 1. If it
    // could still write, the 9 of the newer load would be lost.
    s.followersTotal = 1;
    first.resolve();
    await settle();
    expect(rig.state.followersCount).toBe(9);
  });

  it("a follow-graph change of this account reloads the counts, another's does not", async () => {
    const s: Server = { follows: [], followersTotal: 1 };
    serve(s);
    rig.mount();
    await settle();
    s.followersTotal = 2;
    // The server would already say 2, so a count that stays at 1 shows that another account's
    // change starts no reload.
    await setLocalFollowId(async () => rig.r.prefs, "user_z", true, "user_other");
    await settle();
    expect(rig.state.followersCount).toBe(1);
    await setLocalFollowId(async () => rig.r.prefs, "user_z", true, kRigUser);
    await settle();
    expect(rig.state.followersCount).toBe(2);
  });
});

describe("friends' latest runs", () => {
  it("fills each followed runner from one batch request; an unknown id is ignored", async () => {
    serve({
      follows: [{ target_id: "user_b" }, { target_id: "user_c" }],
      batch: {
        user_b: [{ distance_m: 5000, pace_sec_per_km: 330, started_at: "2026-03-01T07:00:00Z" }],
        user_gone: [{ distance_m: 1000 }],
      },
    });
    rig.mount();
    await settle();
    expect(rig.state.following.map((f) => f.recentRuns.length)).toEqual([1, 0]);
    expect(rig.state.following[0]!.recentRuns[0]!.distanceM).toBe(5000);
    expect(await api.requestsTo("/v1/runners/batch-recent")).toHaveLength(1);
  });

  // One malformed run voids the whole batch answer: user_d gets nothing although its 7000 m run is
  // fine. The user's own entry is filled from the run list instead, 4 km becoming 4000 m.
  it.each<[string, Record<string, unknown>[]]>([
    ["a distance given as a text", [{ distance_m: "5000" }, { distance_m: 6000 }]],
    ["a start time that is a number", [{ started_at: 5 }]],
  ])(
    "one run with %s leaves every card without server runs; the own runs still come",
    async (_n, bad) => {
      rig.runs = [testRun({ distanceKm: 4 })];
      serve({
        follows: [{ target_id: "user_b" }, { target_id: kRigUser }, { target_id: "user_d" }],
        batch: { user_b: bad, user_d: [{ distance_m: 7000 }] },
      });
      rig.mount();
      await settle();
      expect(rig.state.following.map((f) => f.recentRuns.map((r) => r.distanceM))).toEqual([
        [],
        [4000],
        [],
      ]);
    },
  );

  it("the user's own entry takes the first three plausible runs of the run list", async () => {
    const run = (i: number, km: number) =>
      testRun({
        id: `2026-03-0${i}T07:30:00.000`,
        start: `2026-03-0${i}T07:00:00Z`,
        distanceKm: km,
      });
    // The second run, 0.01 km or 10 m, is too short to be plausible and is skipped without using
    // up a place. Runs 1, 3 and 4 fill the three places, so run 5 is left out.
    rig.runs = [run(1, 5), run(2, 0.01), run(3, 6), run(4, 7), run(5, 8)];
    // The batch names user_c with no runs on purpose. An answer with no entry at all would end the
    // pass before the user's own entry is filled, as the next test shows.
    serve({ follows: [{ target_id: kRigUser }, { target_id: "user_c" }], batch: { user_c: [] } });
    rig.mount();
    await settle();
    const own = rig.state.following.find((f) => f.userId === kRigUser)!;
    expect(own.recentRuns.map((r) => r.distanceM)).toEqual([5000, 6000, 7000]);
    expect(rig.state.following.find((f) => f.userId === "user_c")!.recentRuns).toEqual([]);
  });

  it("an empty batch answer stops the pass: not even the own entry gets runs", async () => {
    rig.runs = [testRun()];
    serve({ follows: [{ target_id: kRigUser }], batch: {} });
    rig.mount();
    await settle();
    expect(rig.state.following[0]!.recentRuns).toEqual([]);
  });

  it("no followed runner: no batch request", async () => {
    serve({ follows: [] });
    rig.mount();
    await settle();
    expect(await api.requestsTo("/v1/runners/batch-recent")).toHaveLength(0);
  });
});

describe("card follow actions", () => {
  it("follows a suggestion: server, then this phone, a notice and a reload", async () => {
    serve({ follows: [] });
    const s = rig.mount();
    await settle();
    // Forgets the requests of the first load, so the checks below see only what the follow caused.
    api.clearLog();
    await s.followById("user_s", RunnerName.explicit("user_s", "수지"));
    await settle();
    expect(await api.requestsTo("/v1/runners/user_s/follow", "POST")).toHaveLength(1);
    expect(await loadLocalFollowIds(async () => rig.r.prefs, kRigUser)).toEqual(
      new Set(["user_s"]),
    );
    expect(rig.snacks.map((x) => x.text)).toEqual(["수지 팔로우"]);
    // The first is the light tick of the tap and the second the stronger one of the finished
    // follow; a failed follow ends with heavyImpact instead.
    expect(rig.haptics).toEqual(["selectionClick", "mediumImpact"]);
    expect(s.followBusy.size).toBe(0);
    // The mark outlives the request, because it keeps the runner out of the suggestions until the
    // follow list has them.
    expect(s.justFollowed.has("user_s")).toBe(true);
    expect(await api.requestsTo("/v1/me/follow")).not.toHaveLength(0);
  });

  it("in English the follow notices say what was done", async () => {
    await L10n.setLanguage("en");
    try {
      serve({ follows: [] });
      const s = rig.mount();
      await settle();
      await s.followById("user_s", RunnerName.explicit("user_s", "Suzy"));
      await settle();
      // The first call follows the seed and the second unfollows it, so both seed notices are
      // covered.
      await s.toggle(0);
      await s.toggle(0);
      await settle();
      expect(rig.snacks.map((x) => x.text)).toEqual([
        "Followed Suzy",
        "Followed 한강멘토 · added to Pulse signatures automatically",
        "Unfollowed 한강멘토",
      ]);
    } finally {
      // The language is shared by the whole test file, and other tests compare Korean texts.
      // Restoring it in the finally block keeps a failed check here from failing those too.
      await L10n.setLanguage("ko");
    }
  });

  it("a failed follow takes the optimistic mark back and shows the failure", async () => {
    serve({ follows: [], followStatus: 500 });
    const s = rig.mount();
    await settle();
    await s.followById("user_s", RunnerName.explicit("user_s", "수지"));
    expect(s.justFollowed.has("user_s")).toBe(false);
    expect(s.followBusy.size).toBe(0);
    expect(rig.snacks.at(-1)!.tone).toBe("error");
    // Only the start is compared, so the test does not depend on what follows it in the message.
    expect(rig.snacks.at(-1)!.text.startsWith("팔로우하지 못했어요")).toBe(true);
    // the usual snack bar length, no action of its own
    expect(rig.snacks.at(-1)).toEqual({ text: rig.snacks.at(-1)!.text, tone: "error" });
    expect(rig.haptics.at(-1)).toBe("heavyImpact");
  });

  it("a second tap while the follow is in flight sends nothing", async () => {
    serve({ follows: [] });
    const s = rig.mount();
    await settle();
    const name = RunnerName.explicit("user_s", "수지");
    // Not awaited, so the second call starts while the first is still under way. The busy mark has
    // to be set before the first call's first await, or both would send.
    const one = s.followById("user_s", name);
    await s.followById("user_s", name);
    await one;
    expect(await api.requestsTo("/v1/runners/user_s/follow", "POST")).toHaveLength(1);
  });

  it("an action begun during a switch sends nothing and keeps its busy mark until the reset", async () => {
    serve({ follows: [] });
    const s = rig.mount();
    await settle();
    rig.switching = true;
    await s.followById("user_s", RunnerName.explicit("user_s", "수지"));
    await s.toggle(0);
    // No method is given, so a follow or an unfollow would both be found. The busy marks are set
    // all the same, since the code marks first and checks for the switch later, and clearing them
    // is left to the reset.
    expect(await api.requestsTo("/v1/runners/user_s/follow")).toHaveLength(0);
    expect(s.followBusy.has("user_s")).toBe(true);
    expect(s.togglingSeeds.has(0)).toBe(true);
    rig.switching = false;
    s.onIdentityChanged();
    expect(s.followBusy.size).toBe(0);
    expect(s.togglingSeeds.size).toBe(0);
  });

  it("toggles a seed on and off with its own notices, without reloading", async () => {
    serve({ follows: [] });
    const s = rig.mount();
    await settle();
    api.clearLog();
    await s.toggle(0);
    expect(s.followedSeeds.has(0)).toBe(true);
    // Following a seed also stores its area on this phone, under the account's own key.
    expect(rig.r.prefs.getString(`kd.followed_runner_area.${kRigUser}.runner_hangang_mentor`)).toBe(
      "여의나루",
    );
    await s.toggle(0);
    expect(s.followedSeeds.has(0)).toBe(false);
    expect(rig.snacks.map((x) => [x.text, x.tone])).toEqual([
      ["한강멘토 팔로우 · 펄스 시그니처에 자동 추가", "amber"],
      ["한강멘토 팔로우 취소", "dark"],
    ]);
    // One read for each toggle, and both carry limit=1: a toggle refreshes the counts but does not
    // load the follow list again.
    expect(await api.requestsTo("/v1/me/follow")).toHaveLength(2);
    expect((await api.requestsTo("/v1/me/follow")).every((q) => q.path.includes("limit=1"))).toBe(
      true,
    );
  });

  it("a seed toggle writes this phone's follow as the server now has it", async () => {
    serve({ follows: [] });
    const s = rig.mount();
    await settle();
    const local = () => loadLocalFollowIds(async () => rig.r.prefs, kRigUser);
    await s.toggle(0);
    // Follow and unfollow use the same path and differ only in the method, so the method has to be
    // part of the check.
    expect(await api.requestsTo("/v1/runners/runner_hangang_mentor/follow", "POST")).toHaveLength(
      1,
    );
    expect(await local()).toEqual(new Set(["runner_hangang_mentor"]));
    await s.toggle(0);
    expect(await api.requestsTo("/v1/runners/runner_hangang_mentor/follow", "DELETE")).toHaveLength(
      1,
    );
    expect(await local()).toEqual(new Set());
  });

  it("a failed seed toggle is taken back with the network notice", async () => {
    serve({ follows: [], followStatus: 503 });
    const s = rig.mount();
    await settle();
    await s.toggle(0);
    // The seed is marked before the server answers, so a failure has to remove the mark again.
    expect(s.followedSeeds.has(0)).toBe(false);
    expect(rig.snacks.map((x) => x.text)).toEqual(["네트워크 오류 · 잠시 후 다시 시도"]);
  });

  it("unfollow removes the card and this phone's follow without reloading the list", async () => {
    // Stores the follow on this phone first; without it, the check for an empty set would pass
    // even if unfollow never touched the store.
    await setLocalFollowId(async () => rig.r.prefs, "user_b", true, kRigUser);
    serve({ follows: [{ target_id: "user_b" }, { target_id: "user_c" }] });
    const s = rig.mount();
    await settle();
    api.clearLog();
    await s.unfollow("user_b");
    expect(ids()).toEqual(["user_c"]);
    expect(await loadLocalFollowIds(async () => rig.r.prefs, kRigUser)).toEqual(new Set());
    // The list read sends no limit while the counts pages send limit=1, so this filter leaves list
    // reads only.
    const reads = (await api.requestsTo("/v1/me/follow")).filter((q) => !q.path.includes("limit"));
    expect(reads).toHaveLength(0);
  });

  it("a failed unfollow keeps the card with the follow notice", async () => {
    serve({ follows: [{ target_id: "user_b" }], followStatus: 500 });
    const s = rig.mount();
    await settle();
    await s.unfollow("user_b");
    expect(ids()).toEqual(["user_b"]);
    // An unfollow reports its failure through the rig's notices, not as a snack bar text like a
    // failed seed toggle.
    expect(rig.notices).toContain("followFailed");
  });
});

describe("the search box and the reset", () => {
  it("typing re-renders the section; the reset clears the box and every list", async () => {
    serve({ follows: [{ target_id: "user_b" }] });
    const s = rig.mount();
    await settle();
    // The version goes up when the section has to render again, so comparing it shows that typing
    // alone causes a render.
    const before = s.version;
    s.searchCtrl.value = "민";
    expect(s.version).toBeGreaterThan(before);
    s.justFollowed.add("user_j");
    s.contactNames.set("user_c", "엄마");
    s.countsSeq = 7;
    s.onIdentityChanged();
    expect(s.searchCtrl.value).toBe("");
    expect([s.following, s.justFollowed.size, s.contactNames.size]).toEqual([[], 0, 0]);
    expect(s.followsLoaded).toBe(false);
    // The lists start over but this number must not go down, because numbers already used by
    // earlier loads would then come round again.
    expect(s.countsSeq).toBeGreaterThanOrEqual(7);
  });
});

describe("follow list sheet opener", () => {
  it("reloads after the sheet when the follows changed while it was open", async () => {
    serve({ follows: [] });
    const s = rig.mount();
    await settle();
    // Runs while the sheet is open and changes the stored follows, as a follow made inside the
    // sheet would.
    rig.onSheet = async () => {
      await setLocalFollowId(async () => rig.r.prefs, "user_q", true, kRigUser);
    };
    api.clearLog();
    await s.openFollowList("following");
    await settle();
    const reads = (await api.requestsTo("/v1/me/follow")).filter((q) => !q.path.includes("limit"));
    expect(reads).toHaveLength(1);
    // The same steps with nothing changed in the sheet: no list read may follow, so the reload
    // above came from the change and not from closing the sheet.
    rig.onSheet = async () => undefined;
    api.clearLog();
    await s.openFollowList("followers");
    await settle();
    const again = (await api.requestsTo("/v1/me/follow")).filter((q) => !q.path.includes("limit"));
    expect(again).toHaveLength(0);
  });

  it("a guest gets no sheet; the loader refuses after a switch", async () => {
    serve({ follows: [] });
    const s = rig.mount();
    await settle();
    await s.openFollowList("followers");
    // The loader was made for the account that opened the sheet. After the switch it has to reject
    // instead of filling the open sheet with the next account's rows.
    const loader = rig.sheets[0]!.loader;
    s.onIdentityChanged();
    await expect(loader(null)).rejects.toThrow("identity switched");
    rig.user = new CurrentUser("anon_x", null, true);
    await s.openFollowList("followers");
    // Still the one sheet opened before the switch; the guest's call added none.
    expect(rig.sheets).toHaveLength(1);
  });
});

describe("a switch or an unmount at every await", () => {
  type Act = (r: PeopleRig) => Promise<void>;
  const acts: [string, Act][] = [
    ["the follow list load", (r) => r.state.loadInitial()],
    ["the counts load", (r) => r.state.loadFollowCounts()],
    ["the latest runs", (r) => r.state.hydrateFriendRuns()],
    [
      "a suggestion follow",
      (r) => r.state.followById("user_s", RunnerName.explicit("user_s", "수")),
    ],
    ["a seed toggle", (r) => r.state.toggle(0)],
    ["an unfollow", (r) => r.state.unfollow("user_b")],
    ["the follow list sheet", (r) => r.state.openFollowList("following")],
  ];
  const ends: [string, (s: FriendsSectionState) => void][] = [
    [
      "a switch",
      (s) => {
        // Only the signs of a switch are set. Calling onIdentityChanged would also clear the lists
        // and start a new load, and its changes could not be told from late effects of the stopped
        // action.
        rig.switching = true;
        s.identityGen += 1;
      },
    ],
    ["an unmount", (s) => s.dispose()],
  ];
  // Combines each action with each way to stop and with a working and a failing server: 7 × 2 × 2
  // = 28 cases.
  const cases = acts.flatMap(([name, act]) =>
    ends.flatMap(([end, stop]) =>
      [false, true].map((failing) => [name, end, failing, act, stop] as const),
    ),
  );

  it.each(cases)(
    "%s after %s (server failing: %s) stops without effect",
    async (_n, _e, failing, act, stop) => {
      const total = await atEveryAwait(async (at, n) => {
        // The callback runs several times within one test, so each run needs a new rig; beforeEach
        // made one for the first run only.
        rig.disposeAll();
        rig = await peopleRig();
        serve({ follows: [{ target_id: "user_b" }], batch: { user_b: [{ distance_m: 3000 }] } });
        const s = rig.mount();
        await settle();
        // Switched to failing only after the first load, so user_b is in the list and the action
        // starts from the same state in both variants.
        if (failing) {
          serve({ follows: 500, followStatus: 500, followersTotal: "500" });
        }
        // Gives the unfollow something to remove on this phone, so a write after the stop would
        // show up as a changed list.
        await setLocalFollowId(async () => rig.r.prefs, "user_b", true, kRigUser);
        api.clearLog();
        let seen: {
          version: number;
          snacks: number;
          haptics: number;
          local: string;
          owners: number;
        } | null = null;
        // Set after the setup is done, so the awaits of the mount and first load are not counted.
        // The snapshot is taken after stop, which keeps changes made by the stop itself out of the
        // comparison.
        rig.sw = at(() => {
          stop(s);
          seen = {
            version: s.version,
            owners: rig.ownersCaptured,
            snacks: rig.snacks.length,
            haptics: rig.haptics.length,
            local: rig.r.prefs.getStringList(`kd.followed_runner_ids.${kRigUser}`)?.join() ?? "",
          };
        });
        await act(rig);
        // Lets work that was still pending finish, so a late effect has its chance to show before
        // the numbers are compared.
        await settle();
        // A run without an await number has no stop to judge, so it ends here; in the others a
        // missing snapshot is a failure.
        if (n === null) return;
        expect(seen).not.toBeNull();
        const after = seen!;
        // An unchanged version means the stopped action caused no further render, with the server
        // working or failing.
        expect(s.version).toBe(after.version);
        expect(rig.snacks.length).toBe(after.snacks);
        expect(rig.haptics.length).toBe(after.haptics);
        // a write whose owner was captured before the switch goes to that owner and may land
        if (after.owners === 0) {
          const local = rig.r.prefs.getStringList(`kd.followed_runner_ids.${kRigUser}`)?.join();
          expect(local ?? "").toBe(after.local);
        }
      });
      // Guards the sweep itself: if the action reached no counted await, nothing would have been
      // checked and the test would pass for no reason.
      expect(total).toBeGreaterThan(0);
    },
  );
});
