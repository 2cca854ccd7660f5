/*
 * Runs evaluateBoot over in-memory preferences and a TokenStore holding no credential, changing
 * only what an earlier session left in the preferences: nothing, a guest journal or a half-done
 * sign-in. The checks cover the gate, the deletion flag and the diagnostic text, and in places
 * whether the journal was loaded at all. The clock is fixed, except where a test feeds the gate
 * its own times.
 */
import { afterEach, describe, expect, it } from "vitest";
import { beginLoginTxn, kLoginTxnKey, LoginTxn } from "../data/identity/login_txn";
import { TokenStore } from "../data/identity/token_store";
import {
  deletionJournalRaw,
  GuestTxn,
  kGuestRotationTxnKey,
} from "../data/privacy/deletion_journal";
import { hasJournalEngine } from "../data/privacy/journal_engines";
import { resetProcessState } from "../lib/process_state";
import { openInMemoryPreferences, type PreferencesStore } from "../platform/preferences";
import { SeededRandom } from "../platform/random";
import { InMemorySecureStore } from "../platform/secure_store";
import { evaluateBoot } from "./boot_gate";

afterEach(() => resetProcessState());

/**
 * Builds a guest device; `seed` writes its leftovers before the token store exists and before the
 * gate reads anything. The "anon" prefix of the stored id is what makes the diagnostic say
 * owner=guest.
 */
async function device(seed: (prefs: PreferencesStore) => Promise<unknown> = async () => undefined) {
  const prefs = await openInMemoryPreferences();
  await prefs.setString("kd.anon_user_id", "anon_guest1");
  await seed(prefs);
  const secure = new InMemorySecureStore();
  const tokens = new TokenStore({
    secure,
    prefs,
    now: () => new Date(1_800_000_000_000),
    random: new SeededRandom(7),
    reportNonFatal: () => undefined,
  });
  return {
    prefs,
    ports: { prefs: async () => prefs, tokens: () => tokens, nowMs: () => 1_800_000_000_000 },
  };
}

describe("the boot gate", () => {
  it("a device with nothing left behind opens without reading the journal", async () => {
    const { prefs, ports } = await device();
    const decision = await evaluateBoot(ports);
    expect(decision.toString()).toBe(
      "BootDecision(BootGate.open, recovery=none cred=absent owner=guest del=false bind=false, false)",
    );
    // Reading the journal leaves an engine for these preferences, so its absence shows that the
    // gate returned before importing the journal's code.
    expect(hasJournalEngine(prefs)).toBe(false);
  });

  it("a guest's stored sign-out journal holds the start back", async () => {
    const { ports } = await device((p) =>
      p.setString(kGuestRotationTxnKey, GuestTxn.signout.encode()),
    );
    const decision = await evaluateBoot(ports);
    // No account deletion is recorded here, so the guest journal alone accounts for both values.
    expect([decision.gate, decision.deletionPending]).toEqual(["recoveryOnly", true]);
  });

  it("a journal this process holds is read from its state, not only from storage", async () => {
    const { prefs, ports } = await device((p) =>
      p.setString(kGuestRotationTxnKey, GuestTxn.signout.encode()),
    );
    // This read makes the process hold the journal, so `hasJournalEngine` is already true when the
    // gate runs.
    expect(deletionJournalRaw(prefs)).not.toBeNull();
    expect(hasJournalEngine(prefs)).toBe(true);
    expect((await evaluateBoot(ports)).gate).toBe("recoveryOnly");
  });

  it("a sign-in left half done is recovered before the decision", async () => {
    const { prefs, ports } = await device(async (p) => {
      // `idbefore` keeps the values to restore: null means the id was not set before the sign-in.
      // Writing user_a below imitates a sign-in that stopped after the id and before the
      // credential, so the rollback has to remove both the id and the transaction record.
      const txn = new LoginTxn("kakao", "user_a", {
        email: "a@x.io",
        dn: "A",
        idbefore: new Map([["kd.canonical_user_id", null]]),
      });
      expect(await beginLoginTxn(p, txn)).toBe(true);
      await p.setString("kd.canonical_user_id", "user_a");
    });
    const decision = await evaluateBoot(ports);
    expect(decision.diagnostic).toMatch(/^recovery=rolledBack cred=absent /);
    expect(decision.gate).toBe("open");
    expect(prefs.getString(kLoginTxnKey)).toBeNull();
    expect(prefs.getString("kd.canonical_user_id")).toBeNull();
  });

  it("the deletion wording reads the guest's journal afresh, at its own time", async () => {
    const due = 1_800_000_000_500;
    const { ports } = await device((p) =>
      p.setString(
        kGuestRotationTxnKey,
        new GuestTxn("scheduled", "anon_guest1", "", "purging", due, 1, "").encode(),
      ),
    );
    // The gate's journal read takes due - 1, which does not block, and the wording's read takes
    // due, which does: open, yet pending. With no sign-in to recover, nothing else asks for the
    // time; another `nowMs` call before these would shift the pair.
    const times = [due - 1, due];
    const decision = await evaluateBoot({ ...ports, nowMs: () => times.shift() ?? due });
    expect([decision.gate, decision.deletionPending]).toEqual(["open", true]);
  });
});
