import { describe, expect, it } from "vitest";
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
});
