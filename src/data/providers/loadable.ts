// An async atom read without suspending: loading, its data, or its error.

import { type Atom, atom } from "jotai";
import { unwrap } from "jotai/utils";

export type Loadable<Value> =
  | { readonly state: "loading" }
  | { readonly state: "hasError"; readonly error: unknown }
  | { readonly state: "hasData"; readonly data: Awaited<Value> };

const LOADING: Loadable<never> = { state: "loading" };

// How noted promises settled; a loadable read consults it before the promise's own view.
const settlements = new WeakMap<object, Loadable<unknown>>();

/**
 * Notes how the promise settles, so that a loadable read made after it settled sees its data
 * or error at once, even when no one was watching while it was pending.
 */
export function noteSettlement<T>(promise: Promise<T>): Promise<T> {
  promise.then(
    (data) => settlements.set(promise, { state: "hasData", data }),
    (error) => settlements.set(promise, { state: "hasError", error }),
  );
  return promise;
}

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
        if (data !== LOADING) return { state: "hasData", data };
      } catch (error) {
        return { state: "hasError", error };
      }
      // Pending as far as this view has seen: a noted promise may have settled already.
      const pending = get(source);
      return (pending instanceof Promise ? settlements.get(pending) : undefined) ?? LOADING;
    });
    cache.set(source, view);
  }
  return view as Atom<Loadable<Value>>;
}
