// Asynchronous provider results, and the reads that keep only a value made for the current
// identity revision.

import { type Atom, atom } from "jotai";
import type { Loadable } from "../providers/loadable";
import { madeForIdentityRevision } from "./identity_revision";

/** An asynchronous provider result: loading, a value, an error, or a value being refreshed. */
export interface AsyncResult<T> {
  readonly isLoading: boolean;
  readonly hasValue: boolean;
  readonly value?: T;
  readonly hasError: boolean;
  readonly error?: unknown;
  readonly stack?: string;
}

export const AsyncResult = {
  loading<T>(): AsyncResult<T> {
    return { isLoading: true, hasValue: false, hasError: false };
  },
  data<T>(value: T): AsyncResult<T> {
    return { isLoading: false, hasValue: true, value, hasError: false };
  },
  error<T>(error: unknown, stack = ""): AsyncResult<T> {
    return { isLoading: false, hasValue: false, hasError: true, error, stack };
  },
};

/** A loadable read of an asynchronous provider as a result. */
export function asyncResultOf<T>(l: Loadable<T>): AsyncResult<Awaited<T>> {
  if (l.state === "hasData") return AsyncResult.data(l.data);
  if (l.state === "hasError") {
    return AsyncResult.error(l.error, l.error instanceof Error ? (l.error.stack ?? "") : "");
  }
  return AsyncResult.loading();
}

/**
 * The source's result, keeping the last value it had (per store) while it loads anew and after
 * it failed; the loading or error state stays visible beside that value.
 */
export function keptValueResult<T>(source: Atom<AsyncResult<T>>): Atom<AsyncResult<T>> {
  const last = atom(() => ({ held: null as { readonly value: T } | null }));
  return atom((get) => {
    const r = get(source);
    const holder = get(last);
    if (r.hasValue) {
      holder.held = { value: r.value as T };
      return r;
    }
    return holder.held === null ? r : { ...r, hasValue: true, value: holder.held.value };
  });
}

/** The result, without a value made for another identity. */
export function currentIdentityAsync<T>(r: AsyncResult<T>, revision: number): AsyncResult<T> {
  if (!r.hasValue) return r;
  if (madeForIdentityRevision(r.value, revision)) return r;
  if (!r.hasError) return AsyncResult.loading();
  return AsyncResult.error(r.error, r.stack ?? "");
}

/** The value when it exists and was made for the revision; settled results only if asked. */
export function currentIdentityValue<T>(
  r: AsyncResult<T>,
  revision: number,
  opts: { requireSettled?: boolean } = {},
): T | null {
  if (opts.requireSettled === true && (r.isLoading || r.hasError)) return null;
  if (r.hasValue && madeForIdentityRevision(r.value, revision)) return r.value as T;
  return null;
}
