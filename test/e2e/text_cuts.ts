// Finds the texts a page cuts short: an ellipsis on one line, or a line clamp with more lines
// than it shows. Each is named by its place in the page (tags and positions from the body), so
// the same text is found again in the other language.

import type { Page } from "playwright-core";

export interface TextCut {
  /** Its place: the tag and position of each element from the body. */
  readonly path: string;
  readonly text: string;
}

export function cutTexts(page: Page): Promise<TextCut[]> {
  return page.evaluate(() => {
    const pathOf = (el: Element): string => {
      const parts: string[] = [];
      for (let e: Element | null = el; e && e !== document.body; e = e.parentElement) {
        const parent: Element | null = e.parentElement;
        const i = parent ? [...parent.children].indexOf(e) : 0;
        parts.unshift(`${e.tagName.toLowerCase()}${i}`);
      }
      return parts.join("/");
    };
    const cuts: TextCut[] = [];
    for (const el of document.querySelectorAll("body *")) {
      if (el.getClientRects().length === 0) continue;
      const box = el as HTMLElement;
      const s = getComputedStyle(box);
      const ellipsis = s.textOverflow === "ellipsis" && box.scrollWidth > box.clientWidth + 1;
      const clamp =
        s.webkitLineClamp !== "none" &&
        s.webkitLineClamp !== "" &&
        box.scrollHeight > box.clientHeight + 1;
      if (ellipsis || clamp) {
        cuts.push({ path: pathOf(el), text: (box.textContent ?? "").trim().slice(0, 60) });
      }
    }
    return cuts;
  });
}
