/*
 * Checks that the credential read used at start-up gives the same answers as the full token store.
 * Each case seeds fresh in-memory storage through the configured ports, then reads it by way of
 * `processCredentialReads` and, in the table, again through `TokenStore`. The last two cases cover
 * work that changes storage: moving a legacy token and clearing after an undone sign-in.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FaultyPreferencesBackend } from "../../../test/support/faulty_preferences";
import { b64url } from "../../../test/support/jwt";
import { resetProcessState } from "../../lib/process_state";
import { CachedPreferencesStore, type PreferencesStore } from "../../platform/preferences";
import { SeededRandom } from "../../platform/random";
import { InMemorySecureStore } from "../../platform/secure_store";
import { type CredentialRead, configureTokenStorePorts } from "./credential_bundle";
import { processCredentialReads } from "./process_credential_reads";
import { TokenStore } from "./token_store";

/**
 * A token of three dotted parts whose payload names "alice", the subject the bundle below must
 * repeat to be valid.
 */
const A1 = `${b64url('{"alg":"none"}')}.${b64url('{"sub":"alice"}')}.1`;
const bundle = (extra: Record<string, unknown> = {}) =>
  JSON.stringify({ v: 1, access: A1, refresh: "r1", exp: 5, sub: "alice", ...extra });

let prefs: PreferencesStore;
let secure: InMemorySecureStore;

beforeEach(async () => {
  prefs = await CachedPreferencesStore.open(new FaultyPreferencesBackend());
  secure = new InMemorySecureStore();
  // The ports hand out whatever `prefs` and `secure` hold for the current test, so both are
  // assigned first.
  configureTokenStorePorts(() => ({
    secure,
    prefs,
    // The clock stands at 0, before the bundle's `exp` of 5.
    now: () => new Date(0),
    random: new SeededRandom(1),
    reportNonFatal: () => undefined,
  }));
});
afterEach(() => resetProcessState());

/**
 * "valid" is short for a valid read that carries `A1`.
 */
type Case = readonly [string, () => Promise<unknown>, "valid" | CredentialRead];

describe("start-up's credential read", () => {
  it.each<Case>([
    ["nothing stored", async () => undefined, { status: "absent", accessToken: null }],
    ["a bundle", async () => secure.write("kd.cred_bundle.v1", bundle()), "valid"],
    [
      "a bundle whose subject differs from its token",
      async () => secure.write("kd.cred_bundle.v1", bundle({ sub: "bob" })),
      { status: "corrupt", accessToken: null },
    ],
    [
      "a legacy token in the secure store",
      async () => secure.write("kd.access_token", A1),
      "valid",
    ],
    [
      "a legacy token after the bundle layout was written",
      async () => {
        // With this flag set, a token under the legacy key no longer counts, and the read is
        // "absent" instead of "valid".
        await prefs.setBool("kd.cred_bundle.gen", true);
        await secure.write("kd.access_token", A1);
      },
      { status: "absent", accessToken: null },
    ],
    [
      "an unreadable legacy preference",
      async () => void (await prefs.setBool("kd.access_token", true)),
      { status: "corrupt", accessToken: null },
    ],
  ])("reads as the store does: %s", async (_name, seed, expected) => {
    await seed();
    const want = expected === "valid" ? { status: "valid", accessToken: A1 } : expected;
    // The start-up read goes first, on storage the store has not yet read in this test.
    expect(await processCredentialReads.readAccessTyped()).toEqual(want);
    expect(await TokenStore.instance.readAccessTyped()).toEqual(want);
  });

  it("a legacy token kept as a preference is moved by the store on the first read", async () => {
    await prefs.setString("kd.access_token", A1);
    expect(await processCredentialReads.readAccess()).toBe(A1);
    // The read moves the token as well as returning it: the secure store now has it and the
    // preference is gone.
    expect(secure.entries.get("kd.access_token")).toBe(A1);
    expect(prefs.get("kd.access_token")).toBeNull();
  });

  it("undoing a sign-in clears through the store", async () => {
    await secure.write("kd.cred_bundle.v1", bundle());
    expect(await processCredentialReads.clearForLoginRollback()).toBe(true);
    expect(await processCredentialReads.readAccessTyped()).toEqual({
      status: "absent",
      accessToken: null,
    });
  });
});
