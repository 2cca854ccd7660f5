/*
 * Exercises per-owner values against an in-memory preferences store in which one guest is the
 * current owner. Each case writes raw keys and reads them back through the helpers, which resolve
 * the owner from the same store or take it as an argument. The contrast to keep in mind is that
 * text values may fall back to an unscoped legacy key, while flags do not.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { openInMemoryPreferences, type PreferencesStore } from "../../platform/preferences";
import { readScopedLocationFeatureIntentRaw } from "./feature_keys";
import {
  displayNameKey,
  readBlockedUserIds,
  readDisplayName,
  readHealthDataConsentRaw,
  readRunningProfileRaw,
  resolveScopeOwner,
  writeDisplayName,
} from "./scope_owner_store";

const G = "anon_g1";
let prefs: PreferencesStore;

beforeEach(async () => {
  prefs = await openInMemoryPreferences();
  // With no other identity key stored, this guest is the owner that the reads resolve to.
  await prefs.setString("kd.anon_user_id", G);
});

describe("per-owner values", () => {
  it("resolves through typed reads and ignores a non-text identity value", async () => {
    // A boolean under the identity key counts as no canonical id, so the guest still wins.
    await prefs.setBool("kd.canonical_user_id", true);
    expect(resolveScopeOwner(prefs)).toBe(G);
  });

  it("returns an empty stored name unchanged, without the legacy fallback", async () => {
    await prefs.setString("kd.user_display_name", "Legacy");
    // An empty text is a present value; only a missing one opens the way to "Legacy".
    await prefs.setString(`kd.user_display_name.${G}`, "");
    expect(displayNameKey(prefs)).toBe(`kd.user_display_name.${G}`);
    expect(readDisplayName(prefs)).toBe("");
  });

  it("falls back to the unscoped legacy value until that base was claimed", async () => {
    await prefs.setString("kd.running_profile", '{"old":1}');
    expect(readRunningProfileRaw(prefs)).toBe('{"old":1}');
    // Once the base is listed as claimed, the old value stays stored but is no longer handed to an
    // owner without one.
    await prefs.setStringList("kd.scope.legacy_claimed_bases", ["kd.running_profile"]);
    expect(readRunningProfileRaw(prefs)).toBeNull();
  });

  it("writes a trimmed name and removes the key for a blank one", async () => {
    expect(await writeDisplayName(prefs, "  Kim  ", G)).toBe(true);
    expect(prefs.getString(`kd.user_display_name.${G}`)).toBe("Kim");
    expect(await writeDisplayName(prefs, "   ", G)).toBe(true);
    expect(prefs.containsKey(`kd.user_display_name.${G}`)).toBe(false);
  });

  it("reads flags without a legacy fallback and blocked ids without empty items", async () => {
    await prefs.setBool("kd.consent.health", true);
    expect(readHealthDataConsentRaw(prefs)).toBeNull();
    await prefs.setBool("kd.intent.location", false);
    // Neither the unscoped flag nor another owner's flag may show through for this guest.
    await prefs.setBool("kd.intent.location.user_other", false);
    expect(readScopedLocationFeatureIntentRaw(prefs)).toBeNull();
    await prefs.setBool(`kd.intent.location.${G}`, true);
    expect(readScopedLocationFeatureIntentRaw(prefs)).toBe(true);
    // The list has an empty item and a repeated id; the result is a set of two.
    await prefs.setStringList(`kd.blocked_users.${G}`, ["u1", "", "u2", "u1"]);
    expect(readBlockedUserIds(prefs, G)).toEqual(new Set(["u1", "u2"]));
  });
});
