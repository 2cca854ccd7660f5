/*
 * Drives proof attempts, the reader and compaction with a fake clock, in-memory stores and the
 * acceptance ledger of a real TokenStore. Attempts and readers share the mutable generation,
 * budget, word counter and clock that beforeEach resets, so a test can change any of them between
 * two steps. A remote proof passes through commitRemote and then seal before the reader can count
 * it, whereas a local one needs only its committed document.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { jwt } from "../../../test/support/jwt";
import { resetProcessState } from "../../lib/process_state";
import { FakeClock } from "../../platform/clock";
import {
  InMemoryPreferencesBackend,
  openInMemoryPreferences,
  type PreferencesStore,
} from "../../platform/preferences";
import { SeededRandom } from "../../platform/random";
import { InMemorySecureStore } from "../../platform/secure_store";
import { credentialFingerprintOf } from "../identity/credential_token";
import { TokenStore } from "../identity/token_store";
import {
  buildProofId,
  compactVerifiedProofSlots,
  type ProofActor,
  type ProofReaderPorts,
  readVerifiedAt,
  terminalAbortedKeyFor,
  terminalAcceptedKeyFor,
  VerifiedProofAttempt,
  verifiedKeyFor,
  verifiedProofKeyFor,
  verifiedProofPrefixFor,
} from "./verified_proofs";

const T0 = Date.UTC(2026, 2, 10, 12, 0, 0);
const TOKEN = jwt({ sub: "alice" }, "1");
const OWNER = "user_alice";
const actor: ProofActor = {
  owner: OWNER,
  subject: "alice",
  revision: 2,
  accessToken: TOKEN,
  userId: OWNER,
  anonymous: false,
};

let clock: FakeClock;
let backend: InMemoryPreferencesBackend;
let prefs: PreferencesStore;
let tokens: TokenStore;
/**
 * An attempt copies this value when it is built, but a reader asks for it on every read, so
 * raising it leaves earlier proofs behind in their old generation.
 */
let gen: number;
/**
 * The budget in ms that remainingMs reports. It does not shrink when the clock advances; tests set
 * it directly.
 */
let left: number;
/**
 * Source of the predictable random words: the first remote attempt of a test takes 1 to 4 for its
 * proof id and 5 to 10 for its nonce.
 */
let words: number;

beforeEach(async () => {
  resetProcessState();
  clock = new FakeClock(T0);
  backend = new InMemoryPreferencesBackend();
  prefs = await openInMemoryPreferences(backend);
  tokens = new TokenStore({
    secure: new InMemorySecureStore(),
    prefs,
    now: clock.nowFn,
    random: new SeededRandom(5),
    reportNonFatal: () => undefined,
    scheduler: clock,
  });
  await tokens.write(TOKEN, 3600, "r1");
  gen = 3;
  left = 200_000;
  words = 0;
});

/**
 * Without remote the actor is null and the proof is local. A second attempt in the same test
 * passes its own seq; the deadline stays 240 seconds after T0 for each attempt.
 */
function attempt(o: { remote?: boolean; seq?: number } = {}) {
  return new VerifiedProofAttempt({
    prefs,
    owner: OWNER,
    gen,
    revision: 2,
    actor: o.remote ? actor : null,
    deadline: new Date(T0 + 240_000),
    now: clock.nowFn,
    scheduler: clock,
    remainingMs: () => left,
    seq: o.seq ?? 1,
    randomWords: (n) => Uint32Array.from({ length: n }, () => ++words),
    ledger: tokens.acceptanceLedger,
  });
}

function reader(o: { actorOk?: boolean } = {}): ProofReaderPorts {
  return {
    now: clock.nowFn,
    linkGeneration: () => gen,
    establishActor: async () =>
      o.actorOk === false
        ? null
        : {
            subject: "alice",
            credential: credentialFingerprintOf(TOKEN),
            userId: OWNER,
            anonymous: false,
          },
    noActorMutation: () => true,
    // Has to equal the bindingEpoch of null that commitRemote stores, since the reader compares
    // the two.
    ownerActorEpoch: () => null,
    readAcceptance: (a) => tokens.acceptanceLedger.readDataUpdateActorAcceptance(a),
  };
}

