import { type RefObject, useState } from "react";
import { useResize } from "../design/use_resize";
import type { Size } from "./layout/box";

/** The border-box size of an element, followed as it changes; null before layout. */
export function useBoxSize(ref: RefObject<Element | null>): Size | null {
  const [size, setSize] = useState<Size | null>(null);
  useResize(
    () => ref.current,
    (el) => {
      const r = el.getBoundingClientRect();
      setSize((s) =>
        r.width > 0 && (!s || s.width !== r.width || s.height !== r.height)
          ? { width: r.width, height: r.height }
          : s,
      );
    },
    [ref],
  );
  return size;
}
