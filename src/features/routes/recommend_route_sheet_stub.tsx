// TODO(routes): replace with the signature-spot route recommendation sheet; this least form
// opens nothing.

import type { LayerHost } from "../../widgets/layers/layer_registry";

export async function showRecommendRouteSheet(
  _host: LayerHost | null,
  _lat: number,
  _lng: number,
): Promise<void> {}
