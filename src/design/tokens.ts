import type { KdMediaData } from "./kd_media";

export const KadenzoTokens = {
  /** Horizontal page margin: 24, narrowing to 20 and 16 on narrow screens and large text. */
  screenGutter(media: Pick<KdMediaData, "width" | "textScale"> | null): number {
    const width = media?.width ?? Number.POSITIVE_INFINITY;
    const scale = media?.textScale ?? 1;
    if (scale >= 1.3 || width < 340) return 16;
    if (width < 380) return 20;
    return 24;
  },
} as const;
