/*
 * Runs the reconcile job against a rig of health store, disk, server and clock, and compares the
 * returned counts with what is left on disk, on the server and in the rows. A repair passes
 * through several durable steps: its proof is stored, the row is committed, the upload is sent,
 * and the ledger entry is written once the server lists it. The groups cover the normal path,
 * interruption by the time budget, and changes of account, link or rows during a run. Several
 * cases run the job again, since the saved state matters through what the next run does with it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { fakeApi } from "../../../test/support/fake_api";
import {
  hcActivity,
  kOwner,
  kT0,
  ReconcileRig,
  runSamples,
} from "../../../test/support/reconcile_rig";
import { DeviceStore } from "../device/device_store";
import { kCanonicalUserIdKey } from "../identity/scope_owner";
import {
  DeviceReconcileJob,
  kReconcileCursorBase,
  kReconcileDoneBase,
  kReconcileLastRunAtBase,
  kReconcilePendingProofBase,
} from "./reconcile_job";
import type { ReconcileProgress } from "./reconcile_progress";

const api = fakeApi({ beforeAll, afterEach, afterAll });

/**
 * Collects the uploads of the whole test so far, not of the last run, so an activity uploaded
 * again appears twice.
 */
const posted = async () =>
  (await api.requestsTo("/v1/me/device/activities", "POST")).map((r) => JSON.parse(r.body).fp);

const summary = (p: ReconcileProgress) => [p.phase, p.total, p.processed, p.counts.toJson()];

