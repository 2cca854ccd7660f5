// Development page: the parts the live run page mounts, in their states (not part of the app
// build). "?lang=en" shows the English texts.
import "../../../../design/fonts";
import { createRoot } from "react-dom/client";
import { L10n } from "../../../../l10n/l10n";
import { LivePartsGallery } from "./live_parts_gallery";

const root = document.getElementById("root");
const english = new URLSearchParams(location.search).get("lang") === "en";
void (english ? L10n.setLanguage("en") : Promise.resolve()).then(() => {
  if (root) createRoot(root).render(<LivePartsGallery />);
});
