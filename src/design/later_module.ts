// Code fetched when a component first wants it. Every component that wants it renders without
// it until it has arrived, then all of them render with it in the same commit: nothing suspends,
// so nothing around them waits, and no part shows before the others.

import { useEffect, useSyncExternalStore } from "react";

export interface LaterModule<M> {
  /** The module once it has arrived, else null. */
  get(): M | null;
  /** Starts its fetch unless it has arrived or is on its way; a failed fetch is tried anew. */
  want(): void;
  subscribe(listener: () => void): () => void;
}

export function laterModule<M>(load: () => Promise<M>): LaterModule<M> {
  let loaded: M | null = null;
  let loading = false;
  const listeners = new Set<() => void>();
  return {
    get: () => loaded,
    want() {
      if (loaded !== null || loading) return;
      loading = true;
      load().then(
        (m) => {
          loaded = m;
          loading = false;
          for (const l of [...listeners]) l();
        },
        () => {
          loading = false;
        },
      );
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** `later`'s module, fetched once `wanted`; null until it has arrived. */
export function useLaterModule<M>(later: LaterModule<M>, wanted = true): M | null {
  const m = useSyncExternalStore(later.subscribe, later.get, later.get);
  useEffect(() => {
    if (wanted) later.want();
  }, [later, wanted]);
  return m;
}
