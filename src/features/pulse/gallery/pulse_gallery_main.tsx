// Development page: the pulse tab's cards in their states (not part of the app build).
// "?lang=en" shows English, "?scale=2" a text scale of 2.
import "../../../design/fonts";
import { createRoot } from "react-dom/client";
import { SettingsPref } from "../../../data/settings/settings_pref";
import { L10n } from "../../../l10n/l10n";
import { PulseGallery } from "./pulse_gallery";

const root = document.getElementById("root");
const params = new URLSearchParams(location.search);
const english = params.get("lang") === "en";
const scale = Number(params.get("scale") ?? "1") || 1;
void (async () => {
  await SettingsPref.instance.load();
  await SettingsPref.instance.setLang(english ? "en" : "ko");
  if (english) await L10n.setLanguage("en");
  if (root) createRoot(root).render(<PulseGallery textScale={scale} />);
})();
