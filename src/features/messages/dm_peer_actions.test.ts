/*
 * Exercises blocking, unblocking and reporting a conversation's peer through their ports, and
 * judges them by notices, logged calls and stored lists. For blocks, rig joins a real BlockStore
 * on in-memory preferences with a scripted account request and an identity that can fail at a
 * named check. Each block case builds its own rig, runs one action and, where a write may still be
 * under way, waits for the store to settle before reading the lists. Reports need no storage, so
 * they use a smaller set of ports built by run.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { ApiException } from "../../data/api/api_exception";
import { BlockStore } from "../../data/social/block_store";
import { resetProcessState } from "../../lib/process_state";
import {
  InMemoryPreferencesBackend,
  openInMemoryPreferences,
  type PreferencesGetter,
} from "../../platform/preferences";
import { fakeIdentity } from "../crew/testing/fake_identity";
import {
  blockDmPeer,
  type DmPeerNotice,
  type DmPeerPorts,
  kDmBlockAccountOnly,
  kDmBlocked,
  kDmBlockFailed,
  kDmReported,
  kDmReportFailed,
  kDmUnblocked,
  kDmUnblockFailed,
  reportDmPeer,
  unblockDmPeer,
} from "./dm_peer_actions";

/**
 * The ending must match the user id given to BlockStore and returned by userId, because the tests
 * seed and read the stored lists under these exact keys.
 */
const BLOCKED = "kd.blocked_users.me";
const FOLLOWS = "kd.followed_runner_ids.me";

// Clears process-wide state before each case, so that nothing kept there carries over from the
// previous one.
beforeEach(() => resetProcessState());

/**
 * The phone's side of a block: alreadyPresent is arranged by seeding the list with the peer,
 * failed by making the next write fail.
 */
type Local = "added" | "alreadyPresent" | "failed";
/**
 * The account's side. In rig, anon makes no request fail; it only tells the table to expect no
 * request, which the peer id anon_7 brings about.
 */
type Server = "ok" | "499" | "error" | "anon";

async function rig(
  peer: string,
  opts: {
    blocked?: boolean;
    failWrites?: boolean;
    server?: Server;
    deletion?: boolean;
    /**
     * Name of the identity check that should fail, handed on to fakeIdentity. The cases use
     * pre-wire, post-response and commit to lose the account at different moments.
     */
    failAt?: string;
    noIdentity?: boolean;
  } = {},
) {
  // The peer starts out followed together with zed, so a test can tell that dropping the follow
  // removes one entry and not the whole list.
  const backend = new InMemoryPreferencesBackend([
    [BLOCKED, { type: "stringList", value: opts.blocked === true ? [peer] : [] }],
    [FOLLOWS, { type: "stringList", value: [peer, "zed"] }],
  ]);
  const store = await openInMemoryPreferences(backend);
  const prefs: PreferencesGetter = async () => store;
  const blockStore = new BlockStore("me", { preferences: prefs });
  // Settled before the failure is armed, so that work the store began on construction cannot use
  // up the single failing write.
  await blockStore.settled();
  if (opts.failWrites === true) backend.failWrites(1);
  const log: string[] = [];
  const notices: DmPeerNotice[] = [];
  // Stands in for the screen's flags. Tests may set them before the action to begin in the middle
  // of a situation, such as an unblock already running.
  const state = { localOnly: false, unblocking: false };
  const ports: DmPeerPorts = {
    // Stays true in every case; a lost account is simulated through failAt instead.
    idStillMine: () => true,
    userId: () => "me",
    capture: async () =>
      opts.noIdentity === true
        ? { failure: "unverified" }
        : { identity: fakeIdentity({ value: true, failAt: opts.failAt }) },
    notSent: (bar) => log.push(`notSent:${String(bar.content)}`),
    notSentBar: () => ({ content: "not sent" }),
    blockStore: () => blockStore,
    prefs,
    // Logged before throwing, so a refused request still counts as attempted. 499 stands for a
    // request that was not sent and 500 for a refusal, and the cases expect different handling of
    // the two.
    sendBlock: async () => {
      log.push("send");
      if (opts.server === "499") throw new ApiException(499, "not sent");
      if (opts.server === "error") throw new ApiException(500, "boom");
      return new Map();
    },
    invalidateFollowReads: () => log.push("follows"),
    refreshBell: async () => {
      log.push("bell");
    },
    hideSnack: () => log.push("hide"),
    // Returning true claims the failure, in which case no ordinary notice is expected. The log
    // keeps the text passed in, or "default" when there is none.
    scheduledDeletion: (_e, text) => {
      if (opts.deletion === true) log.push(`deletion:${text ?? "default"}`);
      return opts.deletion === true;
    },
    notice: (n) => notices.push(n),
    setBlockLocalOnly: (on) => {
      state.localOnly = on;
    },
    // Both turns are logged, so a test can prove the flag went on and off again and not just that
    // it ended off.
    setUnblocking: (on) => {
      state.unblocking = on;
      log.push(`unblocking:${on}`);
    },
    unblocking: () => state.unblocking,
    haptic: (k) => log.push(k),
    pop: () => log.push("pop"),
  };
  // Reads the backend's snapshot instead of asking BlockStore, so the assertions see what was
  // stored. A missing key or another value type gives null, which differs from an empty list.
  const lists = () => {
    const snap = backend.snapshot();
    const list = (k: string) => {
      const v = snap.get(k);
      return v?.type === "stringList" ? [...v.value] : null;
    };
    return { blocked: list(BLOCKED), follows: list(FOLLOWS) };
  };
  return { ports, log, notices, state, blockStore, lists };
}

