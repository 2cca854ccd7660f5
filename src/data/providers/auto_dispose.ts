// Atoms that behave like auto-dispose providers: a build may start effects
// (timers, subscriptions) whose cleanups run when the build is replaced or when
// the last subscriber leaves, and an atom that lost all its subscribers is
// rebuilt when someone subscribes again.
//
// Effects run only while the atom is mounted: a build made by a plain
// store.get() keeps its effects pending, and they start if that build is still
// current when the atom is first subscribed.

import { atom, type Getter, type WritableAtom } from "jotai";

type Effect = () => (() => void) | undefined;

interface DisposeScope {
  /** True while the atom has subscribers in this store. */
  readonly mounted: boolean;
  /** Starts effect while mounted (now, or at mount); its cleanup runs when this build ends. */
  effect(effect: Effect): void;
  /** Runs cleanup when this build is replaced or the atom loses its last subscriber. */
  onDispose(cleanup: () => void): void;
  /** Rebuilds the atom; during the build it is deferred to a microtask. Ignored while unmounted. */
  invalidateSelf(): void;
}

/** "refresh" rebuilds the atom (a provider's invalidate); the others are used by the mount hook. */
type AutoDisposeCommand =
  | "refresh"
  | { readonly kind: "mount"; readonly refresh: () => void }
  | { readonly kind: "unmount" };

type AutoDisposeAtom<T> = WritableAtom<T, [AutoDisposeCommand], void>;

interface Box {
  refresh: (() => void) | null;
  wasMounted: boolean;
  pending: Effect[];
  cleanups: (() => void)[];
}

function runCleanups(box: Box): void {
  for (const cleanup of box.cleanups.splice(0)) {
    try {
      cleanup();
    } catch {
      // a failing cleanup must not stop the others
    }
  }
}

function start(box: Box, effect: Effect): void {
  const cleanup = effect();
  if (typeof cleanup === "function") box.cleanups.push(cleanup);
}

export function autoDisposeAtom<T>(
  build: (get: Getter, scope: DisposeScope) => T,
): AutoDisposeAtom<T> {
  const counter = atom(0);
  // One mutable box per store (an atom without dependencies is built once per store).
  const boxAtom = atom(
    (): Box => ({ refresh: null, wasMounted: false, pending: [], cleanups: [] }),
  );

  const result: AutoDisposeAtom<T> = atom(
    (get) => {
      get(counter);
      const box = get(boxAtom);
      runCleanups(box);
      box.pending = [];
      let building = true;
      const scope: DisposeScope = {
        get mounted() {
          return box.refresh !== null;
        },
        effect(effect) {
          if (box.refresh) start(box, effect);
          else box.pending.push(effect);
        },
        onDispose(cleanup) {
          box.cleanups.push(cleanup);
        },
        invalidateSelf() {
          const refresh = box.refresh;
          if (!refresh) return;
          if (building) queueMicrotask(() => box.refresh?.());
          else refresh();
        },
      };
      try {
        return build(get, scope);
      } finally {
        building = false;
      }
    },
    (get, set, command: AutoDisposeCommand) => {
      const box = get(boxAtom);
      if (command === "refresh") {
        set(counter, (n) => n + 1);
      } else if (command.kind === "mount") {
        box.refresh = command.refresh;
        if (box.wasMounted) {
          set(counter, (n) => n + 1);
        } else {
          for (const effect of box.pending.splice(0)) start(box, effect);
        }
      } else {
        box.refresh = null;
        box.wasMounted = true;
        box.pending = [];
        runCleanups(box);
      }
    },
  );
  result.onMount = (setAtom) => {
    setAtom({ kind: "mount", refresh: () => setAtom("refresh") });
    return () => setAtom({ kind: "unmount" });
  };
  return result;
}
