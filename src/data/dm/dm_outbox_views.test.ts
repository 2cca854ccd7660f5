/*
 * Checks how the outbox's stored lines become the views a screen shows: a status, a reason, and
 * whether the message may already have been sent or was not saved. The derivation gets the owner,
 * the time and the decoded entries as arguments, but also reads process-wide state (`dmProc` and
 * the scheduled-deletion hold), which the tests set before they ask for views. A table pairs
 * single situations with the expected view; the tests after it cover time limits, resends, order
 * and the filter by thread. The process state is reset before each test, so setups must run inside
 * the test and not while the table is built.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { type DmItemFields, dmItem } from "../../../test/support/dm_outbox_items";
import { resetProcessState } from "../../lib/process_state";
import { DeletionScheduledHold } from "../privacy/deletion_barrier";
import { DmOutboxEntry, type DmOutboxItem, dmOutboxConflictLine } from "./dm_outbox_item";
import { dmProc } from "./dm_outbox_process";
import { DmOutboxReason, DmOutboxStatus, dmOutboxViewsOf } from "./dm_outbox_views";

const A = "user_alice";
/**
 * A fixed time, so that limits can be tested to the millisecond.
 */
const now = 1_766_000_000_000;
const R = DmOutboxReason;
const S = DmOutboxStatus;

/**
 * Gives each item its own cid. Runtime state is looked up by cid, so two items with the same one
 * would share notes and holds.
 */
let n = 0;
/**
 * Without overrides this is an item with nothing in its way: written by the owner, recipient
 * known, a second old and `acc` set. A row changes just the field it is about.
 */
const make = (over: Partial<DmItemFields> = {}): DmOutboxItem =>
  dmItem({
    cid: `c${++n}`,
    owner: A,
    sender: A,
    peer: "user_bob",
    enq: now - 1000,
    acc: true,
    ...over,
  });
/**
 * Goes through the encoded line, so the views are derived from what would be read back and not
 * from the object in memory.
 */
const entry = (i: DmOutboxItem) => DmOutboxEntry.ofLine(i.encode());

// Rows leave notes, holds and block marks behind in process-wide objects; one that survived would
// change the reason in a later test.
beforeEach(() => {
  resetProcessState();
  n = 0;
});

interface Setup {
  readonly lines?: readonly string[];
  readonly quarantined?: readonly DmOutboxEntry[];
  /** The view to read (its index); the last one by default. */
  readonly pick?: number;
}

