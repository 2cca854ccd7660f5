// The simulated-run cleanup row of the about screen.

export function SimRunCleanupTile() {
  return null;
}
