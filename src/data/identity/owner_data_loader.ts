// The app's areas handed over as a loader: their tables load with the first walk that needs
// them, not with the app's first screen. Apart from the registry, so that start-up carries
// only this.

import type { OwnerDataArea } from "./owner_data_registry";

let pendingLoad: (() => Promise<readonly OwnerDataArea[]>) | null = null;
let loading: Promise<void> | null = null;

/** Registers the areas `load` gives the first time a walk asks for the registered keys. */
export function registerOwnerDataAreasLoader(load: () => Promise<readonly OwnerDataArea[]>): void {
  pendingLoad = load;
  loading = null;
}

/** The load still owed, registering each area it gives through `register`; null when none is. */
export function pendingOwnerDataAreas(
  register: (area: OwnerDataArea) => void,
): Promise<void> | null {
  const load = pendingLoad;
  if (load === null) return null;
  loading ??= load().then(
    (loaded) => {
      for (const a of loaded) register(a);
      if (pendingLoad === load) pendingLoad = null;
      loading = null;
    },
    (e: unknown) => {
      loading = null;
      throw e;
    },
  );
  return loading;
}
