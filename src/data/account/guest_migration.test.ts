/*
 * Runs the migration marker code against a faked HTTP API and checks two outcomes: which source
 * ids were posted to the migrate endpoint, and what is left in the preferences afterwards. The rig
 * in `r` is rebuilt before each test, so the helpers read it when they are called and cannot be
 * evaluated at load time. A test stores its markers first, registers the answers it needs, then
 * flushes or marks and reads storage back. Markers are written either as raw JSON, which allows
 * malformed shapes, or through markPendingMigration.
 */
import { createStore } from "jotai";
import { delay, HttpResponse, http } from "msw";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { fakeApi, kTestApiBase } from "../../../test/support/fake_api";
import { type ClientRig, clientRig } from "../api/testing/client_kit";
import { preferencesGetterProvider } from "../identity/scope_owner_store";
import { DeletionScheduledHold } from "../privacy/deletion_barrier";
import { syncDebtRevision } from "../runs/run_outbox";
import {
  flushPendingMigration,
  flushPendingMigrationForSession,
  hasPendingMigrationFor,
  kPendingMigrationKey,
  MigrationMarker,
  markPendingMigration,
} from "./guest_migration";

const api = fakeApi({ beforeAll, afterEach, afterAll });
/**
 * Sources listed in a marker are sent only when they start with "anon_", so both guest ids need
 * that prefix to reach the server.
 */
const G1 = "anon_a1_0000000000000001";
const G2 = "anon_a2_0000000000000002";
const TO = "user_a_x_io";

type Answer = (from: string, to: string) => Response;
const ok: Answer = () => HttpResponse.json({ complete: true });

/**
 * The attest route is answered as well, because a migrate call waits for it before going out; the
 * time-limit test below depends on that order.
 */
function server(answer: Answer = ok) {
  api.use(
    http.post(`${kTestApiBase}/v1/me/device/attest`, () => HttpResponse.json({})),
    http.post(`${kTestApiBase}/v1/me/migrate`, async ({ request }) => {
      const body = (await request.json()) as { from_id: string; to_id: string };
      return answer(body.from_id, body.to_id);
    }),
  );
}

/**
 * Gives the source ids in the order they were sent. It reads the request log, so calls that were
 * answered with an error count too, until the log is cleared.
 */
async function migrateCalls(): Promise<string[]> {
  return (await api.requestsTo("/v1/me/migrate")).map((q) => JSON.parse(q.body).from_id);
}

let r: ClientRig;
beforeEach(async () => {
  r = await clientRig();
});

/**
 * The marker is built by hand instead of with encode, so a test can leave out "from" or give a
 * member the wrong type. The default gen comes first in the spread and can be overridden.
 */
const setMarker = (m: Record<string, unknown>) =>
  r.prefs.setString(kPendingMigrationKey, JSON.stringify({ gen: "g0", ...m }));
/**
 * Validity is constantly true here, so a flush that stops early does so because of the marker or
 * the server's answer.
 */
const flush = () => flushPendingMigration(r.client, () => true, { callTimeoutMs: 2000 });

