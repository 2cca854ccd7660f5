import { type RefObject, useLayoutEffect, useState } from "react";
import type { Size } from "./layout/box";

/** The border-box size of an element, followed as it changes; null before layout. */
export function useBoxSize(ref: RefObject<Element | null>): Size | null {
  const [size, setSize] = useState<Size | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const read = () => {
      const r = el.getBoundingClientRect();
      setSize((s) =>
        r.width > 0 && (!s || s.width !== r.width || s.height !== r.height)
          ? { width: r.width, height: r.height }
          : s,
      );
    };
    read();
    if (typeof ResizeObserver === "undefined") return;
    const ro = new ResizeObserver(read);
    ro.observe(el);
    return () => ro.disconnect();
  }, [ref]);
  return size;
}
