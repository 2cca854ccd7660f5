/*
 * Checks the follow models of a feed row and of the profile sheet through ports that record what
 * the models do. The base rig pairs a fake server call with the real local follow store on
 * in-memory preferences, so tests can read back what was written. The profile rig adds
 * conversations and an optional crew-page binding on top of it. Tests then compare the model's
 * flags, the requests sent and the shared log, where an exact match also proves that nothing else
 * was recorded.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { ApiException } from "../../../data/api/api_exception";
import { FollowListIncomplete } from "../../../data/api/social_endpoints";
import { CrewSurfaceBinding } from "../../../data/crew/crew_surface";
import { RunnerName } from "../../../data/identity/runner_name";
import {
  loadLocalFollowIds,
  setLocalFollowId,
  setLocalFollowProfile,
} from "../../../data/social/local_follow_store";
import type { JsonObject } from "../../../lib/number_json";
import { resetProcessState } from "../../../lib/process_state";
import {
  InMemoryPreferencesBackend,
  openInMemoryPreferences,
  type PreferencesGetter,
} from "../../../platform/preferences";
import { fakeIdentity } from "../testing/fake_identity";
import {
  AuthorFollowModel,
  type AuthorFollowPorts,
  type FollowPorts,
  kDmFailedText,
  kSelfDmText,
  type ProfileActionPorts,
  ProfileActionsModel,
} from "./follow_actions";

// Clears process-wide state so nothing kept there by one test reaches the next.
beforeEach(() => resetProcessState());

function row(target: string): JsonObject {
  return new Map([["target_id", target]]);
}

/**
 * The caller passes in the log, so ports added on top of these write to the same list and the
 * order of events stays visible. Requests are kept apart in sent.
 */
async function basePorts(log: string[], opts: { sendError?: unknown } = {}) {
  const backend = new InMemoryPreferencesBackend();
  const store = await openInMemoryPreferences(backend);
  // Hands out the same store each time, so a test reads the very preferences the model wrote.
  const prefs: PreferencesGetter = async () => store;
  // Stands for the account generation: a model that took 1 is no longer current once switchAccount
  // makes it 2.
  let gen = 1;
  const sent: string[] = [];
  const ports: FollowPorts = {
    idGen: () => gen,
    idStillMine: (g) => g === gen,
    changed: () => undefined,
    currentUserId: async () => "me",
    send: async (a) => {
      // Recorded before the throw, so a failing request still counts as sent. A follow of bob by
      // me reads "follow:bob:me".
      sent.push(`${a.follow ? "follow" : "unfollow"}:${a.runnerId}:${a.userId}`);
      if (opts.sendError !== undefined) throw opts.sendError;
    },
    // Checks the caller's condition when asked and gives no owner once it fails, so a model whose
    // account has moved on has nobody to write for.
    ledgerOwner: async (still) => (still() ? "me" : null),
    setLocalId: (r, f, o) => setLocalFollowId(prefs, r, f, o),
    setLocalProfile: (r, n, o, a) => setLocalFollowProfile(prefs, r, n, o, a),
    invalidate: () => log.push("invalidate"),
    failed: (e) => log.push(`failed:${e instanceof Error ? e.message : String(e)}`),
  };
  return {
    ports,
    prefs,
    backend,
    sent,
    switchAccount: () => {
      gen += 1;
    },
  };
}

