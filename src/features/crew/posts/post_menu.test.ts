/*
 * Checks which menu entries a post offers and what blocking or reporting its author leaves behind,
 * without a screen or a server. The block cases run the real `BlockStore` over an in-memory
 * preferences backend, then compare the stored lists, the requests sent and the notices shown.
 * Hand-written ports record each call in arrays, so an unexpected step shows up as an extra entry.
 * The report cases feed `runPostReport` a queue of answers and press its retry by hand. Stores
 * have to settle before their saved lists are read.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { ApiException } from "../../../data/api/api_exception";
import { CrewSurfaceBinding } from "../../../data/crew/crew_surface";
import { BlockStore } from "../../../data/social/block_store";
import { PostItem } from "../../../data/social/post_item";
import { resetProcessState } from "../../../lib/process_state";
import {
  InMemoryPreferencesBackend,
  openInMemoryPreferences,
  type PreferencesGetter,
} from "../../../platform/preferences";
import { fakeIdentity } from "../testing/fake_identity";
import {
  type BlockNotice,
  type BlockPorts,
  blockAuthor,
  kBlockDeletionHiddenText,
  postMenuActions,
  type ReportPorts,
  runPostReport,
  undoLocalBlockNotSent,
} from "./post_menu";

/**
 * Both keys end in `me`, the owner id that the stores and the fake identities in these cases work
 * for.
 */
const BLOCKED = "kd.blocked_users.me";
const FOLLOWS = "kd.followed_runner_ids.me";

/**
 * Leaves `club_id` out of the map altogether when the club is null, so the post is parsed as one
 * that has no such field.
 */
function post(author: string, club: string | null): PostItem {
  return PostItem.fromJson(
    new Map<string, string | number>([
      ["id", "p1"],
      ["author_id", author],
      ["body", "hi"],
      ...(club === null ? [] : ([["club_id", club]] as [string, string][])),
    ]),
  );
}

describe("post menu entries", () => {
  // The columns are author, viewer, bound, club and wanted entries. With a null viewer even the
  // post by `me` counts as someone else's, so it offers report and block. An own post on a bound
  // row offers nothing, whatever its club.
  it.each([
    ["someone else's post on a feed row", "bob", "me", false, "c1", ["report", "block"]],
    ["someone else's post on a crew-home row", "bob", "me", true, "c1", ["report", "block"]],
    ["an anonymous post", "anon_1", "me", false, null, ["report", "block"]],
    ["any post with no viewer", "me", null, false, "c1", ["report", "block"]],
    ["an own post on a crew-home row", "me", "me", true, "c1", []],
    ["an own post without a crew", "me", "me", false, null, ["delete"]],
    ["an own post of a crew", "me", "me", false, "c1", ["edit", "delete"]],
  ])("%s", (_c, author, viewer, bound, club, want) => {
    expect(postMenuActions(post(author, club), viewer, bound)).toEqual(want);
  });
});

/**
 * Returns the backend beside the getter, so a case can make writes fail and read what was really
 * stored.
 */
async function prefsWith(initial: [string, readonly string[]][]) {
  const backend = new InMemoryPreferencesBackend(
    initial.map(([k, v]) => [k, { type: "stringList", value: v }]),
  );
  const store = await openInMemoryPreferences(backend);
  // Hands out the same opened store on each call, so the block list and the follow list are
  // written to one backend.
  const prefs: PreferencesGetter = async () => store;
  return { backend, prefs };
}

// The cases reuse the same owner and author ids, so state kept for the whole process must not pass
// from one to the next.
beforeEach(() => resetProcessState());

type Local = "added" | "alreadyPresent" | "failed";
/**
 * `499` stands for a request that never left and `error` for a refusal by the server. `anon` picks
 * an author id starting with `anon_`, for which the account step is skipped.
 */
type Server = "ok" | "499" | "error" | "anon";

/**
 * Runs one block from start to end and returns what is stored, sent and shown. The follow list
 * starts with the author and `zed`, so a dropped follow can be told from a list that was never
 * there.
 */