describe("flushPendingMigration", () => {
  it("a marker without sources moves the stored guest id and is removed", async () => {
    await r.prefs.setString("kd.anon_user_id", G1);
    // There is no "from" member, so the sources parse as null and the flush falls back to the
    // guest id stored on the line before.
    await setMarker({ to: TO, email: "" });
    server();
    // The revision is compared with its earlier value because the counter lives outside the rig
    // and may already have been raised by another test.
    const debt = syncDebtRevision.value;
    expect(await flush()).toBe(true);
    expect(await migrateCalls()).toEqual([G1]);
    expect(r.prefs.getString(kPendingMigrationKey)).toBeNull();
    expect(r.prefs.getString("kd.anon_user_id")).toBeNull();
    expect(syncDebtRevision.value).toBe(debt + 1);
  });

  it("an empty source list with nothing to alias is removed as complete", async () => {
    await r.prefs.setString("kd.anon_user_id", G1);
    // An empty "from" parses to an empty list, not to null, so the stored G1 must not be picked
    // up. Nothing moves, which gives false, yet nothing failed either, so the marker goes.
    await setMarker({ to: TO, email: "", from: "" });
    server();
    expect(await flush()).toBe(false);
    expect(await migrateCalls()).toEqual([]);
    expect(r.prefs.getString(kPendingMigrationKey)).toBeNull();
  });

  it("a blank target is removed", async () => {
    await setMarker({ to: "  ", email: "a@x.io" });
    expect(await flush()).toBe(false);
    expect(r.prefs.getString(kPendingMigrationKey)).toBeNull();
  });

  it("an incomplete answer keeps the marker", async () => {
    await setMarker({ to: TO, email: "", from: G1 });
    // The HTTP status is a success here; only `complete: false` in the body makes the flush treat
    // the call as failed and keep the marker for another try.
    server(() => HttpResponse.json({ complete: false, failed: ["runs"] }));
    expect(await flush()).toBe(false);
    expect(r.prefs.getString(kPendingMigrationKey)).not.toBeNull();
  });

  it("moves the legacy aliases of an aliasable e-mail and skips an unproven one", async () => {
    await setMarker({ to: TO, email: "a@x.io", from: G1 });
    // The kakao alias is refused with the code for an unproven identity and no retryable flag.
    // That refusal is skipped without spoiling completeness, so naver is still tried after it and
    // the marker is removed at the end.
    server((from) =>
      from === "user_kakao_a_x_io"
        ? HttpResponse.json(
            { title: "forbidden", detail: { code: "source_email_identity_unproven" } },
            { status: 403 },
          )
        : ok(from, TO),
    );
    expect(await flush()).toBe(true);
    expect(await migrateCalls()).toEqual([
      G1,
      "user_google_a_x_io",
      "user_email_a_x_io",
      "user_apple_a_x_io",
      "user_kakao_a_x_io",
      "user_naver_a_x_io",
    ]);
    expect(r.prefs.getString(kPendingMigrationKey)).toBeNull();
  });

  it("a source held by a deletion is skipped and keeps the marker", async () => {
    // This stored deletion names G1, so G1 is passed over without a call. G2 still moves, which
    // makes the result true, but the skipped source leaves the flush incomplete.
    await r.prefs.setString("kd.account_delete_txn", G1);
    await setMarker({ to: TO, email: "", from: G1, from_more: [G2] });
    server();
    expect(await flush()).toBe(true);
    expect(await migrateCalls()).toEqual([G2]);
    expect(r.prefs.getString(kPendingMigrationKey)).not.toBeNull();
  });

  it("a scheduled deletion of the target holds it and stops the flush", async () => {
    await setMarker({ to: TO, email: "", from: G1, from_more: [G2] });
    // Here the detail is JSON text inside a string, unlike the object used in the 403 test above,
    // and the deletion code has to be recognised in this shape too.
    server(() =>
      HttpResponse.json({ title: "c", detail: '{"code":"deletion_scheduled"}' }, { status: 409 }),
    );
    expect(await flush()).toBe(false);
    // G2 is not tried after G1's answer, since the deletion concerns the target that both sources
    // share.
    expect(await migrateCalls()).toEqual([G1]);
    expect(DeletionScheduledHold.holds(TO)).toBe(true);
    // Clearing the log lets the second flush show that the hold alone stops it, before any
    // request.
    api.clearLog();
    expect(await flush()).toBe(false);
    expect(await migrateCalls()).toEqual([]);
  });

  it("a call that outlasts its time limit before the wire is never sent later", async () => {
    await setMarker({ to: TO, email: "", from: G1 });
    api.use(
      http.post(`${kTestApiBase}/v1/me/device/attest`, async () => {
        // Attestation takes 100 ms while the limit below is 40 ms, so the time runs out while the
        // migrate request is still waiting to be sent.
        await delay(100);
        return HttpResponse.json({});
      }),
      http.post(`${kTestApiBase}/v1/me/migrate`, () => HttpResponse.json({ complete: true })),
    );
    expect(await flushPendingMigration(r.client, () => true, { callTimeoutMs: 40 })).toBe(false);
    // Waiting 200 ms takes the test past the delayed attestation. Without it the empty call list
    // would prove nothing, because the late request would not have had its chance yet.
    await new Promise((res) => setTimeout(res, 200));
    expect(await migrateCalls()).toEqual([]);
    expect(r.prefs.getString(kPendingMigrationKey)).not.toBeNull();
  });

  it("a rewrite of the marker during the flush stops it before the next call", async () => {
    await setMarker({ to: TO, email: "", from: G1, from_more: [G2] });
    // The marker is replaced while G1's call is being answered. Its stored text then differs from
    // what the flush read at the start, so G2 is not sent, the result is true for G1, and the
    // newer marker survives.
    server((from) => {
      void r.prefs.setString(
        kPendingMigrationKey,
        JSON.stringify({ to: TO, email: "", gen: "g9" }),
      );
      return ok(from, TO);
    });
    expect(await flush()).toBe(true);
    expect(await migrateCalls()).toEqual([G1]);
    expect(JSON.parse(r.prefs.getString(kPendingMigrationKey) ?? "").gen).toBe("g9");
  });
});

