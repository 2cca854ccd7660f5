/*
 * Specifies the credential store end to end: tokens and their expiry go into one bundle in the
 * secure store, while preferences hold a flag and the reason for an absence. Successful writes and
 * clears advance a generation shared by the store instances, and snapshots taken at one generation
 * let later calls act only if the credential has not changed since. Fault-injecting backends show
 * what remains after a partial failure, and a gate on secure writes makes overlapping operations
 * repeatable. The cases move from token parsing through plain writes, damaged data and old keys to
 * conditional changes and concurrency.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FaultyPreferencesBackend } from "../../../test/support/faulty_preferences";
import { b64url } from "../../../test/support/jwt";
import { Deferred } from "../../lib/async_helpers";
import { resetProcessState } from "../../lib/process_state";
import { CachedPreferencesStore, type PreferencesStore } from "../../platform/preferences";
import { SeededRandom } from "../../platform/random";
import { InMemorySecureStore } from "../../platform/secure_store";
import { credentialFingerprintOf, credentialSubjectOf, parseJwtSub } from "./credential_token";
import { CredentialSnapshot, TokenStore } from "./token_store";

// A string payload is the token's body as written.
function jwt(payload: Record<string, unknown> | string, tag = "sig"): string {
  // Passing text through as it stands allows a body that is not JSON; the tag makes tokens differ
  // while their payload stays the same.
  const body = typeof payload === "string" ? payload : JSON.stringify(payload);
  return `${b64url('{"alg":"none"}')}.${b64url(body)}.${tag}`;
}

const NOW = 1_766_000_000_000;

/** A secure store whose writes can be held at a gate. */
class GatedSecureStore extends InMemorySecureStore {
  gate: Deferred<void> | null = null;
  readonly writes: string[] = [];
  override async write(key: string, value: string): Promise<void> {
    // Recorded before the gate, so a write that is still held already counts as started.
    this.writes.push(key);
    // With no gate set, writes go straight through; a test can therefore finish its setup before
    // it installs one.
    if (this.gate) await this.gate.promise;
    return super.write(key, value);
  }
}

interface Rig {
  backend: FaultyPreferencesBackend;
  prefs: PreferencesStore;
  secure: GatedSecureStore;
  store: TokenStore;
  report: ReturnType<typeof vi.fn>;
}

/**
 * Builds the store over replaceable parts, each handed back so that a test can inject a fault or
 * inspect what was left behind.
 */
async function rig(): Promise<Rig> {
  const backend = new FaultyPreferencesBackend();
  const prefs = await CachedPreferencesStore.open(backend);
  const secure = new GatedSecureStore();
  const report = vi.fn();
  const store = new TokenStore({
    secure,
    prefs,
    // A frozen clock lets expiry times be compared exactly.
    now: () => new Date(NOW),
    random: new SeededRandom(3),
    reportNonFatal: report,
  });
  return { backend, prefs, secure, store, report };
}

/**
 * A1 and A2 are different tokens for the same subject, which is what a rotation needs; B1 belongs
 * to another subject.
 */
const A1 = jwt({ sub: "alice" }, "1");
const A2 = jwt({ sub: "alice" }, "2");
const B1 = jwt({ sub: "bob" }, "1");

let r: Rig;
beforeEach(async () => {
  r = await rig();
});
afterEach(() => resetProcessState());

describe("token subjects and fingerprints", () => {
  // Surrounding blanks are tolerated, but a token needs exactly three parts and a non-empty text
  // subject. Whatever else is wrong gives null, not an error.
  it.each([
    [jwt({ sub: "u1" }), "u1"],
    [` ${jwt({ sub: "u1" })} `, "u1"],
    [jwt({ sub: "" }), null],
    [jwt({ sub: 7 }), null],
    [jwt({}), null],
    [jwt("not json"), null],
    ["a.b", null],
    ["a.b.c.d", null],
    ["", null],
    [null, null],
  ])("credentialSubjectOf(%j) = %j", (token, sub) => {
    expect(credentialSubjectOf(token)).toBe(sub);
  });

  it("decodes unpadded base64url and UTF-8 subjects", () => {
    // The payload is 16 bytes long, a length that padded base64 would end with two equals signs.
    // The question mark falls at the end of a three-byte group and its low six bits are all ones,
    // giving digit 63, which base64url writes as an underscore.
    expect(credentialSubjectOf(jwt({ sub: "김?>>" }))).toBe("김?>>");
  });

  it("the strict reader turns a numeric subject into text", () => {
    // The lenient reader above returns null for a numeric subject; this one accepts it.
    expect(parseJwtSub(jwt({ sub: 42 }))).toBe("42");
    expect(parseJwtSub(jwt({}))).toBeNull();
  });

  it("fingerprints are 16 hex digits, none for a missing token", () => {
    expect(credentialFingerprintOf(A1)).toMatch(/^[0-9a-f]{16}$/);
    expect(credentialFingerprintOf("  ")).toBe("none");
    const s = new CredentialSnapshot(4, A1, null);
    expect(s.toString()).toBe(
      `CredentialSnapshot(gen=4, access=${credentialFingerprintOf(A1)}, refresh=none)`,
    );
    // The text form is meant for logs and messages, so the raw token must not appear in it.
    expect(s.toString()).not.toContain(A1);
  });
});

