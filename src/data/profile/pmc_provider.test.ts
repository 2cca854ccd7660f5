/*
 * Checks that the chart atom gives the shared empty result without runs and counts the runs it is
 * given, and that it follows the run list but not the clock. The runs are placed in whole days
 * before the rig's fixed time.
 */
import { describe, expect, it } from "vitest";
import { clockNowProvider } from "../providers/clock";
import { runRecordsProvider } from "../runs/run_records_provider";
import { PmcResult } from "../training/pmc";
import { runAt } from "../training/testing/run_records";
import { pmcProvider } from "./pmc_provider";
import { kRigNow, profileRig } from "./testing/profile_rig";

describe("pmcProvider", () => {
  it("is the empty result without runs and the chart of the plausible runs with them", async () => {
    const rig = await profileRig();
    expect(rig.store.get(pmcProvider)).toBe(PmcResult.empty);
    const day = 86_400_000;
    rig.store.set(runRecordsProvider, [
      runAt(new Date(kRigNow.getTime() - 2 * day)),
      runAt(new Date(kRigNow.getTime() - day)),
    ]);
    const pmc = rig.store.get(pmcProvider);
    expect([pmc.activeDays, pmc.hasData]).toEqual([2, true]);
  });

  it("takes the time when its runs change, and is not made again for a new clock alone", async () => {
    const rig = await profileRig();
    const day = 86_400_000;
    const runs = [
      runAt(new Date(kRigNow.getTime() - 2 * day)),
      runAt(new Date(kRigNow.getTime() - day)),
    ];
    rig.store.set(runRecordsProvider, runs);
    // The subscription keeps the atom mounted while the clock and the runs change; the `finally`
    // ends it even when an assertion fails.
    const unsub = rig.store.sub(pmcProvider, () => undefined);
    try {
      const first = rig.store.get(pmcProvider);
      rig.store.set(clockNowProvider, () => new Date(kRigNow.getTime() + 40 * day));
      // The same object, not just an equal one, shows that the chart was not computed again.
      expect(rig.store.get(pmcProvider)).toBe(first);
      // The added run lies three days before the rig's time and the clock now stands 40 days after
      // it, which takes the span past 40.
      rig.store.set(runRecordsProvider, [...runs, runAt(new Date(kRigNow.getTime() - 3 * day))]);
      // Made again with the runs, at the clock's time then, 40 days on.
      expect(rig.store.get(pmcProvider).spanDays).toBeGreaterThan(40);
    } finally {
      unsub();
    }
  });
});