describe("a reconcile run", () => {
  // Three activities take three paths: `hc_0` is filled from its health session, `hc_1` has no
  // session, and `hc_2` has a heart rate and samples but lacks a class.
  it("repairs from the health store and from the samples, proves it on the server and plans nothing more", async () => {
    const rig = await ReconcileRig.open(api);
    const hr = hcActivity(0);
    const none = hcActivity(1);
    const gap = hcActivity(2, {
      avgHr: 150,
      maxHr: 172,
      streams: runSamples(180),
      sampleCount: 180,
    });
    await rig.seed([hr, none, gap]);
    rig.health.addSessionFor(hr, 150);

    const first = rig.run();
    // Asked while the first run is still going, so it must return the very same promise instead of
    // starting a second run.
    expect(rig.run()).toBe(first);
    expect(summary(await first)).toEqual(["done", 3, 3, { u: 2, f: 0, n: 1, x: 0, s: 0 }]);

    const repaired = await rig.row("hc_0");
    expect([repaired?.avgHr, repaired?.maxHr, repaired?.sampleCount]).toEqual([155, 159, 10]);
    expect((await rig.row("hc_2"))?.workout?.type).toBeTruthy();
    // The key joins fingerprint and reason, so an outcome closes one reason only. `hc_0` can
    // therefore be planned again later under `schemaGap`.
    expect(rig.stored(kReconcileDoneBase)).toEqual({
      "hc_0|legacyNullHr": "updated",
      "hc_1|legacyNullHr": "unavailable_upstream",
      "hc_2|schemaGap": "updated",
    });
    // Proofs are dropped once the server has confirmed the uploads, and a finished run leaves no
    // cursor.
    expect(rig.stored(kReconcilePendingProofBase)).toEqual({});
    expect(rig.stored(kReconcileCursorBase)).toBeNull();
    expect(rig.server.rows.get("hc_0")?.avg_hr).toBe(155);
    // `hc_1` is not uploaded, because nothing was found to repair it with.
    expect((await posted()).sort()).toEqual(["hc_0", "hc_2"]);
    expect(rig.progress.map((p) => p.phase)).toEqual(["planning", "running", "running", "done"]);

    // hc_0 now only lacks a class, and its samples give none; the unavailable pair stays out
    rig.progress.length = 0;
    // One minute on, which the last-run mark checked at the end shows in its minutes and seconds.
    rig.clock.setNow(kT0 + 60_000);
    const second = await rig.run();
    expect(summary(second)).toEqual(["done", 1, 1, { u: 0, f: 1, n: 0, x: 0, s: 0 }]);
    // Still the two reads of the first run, for `hc_0` and `hc_1`. `hc_2` was classified from its
    // stored samples, and the second run works from samples as well.
    expect(rig.health.reads).toHaveLength(2);
    expect(rig.stored(kReconcileDoneBase)).toMatchObject({ "hc_0|schemaGap": "fresh" });
    const third = await rig.run();
    // Each open pair now has a ledger entry, so the plan is empty and the run ends at 0 of 0.
    expect(summary(third)).toEqual(["done", 0, 0, { u: 0, f: 0, n: 0, x: 0, s: 0 }]);
    expect(rig.stored(kReconcileCursorBase)).toBeNull();
    expect(rig.disk.snapshot().get(`${kReconcileLastRunAtBase}.${kOwner}`)?.value).toMatch(
      /^2026-12-26T\d\d:01:00\.000$/,
    );
  });

  it("keeps an upload the server does not list failed with its proof, then only uploads it again", async () => {
    const rig = await ReconcileRig.open(api);
    const a = hcActivity(0);
    await rig.seed([a]);
    rig.health.addSessionFor(a, 150, 151);
    // The server takes the upload but leaves it out of its listing, so the read-back cannot
    // confirm it.
    rig.server.unlisted.add("hc_0");

    expect(summary(await rig.run())).toEqual(["done", 1, 1, { u: 0, f: 0, n: 0, x: 1, s: 0 }]);
    // The stored proof is what lets the next run skip the health store: it says what the server
    // must show and under which reason to file the result.
    expect(rig.stored(kReconcilePendingProofBase)).toEqual({
      hc_0: { reason: "legacyNullHr", proof: { ahr: 151, min_buckets: 5 } },
    });
    // An unconfirmed upload gets no ledger entry; with one it would count as settled and not be
    // tried again.
    expect(rig.stored(kReconcileDoneBase)).toEqual({});

    rig.server.unlisted.clear();
    expect(summary(await rig.run())).toEqual(["done", 1, 1, { u: 1, f: 0, n: 0, x: 0, s: 0 }]);
    // The count stays at 1: the row was already repaired, so the second run repeats the upload
    // alone.
    expect(rig.health.reads).toHaveLength(1);
    expect(await posted()).toEqual(["hc_0", "hc_0"]);
    expect(rig.stored(kReconcileDoneBase)).toEqual({ "hc_0|legacyNullHr": "updated" });
    expect(rig.stored(kReconcilePendingProofBase)).toEqual({});
  });

  it("files an upload of an earlier run under its stored reason, in text whatever its form", async () => {
    const rig = await ReconcileRig.open(api);
    const a = hcActivity(0);
    await rig.seed([a]);
    rig.health.addSessionFor(a, 150, 151);
    rig.server.unlisted.add("hc_0");
    await rig.run();
    const key = `${kReconcilePendingProofBase}.${kOwner}`;
    const proof = { ahr: 151, min_buckets: 5 };
    // Replaces the stored reason with a number. The run must file the result under that stored
    // value, turned into text, giving the key `hc_0|7`.
    await rig.svc.prefs.setString(key, JSON.stringify({ hc_0: { reason: 7, proof } }));

    rig.server.unlisted.clear();
    expect(summary(await rig.run())).toEqual(["done", 1, 1, { u: 1, f: 0, n: 0, x: 0, s: 0 }]);
    expect(rig.health.reads).toHaveLength(1);
    expect(rig.stored(kReconcileDoneBase)).toEqual({ "hc_0|7": "updated" });
    expect(rig.stored(kReconcilePendingProofBase)).toEqual({});
  });

  // Both names exist on every plain object. Assigning to `__proto__` sets the prototype instead of
  // adding a key, and looking up `constructor` finds an inherited function, so a careless map
  // would lose the proof or see one that is not there.
  it.each(["__proto__", "constructor"])(
    "keeps the proof of an upload named %s across a restart, then only uploads it again",
    async (fp) => {
      const rig = await ReconcileRig.open(api);
      const a = hcActivity(0, { fingerprint: fp });
      await rig.seed([a]);
      rig.health.addSessionFor(a, 150, 151);
      rig.server.unlisted.add(fp);

      expect(summary(await rig.run())).toEqual(["done", 1, 1, { u: 0, f: 0, n: 0, x: 1, s: 0 }]);
      // `Object.entries` lists own keys only, so an entry that ended up on the prototype would be
      // missing here.
      expect(Object.entries(rig.stored(kReconcilePendingProofBase) as object)).toEqual([
        [fp, { reason: "legacyNullHr", proof: { ahr: 151, min_buckets: 5 } }],
      ]);

      // After the restart the proof can come only from disk, which also tests that the name
      // survives being written and parsed.
      await rig.restart();
      rig.server.unlisted.clear();
      expect(summary(await rig.run())).toEqual(["done", 1, 1, { u: 1, f: 0, n: 0, x: 0, s: 0 }]);
      expect(rig.health.reads).toHaveLength(1);
      expect(await posted()).toEqual([fp, fp]);
      expect(rig.stored(kReconcilePendingProofBase)).toEqual({});
    },
  );

  it("counts a matched session without an average or a heart rate in the window as unavailable", async () => {
    const rig = await ReconcileRig.open(api);
    const a = hcActivity(0);
    await rig.seed([a]);
    rig.health.addSessionFor(a, 240);

    expect(summary(await rig.run())).toEqual(["done", 1, 1, { u: 0, f: 0, n: 1, x: 0, s: 0 }]);
    // A session that matches but offers nothing usable is settled like a missing one, so the pair
    // is not planned again.
    expect(rig.stored(kReconcileDoneBase)).toEqual({ "hc_0|legacyNullHr": "unavailable_upstream" });
    expect(rig.stored(kReconcilePendingProofBase)).toEqual({});
    expect((await rig.row("hc_0"))?.avgHr).toBeNull();
  });

  it("ends an item failed without committing when its proof cannot be written", async () => {
    const rig = await ReconcileRig.open(api);
    const [a, b] = [hcActivity(0), hcActivity(1)];
    await rig.seed([a, b]);
    rig.health.addSessionFor(a);
    rig.health.addSessionFor(b);
    // The first write of the run is the proof of `hc_0`. The proof goes before the commit, since a
    // row committed without it would leave no record that its upload still needs confirming.
    rig.disk.failWrites(1);

    expect(summary(await rig.run())).toEqual(["done", 2, 2, { u: 1, f: 0, n: 0, x: 1, s: 0 }]);
    expect((await rig.row("hc_0"))?.avgHr).toBeNull();
    // The failure stays with its own item: `hc_1` is committed and uploaded in the same run.
    expect((await rig.row("hc_1"))?.avgHr).not.toBeNull();
    expect(await posted()).toEqual(["hc_1"]);
  });

  // The first two cursors parse and name remaining work, so a run that checked too little would
  // resume item `x`. The wrong owner, or a list where an object of outcomes is expected, must be
  // enough to discard them.
  it.each([
    ["a cursor of another owner", { owner: "user_bob", outcomes: {}, remaining: [{ fp: "x" }] }],
    ["a cursor without outcomes", { owner: kOwner, outcomes: [], remaining: [{ fp: "x" }] }],
    ["an unreadable cursor", "{not json"],
  ])("plans afresh over %s", async (_, cursor) => {
    const rig = await ReconcileRig.open(api);
    await rig.seed([hcActivity(0)]);
    const text = typeof cursor === "string" ? cursor : JSON.stringify(cursor);
    await rig.svc.prefs.setString(`${kReconcileCursorBase}.${kOwner}`, text);
    expect(summary(await rig.run())).toEqual(["done", 1, 1, { u: 0, f: 0, n: 1, x: 0, s: 0 }]);
    // A resumed run opens with `running`, so `planning` as the first phase shows that the cursor
    // was ignored.
    expect(rig.progress[0]?.phase).toBe("planning");
  });
});

