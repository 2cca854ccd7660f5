// Haptics in tests: a fresh recorder installed before each test, the previous port restored
// after it.
import { type HapticKind, KdHaptics, RecordingHaptics } from "../../src/platform/haptics";

/** Call at the top of a file or describe with vitest's hooks; read `played` inside a test. */
export function recordHaptics(hooks: {
  beforeEach: (fn: () => void) => void;
  afterEach: (fn: () => void) => void;
}): { readonly played: readonly HapticKind[] } {
  let recorder = new RecordingHaptics();
  let restore: (() => void) | null = null;
  hooks.beforeEach(() => {
    recorder = new RecordingHaptics();
    restore = KdHaptics.install(recorder);
  });
  hooks.afterEach(() => {
    restore?.();
    restore = null;
  });
  return {
    get played() {
      return recorder.played;
    },
  };
}
