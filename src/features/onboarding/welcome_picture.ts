// The welcome screen's backdrop: the first screen's largest picture, so a fresh start fetches it
// beside the screen's chunk rather than once the screen has drawn.

/** The backdrop's address under public/. */
export const kWelcomePicture = "assets/visual/kd7_welcome.webp";

/** Asks the browser for the backdrop now, at a low priority beside the scripts of the start. */
export function preloadWelcomePicture(doc: Document): void {
  const link = doc.createElement("link");
  link.rel = "preload";
  link.as = "image";
  link.href = `${import.meta.env.BASE_URL ?? "/"}${kWelcomePicture}`;
  link.setAttribute("fetchpriority", "low");
  doc.head.append(link);
}