describe("markers", () => {
  it("parse, merge and encode", () => {
    // "from" may also be a list. Trimming gives x, an empty string and y, then x and z follow from
    // from_more; dropping the blank and the repeated x leaves x, y, z.
    const a = MigrationMarker.parse(
      JSON.stringify({ to: " u ", from: [" x ", "", "y"], from_more: ["x", "z"] }),
    );
    expect([a?.to, a?.email, a?.sources]).toEqual(["u", "", ["x", "y", "z"]]);
    // Without a "from" member the sources are null even though from_more is filled in.
    const noFrom = MigrationMarker.parse(JSON.stringify({ to: "u", from_more: ["q"] }));
    expect(noFrom?.sources).toBeNull();
    // The merge keeps the left marker's order and appends only what is new from the right one.
    expect(a?.mergedWith(new MigrationMarker("v", "e@x", ["w"])).sources).toEqual([
      "x",
      "y",
      "z",
      "w",
    ]);
    // An empty list adds nothing to a null one, so the merged marker still means the stored guest
    // id.
    expect(new MigrationMarker("u", "", []).mergedWith(noFrom!).sources).toBeNull();
    expect(JSON.parse(new MigrationMarker("u", "", ["a", "b"]).encode("g"))).toEqual({
      to: "u",
      email: "",
      from: "a",
      from_more: ["b"],
      gen: "g",
    });
  });

  // The first call makes user_b's marker active; the second has to move it to user_b's own parked
  // key before TO can take the active one.
  it("markPendingMigration parks another account's active marker", async () => {
    const ports = { now: r.client.now, random: r.client.random };
    expect(
      await markPendingMigration({
        prefs: r.prefs,
        source: G1,
        email: "",
        stillValid: () => true,
        target: "user_b",
        ports,
      }),
    ).toBe(true);
    expect(
      await markPendingMigration({
        prefs: r.prefs,
        source: G2,
        email: " a@x.io ",
        stillValid: () => true,
        target: TO,
        ports,
      }),
    ).toBe(true);
    expect(MigrationMarker.parse(r.prefs.getString(kPendingMigrationKey))?.to).toBe(TO);
    expect(
      MigrationMarker.parse(r.prefs.getString("kd.pending_migration_parked.user_b"))?.sources,
    ).toEqual([G1]);
    expect(hasPendingMigrationFor(r.prefs, "user_b")).toBe(true);
    expect(hasPendingMigrationFor(r.prefs, "user_c")).toBe(false);
  });
});

