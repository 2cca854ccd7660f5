/*
 * Runs the promotion of a guest's queues into an account against a store whose backend can lose
 * writes and removals. Most tests seed queues, pin and arm through pinAndArm, call step, and then
 * compare the queues, the anchor and the guest's seal. The backend and the store on top of it are
 * shared variables, made anew before each test; a restart replaces the store but keeps the
 * backend, so what was persisted is all a re-run has to go on. Checks through prefs show the
 * store's view, while checks through backend.snapshot() show what was persisted. The remaining
 * groups cover taking a pin, arming, parsing, deletion journals, purging and counting.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FaultyPreferencesBackend } from "../../../test/support/faulty_preferences";
import { resetProcessState } from "../../lib/process_state";
import { CachedPreferencesStore, type PreferencesStore } from "../../platform/preferences";
import { SeededRandom } from "../../platform/random";
import {
  captureKeyedQueueWriteEpoch,
  classifyKeyedEntry,
  itemFingerprint,
  keyedEntryKindText,
  readKeyedQueueDoc,
  withKeyedQueueKeyLocks,
} from "./keyed_queue";
import { rmwKeyedJsonQueue } from "./keyed_queue_rmw";
import {
  armLocalQueuePromotion,
  deletionJournalBlocksMerge,
  disarmLocalQueuePromotion,
  isKeyedJsonQueueBase,
  keyedHeldOf,
  keyedQueueCounts,
  LocalQueuePromotion,
  localQueueArmText,
  localQueuePromotionCounts,
  localQueuePromotionSealed,
  purgeLocalQueuePromotionPinsForRuns,
  purgeLocalQueuePromotionSources,
  runLocalQueuePromotionStep,
  withLocalQueuePromotionPin,
} from "./local_queue_promotion";
import { keyDispositionText } from "./owner_data";

const EDIT = "kd.run_edit_queue";
const CLS = "kd.run_classification_pending";
/**
 * The promotion code recognises a guest by the "anon_" prefix alone, so an owner without it, such
 * as ACCOUNT, counts as an account.
 */
const GUEST = "anon_lz1_0123456789abcdef";
const ACCOUNT = "user_a";
/**
 * A queue key is the base, a dot and the owner, so this one reads
 * kd.run_edit_queue.anon_lz1_0123456789abcdef.
 */
const G_EDIT = `${EDIT}.${GUEST}`;
const A_EDIT = `${EDIT}.${ACCOUNT}`;
const G_CLS = `${CLS}.${GUEST}`;
const A_CLS = `${CLS}.${ACCOUNT}`;
/**
 * The anchor is stored under the account that receives the items, not under the guest. That is why
 * finding out whether a guest is sealed takes a scan of the anchors.
 */
const ANCHOR = `kd.local_queue_promotion.${ACCOUNT}`;

/**
 * Tests store these under the run id plus "|title". Changing rev or value changes the fingerprint,
 * which is how a test makes an item differ from its pin.
 */
function editItem(runId: string, rev = "r1", value = "Morning run") {
  return { run_id: runId, kind: "title", value, started_at: "2026-01-01T07:00:00Z", rev };
}
/**
 * Classification items are stored under the bare run id, unlike edit items, whose key also carries
 * the kind.
 */
function clsItem(runId: string, rev = "c1") {
  return { run_id: runId, started_at: "2026-01-01T07:00:00Z", rev, metrics: { load: 3 } };
}

/** Can lose one removal of a chosen key, as a crash right before it would. */
class CrashingBackend extends FaultyPreferencesBackend {
  /**
   * Keys whose next removal is to be lost. Each entry works once and is then used up.
   */
  readonly loseRemoveOf = new Set<string>();
  override async remove(key: string): Promise<boolean> {
    // Set.delete tells whether the key was listed, so this both checks and clears it. The
    // persisted value stays in place, and a second removal of the same key goes through.
    if (this.loseRemoveOf.delete(key)) return false;
    return super.remove(key);
  }
}

let backend: CrashingBackend;
let prefs: PreferencesStore;
/**
 * Stands for a sign-in that never ends; tests about sign-out pass their own function instead.
 */
const always = () => true;

/**
 * Acts as a process restart. Process state is reset before the store is reopened, so the new store
 * starts from what the backend holds.
 */
async function restart(): Promise<void> {
  resetProcessState();
  prefs = await CachedPreferencesStore.open(backend);
}

/**
 * Writes through the store without the queue's locks or its seal check, so it can also alter a
 * guest queue that is already sealed.
 */
