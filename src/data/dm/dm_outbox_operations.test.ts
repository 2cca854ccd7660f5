/*
 * Drives the outbox's public operations through a rig with a fake API and a fake disk, then
 * compares the answers with the lines on disk and the shared process state in dmProc. An enqueue
 * answers at once and its line is written afterwards, so a test waits for rig.idle() before it
 * looks at the disk or at dmProc.unsaved. Sending is switched off before each test, which keeps
 * queued items where the operations can find them. The last groups check the fetch reports and the
 * token bucket directly on dmProc.
 */
import { HttpResponse, http } from "msw";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type DmItemFields, dmItem } from "../../../test/support/dm_outbox_items";
import { DmOutboxRig, kAlice, kBob, kT0 } from "../../../test/support/dm_outbox_rig";
import { fakeApi, kTestApiBase } from "../../../test/support/fake_api";
import type { JsonObject } from "../../lib/number_json";
import { IdentityTransaction } from "../identity/identity_transaction";
import { withKeyedQueueKeyLocks } from "../identity/keyed_queue";
import { DeletionScheduledHold } from "../privacy/deletion_barrier";
import { DmEnqueueRejection as E } from "./dm_outbox";
import { dmOutboxFileName, dmOutboxKey } from "./dm_outbox_files";
import { DmOutboxItem, dmOutboxConflictLine } from "./dm_outbox_item";
import { dmOutboxBytes } from "./dm_outbox_limits";
import { dmProc, dmThreadKey } from "./dm_outbox_process";
import { DmOutboxReason as R } from "./dm_outbox_views";

const api = fakeApi({ beforeAll, afterEach, afterAll });

let rig: DmOutboxRig;
beforeEach(async () => {
  rig = new DmOutboxRig(api);
  await rig.start();
  // Nothing is sent unless a test asks: the operations are what is looked at.
  rig.outbox.setForeground(false);
});
afterEach(() => {
  rig.dispose();
  api.clearLog();
});

/**
 * Returns the answer synchronously, before the line is stored; some cases below depend on calling
 * it again while the first write is still pending.
 */
const enqueue = (body: string, over: { owner?: string; sender?: string; thread?: string } = {}) =>
  rig.outbox.enqueueMessage({
    prefs: rig.p.prefs,
    body,
    owner: over.owner ?? kAlice,
    peer: kBob,
    sender: over.sender ?? kAlice,
    actor: null,
    thread: over.thread ?? "t1",
    watermark: null,
  });

/**
 * An item as it looks once its write is confirmed (acc true), unlike a fresh enqueue, whose line
 * starts with acc false.
 */
const stored = (cid: string, over: Partial<DmItemFields> = {}) =>
  dmItem({
    cid,
    owner: kAlice,
    sender: kAlice,
    peer: kBob,
    body: `body ${cid}`,
    enq: kT0,
    acc: true,
    ...over,
  });

/** Puts lines straight into the account's data file. */
async function seed(lines: string[]): Promise<void> {
  // The owner's lines are loaded first and then replaced under the same key lock that the outbox's
  // own changes take. No enqueue check runs, so a seed may hold lines that an enqueue would
  // refuse.
  await rig.p.store.hydrate(kAlice, rig.p.prefs, () => true);
  await withKeyedQueueKeyLocks([dmOutboxKey(kAlice)], () =>
    rig.p.store.commitLocked(kAlice, lines),
  );
}

