/*
 * Tests the outbox item actions at two levels. Tables feed hand-built views to the functions that
 * decide whether an item can be resent and which actions its sheet offers. The later tests run
 * runDmOutboxItemAction on an outbox rig with a faked server and record what it says, asks, copies
 * and moves through its ports. A fresh rig and empty records before each test keep one test's
 * traces out of the next.
 */
import { HttpResponse, http } from "msw";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { dmItem } from "../../../test/support/dm_outbox_items";
import { DmOutboxRig, kAlice, kBob } from "../../../test/support/dm_outbox_rig";
import { fakeApi, kTestApiBase } from "../../../test/support/fake_api";
import { dmOutboxFileName } from "../../data/dm/dm_outbox_files";
import { DmOutboxEntry } from "../../data/dm/dm_outbox_item";
import { dmProc } from "../../data/dm/dm_outbox_process";
import {
  DmOutboxView,
  DmOutboxReason as R,
  DmOutboxStatus as S,
} from "../../data/dm/dm_outbox_views";
import { resolveScopeOwner } from "../../data/identity/scope_owner_store";
import {
  type DmOutboxActionPorts,
  type DmResendQuestion,
  runDmOutboxItemAction,
} from "./dm_outbox_sheet";
import { dmOutboxCanResend, dmOutboxItemActions, dmOutboxReasonSentence } from "./dm_outbox_texts";

const item = dmItem({
  cid: "c".repeat(32),
  owner: kAlice,
  sender: kAlice,
  peer: kBob,
  body: "안녕",
});
const line = new DmOutboxEntry(item.encode(), item);
const undecodable = DmOutboxEntry.ofLine("{not an item");
/**
 * Two quarantined files without a decoded item. They differ in the last flag, and the action table
 * expects the one with true to offer nothing but removal.
 */
const file = new DmOutboxEntry("stored text", null, "dm_outbox.bad.1", false);
const foreign = new DmOutboxEntry("", null, "dm_outbox.bad.2", true);
/**
 * Takes `unsaved` before `maybeSent`, while the constructor wants them the other way round,
 * because the tables set only `unsaved`.
 */
const view = (entry: DmOutboxEntry, status: S, reason: R, unsaved = false, maybeSent = false) =>
  new DmOutboxView(entry, status, reason, maybeSent, unsaved);

describe("dmOutboxCanResend", () => {
  // The status alone does not decide. An unsaved item can be resent even while sending, and a
  // failed or held one depends on its reason: held with restartHeld gives true, held with blocked
  // gives false.
  it.each<[string, DmOutboxView, boolean]>([
    ["an undecodable line", view(undecodable, S.failed, R.unresolved), false],
    ["a quarantined file", view(file, S.failed, R.storageUnreadable), false],
    ["an unsaved item", view(line, S.failed, R.localSaveFailed, true), true],
    ["an unsaved item even while sending", view(line, S.sending, R.queued, true), true],
    ["an item being sent", view(line, S.sending, R.queued), false],
    ["an uncertain item", view(line, S.uncertain, R.ackMismatch), true],
    ["failed unresolved", view(line, S.failed, R.unresolved), false],
    [
      "failed, recipient without an account",
      view(line, S.failed, R.recipientAccountRequired),
      false,
    ],
    ["failed permanently", view(line, S.failed, R.permanentItem), true],
    ["failed old", view(line, S.failed, R.old), true],
    ["held for the identity", view(line, S.held, R.identity), true],
    ["held for a new sign-in", view(line, S.held, R.reauth), true],
    ["held after a restart", view(line, S.held, R.restartHeld), true],
    ["held: blocked", view(line, S.held, R.blocked), false],
    ["held: deletion scheduled", view(line, S.held, R.deletionScheduled), false],
    ["held: peer unknown", view(line, S.held, R.peerUnknown), false],
  ])("%s: %s", (_n, v, yes) => {
    expect(dmOutboxCanResend(v)).toBe(yes);
  });
});

describe("the item sheet's actions", () => {
  // The boolean says whether a composer is there to take the text; without one `move` drops out.
  // toEqual compares arrays by position, so the order of the actions is checked as well.
  it.each<[string, DmOutboxView, boolean, string[]]>([
    ["a foreign file", view(foreign, S.failed, R.storageUnreadable), true, ["remove"]],
    ["a readable file", view(file, S.failed, R.storageUnreadable), true, ["copy", "remove"]],
    [
      "an unsaved item",
      view(line, S.failed, R.localSaveFailed, true),
      true,
      ["resend", "copy", "move", "remove"],
    ],
    ["a blocked item", view(line, S.held, R.blocked), true, ["copy", "move", "remove"]],
    [
      "a held deletion item, no composer",
      view(line, S.held, R.deletionScheduled),
      false,
      ["copy", "remove"],
    ],
    ["an undecodable line", view(undecodable, S.failed, R.unresolved), true, ["remove"]],
  ])("%s", (_n, v, canMove, actions) => {
    expect(dmOutboxItemActions(v, canMove)).toEqual(actions);
  });

  it("titles a held peerUnknown item by its wait, not as being sent", () => {
    expect(dmOutboxReasonSentence(view(line, S.held, R.peerUnknown))).toBe(
      "상대 정보를 확인하는 동안 잠시 멈췄어요.",
    );
  });
});