async function seedQueue(key: string, entries: Record<string, unknown>): Promise<void> {
  await prefs.setString(key, JSON.stringify(entries));
}

function entriesOf(key: string): Record<string, unknown> {
  return Object.fromEntries(readKeyedQueueDoc(prefs, key).entries);
}

/**
 * The pin is simply handed back by work, so the guest's queue locks are released before arming
 * starts. The epoch is captured after that, which keeps it current for the arm.
 */
async function pinAndArm(): Promise<LocalQueuePromotion> {
  const promo = await withLocalQueuePromotionPin({
    prefs,
    guestOwner: GUEST,
    accountOwner: ACCOUNT,
    work: async (p) => p,
    fallback: async () => null,
    random: new SeededRandom(5),
  });
  // A null pin means that neither guest queue had anything to pin, so a test that forgot to seed
  // fails here instead of at a later check.
  if (promo == null) throw new Error("nothing pinned");
  const epoch = captureKeyedQueueWriteEpoch(prefs, ACCOUNT);
  expect(await armLocalQueuePromotion(prefs, promo, epoch, ACCOUNT)).toBe("armed");
  return promo;
}

/**
 * Captures a new epoch on each call, so a step is not refused as stale merely because the test
 * restarted or stepped before.
 */
function step(): Promise<boolean> {
  return runLocalQueuePromotionStep(
    prefs,
    captureKeyedQueueWriteEpoch(prefs, ACCOUNT),
    ACCOUNT,
    always,
  );
}

beforeEach(async () => {
  backend = new CrashingBackend();
  prefs = await CachedPreferencesStore.open(backend);
});
afterEach(() => resetProcessState());

