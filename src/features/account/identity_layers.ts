import { registerIdentityTeardownHook } from "../../data/identity/identity_teardown";
import { type LayerRegistry, layerRegistry } from "../../widgets/layers/layer_registry";

/**
 * Makes every account switch take down the registry's identity-transient layers (and show the
 * neutral notices again). Returns the unregister operation.
 */
export function installIdentityLayerTeardown(registry: LayerRegistry = layerRegistry): () => void {
  return registerIdentityTeardownHook(() => registry.closeIdentityTransientLayers());
}