const api = fakeApi({ beforeAll, afterEach, afterAll });
let rig: DmOutboxRig;
let said: string[];
let asked: DmResendQuestion[];
/**
 * What the faked question replies. It starts as false, so a test has to opt in to a confirmed
 * resend.
 */
let answer: boolean;
/**
 * Backs `stillCurrent`; false plays the part of an account that has changed under the sheet.
 */
let current: boolean;
let moved: string[];
let copied: string[];

beforeEach(async () => {
  rig = new DmOutboxRig(api);
  await rig.start();
  said = [];
  asked = [];
  answer = false;
  current = true;
  moved = [];
  copied = [];
});
afterEach(() => {
  rig.dispose();
  api.clearLog();
});

/**
 * Builds ports that record calls instead of showing anything. The closures read `answer` and
 * `current` when called, so a test may change either one after building the ports.
 */
function ports(): DmOutboxActionPorts {
  return {
    outbox: rig.outbox,
    owner: kAlice,
    prefs: rig.p.prefs,
    stillCurrent: () => current,
    mounted: () => true,
    say: (t) => said.push(t),
    confirmResend: async (q) => {
      asked.push(q);
      return answer;
    },
    copy: async (t) => {
      copied.push(t);
    },
    moveToComposer: (t) => moved.push(t),
  };
}

/**
 * Looks the view up anew on each call, because an item's status changes as the rig runs, and
 * throws when there is none so that a lost item fails here with its id.
 */
const viewOf = (cid: string) => {
  const v = rig.outbox.viewsSync(rig.p.prefs, kAlice).find((x) => x.entry.item?.cid === cid);
  if (v === undefined) throw new Error(`no view of ${cid}`);
  return v;
};

/** An item whose send hung, left uncertain after a restart, with the given server page. */
async function uncertainItem(body: string, similarOnServer: boolean): Promise<string> {
  // The send returns a promise that never settles, so the item is still in flight when the rig is
  // started again and its outcome stays unknown.
  rig.p.sendHook = () => () => new Promise(() => undefined);
  const queued = rig.enqueue(body);
  await rig.idle();
  await rig.start();
  // Same sender and same text, given without the item's client id, makes this a similar message
  // and not proof that the item arrived.
  if (similarOnServer) rig.server.store("t1", { sender_id: kAlice, body });
  await rig.drain();
  await rig.advance(91_000);
  // Cleared so that later sends go through; otherwise a confirmed resend would hang like the first
  // one.
  rig.p.sendHook = null;
  expect(viewOf(queued.cid).status).toBe(S.uncertain);
  return queued.cid;
}

