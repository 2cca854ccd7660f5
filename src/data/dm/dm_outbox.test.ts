/*
 * Exercises the outbox end to end through a test rig: messages are queued, written to files, sent
 * to a fake server, and checked in the views, the lines on disk and the server's request log
 * together. Tests steer it by switching foreground or network, injecting file faults, advancing a
 * controlled clock or replacing the send step. A restart is played by `rig.start()`, after which
 * the outbox has to work from what was stored. `enqueue` returns before its write is done, so
 * tests await `rig.idle()` before looking at the disk.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { dmItem } from "../../../test/support/dm_outbox_items";
import {
  type DmOutboxRig,
  dmOutboxRigPerTest,
  kAlice,
  kGuest,
  kT0,
} from "../../../test/support/dm_outbox_rig";
import { fakeApi } from "../../../test/support/fake_api";
import { registerOwnerDataAreas } from "../../../test/support/owner_data_areas";
import { CurrentUser } from "../account/current_user";
import { identityRevisionProvider } from "../identity/identity_revision";
import { clearIdentityAndGlobalPreservingOtherOwners } from "../identity/owner_data";
import { migrateScope } from "../identity/scope_migration";
import { kCanonicalUserIdKey } from "../identity/scope_owner";
import { DmManualResend, DmOutbox } from "./dm_outbox";
import { dmOutboxControlName, dmOutboxKey } from "./dm_outbox_files";
import { DmOutboxItem, DmOutboxLoad } from "./dm_outbox_item";
import { dmProc } from "./dm_outbox_process";
import { DmOutboxReason as R, DmOutboxStatus as S } from "./dm_outbox_views";

const api = fakeApi({ beforeAll, afterEach, afterAll });
registerOwnerDataAreas();

/**
 * Reassigned by the per-test hook below, so read it inside a test body; a reference taken while
 * the suites are being declared would come before any rig exists.
 */
let rig: DmOutboxRig;
dmOutboxRigPerTest(api, { beforeEach, afterEach }, (r) => {
  rig = r;
});

/**
 * The assertion hides a null for a line that does not decode, so a corrupt line shows up as a
 * TypeError on the field read rather than as a failed expectation.
 */
const item = (line: string) => DmOutboxItem.tryDecode(line)!;

describe("the main road", () => {
  it("a message is queued, survives a restart, is sent once, acknowledged and removed", async () => {
    rig.outbox.setForeground(false);
    const queued = rig.enqueue("안녕 밥");
    // Checked before any await: the view must exist while the item is still only pending in
    // memory, before its first write has finished.
    expect(rig.viewRows()).toEqual([[S.sending, R.queued, false]]);
    await rig.idle();
    // Written and confirmed on disk ("acc"), not sent while in the background.
    await rig.outbox.kick();
    expect(rig.diskLines().map((l) => item(l).acc)).toEqual([true]);
    expect(await rig.server.posts()).toEqual([]);

    await rig.start();
    const acks: string[] = [];
    // Subscribed after the restart and before the drain, because an acknowledgement goes to the
    // listeners present at that moment and is not replayed to later ones.
    rig.outbox.acks.subscribe((a) => acks.push(a.cid));
    await rig.drain();
    expect(await rig.server.posts()).toEqual([
      { thread: "t1", clientId: queued.cid, body: "안녕 밥" },
    ]);
    expect(acks).toEqual([queued.cid]);
    expect(rig.diskLines()).toEqual([]);
    expect(rig.views()).toEqual([]);
  });

  it("an enqueue that was never confirmed is held after a restart until the user resends it", async () => {
    rig.p.network.set(false);
    const queued = rig.enqueue();
    await rig.idle();
    await rig.start();
    await rig.drain();
    expect(rig.viewRows()).toEqual([[S.held, R.restartHeld, false]]);
    expect(await rig.server.posts()).toEqual([]);
    // The item carries no mark, so no server read is needed first. `resendManually` awaits its own
    // drain, which is why the post can be checked right after it.
    expect(await rig.outbox.resendManually(rig.p.prefs, kAlice, queued.cid)).toBe(
      DmManualResend.queued,
    );
    expect((await rig.server.posts()).map((p) => p.clientId)).toEqual([queued.cid]);
  });

  it("nothing drains while the device is offline; coming back online is a kick", async () => {
    rig.p.network.set(false);
    rig.enqueue();
    await rig.idle();
    await rig.drain();
    expect(await rig.server.posts()).toEqual([]);
    expect(rig.viewRows()).toEqual([[S.sending, R.queued, false]]);
    rig.p.network.set(true);
    await rig.drain();
    expect(await rig.server.posts()).toHaveLength(1);
  });
});

