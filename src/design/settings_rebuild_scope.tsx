import {
  createContext,
  type FunctionComponent,
  type MemoExoticComponent,
  memo,
  type ReactNode,
  useCallback,
  useContext,
  useSyncExternalStore,
} from "react";
import { SettingsPref } from "../data/settings/settings_pref";

/**
 * The settings that every text and figure depends on: the language the texts show (which follows
 * the language setting once its texts have arrived), unit system, loaded flag.
 */
function signatureOf(pref: SettingsPref): string {
  return `${pref.textLang}|${pref.unit}|${pref.loaded ? 1 : 0}`;
}

const SignatureContext = createContext<string | null>(null);

function useSignature(pref: SettingsPref): string {
  const subscribe = useCallback((onChange: () => void) => pref.addListener(onChange), [pref]);
  return useSyncExternalStore(subscribe, () => signatureOf(pref));
}

interface SettingsRebuildScopeProps {
  /**
   * The tree below. A function is called again on every rebuild, so the whole tree it builds
   * renders again; plain children re-render through `useSettingsRebuild` and `SettingsRebuilt`.
   */
  children?: ReactNode | (() => ReactNode);
  /** The settings object; `SettingsPref.instance` by default. */
  pref?: SettingsPref;
}

/**
 * Renders its tree again when the language, the unit system or the loaded flag changes, and on
 * no other settings change (notification toggles, routines).
 */
export function SettingsRebuildScope(props: SettingsRebuildScopeProps) {
  const signature = useSignature(props.pref ?? SettingsPref.instance);
  const children = typeof props.children === "function" ? props.children() : props.children;
  return <SignatureContext.Provider value={signature}>{children}</SignatureContext.Provider>;
}

/**
 * Subscribes a component to the rebuilds of the nearest scope: it renders again whenever the
 * scope rebuilds, even below parts of the tree that did not render again. Returns the signature.
 */
export function useSettingsRebuild(): string | null {
  return useContext(SignatureContext);
}

/** Calls `render` again on every rebuild (for route elements and other stable subtrees). */
export function SettingsRebuilt(props: { render: () => ReactNode }) {
  useSettingsRebuild();
  return <>{props.render()}</>;
}

/**
 * A memoised component that still renders again on every rebuild of the nearest scope. The app's
 * one way to memoise a component: a bare `memo` whose props stay the same would skip the rebuild
 * and keep the texts and units of the settings before it.
 */
export function rebuiltMemo<P extends object>(
  component: FunctionComponent<P>,
  areEqual?: (prev: Readonly<P>, next: Readonly<P>) => boolean,
): MemoExoticComponent<FunctionComponent<P>> {
  const Inner = component;
  // biome-ignore lint/correctness/noComponentHookFactories: made once per component, at module level
  function Rebuilt(props: P) {
    useSettingsRebuild();
    return <Inner {...props} />;
  }
  Rebuilt.displayName = component.displayName ?? component.name;
  return memo(Rebuilt, areEqual);
}