describe("write and read", () => {
  it("writes a bundle, commits a generation and clears the absence proof and legacy keys", async () => {
    // These three leftovers of an earlier state must be gone once the new bundle is committed.
    await r.prefs.setString("kd.cred_absent_reason", "signed_out");
    await r.prefs.setString("kd.access_token", "old");
    await r.secure.write("kd.refresh_token", "old-r");
    // The generation is static and shared, so tests compare with a value read beforehand instead
    // of a fixed number.
    const gen0 = TokenStore.commitGen;
    expect(await r.store.write(A1, 3600, "r1")).toBe(true);
    expect(TokenStore.commitGen).toBe(gen0 + 1);
    const raw = JSON.parse(r.secure.entries.get("kd.cred_bundle.v1") ?? "{}");
    expect(raw).toMatchObject({
      v: 1,
      access: A1,
      refresh: "r1",
      exp: NOW + 3_600_000,
      sub: "alice",
    });
    expect(raw.actor_epoch).toMatch(/^[0-9a-z]+-[0-9a-f]{32}$/);
    // This flag tells later reads that the bundle is in use, which shuts out tokens under the
    // legacy keys.
    expect(r.prefs.getBool("kd.cred_bundle.gen")).toBe(true);
    expect(r.prefs.get("kd.cred_absent_reason")).toBeNull();
    expect(r.prefs.get("kd.access_token")).toBeNull();
    expect(r.secure.entries.has("kd.refresh_token")).toBe(false);
    expect(await r.store.readAccessTyped()).toEqual({ status: "valid", accessToken: A1 });
    expect(await r.store.readRefresh()).toBe("r1");
    expect((await r.store.readAccessExpiresAt())?.getTime()).toBe(NOW + 3_600_000);
    const snap = await r.store.readCredentialSnapshot();
    // Equality covers the generation as well as both tokens.
    expect(snap.equals(new CredentialSnapshot(gen0 + 1, A1, "r1"))).toBe(true);
  });

  it("a write whose flag cannot be set fails and publishes no commit", async () => {
    // The preference write of the flag is refused, so neither a bundle nor a new generation may be
    // left.
    r.backend.failWrites(1);
    const gen0 = TokenStore.commitGen;
    expect(await r.store.write(A1, 60, "r1")).toBe(false);
    expect(TokenStore.commitGen).toBe(gen0);
    expect(r.secure.entries.has("kd.cred_bundle.v1")).toBe(false);
  });

  it("a write whose secure store fails leaves the generation unchanged", async () => {
    // Here the preferences work and the bundle itself cannot be stored; the generation must stay
    // put in this case too.
    r.secure.failWrites();
    const gen0 = TokenStore.commitGen;
    expect(await r.store.write(A1, 60, "r1")).toBe(false);
    expect(TokenStore.commitGen).toBe(gen0);
  });

  it("a stale absence proof is only reported", async () => {
    await r.prefs.setString("kd.cred_absent_reason", "signed_out");
    r.backend.failWrites(0);
    const orig = r.prefs.remove.bind(r.prefs);
    // Only removal of the absence reason fails; other removals reach the real method. The
    // credential is already stored by then, so the write still succeeds and the leftover goes to
    // the reporter.
    vi.spyOn(r.prefs, "remove").mockImplementation(async (k) =>
      k === "kd.cred_absent_reason" ? false : orig(k),
    );
    expect(await r.store.write(A1, 60, "r1")).toBe(true);
    expect(r.report).toHaveBeenCalledWith(expect.any(Error), "auth.absence_proof_stale");
  });
});