describe("promotion from guest to account", () => {
  it("pins, arms, seals the guest and moves every item exactly once", async () => {
    await seedQueue(G_EDIT, { "run1|title": editItem("run1"), "run2|title": editItem("run2") });
    await seedQueue(G_CLS, { run1: clsItem("run1") });
    const promo = await pinAndArm();
    // Sixteen random bytes written in hex give 32 digits.
    expect(promo.att).toMatch(/^[0-9a-f]{32}$/);
    expect(promo.pins.get(EDIT)?.get("run1|title")).toBe(itemFingerprint(editItem("run1")));
    expect(localQueuePromotionSealed(prefs, GUEST)).toBe(true);
    // With mutate and verify both agreeing, the seal is what turns this guest write away. A write
    // let in here would add an item that has no pin, and the merge would then refuse the whole
    // queue.
    expect(
      await rmwKeyedJsonQueue({
        prefs,
        base: EDIT,
        captureEpoch: 0,
        mutate: () => true,
        owner: GUEST,
        verify: always,
      }),
    ).toBe(false);

    expect(await step()).toBe(true);
    expect(entriesOf(A_EDIT)).toEqual({
      "run1|title": editItem("run1"),
      "run2|title": editItem("run2"),
    });
    expect(entriesOf(A_CLS)).toEqual({ run1: clsItem("run1") });
    expect(backend.snapshot().has(G_EDIT)).toBe(false);
    expect(backend.snapshot().has(G_CLS)).toBe(false);
    // The only attempt has left the anchor, so the key itself is removed instead of being kept
    // with an empty item list.
    expect(backend.snapshot().has(ANCHOR)).toBe(false);
    expect(localQueuePromotionSealed(prefs, GUEST)).toBe(false);
    // The result says whether anything changed, not whether all is well: with no anchor left there
    // is nothing to do and the answer is false.
    expect(await step()).toBe(false);
  });

  it("keeps a conflicting item as a held entry; an equal one is not copied", async () => {
    await seedQueue(G_EDIT, {
      "run1|title": editItem("run1", "g1", "Guest title"),
      "run2|title": editItem("run2"),
    });
    // run1 differs in rev and value, so it conflicts. run2 has the same members in reverse order,
    // which still counts as equal because the comparison ignores member order.
    await seedQueue(A_EDIT, {
      "run1|title": editItem("run1", "a1", "Account title"),
      "run2|title": Object.fromEntries(Object.entries(editItem("run2")).reverse()),
    });
    await pinAndArm();
    expect(await step()).toBe(true);
    const after = entriesOf(A_EDIT);
    const keys = Object.keys(after);
    // Three entries remain: the account's run1, the shared run2, and the guest's run1 set aside
    // under a held key.
    expect(keys).toHaveLength(3);
    const heldKey = keys.find((k) => k.startsWith("!held:"))!;
    // "!held:" is six characters long; what follows is a JSON array of the logical key, the source
    // owner and the source rev.
    expect(JSON.parse(heldKey.slice(6))).toEqual(["run1|title", GUEST, "g1"]);
    expect(classifyKeyedEntry(EDIT, heldKey, after[heldKey])).toBe("held");
    expect(after["run1|title"]).toEqual(editItem("run1", "a1", "Account title"));
    // The moved markers served only until the source was gone and are cleaned up in the same
    // merge.
    expect(keys.some((k) => k.startsWith("!moved:"))).toBe(false);
  });

  // The three cases interrupt the merge at different points: after the destination is confirmed,
  // before it is confirmed, and after the source is gone but before the anchor item is.
  it.each([
    ["the source removal is lost", (b: CrashingBackend) => b.loseRemoveOf.add(G_EDIT)],
    [
      "the destination write is lost before its read-back",
      (b: CrashingBackend) => b.divergeNextWrite(A_EDIT, b.snapshot().get(A_EDIT) ?? null),
    ],
    ["the anchor item removal is lost", (b: CrashingBackend) => b.loseRemoveOf.add(ANCHOR)],
  ])("re-running after a crash where %s copies nothing twice", async (_n, crash) => {
    // run1 and run2 can be copied as they are, while run4 also exists in the account with other
    // content. A re-run must therefore repeat neither a plain copy nor a held one.
    await seedQueue(G_EDIT, {
      "run1|title": editItem("run1"),
      "run2|title": editItem("run2"),
      "run4|title": editItem("run4", "g", "Guest"),
    });
    await seedQueue(A_EDIT, {
      "run3|title": editItem("run3"),
      "run4|title": editItem("run4", "a", "Account"),
    });
    await pinAndArm();
    // The loss is set up only now, so that seeding, pinning and arming are not hit by it.
    crash(backend);
    // The result goes unchecked because it reports a change, and whether the account's queue ends
    // up changed depends on where the crash falls.
    await step();
    // The anchor outlives each of the three crashes. Without it a later step would not know that a
    // promotion is still open.
    expect(backend.snapshot().has(ANCHOR)).toBe(true);
    await restart();
    expect(localQueuePromotionSealed(prefs, GUEST)).toBe(true);
    // When only the anchor removal was lost, the guest queue is already absent: the merge succeeds
    // without writing, and dropping the anchor item is the change reported here.
    expect(await step()).toBe(true);
    // The full comparison also shows that no "!moved:" entry is left over from the interrupted
    // run.
    expect(entriesOf(A_EDIT)).toEqual({
      "run3|title": editItem("run3"),
      "run4|title": editItem("run4", "a", "Account"),
      "run1|title": editItem("run1"),
      "run2|title": editItem("run2"),
      [`!held:${JSON.stringify(["run4|title", GUEST, "g"])}`]: {
        v: 1,
        held: "migration_conflict",
        logical_key: "run4|title",
        source_owner: GUEST,
        source_rev: "g",
        item: editItem("run4", "g", "Guest"),
      },
    });
    expect(backend.snapshot().has(G_EDIT)).toBe(false);
    expect(backend.snapshot().has(ANCHOR)).toBe(false);
  });

  it("an arm whose anchor write is lost before its read-back fails, realigns and arms again", async () => {
    await seedQueue(G_EDIT, { "run1|title": editItem("run1") });
    const promo = await withLocalQueuePromotionPin({
      prefs,
      guestOwner: GUEST,
      accountOwner: ACCOUNT,
      work: async (p) => p,
      fallback: async () => null,
      random: new SeededRandom(5),
    });
    // The next anchor write leaves nothing in the persistent copy, which the arm notices only
    // because it reads the value back.
    backend.divergeNextWrite(ANCHOR, null);
    expect(await armLocalQueuePromotion(prefs, promo!, 0, ACCOUNT)).toBe("failed");
    // The failed arm has brought memory back in line with the persistent copy. Had the anchor
    // stayed in memory, the guest would be sealed for a promotion that was never stored.
    expect(prefs.get(ANCHOR)).toBeNull();
    expect(localQueuePromotionSealed(prefs, GUEST)).toBe(false);
    expect(await armLocalQueuePromotion(prefs, promo!, 0, ACCOUNT)).toBe("armed");
    expect(localQueuePromotionSealed(prefs, GUEST)).toBe(true);
  });

  it("an account queue write made during the step is neither lost nor merged over", async () => {
    await seedQueue(G_EDIT, { "run1|title": editItem("run1") });
    await pinAndArm();
    // Started without waiting, so that the step and the account's own write overlap. Both must
    // report true, and both items must be in the queue afterwards.
    const stepping = step();
    const writing = rmwKeyedJsonQueue({
      prefs,
      base: EDIT,
      captureEpoch: captureKeyedQueueWriteEpoch(prefs, ACCOUNT),
      mutate: (e) => {
        e.set("run5|title", editItem("run5"));
        return true;
      },
      owner: ACCOUNT,
      verify: always,
    });
    expect(await Promise.all([stepping, writing])).toEqual([true, true]);
    expect(Object.keys(entriesOf(A_EDIT)).sort()).toEqual(["run1|title", "run5|title"]);
  });

  it("a source item that was not pinned, or changed after pinning, stops the merge", async () => {
    await seedQueue(G_EDIT, { "run1|title": editItem("run1") });
    await pinAndArm();
    // Replaces run1 behind the store with rev r2 while the pin still holds the fingerprint for r1.
    // The restart that follows makes the store load the altered text.
    backend.setPersisted(G_EDIT, {
      type: "text",
      value: JSON.stringify({ "run1|title": editItem("run1", "r2") }),
    });
    await restart();
    const guestBefore = backend.snapshot().get(G_EDIT);
    // One mismatch stops the merge before the destination is touched, and the anchor stays, so the
    // guest remains sealed with its queue intact.
    expect(await step()).toBe(false);
    expect(backend.snapshot().get(G_EDIT)).toEqual(guestBefore);
    expect(backend.snapshot().has(A_EDIT)).toBe(false);
    expect(backend.snapshot().has(ANCHOR)).toBe(true);
  });

  it("does nothing while a login transaction is open", async () => {
    await seedQueue(G_EDIT, { "run1|title": editItem("run1") });
    await pinAndArm();
    // The step looks only at whether the login key has a value, so even an empty object holds it
    // back.
    await prefs.setString("kd.login_txn", "{}");
    expect(await step()).toBe(false);
    expect(backend.snapshot().has(G_EDIT)).toBe(true);
  });

  it("stops once the sign-in is no longer current", async () => {
    await seedQueue(G_EDIT, { "run1|title": editItem("run1") });
    await pinAndArm();
    let current = true;
    const changed = runLocalQueuePromotionStep(
      prefs,
      captureKeyedQueueWriteEpoch(prefs, ACCOUNT),
      ACCOUNT,
      () => current,
    );
    // This runs before the step's first look at the flag, because the step awaits the anchor check
    // beforehand.
    current = false;
    expect(await changed).toBe(false);
    expect(backend.snapshot().has(G_EDIT)).toBe(true);
    expect(backend.snapshot().has(A_EDIT)).toBe(false);
  });

  it("a sign-in that ends in another task while the merge yields is seen before any write", async () => {
    await seedQueue(G_EDIT, { "run1|title": editItem("run1") });
    await pinAndArm();
    let current = true;
    // Work queued as a task of its own, as a tap on "sign out" would be.
    setTimeout(() => {
      current = false;
    }, 0);
    // The flag is still true while the merge is being worked out. It turns false only when the
    // merge yields to the task queue just before writing, and the check after that yield catches
    // it.
    const changed = await runLocalQueuePromotionStep(
      prefs,
      captureKeyedQueueWriteEpoch(prefs, ACCOUNT),
      ACCOUNT,
      () => current,
    );
    expect(changed).toBe(false);
    expect(backend.snapshot().has(G_EDIT)).toBe(true);
    expect(backend.snapshot().has(A_EDIT)).toBe(false);
    // Nothing was written or removed, so the anchor still seals the guest and a later step can
    // take the promotion up again.
    expect(localQueuePromotionSealed(prefs, GUEST)).toBe(true);
  });

  it("disarming unseals the guest and leaves its queue", async () => {
    await seedQueue(G_EDIT, { "run1|title": editItem("run1") });
    const promo = await pinAndArm();
    // Disarming removes the attempt from the anchor and leaves the queues alone, so the guest can
    // go on using its items.
    expect(await disarmLocalQueuePromotion(prefs, promo)).toBe(true);
    expect(localQueuePromotionSealed(prefs, GUEST)).toBe(false);
    expect(backend.snapshot().has(ANCHOR)).toBe(false);
    expect(entriesOf(G_EDIT)).toEqual({ "run1|title": editItem("run1") });
  });

  it("purging the sources removes exactly the pinned guest entries", async () => {
    await seedQueue(G_EDIT, { "run1|title": editItem("run1") });
    await pinAndArm();
    await restart();
    // An item the guest could not have added while sealed, written behind the store.
    backend.setPersisted(G_EDIT, {
      type: "text",
      value: JSON.stringify({ "run1|title": editItem("run1"), "run9|title": editItem("run9") }),
    });
    await restart();
    expect(await purgeLocalQueuePromotionSources(prefs, ACCOUNT)).toBe(true);
    // run9 has no pin and survives. A merge would have refused this queue because of it, whereas
    // the purge only looks up the keys it has pins for.
    expect(Object.keys(entriesOf(G_EDIT))).toEqual(["run9|title"]);
  });
});

