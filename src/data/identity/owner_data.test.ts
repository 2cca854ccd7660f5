import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FaultyPreferencesBackend } from "../../../test/support/faulty_preferences";
import { registerOwnerDataAreas } from "../../../test/support/owner_data_areas";
import { resetProcessState } from "../../lib/process_state";
import {
  CachedPreferencesStore,
  type PreferencesStore,
  type PrefValue,
} from "../../platform/preferences";
import { SeededRandom } from "../../platform/random";
import { InMemorySecureStore } from "../../platform/secure_store";
import {
  registerDmOutboxStorageHooks,
  registerDmOutboxStorageHooksLoader,
} from "./dm_outbox_hooks";
import {
  captureKeyedQueueWriteEpoch,
  keyedQueueCaptureStillValid,
  readKeyedQueueDoc,
} from "./keyed_queue";
import { armLocalQueuePromotion, withLocalQueuePromotionPin } from "./local_queue_promotion";
import {
  appendHeldCheckpoint,
  claimLegacyGlobalState,
  classifyPrefsKey,
  clearIdentityAndGlobalPreservingOtherOwners,
  clearOwnerSignOutData,
  rotateToFreshAnonScopeChecked,
} from "./owner_data";

registerOwnerDataAreas();

const A = "user_a";
const B = "user_b";
const GUEST = "anon_lz1_0123456789abcdef";
const text = (value: string): PrefValue => ({ type: "text", value });

let backend: FaultyPreferencesBackend;
let prefs: PreferencesStore;

beforeEach(async () => {
  backend = new FaultyPreferencesBackend();
  prefs = await CachedPreferencesStore.open(backend);
});
afterEach(() => resetProcessState());

async function seed(entries: Record<string, PrefValue>): Promise<void> {
  for (const [k, v] of Object.entries(entries)) await prefs.set(k, v);
}

describe("classifyPrefsKey", () => {
  const bases = ["kd.a", "kd.a.b", "kd.running_profile"];
  it.each([
    ["kd.cred_bundle.gen", "credentialSot"],
    ["kd.guest_rotation_txn", "credentialSot"],
    ["kd.coros.link_generation", "deletionFence"],
    [`kd.coros.link_generation.${A}`, "deletionFence"],
    ["kd.running_profile", "deviceGlobal"],
    [`kd.running_profile.${A}`, "deleteTarget"],
    [`kd.running_profile.${A}.extra`, "deleteTarget"],
    [`kd.running_profile.${B}`, "otherOwner"],
    [`kd.running_profile.${GUEST}`, "otherOwner"],
    ["kd.running_profile.legacy", "otherOwner"],
    ["kd.running_profile.garbage", "deviceGlobal"],
    ["kd.running_profile.", "deviceGlobal"],
    [`kd.a.b.${B}`, "otherOwner"],
    [`kd.a.b.${A}`, "deleteTarget"],
    ["kd.pref.unit", "deviceGlobal"],
  ])("%s -> %s", (key, disposition) => {
    expect(classifyPrefsKey(key, A, bases)).toBe(disposition);
  });
});

