/*
 * Tests the rules that decide whether an open deletion journal blocks start-up, holds migration of
 * a guest's data or blocks writes. Most cases start from one scheduled journal that is already due
 * and change the field under test, so each table row shows a single reason for its result. The
 * pure rules get a fixed time and a subject lookup as arguments, while the migration and write
 * rules run against an in-memory preferences store. Several cases also read the recorded crash
 * reasons, because failures here are turned into a cautious answer instead of being thrown.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Deferred } from "../../lib/async_helpers";
import { resetProcessState } from "../../lib/process_state";
import { InMemoryCrashTransport, LocalCrashReporter } from "../../platform/crash_reporter";
import { installCrashReporter } from "../../platform/crash_reporting";
import { openInMemoryPreferences } from "../../platform/preferences";
import { kAnonUserIdKey } from "../identity/scope_owner";
import { DeletionBarrier } from "./deletion_barrier";
import { deletionHoldsMigrationSource } from "./deletion_hold_source";
import {
  GuestTxn,
  journalSerial,
  journalWriteSerial,
  kGuestRotationTxnKey,
} from "./deletion_journal";
import {
  deletionWritesBlocked,
  guestTxnBlocksBoot,
  kDeletionGraceMs,
  legacyAliasStem,
  scheduledDeletionDue,
  scheduledJournalUnrelatedTo,
} from "./deletion_rules";

/**
 * Replaced before each test. `reasons` reads this variable when it is called, so it sees the
 * reports of the running test alone.
 */
let crashes = new InMemoryCrashTransport();
beforeEach(() => {
  crashes = new InMemoryCrashTransport();
  installCrashReporter(new LocalCrashReporter(crashes, () => 1));
});
// The barrier and the crash reporter are reached without being passed in, so what one test leaves
// behind could otherwise change the next.
afterEach(() => resetProcessState());
const reasons = () => crashes.reports.map((r) => r.reason);

const day = 86_400_000;
const now = 1_800_000_000_000;
/**
 * The defaults describe a deletion that is due: phase "purging", due one day ago, begun 20 days
 * ago. An override such as `at: now - day` leaves the due time in the past but breaks the 14-day
 * wait.
 */
const sched = (p: Partial<GuestTxn>) =>
  new GuestTxn("scheduled", "user_a", "", "purging", now - day, now - 20 * day, "").copyWith(p);

describe("scheduledDeletionDue", () => {
  // Both limits are inclusive. At exactly 14 days the deletion is due, and one millisecond less is
  // too early even though the due time has passed. With `at: 0` the waiting period is skipped and
  // the due time alone decides.
  it.each([
    ["begun 13 days ago", sched({ at: now - 13 * day }), false],
    ["begun exactly 14 days ago", sched({ at: now - kDeletionGraceMs }), true],
    ["begun 1 ms short of 14 days", sched({ at: now - kDeletionGraceMs + 1 }), false],
    ["no start recorded", sched({ at: 0, due: now }), true],
    ["due 1 ms ahead", sched({ at: 0, due: now + 1 }), false],
    ["remote pending", sched({ phase: "remotePending", due: 0 }), false],
    ["delete journal", sched({ kind: "delete" }), false],
  ])("%s", (_n, txn, due) => {
    expect(scheduledDeletionDue(txn, now)).toBe(due);
  });
});

describe("guestTxnBlocksBoot", () => {
  // No id has a subject here, so the guest rows rest on the owner id and on `deleteTxn`. The same
  // due journal lets "anon_guest1" start when `deleteTxn` is null and blocks it when "user_a" is
  // recorded.
  const none = () => null;
  it.each([
    ["no journal", null, "anon_guest1", null, false],
    ["sign-out journal", GuestTxn.signout.encode(), "anon_guest1", null, true],
    ["unreadable journal", "{", "anon_guest1", null, true],
    ["delete journal", sched({ kind: "delete", due: 0 }).encode(), "user_a", null, true],
    // A due deletion of another account does not block a guest without a bound subject.
    ["due, unrelated guest", sched({}).encode(), "anon_guest1", null, false],
    ["due, same owner", sched({}).encode(), "user_a", null, true],
    ["due, guest but a purge is recorded", sched({}).encode(), "anon_guest1", "user_a", true],
    ["not due, same owner", sched({ at: now - day }).encode(), "user_a", null, false],
  ])("%s", (_n, journal, owner, deleteTxn, blocks) => {
    expect(guestTxnBlocksBoot(journal, none, owner, deleteTxn, now)).toBe(blocks);
  });
});