describe("taking the pin", () => {
  // The returned text shows which path ran: the body with a pin, the body without one, or the
  // fallback.
  const take = (from: string, to: string) =>
    withLocalQueuePromotionPin({
      prefs,
      guestOwner: from,
      accountOwner: to,
      work: async (p) => (p == null ? "no pin" : "pinned"),
      fallback: async () => "fallback",
      random: new SeededRandom(3),
    });

  // An absent key and a stored "{}" are different states for the store, but neither has an entry
  // to fingerprint.
  it.each([
    ["both queues absent", null],
    ["both queues without entries", "{}"],
  ])("a guest with %s runs the body without a pin", async (_n, text) => {
    if (text != null) {
      await prefs.setString(G_EDIT, text);
      await prefs.setString(G_CLS, text);
    }
    expect(await take(GUEST, ACCOUNT)).toBe("no pin");
  });

  it.each([
    ["an account as the source", "user_b", ACCOUNT],
    ["an empty account", GUEST, ""],
    ["the guest itself", GUEST, GUEST],
  ])("%s runs the body without a pin and without the guest's queue locks", async (_n, from, to) => {
    await seedQueue(`${EDIT}.${from}`, { "runA|title": editItem("runA") });
    let release = () => {};
    // Keeps both queue locks of the source taken until release is called.
    const held = withKeyedQueueKeyLocks(
      [`${EDIT}.${from}`, `${CLS}.${from}`],
      () => new Promise<void>((r) => (release = r)),
    );
    // release comes after this line, so if the call waited for either lock it would never finish
    // and the test would time out.
    expect(await take(from, to)).toBe("no pin");
    release();
    await held;
  });
});

