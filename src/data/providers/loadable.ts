// An async atom read without suspending: loading, its data, or its error.

import { type Atom, atom } from "jotai";
import { unwrap } from "jotai/utils";

export type Loadable<Value> =
  | { readonly state: "loading" }
  | { readonly state: "hasError"; readonly error: unknown }
  | { readonly state: "hasData"; readonly data: Awaited<Value> };

const LOADING: Loadable<never> = { state: "loading" };

// One view per source atom, so a component may call this on every render.
const views = new WeakMap<Atom<unknown>, Atom<Loadable<unknown>>>();

/** The atom's value as a loadable; the same atom comes back for the same source. */
export function loadableAtom<Value>(source: Atom<Value>): Atom<Loadable<Value>> {
  let view = views.get(source);
  if (!view) {
    const unwrapped = unwrap(source, () => LOADING);
    view = atom((get): Loadable<unknown> => {
      try {
        const data = get(unwrapped);
        if (data === LOADING) return LOADING;
        return { state: "hasData", data };
      } catch (error) {
        return { state: "hasError", error };
      }
    });
    views.set(source, view);
  }
  return view as Atom<Loadable<Value>>;
}
