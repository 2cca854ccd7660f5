import { type RefObject, useLayoutEffect, useState } from "react";

/**
 * The content-box width of an element (or of its parent with `parent`), followed as it
 * changes; null until first measured, and while the element has no layout width.
 */
export function useBoxWidth(ref: RefObject<HTMLElement | null>, parent = false): number | null {
  const [width, setWidth] = useState<number | null>(null);
  useLayoutEffect(() => {
    const self = ref.current;
    const el = parent ? self?.parentElement : self;
    if (!el) return;
    const read = () => {
      const cs = getComputedStyle(el);
      const pad =
        (Number.parseFloat(cs.paddingLeft) || 0) + (Number.parseFloat(cs.paddingRight) || 0);
      const w = el.clientWidth - pad;
      setWidth(w > 0 ? w : null);
    };
    read();
    if (typeof ResizeObserver === "undefined") return;
    const ro = new ResizeObserver(read);
    ro.observe(el);
    return () => ro.disconnect();
  }, [ref, parent]);
  return width;
}
