import { useEffect, useMemo, useRef } from "react";
import { type KdMediaData, useKdMedia } from "../design/kd_media";
import { useLayerHost } from "./layers/layer_host";
import type { KdMessenger, LayerHost } from "./layers/layer_registry";

/** What the kit's show functions need of the place they are called from. */
export interface KdContext {
  readonly host: LayerHost | null;
  readonly messenger: KdMessenger | null;
  readonly media: KdMediaData | null;
  /** Whether the calling component is still on screen; absent counts as mounted. */
  readonly isMounted?: () => boolean;
}

/** The calling component's layer host, snack-bar messenger and media information. */
export function useKdContext(): KdContext {
  const host = useLayerHost();
  const media = useKdMedia();
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const isMounted = useMemo(() => () => mounted.current, []);
  return { host, messenger: host?.messenger ?? null, media, isMounted };
}

/** False only when the context says its component has left. */
export function kdContextMounted(ctx: KdContext | null): boolean {
  return ctx?.isMounted?.() ?? true;
}
