// Development page: the crew sheets of the kit gallery (not part of the route table).
// "?lang=en" shows the English texts.
import "../../../design/fonts";
import { createRoot } from "react-dom/client";
import { L10n } from "../../../l10n/l10n";
import { CrewGallery } from "./crew_gallery";

const root = document.getElementById("root");
const english = new URLSearchParams(location.search).get("lang") === "en";
void (english ? L10n.setLanguage("en") : Promise.resolve()).then(() => {
  if (root) createRoot(root).render(<CrewGallery />);
});