describe("arming", () => {
  it("arming the same promotion twice is armed; another one under the same id fails", async () => {
    await seedQueue(G_EDIT, { "run1|title": editItem("run1") });
    const promo = await pinAndArm();
    // An equal attempt that is already stored counts as armed, so a login that is resumed can arm
    // again without harm.
    expect(await armLocalQueuePromotion(prefs, promo, 0, ACCOUNT)).toBe("armed");
    // Same attempt id, but its edit pin is corrupt instead of holding fingerprints. The stored
    // attempt must not be replaced by it.
    const other = new LocalQueuePromotion(promo.att, GUEST, ACCOUNT, new Map([[EDIT, null]]));
    expect(await armLocalQueuePromotion(prefs, other, 0, ACCOUNT)).toBe("failed");
    // The owner is compared before any lock or read, which gives "mismatch" instead of "failed".
    expect(await armLocalQueuePromotion(prefs, promo, 0, "user_b")).toBe("mismatch");
  });

  it("an anchor item stored under another name spoils the anchor, sealing every guest", async () => {
    const promo = new LocalQueuePromotion(
      "a".repeat(32),
      "anon_other",
      ACCOUNT,
      new Map([[EDIT, null]]),
    );
    // The item is valid by itself but is filed under "wrong" instead of its own attempt id. That
    // makes the whole anchor unverified, and an unverified anchor might concern any guest, so
    // GUEST is sealed although the item names anon_other.
    await prefs.setString(ANCHOR, JSON.stringify({ v: 1, items: { wrong: promo.toJson() } }));
    expect(localQueuePromotionSealed(prefs, GUEST)).toBe(true);
    expect(await step()).toBe(false);
  });

  // These names also exist on ordinary objects. Assigning to "__proto__" on a plain object would
  // set its prototype and lose the attempt the next time the anchor is written.
  it.each(["__proto__", "toString", "constructor"])(
    "an attempt stored under %j survives the next arm, and its guest stays sealed",
    async (att) => {
      const held = new LocalQueuePromotion(att, "anon_other", ACCOUNT, new Map([[EDIT, null]]));
      // Written as the stored text would hold it: the name as an own member of the items.
      await prefs.setString(
        ANCHOR,
        `{"v":1,"items":{${JSON.stringify(att)}:${JSON.stringify(held.toJson())}}}`,
      );
      expect(localQueuePromotionSealed(prefs, "anon_other")).toBe(true);
      await seedQueue(G_EDIT, { "run1|title": editItem("run1") });
      // Arming adds a second attempt and rewrites the whole anchor text, so the first one has to
      // pass through decoding and encoding.
      await pinAndArm();
      const stored = JSON.parse(backend.snapshot().get(ANCHOR)?.value as string);
      expect(Object.keys(stored.items)).toContain(att);
      expect(LocalQueuePromotion.tryParse(stored.items[att])?.from).toBe("anon_other");
      expect(localQueuePromotionSealed(prefs, "anon_other")).toBe(true);
    },
  );
});

