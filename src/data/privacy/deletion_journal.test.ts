/*
 * Checks the reading of journal texts, and then how proven writes and removals move the deletion
 * barrier. The second suite runs on a cached store over a backend that can be told to fail or to
 * store something else, so the read-back is tested against real differences. Deferred promises
 * hold the journal lock or a removal open while the state in between is examined. Barrier, pending
 * writes and known journals are process-wide, so they are reset after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { FaultyPreferencesBackend } from "../../../test/support/faulty_preferences";
import { Deferred } from "../../lib/async_helpers";
import { resetProcessState } from "../../lib/process_state";
import { CachedPreferencesStore } from "../../platform/preferences";
import { kCanonicalUserIdKey } from "../identity/scope_owner";
import { DeletionBarrier } from "./deletion_barrier";
import {
  deletionJournalRaw,
  deletionJournalSnapshot,
  deletionJournalWriteInFlight,
  GuestTxn,
  journalSerial,
  journalWriteSerial,
  kAccountDeleteTxnKey,
  kGuestRotationTxnKey,
  readGuestTxn,
  removeProvenIfStill,
  syncDeletionBarrier,
  writeProvenLocked,
} from "./deletion_journal";

afterEach(() => resetProcessState());

/**
 * Due and at are both at least 1, as a scheduled journal in the purging phase needs to read as
 * valid.
 */
const scheduledA = new GuestTxn("scheduled", "user_a", "srv_a", "purging", 5000, 1000, "r");

describe("readGuestTxn", () => {
  // Bare texts are valid only as "signout" or as one of the two ids passed to the reader below.
  // JSON that is not an object, such as "[1]", goes the same way as a bare text and ends up
  // invalid.
  const cases: Array<[string, string | null, string | null, string | null]> = [
    // name, stored text, expected status + kind/phase summary
    ["absent", null, "absent", null],
    ["empty", "", "absent", null],
    ["bare signout", "signout", "valid", "signout/purging"],
    ["bare current owner", "user_me", "valid", "delete/purging"],
    ["bare inner owner", "user_inner", "valid", "delete/purging"],
    ["bare other id", "user_x", "invalid", null],
    [
      "v1 delete without phase",
      '{"v":1,"kind":"delete","owner":"u","due":0}',
      "valid",
      "delete/purging",
    ],
    ["v2 delete without phase", '{"v":2,"kind":"delete","owner":"u","due":0}', "invalid", null],
    ["v3", '{"v":3,"kind":"delete","owner":"u","due":0}', "invalid", null],
    ["negative due", '{"v":1,"kind":"delete","owner":"u","due":-1}', "invalid", null],
    ["due as text", '{"v":1,"kind":"delete","owner":"u","due":"0"}', "invalid", null],
    ["due as real", '{"v":1,"kind":"delete","owner":"u","due":0.0}', "invalid", null],
    [
      "scheduled purging due 0",
      '{"v":2,"kind":"scheduled","owner":"u","phase":"purging","due":0,"at":5}',
      "invalid",
      null,
    ],
    [
      "scheduled purging at 0",
      '{"v":2,"kind":"scheduled","owner":"u","phase":"purging","due":5,"at":0}',
      "invalid",
      null,
    ],
    [
      "scheduled pending due 0 any at",
      '{"v":2,"kind":"scheduled","owner":"u","phase":"remote_pending","due":0,"at":77}',
      "valid",
      "scheduled/remotePending",
    ],
    [
      "scheduled pending with due",
      '{"v":2,"kind":"scheduled","owner":"u","phase":"remote_pending","due":9,"at":0}',
      "invalid",
      null,
    ],
    [
      "signout with owner",
      '{"v":2,"kind":"signout","owner":"u","phase":"purging","due":0,"at":0}',
      "invalid",
      null,
    ],
    ["unknown kind", '{"v":2,"kind":"wipe","owner":"u","phase":"purging"}', "invalid", null],
    ["json array", "[1]", "invalid", null],
  ];
  it.each(cases)("%s", (_n, text, status, summary) => {
    const r = readGuestTxn(text, "user_me", { innerOwner: "user_inner" });
    expect(r.status).toBe(status);
    // The summary shows the phase as the program names it, "remotePending", not as the journal
    // stores it, "remote_pending".
    expect(r.txn === null ? null : `${r.txn.kind}/${r.txn.phase}`).toBe(summary);
  });

  it("encodes in member order, leaves an empty receipt out and decodes to the same record", () => {
    const t = new GuestTxn("scheduled", "user_a", "", "remotePending", 0, 12, "");
    expect(t.encode()).toBe(
      '{"v":2,"kind":"scheduled","owner":"user_a","suid":"","phase":"remote_pending","due":0,"at":12}',
    );
    // The delete record is derived from t, whose due is 0; one made from scheduledA would carry
    // due 5000 and read as invalid.
    for (const rec of [t, scheduledA, GuestTxn.signout, t.copyWith({ kind: "delete" })]) {
      // The current owner "x" plays no part here, because it is compared only with texts that are
      // not JSON objects.
      expect(readGuestTxn(rec.encode(), "x").txn).toEqual(rec);
    }
  });
});

