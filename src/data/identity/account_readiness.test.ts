/*
 * Exercises the readiness markers against a cached preferences store over a backend that records
 * its operations and can be told to refuse writes. Cases seed the store, call the read, probe or
 * mark functions, then compare both the returned value and what was stored. A fake clock drives
 * the time-out, while held promises and a wrapped store expose the moments in which a write is
 * unfinished or unconfirmed. Pending write locks and unproven keys are process-wide state, which
 * the marker tests reset beforehand.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { FaultyPreferencesBackend } from "../../../test/support/faulty_preferences";
import { Deferred } from "../../lib/async_helpers";
import { type JsonObject, parseJson } from "../../lib/number_json";
import { resetProcessState } from "../../lib/process_state";
import { FakeClock, settle } from "../../platform/clock";
import { CachedPreferencesStore, type PreferencesStore } from "../../platform/preferences";
import {
  accountReadinessRevision,
  kNotificationsIntentKey,
  kOnboardingCompletedAtKey,
  kSetupDoneAtBase,
  kSetupPendingAtBase,
  markAccountSetupDone,
  markAccountSetupPending,
  markOnboardingComplete,
  probeAccountReadiness,
  readAccountReadiness,
  type SetupDoneChecks,
} from "./account_readiness";
import { scopedKey } from "./scope_owner";
import { kRunningProfileBase } from "./scope_owner_store";

const A = "user_alice";
const done = scopedKey(kSetupDoneAtBase, A);
const pending = scopedKey(kSetupPendingAtBase, A);
/**
 * Months count from 0, so 11 is December; built from local fields, it yields "2026-12-01T09:05:07"
 * as a marker in whatever time zone the test runs.
 */
const NOW = new Date(2026, 11, 1, 9, 5, 7);
// Scripted setup-done tests; the real ones are tested with the running profile.
const checks: SetupDoneChecks = {
  localProfileShowsSetupDone: (raw) => raw?.includes('"sex"') === true,
  serverProfileShowsSetupDone: (p) => p.has("goal_type"),
};

/**
 * Seeding goes through the store, so those writes also land in backend.ops; tests that count
 * operations take a baseline first or seed nothing.
 */
async function prefsWith(entries: Record<string, string> = {}) {
  const backend = new FaultyPreferencesBackend();
  const prefs = await CachedPreferencesStore.open(backend);
  for (const [k, v] of Object.entries(entries)) await prefs.setString(k, v);
  return { backend, prefs };
}

/** The store with some of its methods replaced. */
function wrap(prefs: PreferencesStore, over: Partial<PreferencesStore>): PreferencesStore {
  return new Proxy(prefs, {
    get: (t, k) => {
      if (k in over) return over[k as keyof PreferencesStore];
      const v = Reflect.get(t, k, t);
      // Methods are bound to the real store, since called on the proxy they would have the proxy
      // as "this". An inner call of the store therefore bypasses the replacements.
      return typeof v === "function" ? v.bind(t) : v;
    },
  });
}

const profile = (json: string) => async () => parseJson(json) as JsonObject;

describe("reading the readiness", () => {
  // Marker texts are not parsed: "x" and "y" count because they are not empty, and done is looked
  // at before pending. The guest id is not a canonical owner id, so it answers done without
  // reading a marker.
  it.each([
    ["a guest", "anon_1_abc", {}, "done"],
    ["an account without markers", A, {}, "unknown"],
    ["a pending account", A, { [pending]: "2026-12-01T09:00:00" }, "pending"],
    ["an account with both markers", A, { [pending]: "x", [done]: "y" }, "done"],
  ])("%s reads %s", async (_n, owner, entries, expected) => {
    const { prefs } = await prefsWith(entries);
    expect(readAccountReadiness(prefs, owner)).toBe(expected);
  });
});