describe("markPendingMigration", () => {
  const ports = () => ({ now: r.client.now, random: r.client.random });
  const mark = (source: string, target: string, email = "", stillValid = () => true) =>
    markPendingMigration({ prefs: r.prefs, source, email, stillValid, target, ports: ports() });
  const main = () => JSON.parse(r.prefs.getString(kPendingMigrationKey) ?? "null");

  it("an empty guest id writes an empty list only when the e-mail names the target", async () => {
    // With no guest id and an e-mail that does not name user_other there is neither a source nor
    // an alias to move, so nothing is written.
    expect(await mark("", "user_other", "a@x.io")).toBe(false);
    expect(r.prefs.getString(kPendingMigrationKey)).toBeNull();
    expect(await mark("", TO, " A@x.io ")).toBe(true);
    // Only the surrounding spaces are removed from the stored e-mail. Its capital A stays, as
    // lower-casing is used just for the comparison with the target.
    expect(main()).toMatchObject({ to: TO, email: "A@x.io", from: "" });
    expect(main()).not.toHaveProperty("from_more");
  });

  it("a second guest signing in to the same account comes first", async () => {
    expect(await mark(G1, TO)).toBe(true);
    expect(await mark(G2, TO)).toBe(true);
    expect(main()).toMatchObject({ from: G2, from_more: [G1] });
  });

  it("parks another account's marker, merged with what is parked, and merges it back", async () => {
    await r.prefs.setString(
      "kd.pending_migration_parked.user_b",
      JSON.stringify({ to: "user_b", email: "", from: "anon_old", gen: "p" }),
    );
    await setMarker({ to: "user_b", email: "", from: G1 });
    expect(await mark(G2, TO)).toBe(true);
    expect(main()).toMatchObject({ to: TO, from: G2 });
    const parked = () => r.prefs.getString("kd.pending_migration_parked.user_b");
    // The marker being parked goes first and the one already parked follows.
    expect(MigrationMarker.parse(parked())?.sources).toEqual([G1, "anon_old"]);
    expect(hasPendingMigrationFor(r.prefs, "user_b")).toBe(true);
    // The lookup goes by target account, so a guest id that is merely a source does not count.
    expect(hasPendingMigrationFor(r.prefs, G1)).toBe(false);
    // Signing in to user_b again reverses the roles: user_b's parked sources join the new marker
    // and its parked key is cleared, while TO's marker is parked in turn.
    expect(await mark("anon_new", "user_b")).toBe(true);
    expect(main()).toMatchObject({ to: "user_b", from: "anon_new", from_more: [G1, "anon_old"] });
    expect(parked()).toBeNull();
    expect(
      MigrationMarker.parse(r.prefs.getString("kd.pending_migration_parked.user_a_x_io"))?.sources,
    ).toEqual([G2]);
  });

  it("keeps the parked copy when the account changes after parking", async () => {
    await setMarker({ to: "user_b", email: "", from: G1 });
    let calls = 0;
    // The first validity check, on entry, passes with calls at 1. The second, after the parked
    // copy is written, sees 2 and fails, so the active marker is not overwritten and user_b's
    // sources exist in both places.
    expect(await mark(G2, TO, "", () => ++calls < 2)).toBe(false);
    expect(main()).toMatchObject({ to: "user_b" });
    expect(
      MigrationMarker.parse(r.prefs.getString("kd.pending_migration_parked.user_b"))?.sources,
    ).toEqual([G1]);
  });

  it("a refused write gives false and leaves the old marker", async () => {
    await setMarker({ to: TO, email: "", from: G1 });
    const before = r.prefs.getString(kPendingMigrationKey);
    // Only setString is replaced. Other methods are bound to the real store, so reads work as
    // usual and the refusal of the write is the one thing under test.
    const refusing = new Proxy(r.prefs, {
      get: (t, k) =>
        k === "setString"
          ? async () => false
          : (Reflect.get(t, k, t).bind?.(t) ?? Reflect.get(t, k)),
    });
    expect(
      await markPendingMigration({
        prefs: refusing,
        source: G2,
        email: "",
        stillValid: () => true,
        target: TO,
        ports: ports(),
      }),
    ).toBe(false);
    expect(r.prefs.getString(kPendingMigrationKey)).toBe(before);
  });

  it("reads a blank target or a typed-wrong e-mail as no marker", () => {
    expect(MigrationMarker.parse(JSON.stringify({ to: "  ", from: G1 }))).toBeNull();
    expect(MigrationMarker.parse(JSON.stringify({ to: TO, email: 3 }))).toBeNull();
    expect(MigrationMarker.parse(JSON.stringify({ to: TO, email: null }))?.email).toBe("");
    // from_more alone leaves the sources null, and null counts as work because a guest id may be
    // stored by the time of the flush.
    expect(MigrationMarker.parse(JSON.stringify({ to: TO, from_more: [G1] }))?.hasWork).toBe(true);
  });
});