async function runBlock(local: Local, server: Server, opts: { deletion?: boolean } = {}) {
  const author = server === "anon" ? "anon_7" : "bob";
  const { backend, prefs } = await prefsWith([
    [BLOCKED, local === "alreadyPresent" ? [author] : []],
    [FOLLOWS, [author, "zed"]],
  ]);
  const blockStore = new BlockStore("me", { preferences: prefs });
  // The store must settle before the failure is armed, so that the failing write is the block
  // itself. The later follow removal still succeeds, as the row with a failed phone write and an
  // `ok` server shows.
  await blockStore.settled();
  if (local === "failed") backend.failWrites(1);
  const sent: string[] = [];
  const log: string[] = [];
  const notices: BlockNotice[] = [];
  const ports: BlockPorts = {
    // The generation never moves here, so the outcome depends only on the phone write and the
    // server's answer.
    idGen: () => 1,
    idStillMine: () => true,
    binding: null,
    capture: async () => ({ identity: fakeIdentity({ value: true }) }),
    notSent: (bar) => log.push(`notSent:${String(bar.content)}`),
    notSentBar: () => ({ content: "not sent" }),
    // The return value matters as much as the log: true tells `blockAuthor` that a notice is
    // already up, and it then shows none of its own.
    scheduledDeletion: (_e, text) => {
      if (opts.deletion === true) log.push(`deletion:${text ?? "default"}`);
      return opts.deletion === true;
    },
    authorId: author,
    blockStore: () => blockStore,
    prefs,
    sendBlock: async () => {
      // Recorded before any throw, so `sent` counts attempts. That is why the `499` rows still
      // expect the author in it.
      sent.push(author);
      if (server === "499") throw new ApiException(499, "not sent");
      if (server === "error") throw new ApiException(500, "boom");
      return new Map();
    },
    refresh: (serverOk) => log.push(`refresh:${serverOk}`),
    hideSnack: () => log.push("hide"),
    notice: (kind) => notices.push(kind),
  };
  await blockAuthor(ports);
  await blockStore.settled();
  const snap = backend.snapshot();
  // Null means the key is missing or holds another type, which keeps it apart from a stored empty
  // list.
  const list = (k: string) => {
    const v = snap.get(k);
    return v?.type === "stringList" ? [...v.value] : null;
  };
  return { blocked: list(BLOCKED), follows: list(FOLLOWS), sent, log, notices, author };
}

describe("blocking a post's author", () => {
  // The columns are phone write, server answer, stored block list, notices and whether the follow
  // is dropped. `"author"` stands for a list with just the author, whose id depends on the server
  // column. On a 499 an `added` block is taken back, leaving `[]`, while an `alreadyPresent` one
  // stays.
  it.each<[Local, Server, string[] | "author", BlockNotice[], boolean]>([
    ["added", "ok", "author", ["blocked"], true],
    ["added", "anon", "author", ["blocked"], false],
    ["added", "error", "author", ["partial"], false],
    ["added", "499", [], [], false],
    ["alreadyPresent", "499", "author", [], false],
    ["alreadyPresent", "ok", "author", ["blocked"], true],
    ["failed", "ok", [], ["accountOnly"], true],
    ["failed", "error", [], ["failed"], false],
    ["failed", "anon", [], ["failed"], false],
  ])("local %s, server %s", async (local, server, blocked, notices, followDropped) => {
    const r = await runBlock(local, server);
    expect(r.blocked).toEqual(blocked === "author" ? [r.author] : blocked);
    expect(r.sent).toEqual(server === "anon" ? [] : [r.author]);
    expect(r.notices).toEqual(notices);
    expect(r.follows?.includes(r.author)).toBe(!followDropped);
    expect(r.log.some((l) => l.startsWith("notSent"))).toBe(server === "499");
    // A 499 ends the run before the refresh, so there is no refresh entry to look for.
    if (server !== "499") expect(r.log).toContain(`refresh:${server === "ok"}`);
  });

  it("shows only the deletion notice, with the hidden-here text, when the account refused it", async () => {
    const r = await runBlock("added", "error", { deletion: true });
    expect(r.notices).toEqual([]);
    expect(r.log).toContain(`deletion:${kBlockDeletionHiddenText}`);
  });

  it("sends nothing and takes back its own block when the identity moved before the wire", async () => {
    const { backend, prefs } = await prefsWith([]);
    const blockStore = new BlockStore("me", { preferences: prefs });
    const sent: string[] = [];
    const log: string[] = [];
    await blockAuthor({
      idGen: () => 1,
      idStillMine: () => true,
      binding: null,
      // The identity is captured but fails its `pre-wire` check, which is made after the phone
      // write and before the request.
      capture: async () => ({ identity: fakeIdentity({ value: true, failAt: "pre-wire" }) }),
      notSent: () => log.push("notSent"),
      notSentBar: () => ({ content: "" }),
      scheduledDeletion: () => false,
      authorId: "bob",
      blockStore: () => blockStore,
      prefs,
      sendBlock: async () => sent.push("bob"),
      refresh: () => log.push("refresh"),
      hideSnack: () => undefined,
      notice: (k) => log.push(k),
    });
    await blockStore.settled();
    expect(sent).toEqual([]);
    expect(log).toEqual(["notSent"]);
    // An empty list, not a missing key, shows that the block was written first and then removed.
    expect(backend.snapshot().get(BLOCKED)).toEqual({ type: "stringList", value: [] });
  });

  it("drops the follow but shows nothing when the crew page was left before the answer", async () => {
    const { backend, prefs } = await prefsWith([[FOLLOWS, ["bob"]]]);
    const blockStore = new BlockStore("me", { preferences: prefs });
    // A mutable flag lets the page be current when the block starts and gone by the time the
    // server answers.
    const surface = { current: true };
    const id = fakeIdentity({ value: true });
    const log: string[] = [];
    await blockAuthor({
      idGen: () => 1,
      idStillMine: () => true,
      binding: new CrewSurfaceBinding(id, { shownUserId: "me" } as never, () => surface.current),
      capture: async () => ({ identity: id }),
      notSent: () => log.push("notSent"),
      notSentBar: () => ({ content: "" }),
      scheduledDeletion: () => false,
      authorId: "bob",
      blockStore: () => blockStore,
      prefs,
      sendBlock: async () => {
        // Leaving during the request gets past the opening `holds()` check and is caught only by
        // the `surfaceCurrent()` check after the answer.
        surface.current = false;
        return new Map();
      },
      refresh: () => log.push("refresh"),
      hideSnack: () => log.push("hide"),
      notice: (k) => log.push(k),
    });
    expect(log).toEqual([]);
    // The follow is removed right after the account's answer, before the page is checked, so
    // leaving the page does not keep it.
    expect(backend.snapshot().get(FOLLOWS)).toEqual({ type: "stringList", value: [] });
  });

  it("undoes nothing that was there before the attempt", async () => {
    const { prefs } = await prefsWith([[BLOCKED, ["bob"]]]);
    // `alreadyPresent` returns false before any store is opened. With `added` and no store given,
    // a fresh `BlockStore` over the same preferences does the removal.
    expect(await undoLocalBlockNotSent(null, "bob", "me", "alreadyPresent", prefs)).toBe(false);
    expect(await undoLocalBlockNotSent(null, "bob", "me", "added", prefs)).toBe(true);
  });
});