describe("blockDmPeer", () => {
  // Crosses the phone's result with the account's. When the account refuses, the request is logged
  // and throws 500: no notice, the local-only bar on, the screen stays open, and the follows
  // remain bob and zed.
  it.each<[string, string, Local, Server, string | null, boolean, boolean]>([
    // name, peer, phone, account, notice, local-only bar, closes
    ["a full block", "bob", "added", "ok", kDmBlocked, false, true],
    [
      "an already blocked peer still asks the account",
      "bob",
      "alreadyPresent",
      "ok",
      kDmBlocked,
      false,
      true,
    ],
    ["an anonymous runner, phone only", "anon_7", "added", "anon", kDmBlocked, false, true],
    ["the account refused", "bob", "added", "error", null, true, false],
    [
      "the phone refused, the account blocked",
      "bob",
      "failed",
      "ok",
      kDmBlockAccountOnly,
      false,
      false,
    ],
    ["both refused", "bob", "failed", "error", kDmBlockFailed, false, false],
  ])("%s", async (_n, peer, local, server, notice, localOnly, closes) => {
    const r = await rig(peer, {
      blocked: local === "alreadyPresent",
      failWrites: local === "failed",
      server,
    });
    await blockDmPeer(r.ports, 1, peer, null);
    // The phone's list is read further down, so writes still in progress have to finish first.
    await r.blockStore.settled();
    expect(r.notices.map((n) => n.text)).toEqual(notice === null ? [] : [notice]);
    expect(r.state.localOnly).toBe(localOnly);
    expect(r.log.includes("pop")).toBe(closes);
    expect(r.log.includes("send")).toBe(server !== "anon");
    const onAccount = server === "ok";
    expect(r.log.includes("follows")).toBe(onAccount);
    expect(r.log.includes("bell")).toBe(onAccount);
    // The follow is dropped only after the account blocked.
    expect(r.lists().follows).toEqual(onAccount ? ["zed"] : [peer, "zed"]);
    // Skipped when the phone's write was made to fail, since the peer is then not expected in the
    // stored list.
    if (local !== "failed") expect(r.lists().blocked).toEqual([peer]);
  });

  it("a request not sent (499) takes back the phone's block it added", async () => {
    const r = await rig("bob", { server: "499" });
    await blockDmPeer(r.ports, 1, "bob", null);
    await r.blockStore.settled();
    expect(r.log).toContain("notSent:not sent");
    expect(r.lists().blocked).toEqual([]);
    expect(r.notices).toEqual([]);
    expect(r.log).not.toContain("pop");
  });

  it("a 499 leaves a block that was already on the phone", async () => {
    // The peer is seeded as blocked, so undoing must be limited to what this call added; a blanket
    // removal would empty the list and fail here.
    const r = await rig("bob", { blocked: true, server: "499" });
    await blockDmPeer(r.ports, 1, "bob", null);
    await r.blockStore.settled();
    expect(r.lists().blocked).toEqual(["bob"]);
  });

  it("a failed pre-wire check sends nothing and takes the block back", async () => {
    const r = await rig("bob", { failAt: "pre-wire" });
    await blockDmPeer(r.ports, 1, "bob", null);
    await r.blockStore.settled();
    // The missing entry shows that the check failed ahead of the request, while the empty list
    // below shows that the phone's block did not outlast it.
    expect(r.log).not.toContain("send");
    expect(r.lists().blocked).toEqual([]);
  });

  it("a scheduled deletion names the phone's block and still shows the local-only bar", async () => {
    const r = await rig("bob", { server: "error", deletion: true });
    await blockDmPeer(r.ports, 1, "bob", null);
    expect(r.log).toContain(
      "deletion:이 기기에서는 숨겼지만 삭제가 예약된 계정이라 계정에는 반영하지 못했어요",
    );
    expect(r.state.localOnly).toBe(true);
    expect(r.notices).toEqual([]);
  });

  it("a full block after a local-only one clears the bar", async () => {
    const r = await rig("bob", { server: "ok" });
    // Turned on beforehand, so that false at the end proves it was cleared and not merely never
    // set.
    r.state.localOnly = true;
    await blockDmPeer(r.ports, 1, "bob", null);
    expect(r.state.localOnly).toBe(false);
  });

  it("without an identity nothing is written", async () => {
    const r = await rig("bob", { noIdentity: true });
    await blockDmPeer(r.ports, 1, "bob", null);
    // Compares the whole log, which also rules out a request, a haptic or a close.
    expect(r.log).toEqual(["notSent:not sent"]);
    expect(r.lists().blocked).toEqual([]);
  });

  it("an account that moved during the request shows nothing", async () => {
    const r = await rig("bob", { failAt: "post-response" });
    await blockDmPeer(r.ports, 1, "bob", null);
    expect(r.notices).toEqual([]);
    expect(r.log).not.toContain("pop");
  });
});

