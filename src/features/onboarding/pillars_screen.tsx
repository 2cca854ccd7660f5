// The pillars pager's binding: the page index, the pager's easing and the pushes on.

import { useEffect, useRef, useState } from "react";
import { useNavigate } from "react-router";
import { useKdMotion } from "../../design/motion";
import { useSettingsRebuild } from "../../design/settings_rebuild_scope";
import { KdHaptics } from "../../platform/haptics";
import {
  historyCanPop,
  historyEntryKey,
  historyEntryValue,
  keepInHistoryEntry,
} from "../../widgets/kd_page_navigator";
import { animatePagerTo, PillarsScreenView, pillarSlides } from "./pillars_screen_view";

const kPageName = "pillarsPage";

function keptPage(entry: string | null): number {
  const v = historyEntryValue(entry, kPageName);
  return Number.isInteger(v) && (v as number) >= 0 && (v as number) < pillarSlides.length
    ? (v as number)
    : 0;
}

export function PillarsScreen() {
  useSettingsRebuild();
  const navigate = useNavigate();
  const motion = useKdMotion();
  // The page shown is kept with the pager's history entry: stepping back from the permissions
  // step draws the pager anew, on the page that was left.
  const entry = useRef(historyEntryKey()).current;
  const [page, setPage] = useState(() => keptPage(entry));
  useEffect(() => keepInHistoryEntry(entry, kPageName, page), [entry, page]);
  const pager = useRef<HTMLDivElement | null>(null);
  return (
    <PillarsScreenView
      page={page}
      canPop={historyCanPop()}
      pagerRef={pager}
      onPageChanged={setPage}
      onNext={() => {
        if (page >= pillarSlides.length - 1) {
          KdHaptics.play("lightImpact");
          void navigate("/onboarding/permissions");
          return;
        }
        KdHaptics.play("selectionClick");
        const el = pager.current;
        if (el == null) setPage(page + 1);
        else animatePagerTo(el, page + 1, motion.reduced);
      }}
      onSkip={() => {
        KdHaptics.play("selectionClick");
        void navigate("/onboarding/permissions");
      }}
      onBack={() => {
        KdHaptics.play("selectionClick");
        void navigate(-1);
      }}
    />
  );
}
