// Process-wide state (single instances, locks, single-flight tables, counters, barriers, holds,
// ledgers, caches) registers its reset here when its module loads. `resetProcessState()` drops
// all of it at once, as a process restart would; persistent backends are not touched.

type Reset = () => void;

const resets = new Map<string, Reset>();

/**
 * Registers the reset of one module's process-wide state. A module evaluated again (hot reload)
 * registers under the same name: its new reset replaces the old one and keeps its place.
 */
export function registerProcessState(name: string, reset: Reset): void {
  resets.set(name, reset);
}

/** Runs every registered reset once, in registration order. */
export function resetProcessState(): void {
  for (const reset of resets.values()) reset();
}
