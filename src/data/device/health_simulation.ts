// The simulated health source of the VITE_HEALTH_SIMULATION build, loaded as its own chunk.

import { RealClockScheduler, systemClock } from "../../platform/clock";

declare global {
  interface ImportMetaEnv {
    readonly VITE_HEALTH_SIMULATION?: string;
  }
}

export function healthSimulationEnabled(value = import.meta.env?.VITE_HEALTH_SIMULATION): boolean {
  const v = (value ?? "").trim().toLowerCase();
  return v === "1" || v === "true";
}

/** The simulated watch as the app tells it of the phone's runs. */
export interface SimulatedWatch {
  watchStarted(atMs: number): void;
  watchStopped(atMs: number): void;
}

/** Points the health reader and the native reader at the simulated source; answers its watch. */
export async function installHealthSimulation(
  nowMs: number = systemClock.now().getTime(),
): Promise<SimulatedWatch> {
  const [{ SimulatedHealthSource }, { WearableHealthService }, hc] = await Promise.all([
    import("../../platform/health_store_simulated"),
    import("./wearable_health_service"),
    import("../health/hc_session_read"),
  ]);
  const sim = new SimulatedHealthSource(nowMs);
  WearableHealthService.selectHealthStore(sim);
  hc.WearableHealthService.setPorts({
    channel: sim,
    scheduler: RealClockScheduler,
    now: systemClock.now,
  });
  return sim;
}