describe("reporting a post", () => {
  // Each send takes one answer off the queue. An `Error` is thrown, and anything else, an empty
  // queue included, counts as success.
  function reportRig(answers: Array<"ok" | Error>) {
    const sent: string[] = [];
    const notices: string[] = [];
    let picks = 0;
    let retry: (() => void) | null = null;
    const ports: ReportPorts = {
      idGen: () => 1,
      idStillMine: () => true,
      binding: null,
      // Gives no identity, so if the unbound report path ever captured one, a `notSent` notice
      // would appear and fail the case.
      capture: async () => ({ failure: "moved" }),
      notSent: () => notices.push("notSent"),
      notSentBar: () => ({ content: "" }),
      scheduledDeletion: () => false,
      pickReason: async () => {
        picks += 1;
        return "spam";
      },
      currentUserId: async () => "me",
      send: async (a) => {
        sent.push(`${a.reporterId}:${a.reason}`);
        const next = answers.shift();
        if (next instanceof Error) throw next;
      },
      notice: (k, again) => {
        notices.push(k);
        retry = again;
      },
    };
    // `picks` and `retry` are returned as functions because their variables change after the rig
    // is built; plain values would stay at 0 and null.
    return { ports, sent, notices, picks: () => picks, retry: () => retry };
  }

  it("retries a failed report with the same reason, asking once", async () => {
    const r = reportRig([new Error("offline"), "ok"]);
    await runPostReport(r.ports);
    expect(r.notices).toEqual(["reportFailed"]);
    r.retry()?.();
    // The retry starts the report without returning its promise, so a timer turn gives the pending
    // steps time to finish.
    await new Promise((res) => setTimeout(res, 0));
    expect(r.sent).toEqual(["me:spam", "me:spam"]);
    expect(r.picks()).toBe(1);
    expect(r.notices).toEqual(["reportFailed", "reported"]);
  });

  it("shows only the deletion notice when the account refused the report", async () => {
    const r = reportRig([new Error("deletion")]);
    await runPostReport({ ...r.ports, scheduledDeletion: () => true });
    expect(r.notices).toEqual([]);
  });
});
