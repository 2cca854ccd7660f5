// Development page: the device detail blocks from fixture activities and the file import road
// (not part of the app build). "?lang=en" shows English, "?scale=2" a text scale of 2.
import "../../../design/fonts";
import { createRoot } from "react-dom/client";
import { establishInitialGuestScope } from "../../../data/account/current_user";
import { ApiClient } from "../../../data/api/api_client";
import { TokenStore } from "../../../data/identity/token_store";
import { SettingsPref } from "../../../data/settings/settings_pref";
import { L10n } from "../../../l10n/l10n";
import { browserPreferences } from "../../../platform/preferences";
import { cryptoRandom } from "../../../platform/random";
import { browserSecureStore } from "../../../platform/secure_store";
import { DeviceGallery } from "./device_gallery";

const root = document.getElementById("root");
const params = new URLSearchParams(location.search);
const english = params.get("lang") === "en";
const scale = Number(params.get("scale") ?? "1") || 1;
void (async () => {
  // The services the import road uses, wired as the app's start does, for a guest.
  const secure = await browserSecureStore();
  const prefs = await browserPreferences();
  TokenStore.configureDefault(() => ({
    secure,
    prefs,
    now: () => new Date(),
    random: cryptoRandom,
    reportNonFatal: () => undefined,
  }));
  ApiClient.configureDefault(() => ({
    tokenStore: TokenStore.instance,
    prefs: browserPreferences,
    secure: async () => secure,
  }));
  await establishInitialGuestScope(prefs);
  await SettingsPref.instance.load();
  await SettingsPref.instance.setLang(english ? "en" : "ko");
  if (english) await L10n.setLanguage("en");
  if (root) createRoot(root).render(<DeviceGallery textScale={scale} />);
})();
