// The welcome screen's binding: the language, reduced motion and the push to the pillars.

import { useNavigate } from "react-router";
import { useKdMotion } from "../../design/motion";
import { useSettingsRebuild } from "../../design/settings_rebuild_scope";
import { L10n } from "../../l10n/l10n";
import { KdHaptics } from "../../platform/haptics";
import { WelcomeScreenView } from "./welcome_screen_view";

export function WelcomeScreen() {
  useSettingsRebuild();
  const navigate = useNavigate();
  const motion = useKdMotion();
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
