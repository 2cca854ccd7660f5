// The lounge's small provider reads: an async provider as a result that keeps its last value
// while it is read again (marked as loading), and the invalidations its actions share.

import { type Atom, atom, useAtomValue } from "jotai";
import { unwrap } from "jotai/utils";
import { invalidateClubs } from "../../../data/crew/crew_providers";
import { AsyncResult } from "../../../data/identity/identity_results";
import type { ProviderStore } from "../../../data/providers/store_handle";

class Pending<T> {
  constructor(readonly previous: T | undefined) {}
}

const views = new WeakMap<Atom<unknown>, Atom<AsyncResult<unknown>>>();

/** The provider as a result; a refresh keeps the last value with `isLoading` set. */
export function refreshingResultAtom<T>(source: Atom<T>): Atom<AsyncResult<Awaited<T>>> {
  let view = views.get(source);
  if (!view) {
    const unwrapped = unwrap(
      source as Atom<Promise<unknown> | unknown>,
      (prev) => new Pending(prev),
    );
    view = atom((get): AsyncResult<unknown> => {
      try {
        const v = get(unwrapped);
        if (v instanceof Pending) {
          if (v.previous === undefined) return AsyncResult.loading();
          return { ...AsyncResult.data(v.previous), isLoading: true };
        }
        return AsyncResult.data(v);
      } catch (error) {
        return AsyncResult.error(error, error instanceof Error ? (error.stack ?? "") : "");
      }
    });
    views.set(source, view);
  }
  return view as Atom<AsyncResult<Awaited<T>>>;
}

export function useAsyncResult<T>(source: Atom<T>): AsyncResult<Awaited<T>> {
  return useAtomValue(refreshingResultAtom(source));
}

/** The crew directory and the user's crews, read again. */
export function clubsInvalidate(store: ProviderStore): void {
  invalidateClubs(store);
}
