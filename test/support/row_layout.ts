// A layout for windowed row lists in happy-dom, which lays nothing out: the list's scroller is
// `viewport` high, its rows' list `width` wide, and each drawn row as high as `heightOf` says,
// stacked below the list's top padding. Only what a row window reads is laid out: the row
// list's width, the scroller's height and the boxes of the rows and of the scroller.

import { vi } from "vitest";

export interface RowLayout {
  /** The scroller: the element with this test id. */
  readonly scroller: string;
  readonly viewport: number;
  readonly width?: number;
  /** A drawn row's height, from its element (its text says which run it is). */
  readonly heightOf: (row: HTMLElement) => number;
}

function box(top: number, height: number, width: number): DOMRect {
  return {
    x: 0,
    y: top,
    top,
    left: 0,
    right: width,
    bottom: top + height,
    width,
    height,
    toJSON: () => ({}),
  } as DOMRect;
}

/** Lays out every list of the page this way until the returned function undoes it. */
export function layRowsOut(layout: RowLayout): () => void {
  const width = layout.width ?? 360;
  const isScroller = (el: Element) => el.getAttribute("data-testid") === layout.scroller;
  const rowsOf = (el: Element): HTMLElement | null =>
    el.parentElement?.hasAttribute("data-rows") ? el.parentElement : null;
  const rect = vi
    .spyOn(HTMLElement.prototype, "getBoundingClientRect")
    .mockImplementation(function (this: HTMLElement) {
      if (isScroller(this)) return box(0, layout.viewport, width);
      const list = rowsOf(this);
      const scroller = list?.parentElement;
      if (!list || !scroller) return box(0, 0, 0);
      let top = (Number.parseFloat(list.style.paddingTop) || 0) - scroller.scrollTop;
      for (const sibling of list.children) {
        if (sibling === this) break;
        top += layout.heightOf(sibling as HTMLElement);
      }
      return box(top, layout.heightOf(this), width);
    });
  const clientHeight = vi
    .spyOn(HTMLElement.prototype, "clientHeight", "get")
    .mockImplementation(function (this: HTMLElement) {
      return isScroller(this) ? layout.viewport : 0;
    });
  const clientWidth = vi
    .spyOn(HTMLElement.prototype, "clientWidth", "get")
    .mockImplementation(function (this: HTMLElement) {
      return this.hasAttribute("data-rows") || isScroller(this) ? width : 0;
    });
  return () => {
    rect.mockRestore();
    clientHeight.mockRestore();
    clientWidth.mockRestore();
  };
}