describe("probing the readiness", () => {
  // The scripted server check asks only whether goal_type is present, so the second row gives
  // "empty" for lack of that key, while a rejected fetch gives "unknown" instead of throwing.
  it.each([
    ["a filled server profile", profile('{"goal_type":"10k"}'), "done"],
    [
      "a profile whose only value is a blank sex",
      profile('{"sex":" ","injury_areas":[]}'),
      "empty",
    ],
    ["a failing fetch", async () => Promise.reject(new Error("offline")), "unknown"],
  ])("%s gives %s", async (_n, fetch, expected) => {
    const { prefs } = await prefsWith();
    expect(await probeAccountReadiness(prefs, A, fetch, checks)).toBe(expected);
  });

  // The flag proves the short cut: the local profile is tested first, and a positive answer
  // returns before fetchProfile is called.
  it("a local running profile answers done without asking the server", async () => {
    const { prefs } = await prefsWith({ [scopedKey(kRunningProfileBase, A)]: '{"sex":"f"}' });
    let asked = false;
    const fetch = async () => {
      asked = true;
      return new Map() as JsonObject;
    };
    expect(await probeAccountReadiness(prefs, A, fetch, checks)).toBe("done");
    expect(asked).toBe(false);
  });

  it("a server silent past the time-out gives unknown and leaves no timer behind", async () => {
    const { prefs } = await prefsWith();
    const clock = new FakeClock(NOW);
    // The fetch never settles, so only the scheduled time-out can end the race.
    const probe = probeAccountReadiness(prefs, A, () => new Promise<JsonObject>(() => {}), checks, {
      timeoutMs: 3000,
      scheduler: clock,
    });
    // The timer is already set when the call returns, because nothing is awaited before the race;
    // advancing the clock straight away is therefore enough.
    expect(clock.pendingDueTimes()).toEqual([NOW.getTime() + 3000]);
    await clock.advanceAsync(3000);
    expect(await probe).toBe("unknown");
    expect(clock.pendingCount).toBe(0);
  });
});

describe("marking the readiness", () => {
  it("done writes the local time once and removes the pending marker", async () => {
    const { prefs } = await prefsWith({ [pending]: "2026-11-30T08:00:00" });
    expect(
      await markAccountSetupDone(
        prefs,
        A,
        () => true,
        () => NOW,
      ),
    ).toBe(true);
    expect(prefs.getString(done)).toBe("2026-12-01T09:05:07");
    expect(prefs.containsKey(pending)).toBe(false);
    // The second call has a later date but finds a proven marker, so it skips the write and still
    // reports true; the first completion time is kept.
    expect(
      await markAccountSetupDone(
        prefs,
        A,
        () => true,
        () => new Date(2027, 0, 1),
      ),
    ).toBe(true);
    expect(prefs.getString(done)).toBe("2026-12-01T09:05:07");
  });

  it("pending writes nothing when the setup is done", async () => {
    const { backend, prefs } = await prefsWith({ [done]: "2026-12-01T09:00:00" });
    // Counts the seeding write, so the comparison below shows that the call added none.
    const writes = backend.ops.filter((o) => o.op === "write").length;
    expect(
      await markAccountSetupPending(
        prefs,
        A,
        () => true,
        () => NOW,
      ),
    ).toBe(true);
    expect(backend.ops.filter((o) => o.op === "write")).toHaveLength(writes);
    expect(prefs.containsKey(pending)).toBe(false);
  });

  // The guest is turned away before the owner lock is taken, the outdated account inside it by
  // stillCurrent; neither may reach the backend.
  it.each([
    ["a guest owner", "anon_1_abc", () => true],
    ["an account that is no longer current", A, () => false],
  ])("%s is not marked", async (_n, owner, still) => {
    const { backend, prefs } = await prefsWith();
    expect(await markAccountSetupDone(prefs, owner, still, () => NOW)).toBe(false);
    expect(await markAccountSetupPending(prefs, owner, still, () => NOW)).toBe(false);
    expect(backend.ops.filter((o) => o.op === "write")).toEqual([]);
  });

  it("a write the store refuses gives false and leaves the readiness unknown", async () => {
    const { backend, prefs } = await prefsWith();
    // Without a count the refusal lasts, so both marks below fail. Neither leaves text behind that
    // could later be read as a marker.
    backend.failWrites();
    expect(
      await markAccountSetupDone(
        prefs,
        A,
        () => true,
        () => NOW,
      ),
    ).toBe(false);
    expect(
      await markAccountSetupPending(
        prefs,
        A,
        () => true,
        () => NOW,
      ),
    ).toBe(false);
    expect(readAccountReadiness(prefs, A)).toBe("unknown");
  });
});