/** Each reason with the state that gives it, and the view expected of it. */
const rows: [string, () => Setup, DmOutboxStatus, DmOutboxReason, boolean, boolean][] = [
  ["waiting its turn", () => ({ lines: [make().encode()] }), S.sending, R.queued, false, false],
  ...(["backoff", "rateLimited", "localWriteRetry"] as const).map(
    (note): [string, () => Setup, DmOutboxStatus, DmOutboxReason, boolean, boolean] => [
      `noted ${note}`,
      () => {
        // The item is made first because its note is filed under its cid and lives only in the
        // process, not in the line.
        const i = make();
        dmProc.rtOf(i.cid).note = R[note];
        return { lines: [i.encode()] };
      },
      S.sending,
      R[note],
      false,
      false,
    ],
  ),
  [
    "a mark found on disk, 90 s not passed",
    () => ({ lines: [make({ mark: now - 89_999 }).encode()] }),
    S.sending,
    R.settling,
    true,
    false,
  ],
  [
    "a mark found on disk, 90 s passed",
    () => ({ lines: [make({ mark: now - 90_001 }).encode()] }),
    S.uncertain,
    R.uncertain,
    true,
    false,
  ],
  [
    "an answer that did not match",
    () => {
      // Only 10 ms have passed, well inside the 30 s during which a timed-out send still counts as
      // settling. The mismatch makes it uncertain at once.
      const i = make({ mark: now - 10 });
      Object.assign(dmProc.rtOf(i.cid), { ambiguousAt: now - 10, ackMismatch: true });
      return { lines: [i.encode()] };
    },
    S.uncertain,
    R.ackMismatch,
    true,
    false,
  ],
  [
    "refused for itself",
    () => ({ lines: [make({ st: "f", fr: "http_422" }).encode()] }),
    S.failed,
    R.permanentItem,
    false,
    false,
  ],
  [
    "refused for its conversation",
    () => ({ lines: [make({ st: "f", fr: "http_404" }).encode()] }),
    S.failed,
    R.permanentThread,
    false,
    false,
  ],
  [
    "refused: the recipient has no account",
    () => ({ lines: [make({ st: "f", fr: "recipient_account_required" }).encode()] }),
    S.failed,
    R.recipientAccountRequired,
    false,
    false,
  ],
  [
    "queued behind such a refusal",
    () => ({
      lines: [make({ st: "f", fr: "recipient_account_required" }).encode(), make().encode()],
    }),
    S.held,
    R.recipientAccountRequired,
    false,
    false,
  ],
  [
    "queued more than 24 hours ago",
    () => ({ lines: [make({ enq: now - 86_400_001 }).encode()] }),
    S.failed,
    R.old,
    false,
    false,
  ],
  [
    "a conflict copy of a marked item",
    () => ({ lines: [dmOutboxConflictLine(make({ mark: 5 }).encode())] }),
    S.failed,
    R.unresolved,
    true,
    false,
  ],
  [
    "a first write that failed",
    () => {
      // The item is in no stored line, so the setup returns no lines at all and the view must come
      // from `dmProc.unsaved`.
      const i = make();
      dmProc.unsaved.set(i.cid, { item: i, owner: A });
      return {};
    },
    S.failed,
    R.localSaveFailed,
    false,
    true,
  ],
  [
    "a quarantined file",
    () => ({ quarantined: [new DmOutboxEntry("{}", null, "o_x.quarantine-1-ab.json")] }),
    S.failed,
    R.storageUnreadable,
    false,
    false,
  ],
  [
    "written by another account",
    () => ({ lines: [make({ owner: "user_carol", sender: "user_carol" }).encode()] }),
    S.held,
    R.identity,
    false,
    false,
  ],
  [
    "written by a guest before the sign-in",
    () => ({ lines: [make({ owner: "anon_g", sender: "anon_g" }).encode()] }),
    S.held,
    R.preLogin,
    false,
    false,
  ],
  ...(["reauth", "blocked", "deletionBarrier"] as const).map(
    (hold): [string, () => Setup, DmOutboxStatus, DmOutboxReason, boolean, boolean] => [
      `held for ${hold}`,
      () => {
        // The hold is runtime state as well; the same line without it would be plainly queued.
        const i = make();
        dmProc.rtOf(i.cid).holdReason = R[hold];
        return { lines: [i.encode()] };
      },
      S.held,
      R[hold],
      false,
      false,
    ],
  ),
  [
    "no recipient known",
    () => ({ lines: [make({ peer: null }).encode()] }),
    S.held,
    R.peerUnknown,
    false,
    false,
  ],
  [
    "the block list was not ready",
    () => {
      // Filed under the owner, not under an item, so it applies to an otherwise sendable line.
      dmProc.blockUnavailable.add(A);
      return { lines: [make().encode()] };
    },
    S.held,
    R.blockLedgerUnavailable,
    false,
    false,
  ],
  [
    "the account's deletion is scheduled",
    () => {
      // Also set for the account as a whole; the line itself carries no sign of it.
      DeletionScheduledHold.hold(A);
      return { lines: [make().encode()] };
    },
    S.held,
    R.deletionScheduled,
    false,
    false,
  ],
  [
    "found after a restart without a confirmed enqueue",
    () => ({ lines: [make({ acc: false }).encode()] }),
    S.held,
    R.restartHeld,
    false,
    false,
  ],
];

/**
 * Decodes the lines as the store does and leaves out what a setup does not give. Without a thread,
 * the views of all conversations are returned.
 */
const viewsOf = (s: Setup, thread?: string) =>
  dmOutboxViewsOf({
    owner: A,
    now,
    entries: (s.lines ?? []).map((l) => DmOutboxEntry.ofLine(l)),
    quarantined: s.quarantined ?? [],
    thread,
  });

