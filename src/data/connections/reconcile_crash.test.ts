// A reconcile run killed after any one of its durable writes (a pending proof, a commit, the
// cursor, the ledger, the upload queue, the last-run mark): the runs after the restart end
// where an uninterrupted run ends, re-read at most the batch that was cut, and read nothing
// that a saved cursor covers.

import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { fakeApi } from "../../../test/support/fake_api";
import { hcActivity, kOwner, ReconcileRig, runSamples } from "../../../test/support/reconcile_rig";
import { settle } from "../../platform/clock";
import {
  kReconcileCursorBase,
  kReconcileDoneBase,
  kReconcilePendingProofBase,
} from "./reconcile_job";
import type { ReconcileProgress } from "./reconcile_progress";

const api = fakeApi({ beforeAll, afterEach, afterAll });

// 11 to re-read (hc_4 has no session) and one to classify: two batches
const acts = [
  ...Array.from({ length: 11 }, (_, i) => hcActivity(i)),
  hcActivity(11, { avgHr: 150, maxHr: 172, streams: runSamples(180), sampleCount: 180 }),
];

async function openRig(): Promise<ReconcileRig> {
  const rig = await ReconcileRig.open(api);
  await rig.seed(acts);
  for (const a of acts.slice(0, 11)) if (a.fingerprint !== "hc_4") rig.health.addSessionFor(a);
  return rig;
}

/** Runs until a run finds nothing to do; each run must account for every item once. */
async function runToRest(rig: ReconcileRig): Promise<void> {
  for (let n = 0; n < 4; n++) {
    const p = await rig.run();
    const c = p.counts;
    expect(p.phase).toBe("done");
    expect(c.failed).toBe(0);
    expect([p.processed, c.updated + c.fresh + c.unavailable + c.skipped]).toEqual([
      p.total,
      p.total,
    ]);
    if (p.total === 0) return;
  }
  throw new Error("no rest after 4 runs");
}

async function restState(rig: ReconcileRig) {
  const rows = await rig.svc.store.list({ owner: kOwner });
  return {
    ledger: rig.stored(kReconcileDoneBase),
    pending: rig.stored(kReconcilePendingProofBase),
    cursor: rig.stored(kReconcileCursorBase),
    rows: rows.map((a) => [a.fingerprint, a.avgHr, a.sampleCount, a.workout?.type ?? null]),
    server: [...rig.server.rows.values()].map((r) => [r.fingerprint, r.avg_hr]).sort(),
  };
}

describe("a reconcile run killed after a durable write", () => {
  it("converges after a restart from every point", { timeout: 120_000 }, async () => {
    const ref = await openRig();
    const start = ref.svc.backend.written.length;
    expect((await ref.run()).phase).toBe("done");
    const firstRunWrites = ref.svc.backend.written.slice(start);
    await runToRest(ref);
    const expected = await restState(ref);
    expect(expected.server).toHaveLength(11);
    // 11 proofs and commits, two batches, 11 enqueued, the read-back's ledger, the last run
    expect(firstRunWrites.length).toBeGreaterThan(40);

    for (let k = 1; k <= firstRunWrites.length; k++) {
      const rig = await openRig();
      const before = rig.svc.backend.written.length;
      rig.svc.backend.kill(k);
      let settled: ReconcileProgress | null = null;
      void rig.run().then((p) => {
        settled = p;
      });
      // the process dies at its next write
      while (!rig.svc.backend.parked && settled == null) {
        await new Promise((r) => setTimeout(r, 1));
      }
      await settle();
      const at = `killed after ${rig.svc.backend.written[before + k - 1]} (write ${k})`;
      const readsBefore = new Map(acts.map((a) => [a.fingerprint, rig.health.readsOf(a)]));
      const cursor = rig.stored(kReconcileCursorBase) as { outcomes?: object } | null;
      // what the cursor or the ledger holds is never read again
      const covered = new Set(Object.keys(cursor?.outcomes ?? {}));
      const ledger = (rig.stored(kReconcileDoneBase) ?? {}) as Record<string, string>;
      for (const [key, value] of Object.entries(ledger)) {
        const fp = key.slice(0, key.lastIndexOf("|"));
        covered.add(fp);
        // nothing reads as updated before the server holds it
        if (value === "updated") expect(rig.server.rows.has(fp), `${at}: ${fp}`).toBe(true);
      }

      await rig.restart();
      await runToRest(rig);

      expect(await restState(rig), at).toEqual(expected);
      for (const a of acts) {
        const fp = a.fingerprint;
        const total = rig.health.readsOf(a);
        const again = total - (readsBefore.get(fp) ?? 0);
        if (fp === "hc_11") expect(total, `${at}: ${fp}`).toBe(0);
        else expect(total, `${at}: ${fp}`).toBeGreaterThanOrEqual(1);
        expect(total, `${at}: ${fp}`).toBeLessThanOrEqual(2);
        if (covered.has(fp)) expect(again, `${at}: ${fp} re-read`).toBe(0);
      }
    }
  });
});
