// An amenity list read as an observable fetch: a reload keeps the earlier list or error beside
// its loading state, and a failed reload keeps the earlier list; "refresh" loads it again.

import { type Atom, atom, type WritableAtom } from "jotai";
import { loadableAtom } from "../../data/providers/loadable";
import type { Amenity, AmenityFetchState } from "../../data/routes/amenity";

export type AmenityListAtom = WritableAtom<Promise<readonly Amenity[]>, ["refresh"], void>;
type State = AmenityFetchState<readonly Amenity[]>;

const views = new WeakMap<Atom<unknown>, Atom<State>>();

/** The same view atom for the same list atom. */
export function amenityFetchAtom(source: Atom<Promise<readonly Amenity[]>>): Atom<State> {
  let view = views.get(source);
  if (view === undefined) {
    const loadable = loadableAtom(source);
    // One memory per store: an atom without dependencies is built once per store.
    const memory = atom((): { last: State } => ({ last: { loading: false } }));
    view = atom((get): State => {
      const l = get(loadable);
      const box = get(memory);
      const earlier = box.last;
      if (l.state === "loading") {
        return {
          loading: true,
          ...(earlier.data !== undefined ? { data: earlier.data } : {}),
          ...(earlier.error !== undefined ? { error: earlier.error } : {}),
        };
      }
      box.last =
        l.state === "hasData"
          ? { loading: false, data: l.data }
          : {
              loading: false,
              error: l.error,
              ...(earlier.data !== undefined ? { data: earlier.data } : {}),
            };
      return box.last;
    });
    views.set(source, view);
  }
  return view;
}

const none = atom<State | null>(null);

/** A stand-in atom for "no fetch". */
export function noAmenityFetch(): Atom<State | null> {
  return none;
}
