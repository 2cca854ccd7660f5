// Development-only page showing every kit component in its states (not part of the route table),
// then the coach's views: the page's entry stands here, above both. "?lang=en" shows the English
// texts.
import "../../../design/fonts";
import { createRoot } from "react-dom/client";
import { L10n } from "../../../l10n/l10n";
import { KitGallery } from "../../../widgets/gallery/kit_gallery";
import { CoachAnswerSections } from "./coach_gallery_sections";

const root = document.getElementById("root");
const english = new URLSearchParams(location.search).get("lang") === "en";
void (english ? L10n.setLanguage("en") : Promise.resolve()).then(() => {
  if (root)
    createRoot(root).render(
      <KitGallery>
        <CoachAnswerSections />
      </KitGallery>,
    );
});
