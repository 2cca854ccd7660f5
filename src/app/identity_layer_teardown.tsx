import { useEffect } from "react";
import { installIdentityLayerTeardown } from "../features/account/identity_layers";
import { useLayerHost } from "../widgets/layers/layer_host";

/**
 * Installs the screen side of the account-switch teardown: every identity-transient layer of
 * every host closes, snack bars and banners clear, and neutral notices show again. Pages stay.
 */
export function IdentityLayerTeardown() {
  const registry = useLayerHost()?.registry ?? null;
  useEffect(() => {
    if (!registry) return;
    return installIdentityLayerTeardown(registry);
  }, [registry]);
  return null;
}
