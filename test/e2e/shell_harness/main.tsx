// A page for the browser flow: the main shell as drawn, with a running banner whose text the
// address gives (?banner=…) at the text scale it gives (?scale=…).
import "../../../src/design/fonts";
import { createRoot } from "react-dom/client";
import { KdMediaScope } from "../../../src/design/kd_media";
import { MainShellView } from "../../../src/features/shell/main_shell_view";

const query = new URLSearchParams(location.search);
const scale = Number(query.get("scale") ?? "1");
document.documentElement.style.fontSize = `${16 * scale}px`;

const root = document.getElementById("root");
if (root) {
  createRoot(root).render(
    <div style={{ position: "fixed", inset: 0 }}>
      <KdMediaScope>
        <MainShellView
          currentTab={2}
          runLive={false}
          glow={false}
          branches={["", "", <p key="p">펄스 본문</p>, "", ""]}
          runningBanner={query.get("banner")}
          coachBanner={null}
          deletionBanner={null}
          deletionBannerBudget={0}
          coachBadge="none"
          dmBadge={false}
          onTabTap={() => {}}
          onRunningBannerTap={() => {}}
          onCoachBannerTap={() => {}}
        />
      </KdMediaScope>
    </div>,
  );
}