/** A full remote commit as the run makes it. */
async function commitRemote(a: VerifiedProofAttempt): Promise<void> {
  // The order is candidate, committed document, then acceptance by the ledger. The terminal marker
  // is left to seal, so a test can look at the state in between.
  expect(await a.writeCandidate()).toBe(true);
  expect(await a.writeCommitted()).toBe(true);
  const epoch = (await tokens.acceptanceLedger.readActorEpoch()) ?? "";
  const accepted = await tokens.acceptanceLedger.acceptDataUpdateProof({
    actorRevision: 2,
    anonymous: false,
    attemptNonce: a.nonce ?? "",
    bindingEpoch: null,
    deadline: new Date(T0 + 240_000),
    expectedAccessToken: TOKEN,
    expectedActorEpoch: epoch,
    linkGeneration: gen,
    owner: OWNER,
    proofId: a.proofId,
    subject: "alice",
    userId: OWNER,
  });
  expect(accepted).not.toBeNull();
}

describe("keys and ids", () => {
  it("ends the generation with a dot, so generation 3 is no prefix of 30", () => {
    expect(verifiedKeyFor("u1", 3)).toBe("kd.data_update.last_verified_at.u1.g3");
    expect(verifiedProofKeyFor("u1", 30, "x").startsWith(verifiedProofPrefixFor("u1", 3))).toBe(
      false,
    );
  });

  it("builds the proof id from time, sequence, revision, generation, credential and random words", () => {
    // Each word becomes eight hex digits with leading zeros, so 0xa turns into 0000000a and 0x1234
    // into 00001234.
    const w = Uint32Array.from([0xa, 0xffffffff, 0, 0x1234]);
    expect(
      buildProofId({
        nowMicros: 1_773_144_000_000_123,
        seq: 1,
        revision: 2,
        gen: 3,
        accessToken: null,
        words: w,
      }),
    ).toBe("1773144000000123_1_r2_g3_none_0000000affffffff0000000000001234");
    const remote = attempt({ remote: true });
    expect(remote.proofId).toBe(
      `${T0 * 1000}_1_r2_g3_${credentialFingerprintOf(TOKEN)}_00000001000000020000000300000004`,
    );
    // The id has used words 1 to 4, so the nonce runs from 5 to 10, the last written as a in hex.
    expect(remote.nonce).toBe("00000005000000060000000700000008000000090000000a");
  });
});

describe("local proofs", () => {
  it("counts only a committed document; a candidate left by a crash never does", async () => {
    const a = attempt();
    await a.writeCandidate();
    // New preferences over the same backend act as a restart: the read depends on what was
    // persisted, not on the first instance.
    const restarted = await openInMemoryPreferences(backend);
    expect(await readVerifiedAt(restarted, OWNER, reader())).toBeNull();
    await a.writeCommitted();
    const again = await openInMemoryPreferences(backend);
    expect((await readVerifiedAt(again, OWNER, reader()))?.epochMs).toBe(T0);
    const doc = JSON.parse(prefs.getString(a.key) ?? "");
    // The exact comparison also proves that a local document carries no actor or terminal fields.
    expect(doc).toEqual({
      v: 3,
      finalization: "committed",
      at: a.at.toIso(),
      link_generation: 3,
      proof_scope: "local",
      proof_id: a.proofId,
    });
  });

  it("ignores another generation and a key whose suffix is not the document's id; takes the later of two", async () => {
    const a = attempt();
    await a.writeCommitted();
    // Moving the clock gives the second proof a later instant, by which the reader must prefer it.
    clock.advance(60_000);
    const b = attempt({ seq: 2 });
    await b.writeCommitted();
    expect((await readVerifiedAt(prefs, OWNER, reader()))?.epochMs).toBe(T0 + 60_000);
    // The later document is copied under the suffix zzz and its own slot removed. The copy still
    // names its real id, so the reader skips it and falls back to the first proof at T0.
    await prefs.setString(`${verifiedProofPrefixFor(OWNER, 3)}zzz`, prefs.getString(b.key) ?? "");
    await prefs.remove(b.key);
    expect((await readVerifiedAt(prefs, OWNER, reader()))?.epochMs).toBe(T0);
    gen = 4;
    expect(await readVerifiedAt(prefs, OWNER, reader())).toBeNull();
  });

  it("removes the older single-slot and per-generation keys after a commit", async () => {
    for (const k of [
      "kd.data_update.last_verified_at.user_alice",
      verifiedKeyFor(OWNER, 3),
      verifiedKeyFor(OWNER, 2),
      verifiedKeyFor(OWNER, 1),
    ]) {
      await prefs.setString(k, "2026-01-01T00:00:00");
    }
    const a = attempt();
    await a.writeCommitted();
    await a.removeOlderKeys();
    // Proof slots are filtered out of the check. Generation 1 survives because only the current
    // generation, 3, and the one before it are cleaned up.
    expect(
      [...prefs.getKeys()].filter((k) => !k.includes(".proof.") && k.includes("last_verified")),
    ).toEqual([verifiedKeyFor(OWNER, 1)]);
  });

  it("discards its own candidate but never a committed document", async () => {
    const a = attempt();
    await a.writeCandidate();
    // The slot still holds the candidate text here, so it is removed; after the commit below the
    // text differs and the same call leaves it alone.
    await a.discardOwnCandidate();
    expect(prefs.containsKey(a.key)).toBe(false);
    await a.writeCommitted();
    await a.discardOwnCandidate();
    expect(prefs.containsKey(a.key)).toBe(true);
  });
});