describe("clearIdentityAndGlobalPreservingOtherOwners", () => {
  const survivors: Record<string, PrefValue> = {
    [`kd.running_profile.${B}`]: text("{}"),
    [`kd.running_profile.${GUEST}`]: text("{}"),
    "kd.running_profile.legacy": text("{}"),
    [`kd.coros.link_generation.${A}`]: { type: "int", value: 3 },
    "kd.cred_bundle.gen": { type: "bool", value: true },
    "kd.guest_rotation_txn": text('{"kind":"signout"}'),
    [`kd.restart_results.${B}`]: text("{}"),
  };
  const cleared: Record<string, PrefValue> = {
    [`kd.running_profile.${A}`]: text("{}"),
    [`kd.user_display_name.${A}`]: text("A"),
    [`kd.restart_results.${A}`]: text("{}"),
    [`kd.dm_outbox.${A}.meta`]: text("x"),
    "kd.canonical_user_id": text(A),
    "kd.anon_user_id": text(GUEST),
    "kd.login_txn": text("{}"),
    "kd.running_profile": text("legacy"),
    "kd.pref.unit": text("metric"),
    // An older build's device-wide engine choice and memo.
    "kd.buddy.tier": text("byok"),
    "kd.share.memo": text("옛 메모"),
  };

  it("removes exactly the owner's and the device-wide keys", async () => {
    await seed({ ...survivors, ...cleared });
    const before = captureKeyedQueueWriteEpoch(prefs, A);
    const otherBefore = captureKeyedQueueWriteEpoch(prefs, B);
    expect(await clearIdentityAndGlobalPreservingOtherOwners(prefs, A)).toBe(true);
    expect(Object.fromEntries(backend.snapshot())).toEqual(survivors);
    expect([...prefs.getKeys()].sort()).toEqual(Object.keys(survivors).sort());
    expect(keyedQueueCaptureStillValid(A, before)).toBe(false);
    expect(keyedQueueCaptureStillValid(B, otherBefore)).toBe(true);
    expect(keyedQueueCaptureStillValid(A, captureKeyedQueueWriteEpoch(prefs, A))).toBe(true);
  });

  it("also clears what only the persistent copy holds, and is not done while that copy is unreadable", async () => {
    await seed(survivors);
    backend.setPersisted(`kd.running_profile.${A}`, text("{}"));
    backend.setPersisted("kd.login_txn", text("{}"));
    backend.failReads(1);
    expect(await clearIdentityAndGlobalPreservingOtherOwners(prefs, A)).toBe(false);
    backend.heal();
    expect(await clearIdentityAndGlobalPreservingOtherOwners(prefs, A)).toBe(true);
    expect(Object.fromEntries(backend.snapshot())).toEqual(survivors);
  });

  it("an unconfirmed removal reports false and leaves earlier captures valid", async () => {
    await seed({ ...survivors, ...cleared });
    const before = captureKeyedQueueWriteEpoch(prefs, A);
    backend.failWrites(1);
    expect(await clearIdentityAndGlobalPreservingOtherOwners(prefs, A)).toBe(false);
    expect(keyedQueueCaptureStillValid(A, before)).toBe(true);
    backend.heal();
    expect(await clearIdentityAndGlobalPreservingOtherOwners(prefs, A)).toBe(true);
    expect(Object.fromEntries(backend.snapshot())).toEqual(survivors);
  });

  it("first purges the guest entries that the owner's promotions pinned", async () => {
    const item = { run_id: "r1", kind: "title", value: "x", started_at: "", rev: "1" };
    const guestKey = `kd.run_edit_queue.${GUEST}`;
    await seed({ [guestKey]: text(JSON.stringify({ "r1|title": item })) });
    const promo = await withLocalQueuePromotionPin({
      prefs,
      guestOwner: GUEST,
      accountOwner: A,
      work: async (p) => p,
      fallback: async () => null,
      random: new SeededRandom(1),
    });
    expect(await armLocalQueuePromotion(prefs, promo!, 0, A)).toBe("armed");
    expect(await clearIdentityAndGlobalPreservingOtherOwners(prefs, A)).toBe(true);
    expect(backend.snapshot().has(guestKey)).toBe(false);
    expect(backend.snapshot().has(`kd.local_queue_promotion.${A}`)).toBe(false);
  });

  it("ends with the outbox's delete-owner result when it registered", async () => {
    const deleteOwner = vi.fn(async () => false);
    registerDmOutboxStorageHooks({ migrateOwner: async () => true, deleteOwner });
    expect(await clearIdentityAndGlobalPreservingOtherOwners(prefs, A)).toBe(false);
    expect(deleteOwner).toHaveBeenCalledWith(A);
  });

  it.each([
    ["its loaded store deletes the owner's files", true, true],
    ["the delete fails", false, false],
  ])("with only the outbox's loader registered, it is fetched and %s", async (_n, ok, result) => {
    const deleteOwner = vi.fn(async () => ok);
    const load = vi.fn(async () => ({ migrateOwner: async () => true, deleteOwner }));
    registerDmOutboxStorageHooksLoader(load);
    expect(await clearIdentityAndGlobalPreservingOtherOwners(prefs, A)).toBe(result);
    expect(await clearIdentityAndGlobalPreservingOtherOwners(prefs, A)).toBe(result);
    expect(load).toHaveBeenCalledOnce();
    expect(deleteOwner).toHaveBeenNthCalledWith(2, A);
  });

  it("is not done while the outbox's code cannot be fetched", async () => {
    registerDmOutboxStorageHooksLoader(async () => {
      throw new Error("offline");
    });
    expect(await clearIdentityAndGlobalPreservingOtherOwners(prefs, A)).toBe(false);
  });

  it("a crash after a partial clear loses nothing of other owners and finishes on re-run", async () => {
    await seed({ ...survivors, ...cleared });
    backend.failWrites(2);
    await clearIdentityAndGlobalPreservingOtherOwners(prefs, A);
    resetProcessState();
    prefs = await CachedPreferencesStore.open(backend);
    expect(await clearIdentityAndGlobalPreservingOtherOwners(prefs, A)).toBe(true);
    expect(Object.fromEntries(backend.snapshot())).toEqual(survivors);
  });
});