describe("LocalQueuePromotion.tryParse", () => {
  const good = {
    v: 1,
    att: "ab",
    from: "anon_x",
    to: "user_a",
    pins: { [EDIT]: { "r|title": "fp" }, [CLS]: "corrupt" },
  };
  it("parses and writes a corrupt pin back as corrupt", () => {
    const p = LocalQueuePromotion.tryParse(good);
    // In memory a corrupt pin is null, and in storage it is the text "corrupt".
    expect(p?.pins.get(CLS)).toBeNull();
    expect(p?.toJson()).toEqual(good);
    // toEqual ignores member order, so the order of the written members is checked separately.
    expect(Object.keys(p!.toJson())).toEqual(["v", "att", "from", "to", "pins"]);
  });
  // Each row changes one thing in the valid object, so a rejection can be put down to that rule.
  it.each([
    ["to equal to from", { ...good, to: "anon_x" }],
    ["from not a guest", { ...good, from: "user_b" }],
    ["empty pins", { ...good, pins: {} }],
    ["another base", { ...good, pins: { "kd.other": "corrupt" } }],
    ["an empty pin object", { ...good, pins: { [EDIT]: {} } }],
    ["a text pin other than corrupt", { ...good, pins: { [EDIT]: "broken" } }],
    ["an empty fingerprint", { ...good, pins: { [EDIT]: { k: "" } } }],
    ["a numeric fingerprint", { ...good, pins: { [EDIT]: { k: 5 } } }],
    ["v 2", { ...good, v: 2 }],
  ])("rejects %s", (_n, value) => {
    expect(LocalQueuePromotion.tryParse(value)).toBeNull();
  });
});

describe("deletion journals", () => {
  // A journal that cannot say whom it concerns blocks the merge. The exception is a sign-out
  // rotation without an owner, which lets it go on.
  it.each([
    ["no journal", null, null, false],
    ["a deletion of another owner", "user_z", null, false],
    ["a deletion of the guest", GUEST, null, true],
    ["an empty deletion marker", "", null, true],
    ["a sign-out rotation without owner", null, '{"kind":"signout"}', false],
    ["a sign-out rotation naming the guest", null, `{"kind":"signout","owner":"${GUEST}"}`, true],
    ["a rotation naming another owner", null, '{"kind":"delete","owner":"user_z"}', false],
    ["a rotation without owner", null, '{"kind":"delete"}', true],
    ["an undecodable rotation", null, "{", true],
  ])("%s blocks: %s", async (_n, del, rot, blocks) => {
    if (del != null) await prefs.setString("kd.account_delete_txn", del);
    if (rot != null) await prefs.setString("kd.guest_rotation_txn", rot);
    expect(deletionJournalBlocksMerge(prefs, [GUEST, ACCOUNT])).toBe(blocks);
  });
});

