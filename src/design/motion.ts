import { type KdMediaData, useKdMedia } from "./kd_media";

/** The kit's standard curve, as CSS easing. */
export const kdStandardCurve = "cubic-bezier(0.16, 1, 0.3, 1)";

/** Animation durations in ms that drop to zero under reduced motion. */
export const KdMotion = {
  reduced(media: KdMediaData | null): boolean {
    if (media === null) return false;
    return media.disableAnimations || media.accessibleNavigation;
  },
  duration(media: KdMediaData | null, ms: number): number {
    return KdMotion.reduced(media) ? 0 : ms;
  },
  short(media: KdMediaData | null): number {
    return KdMotion.duration(media, 240);
  },
  micro(media: KdMediaData | null): number {
    return KdMotion.duration(media, 120);
  },
} as const;

/** KdMotion bound to the nearest media information. */
export function useKdMotion() {
  const media = useKdMedia();
  return {
    reduced: KdMotion.reduced(media),
    duration: (ms: number) => KdMotion.duration(media, ms),
    short: KdMotion.short(media),
    micro: KdMotion.micro(media),
  };
}
