/*
 * Exercises the restart result cache on preferences kept over a fake backend, with a fixed clock
 * and a card reader of the tests' own. Before each test user A is made the committed owner and a
 * new cache is built but not attached, so a test picks its order: attach first to try the card
 * operations, or store documents first to try the purge that attach starts. That purge and the one
 * at a switch's end are not awaited by their callers, so tests wait with settle before they look
 * at the backend. Cache results are checked through the return values, the stored effect through
 * the preferences or a backend snapshot.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FaultyPreferencesBackend } from "../../../test/support/faulty_preferences";
import { Deferred } from "../../lib/async_helpers";
import { parseServerInstant } from "../../lib/date_time";
import { resetProcessState } from "../../lib/process_state";
import { CachedPreferencesStore, type PreferencesStore } from "../../platform/preferences";
import { IdentityTransaction } from "./identity_transaction";
import { isJsonObject } from "./keyed_queue";
import { RestartResultCache } from "./restart_result_cache";
import {
  anyRestartResultsStored,
  committedOwnerHoldsResults,
  installCoachCardReader,
  nameRestartResultPrefs,
} from "./restart_result_prefs";

const A = "user_a";
const B = "user_b";
const NOW = new Date("2026-03-10T12:00:00Z");
const H = 3_600_000;

/**
 * The generation time counts back from NOW, so card(71) carries 2026-03-07T13:00:00Z. The extra
 * fields are spread last and can replace a default, generated_at included.
 */
function card(hoursAgo: number, extra: Record<string, unknown> = {}) {
  const at = new Date(NOW.getTime() - hoursAgo * H).toISOString();
  return {
    message: "오늘은 가볍게",
    evidence: ["7일 20km"],
    generated_at: at,
    content_lang: "ko",
    ...extra,
  };
}

/**
 * Builds the stored text by hand, past the checks of rememberCoachCard, so a test can store an
 * expired card, another version, or an owner that differs from the one in the key.
 */
function doc(owner: string, c: unknown, lang = "ko", v = 2) {
  return JSON.stringify({ v, owner, coach: { lang, saved_at: NOW.toISOString(), card: c } });
}

// The coach area owns the card's form; here a card is valid with any parsable "generated_at".
const generatedAtMs = (c: unknown): number | null =>
  isJsonObject(c) && typeof c.generated_at === "string"
    ? (parseServerInstant(c.generated_at)?.epochMs ?? null)
    : null;

let backend: FaultyPreferencesBackend;
let prefs: PreferencesStore;
let cache: RestartResultCache;

beforeEach(async () => {
  backend = new FaultyPreferencesBackend();
  prefs = await CachedPreferencesStore.open(backend);
  await prefs.setString("kd.canonical_user_id", A);
  // No cardReaderReady is given, so this cache takes its reader as ready at once and never puts
  // off judging a card.
  cache = new RestartResultCache({ systemNow: () => NOW, cardGeneratedAtMs: generatedAtMs });
});
// Drops the process's cache and the preferences named for it, so the test that uses
// RestartResultCache.instance leaves neither to the next one.
afterEach(() => resetProcessState());

