// The chunks the first screen fetches on demand (the tab shell, the pulse tab it opens on, the
// unfinished-run check, the notification tap wiring, and the small modules the screens and the
// later jobs are fetched through), loaded ahead as a browser's cache would have them, so that tests that
// wait a fixed time do not wait for the module transform as well.

export async function preloadFirstScreenChunks(): Promise<void> {
  await Promise.all([
    import("../../src/features/shell/main_shell"),
    import("../../src/features/pulse/pulse_screen"),
    import("../../src/data/recording/run_checkpoint"),
    import("../../src/app/push_tap_wiring"),
    import("../../src/app/tab_screen_imports"),
    import("../../src/app/screen_imports"),
    import("../../src/app/later_imports"),
  ]);
}

/** Their hook's time: a fresh module graph takes several seconds to load on a busy machine. */
export const kFirstScreenChunksMs = 60_000;