describe("enqueue", () => {
  // The length limit counts UTF-16 units, not bytes: 2000 Korean syllables are 6000 UTF-8 bytes
  // and still pass, and the space and newline around them are trimmed before counting.
  it.each<[string, string, E | null]>([
    ["2000 units after trimming", ` ${"가".repeat(2000)}\n`, null],
    ["2001 units", "a".repeat(2001), E.tooLong],
    ["only white space", "   ", E.empty],
  ])("a body of %s", async (_n, body, rejection) => {
    const r = enqueue(body);
    expect(r.rejection).toBe(rejection);
    if (rejection === null) expect(r.item?.body).toBe("가".repeat(2000));
  });

  it("checks in order: an empty thread is noOwner before a missing sender", () => {
    // Thread and sender are both empty, so the answer shows which check comes first; the second
    // call has a thread and gets as far as the sender.
    const r = rig.outbox.enqueueMessage({
      prefs: rig.p.prefs,
      body: "x",
      owner: kAlice,
      peer: null,
      sender: "",
      actor: null,
      thread: "",
      watermark: null,
    });
    expect(r.rejection).toBe(E.noOwner);
    expect(enqueue("x", { sender: "" }).rejection).toBe(E.noSender);
  });

  it("an account switch refuses before any other identity check", async () => {
    // Sets up several reasons to refuse at once. During the switch the foreign owner is not
    // reported yet; afterwards user_carol gets ownerMoved, and only the matching owner reaches the
    // deletion hold.
    DeletionScheduledHold.hold(kAlice);
    const during = await IdentityTransaction.run(null, (tx) => {
      IdentityTransaction.assertScope("test", tx);
      return enqueue("x", { owner: "user_carol" }).rejection;
    });
    expect(during).toBe(E.switching);
    expect(enqueue("x", { owner: "user_carol" }).rejection).toBe(E.ownerMoved);
    expect(enqueue("x").rejection).toBe(E.deletionHeld);
  });

  it("50 lines counting the items still being written; the 50th is the last", async () => {
    // With 49 stored lines the next enqueue makes 50 while its line is still unwritten, so the one
    // after it is refused without any wait in between. After the write the count is 50 on disk and
    // the answer stays the same.
    await seed(Array.from({ length: 49 }, (_, i) => stored(`s${i}`).encode()));
    expect(enqueue("fiftieth").rejection).toBeNull();
    expect(enqueue("one more").rejection).toBe(E.tooMany);
    await rig.idle();
    expect(rig.lines()).toHaveLength(50);
    expect(enqueue("still one more").rejection).toBe(E.tooMany);
  });

  it("131,072 bytes of lines with the new one; one byte more is refused", async () => {
    // The bytes of the enqueue's line around its body (a client id is always 32 digits).
    const around = dmOutboxBytes([
      new DmOutboxItem({ ...stored("0".repeat(32)), body: "", acc: false }).encode(),
    ]);
    // The index is padded to three digits so that every filler has the same number of bytes around
    // its body, which lets lineBase stand for all of them.
    const fill = (i: number, body: string) =>
      stored(`f${String(i).padStart(3, "0")}`, { body }).encode();
    const lineBase = dmOutboxBytes([fill(0, "")]);
    const lines: string[] = [];
    // Bytes still free once the new line with a body of 1000 bytes is set aside.
    const room = () => 131_072 - dmOutboxBytes(lines) - around - 1000;
    // Each filler body is 2000 syllables of three bytes, 6000 in all. The loop stops early enough
    // to leave more than 10 bytes for the last filler's body, since an empty body would not
    // decode. At over 6000 bytes a line the fillers stay far below 50 lines, so it is the byte
    // limit that refuses.
    while (room() - lineBase > 6000 + lineBase + 10)
      lines.push(fill(lines.length, "가".repeat(2000)));
    // One byte per letter lets this line use up the rest exactly, after which room() is 0. Its
    // body may be longer than an enqueue would allow, which the seed does not check.
    lines.push(fill(lines.length, "b".repeat(room() - lineBase)));
    await seed(lines);
    // A body of 1000 bytes fills the outbox to the byte; 1001 is one too many.
    expect(enqueue("y".repeat(1001)).rejection).toBe(E.tooLarge);
    expect(enqueue("y".repeat(1000)).rejection).toBeNull();
    await rig.idle();
    // Written to the byte, then confirmed: "acc":true is one byte shorter than false.
    expect(rig.lines().map((l) => DmOutboxItem.tryDecode(l)?.acc)).not.toContain(false);
    expect(dmOutboxBytes(rig.lines())).toBe(131_071);
  });

  it("an enqueue while a quarantined file is pending answers the item, which then is not saved", async () => {
    // Text that is not JSON gets the file quarantined on load. The owner's lines then cannot be
    // changed, so the enqueue is accepted in memory but its write is rejected and the item ends up
    // among the unsaved ones.
    rig.disk.write(dmOutboxFileName(kAlice), "{bad");
    await rig.start();
    rig.outbox.setForeground(false);
    await rig.p.store.hydrate(kAlice, rig.p.prefs, () => true);
    const r = enqueue("x");
    expect(r.item).not.toBeNull();
    await rig.idle();
    expect(dmProc.unsaved.has(r.item!.cid)).toBe(true);
  });
});

