// The screens a start may show first (the welcome screen, the tab shell, the archive), fetched
// ahead by start-up and kept once they have arrived: the page stack then draws them at once,
// with no suspension whose fallback would hold their first frame back.

type WelcomeModule = typeof import("../features/onboarding/welcome_screen");
type ShellModule = typeof import("../features/shell/main_shell");
type KovelModule = typeof import("../features/kovel/kovel_screen");

/** A module loader that keeps its module once it has arrived (a failed fetch is tried again). */
function kept<M>(load: () => Promise<M>): { load(): Promise<M>; loaded(): M | null } {
  let module: M | null = null;
  let pending: Promise<M> | null = null;
  return {
    load() {
      pending ??= load().then(
        (m) => {
          module = m;
          return m;
        },
        (e: unknown) => {
          pending = null;
          throw e;
        },
      );
      return pending;
    },
    loaded: () => module,
  };
}

export const welcomeScreenModule = kept<WelcomeModule>(
  () => import("../features/onboarding/welcome_screen"),
);
export const mainShellModule = kept<ShellModule>(() => import("../features/shell/main_shell"));
export const kovelScreenModule = kept<KovelModule>(() => import("../features/kovel/kovel_screen"));