describe("proven markers", () => {
  beforeEach(() => resetProcessState());

  it("done raises the revision for the write and for the pending removal", async () => {
    resetProcessState();
    const { prefs } = await prefsWith({ [pending]: "2026-11-30T08:00:00" });
    const seen: number[] = [];
    accountReadinessRevision.subscribe((v) => seen.push(v));
    expect(
      await markAccountSetupDone(
        prefs,
        A,
        () => true,
        () => NOW,
      ),
    ).toBe(true);
    // One step for the confirmed done write and one for removing the pending marker. There is no
    // leading 0, so subscribing alone reports nothing.
    expect(seen).toEqual([1, 2]);
  });

  it("an unconfirmed done write is removed again and leaves the readiness pending", async () => {
    const { prefs } = await prefsWith({ [pending]: "2026-11-30T08:00:00" });
    // A store that keeps the value in its cache although it reports the write as failed.
    const optimistic = wrap(prefs, {
      // Stores the value but reports failure, so the mark finds its own text in the cache and has
      // to remove it. It returns before touching the pending marker, which is why the account
      // still reads as pending.
      setString: async (key: string, v: string) => {
        await prefs.setString(key, v);
        return false;
      },
    });
    expect(
      await markAccountSetupDone(
        optimistic,
        A,
        () => true,
        () => NOW,
      ),
    ).toBe(false);
    expect(prefs.containsKey(done)).toBe(false);
    expect(readAccountReadiness(prefs, A)).toBe("pending");
  });

  it("a done marker in flight does not read as done", async () => {
    const { prefs } = await prefsWith();
    const gate = new Deferred<void>();
    const slow = wrap(prefs, {
      setString: async (key: string, v: string) => {
        // The value is stored at once, but the answer is held back until the gate opens, which
        // keeps the key in the unproven set.
        const r = prefs.setString(key, v);
        await gate.promise;
        return r;
      },
    });
    const marking = markAccountSetupDone(
      slow,
      A,
      () => true,
      () => NOW,
    );
    await settle();
    // The raw text is already there while the readiness is still unknown: readers go by the
    // confirmation, not by the stored value.
    expect(prefs.getString(done)).toBe("2026-12-01T09:05:07");
    expect(readAccountReadiness(prefs, A)).toBe("unknown");
    gate.resolve();
    expect(await marking).toBe(true);
    expect(readAccountReadiness(prefs, A)).toBe("done");
  });

  it("runs one owner's marks in call order, also after a failure; two owners overlap", async () => {
    const { prefs } = await prefsWith();
    const order: string[] = [];
    const hold = new Deferred<void>();
    const first = markAccountSetupPending(
      prefs,
      A,
      () => {
        order.push("a1");
        // The throw happens inside the owner lock, so the first call rejects; the second can run
        // only if the lock is released after a failure.
        throw new Error("boom");
      },
      () => NOW,
    );
    const second = markAccountSetupPending(
      prefs,
      A,
      () => {
        order.push("a2");
        return true;
      },
      () => NOW,
    );
    const other = markAccountSetupPending(
      prefs,
      "user_bob",
      () => {
        order.push("b");
        return true;
      },
      () => NOW,
    );
    hold.resolve();
    await expect(first).rejects.toThrow("boom");
    expect(await second).toBe(true);
    expect(await other).toBe(true);
    expect(order.indexOf("a1")).toBeLessThan(order.indexOf("a2"));
    // The other owner has a lock of its own and gets its turn while the second call of the first
    // owner is still queued.
    expect(order.indexOf("b")).toBeLessThan(order.indexOf("a2"));
    expect(readAccountReadiness(prefs, A)).toBe("pending");
  });
});

describe("onboarding complete", () => {
  it.each([
    ["an unset intent becomes off first", {}, false],
    ["an intent of true stays true", { [kNotificationsIntentKey]: true }, true],
  ])("%s", async (_n, entries, intent) => {
    const { backend, prefs } = await prefsWith();
    for (const [k, v] of Object.entries(entries)) await prefs.setBool(k, v);
    // Leaves the seeded intent out of the writes examined below.
    const before = backend.ops.length;
    expect(
      await markOnboardingComplete(
        prefs,
        () => true,
        () => NOW,
      ),
    ).toBe(true);
    expect(prefs.getBool(kNotificationsIntentKey)).toBe(intent);
    expect(prefs.getString(kOnboardingCompletedAtKey)).toBe("2026-12-01T09:05:07");
    const writes = backend.ops.slice(before).filter((o) => o.op === "write");
    // The completion has to be the last write, so that it is never stored ahead of a decided
    // notification intent.
    expect(writes.at(-1)).toMatchObject({ key: kOnboardingCompletedAtKey });
  });

  it("a failed intent write gives false even though the completion is written", async () => {
    const { backend, prefs } = await prefsWith();
    // Refuses one write only. That is the intent, which is written first; the completion then
    // succeeds, and the result is false because both are needed.
    backend.failWrites(1);
    expect(
      await markOnboardingComplete(
        prefs,
        () => true,
        () => NOW,
      ),
    ).toBe(false);
    expect(prefs.containsKey(kOnboardingCompletedAtKey)).toBe(true);
  });

  it("an identity that changed in between writes no completion", async () => {
    const { prefs } = await prefsWith();
    let calls = 0;
    expect(
      await markOnboardingComplete(
        prefs,
        () => ++calls < 2,
        () => NOW,
      ),
    ).toBe(false);
    expect(prefs.containsKey(kOnboardingCompletedAtKey)).toBe(false);
  });
});
