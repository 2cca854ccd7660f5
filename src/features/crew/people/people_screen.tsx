// The people page "사람 찾기": the lounge's people section in one scrolling body.

import { useNavigate } from "react-router";
import { useKdMedia } from "../../../design/kd_media";
import { KadenzoTokens } from "../../../design/tokens";
import { L10n } from "../../../l10n/l10n";
import { KdPageFrame } from "../../../widgets/kd_page_frame";
import { useKdPageNavigator } from "../../../widgets/kd_page_navigator";
import { buildLoungePeopleSection } from "./people_section";

export function PeopleScreen() {
  // The gutter follows the current media and is added to the left and right safe-area insets in
  // the padding below, so the section keeps its full margin beside a notch.
  const gutter = KadenzoTokens.screenGutter(useKdMedia());
  const navigator = useKdPageNavigator();
  const navigate = useNavigate();
  return (
    <KdPageFrame
      title={L10n.tr("사람 찾기")}
      testId="crew.people.screen"
      onBack={() => {
        // Only a pop that reports true ends here. With no page navigator the optional call gives
        // undefined, and that, like false, leads to the crew route, so back still goes somewhere.
        if (navigator?.maybePop() !== true) void navigate("/crew");
      }}
    >
      <div
        style={{
          padding: `16px calc(${gutter}px + env(safe-area-inset-right, 0px)) calc(48px + env(safe-area-inset-bottom, 0px)) calc(${gutter}px + env(safe-area-inset-left, 0px))`,
        }}
      >
        {buildLoungePeopleSection()}
      </div>
    </KdPageFrame>
  );
}
