import "../../../src/design/fonts";
import { Provider } from "jotai";
import { createRoot } from "react-dom/client";
import { preferencesGetterProvider } from "../../../src/data/identity/scope_owner_store";
import { createProviderContainer } from "../../../src/data/providers/store_handle";
import { SettingsPref } from "../../../src/data/settings/settings_pref";
import { KdMediaScope } from "../../../src/design/kd_media";
import { KadenzoThemeScope } from "../../../src/design/theme_scope";
import { BuddyScreenView } from "../../../src/features/buddy/buddy_screen_view";
import { voiceButtonLabel } from "../../../src/features/buddy/coach_voice_input";
import { openInMemoryPreferences } from "../../../src/platform/preferences";
import { LayerRoot } from "../../../src/widgets/layers/layer_host";

const query = new URLSearchParams(location.search);
const store = createProviderContainer();
const st = query.get("state") ?? "idle";
const voice = {
  listening: st === "listening" || st === "starting",
  starting: st === "starting",
  blocked: st === "blocked",
};
const nop = () => undefined;
async function start() {
  const prefs = await openInMemoryPreferences();
  await prefs.setString("kd.anon_user_id", "anon_e2e");
  store.set(preferencesGetterProvider, { open: async () => prefs });
  SettingsPref.replaceInstance(
    new SettingsPref({ preferences: async () => prefs, syncNotifications: () => {} }),
  );
  await SettingsPref.instance.load();
  if (query.get("lang") === "en") await SettingsPref.instance.setLang("en");
  createRoot(document.getElementById("root")!).render(
    <Provider store={store}>
      <KadenzoThemeScope>
        <KdMediaScope>
          <LayerRoot>
            <div style={{ position: "fixed", inset: 0 }}>
              <BuddyScreenView
                messages={[]}
                busy={false}
                generating={false}
                streamOpen={false}
                lastPrompt=""
                retryKey={null}
                composer="오늘 어때"
                userId="u1"
                voice={{ ...voice, label: voiceButtonLabel(voice) }}
                onComposer={nop}
                onSend={nop}
                onStop={nop}
                onChip={nop}
                onMic={nop}
                onRetry={nop}
                onResume={nop}
                onReauth={nop}
                onConsent={nop}
                onDeletionResend={nop}
                onRegenerate={nop}
                onContinue={nop}
                onRetryInterrupted={nop}
                onCopy={nop}
              />
            </div>
          </LayerRoot>
        </KdMediaScope>
      </KadenzoThemeScope>
    </Provider>,
  );
}
void start();