describe("scheduledJournalUnrelatedTo", () => {
  // Builds a resolver from a plain table; an id that is not listed has no subject.
  const subjects = (m: Record<string, string>) => (id: string) => m[id] ?? null;
  it("legacy alias stems tie a provider-prefixed id to the bare one", () => {
    expect(legacyAliasStem("user_kakao_123")).toBe("123");
    expect(legacyAliasStem("user_123")).toBe("123");
    // Nothing is left after the provider prefix, so there is no stem. Returning an empty one would
    // make two such ids look like the same account.
    expect(legacyAliasStem("user_kakao_")).toBeNull();
    const j = sched({ owner: "user_123" });
    expect(scheduledJournalUnrelatedTo(j, "user_kakao_123", subjects({}))).toBe(false);
  });

  // The journal belongs to "user_a" and the current owner is "user_b". Two accounts count as
  // unrelated just when both have a subject and these differ; a missing subject on either side
  // leaves the question open and gives false.
  it.each([
    ["distinct subjects", { user_a: "sa", user_b: "sb" }, true],
    ["current owner has no subject", { user_a: "sa" }, false],
    ["journal owner has no subject", { user_b: "sb" }, false],
    ["same subject", { user_a: "s", user_b: "s" }, false],
    ["current subject is the journal owner", { user_b: "user_a" }, false],
  ])("two canonical accounts: %s", (_n, m, unrelated) => {
    expect(scheduledJournalUnrelatedTo(sched({}), "user_b", subjects(m))).toBe(unrelated);
  });

  it("a failing resolver counts as no subject", async () => {
    const throwing = () => {
      throw new Error("read failed");
    };
    // Without subjects two accounts cannot be told apart, so the answer is false. A guest id needs
    // no subject of its own to count as unrelated, so the same failure still gives true there.
    expect(scheduledJournalUnrelatedTo(sched({}), "user_b", throwing)).toBe(false);
    expect(scheduledJournalUnrelatedTo(sched({}), "anon_guest1", throwing)).toBe(true);
    await Promise.resolve();
    expect(reasons()).toContain("no579.subject_binding_read");
  });
});

describe("deletionHoldsMigrationSource", () => {
  it("holds the server user id of a pending scheduled journal before it is stored", async () => {
    const prefs = await openInMemoryPreferences();
    const gate = new Deferred<void>();
    // The gate keeps the first job in the journal queue unfinished, so the write queued behind it
    // is still pending when the rule is asked. A rule that looked at the stored text alone would
    // miss the id "user_srv".
    const blocker = journalSerial(prefs, () => gate.promise);
    const value = sched({ suid: "user_srv", phase: "remotePending", due: 0 }).encode();
    const pending = journalWriteSerial(prefs, value, async () => false);
    expect(deletionHoldsMigrationSource(prefs, "user_srv")).toBe(true);
    expect(deletionHoldsMigrationSource(prefs, "user_other")).toBe(false);
    // Opening the gate lets both jobs finish. Once the pending write has settled, it no longer
    // holds the id.
    gate.resolve();
    await Promise.all([blocker, pending]);
    expect(deletionHoldsMigrationSource(prefs, "user_srv")).toBe(false);
  });

  it("an unreadable stored journal holds every source", async () => {
    const prefs = await openInMemoryPreferences();
    await prefs.setString(kGuestRotationTxnKey, "{broken");
    expect(deletionHoldsMigrationSource(prefs, "anon_x1")).toBe(true);
    // An empty source id names no data to hold, so it gives false even with a broken journal. The
    // single report expected below covers both calls.
    expect(deletionHoldsMigrationSource(prefs, "")).toBe(false);
    await Promise.resolve();
    expect(reasons()).toEqual(["no579.migration_source_invalid_journal"]);
  });
});

describe("deletionWritesBlocked", () => {
  it.each([
    ["no journal", null, false],
    ["a sign-out journal", GuestTxn.signout.encode(), true],
    // Another account's scheduled deletion does not hold back this guest's writes.
    ["an unrelated scheduled deletion", sched({}).encode(), false],
  ])("takes the store by name: %s", async (_n, journal, blocked) => {
    const prefs = await openInMemoryPreferences();
    await prefs.setString(kAnonUserIdKey, "anon_guest1");
    if (journal !== null) await prefs.setString(kGuestRotationTxnKey, journal);
    expect(await deletionWritesBlocked({ prefs: async () => prefs })).toBe(blocked);
  });

  it("a store that cannot be opened blocks everybody's writes", async () => {
    // The failure comes from opening the store, before any journal can be read. The barrier must
    // then be engaged with no owner, so that it applies to everyone and not to one account.
    const failing = async () => {
      throw new Error("store unavailable");
    };
    expect(await deletionWritesBlocked({ prefs: failing })).toBe(true);
    expect(DeletionBarrier.engaged).toBe(true);
    expect(DeletionBarrier.owner).toBeNull();
  });
});
