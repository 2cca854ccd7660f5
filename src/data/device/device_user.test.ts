/*
 * Checks how stored preferences become the acting user and the runner facts. Each case fills a
 * fresh in-memory store, calls the reader under test and compares the whole result, so no case
 * depends on another.
 */
import { describe, expect, it } from "vitest";
import { openInMemoryPreferences } from "../../platform/preferences";
import { kPendingReauthCanonicalKey } from "../identity/owner_data";
import { kAnonUserIdKey, kCanonicalUserIdKey } from "../identity/scope_owner";
import { accountKeyOf, deviceUserFromPrefs, runnerFactsFromPrefs } from "./device_user";

describe("the acting user from the stored identity", () => {
  // Columns: case name, canonical id, access token, pending account, expected result. Without a
  // token the id falls back to the guest's, while the key still names the account known from
  // before.
  it.each([
    ["a signed-in account", "user_a", "tok", null, { id: "user_a", isGuest: false, key: "user_a" }],
    ["a guest", "", null, null, { id: "anon_g", isGuest: true, key: "anon_g" }],
    [
      "an account whose credential is gone",
      "user_a",
      null,
      null,
      { id: "anon_g", isGuest: true, key: "user_a" },
    ],
    [
      "a guest awaiting a sign-in",
      "",
      null,
      "user_b",
      { id: "anon_g", isGuest: true, key: "user_b" },
    ],
  ])("%s", async (_, canonical, token, pending, want) => {
    const prefs = await openInMemoryPreferences();
    await prefs.setString(kAnonUserIdKey, "anon_g");
    if (canonical !== "") await prefs.setString(kCanonicalUserIdKey, canonical);
    if (pending != null) await prefs.setString(kPendingReauthCanonicalKey, pending);
    const u = await deviceUserFromPrefs(prefs, { readAccess: async () => token });
    expect({ id: u.id, isGuest: u.isGuest, key: accountKeyOf(u) }).toEqual(want);
  });
});

describe("runner facts from the stored profile", () => {
  // The clock stands in 2026: birth year 1990 gives 36, and 2022 gives 4, below the lowest
  // accepted age of 5. A year stored as text and fractional seconds are read as null, not
  // converted.
  it.each([
    ['{"birth_year":1990,"record_distance":"5k","record_seconds":1500}', 36, "5k", 1500],
    ['{"birth_year":2022}', null, null, null],
    ['{"birth_year":"1990","record_seconds":1500.5}', null, null, null],
  ])("reads %s", async (raw, age, distance, seconds) => {
    const prefs = await openInMemoryPreferences();
    await prefs.setString(kAnonUserIdKey, "anon_g");
    await prefs.setString("kd.running_profile.anon_g", raw);
    const f = runnerFactsFromPrefs(prefs, new Date(2026, 5, 1));
    expect(f).toEqual({ age, recordDistance: distance, recordSeconds: seconds });
  });
});
