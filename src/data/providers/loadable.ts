// An async atom read without suspending: loading, its data, or its error.

import { type Atom, atom } from "jotai";
import { unwrap } from "jotai/utils";

export type Loadable<Value> =
  | { readonly state: "loading" }
  | { readonly state: "hasError"; readonly error: unknown }
  | { readonly state: "hasData"; readonly data: Awaited<Value> };

const LOADING: Loadable<never> = { state: "loading" };

// One view per source atom and form, so a component may call this on every render.
const views = new WeakMap<Atom<unknown>, Atom<Loadable<unknown>>>();
const keptViews = new WeakMap<Atom<unknown>, Atom<Loadable<unknown>>>();

/**
 * The atom's value as a loadable; the same atom comes back for the same source. With
 * `keepLast`, a rebuild keeps showing the last value until the new one is ready.
 */
export function loadableAtom<Value>(
  source: Atom<Value>,
  opts: { keepLast?: boolean } = {},
): Atom<Loadable<Value>> {
  const keepLast = opts.keepLast === true;
  const cache = keepLast ? keptViews : views;
  let view = cache.get(source);
  if (!view) {
    const unwrapped = unwrap(source, (last) => (keepLast && last !== undefined ? last : LOADING));
    view = atom((get): Loadable<unknown> => {
      try {
        const data = get(unwrapped);
        if (data === LOADING) return LOADING;
        return { state: "hasData", data };
      } catch (error) {
        return { state: "hasError", error };
      }
    });
    cache.set(source, view);
  }
  return view as Atom<Loadable<Value>>;
}
