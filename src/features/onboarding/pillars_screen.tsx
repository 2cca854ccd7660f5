// The pillars pager's binding: the page index, the pager's easing and the pushes on.

import { useRef, useState } from "react";
import { useNavigate } from "react-router";
import { useKdMotion } from "../../design/motion";
import { useSettingsRebuild } from "../../design/settings_rebuild_scope";
import { KdHaptics } from "../../platform/haptics";
import { historyCanPop } from "../../widgets/kd_page_navigator";
import { animatePagerTo, PillarsScreenView, pillarSlides } from "./pillars_screen_view";

export function PillarsScreen() {
  useSettingsRebuild();
  const navigate = useNavigate();
  const motion = useKdMotion();
  const [page, setPage] = useState(0);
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