describe("a feed row's author follow", () => {
  // Runs one hydration for post p1 and returns shown and followed, in that order. A target left
  // out means bob, while an explicit null is passed on as an author that cannot be acted on.
  async function hydrate(
    list: JsonObject[] | Error,
    local: string[],
    opts: { target?: string | null; postMovedTo?: string } = {},
  ) {
    const log: string[] = [];
    const base = await basePorts(log);
    let postId = "p1";
    const ports: AuthorFollowPorts = {
      ...base.ports,
      haptic: () => undefined,
      listFollows: async () => {
        // Moves the row to another post while the list is still being read, before the answer
        // comes back.
        if (opts.postMovedTo !== undefined) postId = opts.postMovedTo;
        // Covers both failures: a plain error carries no rows, while FollowListIncomplete brings
        // along the rows read so far.
        if (list instanceof Error) throw list;
        return list;
      },
      localFollowIds: async () => new Set(local),
      currentPostId: () => postId,
    };
    const m = new AuthorFollowModel(ports);
    await m.hydrate("p1", opts.target === undefined ? "bob" : opts.target);
    return [m.shown, m.followed];
  }

  // A whole list settles the matter, even against the phone's list: bob stored locally but missing
  // from the server gives shown and not followed. A partial or failed read can only confirm a
  // follow. When bob is not found there, the button stays hidden, because a missing name proves
  // nothing.
  it.each<[string, JsonObject[] | Error, string[], boolean[]]>([
    ["a whole list with the author", [row("zed"), row("bob")], [], [true, true]],
    ["a whole list without the author", [row("zed")], ["bob"], [true, false]],
    [
      "a partial list with the author",
      new FollowListIncomplete([row("bob")], "page_cap"),
      [],
      [true, true],
    ],
    [
      "a partial list without the author",
      new FollowListIncomplete([], "page_cap"),
      [],
      [false, false],
    ],
    [
      "a failed read, the phone's list with the author",
      new Error("offline"),
      ["bob"],
      [true, true],
    ],
    ["a failed read, the phone's list without him", new Error("offline"), [], [false, false]],
  ])("%s", async (_c, list, local, want) => {
    expect(await hydrate(list, local)).toEqual(want);
  });

  it("shows no button for an own post or an author that cannot be acted on", async () => {
    // The list even contains the user's own id, so it is the match with the current user that
    // hides the button.
    expect(await hydrate([row("me")], [], { target: "me" })).toEqual([false, false]);
    expect(await hydrate([], [], { target: null })).toEqual([false, false]);
  });

  it("drops an answer that arrives after the row moved to another post", async () => {
    expect(await hydrate([row("bob")], [], { postMovedTo: "p2" })).toEqual([false, false]);
  });

  it("follows on the server, then stores the id, the runner's own name and the area", async () => {
    const log: string[] = [];
    const base = await basePorts(log);
    const m = new AuthorFollowModel({
      ...base.ports,
      haptic: () => undefined,
      listFollows: async () => [],
      localFollowIds: async () => new Set(),
      currentPostId: () => "p1",
    });
    // Deliberately not awaited: the next check shows that the new state and the busy flag are set
    // at once, before the server has answered.
    const done = m.toggle("bob", RunnerName.explicit("bob", "Bob"), "서울");
    expect([m.followed, m.busy]).toEqual([true, true]);
    await done;
    expect([m.followed, m.busy]).toEqual([true, false]);
    expect(base.sent).toEqual(["follow:bob:me"]);
    expect(await loadLocalFollowIds(base.prefs, "me")).toEqual(new Set(["bob"]));
    const snap = base.backend.snapshot();
    // The keys name the owner first and the followed runner second, so two accounts on one phone
    // do not share entries.
    expect(snap.get("kd.followed_runner_name.me.bob")).toEqual({ type: "text", value: "Bob" });
    expect(snap.get("kd.followed_runner_area.me.bob")).toEqual({ type: "text", value: "서울" });
  });

  it("reverts a failed unfollow and shows the notice", async () => {
    const log: string[] = [];
    const base = await basePorts(log, { sendError: new Error("offline") });
    const m = new AuthorFollowModel({
      ...base.ports,
      haptic: () => undefined,
      listFollows: async () => [],
      localFollowIds: async () => new Set(),
      currentPostId: () => "p1",
    });
    // The flags are set by hand to start from a followed author without running a hydration.
    m.followed = true;
    m.shown = true;
    await m.toggle("bob", null, null);
    expect([m.followed, m.busy]).toEqual([true, false]);
    expect(base.sent).toEqual(["unfollow:bob:me"]);
    // The exact match also shows that a failed request does not trigger an invalidate.
    expect(log).toEqual(["failed:offline"]);
  });
});

/**
 * Without a binding the rig stands for the lounge, and with one for a crew page. The other options
 * each make one step fail or change the returned thread id.
 */
async function profileRig(
  opts: {
    /**
     * Objects rather than plain booleans, so the surface and identity checks read the value at the
     * time they run.
     */
    binding?: { surface: { current: boolean }; holds: { value: boolean } };
    sendError?: unknown;
    threadError?: unknown;
    threadId?: string;
    ledgerFails?: boolean;
  } = {},
) {
  const log: string[] = [];
  const base = await basePorts(log, { sendError: opts.sendError });
  const identity = opts.binding ? fakeIdentity(opts.binding.holds) : null;
  const surface = opts.binding?.surface;
  // A real CrewSurfaceBinding over a fake identity; the last argument is asked whether the surface
  // is still the current one.
  const binding =
    identity === null || surface === undefined
      ? null
      : new CrewSurfaceBinding(identity, { shownUserId: "me" } as never, () => surface.current);
  const threads: string[] = [];
  const ports: ProfileActionPorts = {
    ...base.ports,
    ...(opts.ledgerFails === true ? { setLocalId: async () => false } : {}),
    binding,
    stillMine: () => true,
    // The lounge has no identity to hand over, so a capture there answers with a failure.
    capture: async () => (identity === null ? { failure: "moved" } : { identity }),
    notSent: (bar) => log.push(`notSent:${String(bar.content)}`),
    // Reduces the notice to one word, so the log tells an ended surface from an identity that no
    // longer holds.
    notSentBar: (o) => ({ content: o.surfaceEnded ? "surface" : "identity" }),
    ledgerFailed: () => log.push("ledgerFailed"),
    openThread: async (a) => {
      // Noted before any error is thrown, so an empty list means no conversation was requested at
      // all.
      threads.push(`${a.peerId}:${a.userId}`);
      if (opts.threadError !== undefined) throw opts.threadError;
      return new Map([["thread", new Map([["id", opts.threadId ?? "t9"]])]]);
    },
    goToThread: (id) => log.push(`go:${id}`),
    mounted: () => true,
    dmNotice: (t) => log.push(`dm:${t}`),
    // Only a 403 counts as the recipient refusing. Its notice is not written to the log, so a
    // handled refusal leaves the log empty.
    dmRefused: (e) => e instanceof ApiException && e.statusCode === 403,
  };
  return { ...base, log, threads, ports };
}

