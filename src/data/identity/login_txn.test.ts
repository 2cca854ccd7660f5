/*
 * Exercises the sign-in transaction over an in-memory preferences store: advancing the stored
 * identity to a new account, recovering a sign-in that stopped midway, handing a guest's queued
 * edits to the account, and deciding the boot gate. The storage-backed tests share one store,
 * rebuilt before each test, so state is set up by writing preference keys and results are read
 * back from the same keys. The carry-over tests chain the steps in their required order: pin the
 * guest queue, record the transaction, recover it, then consume the promotion. The gate tests use
 * no storage and pass plain values in.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { jwt } from "../../../test/support/jwt";
import { resetProcessState } from "../../lib/process_state";
import {
  CachedPreferencesStore,
  InMemoryPreferencesBackend,
  type PreferencesStore,
  type PrefValue,
} from "../../platform/preferences";
import { SeededRandom } from "../../platform/random";
import { ownerActorSub } from "./actor_context";
import { readKeyedQueueDoc } from "./keyed_queue";
import { withLocalQueuePromotionPin } from "./local_queue_promotion";
import {
  advanceIdentityAfterSignIn,
  beginLoginTxn,
  captureIdentitySnapshot,
  consumeLocalQueuePromotionForSession,
  decideBootGate,
  kLoginTxnKey,
  LoginTxn,
  recoverPendingLoginTxn,
} from "./login_txn";

/** Fails writes to keys with a given prefix while armed. */
class PrefixFailingBackend extends InMemoryPreferencesBackend {
  /**
   * Null lets writes through. Tests set it after seeding, since seeding a matching key while it is
   * set would fail too.
   */
  failPrefix: string | null = null;
  override async write(key: string, value: PrefValue): Promise<boolean> {
    // Refusal is reported as false, not thrown, so the code under test has to check write results.
    // The prefix "kd.owner_actor_sub" also catches account-suffixed keys such as
    // "kd.owner_actor_sub.user_a".
    if (this.failPrefix != null && key.startsWith(this.failPrefix)) return false;
    return super.write(key, value);
  }
}

/**
 * A fixed clock and a seeded generator keep runs repeatable. The generator is shared by the tests
 * and keeps its position between them, so an assertion on a drawn value would depend on test
 * order.
 */
const ports = { now: () => new Date(1_766_000_000_000), random: new SeededRandom(5) };
let backend: PrefixFailingBackend;
let prefs: PreferencesStore;

// The backend is kept in its own variable because tests arm its failure switch after the store has
// been opened over it. Process state outlives a store, so it is reset separately.
beforeEach(async () => {
  resetProcessState();
  backend = new PrefixFailingBackend();
  prefs = await CachedPreferencesStore.open(backend);
});

/**
 * Order matters here: tests map this list to values and compare the result by position.
 */
const IDENTITY = [
  "kd.auth_provider_hint",
  "kd.user_email_hint",
  "kd.user_sub_hint",
  "kd.pending_reauth_canonical",
  "kd.canonical_user_id",
];

async function seed(values: Record<string, string>): Promise<void> {
  for (const [k, v] of Object.entries(values)) await prefs.setString(k, v);
}

/**
 * Defaults describe a sign-in the broker has committed, which is enough to advance although the
 * session was not verified in this call. The display name is padded on purpose, so that the stored
 * "Alice" shows it is trimmed.
 */
const advance = (
  token: string | null,
  canonical: string | null,
  email: string | null,
  opts: { brokerUser?: Record<string, unknown>; psub?: string | null } = {},
) =>
  advanceIdentityAfterSignIn({
    prefs,
    accessToken: token,
    canonicalId: canonical,
    displayName: " Alice ",
    email,
    brokerCommitted: true,
    provider: "kakao",
    sessionVerifiedThisCall: false,
    providerSub: opts.psub ?? null,
    ports,
    brokerUser: opts.brokerUser ?? null,
  });