describe("the budget", () => {
  it("puts back a read that returns late, saves the cursor and resumes it in the next run", async () => {
    const rig = await ReconcileRig.open(api);
    const acts = Array.from({ length: 12 }, (_, i) => hcActivity(i));
    await rig.seed(acts);
    for (const a of acts) rig.health.addSessionFor(a);
    // every read takes 3 s: the ninth returns at 27 s
    rig.health.onRead = () => rig.clock.setNow(rig.clock.now().getTime() + 3000);

    const first = await rig.run();
    // Eight reads end at 24 s, inside the 25 s budget. The ninth ends at 27 s and is not counted,
    // so 8 of 12 are processed. No time is left to upload those eight, and they count as failed in
    // this run.
    expect(summary(first)).toEqual(["aborted", 12, 8, { u: 0, f: 0, n: 0, x: 8, s: 0 }]);
    expect(rig.health.reads).toHaveLength(9);
    expect(await posted()).toEqual([]);
    const cursor = rig.stored(kReconcileCursorBase) as Record<string, unknown>;
    expect(cursor.total).toBe(12);
    // Item 8 is back at the head although it was read, because its late result was thrown away.
    expect(cursor.remaining).toEqual(
      [8, 9, 10, 11].map((i) => ({ fp: `hc_${i}`, reason: "legacyNullHr" })),
    );
    // Fixes the fields of the saved cursor and their order, since a later run has to read this
    // stored form.
    expect(Object.keys(cursor)).toEqual([
      "owner",
      "total",
      "counts",
      "outcomes",
      "reasons",
      "manifest",
      "remaining",
    ]);

    rig.health.onRead = () => undefined;
    rig.progress.length = 0;
    const second = await rig.run();
    // The total is again 12, not the 4 that were left: the cursor carries the earlier outcomes,
    // and the eight that were waiting for an upload now end as updated.
    expect(summary(second)).toEqual(["done", 12, 12, { u: 12, f: 0, n: 0, x: 0, s: 0 }]);
    expect(rig.progress[0]?.phase).toBe("running");
    // Only `hc_8`, whose first read came back too late, is read twice.
    expect(acts.map((a) => rig.health.readsOf(a))).toEqual([1, 1, 1, 1, 1, 1, 1, 1, 2, 1, 1, 1]);
    expect((await posted()).sort()).toEqual(acts.map((a) => a.fingerprint).sort());
    expect(rig.stored(kReconcileCursorBase)).toBeNull();
  });

  it("ends aborted with nothing saved when the store cannot be read within the budget", async () => {
    const rig = await ReconcileRig.open(api);
    await rig.seed([hcActivity(0)]);
    // Its preferences never open, so the job cannot even list the rows and must be ended by its
    // timer.
    const stuck = new DeviceStore({ prefs: () => new Promise(() => undefined), files: rig.files });
    const job = new DeviceReconcileJob({
      prefs: async () => rig.svc.prefs,
      store: stuck,
      queue: rig.svc.queue,
      now: rig.clock.nowFn,
      scheduler: rig.clock,
    });
    const run = job.run(rig.request());
    // The run is started first and the clock moved afterwards, so the timer is already set when
    // the 25 seconds pass.
    await rig.clock.advanceAsync(25_000);
    expect(summary(await run)).toEqual(["aborted", 0, 0, { u: 0, f: 0, n: 0, x: 0, s: 0 }]);
    // With no plan made there is nothing to resume, so no cursor or other key under this prefix
    // may appear.
    expect([...rig.disk.snapshot().keys()].filter((k) => k.startsWith("kd.reconcile."))).toEqual(
      [],
    );
  });
});