describe("purging pins of deleted runs", () => {
  // Gives null for a held wrapper, which has no run_id of its own; the purge then tries the
  // wrapper's item.
  const runIdOf = (v: unknown) =>
    v != null && typeof v === "object" && "run_id" in v ? String(v.run_id) : null;
  const purge = (ids: string[]) =>
    purgeLocalQueuePromotionPinsForRuns(prefs, EDIT, ACCOUNT, runIdOf, new Set(ids));

  it("removes the run's pinned entry from the guest queue and the pin, keeping the rest", async () => {
    await seedQueue(G_EDIT, { "runA|title": editItem("runA"), "runB|title": editItem("runB") });
    const promo = await pinAndArm();
    expect(await purge(["runA"])).toBe(true);
    expect(Object.keys(entriesOf(G_EDIT))).toEqual(["runB|title"]);
    const anchor = JSON.parse(prefs.getString(ANCHOR) ?? "{}");
    // The pin shrinks along with the queue. The count below is 1 because run B's entry still
    // matches its fingerprint.
    expect(Object.keys(anchor.items[promo.att].pins[EDIT])).toEqual(["runB|title"]);
    expect(localQueuePromotionCounts(prefs, ACCOUNT)).toEqual({ pending: 1, unresolved: 0 });
  });

  it("drops the pin and the anchor when the run's entry was all that was pinned", async () => {
    await seedQueue(G_EDIT, { "runA|title": editItem("runA") });
    await pinAndArm();
    expect(await purge(["runA"])).toBe(true);
    expect(prefs.containsKey(ANCHOR)).toBe(false);
    expect(prefs.containsKey(G_EDIT)).toBe(false);
    // Reads the backend itself, since the store's memory alone would not prove that the anchor is
    // gone from storage.
    expect((await backend.readAll()).has(ANCHOR)).toBe(false);
  });

  it("a pinned entry changed since the pin fails and counts as unresolved", async () => {
    await seedQueue(G_EDIT, { "runA|title": editItem("runA") });
    await pinAndArm();
    // Same key, other content: the fingerprint no longer fits. The purge leaves the entry alone,
    // and the counts move it from pending to unresolved.
    await seedQueue(G_EDIT, { "runA|title": editItem("runA", "r2", "Evening run") });
    expect(await purge(["runA"])).toBe(false);
    expect(Object.keys(entriesOf(G_EDIT))).toEqual(["runA|title"]);
    expect(localQueuePromotionCounts(prefs, ACCOUNT)).toEqual({ pending: 0, unresolved: 1 });
  });

  it.each([
    ["no runs", [], EDIT],
    ["a base that is not a keyed queue", ["runA"], "kd.run_records"],
  ])("%s: true without touching the anchor", async (_n, ids, base) => {
    await seedQueue(G_EDIT, { "runA|title": editItem("runA") });
    await pinAndArm();
    const before = prefs.getString(ANCHOR);
    expect(
      await purgeLocalQueuePromotionPinsForRuns(prefs, base, ACCOUNT, runIdOf, new Set(ids)),
    ).toBe(true);
    expect(prefs.getString(ANCHOR)).toBe(before);
  });

  it("a corrupt anchor gives false; an absent one true", async () => {
    // Nothing was ever armed here, so there is no pin to purge and the answer is true. An anchor
    // that cannot be read might hold such pins and gives false.
    expect(await purge(["runA"])).toBe(true);
    await prefs.setString(ANCHOR, "{");
    expect(await purge(["runA"])).toBe(false);
    expect(localQueuePromotionCounts(prefs, ACCOUNT).unresolved).toBe(1);
  });

  it("finds the run of a held entry through its item", async () => {
    const held = {
      v: 1,
      held: "migration_conflict",
      logical_key: "runA|title",
      source_owner: "anon_x",
      source_rev: "r1",
      item: editItem("runA"),
    };
    // The key repeats the logical key, source owner and source rev found in the entry itself.
    const heldKey = `!held:${JSON.stringify(["runA|title", "anon_x", "r1"])}`;
    await seedQueue(G_EDIT, { [heldKey]: held });
    await pinAndArm();
    expect(await purge(["runA"])).toBe(true);
    expect(prefs.containsKey(G_EDIT)).toBe(false);
  });
});

