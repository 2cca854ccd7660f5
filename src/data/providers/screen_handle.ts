// The one hook through which a screen gets its provider container and a mounted test.

import { useStore } from "jotai";
import { useEffect, useMemo, useRef } from "react";
import type { ProviderStore } from "./store_handle";

export interface MountedStore {
  readonly store: ProviderStore;
  isMounted(): boolean;
}

export function useScreenHandle(): MountedStore {
  const store = useStore();
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo(() => ({ store, isMounted: () => mounted.current }), [store]);
}