/**
 * A zero timer fires after the promise callbacks already queued, which gives a purge started
 * without an await the time to finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe("coach card operations", () => {
  it("stores a fresh card reduced to its ten keys and reads it back in its language", async () => {
    cache.attach(prefs);
    // At 71 hours the card is inside the limit. Of the fields, confidence is dropped as null and
    // extra because it is not a listed key, while load_band stays, so five keys are stored.
    const c = card(71, { confidence: null, extra: "x", load_band: "mid" });
    expect(await cache.rememberCoachCard(A, c, true, "ko", NOW)).toBe(true);
    const stored = JSON.parse(prefs.getString(`kd.restart_results.${A}`) ?? "{}");
    expect(Object.keys(stored)).toEqual(["v", "owner", "coach"]);
    expect(Object.keys(stored.coach)).toEqual(["lang", "saved_at", "card"]);
    expect(stored.coach.saved_at).toMatch(/^2026-03-10T12:00:00(\.0+)?Z$/);
    expect(Object.keys(stored.coach.card)).toEqual([
      "message",
      "evidence",
      "generated_at",
      "content_lang",
      "load_band",
    ]);
    expect(cache.coachCardFor(A, true, "ko", NOW)?.card).toEqual(stored.coach.card);
    // Asking in another language hides the card without removing it, as the next check shows. The
    // same holds for a read that is not allowed.
    expect(cache.coachCardFor(A, true, "en", NOW)).toBeNull();
    expect(prefs.containsKey(`kd.restart_results.${A}`)).toBe(true);
    expect(cache.coachCardFor(A, false, "ko", NOW)).toBeNull();
  });

  it("refuses a card older than 72 hours and forgets the stored one", async () => {
    cache.attach(prefs);
    await cache.rememberCoachCard(A, card(1), true, "ko", NOW);
    // The refused card also costs the stored one: the one-hour-old card is forgotten before false
    // comes back.
    expect(await cache.rememberCoachCard(A, card(73), true, "ko", NOW)).toBe(false);
    expect(prefs.containsKey(`kd.restart_results.${A}`)).toBe(false);
  });

  // The limit itself still counts as valid: 72 hours is exactly 259,200,000 ms and stays, while
  // 1/3600 of an hour adds 1,000 ms and expires. purgeExpired answers true in both cases, so only
  // the key tells them apart.
  it.each([
    ["exactly 72 hours", card(72), false],
    ["72 hours and one second", card(72 + 1 / 3600), true],
  ])("a card generated %s ago expires: %s", async (_n, c, expired) => {
    cache.attach(prefs);
    await prefs.setString(`kd.restart_results.${A}`, doc(A, c));
    expect(await cache.purgeExpired(NOW)).toBe(true);
    expect(prefs.containsKey(`kd.restart_results.${A}`)).toBe(!expired);
  });

  it("coach data switched off forgets the card and reads nothing", async () => {
    cache.attach(prefs);
    await cache.rememberCoachCard(A, card(1), true, "ko", NOW);
    await prefs.setBool(`kd.coach_data_access.${A}`, false);
    // This read returns null but leaves the document in place; the refused write after it is what
    // removes it.
    expect(cache.coachCardFor(A, true, "ko", NOW)).toBeNull();
    expect(await cache.rememberCoachCard(A, card(1), true, "ko", NOW)).toBe(false);
    expect(prefs.containsKey(`kd.restart_results.${A}`)).toBe(false);
  });

  it("never returns a document stored for another owner, nor for an owner not committed", async () => {
    cache.attach(prefs);
    // The key names A but the document inside names B, so a matching key alone must not be enough
    // to return the card.
    await prefs.setString(`kd.restart_results.${A}`, doc(B, card(1)));
    expect(cache.coachCardFor(A, true, "ko", NOW)).toBeNull();
    expect(await cache.rememberCoachCard(B, card(1), true, "ko", NOW)).toBe(false);
    expect(prefs.containsKey(`kd.restart_results.${B}`)).toBe(false);
  });

  it("during an account switch nothing is read or written", async () => {
    cache.attach(prefs);
    await cache.rememberCoachCard(A, card(1), true, "ko", NOW);
    const gate = new Deferred<void>();
    const entered = new Deferred<void>();
    // The gate keeps the transaction open, so the checks below run in the middle of the switch.
    // Waiting for entered makes sure that its body has begun.
    const switching = IdentityTransaction.run(null, async (tx) => {
      IdentityTransaction.assertScope("advanceIdentityAfterSignIn", tx);
      entered.resolve();
      await gate.promise;
    });
    await entered.promise;
    expect(cache.committedOwnerOrNull()).toBeNull();
    expect(cache.coachCardFor(A, true, "ko", NOW)).toBeNull();
    expect(await cache.rememberCoachCard(A, card(2), true, "ko", NOW)).toBe(false);
    gate.resolve();
    await switching;
    // The switch ended with A still committed, so the card stored before it is readable again and
    // the refused write has not replaced it.
    expect(cache.coachCardFor(A, true, "ko", NOW)).not.toBeNull();
  });

  it("holds stored results only while the committed owner has a document", async () => {
    expect(cache.holdsStoredResults()).toBe(false);
    cache.attach(prefs);
    // Only the committed owner's key is looked up, so B's document does not count while A is
    // committed.
    await prefs.setString(`kd.restart_results.${B}`, doc(B, card(1)));
    expect(cache.holdsStoredResults()).toBe(false);
    await cache.rememberCoachCard(A, card(1), true, "ko", NOW);
    expect(cache.holdsStoredResults()).toBe(true);
    await cache.forgetCoachCard(A);
    expect(cache.holdsStoredResults()).toBe(false);
  });

  it("purgeExpired without a document answers true; unattached answers false", async () => {
    // False here means that nothing could be checked, true that nothing expired is left to remove.
    expect(await cache.purgeExpired(NOW)).toBe(false);
    cache.attach(prefs);
    expect(await cache.purgeExpired(NOW)).toBe(true);
  });
});

describe("purges", () => {
  it("attach keeps only the committed owner's valid card and skips keys that name no owner", async () => {
    await prefs.setString(`kd.restart_results.${A}`, doc(A, card(1)));
    await prefs.setString(`kd.restart_results.${B}`, doc(B, card(1)));
    // An anonymous owner is still an owner and its document is removed like B's, whereas "garbage"
    // names none, so its key stays although its text is no document.
    await prefs.setString("kd.restart_results.anon_x", doc("anon_x", card(1)));
    await prefs.setString("kd.restart_results.garbage", "x");
    cache.attach(prefs);
    await settle();
    expect([...backend.snapshot().keys()].filter((k) => k.startsWith("kd.restart")).sort()).toEqual(
      ["kd.restart_results.garbage", `kd.restart_results.${A}`],
    );
  });

  // The rows fail at different steps: decoding refuses version 1, the 80-hour card is past the
  // 72-hour limit, and the last has no coach object to judge.
  it.each([
    ["an unknown document version", doc(A, card(1), "ko", 1)],
    ["an expired card", doc(A, card(80))],
    ["a document without coach", JSON.stringify({ v: 2, owner: A })],
  ])("attach drops the own document with %s", async (_n, text) => {
    await prefs.setString(`kd.restart_results.${A}`, text);
    cache.attach(prefs);
    await settle();
    expect(backend.snapshot().has(`kd.restart_results.${A}`)).toBe(false);
  });

  it("after an account switch only the new owner's document survives", async () => {
    cache.attach(prefs);
    await cache.rememberCoachCard(A, card(1), true, "ko", NOW);
    // Written after attach has gone through the keys, so B's document is still there when the
    // switch ends and B has become the owner.
    await prefs.setString(`kd.restart_results.${B}`, doc(B, card(1)));
    await IdentityTransaction.run(null, async (tx) => {
      IdentityTransaction.assertScope("advanceIdentityAfterSignIn", tx);
      await prefs.setString("kd.canonical_user_id", B);
    });
    await settle();
    expect(backend.snapshot().has(`kd.restart_results.${A}`)).toBe(false);
    expect(backend.snapshot().has(`kd.restart_results.${B}`)).toBe(true);
  });

  it("attach judges the own card only once its reader has arrived, and keeps it when that fails", async () => {
    await prefs.setString(`kd.restart_results.${A}`, doc(A, card(80)));
    const arrived = new Deferred<void>();
    let reader: ((c: unknown) => number | null) | null = null;
    cache = new RestartResultCache({
      systemNow: () => NOW,
      // Until the reader arrives this answers null, which the cache takes as expired. The 80-hour
      // card would then be removed for the wrong reason, so the test checks that it stays until
      // arrival.
      cardGeneratedAtMs: (c) => (reader == null ? null : reader(c)),
      cardReaderReady: async () => {
        await arrived.promise;
        reader = generatedAtMs;
      },
    });
    cache.attach(prefs);
    await settle();
    // No reader yet: judged without one, every card would count as expired.
    expect(backend.snapshot().has(`kd.restart_results.${A}`)).toBe(true);
    arrived.resolve();
    await settle();
    expect(backend.snapshot().has(`kd.restart_results.${A}`)).toBe(false);

    await prefs.setString(`kd.restart_results.${A}`, doc(A, card(80)));
    const failing = new RestartResultCache({
      systemNow: () => NOW,
      // If this reader were asked, the card would count as expired. The document surviving shows
      // that a failed fetch stops the judging altogether.
      cardGeneratedAtMs: () => null,
      cardReaderReady: () => Promise.reject(new Error("chunk fetch failed")),
    });
    failing.attach(prefs);
    await settle();
    expect(await failing.purgeExpired(NOW)).toBe(false);
    expect(backend.snapshot().has(`kd.restart_results.${A}`)).toBe(true);
  });

  it("the process's cache, built after start-up named the preferences, attaches and purges then", async () => {
    expect(anyRestartResultsStored(prefs)).toBe(false);
    // With only B's document stored the two questions differ: there is something to purge, but
    // nothing to show to A.
    await prefs.setString(`kd.restart_results.${B}`, doc(B, card(1)));
    expect(anyRestartResultsStored(prefs)).toBe(true);
    expect(committedOwnerHoldsResults(prefs)).toBe(false);
    // The process's cache judges by the device's own clock.
    const fresh = card(0, { generated_at: new Date().toISOString() });
    await prefs.setString(`kd.restart_results.${A}`, doc(A, fresh));
    expect(committedOwnerHoldsResults(prefs)).toBe(true);
    installCoachCardReader(generatedAtMs);
    // The preferences have to be named before the first use of instance, because the cache looks
    // for them only while it is being built.
    nameRestartResultPrefs(prefs);
    expect(RestartResultCache.instance.committedOwnerOrNull()).toBe(A);
    await settle();
    expect([...backend.snapshot().keys()].filter((k) => k.startsWith("kd.restart"))).toEqual([
      `kd.restart_results.${A}`,
    ]);
    expect(RestartResultCache.instance.coachCardFor(A, true, "ko", new Date())).not.toBeNull();
  });

  it("attaching twice registers one switch-end listener", async () => {
    cache.attach(prefs);
    cache.attach(prefs);
    await prefs.setString(`kd.restart_results.${B}`, doc(B, card(1)));
    await IdentityTransaction.run(null, async (tx) => IdentityTransaction.assertScope("x", tx));
    await settle();
    // B's document is stored after both attach calls, so the one removal comes from the switch's
    // end. A second listener would start a second purge over the same keys.
    expect(backend.ops.filter((o) => o.op === "remove")).toHaveLength(1);
  });
});
