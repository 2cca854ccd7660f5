// The welcome screen's backdrop: the first screen's largest picture. The built page draws it
// itself, behind its static frame, on a start that shows the welcome first (see
// tools/first_load_html.ts), at the place and size the screen then draws it.

/** The backdrop's address under public/. */
export const kWelcomePicture = "assets/visual/kd7_welcome.webp";

/** The addresses a fresh install's start shows the welcome screen at. */
export const kWelcomeStartPaths: readonly string[] = ["/", "/onboarding/welcome"];

/** The backdrop's style on the screen (and in the page before the app has run). */
export const kWelcomePictureStyle = {
  position: "absolute",
  top: "0",
  left: "0",
  width: "100%",
  height: "62%",
  objectFit: "cover",
  objectPosition: "top center",
  pointerEvents: "none",
  maskImage: "linear-gradient(to bottom, #000 0%, rgba(0,0,0,0.35) 60%, transparent 100%)",
} as const satisfies Readonly<Record<string, string>>;
