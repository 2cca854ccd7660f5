// Development page: the crew sheets of the kit gallery (not part of the route table).
// "?lang=en" shows the English texts.
import "../../../design/fonts";
import { createRoot } from "react-dom/client";
import { SettingsPref } from "../../../data/settings/settings_pref";
import { L10n } from "../../../l10n/l10n";
import { CrewGallery } from "./crew_gallery";

const root = document.getElementById("root");
const english = new URLSearchParams(location.search).get("lang") === "en";
void (async () => {
  // Schedules and dates read the language from the setting, the texts from L10n: both follow.
  await SettingsPref.instance.load();
  await SettingsPref.instance.setLang(english ? "en" : "ko");
  if (english) await L10n.setLanguage("en");
  if (root) createRoot(root).render(<CrewGallery />);
})();
