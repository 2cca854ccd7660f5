import { createContext, useContext } from "react";

/** The navigator a page stands in; the back arrow asks it to pop the page. */
export interface KdPageNavigator {
  /** Pops the navigator's top page when it may; false when there is nothing to pop. */
  maybePop(): boolean;
}

export const KdPageNavigatorContext = createContext<KdPageNavigator | null>(null);

/** The enclosing page navigator, or null outside the app's page stacks. */
export function useKdPageNavigator(): KdPageNavigator | null {
  return useContext(KdPageNavigatorContext);
}
