// The welcome screen's binding: the language, reduced motion and the push to the pillars.

import { useEffect } from "react";
import { useNavigate } from "react-router";
import { loadFontSheet } from "../../design/font_sheet";
import { useKdMotion } from "../../design/motion";
import { useSettingsRebuild } from "../../design/settings_rebuild_scope";
import { L10n } from "../../l10n/l10n";
import { KdHaptics } from "../../platform/haptics";
import { whenIdle } from "../../platform/idle_callback";
import { WelcomeScreenView } from "./welcome_screen_view";

export function WelcomeScreen() {
  useSettingsRebuild();
  const navigate = useNavigate();
  const motion = useKdMotion();
  // It draws with the page's own face; the faces' stylesheet, which the next screens need, is
  // asked for once it has drawn and the page is idle.
  useEffect(() => whenIdle(() => void loadFontSheet(), 2000), []);
  return (
    <WelcomeScreenView
      english={L10n.isEn}
      reducedMotion={motion.reduced}
      onStart={() => {
        KdHaptics.play("lightImpact");
        void navigate("/onboarding/pillars");
      }}
    />
  );
}