describe("remote proofs", () => {
  it("counts with an accepted marker and a matching acceptance", async () => {
    const a = attempt({ remote: true });
    await commitRemote(a);
    // The document is committed and the ledger has accepted it, yet without a marker the proof
    // does not count.
    expect(await readVerifiedAt(prefs, OWNER, reader())).toBeNull();
    expect(await a.seal(() => true)).toBe("accepted");
    expect((await readVerifiedAt(prefs, OWNER, reader()))?.epochMs).toBe(T0);
    expect(await readVerifiedAt(prefs, OWNER, reader({ actorOk: false }))).toBeNull();
  });

  it("never counts with an aborted marker, nor with a marker written after the deadline", async () => {
    const a = attempt({ remote: true });
    await commitRemote(a);
    // The validity check runs after the accepted marker is written, so both markers exist now and
    // the aborted one has to win.
    expect(await a.seal(() => false)).toBe("aborted");
    expect(prefs.containsKey(terminalAbortedKeyFor(OWNER, 3, a.proofId, a.nonce ?? ""))).toBe(true);
    expect(await readVerifiedAt(prefs, OWNER, reader())).toBeNull();

    const b = attempt({ remote: true, seq: 2 });
    await commitRemote(b);
    // One millisecond past the deadline. The seal still answers accepted because its budget comes
    // from left, but the marker carries this time and the reader refuses it.
    clock.setNow(T0 + 240_001);
    expect(await b.seal(() => true)).toBe("accepted");
    expect(await readVerifiedAt(prefs, OWNER, reader())).toBeNull();
  });

  it("hides a local proof while a remote one of the generation does not match", async () => {
    // This proof would count by itself; the remote one, committed but not sealed, makes the whole
    // read answer null.
    await attempt({ seq: 1 }).writeCommitted();
    const r = attempt({ remote: true, seq: 2 });
    await commitRemote(r);
    expect(await readVerifiedAt(prefs, OWNER, reader())).toBeNull();
  });

  it("aborts at 12 ms or less: by marker, else in the credential store, else in quarantine", async () => {
    const a = attempt({ remote: true });
    await commitRemote(a);
    // The seal needs more than 12 ms to try an accepted marker, so it goes straight to the abort,
    // whose marker write may take half of the budget, 6 ms.
    left = 12;
    expect(await a.seal(() => true)).toBe("aborted");
    expect(prefs.containsKey(terminalAcceptedKeyFor(OWNER, 3, a.proofId, a.nonce ?? ""))).toBe(
      false,
    );

    const b = attempt({ remote: true, seq: 2 });
    await commitRemote(b);
    // With no budget neither the abort marker nor the ledger's abort is tried, which leaves the
    // quarantine.
    left = 0;
    expect(await b.seal(() => true)).toBe("unrecorded");
    expect(tokens.acceptanceLedger.hasDataUpdateAcceptanceQuarantine).toBe(true);
    expect(
      await tokens.acceptanceLedger.recoverDataUpdateAcceptanceQuarantine(new Date(T0 + 60_000)),
    ).toBe(true);
    expect(tokens.acceptanceLedger.hasDataUpdateAcceptanceQuarantine).toBe(false);
    left = 200_000;
    // This marker has the version, state, id, nonce and deadline that the reader compares, and a
    // time before the deadline, so it passes the marker check.
    await prefs.setString(
      terminalAcceptedKeyFor(OWNER, 3, b.proofId, b.nonce ?? ""),
      JSON.stringify({
        v: 1,
        terminal_state: "accepted",
        proof_id: b.proofId,
        attempt_nonce: b.nonce,
        deadline_at: new Date(T0 + 240_000).toISOString(),
        marker_at: new Date(T0).toISOString(),
      }),
    );
    // the credential store holds the abort, so even a forged marker does not count
    await prefs.remove(a.key);
    expect(await readVerifiedAt(prefs, OWNER, reader())).toBeNull();
  });
});

