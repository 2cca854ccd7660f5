// Account-switch teardown of identity-transient layers (dialogs, sheets, menus, overlays,
// tooltips, snack bars, banners). The screen side registers the hook that does the work.

import { registerProcessState } from "../../lib/process_state";

type TeardownHook = () => void;

let hook: TeardownHook | null = null;

/** Registers the screen-side teardown; the last registration wins. Returns an unregister. */
export function registerIdentityTeardownHook(next: TeardownHook): () => void {
  hook = next;
  return () => {
    if (hook === next) hook = null;
  };
}

/** Removes every identity-transient layer. Never throws into its caller. */
export function tearDownIdentityTransientLayers(): void {
  const current = hook;
  if (current == null) return;
  try {
    current();
  } catch {
    // A failing teardown must not break the revision bump.
  }
}

registerProcessState("identity teardown hook", () => {
  hook = null;
});
