// A page for the browser flow: the main shell of a signed-in account with the scheduled-deletion
// status read from a server the test routes (https://api.test), at the text scale (?scale=…)
// and language (?lang=en) the address gives.
import "../../../src/design/fonts";
import { createStore, Provider } from "jotai";
import { createRoot } from "react-dom/client";
import { ApiClient } from "../../../src/data/api/api_client";
import { apiClientProvider } from "../../../src/data/api/api_client_provider";
import { writeOwnerActorSub } from "../../../src/data/identity/actor_context";
import { kAnonUserIdKey, kCanonicalUserIdKey } from "../../../src/data/identity/scope_owner";
import { preferencesGetterProvider } from "../../../src/data/identity/scope_owner_store";
import { TokenStore } from "../../../src/data/identity/token_store";
import { scheduledDeletionControllerFor } from "../../../src/data/signin/scheduled_deletion";
import { KdMediaScope } from "../../../src/design/kd_media";
import { MainShellView } from "../../../src/features/shell/main_shell_view";
import { L10n } from "../../../src/l10n/l10n";
import { openInMemoryPreferences } from "../../../src/platform/preferences";
import { cryptoRandom } from "../../../src/platform/random";
import { InMemorySecureStore } from "../../../src/platform/secure_store";
import { KdScheduledDeletionBannerSlot } from "../../../src/widgets/kd_scheduled_deletion_banner";
import { LayerRoot } from "../../../src/widgets/layers/layer_host";

const query = new URLSearchParams(location.search);
document.documentElement.style.fontSize = `${16 * Number(query.get("scale") ?? "1")}px`;

const b64url = (s: string) => btoa(s).replaceAll("+", "-").replaceAll("/", "_").replaceAll("=", "");

async function main(): Promise<void> {
  if (query.get("lang") === "en") await L10n.setLanguage("en");
  const prefs = await openInMemoryPreferences();
  const ports = { now: () => new Date(), random: cryptoRandom };
  await prefs.setString(kAnonUserIdKey, "anon_harness");
  await prefs.setString(kCanonicalUserIdKey, "user_alice");
  await writeOwnerActorSub(prefs, "user_alice", "alice", ports);
  const secure = new InMemorySecureStore();
  const tokenStore = new TokenStore({ secure, prefs, ...ports, reportNonFatal: () => {} });
  await tokenStore.write(`${b64url('{"alg":"none"}')}.${b64url('{"sub":"alice"}')}.s`, 3600, "r1");
  const client = new ApiClient({
    tokenStore,
    prefs: async () => prefs,
    secure: async () => secure,
    baseUrl: "https://api.test",
    authBaseUrl: "https://auth.test",
  });
  const store = createStore();
  store.set(apiClientProvider, client);
  store.set(preferencesGetterProvider, { open: async () => prefs });
  scheduledDeletionControllerFor(store).arm();
  const root = document.getElementById("root");
  if (!root) return;
  createRoot(root).render(
    <div style={{ position: "fixed", inset: 0 }}>
      <Provider store={store}>
        <KdMediaScope>
          <LayerRoot>
            <MainShellView
              currentTab={2}
              runLive={false}
              glow={false}
              branches={["", "", <p key="p">펄스 본문</p>, "", ""]}
              runningBanner={null}
              coachBanner={null}
              deletionBanner={<KdScheduledDeletionBannerSlot />}
              coachBadge="none"
              dmBadge={false}
              onTabTap={() => {}}
              onRunningBannerTap={() => {}}
              onCoachBannerTap={() => {}}
            />
          </LayerRoot>
        </KdMediaScope>
      </Provider>
    </div>,
  );
}

void main();