describe("crashes and restarts over the Node files", () => {
  it("a crash after the mark and before the POST sends nothing; one read after 90 s", async () => {
    // This replacement ignores the real send and never settles: the mark reaches the disk but no
    // request reaches the server, as if the app died between the two.
    rig.p.sendHook = () => () => new Promise(() => undefined);
    const queued = rig.enqueue();
    await rig.idle();
    expect(item(rig.diskLines()[0]!).mark).toBe(kT0);

    await rig.start();
    await rig.drain();
    expect(rig.viewRows()).toEqual([[S.sending, R.settling, true]]);
    // The single read is due 90 s after the mark: at 89 s there is none, and 2 s later, at 91 s,
    // there is exactly one. Finding nothing does not prove the message was lost, so the item turns
    // uncertain instead of being sent again.
    await rig.advance(89_000);
    expect(await rig.server.gets()).toBe(0);
    await rig.advance(2_000);
    expect(await rig.server.gets()).toBe(1);
    expect(rig.viewRows()).toEqual([[S.uncertain, R.uncertain, true]]);
    // By now 211 s have passed since the mark; neither the time nor another drain may cause a
    // second read or a post.
    await rig.advance(120_000);
    await rig.drain();
    expect(await rig.server.gets()).toBe(1);
    expect(await rig.server.posts()).toEqual([]);
    expect(dmProc.rt.get(queued.cid)?.similarSeen).toBe(false);
  });

  it("a similar message on the server leaves the item uncertain and a resend asks first", async () => {
    rig.p.sendHook = () => () => new Promise(() => undefined);
    const queued = rig.enqueue("같은 말");
    await rig.idle();
    await rig.start();
    // The stored body has a space at each end and still counts as similar to the queued one, so
    // the comparison has to tolerate outer whitespace.
    rig.server.store("t1", { sender_id: kAlice, body: " 같은 말 " });
    await rig.drain();
    await rig.advance(91_000);
    expect(rig.viewRows()).toEqual([[S.uncertain, R.uncertain, true]]);
    expect(dmProc.rt.get(queued.cid)?.similarSeen).toBe(true);
    // The marked item makes the resend read the conversation first. It returns on the match before
    // the item is released for sending, so nothing is posted unless the caller passes
    // `acknowledgeSimilar`.
    expect(await rig.outbox.resendManually(rig.p.prefs, kAlice, queued.cid)).toBe(
      DmManualResend.similarFound,
    );
    expect(await rig.server.posts()).toEqual([]);
  });

  it("a crash after the server stored it and before the removal settles and never resends", async () => {
    // Here the real send runs first and only its answer is withheld: the server has the message
    // while the line stays on disk. A blind resend after the restart would deliver it twice.
    rig.p.sendHook = (real) => async (a) => {
      await real(a);
      return await new Promise(() => undefined);
    };
    const queued = rig.enqueue();
    await rig.idle();
    expect(await rig.server.posts()).toHaveLength(1);
    expect(rig.diskLines()).toHaveLength(1);

    await rig.start();
    await rig.drain();
    await rig.advance(91_000);
    await rig.drain();
    expect(rig.viewRows()).toEqual([[S.uncertain, R.uncertain, true]]);
    expect(dmProc.rt.get(queued.cid)?.similarSeen).toBe(true);
    expect(await rig.server.posts()).toHaveLength(1);
  });

  it.each(["rename", "readBack"] as const)(
    "a mark whose %s fails sends nothing and is retried after its back-off",
    async (fault) => {
      // Staying in the background lets the first write finish undisturbed, so the fault injected
      // afterwards hits the write of the mark and not the enqueue.
      rig.outbox.setForeground(false);
      rig.enqueue();
      await rig.idle();
      rig.disk.files.faults.inject(fault);
      rig.outbox.setForeground(true);
      await rig.idle();
      expect(await rig.server.posts()).toEqual([]);
      expect(rig.viewRows()).toEqual([[S.sending, R.localWriteRetry, false]]);
      // No request was made for that mark: the next attempt writes a new one and posts.
      await rig.advance(1_500);
      expect(await rig.server.posts()).toHaveLength(1);
    },
  );

  it("a failed first write is not saved, never sent, and saving again sends it", async () => {
    rig.disk.files.faults.inject("open");
    const queued = rig.enqueue();
    await rig.idle();
    expect(rig.views().map((v) => [v.status, v.reason, v.unsaved])).toEqual([
      [S.failed, R.localSaveFailed, true],
    ]);
    expect(await rig.server.posts()).toEqual([]);
    // `retrySave` writes the same item again, so the post must carry the original client id; a
    // successful save also kicks the engine, with no separate drain here.
    expect(await rig.outbox.retrySave(rig.p.prefs, queued.cid)).toBe(true);
    await rig.idle();
    expect((await rig.server.posts()).map((p) => p.clientId)).toEqual([queued.cid]);
  });

  it("an account switch between the mark and the dispatch: 499, nothing leaves, the mark goes", async () => {
    // The identity revision changes after the mark is written but before the real send runs, which
    // must then refuse. Since nothing left the device, the mark is cleared again; a leftover mark
    // would make the message look possibly delivered.
    rig.p.sendHook = (real) => (a) => {
      rig.p.container.set(identityRevisionProvider, 6);
      return real(a);
    };
    const queued = rig.enqueue();
    await rig.idle();
    expect(await rig.server.posts()).toEqual([]);
    expect(item(rig.diskLines()[0]!).mark).toBeNull();
    expect(dmProc.rt.get(queued.cid)?.holdReason).toBe(R.identity);
    expect(rig.viewRows()).toEqual([[S.held, R.identity, false]]);
  });

  it("a guest's lines move to the account verbatim, are held as written before sign-in, never sent", async () => {
    // Without the stored user id the scope belongs to the guest; an enqueue is refused when its
    // owner differs from the scope's owner.
    await rig.p.prefs.remove(kCanonicalUserIdKey);
    rig.shown = null;
    rig.outbox.setForeground(false);
    const mine = rig.enqueue("guest", { owner: kGuest, sender: kGuest });
    await rig.idle();
    const guestLine = rig.lines(kGuest)[0]!;
    await rig.p.prefs.setString(kCanonicalUserIdKey, kAlice);
    // The sign-in's scope migration, through the hooks the store registered.
    expect(await migrateScope(rig.p.prefs, kGuest, () => true, kAlice)).toBe(true);
    expect(rig.lines(kGuest)).toEqual([]);
    rig.shown = new CurrentUser(kAlice, "Alice", false);
    await rig.start();
    await rig.p.store.hydrate(kAlice, rig.p.prefs, () => true);
    // Compares the raw strings, so a migration that decoded and re-encoded the line with the
    // account as its owner would fail here.
    expect(rig.lines()).toEqual([guestLine]);
    // The second message shows that the drain really sends for the account and that the held guest
    // line does not block it.
    rig.enqueue("account");
    await rig.drain();
    expect((await rig.server.posts()).map((p) => p.body)).toEqual(["account"]);
    expect(rig.viewRows()).toEqual([[S.held, R.preLogin, false]]);
    expect(rig.lines().map((l) => item(l).cid)).toEqual([mine.cid]);
  });
});

