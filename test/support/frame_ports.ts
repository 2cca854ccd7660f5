// The app frame's ports for screen tests: a fake clock and lifecycle, sync steps that only note
// that they ran, and a message outbox that does nothing.

import { dmOutboxFramePortProvider, framePortsProvider } from "../../src/app/device_lifecycle_sync";
import { kSyncStepTable } from "../../src/app/foreground_sync";
import { defaultSyncSteps, type ForegroundSyncSteps } from "../../src/app/foreground_sync_steps";
import type { ProviderContainer } from "../../src/data/identity/identity_revision";
import type { FakeClock } from "../../src/platform/clock";
import type { InMemoryLifecycle } from "../../src/platform/lifecycle";

/** Sets the frame's ports; each sync step appends its name to `ran` and does nothing else. */
export function setQuietFramePorts(
  store: ProviderContainer,
  clock: FakeClock,
  lifecycle: InMemoryLifecycle,
  ran: string[] = [],
): void {
  const steps = { ...defaultSyncSteps } as Record<string, unknown>;
  for (const row of kSyncStepTable) {
    steps[row.body] = async () => {
      ran.push(row.name);
      return false;
    };
  }
  store.set(framePortsProvider, {
    lifecycle,
    clock,
    timers: clock,
    steps: steps as unknown as ForegroundSyncSteps,
    afterFirstFrame: (cb) => queueMicrotask(cb),
  });
  // The message outbox is driven by its own tests.
  store.set(dmOutboxFramePortProvider, { kick: () => undefined, setForeground: () => undefined });
}