describe("runDmOutboxItemAction", () => {
  // Guards the setup: the ports name kAlice as owner, so the rig's prefs must resolve to the same
  // account for the tests below to mean anything.
  it("runs in the rig's account", () => {
    expect(resolveScopeOwner(rig.p.prefs)).toBe(kAlice);
  });

  it("a resend after a similar message asks first; declined sends nothing", async () => {
    const cid = await uncertainItem("같은 말", true);
    // Counted after the setup, so that posts made while preparing the item do not blur the
    // comparison.
    const before = (await rig.server.posts()).length;
    await runDmOutboxItemAction(ports(), viewOf(cid), "resend");
    await rig.idle();
    expect(asked).toEqual(["similarFound"]);
    expect((await rig.server.posts()).length).toBe(before);
    // Declining must leave no manual mark. The negated check also accepts an item that has no
    // runtime entry.
    expect(dmProc.rt.get(cid)?.manual).not.toBe(true);
  });

  it("only a confirmed question resends, and then once", async () => {
    const cid = await uncertainItem("같은 말", true);
    const before = (await rig.server.posts()).length;
    answer = true;
    await runDmOutboxItemAction(ports(), viewOf(cid), "resend");
    await rig.idle();
    expect(asked).toEqual(["similarFound"]);
    // Drops the posts from the setup. With 1 post before and 2 after, one is left, and its client
    // id must be the item's own: the resend repeats the message under the same id and does not
    // create a new one.
    const posts = (await rig.server.posts()).slice(before);
    expect(posts.map((p) => p.clientId)).toEqual([cid]);
    expect(said).toEqual([]);
  });

  it("a recheck without an answer asks with its own question", async () => {
    const cid = await uncertainItem("다른 말", false);
    // Registered after the item is prepared, so the setup still reads a normal page and the 503
    // meets the recheck that the resend makes.
    api.use(
      http.get(`${kTestApiBase}/v1/me/dm/threads/:thread/messages`, () =>
        HttpResponse.json({ title: "down" }, { status: 503 }),
      ),
    );
    const before = (await rig.server.posts()).length;
    await runDmOutboxItemAction(ports(), viewOf(cid), "resend");
    expect(asked).toEqual(["recheckFailed"]);
    expect((await rig.server.posts()).length).toBe(before);
  });

  it("an account that moved while the question was open keeps the item as it was", async () => {
    const cid = await uncertainItem("같은 말", true);
    const before = (await rig.server.posts()).length;
    answer = true;
    const p = ports();
    await runDmOutboxItemAction(
      {
        ...p,
        // The reply is yes, but `current` is already false when it arrives. The action therefore
        // has to ask `stillCurrent` again after the question, not just before it.
        confirmResend: async (q) => {
          asked.push(q);
          current = false;
          return true;
        },
      },
      viewOf(cid),
      "resend",
    );
    await rig.idle();
    expect((await rig.server.posts()).length).toBe(before);
    expect(said).toEqual([]);
  });

  it("moves the body to the composer and takes the item out", async () => {
    // Out of the foreground the queued item stays stored instead of being sent, which leaves
    // something for the action to move.
    rig.outbox.setForeground(false);
    const queued = rig.enqueue("옮길 말");
    await rig.idle();
    await runDmOutboxItemAction(ports(), viewOf(queued.cid), "move");
    expect(moved).toEqual(["옮길 말"]);
    expect(rig.lines()).toEqual([]);
  });

  it("copies the body and says so; removes the item", async () => {
    rig.outbox.setForeground(false);
    const queued = rig.enqueue("복사할 말");
    await rig.idle();
    // One view serves both actions, since copying leaves the item in the outbox.
    const v = viewOf(queued.cid);
    await runDmOutboxItemAction(ports(), v, "copy");
    expect(copied).toEqual(["복사할 말"]);
    expect(said).toEqual(["메시지를 복사했어요"]);
    await runDmOutboxItemAction(ports(), v, "remove");
    expect(rig.lines()).toEqual([]);
    // Still the single text from the copy: a removal says nothing.
    expect(said).toEqual(["메시지를 복사했어요"]);
  });

  it("does nothing, and says nothing, once the sheet's account is gone", async () => {
    rig.outbox.setForeground(false);
    const queued = rig.enqueue("그대로");
    await rig.idle();
    // Switched only after the item is queued, so the actions alone meet the changed account.
    current = false;
    for (const a of ["copy", "remove", "move", "resend"] as const) {
      await runDmOutboxItemAction(ports(), viewOf(queued.cid), a);
    }
    expect(rig.lines()).toHaveLength(1);
    expect([...said, ...copied, ...moved, ...asked]).toEqual([]);
  });

  it("a resend of an item that is no longer stored says it cannot be resent", async () => {
    rig.outbox.setForeground(false);
    const queued = rig.enqueue("사라질 말");
    await rig.idle();
    // Taken before the removal, so the view outlives its item, as it can when a sheet stays open
    // while the outbox moves on.
    const v = viewOf(queued.cid);
    await rig.outbox.remove(rig.p.prefs, kAlice, queued.cid);
    await runDmOutboxItemAction(ports(), v, "resend");
    expect(said).toEqual([
      "이 메시지는 다시 보낼 수 없어요. 복사하거나 입력창으로 옮겨 새로 보내 주세요.",
    ]);
  });

  it("the resend of an item that was never saved writes it again instead of sending", async () => {
    // An unreadable file is in place before the restart. Hydrating then quarantines it, and the
    // write for the new item is refused, which is how the item comes to be unsaved.
    rig.disk.write(dmOutboxFileName(kAlice), "{bad");
    await rig.start();
    rig.outbox.setForeground(false);
    await rig.p.store.hydrate(kAlice, rig.p.prefs, () => true);
    const queued = rig.enqueue("저장 안 된 말");
    await rig.idle();
    const v = rig.outbox
      .viewsSync(rig.p.prefs, kAlice)
      .find((x) => x.entry.item?.cid === queued.cid);
    expect(v?.unsaved).toBe(true);
    // Narrows the type for the calls below; a missing view has already failed the expectation
    // above.
    if (v === undefined) return;
    const before = (await rig.server.posts()).length;
    // The quarantined file is still there, so the write is refused again and said.
    await runDmOutboxItemAction(ports(), v, "resend");
    expect(said).toEqual(["기기에 저장하지 못했어요."]);
    expect((await rig.server.posts()).length).toBe(before);
    // Saving again sends nothing, so there is no duplicate to ask about.
    expect(asked).toEqual([]);
  });
});