describe("unblockDmPeer", () => {
  it("lifts the block on this phone only and says the account's block stays", async () => {
    const r = await rig("bob", { blocked: true });
    r.state.localOnly = true;
    await unblockDmPeer(r.ports, 1, "bob", null);
    expect(r.lists().blocked).toEqual([]);
    expect(r.log).not.toContain("send");
    // Matches the whole notice, so the warning look and the long display time are part of the
    // expected behaviour along with the text.
    expect(r.notices).toEqual([{ text: kDmUnblocked, look: "warn", long: true }]);
    expect(r.state).toEqual({ localOnly: false, unblocking: false });
    expect(r.log.filter((l) => l.startsWith("unblocking"))).toEqual([
      "unblocking:true",
      "unblocking:false",
    ]);
  });

  it("a failed write says so on red", async () => {
    const r = await rig("bob", { blocked: true, failWrites: true });
    await unblockDmPeer(r.ports, 1, "bob", null);
    expect(r.notices.map((n) => [n.text, n.look])).toEqual([[kDmUnblockFailed, "error"]]);
    expect(r.state.unblocking).toBe(false);
  });

  it("an identity lost at the commit shows the not-sent notice and keeps the block", async () => {
    const r = await rig("bob", { blocked: true, failAt: "commit" });
    await unblockDmPeer(r.ports, 1, "bob", null);
    // The peer is still stored as blocked, so losing the identity at the commit must stop the
    // write itself and not only the message about it.
    expect(r.lists().blocked).toEqual(["bob"]);
    expect(r.log).toContain("notSent:not sent");
    expect(r.notices).toEqual([]);
  });

  it("a second tap while one runs does nothing", async () => {
    const r = await rig("bob", { blocked: true });
    // Set by hand to imitate an unblock in progress. The empty log below also shows that the
    // second call leaves the flag alone, so it cannot end the first one's busy state.
    r.state.unblocking = true;
    await unblockDmPeer(r.ports, 1, "bob", null);
    expect(r.lists().blocked).toEqual(["bob"]);
    expect(r.log).toEqual([]);
  });
});

describe("reportDmPeer", () => {
  // Runs one report and returns what was sent, what was shown and whether a reason was asked for.
  // Options left out mean the normal course: same epoch, reason spam, a request that succeeds.
  const run = async (o: {
    epoch?: boolean;
    reason?: string | null;
    fail?: boolean;
    deletion?: boolean;
  }) => {
    const sent: string[] = [];
    const notices: string[] = [];
    let asked = false;
    await reportDmPeer(
      {
        idStillMine: () => true,
        stillAtEpoch: () => o.epoch !== false,
        pickReason: async () => {
          asked = true;
          // Undefined and null differ here: left out means spam is picked, while null means the
          // sheet closed without a reason.
          return o.reason === undefined ? "spam" : o.reason;
        },
        userId: () => "me",
        send: async (reason, reporter) => {
          // Recorded before the failure is thrown, so a failed report still appears as sent to the
          // port.
          sent.push(`${reason}:${reporter}`);
          if (o.fail === true) throw new ApiException(500, "x");
        },
        scheduledDeletion: () => o.deletion === true,
        hideSnack: () => {},
        notice: (n) => notices.push(n.text),
      },
      1,
    );
    return { sent, notices, asked };
  };

  // Each row gives the options, the expected requests and the expected notices. A claimed deletion
  // still expects "spam:me" but no notice, because the claim replaces the failure message.
  it.each<[string, Parameters<typeof run>[0], string[], string[]]>([
    ["a report", {}, ["spam:me"], [kDmReported]],
    ["a failed report", { fail: true }, ["spam:me"], [kDmReportFailed]],
    ["a scheduled deletion claims the failure", { fail: true, deletion: true }, ["spam:me"], []],
    ["no reason picked", { reason: null }, [], []],
  ])("%s", async (_n, o, sent, notices) => {
    const r = await run(o);
    expect(r.sent).toEqual(sent);
    expect(r.notices).toEqual(notices);
  });

  it("the reason sheet does not open after an account switch", async () => {
    const r = await run({ epoch: false });
    // Checks asked as well as sent, since an empty send list alone would also fit a sheet that
    // opened and was dismissed.
    expect(r.asked).toBe(false);
    expect(r.sent).toEqual([]);
  });
});
