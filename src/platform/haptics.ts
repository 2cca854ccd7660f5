// Haptic feedback of the platform: the Vibration API where the browser has it.

export type HapticKind = "lightImpact" | "mediumImpact" | "heavyImpact" | "selectionClick";

export interface Haptics {
  play(kind: HapticKind): void;
}

const PATTERN: Record<HapticKind, number> = {
  selectionClick: 8,
  lightImpact: 10,
  mediumImpact: 18,
  heavyImpact: 28,
};

export class BrowserHaptics implements Haptics {
  play(kind: HapticKind): void {
    try {
      globalThis.navigator?.vibrate?.(PATTERN[kind]);
    } catch {
      // some browsers refuse vibration without a user gesture; feedback is best effort
    }
  }
}

/** Records every request, for tests. */
export class RecordingHaptics implements Haptics {
  readonly played: HapticKind[] = [];
  play(kind: HapticKind): void {
    this.played.push(kind);
  }
}

let current: Haptics = new BrowserHaptics();

/** The app's haptics port; tests install a recorder. */
export const KdHaptics = {
  play(kind: HapticKind): void {
    current.play(kind);
  },
  install(h: Haptics): () => void {
    const prev = current;
    current = h;
    return () => {
      current = prev;
    };
  },
};

void (new BrowserHaptics() satisfies Haptics);
void (new RecordingHaptics() satisfies Haptics);