describe("clearOwnerSignOutData", () => {
  const kept: Record<string, PrefValue> = {
    [`kd.run_records.${A}`]: text("[]"),
    [`kd.buddy.tier.${B}`]: text("byok"),
    [`kd.share.memo.${B}`]: text("B의 메모"),
    "kd.share.memo_on": { type: "bool", value: true },
  };
  const gone: Record<string, PrefValue> = {
    [`kd.buddy.tier.${A}`]: text("byok"),
    [`kd.buddy.byok.model.${A}`]: text("opus"),
    // An older build's places of the own key, the owner's and the device-wide ones.
    [`kd.buddy.byok.vesk.${A}`]: text("sk-ant-a"),
    [`kd.buddy.byok.opus.${A}`]: text("sk-ant-a"),
    "kd.buddy.byok.vesk": text("sk-ant-old"),
    "kd.buddy.tier": text("byok"),
    "kd.buddy.provider": text("byok"),
    [`kd.share.memo.${A}`]: text("A의 메모"),
    "kd.share.memo": text("옛 메모"),
  };
  const secrets = () =>
    new InMemorySecureStore(
      new Map([
        [`kd.buddy.byok.key.${A}`, "sk-ant-a"],
        [`kd.buddy.byok.key.${B}`, "sk-ant-b"],
        ["kd.buddy.byok.key", "sk-ant-old"],
      ]),
    );

  it("takes the owner's own key, engine choice and memo, and an older build's device-wide ones", async () => {
    await seed({ ...kept, ...gone });
    const secure = secrets();
    expect(await clearOwnerSignOutData(prefs, async () => secure, A)).toBe(true);
    expect(Object.fromEntries(backend.snapshot())).toEqual(kept);
    expect([...secure.entries.keys()]).toEqual([`kd.buddy.byok.key.${B}`]);
  });

  /** A store whose deletes report done and change nothing. */
  class UnheldDeletes extends InMemorySecureStore {
    override async delete(): Promise<void> {}
  }

  it.each([
    ["a preference's removal fails", () => backend.failWrites(1), secrets],
    ["a preference's removal throws", () => backend.throwWrites(1), secrets],
    [
      "the secure store cannot be opened",
      () => undefined,
      () => {
        throw new Error("no store");
      },
    ],
    [
      "the secure store's delete fails",
      () => undefined,
      () => {
        const s = secrets();
        s.failWrites();
        return s;
      },
    ],
    [
      "the secure store's delete does not hold",
      () => undefined,
      () => new UnheldDeletes(secrets().entries),
    ],
    [
      "the secure store cannot read back",
      () => undefined,
      () => {
        const s = secrets();
        s.failReads();
        return s;
      },
    ],
  ])("is not done when %s", async (_n, fault, store) => {
    await seed({ ...kept, ...gone });
    fault();
    expect(await clearOwnerSignOutData(prefs, async () => store(), A)).toBe(false);
  });
});

describe("rotateToFreshAnonScopeChecked", () => {
  it("clears the identity keys and stores a new guest id minted now", async () => {
    await seed({
      "kd.canonical_user_id": text(A),
      "kd.user_email_hint": text("a@b.c"),
      "kd.pending_reauth_canonical": text(A),
      "kd.anon_user_id": text(GUEST),
    });
    const now = new Date(1_766_000_000_000);
    const id = await rotateToFreshAnonScopeChecked(prefs, {
      now: () => now,
      random: new SeededRandom(4),
    });
    expect(id).toMatch(new RegExp(`^anon_${now.getTime().toString(36)}_[0-9a-z]{16}$`));
    expect(Object.fromEntries(backend.snapshot())).toEqual({ "kd.anon_user_id": text(id!) });
  });

  it("gives null when a removal is not confirmed", async () => {
    await seed({ "kd.canonical_user_id": text(A) });
    backend.failWrites(1);
    expect(
      await rotateToFreshAnonScopeChecked(prefs, {
        now: () => new Date(0),
        random: new SeededRandom(4),
      }),
    ).toBeNull();
  });
});

