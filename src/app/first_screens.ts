// The screens a start may show first (the welcome screen, the tab shell, the archive), fetched
// ahead by start-up and kept once they have arrived: the page stack then draws them at once,
// with no suspension whose fallback would hold their first frame back.

import { type ComponentType, createElement, type ReactNode, useEffect, useState } from "react";

type WelcomeModule = typeof import("../features/onboarding/welcome_screen");
type ShellModule = typeof import("../features/shell/main_shell");
type KovelModule = typeof import("../features/kovel/kovel_screen");

/** A module fetched once and kept: the module itself once it has arrived, else null. */
export interface KeptModule<M> {
  load(): Promise<M>;
  loaded(): M | null;
}

/** A module loader that keeps its module once it has arrived (a failed fetch is tried again). */
export function keptModule<M>(load: () => Promise<M>): KeptModule<M> {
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

export const welcomeScreenModule = keptModule<WelcomeModule>(
  () => import("../features/onboarding/welcome_screen"),
);
// A returning runner's first screens come through a small module of their own: the long lists of
// chunks they fetch alongside travel there, not with a fresh install's first load.
export const mainShellModule = keptModule<ShellModule>(() =>
  import("./tab_screen_imports").then((m) => m.importMainShell()),
);
export const kovelScreenModule = keptModule<KovelModule>(() =>
  import("./tab_screen_imports").then((m) => m.importKovelScreen()),
);

interface KeptScreenOf<M, P> {
  readonly module: KeptModule<M>;
  readonly pick: (m: M) => ComponentType<P>;
}

function KeptScreen<M, P extends object>(props: { of: KeptScreenOf<M, P>; props: P }) {
  const { of } = props;
  const [type, setType] = useState((): ComponentType<P> | null => {
    // Fetched from the first render on; the effect below draws the screen once it is here.
    if (of.module.loaded() === null) of.module.load().then(undefined, () => undefined);
    const m = of.module.loaded();
    return m === null ? null : of.pick(m);
  });
  const [failure, setFailure] = useState<{ error: unknown } | null>(null);
  useEffect(() => {
    if (type !== null) return;
    let live = true;
    of.module.load().then(
      (m) => {
        if (live) setType(() => of.pick(m));
      },
      (error: unknown) => {
        if (live) setFailure({ error });
      },
    );
    return () => {
      live = false;
    };
  }, [of, type]);
  // A module that could not be fetched fails the page, for its load boundary to show.
  if (failure !== null) throw failure.error;
  return type === null ? null : createElement(type, props.props);
}

/**
 * A screen component over a kept module: the module's own component, drawn at once, when the
 * module has arrived by the screen's first render; else nothing until it arrives, and then the
 * screen, drawn by a plain update. Not a suspension: React retries a suspended page at a
 * priority that never comes due, so on a slow phone any update on every frame (an animation
 * elsewhere) could hold the page back without end. A mounted screen keeps the component it
 * was first drawn with: switching on a later render would count as another component, and
 * React would mount the whole tree below afresh (for the tab shell: every tab's pages and the
 * sheets shown over them).
 */
export function keptScreen<M, P extends object>(
  module: KeptModule<M>,
  pick: (m: M) => ComponentType<P>,
): (props: P) => ReactNode {
  const of: KeptScreenOf<M, P> = { module, pick };
  return (props) => createElement(KeptScreen<M, P>, { of, props });
}