describe("compaction", () => {
  async function seed(n: number): Promise<string[]> {
    const keys: string[] = [];
    for (let i = 0; i < n; i += 1) {
      // Ids run from 1000_x upwards with equal width, so their order as text is also their order
      // as numbers.
      const id = `${1000 + i}_x`;
      const key = verifiedProofKeyFor(OWNER, 3, id);
      // These are the fields compaction needs: the id and nonce together lead it to the markers of
      // a slot.
      await prefs.setString(
        key,
        JSON.stringify({ v: 3, proof_id: id, terminal_attempt_nonce: `n${i}` }),
      );
      await prefs.setString(terminalAcceptedKeyFor(OWNER, 3, id, `n${i}`), "{}");
      keys.push(key);
    }
    return keys;
  }

  it("keeps the 16 greatest keys when the new one is among them, and removes the others with their markers", async () => {
    const keys = await seed(20);
    // As text 2000_x sorts above 1019_x. Of the 21 slots the 16 greatest are 2000_x and 1005_x to
    // 1019_x, so 1000_x to 1004_x go.
    const newest = verifiedProofKeyFor(OWNER, 3, "2000_x");
    await prefs.setString(newest, "{}");
    // A slot of generation 4 has another prefix and must survive the compaction of generation 3.
    await prefs.setString(verifiedProofKeyFor(OWNER, 4, "1_x"), "{}");
    await compactVerifiedProofSlots(prefs, OWNER, 3, newest);
    const left3 = [...prefs.getKeys()].filter((k) =>
      k.startsWith(verifiedProofPrefixFor(OWNER, 3)),
    );
    expect(left3.length).toBe(16);
    for (const k of keys.slice(0, 5)) expect(prefs.containsKey(k)).toBe(false);
    expect(prefs.containsKey(terminalAcceptedKeyFor(OWNER, 3, "1000_x", "n0"))).toBe(false);
    expect(prefs.containsKey(terminalAcceptedKeyFor(OWNER, 3, "1005_x", "n5"))).toBe(true);
    expect(prefs.containsKey(verifiedProofKeyFor(OWNER, 4, "1_x"))).toBe(true);
  });

  it("keeps a new key that is not among the 16 greatest too", async () => {
    await seed(20);
    // As text 0999_x sorts below 1000_x, so it is kept in addition to the 16 greatest, which makes
    // 17.
    const low = verifiedProofKeyFor(OWNER, 3, "0999_x");
    await prefs.setString(low, "{}");
    await compactVerifiedProofSlots(prefs, OWNER, 3, low);
    const left3 = [...prefs.getKeys()].filter((k) =>
      k.startsWith(verifiedProofPrefixFor(OWNER, 3)),
    );
    expect(left3.length).toBe(17);
    expect(prefs.containsKey(low)).toBe(true);
  });
});