describe("the profile sheet's actions", () => {
  it("follows from the lounge, stores the follow and then shows it", async () => {
    const r = await profileRig();
    // The fourth argument is the follow state the sheet opens with; the conversation tests pass
    // null because they do not depend on it.
    const m = new ProfileActionsModel("bob", null, null, false, r.ports);
    await m.toggleFollow();
    expect([m.following, m.followBusy]).toEqual([true, false]);
    expect(await loadLocalFollowIds(r.prefs, "me")).toEqual(new Set(["bob"]));
    expect(r.log).toContain("invalidate");
  });

  it("writes nothing on this phone when the account switched during the request", async () => {
    const r = await profileRig();
    const m = new ProfileActionsModel("bob", null, null, false, {
      ...r.ports,
      // The request succeeds but the generation moves on while it runs, so the model's token is
      // stale when it comes to show and store the follow.
      send: async () => r.switchAccount(),
    });
    await m.toggleFollow();
    expect(m.following).toBe(false);
    expect(await loadLocalFollowIds(r.prefs, "me")).toEqual(new Set());
  });

  it("keeps the state after a failed unfollow and shows the notice", async () => {
    const r = await profileRig({ sendError: new Error("offline") });
    const m = new ProfileActionsModel("bob", null, null, true, r.ports);
    await m.toggleFollow();
    expect([m.following, m.followBusy]).toEqual([true, false]);
    expect(r.log).toEqual(["failed:offline"]);
  });

  it("sends nothing from a crew page whose surface ended", async () => {
    const r = await profileRig({
      binding: { surface: { current: false }, holds: { value: true } },
    });
    const m = new ProfileActionsModel("bob", null, null, false, r.ports);
    await m.toggleFollow();
    // The empty list shows that the binding is checked before the request and not after it.
    expect(r.sent).toEqual([]);
    expect(r.log).toEqual(["notSent:surface"]);
  });

  it("clears the busy flag and says so when the pipeline refused a crew-page follow", async () => {
    const r = await profileRig({
      binding: { surface: { current: true }, holds: { value: true } },
      sendError: new ApiException(499, "not sent"),
    });
    // With a crew binding, a 499 is treated as a request that never left: the model shows the
    // not-sent notice instead of the general failure, and the follow state stays as it was.
    const m = new ProfileActionsModel("bob", null, null, false, r.ports);
    await m.toggleFollow();
    expect([m.following, m.followBusy]).toEqual([false, false]);
    expect(r.log).toEqual(["notSent:identity"]);
  });

  it("reports a failed local write of a crew-page follow and still shows it", async () => {
    const r = await profileRig({
      binding: { surface: { current: true }, holds: { value: true } },
      ledgerFails: true,
    });
    const m = new ProfileActionsModel("bob", null, null, false, r.ports);
    await m.toggleFollow();
    // The server accepted the follow, so the button shows it even though the phone could not store
    // it; the separate notice covers the local write.
    expect(m.following).toBe(true);
    expect(r.log).toContain("ledgerFailed");
  });

  it.each([
    ["the lounge", undefined],
    ["a crew page", { surface: { current: true }, holds: { value: true } }],
  ])("from %s opens a conversation, refuses one with oneself", async (_c, binding) => {
    const r = await profileRig({ binding });
    await new ProfileActionsModel("bob", null, null, null, r.ports).openDm();
    expect(r.log).toEqual(["go:t9"]);
    const self = await profileRig({ binding });
    const m = new ProfileActionsModel("me", null, null, null, self.ports);
    await m.openDm();
    // The target equals the current user, so the model stops before asking for a thread, and the
    // busy flag is freed on this path too.
    expect(self.threads).toEqual([]);
    expect(self.log).toEqual([`dm:${kSelfDmText}`]);
    expect(m.messageBusy).toBe(false);
  });

  it.each([
    ["the lounge", "", undefined],
    ["the lounge", "..", undefined],
    ["a crew page", ".", { surface: { current: true }, holds: { value: true } }],
  ])(
    "from %s a thread id %j that cannot stand in a path opens nothing and says so",
    async (_c, threadId, binding) => {
      const r = await profileRig({ binding, threadId });
      const m = new ProfileActionsModel("bob", null, null, null, r.ports);
      await m.openDm();
      // The thread request itself succeeds here. The id is refused afterwards, and the exact match
      // shows no navigation was tried with it.
      expect(r.log).toEqual([`dm:${kDmFailedText}`]);
      expect(m.messageBusy).toBe(false);
    },
  );

  it("shows the recipient notice and frees the button for a runner without an account", async () => {
    const r = await profileRig({ threadError: new ApiException(403, "recipient") });
    const m = new ProfileActionsModel("bob", null, null, null, r.ports);
    await m.openDm();
    expect(m.messageBusy).toBe(false);
    // No general failure text and no navigation: the 403 goes to dmRefused, which answers true and
    // so takes the place of the usual notice.
    expect(r.log).toEqual([]);
  });
});