describe("queue counts", () => {
  it("pins a corrupt edit queue as corrupt beside two classification fingerprints", async () => {
    await prefs.setString(G_EDIT, "not json");
    await seedQueue(G_CLS, { run1: clsItem("run1"), run2: clsItem("run2") });
    const promo = await pinAndArm();
    expect(promo.pins.get(EDIT)).toBeNull();
    expect([...(promo.pins.get(CLS)?.keys() ?? [])]).toEqual(["run1", "run2"]);
    // The two classification items are pending; the corrupt edit queue adds one unresolved, since
    // its entries cannot be counted.
    expect(localQueuePromotionCounts(prefs, ACCOUNT)).toEqual({ pending: 2, unresolved: 1 });
  });

  it("counts a journal pin for another account as unresolved", async () => {
    const other = new LocalQueuePromotion(
      "a".repeat(32),
      GUEST,
      "user_b",
      new Map([[CLS, new Map([["run1", "f"]])]]),
    );
    await prefs.setString("kd.login_txn", JSON.stringify({ lq: other.toJson() }));
    expect(localQueuePromotionCounts(prefs, ACCOUNT)).toEqual({ pending: 0, unresolved: 1 });
    // An "lq" that does not parse counts once as well, because it cannot be told which account it
    // was meant for.
    await prefs.setString("kd.login_txn", JSON.stringify({ lq: { v: 2 } }));
    expect(localQueuePromotionCounts(prefs, ACCOUNT)).toEqual({ pending: 0, unresolved: 1 });
    expect(localQueuePromotionCounts(prefs, "")).toEqual({ pending: 0, unresolved: 0 });
  });

  it("counts a journal pin for this account that is not armed yet", async () => {
    await seedQueue(G_CLS, { run1: clsItem("run1") });
    const pin = new LocalQueuePromotion(
      "b".repeat(32),
      GUEST,
      ACCOUNT,
      new Map([[CLS, new Map([["run1", itemFingerprint(clsItem("run1"))]])]]),
    );
    await prefs.setString("kd.login_txn", JSON.stringify({ lq: pin.toJson() }));
    // The attempt is in the login journal but not in an anchor, so it is counted from the journal.
    expect(localQueuePromotionCounts(prefs, ACCOUNT)).toEqual({ pending: 1, unresolved: 0 });
  });

  it("keyed queue counts: live, held and unrecognised entries; moved markers are not counted", async () => {
    const held = {
      v: 1,
      held: "migration_conflict",
      logical_key: "runA|title",
      source_owner: "anon_x",
      source_rev: "r1",
      item: editItem("runA"),
    };
    const heldKey = `!held:${JSON.stringify(["runA|title", "anon_x", "r1"])}`;
    // A moved key lists the source owner first and ends with the fingerprint, whereas a held key
    // starts with the logical key and ends with the rev.
    const movedKey = `!moved:${JSON.stringify(["anon_x", "runZ|title", "fp"])}`;
    await seedQueue(A_EDIT, {
      "runB|title": editItem("runB"),
      [heldKey]: held,
      [movedKey]: { v: 1, moved: 1, source_owner: "anon_x", source_key: "runZ|title", fp: "fp" },
      junk: 1,
    });
    // runB is pending, the wrapper is held and "junk" is unresolved. The moved marker adds to none
    // of the three.
    expect(keyedQueueCounts(prefs, EDIT, ACCOUNT)).toEqual({ held: 1, pending: 1, unresolved: 1 });
    expect(keyedHeldOf(EDIT, heldKey, held)).toEqual({
      item: editItem("runA"),
      logicalKey: "runA|title",
    });
    expect(keyedHeldOf(EDIT, "runB|title", editItem("runB"))).toBeNull();
    await prefs.setString(A_CLS, "[");
    // A queue that cannot be decoded counts as one unresolved entry, whatever it may have
    // contained.
    expect(keyedQueueCounts(prefs, CLS, ACCOUNT)).toEqual({ held: 0, pending: 0, unresolved: 1 });
    expect(keyedQueueCounts(prefs, CLS, "")).toEqual({ held: 0, pending: 0, unresolved: 0 });
  });

  it("equal content gives one fingerprint whatever the key order", () => {
    // Member order differs at both levels, so this also covers nested objects.
    expect(itemFingerprint({ a: 1, b: { c: 2, d: 3 } })).toBe(
      itemFingerprint({ b: { d: 3, c: 2 }, a: 1 }),
    );
    expect(isKeyedJsonQueueBase(EDIT) && isKeyedJsonQueueBase(CLS)).toBe(true);
    expect(isKeyedJsonQueueBase("kd.run_records")).toBe(false);
  });
});

describe("text forms", () => {
  it.each([
    [keyedEntryKindText("live"), "KeyedEntryKind.live"],
    [keyedEntryKindText("unrecognized"), "KeyedEntryKind.unrecognized"],
    [localQueueArmText("armed"), "LocalQueueArm.armed"],
    [localQueueArmText("mismatch"), "LocalQueueArm.mismatch"],
    [keyDispositionText("credentialSot"), "KeyDisposition.credentialSot"],
    [keyDispositionText("deviceGlobal"), "KeyDisposition.deviceGlobal"],
  ])("%s", (printed, want) => {
    expect(printed).toBe(want);
  });
});