describe("item operations", () => {
  it("retrySave answers false for an id that is not unsaved, and after the owner moved", async () => {
    expect(await rig.outbox.retrySave(rig.p.prefs, "nope")).toBe(false);
    rig.disk.files.faults.inject("open");
    const item = enqueue("x").item!;
    await rig.idle();
    expect(dmProc.unsaved.has(item.cid)).toBe(true);
    // The item is still unsaved here, so the false answer comes from the changed owner and not
    // from an unknown id.
    await rig.p.prefs.setString("kd.canonical_user_id", "user_carol");
    expect(await rig.outbox.retrySave(rig.p.prefs, item.cid)).toBe(false);
  });

  it("saving a not-saved item again twice at once stores it once", async () => {
    rig.disk.files.faults.inject("open");
    const item = enqueue("x").item!;
    await rig.idle();
    // Both calls start before either has finished. Which of them answers true is left open; what
    // must hold is a single line on disk and a single view.
    const saves = await Promise.all([
      rig.outbox.retrySave(rig.p.prefs, item.cid),
      rig.outbox.retrySave(rig.p.prefs, item.cid),
    ]);
    expect(saves).toContain(true);
    expect(rig.diskLines().map((l) => DmOutboxItem.tryDecode(l)?.cid)).toEqual([item.cid]);
    expect(rig.outbox.viewsSync(rig.p.prefs, kAlice)).toHaveLength(1);
  });

  it("remove of a not-saved item touches no file; of a missing id answers false", async () => {
    rig.disk.files.faults.inject("open");
    const item = enqueue("x").item!;
    await rig.idle();
    // Taken after the failed write, so the comparison below covers the removal alone.
    const names = rig.disk.names();
    expect(await rig.outbox.remove(rig.p.prefs, kAlice, item.cid)).toBe(true);
    expect(rig.disk.names()).toEqual(names);
    expect(dmProc.unsaved.size).toBe(0);
    expect(await rig.outbox.remove(rig.p.prefs, kAlice, "nope")).toBe(false);
    // An id that was not found must not stay marked as being removed.
    expect(dmProc.removing.has("nope")).toBe(false);
  });

  it("a removed item stays refused by the pre-wire check for the rest of the process", async () => {
    const item = enqueue("x").item!;
    await rig.idle();
    expect(await rig.outbox.remove(rig.p.prefs, kAlice, item.cid)).toBe(true);
    expect(rig.diskLines()).toEqual([]);
    // The line is gone from disk, yet the id stays in this set, so a send already under way can
    // still be stopped.
    expect(dmProc.removing.has(item.cid)).toBe(true);
  });

  it("takeForComposer hands the text over, or keeps it as not saved when the screen left", async () => {
    const a = enqueue("first").item!;
    const b = enqueue("second").item!;
    await rig.idle();
    const taken: string[] = [];
    expect(
      await rig.outbox.takeForComposer(
        rig.p.prefs,
        kAlice,
        a.cid,
        (t) => taken.push(t),
        () => true,
      ),
    ).toBe("first");
    // The last callback tells whether the screen is still there. It answers true once and false
    // from then on, so the screen leaves midway, when the line is already being taken out. The
    // text is not handed over, and the item must survive as an unsaved view.
    let mine = true;
    const answer = rig.outbox.takeForComposer(
      rig.p.prefs,
      kAlice,
      b.cid,
      (t) => taken.push(t),
      () => {
        const was = mine;
        mine = false;
        return was;
      },
    );
    expect(await answer).toBeNull();
    expect(taken).toEqual(["first"]);
    expect(rig.diskLines()).toEqual([]);
    expect(
      rig.outbox.viewsSync(rig.p.prefs, kAlice).map((v) => [v.entry.item?.body, v.reason]),
    ).toEqual([["second", R.localSaveFailed]]);
  });

  it("removeThread removes an item and its conflict copy (2); an empty set removes nothing", async () => {
    const a = stored("a");
    const b = stored("b");
    const other = stored("o", { thread: "t2" });
    await seed([
      a.encode(),
      dmOutboxConflictLine(a.copyWith({ mark: 3 }).encode()),
      b.encode(),
      other.encode(),
    ]);
    expect(rig.outbox.cidsForThread(rig.p.prefs, kAlice, "t1")).toEqual(new Set(["a", "b"]));
    // The count is 3 but the ids are 2, because the wrapped copy of a counts as a line of its own
    // under the same id. Removing "a" therefore takes two lines.
    expect(rig.outbox.countForThread(rig.p.prefs, kAlice, "t1")).toBe(3);
    expect(await rig.outbox.removeThread(rig.p.prefs, kAlice, "t1", new Set())).toBe(0);
    expect(await rig.outbox.removeThread(rig.p.prefs, kAlice, "t1", new Set(["a"]))).toBe(2);
    expect(rig.diskLines()).toEqual([b.encode(), other.encode()]);
  });

  it("removeUnresolved removes an unreadable line, never an item", async () => {
    const a = stored("a");
    const wrapper = dmOutboxConflictLine(a.encode());
    await seed([a.encode(), wrapper, "junk"]);
    // The line is named by its full text. An item's own line is refused here, and removing the
    // wrapper leaves the item whose copy it holds.
    expect(await rig.outbox.removeUnresolved(rig.p.prefs, kAlice, a.encode())).toBe(false);
    expect(await rig.outbox.removeUnresolved(rig.p.prefs, kAlice, wrapper)).toBe(true);
    expect(await rig.outbox.removeUnresolved(rig.p.prefs, kAlice, "junk")).toBe(true);
    expect(rig.diskLines()).toEqual([a.encode()]);
  });

  it("attachThreadPeer fills only this owner's lines without a peer", async () => {
    const none = stored("a", { peer: null });
    const has = stored("b", { peer: "user_dan" });
    const foreign = stored("c", { peer: null, owner: "anon_g", sender: "anon_g" });
    await seed([none.encode(), has.encode(), foreign.encode()]);
    // A hold for the missing peer has to be lifted together with the fill, or the item would go on
    // waiting for a peer it now has.
    dmProc.rtOf("a").holdReason = R.peerUnknown;
    expect(await rig.outbox.attachThreadPeer(rig.p.prefs, kAlice, "t1", kBob)).toBe(true);
    expect(rig.diskLines()).toEqual([
      none.copyWith({ peer: kBob }).encode(),
      has.encode(),
      foreign.encode(),
    ]);
    expect(dmProc.rt.get("a")?.holdReason).toBeNull();
    // Nothing of this owner lacks a peer any more; the anon_g line still does, but it does not
    // count.
    expect(await rig.outbox.attachThreadPeer(rig.p.prefs, kAlice, "t1", kBob)).toBe(false);
  });

  it("a resend of an uncertain item whose recheck gets no answer changes nothing", async () => {
    await seed([stored("a", { mark: kT0 - 100_000 }).encode()]);
    // Fails the request itself instead of answering with an error status, so the recheck learns
    // nothing about whether the marked message arrived.
    api.use(http.get(`${kTestApiBase}/v1/me/dm/threads/:t/messages`, () => HttpResponse.error()));
    expect(await rig.outbox.resendManually(rig.p.prefs, kAlice, "a")).toBe(
      "DmManualResend.recheckFailed",
    );
    expect(await rig.outbox.resendManually(rig.p.prefs, kAlice, "unsaved-only")).toBe(
      "DmManualResend.notAllowed",
    );
  });
});