async function openStore(backend = new FaultyPreferencesBackend()) {
  const prefs = await CachedPreferencesStore.open(backend);
  // The reader names user_me, who is none of the journal owners used below, so the barrier's scope
  // comes from the journals alone.
  DeletionBarrier.scopeOwnerReader = () => "user_me";
  return { prefs, backend };
}

describe("proven journal writes and the barrier", () => {
  it("a proven write scopes the barrier to its owner; a proven removal releases it", async () => {
    const { prefs } = await openStore();
    const value = scheduledA.encode();
    // This is the nesting the program itself uses: the outer call announces the value and takes
    // the lock, and the inner one stores and proves it.
    expect(
      await journalWriteSerial(prefs, value, () =>
        writeProvenLocked(prefs, kGuestRotationTxnKey, value),
      ),
    ).toBe(true);
    expect([DeletionBarrier.engaged, DeletionBarrier.owner, DeletionBarrier.serverUserId]).toEqual([
      true,
      "user_a",
      "srv_a",
    ]);
    // The snapshot is taken after the write, so its number and text still match and the removal
    // goes ahead.
    expect(await removeProvenIfStill(prefs, deletionJournalSnapshot(prefs))).toBe(true);
    expect(DeletionBarrier.engaged).toBe(false);
    expect(deletionJournalRaw(prefs)).toBeNull();
  });

  it("a proven write over a sign-out journal keeps the barrier on for everybody until it is synced", async () => {
    const { prefs } = await openStore();
    // Written straight to the store, so the process has no known journal yet and the old text is
    // read from there.
    await prefs.setString(kGuestRotationTxnKey, "signout");
    const value = scheduledA.encode();
    expect(
      await journalWriteSerial(prefs, value, () =>
        writeProvenLocked(prefs, kGuestRotationTxnKey, value),
      ),
    ).toBe(true);
    // While the new value is announced, the stored journal is still the sign-out, which has no
    // owner, so the barrier covers everybody. The write advanced the sequence number, so the
    // closing step leaves that scope as it is.
    expect([DeletionBarrier.engaged, DeletionBarrier.owner]).toEqual([true, null]);
    // Only user_a's journal is left now and nothing is pending, so the sync can narrow the
    // barrier.
    expect(syncDeletionBarrier(prefs)).toBe(true);
    expect(DeletionBarrier.owner).toBe("user_a");
  });

  it("a differing read-back keeps the barrier on for everybody and reads what is stored", async () => {
    const { prefs, backend } = await openStore();
    // The backend will hold "garbage" in place of the value, so the comparison after the reload
    // fails.
    backend.divergeNextWrite(kGuestRotationTxnKey, { type: "text", value: "garbage" });
    const value = scheduledA.encode();
    const ok = await journalWriteSerial(prefs, value, () =>
      writeProvenLocked(prefs, kGuestRotationTxnKey, value),
    );
    expect(ok).toBe(false);
    expect(DeletionBarrier.engaged).toBe(true);
    expect(DeletionBarrier.owner).toBeNull();
    // The failed write adopts what was read back, so the process does not go on believing in the
    // value it meant to store.
    expect(deletionJournalRaw(prefs)).toBe("garbage");
    expect(syncDeletionBarrier(prefs)).toBe(true);
    // "garbage" is neither JSON nor a known id, so the sync finds no owner to narrow to.
    expect(DeletionBarrier.owner).toBeNull();
  });

  it("a failed reload keeps the barrier on for everybody", async () => {
    const { prefs, backend } = await openStore();
    // The store may well hold the right value, but without a reload that is not proven and the
    // write answers false.
    backend.failReloads(1);
    const value = scheduledA.encode();
    expect(
      await journalWriteSerial(prefs, value, () =>
        writeProvenLocked(prefs, kGuestRotationTxnKey, value),
      ),
    ).toBe(false);
    expect([DeletionBarrier.engaged, DeletionBarrier.owner]).toEqual([true, null]);
  });

  it("a stored journal of A and a pending write of B engage the barrier without an owner", async () => {
    const { prefs } = await openStore();
    await prefs.setString(kGuestRotationTxnKey, scheduledA.encode());
    const gate = new Deferred<void>();
    // Occupies the journal lock, so the write below is announced but cannot start.
    const blocker = journalSerial(prefs, () => gate.promise);
    const b = scheduledA.copyWith({ owner: "user_b", suid: "srv_b" }).encode();
    const pending = journalWriteSerial(prefs, b, async () => false);
    // Two different owners, one stored and one announced, cannot share a scoped barrier, so it
    // applies to everybody although the action has not run.
    expect([DeletionBarrier.engaged, DeletionBarrier.owner]).toEqual([true, null]);
    gate.resolve();
    await blocker;
    await pending;
    // Back to the stored journal alone.
    expect(DeletionBarrier.owner).toBe("user_a");
  });

  it("a journal write pending on one store object keeps the barrier on when another syncs", async () => {
    const { prefs } = await openStore();
    // A separate store object with a backend of its own: it has its own lock and an empty journal,
    // and shares only the process-wide lists.
    const other = await CachedPreferencesStore.open(new FaultyPreferencesBackend());
    const gate = new Deferred<void>();
    const blocker = journalSerial(prefs, () => gate.promise);
    const value = scheduledA.encode();
    const pending = journalWriteSerial(prefs, value, () =>
      writeProvenLocked(prefs, kGuestRotationTxnKey, value),
    );
    expect(deletionJournalWriteInFlight(other)).toBe(true);
    // This store has no journal, so on its own it would release the barrier; the entry announced
    // through the first store prevents that.
    expect(syncDeletionBarrier(other)).toBe(true);
    expect(DeletionBarrier.engaged).toBe(true);
    gate.resolve();
    await blocker;
    expect(await pending).toBe(true);
    expect(deletionJournalWriteInFlight(other)).toBe(false);
  });

  it("a value being removed reads as absent only when closing values are skipped", async () => {
    const { prefs, backend } = await openStore();
    const value = scheduledA.encode();
    await prefs.setString(kGuestRotationTxnKey, value);
    const release = new Deferred<void>();
    const seen: Array<string | null> = [];
    const remove = backend.remove.bind(backend);
    backend.remove = async (key: string) => {
      // Reads the journal from inside the removal. Skipping closing values hides the text, while a
      // plain read still reports it until the removal has settled.
      seen.push(deletionJournalRaw(prefs, { skipClosing: true }), deletionJournalRaw(prefs));
      await release.promise;
      return remove(key);
    };
    const removal = removeProvenIfStill(prefs, deletionJournalSnapshot(prefs));
    // Gives the queued steps a turn, so the removal reaches the backend before it is let go.
    await new Promise((r) => setTimeout(r, 0));
    release.resolve();
    expect(await removal).toBe(true);
    expect(seen).toEqual([null, value]);
  });

  it("a barrier engaged for everybody during a removal is not narrowed to the removed journal's owner", async () => {
    const { prefs, backend } = await openStore();
    const value = scheduledA.encode();
    await journalWriteSerial(prefs, value, () =>
      writeProvenLocked(prefs, kGuestRotationTxnKey, value),
    );
    expect(DeletionBarrier.owner).toBe("user_a");
    const remove = backend.remove.bind(backend);
    backend.remove = async (key: string) => {
      // Stands for another part of the program engaging during the removal. It raises the
      // engagement count, which the removal compares with its first reading.
      DeletionBarrier.engage();
      return remove(key);
    };
    expect(await removeProvenIfStill(prefs, deletionJournalSnapshot(prefs))).toBe(true);
    expect(deletionJournalRaw(prefs)).toBeNull();
    // The changed count stops the release, and with no journal left there is nothing to scope to,
    // so the wider barrier stays.
    expect([DeletionBarrier.engaged, DeletionBarrier.owner]).toEqual([true, null]);
  });

  it("a changed journal is not overwritten by a write against an older snapshot", async () => {
    const { prefs } = await openStore();
    await prefs.setString(kCanonicalUserIdKey, "user_me");
    // No journal is known yet, so this snapshot has number 0 and the value null.
    const snap = deletionJournalSnapshot(prefs);
    await prefs.setString(kAccountDeleteTxnKey, "user_a");
    const first = scheduledA.encode();
    await journalWriteSerial(prefs, first, () =>
      writeProvenLocked(prefs, kGuestRotationTxnKey, first),
    );
    // The journal now carries a later number and a text, so neither part of the snapshot matches
    // and the removal is refused before it touches the store.
    expect(await removeProvenIfStill(prefs, snap)).toBe(false);
    expect(deletionJournalRaw(prefs)).toBe(first);
  });
});