describe("corrupt bundles read as corrupt, never as errors", () => {
  // A valid baseline, of which most rows change one property. Its expiry of 5 ms after the epoch
  // is long past, yet that does not make it corrupt.
  const good = { v: 1, access: A1, refresh: "r", exp: 5, sub: "alice" };
  // In the row without a subject, sub is set to "" so that the missing subject is the cause and
  // not a difference from "alice". The last three rows edit the text because JSON.parse gives the
  // same number for 5, 5.0 and 5e0; telling them apart needs the literal as written.
  it.each([
    ["sub differs from the token", JSON.stringify({ ...good, sub: "bob" })],
    ["token without a subject", JSON.stringify({ ...good, access: jwt({}), sub: "" })],
    ["not JSON", "{oops"],
    ["an array", "[1]"],
    ["v 2", JSON.stringify({ ...good, v: 2 })],
    ["empty refresh", JSON.stringify({ ...good, refresh: "" })],
    ["real exp", JSON.stringify({ ...good, exp: 1.5 })],
    ["whole real exp", JSON.stringify(good).replace('"exp":5', '"exp":5.0')],
    ["exp in exponent form", JSON.stringify(good).replace('"exp":5', '"exp":5e0')],
    ["v 1.0", JSON.stringify(good).replace('"v":1', '"v":1.0')],
  ])("%s", async (_name, text) => {
    // Set directly in the entries, as the store's own write would not produce such text.
    r.secure.entries.set("kd.cred_bundle.v1", text);
    expect(await r.store.readAccessTyped()).toEqual({ status: "corrupt", accessToken: null });
    const snap = await r.store.readCredentialSnapshot();
    // A snapshot has no corrupt status of its own, so damaged data shows up as a missing access
    // token.
    expect(snap.accessToken).toBeNull();
  });

  it("a real literal elsewhere in the bundle is no reason to refuse it", async () => {
    // The number format matters for the bundle's own fields, not for an unknown one such as note.
    const text = JSON.stringify({ ...good, note: 1.0, exp: 5 }).replace('"note":1', '"note":1.0');
    r.secure.entries.set("kd.cred_bundle.v1", text);
    expect(await r.store.readAccessTyped()).toEqual({ status: "valid", accessToken: A1 });
  });

  it("an unreadable secure store is corrupt", async () => {
    await r.store.write(A1, 60, "r1");
    r.secure.failReads();
    // A failed read must not pass for absent, because a credential may well be there.
    expect((await r.store.readAccessTyped()).status).toBe("corrupt");
    expect((await r.store.readCredentialSnapshot()).accessToken).toBeNull();
  });
});

describe("legacy keys", () => {
  it("with the bundle flag set, a token under the legacy key is not used", async () => {
    // The flag is set but there is no bundle, so the answer is absent even though the old key
    // holds a usable token.
    await r.prefs.setBool("kd.cred_bundle.gen", true);
    await r.secure.write("kd.access_token", A1);
    expect(await r.store.readAccessTyped()).toEqual({ status: "absent", accessToken: null });
  });

  it("an unreadable legacy token reads as corrupt, not as an error", async () => {
    // A boolean where text is expected; with no bundle flag set, the legacy key is consulted and
    // its damage reported as a status.
    await r.prefs.setBool("kd.access_token", true);
    expect(await r.store.readAccessTyped()).toEqual({ status: "corrupt", accessToken: null });
    expect((await r.store.readCredentialSnapshot()).accessToken).toBeNull();
  });

  it("without the flag, a preference token moves into the secure store on first read", async () => {
    await r.prefs.setString("kd.access_token", A1);
    await r.prefs.setInt("kd.access_expires_at", NOW);
    // Reading has a side effect here: the token is copied to the secure store and then disappears
    // from the preferences.
    expect(await r.store.readAccess()).toBe(A1);
    expect(r.secure.entries.get("kd.access_token")).toBe(A1);
    expect(r.prefs.get("kd.access_token")).toBeNull();
    expect((await r.store.readAccessExpiresAt())?.getTime()).toBe(NOW);
    // The expiry moves separately, when it is first asked for, and changes from an integer to
    // decimal text.
    expect(r.secure.entries.get("kd.access_expires_at")).toBe(String(NOW));
    expect(r.prefs.get("kd.access_expires_at")).toBeNull();
  });
});

