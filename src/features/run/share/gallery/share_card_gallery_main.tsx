// Development page: the share cards drawn at 360 × 640 from fixture runs, in Korean and in
// English (not part of the app build). The static map comes from a stand-in server answer.
import "../../../../design/fonts";
import { createRoot } from "react-dom/client";
import { ShareCardGallery } from "./share_card_gallery";

const root = document.getElementById("root");
if (root) createRoot(root).render(<ShareCardGallery />);