describe("viewsSync's derivation", () => {
  it.each(rows)("%s", (_name, setup, status, reason, maybeSent, unsaved) => {
    const s = setup();
    const views = viewsOf(s);
    // The last view matters in the row with two lines: the refused item is view 0, and the one
    // held behind it, view 1, is what the row describes.
    const v = views[s.pick ?? views.length - 1]!;
    expect([v.status, v.reason, v.maybeSent, v.unsaved]).toEqual([
      status,
      reason,
      maybeSent,
      unsaved,
    ]);
  });

  // Compares the reasons used in the table with all values of `DmOutboxReason`, so a new reason
  // without a row fails here.
  it("the table gives every reason", () => {
    const given = new Set(rows.map((r) => r[3]));
    expect([...given].sort()).toEqual(Object.values(DmOutboxReason).sort());
  });

  it("a send that timed out settles for 30 s, then is uncertain", () => {
    const i = make({ mark: now - 5 });
    // The limit is inclusive: at `now` exactly 30,000 ms have passed and the item still settles;
    // one millisecond later it is uncertain. The mark is only 5 ms old, so the 90 s limit for
    // marks found on disk plays no part.
    dmProc.rtOf(i.cid).ambiguousAt = now - 30_000;
    const at = (t: number) =>
      dmOutboxViewsOf({ owner: A, now: t, entries: [entry(i)], quarantined: [] }).map((v) => [
        v.status,
        v.reason,
      ]);
    expect(at(now)).toEqual([[S.sending, R.settling]]);
    expect(at(now + 1)).toEqual([[S.uncertain, R.uncertain]]);
  });

  it("a resent uncertain item is sending with its note and may have been sent", () => {
    const i = make({ mark: now - 100_000 });
    // By its mark alone, 100 s old, the item would be uncertain. `manual` puts it back to sending,
    // while the mark still makes `maybeSent` true.
    Object.assign(dmProc.rtOf(i.cid), { manual: true, note: R.queued });
    const [v] = viewsOf({ lines: [i.encode()] });
    expect([v!.status, v!.reason, v!.maybeSent]).toEqual([S.sending, R.queued, true]);
  });

  it("a resent failed item is sending until its next outcome", () => {
    const i = make({ st: "f", fr: "http_404" });
    // No note is set, so the reason falls back to queued; without `manual` the 404 would show as a
    // refusal for the conversation.
    dmProc.rtOf(i.cid).manual = true;
    expect(viewsOf({ lines: [i.encode()] }).map((v) => v.reason)).toEqual([R.queued]);
  });

  it("an acknowledged item whose line is still there is not listed", () => {
    const i = make();
    // The line is still stored as an ordinary queued item; the pending acknowledgement alone hides
    // it.
    dmProc.rtOf(i.cid).pendingAckId = "m9";
    expect(viewsOf({ lines: [i.encode()] })).toEqual([]);
  });

  it("items before a refusal keep their view; the queued ones behind it are held", () => {
    const before = make();
    const refused = make({ st: "f", fr: "recipient_account_required" });
    const behind = [make(), make()];
    // In another conversation and after the refusal in the list, which shows that the refusal
    // holds back only its own thread.
    const other = make({ thread: "t2" });
    const views = viewsOf({ lines: [before, refused, ...behind, other].map((i) => i.encode()) });
    expect(views.map((v) => [v.entry.item?.cid, v.status, v.reason])).toEqual([
      [before.cid, S.sending, R.queued],
      [refused.cid, S.failed, R.recipientAccountRequired],
      [behind[0]!.cid, S.held, R.recipientAccountRequired],
      [behind[1]!.cid, S.held, R.recipientAccountRequired],
      [other.cid, S.sending, R.queued],
    ]);
  });

  it("order: stored lines, items being written, items not saved, quarantined files", () => {
    const stored = make();
    const writing = make();
    const unsaved = make();
    dmProc.pending.set(writing.cid, { item: writing, owner: A });
    dmProc.unsaved.set(unsaved.cid, { item: unsaved, owner: A });
    // This item is both stored and unsaved. It must appear once, as a failed save and in the place
    // of the unsaved items, which follow the order in which they were added.
    dmProc.unsaved.set(stored.cid, { item: stored, owner: A });
    const q = new DmOutboxEntry("", null, "o_x.quarantine-1-ab.json", true);
    const views = viewsOf({ lines: [stored.encode()], quarantined: [q] });
    expect(views.map((v) => [v.entry.item?.cid ?? v.entry.file, v.reason])).toEqual([
      [writing.cid, R.queued],
      [unsaved.cid, R.localSaveFailed],
      [stored.cid, R.localSaveFailed],
      [q.file, R.storageUnreadable],
    ]);
  });

  it("a thread's list holds only its items and the conflict copies of its items", () => {
    // Made without a thread, and expected under "t1" below, so that is the thread of the default
    // item.
    const mine = make();
    const lines = [
      mine.encode(),
      make({ thread: "t2" }).encode(),
      "not json",
      dmOutboxConflictLine(make({ thread: "t1" }).encode()),
      dmOutboxConflictLine(make({ thread: "t2" }).encode()),
    ];
    const q = new DmOutboxEntry("", null, "o_x.quarantine-1-ab.json", true);
    const views = viewsOf({ lines, quarantined: [q] }, "t1");
    // Two of six entries remain. The line that is not JSON and the quarantined file cannot be tied
    // to a thread, so they are left out.
    expect(views.map((v) => v.reason)).toEqual([R.queued, R.unresolved]);
    // Both conflict copies would give the same reason, so the raw line is compared to prove that
    // the one from "t1" was kept.
    expect(views[1]!.entry.raw).toBe(lines[3]);
  });
});
