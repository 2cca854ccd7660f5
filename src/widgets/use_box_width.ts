import { type RefObject, useState } from "react";
import { useResize } from "../design/use_resize";

/**
 * The content-box width of an element (or of its parent with `parent`), followed as it
 * changes; null until first measured, and while the element has no layout width.
 */
export function useBoxWidth(ref: RefObject<HTMLElement | null>, parent = false): number | null {
  const [width, setWidth] = useState<number | null>(null);
  useResize(
    () => (parent ? ref.current?.parentElement : ref.current),
    (el) => {
      const cs = getComputedStyle(el);
      const pad =
        (Number.parseFloat(cs.paddingLeft) || 0) + (Number.parseFloat(cs.paddingRight) || 0);
      const w = el.clientWidth - pad;
      setWidth(w > 0 ? w : null);
    },
    [ref, parent],
  );
  return width;
}
