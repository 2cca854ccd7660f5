// A page for the browser flow: the main shell of a signed-in account with the scheduled-deletion
// status read from a server the test routes (https://api.test), at the text scale (?scale=…)
// and language (?lang=en) the address gives.
import "../../../src/design/fonts";
import { createStore, Provider } from "jotai";
import { createRoot } from "react-dom/client";
import { registerOwnerDataAreas } from "../../../src/app/owner_data_areas";
import { scheduledDeletionControllerFor } from "../../../src/data/account/scheduled_deletion";
import { apiClientProvider } from "../../../src/data/api/api_client_provider";
import { preferencesGetterProvider } from "../../../src/data/identity/scope_owner_store";
import { KdMediaScope } from "../../../src/design/kd_media";
import { KdScheduledDeletionBanner } from "../../../src/features/account/scheduled_deletion_banner";
import { useScheduledDeletionBannerBudget } from "../../../src/features/account/scheduled_deletion_banner_budget";
import { MainShellView } from "../../../src/features/shell/main_shell_view";
import { L10n } from "../../../src/l10n/l10n";
import { openInMemoryPreferences } from "../../../src/platform/preferences";
import { LayerRoot } from "../../../src/widgets/layers/layer_host";
import { signedInHarnessSession } from "../harness_session";

const query = new URLSearchParams(location.search);
// Scales the root font size, which rem lengths follow: ?scale=2 gives 32px and no parameter gives
// 16px. It is set before anything renders, so the first layout already has the final size.
document.documentElement.style.fontSize = `${16 * Number(query.get("scale") ?? "1")}px`;

/** The shell as the app binds it: one budget for the space and the banner. */
function Shell() {
  const budget = useScheduledDeletionBannerBudget();
  // Of the five branches only index 2 has content, matching currentTab. The tab is fixed and the
  // tap handlers do nothing, so the page stays on this tab whatever is tapped.
  return (
    <MainShellView
      currentTab={2}
      runLive={false}
      glow={false}
      branches={["", "", <p key="p">펄스 본문</p>, "", ""]}
      runningBanner={null}
      coachBanner={null}
      deletionBanner={<KdScheduledDeletionBanner budget={budget} />}
      deletionBannerBudget={budget.maxHeight}
      coachBadge="none"
      dmBadge={false}
      onTabTap={() => {}}
      onRunningBannerTap={() => {}}
      onCoachBannerTap={() => {}}
    />
  );
}

/**
 * Prepares data areas, language, session and store in that order, and renders last, so the shell's
 * first draw already finds them in place.
 */
async function main(): Promise<void> {
  registerOwnerDataAreas();
  if (query.get("lang") === "en") await L10n.setLanguage("en");
  const prefs = await openInMemoryPreferences();
  const { client } = await signedInHarnessSession(prefs);
  const store = createStore();
  store.set(apiClientProvider, client);
  // Hands out the same preferences object the session was signed in with; a second in-memory one
  // would not hold what the session wrote.
  store.set(preferencesGetterProvider, { open: async () => prefs });
  // Armed after the client and the preferences are in the store, since the controller is obtained
  // for this very store.
  scheduledDeletionControllerFor(store).arm();
  const root = document.getElementById("root");
  if (!root) return;
  createRoot(root).render(
    <div style={{ position: "fixed", inset: 0 }}>
      <Provider store={store}>
        <KdMediaScope>
          <LayerRoot>
            <Shell />
          </LayerRoot>
        </KdMediaScope>
      </Provider>
    </div>,
  );
}

// The promise is dropped on purpose; a failure in main shows up as an unhandled rejection on the
// page.
void main();
