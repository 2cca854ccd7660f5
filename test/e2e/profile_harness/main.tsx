// A page for the browser flows of the profile screen's content: a guest whose sign-in did not
// finish (the re-authentication banner shows), with a home region and a registered number.
// "?lang=en" shows the English texts.
import "../../../src/design/fonts";
import { Provider } from "jotai";
import { createRoot } from "react-dom/client";
import { MemoryRouter } from "react-router";
import { createProviderContainer } from "../../../src/data/providers/store_handle";
import { SettingsPref } from "../../../src/data/settings/settings_pref";
import { KdMediaScope } from "../../../src/design/kd_media";
import { PhoneSectionView, ProfileView } from "../../../src/features/settings/screens/profile_view";
import { openInMemoryPreferences } from "../../../src/platform/preferences";
import { LayerRoot } from "../../../src/widgets/layers/layer_host";

const query = new URLSearchParams(location.search);
/**
 * One container serves the whole page and is handed to the Provider below, so code that reads the
 * store outside React and the rendered tree share the same state.
 */
const store = createProviderContainer();
const noop = () => undefined;

async function main(): Promise<void> {
  // The callback given to SettingsPref returns this same object on each call, so what setLang
  // writes lands in the preferences that load() read. They live in memory, so a reload starts
  // afresh.
  const prefs = await openInMemoryPreferences();
  SettingsPref.replaceInstance(
    new SettingsPref({ preferences: async () => prefs, syncNotifications: noop }),
  );
  // The preferences are loaded, and the language switched, before the first render, so the first
  // draw is already in the requested language. Any value but "en", or none, keeps what load()
  // gave.
  await SettingsPref.instance.load();
  if (query.get("lang") === "en") await SettingsPref.instance.setLang("en");
  const root = document.getElementById("root");
  // Without a root element nothing is drawn and main() still resolves quietly; a test then times
  // out waiting for the profile's phone section.
  if (!root) return;
  // The state is fixed and the callbacks are noop, so taps and typing change nothing in these
  // props and the layout measured is the one given here.
  createRoot(root).render(
    <div style={{ position: "fixed", inset: 0 }}>
      <Provider store={store}>
        <KdMediaScope>
          <LayerRoot>
            <MemoryRouter>
              <ProfileView
                state="content"
                onRetry={noop}
                onSignIn={noop}
                content={{
                  reauth: true,
                  avatar: null,
                  headerName: "새벽러너",
                  friendCode: "MJ4REP",
                  identityStrip: null,
                  nickname: "새벽러너",
                  onNickname: noop,
                  onSave: noop,
                  loaded: true,
                  region: "서울특별시 · 마포구",
                  onPickRegion: noop,
                  onClearRegion: noop,
                  phone: (
                    <PhoneSectionView
                      stage={{ kind: "registered", mask: "•••• •••• 5678", verified: false }}
                      busy={false}
                      phone=""
                      code=""
                      onPhone={noop}
                      onCode={noop}
                      onSendCode={noop}
                      onSubmitCode={noop}
                      onChangeNumber={noop}
                      onRegisterUnverified={noop}
                      onRemove={noop}
                    />
                  ),
                }}
              />
            </MemoryRouter>
          </LayerRoot>
        </KdMediaScope>
      </Provider>
    </div>,
  );
}

void main();