describe("clear", () => {
  it("removes everything, proves the sign-out, and commits as signed out", async () => {
    await r.store.write(A1, 60, "r1");
    const gen = TokenStore.commitGen;
    expect(await r.store.clear()).toBe(true);
    expect(TokenStore.commitGen).toBe(gen + 1);
    expect(r.secure.entries.has("kd.cred_bundle.v1")).toBe(false);
    expect(r.prefs.getString("kd.cred_absent_reason")).toBe("signed_out");
    // This needs no await, so callers can ask for the sign-out state in the middle of synchronous
    // code.
    expect(r.store.committedSignedOutSync()).toBe(true);
    expect((await r.store.readCredentialSnapshot()).accessToken).toBeNull();
  });

  it("a failed clear still advances the generation", async () => {
    await r.store.write(A1, 60, "r1");
    const gen = TokenStore.commitGen;
    r.secure.failWrites();
    expect(await r.store.clear()).toBe(false);
    // A refused write leaves the generation alone, but a refused clear does not. Callers therefore
    // cannot infer success from a higher number.
    expect(TokenStore.commitGen).toBe(gen + 1);
    // Without a completed clear there is no proof of a sign-out, so the reason must stay unset.
    expect(r.prefs.get("kd.cred_absent_reason")).toBeNull();
  });

  it("a login rollback clear is not a sign-out", async () => {
    await r.store.write(A1, 60, "r1");
    // The credential goes away because a login was undone, so the outcome must not read as the
    // user having signed out.
    expect(await r.store.clearForLoginRollback()).toBe(true);
    expect(r.store.committedSignedOutSync()).toBe(false);
  });
});

describe("compare-and-write and compare-and-clear", () => {
  it("rotates a current credential; the old snapshot stays committed until a sign-out", async () => {
    await r.store.write(A1, 60, "r1");
    const old = await r.store.readCredentialSnapshot();
    const onResult = vi.fn();
    const res = await r.store.compareAndWrite({
      expected: old,
      accessToken: A2,
      expiresIn: 60,
      refreshToken: "r2",
      onResult,
    });
    expect(res.outcome).toBe("committed");
    expect(res.snapshot?.accessToken).toBe(A2);
    expect(res.snapshot?.gen).toBe(old.gen + 1);
    expect(onResult).toHaveBeenCalledWith("committed");
    // Two different questions: after a rotation the old snapshot still belongs to the committed
    // session, but it is no longer the current credential. Only the sign-out below ends the first.
    expect(r.store.isCommittedNowSync(old)).toBe(true);
    expect(await r.store.isCurrentCredential(old)).toBe(false);
    await r.store.clear();
    expect(r.store.isCommittedNowSync(old)).toBe(false);
  });

  it("an old expected snapshot is superseded and onResult is not called", async () => {
    await r.store.write(A1, 60, "r1");
    const old = await r.store.readCredentialSnapshot();
    // A plain write moves the generation on, so the snapshot taken before it no longer matches.
    await r.store.write(A2, 60, "r2");
    const onResult = vi.fn();
    const res = await r.store.compareAndWrite({
      expected: old,
      accessToken: A2,
      expiresIn: 60,
      refreshToken: "r3",
      onResult,
    });
    expect(res).toEqual({ outcome: "superseded", snapshot: null });
    // The callback hears about a commit but not about a superseded attempt, so nothing vital
    // should depend on it being called.
    expect(onResult).not.toHaveBeenCalled();
  });

  it("refuses to rotate into another subject", async () => {
    await r.store.write(A1, 60, "r1");
    const old = await r.store.readCredentialSnapshot();
    // The expected snapshot is current, so the refusal comes from the subject alone: alice's
    // session cannot turn into bob's. That gives failed, not superseded, and A1 stays stored.
    const res = await r.store.compareAndWrite({
      expected: old,
      accessToken: B1,
      expiresIn: 60,
      refreshToken: "r2",
    });
    expect(res.outcome).toBe("failed");
    expect(await r.store.readAccess()).toBe(A1);
  });

  it("checks the expected refresh token", async () => {
    await r.store.write(A1, 60, "r1");
    const old = await r.store.readCredentialSnapshot();
    // The snapshot matches and only the separately expected refresh token differs, which is enough
    // to be superseded.
    const res = await r.store.compareAndWrite({
      expected: old,
      expectedRefresh: "other",
      accessToken: A2,
      expiresIn: 60,
      refreshToken: "r2",
    });
    expect(res.outcome).toBe("superseded");
  });

  it("a guard that says no withholds the clear", async () => {
    await r.store.write(A1, 60, "r1");
    const cur = await r.store.readCredentialSnapshot();
    // Withheld is kept apart from superseded: the credential was current, but the guard declined,
    // and it remains stored.
    const res = await r.store.compareAndClear({ expected: cur, guard: () => false });
    expect(res.outcome).toBe("withheld");
    expect(await r.store.readAccess()).toBe(A1);
  });

  it("a session death is linked to the session it ended", async () => {
    await r.store.write(A1, 60, "r1");
    const first = await r.store.readCredentialSnapshot();
    // The rotation puts a step between the first snapshot and the death, which the lookup by
    // generation below has to bridge.
    await r.store.compareAndWrite({
      expected: first,
      accessToken: A2,
      expiresIn: 60,
      refreshToken: "r2",
    });
    const second = await r.store.readCredentialSnapshot();
    const res = await r.store.compareAndClear({ expected: second, guard: () => true });
    expect(res.outcome).toBe("committed");
    const dead = res.snapshot!;
    expect(dead.accessToken).toBeNull();
    expect(r.store.committedDeathOfSync(second)?.equals(dead)).toBe(true);
    // Starting from the generation before the rotation, the search still arrives at this death and
    // names the subject whose session ended.
    expect(r.store.committedDeathReachedFromSync(first.gen, dead)).toBe("alice");
    // A session that died has no access token either, but it does not count as a sign-out.
    expect(r.store.committedSignedOutSync()).toBe(false);
  });
});