describe("advanceIdentityAfterSignIn", () => {
  it("moves the identity keys to the account and binds its subject", async () => {
    // Seeded so that the null expected in fourth place proves a removal; without it the key would
    // be null anyway.
    await seed({ "kd.pending_reauth_canonical": "user_old" });
    const r = await advance(jwt("user_a"), "user_a", "a@x.io", { psub: "k-1" });
    expect([r.status, r.owner, r.identityIntact]).toEqual(["advanced", "user_a", true]);
    expect(IDENTITY.map((k) => prefs.getString(k))).toEqual([
      "kakao",
      "a@x.io",
      "k-1",
      null,
      "user_a",
    ]);
    expect(ownerActorSub(prefs, "user_a")).toBe("user_a");
    expect(prefs.getString("kd.user_display_name.user_a")).toBe("Alice");
  });

  it.each([
    ["an unchanged account keeps the old e-mail hint", "user_a", "old@x.io"],
    ["a changed account removes it", "user_b", null],
  ])("without e-mail, %s", async (_n, before, hint) => {
    await seed({ "kd.canonical_user_id": before, "kd.user_email_hint": "old@x.io" });
    const r = await advance(jwt("user_a"), "user_a", null);
    expect(r.status).toBe("advanced");
    expect(prefs.getString("kd.user_email_hint")).toBe(hint);
  });

  it("a failing binding write leaves all six identity keys as they were", async () => {
    await seed({
      "kd.auth_provider_hint": "google",
      "kd.user_email_hint": "b@x.io",
      "kd.canonical_user_id": "user_b",
    });
    // Taken before the failure is armed and compared as a whole afterwards. Only the binding key
    // is made to fail, so the other identity writes could succeed, and a partly moved identity
    // would show up as a difference.
    const before = captureIdentitySnapshot(prefs, "user_a");
    backend.failPrefix = "kd.owner_actor_sub";
    const r = await advance(jwt("user_a"), "user_a", "a@x.io");
    expect([r.status, r.identityIntact]).toEqual(["writeFailed", true]);
    expect(captureIdentitySnapshot(prefs, "user_a")).toEqual(before);
  });

  it("a broker user naming another account removes that binding and writes nothing else", async () => {
    // The binding agrees with the token, yet the broker user's id, user_z, contradicts both.
    // Seeding it makes its removal observable.
    await prefs.setString("kd.owner_actor_sub.user_a", "user_a");
    const r = await advance(jwt("user_a"), "user_a", "a@x.io", { brokerUser: { id: "user_z" } });
    expect(r.status).toBe("brokerMismatch");
    expect(prefs.getString("kd.owner_actor_sub.user_a")).toBeNull();
    expect(IDENTITY.map((k) => prefs.getString(k))).toEqual([null, null, null, null, null]);
  });

  // Each row breaks one condition. The first has neither broker commit nor verification; the
  // second is committed, but "bob" is not accepted as a canonical id. Both must report the
  // identity intact and no owner.
  it.each([
    ["unverified", false, false, "user_a", "notVerified"],
    ["a non-canonical id", true, false, "bob", "noCanonical"],
  ])("refuses %s", async (_n, committed, verified, canonical, status) => {
    const r = await advanceIdentityAfterSignIn({
      prefs,
      accessToken: jwt("user_a"),
      canonicalId: canonical,
      displayName: null,
      email: null,
      brokerCommitted: committed,
      provider: "kakao",
      sessionVerifiedThisCall: verified,
      providerSub: null,
      ports,
    });
    expect([r.status, r.identityIntact, r.owner]).toEqual([status, true, null]);
  });
});

