import { useEffect } from "react";
import { registerIdentityTeardownHook } from "../data/identity/identity_teardown";
import { useLayerHost } from "../widgets/layers/layer_host";

/**
 * Installs the screen side of the account-switch teardown: every identity-transient layer of
 * every host closes, snack bars and banners clear, and neutral notices show again. Pages stay.
 */
export function IdentityLayerTeardown() {
  const registry = useLayerHost()?.registry ?? null;
  useEffect(() => {
    if (!registry) return;
    return registerIdentityTeardownHook(() => registry.closeIdentityTransientLayers());
  }, [registry]);
  return null;
}
