import { type KdMediaData, useKdMedia } from "../design/kd_media";
import { useLayerHost } from "./layers/layer_host";
import type { KdMessenger, LayerHost } from "./layers/layer_registry";

/** What the kit's show functions need of the place they are called from. */
export interface KdContext {
  readonly host: LayerHost | null;
  readonly messenger: KdMessenger | null;
  readonly media: KdMediaData | null;
}

/** The calling component's layer host, snack-bar messenger and media information. */
export function useKdContext(): KdContext {
  const host = useLayerHost();
  const media = useKdMedia();
  return { host, messenger: host?.messenger ?? null, media };
}
