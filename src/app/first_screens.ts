// The screens a start may show first (the welcome screen, the tab shell, the archive), fetched
// ahead by start-up and kept once they have arrived: the page stack then draws them at once,
// with no suspension whose fallback would hold their first frame back.

import { type ComponentType, createElement, lazy, type ReactNode, useState } from "react";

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
  readonly lazy: ComponentType<P>;
}

function KeptScreen<M, P extends object>(props: { of: KeptScreenOf<M, P>; props: P }) {
  const { of } = props;
  const [type] = useState((): ComponentType<P> => {
    const m = of.module.loaded();
    return m === null ? of.lazy : of.pick(m);
  });
  return createElement(type, props.props);
}

/**
 * A screen component over a kept module: the module's own component, drawn at once, when the
 * module has arrived by the screen's first render, else a lazy stand-in that waits for it. A
 * mounted screen keeps the kind it was first drawn with: switching to the module's own on a
 * later render would count as another component, and React would mount the whole tree below
 * afresh (for the tab shell: every tab's pages and the sheets shown over them).
 */
export function keptScreen<M, P extends object>(
  module: KeptModule<M>,
  pick: (m: M) => ComponentType<P>,
): (props: P) => ReactNode {
  const of: KeptScreenOf<M, P> = {
    module,
    pick,
    lazy: lazy(() => module.load().then((m) => ({ default: pick(m) }))) as ComponentType<P>,
  };
  return (props) => createElement(KeptScreen<M, P>, { of, props });
}