describe("recoverPendingLoginTxn", () => {
  // A null value records that the key was absent, so rolling back has to remove it, not merely
  // skip it.
  const idbefore = new Map<string, string | null>([
    ["kd.auth_provider_hint", null],
    ["kd.canonical_user_id", "user_old"],
  ]);

  // Leaves storage as an interrupted sign-in would: the transaction is recorded first, then the
  // identity keys already name user_a. Without that second write, a rollback test would pass even
  // if nothing were restored.
  async function begin(fields: { prev?: string; aid?: string } = {}): Promise<void> {
    const txn = new LoginTxn("kakao", "user_a", {
      email: "a@x.io",
      dn: "A",
      idbefore,
      ...fields,
    });
    expect(await beginLoginTxn(prefs, txn)).toBe(true);
    // the sign-in had started writing the new identity
    await seed({ "kd.auth_provider_hint": "kakao", "kd.canonical_user_id": "user_a" });
  }

  // A null token with the default status is passed as "absent", while an explicit "corrupt" is
  // kept. The clear count is returned as a function because a plain number would be copied as 0
  // before recovery has finished.
  function run(access: string | null, status: "valid" | "absent" | "corrupt" = "valid") {
    let cleared = 0;
    const p = recoverPendingLoginTxn(
      prefs,
      async () => {
        cleared++;
        return true;
      },
      access == null && status === "valid" ? "absent" : status,
      access,
      { ports },
    );
    return { p, cleared: () => cleared };
  }

  it("with no credential rolls back to the identity before", async () => {
    await begin();
    const { p, cleared } = run(null);
    expect(await p).toBe("rolledBack");
    expect(cleared()).toBe(0);
    expect(prefs.getString("kd.canonical_user_id")).toBe("user_old");
    expect(prefs.getString("kd.auth_provider_hint")).toBeNull();
    expect(prefs.getString(kLoginTxnKey)).toBeNull();
  });

  it("with the new credential completes the advance", async () => {
    // The recorded broker id equals the token's subject, which lets recovery finish the sign-in
    // instead of undoing it.
    await begin({ aid: "user_a" });
    const { p, cleared } = run(jwt("user_a"));
    expect(await p).toBe("completed");
    expect(cleared()).toBe(0);
    expect(prefs.getString("kd.canonical_user_id")).toBe("user_a");
    expect(ownerActorSub(prefs, "user_a")).toBe("user_a");
    expect(prefs.getString(kLoginTxnKey)).toBeNull();
  });

  it("with an unrelated credential clears it and rolls back", async () => {
    // The token's subject user_z matches neither the account being signed in, user_a, nor the
    // previous one, user_old, so the credential belongs to no side of the transaction and is
    // cleared once.
    await begin({ prev: "user_old" });
    const { p, cleared } = run(jwt("user_z"));
    expect(await p).toBe("rolledBack");
    expect(cleared()).toBe(1);
    expect(prefs.getString("kd.canonical_user_id")).toBe("user_old");
  });

  it("with the old credential rolls back without clearing it", async () => {
    // Here the token still belongs to the account being restored, so clearing it would sign that
    // user out for nothing.
    await begin({ prev: "user_old" });
    const { p, cleared } = run(jwt("user_old"));
    expect(await p).toBe("rolledBack");
    expect(cleared()).toBe(0);
  });

  it("a broker id that differs from the subject clears and rolls back", async () => {
    // The token does match the transaction's subject; the disagreeing broker id alone is enough to
    // refuse completion.
    await begin({ aid: "user_q" });
    const { p, cleared } = run(jwt("user_a"));
    expect(await p).toBe("rolledBack");
    expect(cleared()).toBe(1);
  });

  // No transaction is stored in either call, so a corrupt credential is fatal even with nothing to
  // recover.
  it("an unreadable credential is fatal; no transaction is none", async () => {
    expect(await run(null, "corrupt").p).toBe("fatal");
    expect(await run(jwt("user_a")).p).toBe("none");
  });

  it("an unparsable promotion blocks both rollback and completion", async () => {
    // Written as raw JSON because the number 5 is not a promotion. Decoding still yields a
    // transaction, flagged as unreadable in that part, so recovery can stop instead of dropping
    // the guest's edits: "promotionPending" with the new credential, "fatal" with none.
    await prefs.setString(
      kLoginTxnKey,
      JSON.stringify({ provider: "kakao", sub: "user_a", aid: "user_a", lq: 5 }),
    );
    expect(LoginTxn.decode(prefs.getString(kLoginTxnKey))?.lqUnreadable).toBe(true);
    expect(await run(jwt("user_a")).p).toBe("promotionPending");
    expect(await run(null).p).toBe("fatal");
  });

  it("decodes what it encodes, leaving absent fields out", () => {
    const txn = new LoginTxn("naver", "user_b", { prev: "user_a", idbefore });
    const json = txn.toJson();
    // Unset e-mail, display name, broker id and promotion must not appear as keys. Below, a record
    // lacking its subject and a blank string both decode to null.
    expect(Object.keys(json)).toEqual(["provider", "sub", "prev", "idbefore"]);
    const back = LoginTxn.decode(JSON.stringify(json));
    expect(back?.toJson()).toEqual(json);
    expect(LoginTxn.decode('{"provider":"x"}')).toBeNull();
    expect(LoginTxn.decode("  ")).toBeNull();
  });
});

describe("consumeLocalQueuePromotionForSession", () => {
  // The read counter shows how far each call gets. With no promotion anchor the token is not even
  // read (0); with an anchor it is read once, and its subject user_a then fails against the bound
  // user_b.
  it("runs nothing without an anchor or without a bound subject", async () => {
    let reads = 0;
    const read = async () => {
      reads++;
      return jwt("user_a");
    };
    await prefs.setString("kd.canonical_user_id", "user_a");
    expect(await consumeLocalQueuePromotionForSession(prefs, read, () => 0)).toBe(false);
    expect(reads).toBe(0);
    await prefs.setString("kd.local_queue_promotion.user_a", '{"v":1,"items":{}}');
    await prefs.setString("kd.owner_actor_sub.user_a", "user_b");
    expect(await consumeLocalQueuePromotionForSession(prefs, read, () => 0)).toBe(false);
    expect(reads).toBe(1);
  });
});