describe("signals", () => {
  it("a fetch report older than the stored one keeps the stored one", () => {
    const page = (id: string) => [new Map([["id", id]]) as JsonObject];
    rig.outbox.noteServerFetch(page("m2"), kAlice, 2000, "t1");
    rig.outbox.noteServerFetch(page("m1"), kAlice, 1000, "t1");
    expect(dmProc.lastFetch.get(dmThreadKey(kAlice, "t1"))?.startedAt).toBe(2000);
    // An equal start time replaces the stored report, so only a strictly older one is dropped:
    // 1000 loses to 2000, while the second 2000 brings in m3.
    rig.outbox.noteServerFetch(page("m3"), kAlice, 2000, "t1");
    expect(dmProc.lastFetch.get(dmThreadKey(kAlice, "t1"))?.messages[0]?.get("id")).toBe("m3");
  });
});

describe("the token bucket", () => {
  // The bucket holds five tokens and gains one every 3000 ms. After 1500 ms half a token is back
  // and the other half needs 1500 more; after 60,000 ms the 20 tokens gained on top of 4 are cut
  // to five.
  it.each<[string, (() => void)[], number, boolean, number]>([
    ["full at start", [], 0, true, 0],
    ["empty after five", [() => take(5)], 0, false, 3000],
    ["one back after 3 s", [() => take(5)], 3000, true, 0],
    ["half a token after 1.5 s", [() => take(5)], 1500, false, 1500],
    ["never above five", [() => take(1)], 60_000, true, 0],
  ])("%s", (_n, steps, after, available, nextIn) => {
    // Fixes the time from which the refill counts. The steps are functions so that the tokens are
    // taken after this call and not while the table is built.
    dmProc.refill(1000);
    for (const s of steps) s();
    const t = 1000 + after;
    expect(dmProc.tokenAvailable(t)).toBe(available);
    // The wait is compared only when no token is available; the 0 in the other rows is not
    // checked.
    if (!available) expect(dmProc.nextTokenAt(t) - t).toBe(nextIn);
    expect(dmProc.tokens).toBeLessThanOrEqual(5);
  });

  it("the clock going back adds nothing and restarts the refill from there", () => {
    dmProc.refill(10_000);
    take(5);
    // Asking for a token also moves the refill time, here back to 4,000. The next token is then
    // due at 7,000; had the time stayed at 10,000, it would come only at 13,000.
    expect(dmProc.tokenAvailable(4_000)).toBe(false);
    expect(dmProc.refilledAt).toBe(4_000);
    expect(dmProc.tokenAvailable(6_999)).toBe(false);
    expect(dmProc.tokenAvailable(7_000)).toBe(true);
  });
});

/**
 * Lowers the count without touching the refill time, so the wait still runs from the last refill.
 */
function take(n: number): void {
  dmProc.tokens -= n;
}