describe("what moves underneath a run", () => {
  it("ends aborted on an account switch between batches and keeps the rest for its owner", async () => {
    const rig = await ReconcileRig.open(api);
    const acts = Array.from({ length: 12 }, (_, i) => hcActivity(i));
    await rig.seed(acts);
    for (const a of acts) rig.health.addSessionFor(a);
    // The switch happens inside the tenth read, the last of the first batch of ten: after nine
    // commits and before the tenth.
    rig.health.onRead = async (n) => {
      if (n === 10) await rig.svc.prefs.setString(kCanonicalUserIdKey, "user_bob");
    };

    const p = await rig.run();
    // the tenth commit is refused for the new owner; the next batch never starts
    expect(summary(p)).toEqual(["aborted", 12, 10, { u: 9, f: 0, n: 0, x: 0, s: 1 }]);
    expect(rig.health.reads).toHaveLength(10);
    expect(await posted()).toEqual([]);
    const cursor = rig.stored(kReconcileCursorBase) as Record<string, unknown>;
    // The cursor stays under the owner who started the run, so the two unread items wait for that
    // owner and a run for the new one does not pick them up.
    expect(cursor.owner).toBe(kOwner);
    expect(cursor.remaining).toEqual([
      { fp: "hc_10", reason: "legacyNullHr" },
      { fp: "hc_11", reason: "legacyNullHr" },
    ]);
    // The last-run mark is written although the run was aborted.
    expect(rig.disk.snapshot().has(`${kReconcileLastRunAtBase}.${kOwner}`)).toBe(true);
  });

  it("skips a commit refused after a relink and leaves no proof behind", async () => {
    const rig = await ReconcileRig.open(api);
    const a = hcActivity(0);
    await rig.seed([a]);
    rig.health.addSessionFor(a);
    // The relink falls between the start of the item and its commit, so the commit carries an old
    // link generation and is refused.
    rig.health.onRead = async () => {
      await rig.svc.store.bumpLinkGeneration(kOwner);
    };

    expect(summary(await rig.run())).toEqual(["done", 1, 1, { u: 0, f: 0, n: 0, x: 0, s: 1 }]);
    expect((await rig.row("hc_0"))?.avgHr).toBeNull();
    // The proof was stored ahead of the commit, so a refused commit has to take it away again, or
    // the next run would upload a repair that was never made.
    expect(rig.stored(kReconcilePendingProofBase)).toEqual({});
    expect(await posted()).toEqual([]);
  });

  it("voids the run's repairs when the link changes before the upload", async () => {
    const rig = await ReconcileRig.open(api);
    const [a, b] = [hcActivity(0), hcActivity(1)];
    await rig.seed([a, b]);
    rig.health.addSessionFor(a);
    rig.health.addSessionFor(b);
    // One entry belongs to an activity of this run and one to an activity it does not touch, to
    // show how far the clean-up reaches.
    await rig.svc.prefs.setString(
      `${kReconcileDoneBase}.${kOwner}`,
      JSON.stringify({ "hc_0|schemaGap": "fresh", "hc_9|schemaGap": "fresh" }),
    );
    // hc_0 is committed; the relink during the second read refuses hc_1's commit
    rig.health.onRead = async (n) => {
      if (n === 2) await rig.svc.store.bumpLinkGeneration(kOwner);
    };

    // Both count as skipped, `hc_0` too: its commit went through, but the link it was made under
    // had gone before the upload.
    expect(summary(await rig.run())).toEqual(["done", 2, 2, { u: 0, f: 0, n: 0, x: 0, s: 2 }]);
    // The repaired row itself stays on the device; what is withdrawn is its proof, its upload and
    // its ledger entry.
    expect((await rig.row("hc_0"))?.avgHr).not.toBeNull();
    expect(rig.stored(kReconcileDoneBase)).toEqual({ "hc_9|schemaGap": "fresh" });
    expect(rig.stored(kReconcilePendingProofBase)).toEqual({});
    expect(await posted()).toEqual([]);
  });

  // Eleven activities leave `hc_10` alone in the second batch. It is deleted during the first
  // read, when it is already planned, so its row must be looked up again when its batch begins.
  it("skips an activity deleted before its batch without reading it", async () => {
    const rig = await ReconcileRig.open(api);
    const acts = Array.from({ length: 11 }, (_, i) => hcActivity(i));
    await rig.seed(acts);
    for (const a of acts) rig.health.addSessionFor(a);
    rig.health.onRead = async (n) => {
      if (n === 1) await rig.svc.store.delete("hc_10", kOwner);
    };

    expect(summary(await rig.run())).toEqual(["done", 11, 11, { u: 10, f: 0, n: 0, x: 0, s: 1 }]);
    // Ten reads for eleven items: the deleted one is settled as skipped before the health store is
    // asked.
    expect(rig.health.reads).toHaveLength(10);
  });
});