describe("flushPendingMigrationForSession", () => {
  function container() {
    const store = createStore();
    store.set(preferencesGetterProvider, { open: async () => r.prefs });
    return store;
  }

  it("unparks the owner's marker, merged with its active one, and parks another account's", async () => {
    // The stored canonical id makes TO the owner of the session, which decides whose parked marker
    // is taken out.
    await r.prefs.setString("kd.canonical_user_id", TO);
    await r.prefs.setString(
      "kd.pending_migration_parked.user_a_x_io",
      JSON.stringify({ to: TO, email: "", from: G1, gen: "p" }),
    );
    await setMarker({ to: "user_b", email: "", from: G2 });
    server();
    expect(
      await flushPendingMigrationForSession(r.client, container(), { callTimeoutMs: 2000 }),
    ).toBe(true);
    expect(await migrateCalls()).toEqual([G1]);
    expect(r.prefs.getString("kd.pending_migration_parked.user_a_x_io")).toBeNull();
    // The owner's marker was completed and removed, and user_b's is not made active again; it
    // stays parked until that account is the owner.
    expect(r.prefs.getString(kPendingMigrationKey)).toBeNull();
    expect(
      MigrationMarker.parse(r.prefs.getString("kd.pending_migration_parked.user_b"))?.sources,
    ).toEqual([G2]);
  });

  it("merges the owner's parked marker with the owner's active one and flushes both", async () => {
    await r.prefs.setString("kd.canonical_user_id", TO);
    await r.prefs.setString(
      "kd.pending_migration_parked.user_a_x_io",
      JSON.stringify({ to: TO, email: "", from: G1, gen: "p" }),
    );
    await setMarker({ to: TO, email: "", from: G2 });
    // G1 succeeds and G2 does not. The result is true because one source moved, but the marker is
    // kept whole, so G1 is still listed in it below and will be sent again.
    server((from) => (from === G2 ? HttpResponse.json({ complete: false }) : ok(from, TO)));
    expect(
      await flushPendingMigrationForSession(r.client, container(), { callTimeoutMs: 2000 }),
    ).toBe(true);
    expect(await migrateCalls()).toEqual([G1, G2]);
    expect(r.prefs.getString("kd.pending_migration_parked.user_a_x_io")).toBeNull();
    expect(MigrationMarker.parse(r.prefs.getString(kPendingMigrationKey))?.sources).toEqual([
      G1,
      G2,
    ]);
  });

  it("does nothing for an active marker of another account", async () => {
    await r.prefs.setString("kd.canonical_user_id", TO);
    await setMarker({ to: "user_b", email: "", from: G2 });
    expect(await flushPendingMigrationForSession(r.client, container())).toBe(false);
    expect(await api.requests()).toHaveLength(0);
  });

  it("leaves another account's active marker alone even when its e-mail is unreadable", async () => {
    await r.prefs.setString("kd.canonical_user_id", TO);
    // The numeric e-mail makes the whole marker parse as null, yet its target can still be read.
    // Without that reading the flush would discard it as unreadable, although it belongs to
    // another account.
    await setMarker({ to: " user_b ", email: 3, from: G2 });
    const before = r.prefs.getString(kPendingMigrationKey);
    server();
    expect(await flushPendingMigrationForSession(r.client, container())).toBe(false);
    expect(await api.requests()).toHaveLength(0);
    expect(r.prefs.getString(kPendingMigrationKey)).toBe(before);
    // This lookup needs a marker that parses fully, so it finds nothing even though the text names
    // user_b.
    expect(hasPendingMigrationFor(r.prefs, "user_b")).toBe(false);
  });
});
