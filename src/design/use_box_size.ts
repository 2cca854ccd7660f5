// The size hooks: values read from an element now and again on each of its resizes, built on
// `useResize`. Each returns its value as component state, so a change renders again.

import { type DependencyList, type RefObject, useState } from "react";
import { type UseResizeOptions, useResize } from "./use_resize";

/** A measured box in CSS px (the kit's `Size`). */
export interface BoxSize {
  readonly width: number;
  readonly height: number;
}

/**
 * What `measure` reads from the element `target` gives, followed as it resizes; `initial`
 * until the first read (and while `target` gives none). A read that `same` finds equal to the
 * current value keeps the current value, so it renders nothing again.
 */
export function useResizeValue<E extends Element, T>(
  target: () => E | null | undefined,
  measure: (el: E) => T,
  initial: T,
  deps: DependencyList,
  options: UseResizeOptions & { readonly same?: (a: T, b: T) => boolean } = {},
): T {
  const [value, setValue] = useState<T>(initial);
  const same = options.same;
  useResize(
    target,
    (el) => {
      const next = measure(el);
      setValue((v) => (same?.(v, next) ? v : next));
    },
    deps,
    options,
  );
  return value;
}

const sameSize = (a: BoxSize | null, b: BoxSize | null): boolean =>
  a === b || (a !== null && b !== null && a.width === b.width && a.height === b.height);

/** The border-box size of an element, followed as it changes; null before it has a width. */
export function useBoxSize(ref: RefObject<Element | null>): BoxSize | null {
  return useResizeValue(
    () => ref.current,
    (el) => {
      const r = el.getBoundingClientRect();
      return r.width > 0 ? { width: r.width, height: r.height } : null;
    },
    null,
    [ref],
    // A read without a width keeps the last size.
    { same: (a, b) => b === null || sameSize(a, b) },
  );
}

/**
 * The content-box width of an element (or of its parent with `parent`), followed as it
 * changes; null until first measured, and while the element has no layout width. While not
 * `enabled` nothing is read (the last width read, or null, is kept).
 */
export function useBoxWidth(
  ref: RefObject<HTMLElement | null>,
  parent = false,
  enabled = true,
): number | null {
  return useResizeValue(
    () => (!enabled ? null : parent ? ref.current?.parentElement : ref.current),
    (el) => {
      const cs = getComputedStyle(el);
      const pad =
        (Number.parseFloat(cs.paddingLeft) || 0) + (Number.parseFloat(cs.paddingRight) || 0);
      const w = el.clientWidth - pad;
      return w > 0 ? w : null;
    },
    null,
    [ref, parent, enabled],
  );
}

/** The client size of an element (padding included), followed as it changes; null while it has no width. */
export function useClientSize(ref: RefObject<Element | null>): BoxSize | null {
  return useResizeValue(
    () => ref.current,
    (el) => (el.clientWidth > 0 ? { width: el.clientWidth, height: el.clientHeight } : null),
    null,
    [ref],
  );
}

/** The client height of an element (padding included), followed as it changes; null while 0. */
export function useClientHeight(
  target: () => Element | null | undefined,
  deps: DependencyList,
  options: UseResizeOptions = {},
): number | null {
  return useResizeValue(
    target,
    (el) => (el.clientHeight > 0 ? el.clientHeight : null),
    null,
    deps,
    options,
  );
}

/** The border-box height of an element, followed as it changes; 0 before layout. */
export function useRectHeight(ref: RefObject<Element | null>): number {
  return useResizeValue(
    () => ref.current,
    (el) => el.getBoundingClientRect().height,
    0,
    [],
  );
}