describe("the owner's local data cleared", () => {
  it("deletes the outbox but a fresh control file; a legacy value seen later is never imported", async () => {
    rig.outbox.setForeground(false);
    rig.enqueue();
    await rig.idle();
    expect(await clearIdentityAndGlobalPreservingOtherOwners(rig.p.prefs, kAlice)).toBe(true);
    expect(rig.disk.names()).toEqual([dmOutboxControlName(kAlice)]);
    // Encoded as confirmed (`acc: true`), the kind of line that is sent after a restart, so the
    // empty post list at the end means the value was really not imported.
    const legacy = dmItem({ owner: kAlice, sender: kAlice, acc: true }).encode();
    await rig.p.prefs.setStringList(dmOutboxKey(kAlice), [legacy]);
    await rig.start();
    expect(await rig.p.store.hydrate(kAlice, rig.p.prefs, () => true)).toBe(
      DmOutboxLoad.loadedEmpty,
    );
    expect(rig.p.prefs.get(dmOutboxKey(kAlice))).toBeNull();
    await rig.drain();
    expect(await rig.server.posts()).toEqual([]);
  });
});

describe("client ids", () => {
  it("are 32 lower-case hexadecimal digits", () => {
    // Called without a generator, so the default secure one is used; this checks the form of the
    // id, not its uniqueness.
    expect(DmOutbox.newClientId()).toMatch(/^[0-9a-f]{32}$/);
  });
});
