// The scheduled-deletion banner's height budget for the current window and text scale, apart
// from the banner's own code so the shell can weigh the banner before that code arrives.

import { useEffect, useState } from "react";
import { measureStyleOf, useTextMeasure } from "../../design/fit/text_measure_scope";
import { KadenzoText } from "../../design/kadenzo_text";
import { useKdMedia, useViewPadding } from "../../design/kd_media";
import {
  type BannerBudget,
  bannerBudget,
  type LabelStyleAt,
} from "./scheduled_deletion_banner_plan";

/** The cancel label's style, at the reader's size as drawn and as measured. */
export const kCancelLabelStyle = { ...KadenzoText.caption12, fontWeight: 700 };

/** The button label's measuring style at a text scale. */
export const cancelLabelStyleAt: LabelStyleAt = (scale) => {
  const s = measureStyleOf(kCancelLabelStyle);
  return { ...s, fontSize: s.fontSize * scale };
};

function readScreen(): { width: number; height: number } {
  if (typeof window === "undefined") return { width: 390, height: 844 };
  return { width: window.innerWidth, height: window.innerHeight };
}

/** The banner's budget for the current window, the system's bars over it and the text scale. */
export function useScheduledDeletionBannerBudget(): BannerBudget {
  const measure = useTextMeasure();
  const scale = useKdMedia()?.textScale ?? 1;
  const insets = useViewPadding();
  const [screen, setScreen] = useState(readScreen);
  useEffect(() => {
    const on = () => setScreen(readScreen());
    window.addEventListener("resize", on);
    return () => window.removeEventListener("resize", on);
  }, []);
  return bannerBudget({ ...screen, insets }, measure, cancelLabelStyleAt, scale);
}