describe("concurrency", () => {
  it("a snapshot read during a write is the pre-write image flagged pending", async () => {
    await r.store.write(A1, 60, "r1");
    const before = await r.store.readCredentialSnapshot();
    // Installed after the first write, so only the second one is held.
    r.secure.gate = new Deferred<void>();
    const writing = r.store.write(A2, 60, "r2");
    // A timer callback runs after the queued promise steps, which gives the write time to reach
    // the gate.
    await new Promise((res) => setTimeout(res, 0));
    const seen = await r.store.readCommittedSnapshot(false);
    expect(seen.pending).toBe(true);
    // Readers see the old credential whole, never a mix of old and new; the pending flag is what
    // tells them that a change is under way.
    expect(seen.snapshot.equals(before)).toBe(true);
    r.secure.gate.resolve();
    expect(await writing).toBe(true);
    const after = await r.store.readCommittedSnapshot(false);
    expect(after.pending).toBe(false);
    expect(after.snapshot.accessToken).toBe(A2);
  });

  it("writers are serialised first in, first out", async () => {
    r.secure.gate = new Deferred<void>();
    const tokens = [A1, A2, jwt({ sub: "alice" }, "3")];
    const writes = tokens.map((t, i) => r.store.write(t, 60, `r${i}`));
    await new Promise((res) => setTimeout(res, 0));
    // All three calls were made, but one bundle write has started; the others wait for it instead
    // of waiting at the gate themselves.
    expect(r.secure.writes.filter((k) => k === "kd.cred_bundle.v1")).toHaveLength(1);
    r.secure.gate.resolve();
    expect(await Promise.all(writes)).toEqual([true, true, true]);
    // The last caller wins, with both tokens coming from the same write: the third access token
    // goes with "r2".
    expect(await r.store.readAccess()).toBe(tokens[2]);
    expect(await r.store.readRefresh()).toBe("r2");
  });

  it("runs an action only while the snapshot or token is current", async () => {
    await r.store.write(A1, 60, "r1");
    const cur = await r.store.readCredentialSnapshot();
    const action = vi.fn();
    expect(await r.store.runIfCurrentCredential(cur, action)).toBe(true);
    expect(await r.store.runIfCurrentAccessToken(A1, action)).toBe(true);
    await r.store.write(A2, 60, "r2");
    expect(await r.store.runIfCurrentCredential(cur, action)).toBe(false);
    expect(await r.store.runIfCurrentAccessToken(A1, action)).toBe(false);
    // The two accepted calls ran the action and the two refused ones did not touch it.
    expect(action).toHaveBeenCalledTimes(2);
  });

  it("every instance shares the committed generation", async () => {
    // A second instance over the same two stores, with its own random source.
    const other = new TokenStore({
      secure: r.secure,
      prefs: r.prefs,
      now: () => new Date(NOW),
      random: new SeededRandom(9),
      reportNonFatal: () => {},
    });
    await r.store.write(A1, 60, "r1");
    const snap = await other.readCredentialSnapshot();
    expect(r.store.isCommittedNowSync(snap)).toBe(true);
    await other.write(A2, 60, "r2");
    // The second instance's write ends the snapshot for the first one too. Unlike a rotation
    // through compareAndWrite, a plain write does not keep the earlier snapshot committed, even
    // for the same subject.
    expect(r.store.isCommittedNowSync(snap)).toBe(false);
  });
});
