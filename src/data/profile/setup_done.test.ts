/*
 * Checks when a runner counts as set up, first from the server's profile JSON, then from the
 * locally stored text, and last through the readiness probe that uses both. The table cases call
 * the two predicates directly. The probe cases write a running profile under the account's scoped
 * key and pass a fetch callback in place of the server.
 */
import { describe, expect, it } from "vitest";
import { type JsonObject, parseJson } from "../../lib/number_json";
import { openInMemoryPreferences } from "../../platform/preferences";
import { serverProfileShowsSetupDone } from "../account/login_entry";
import { probeAccountReadiness } from "../identity/account_readiness";
import { scopedKey } from "../identity/scope_owner";
import { kRunningProfileBase } from "../identity/scope_owner_store";
import { accountSetupChecks, localProfileShowsSetupDone } from "./setup_done";

const A = "user_alice";
const obj = (t: string) => parseJson(t) as JsonObject;

describe("serverProfileShowsSetupDone", () => {
  // Zero and false count as answers here, while blank text, null and empty lists or maps do not.
  it.each([
    ['{"weekly_freq": 0}', true],
    ['{"data_link": false}', true],
    ['{"onboarded_at": "2026-01-01"}', true],
    ['{"sex": "  ", "injury_areas": []}', false],
    ['{"goal_type": "", "fatigue": null, "injury_areas": {}}', false],
    ['{"nickname": "x"}', false],
    ["{}", false],
  ])("%s gives %s", (json, want) => {
    expect(serverProfileShowsSetupDone(obj(json))).toBe(want);
  });
});

describe("localProfileShowsSetupDone", () => {
  // `[1]` parses but is no map, `not json` throws inside the predicate and is caught, and both end
  // as false.
  it.each([
    [null, false],
    ["", false],
    ["   ", false],
    ["{}", false],
    ["[]", false],
    ["[1]", false],
    ["not json", false],
    ['{"sex": "female"}', true],
    ['{"weekly_freq": "3_4"}', true],
    ['{"weekly_freq": "often"}', false],
  ])("%j gives %s", (raw, want) => {
    expect(localProfileShowsSetupDone(raw)).toBe(want);
  });
});

describe("the readiness probe with the running profile", () => {
  it("answers done from a local profile without asking the server", async () => {
    const prefs = await openInMemoryPreferences();
    await prefs.setString(scopedKey(kRunningProfileBase, A), '{"sex": "female"}');
    // Flipped by the fetch callback, so a needless server call shows up even if the answer is
    // right.
    let asked = false;
    const fetch = async () => {
      asked = true;
      return new Map() as JsonObject;
    };
    expect(await probeAccountReadiness(prefs, A, fetch, accountSetupChecks)).toBe("done");
    expect(asked).toBe(false);
  });

  it.each([
    ['{"goal_type": "10k"}', "done"],
    ['{"sex": " ", "injury_areas": []}', "empty"],
  ])("asks the server profile %s: %s", async (json, want) => {
    const prefs = await openInMemoryPreferences();
    // An empty object has no self-described field, so the probe has to go on to the fetch
    // callback.
    await prefs.setString(scopedKey(kRunningProfileBase, A), "{}");
    expect(await probeAccountReadiness(prefs, A, async () => obj(json), accountSetupChecks)).toBe(
      want,
    );
  });
});
