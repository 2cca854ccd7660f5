// Development-only page showing every kit component in its states (not part of the route table).
import "../../design/fonts";
import { createRoot } from "react-dom/client";
import { KitGallery } from "./kit_gallery";

const root = document.getElementById("root");
if (root) createRoot(root).render(<KitGallery />);
