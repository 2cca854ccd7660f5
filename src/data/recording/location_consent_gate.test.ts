/*
 * Checks when the phone's stored state permits use of the location and how a server snapshot is
 * classified. The verdict cases write intents and denials into in-memory preferences and then read
 * the answer. The snapshot cases use no preferences: they build a map and look only at the
 * resulting kind. Process state and preferences are renewed before each test, with one fixed
 * current owner.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { resetProcessState } from "../../lib/process_state";
import { openInMemoryPreferences, type PreferencesStore } from "../../platform/preferences";
import { kAnonUserIdKey } from "../identity/scope_owner";
import { kLegacyClaimedBasesKey } from "../identity/scope_owner_store";
import { EffectiveLocationConsent } from "../privacy/effective_location_consent";
import { kPendingConsentKey } from "../privacy/pending_consent_record";
import {
  hasScopedLocationDenial,
  locationConsentVerdict,
  readLocationConsentVerdict,
} from "./location_consent_gate";

const OWNER = "anon_aaaaaa";
const scoped = `kd.intent.location.${OWNER}`;

let prefs: PreferencesStore;
beforeEach(async () => {
  // Reset before the new store is opened, so nothing held at process level carries an earlier
  // test's owner or denial over.
  resetProcessState();
  prefs = await openInMemoryPreferences();
  await prefs.setString(kAnonUserIdKey, OWNER);
});

/**
 * A denial waiting in the pending record, claimed by the current owner; nothing is written to the
 * scoped intent itself.
 */
const queuedDenial = () =>
  prefs.setString(
    kPendingConsentKey,
    JSON.stringify({
      decisions: { pipa_location: false },
      claimed_owner: OWNER,
      claimed_subject: "",
    }),
  );

describe("location consent verdict", () => {
  it.each([
    { name: "nothing stored", setup: async () => {}, verdict: "unknown" },
    { name: "intent true", setup: () => prefs.setBool(scoped, true), verdict: "allowed" },
    { name: "intent false", setup: () => prefs.setBool(scoped, false), verdict: "revoked" },
    {
      name: "intent true but a queued denial",
      setup: async () => {
        // The stored intent stays true, so the revoked verdict can come only from the denial,
        // which is looked up before the intent.
        await prefs.setBool(scoped, true);
        await queuedDenial();
      },
      verdict: "revoked",
    },
    {
      name: "intent true but a recorded collection denial",
      setup: async () => {
        await prefs.setBool(scoped, true);
        await prefs.setStringList(`kd.collection_deny.${OWNER}`, ["pipa_location"]);
      },
      verdict: "revoked",
    },
    {
      name: "legacy intent true, base not claimed",
      // The key without an owner suffix still counts for the current owner as long as its base is
      // not listed as claimed.
      setup: () => prefs.setBool("kd.intent.location", true),
      verdict: "allowed",
    },
    {
      name: "legacy intent true, base claimed",
      setup: async () => {
        await prefs.setBool("kd.intent.location", true);
        // Once the base is claimed the unsuffixed value is ignored, and with no scoped intent the
        // answer is unknown rather than revoked.
        await prefs.setStringList(kLegacyClaimedBasesKey, ["kd.intent.location"]);
      },
      verdict: "unknown",
    },
  ])("$name: $verdict", async ({ setup, verdict }) => {
    await setup();
    expect(locationConsentVerdict(prefs)).toBe(verdict);
    // The asynchronous reader must agree with the direct one whenever the preferences can be
    // opened.
    expect(await readLocationConsentVerdict(async () => prefs)).toBe(verdict);
  });

  it("unreadable preferences answer unknown", async () => {
    expect(
      await readLocationConsentVerdict(async () => {
        // The getter's rejection is caught inside the reader, so callers get a verdict instead of
        // an exception.
        throw new Error("locked");
      }),
    ).toBe("unknown");
  });
});

describe("scoped location denial", () => {
  it("another owner counts as denied whatever is stored", async () => {
    // The stored true is never consulted: an owner other than the current one is answered as
    // denied before any intent is read.
    await prefs.setBool("kd.intent.location.anon_other", true);
    expect(hasScopedLocationDenial(prefs, "anon_other")).toBe(true);
  });

  // Here a missing intent is not a denial; only an explicit false or a pending denial is.
  it.each([
    { name: "nothing stored", setup: async () => {}, denied: false },
    { name: "intent true", setup: () => prefs.setBool(scoped, true), denied: false },
    { name: "intent false", setup: () => prefs.setBool(scoped, false), denied: true },
    { name: "a queued denial", setup: queuedDenial, denied: true },
  ])("current owner, $name", async ({ setup, denied }) => {
    await setup();
    expect(hasScopedLocationDenial(prefs, OWNER)).toBe(denied);
  });
});

describe("effective location consent", () => {
  // Nested maps stand for the snapshot, and the cast to never lets this partial shape pass the
  // parameter type.
  const snap = (eff: Record<string, unknown>, user = "user_a") =>
    new Map<string, unknown>([
      ["user_id", user],
      ["location_effective", new Map(Object.entries(eff))],
    ]) as never;
  // An allowance needs more than its flag: from the ledger the older notice version is
  // unavailable, while the owner migration case is accepted with that same version. A refusal
  // keeps its kind only for the revoked and unconfirmed sources, and a missing flag is
  // unavailable.
  it.each([
    {
      eff: { allowed: true, source: "ledger", notice_version: "2026-11-23" },
      kind: "userDecision",
    },
    { eff: { allowed: true, source: "ledger", notice_version: "2026-05-16" }, kind: "unavailable" },
    {
      eff: {
        allowed: true,
        source: "owner_migration",
        notice_version: "2026-05-16",
        batch_id: "owner-location-2026-11-20",
      },
      kind: "ownerMigration",
    },
    { eff: { allowed: false, source: "revoked" }, kind: "revoked" },
    { eff: { allowed: false, source: "unconfirmed" }, kind: "unconfirmed" },
    { eff: { allowed: false, source: "ledger" }, kind: "unavailable" },
    { eff: { source: "ledger" }, kind: "unavailable" },
  ])("$eff → $kind", ({ eff, kind }) => {
    expect(EffectiveLocationConsent.of(snap(eff), "user_a").kind).toBe(kind);
  });

  it("a snapshot of another account is unavailable", () => {
    // The content alone would give userDecision, as in the first case above; only the differing
    // user id makes it unavailable.
    const s = snap({ allowed: true, source: "ledger", notice_version: "2026-11-23" }, "user_b");
    expect(EffectiveLocationConsent.of(s, "user_a").kind).toBe("unavailable");
  });
});
