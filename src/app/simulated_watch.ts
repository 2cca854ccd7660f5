// The simulated health store's watch follows the phone: it starts and stops recording with each
// run the engine records (only in a VITE_HEALTH_SIMULATION build).

import type { SimulatedWatch } from "../data/device/health_simulation";
import type { ProviderContainer } from "../data/identity/identity_revision";
import { clockNowProvider } from "../data/providers/clock";

export async function followRunsWithSimulatedWatch(
  store: ProviderContainer,
  watch: Promise<SimulatedWatch | undefined>,
): Promise<void> {
  const w = await watch;
  if (w === undefined) return;
  const { runSessionProvider } = await import("../data/recording/run_session_state");
  const now = () => store.get(clockNowProvider)().getTime();
  let running = false;
  const follow = () => {
    const next = store.get(runSessionProvider).isRunning;
    if (next === running) return;
    running = next;
    if (next) w.watchStarted(now());
    else w.watchStopped(now());
  };
  store.sub(runSessionProvider, follow);
  follow();
}