describe("a guest's queued edits carried over by a sign-in", () => {
  const GUEST = "anon_lz1_0123456789abcdef";
  const edit = {
    run_id: "run1",
    kind: "title",
    value: "Morning",
    started_at: "2026-01-01T07:00:00Z",
    rev: "r1",
  };

  async function signInCarrying(): Promise<void> {
    await prefs.setString("kd.anon_user_id", GUEST);
    await prefs.setString(`kd.run_edit_queue.${GUEST}`, JSON.stringify({ "run1|title": edit }));
    // The work callback hands the pin straight back and the fallback gives null, so the non-null
    // check proves that the pin was taken.
    const lq = await withLocalQueuePromotionPin({
      prefs,
      guestOwner: GUEST,
      accountOwner: "user_a",
      work: async (p) => p,
      fallback: async () => null,
      random: new SeededRandom(6),
    });
    expect(lq).not.toBeNull();
    const txn = new LoginTxn("kakao", "user_a", { aid: "user_a", lq });
    expect(await beginLoginTxn(prefs, txn)).toBe(true);
    // Completing recovery also binds user_a as the subject, which the later consumption compares
    // with the session token.
    const recovered = await recoverPendingLoginTxn(
      prefs,
      async () => true,
      "valid",
      jwt("user_a"),
      {
        ports,
      },
    );
    expect(recovered).toBe("completed");
  }

  const accountEdits = () =>
    Object.fromEntries(readKeyedQueueDoc(prefs, "kd.run_edit_queue.user_a").entries);

  // The second call returns false because the first one used up the promotion, so the edits are
  // moved once.
  it("moves them to the account once the session's subject is the bound one", async () => {
    await signInCarrying();
    const read = async () => jwt("user_a");
    expect(await consumeLocalQueuePromotionForSession(prefs, read, () => 3)).toBe(true);
    expect(accountEdits()).toEqual({ "run1|title": edit });
    expect(await consumeLocalQueuePromotionForSession(prefs, read, () => 3)).toBe(false);
  });

  it("moves nothing when the identity revision moved after the token was read", async () => {
    await signInCarrying();
    let revision = 3;
    // The revision goes from 3 to 4 while the token is being read, imitating an identity change
    // during that wait. The move must be abandoned with the guest queue still in place, or the
    // edits would be lost.
    const read = async () => {
      revision = 4;
      return jwt("user_a");
    };
    expect(await consumeLocalQueuePromotionForSession(prefs, read, () => revision)).toBe(false);
    expect(accountEdits()).toEqual({});
    expect(prefs.getString(`kd.run_edit_queue.${GUEST}`)).not.toBeNull();
  });
});

describe("decideBootGate", () => {
  // Columns after the title are absent reason, binding mismatch, credential status, recorded
  // deletion, scope owner, recovery result, journal block and expected gate. The two rows with an
  // absent credential and owner user_a differ just in the reason: null gives "recoveryOnly",
  // "signed_out" gives "open". The const assertion keeps the strings as literal types, so they fit
  // the gate's parameters.
  it.each([
    ["a fatal recovery", null, false, "valid", false, "user_a", "fatal", false, "recoveryOnly"],
    ["a recorded deletion", null, false, "valid", true, "user_a", "none", false, "recoveryOnly"],
    [
      "a blocking guest journal",
      null,
      false,
      "absent",
      false,
      "anon_x",
      "none",
      true,
      "recoveryOnly",
    ],
    [
      "a corrupt credential",
      null,
      false,
      "corrupt",
      false,
      "anon_x",
      "none",
      false,
      "recoveryOnly",
    ],
    [
      "a valid credential with a guest owner",
      null,
      false,
      "valid",
      false,
      "anon_x",
      "none",
      false,
      "recoveryOnly",
    ],
    [
      "a valid credential bound to another",
      null,
      true,
      "valid",
      false,
      "user_a",
      "none",
      false,
      "recoveryOnly",
    ],
    [
      "an absent credential, canonical owner, no reason",
      null,
      false,
      "absent",
      false,
      "user_a",
      "none",
      false,
      "recoveryOnly",
    ],
    [
      "an absent credential signed out",
      "signed_out",
      false,
      "absent",
      false,
      "user_a",
      "none",
      false,
      "open",
    ],
    [
      "a valid credential of the owner",
      null,
      false,
      "valid",
      false,
      "user_a",
      "completed",
      false,
      "open",
    ],
    ["a guest without credential", null, false, "absent", false, "anon_x", "none", false, "open"],
  ] as const)("%s", (_n, reason, mismatch, status, del, owner, recovery, journal, gate) => {
    expect(
      decideBootGate({
        absentReason: reason,
        bindingMismatch: mismatch,
        status,
        accountDeleteTxnRecorded: del,
        scopeOwner: owner,
        recovery,
        guestJournalBlocks: journal,
      }),
    ).toBe(gate);
  });
});