describe("claimLegacyGlobalState", () => {
  it("merges delete intents one per fingerprint, the earliest creation kept", async () => {
    const j = (fp: string, at: number) => `{"fp":"${fp}","at":${at}}`;
    await seed({
      "kd.anon_user_id": text(GUEST),
      "kd.device.pending_delete": { type: "stringList", value: [j("a", 2), "b", j("c", 1)] },
      [`kd.device.pending_delete.${GUEST}`]: { type: "stringList", value: [j("a", 7), j("b", 4)] },
    });
    await claimLegacyGlobalState(prefs);
    expect(prefs.getStringList(`kd.device.pending_delete.${GUEST}`)).toEqual([
      j("a", 2),
      "b",
      j("c", 1),
    ]);
  });

  it("moves unscoped values to the current owner once", async () => {
    await seed({
      "kd.anon_user_id": text(GUEST),
      "kd.running_profile": text('{"legacy":1}'),
      "kd.consent.health": { type: "bool", value: true },
      "kd.last_loc": text("37.5,127.0"),
      "kd.saved_routes": { type: "stringList", value: ["r1", "r2"] },
      [`kd.saved_routes.${GUEST}`]: { type: "stringList", value: ["r2", "r3"] },
      "kd.home_region": text("legacy-region"),
      [`kd.home_region.${GUEST}`]: text("mine"),
    });
    await claimLegacyGlobalState(prefs);
    const s = backend.snapshot();
    expect(s.get(`kd.running_profile.${GUEST}`)).toEqual(text('{"legacy":1}'));
    expect(s.get(`kd.consent.health.${GUEST}`)).toEqual({ type: "bool", value: true });
    expect(s.get(`kd.saved_routes.${GUEST}`)).toEqual({
      type: "stringList",
      value: ["r2", "r3", "r1"],
    });
    expect(s.get(`kd.home_region.${GUEST}`)).toEqual(text("mine"));
    for (const k of [
      "kd.running_profile",
      "kd.consent.health",
      "kd.saved_routes",
      "kd.home_region",
      "kd.last_loc",
    ]) {
      expect(s.has(k)).toBe(false);
    }
    expect(s.has(`kd.last_loc.${GUEST}`)).toBe(false);
    const claimed = prefs.getStringList("kd.scope.legacy_claimed_bases") ?? [];
    expect(claimed).toEqual([...claimed].sort());
    expect(claimed).toContain("kd.running_profile");
    expect(prefs.getString("kd.scope.legacy_claimed_by")).toBe(GUEST);

    await prefs.setString("kd.running_profile", "late");
    await claimLegacyGlobalState(prefs);
    expect(prefs.getString(`kd.running_profile.${GUEST}`)).toBe('{"legacy":1}');
    expect(prefs.getString("kd.running_profile")).toBe("late");
  });

  it.each([
    [
      "keeps the destination's own entries as they are",
      ["a", "a", "b"],
      ["c", "b", "c"],
      ["a", "a", "b", "c"],
    ],
    ["starts from an empty destination", null, ["c", "b", "c"], ["c", "b"]],
  ])(
    "a list-merge claim %s and adds each new legacy entry once",
    async (_n, own, legacy, merged) => {
      await seed({
        "kd.anon_user_id": text(GUEST),
        "kd.saved_routes": { type: "stringList", value: legacy },
        ...(own == null
          ? {}
          : { [`kd.saved_routes.${GUEST}`]: { type: "stringList", value: own } }),
      });
      await claimLegacyGlobalState(prefs);
      expect(backend.snapshot().get(`kd.saved_routes.${GUEST}`)).toEqual({
        type: "stringList",
        value: merged,
      });
      expect(backend.snapshot().has("kd.saved_routes")).toBe(false);
    },
  );

  it("a claim whose legacy removal is lost moves nothing twice when run again", async () => {
    await seed({
      "kd.anon_user_id": text(GUEST),
      "kd.saved_routes": { type: "stringList", value: ["r1"] },
      [`kd.saved_routes.${GUEST}`]: { type: "stringList", value: ["r0"] },
    });
    const remove = prefs.remove.bind(prefs);
    let lost = false;
    prefs.remove = async (k: string) => {
      if (k === "kd.saved_routes" && !lost) {
        lost = true;
        return false;
      }
      return remove(k);
    };
    await claimLegacyGlobalState(prefs);
    resetProcessState();
    prefs = await CachedPreferencesStore.open(backend);
    await claimLegacyGlobalState(prefs);
    await prefs.remove("kd.scope.legacy_claimed_bases");
    await claimLegacyGlobalState(prefs);
    expect(prefs.getStringList(`kd.saved_routes.${GUEST}`)).toEqual(["r0", "r1"]);
  });

  it.each([
    ["reports failure", (b: FaultyPreferencesBackend) => b.failWrites(1)],
    ["throws", (b: FaultyPreferencesBackend) => b.throwWrites(1)],
  ])(
    "a claim whose destination write %s keeps the legacy value for the next run",
    async (_n, fault) => {
      const queueItem = { run_id: "r1", kind: "type", value: "easy", started_at: "", rev: "1" };
      const legacy: Record<string, PrefValue> = {
        "kd.running_profile": text('{"legacy":1}'),
        "kd.saved_routes": { type: "stringList", value: ["r1"] },
        "kd.run_edit_queue": text(JSON.stringify({ "r1|type": queueItem })),
      };
      for (const [base, value] of Object.entries(legacy)) {
        resetProcessState();
        backend = new FaultyPreferencesBackend();
        prefs = await CachedPreferencesStore.open(backend);
        await seed({ "kd.anon_user_id": text(GUEST), [base]: value });
        const dest = `${base}.${GUEST}`;
        fault(backend);
        await claimLegacyGlobalState(prefs);
        expect(backend.snapshot().get(base)).toEqual(value);
        expect(prefs.getStringList("kd.scope.legacy_claimed_bases") ?? []).not.toContain(base);

        backend.heal();
        resetProcessState();
        prefs = await CachedPreferencesStore.open(backend);
        await claimLegacyGlobalState(prefs);
        expect(backend.snapshot().has(base)).toBe(false);
        expect(prefs.getStringList("kd.scope.legacy_claimed_bases")).toContain(base);
        if (base === "kd.run_edit_queue") {
          expect(Object.fromEntries(readKeyedQueueDoc(prefs, dest).entries)).toEqual({
            "r1|type": queueItem,
          });
        } else {
          expect(backend.snapshot().get(dest)).toEqual(value);
        }
      }
    },
  );

  it("merges a legacy keyed queue into the owner's queue", async () => {
    const item = { run_id: "r1", kind: "type", value: "easy", started_at: "", rev: "1" };
    await seed({
      "kd.canonical_user_id": text(A),
      "kd.run_edit_queue": text(JSON.stringify({ "r1|type": item })),
    });
    await claimLegacyGlobalState(prefs);
    expect(Object.fromEntries(readKeyedQueueDoc(prefs, `kd.run_edit_queue.${A}`).entries)).toEqual({
      "r1|type": item,
    });
    expect(backend.snapshot().has("kd.run_edit_queue")).toBe(false);
  });

  it("puts a legacy active run aside when the owner has one; a sixth is refused and kept", async () => {
    const cp = (t: string) => JSON.stringify({ started_at: t });
    await seed({
      "kd.canonical_user_id": text(A),
      [`kd.active_run.${A}`]: text(cp("own")),
      "kd.active_run": text(cp("legacy")),
    });
    await claimLegacyGlobalState(prefs);
    expect(prefs.getStringList(`kd.active_run_held.${A}`)).toEqual([cp("legacy")]);
    expect(prefs.containsKey("kd.active_run")).toBe(false);

    await prefs.setStringList(`kd.active_run_held.${A}`, ["1", "2", "3", "4", "5"].map(cp));
    await prefs.remove("kd.scope.legacy_claimed_bases");
    await prefs.setString("kd.active_run", cp("sixth"));
    await claimLegacyGlobalState(prefs);
    expect(prefs.getString("kd.active_run")).toBe(cp("sixth"));
    expect(prefs.getStringList("kd.scope.legacy_claimed_bases")).not.toContain("kd.active_run");
  });

  it.each([
    ["a text", "t1"],
    ["a number", 1766000000],
  ])("appendHeldCheckpoint holds one checkpoint per start time given as %s", async (_n, at) => {
    const cp = JSON.stringify({ started_at: at, km: 1 });
    expect(await appendHeldCheckpoint(prefs, A, cp)).toBe(true);
    expect(await appendHeldCheckpoint(prefs, A, JSON.stringify({ started_at: at, km: 2 }))).toBe(
      true,
    );
    expect(prefs.getStringList(`kd.active_run_held.${A}`)).toEqual([cp]);
  });

  it("appendHeldCheckpoint holds checkpoints without a start time side by side", async () => {
    const held = ["{}", "not json", JSON.stringify({ started_at: null })];
    for (const cp of held) expect(await appendHeldCheckpoint(prefs, A, cp)).toBe(true);
    expect(prefs.getStringList(`kd.active_run_held.${A}`)).toEqual(held);
  });
});
