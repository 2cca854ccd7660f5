// Finds the texts a page (or a part of it) cuts short: an ellipsis on one line, or a line clamp
// with more lines than it shows. Each is named by its place in the page (tags and positions
// from the body), so the same text is found again in the other language.

import type { Page } from "playwright-core";

export interface TextCut {
  /** Its place: the tag and position of each element from the body. */
  readonly path: string;
  readonly text: string;
}

export function cutTexts(page: Page, root = "body"): Promise<TextCut[]> {
  return page.evaluate((root) => {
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
    for (const el of document.querySelectorAll(`${root} *`)) {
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
  }, root);
}

export interface TextOutside {
  readonly text: string;
  /** What it reaches out of: "the window" or the tag and test id of a box around it. */
  readonly outOf: string;
  /** The text's box and the box it reaches out of (left, top, right, bottom). */
  readonly where: string;
}

/**
 * The texts under `root` drawn (in part) outside the window's width (and height, with
 * `inHeight`) or outside a box around them: a letter cut by a clipping box, or a line that
 * falls out of the box it belongs to. Boxes from a scroll area out are not read (their content
 * scrolls); a visually hidden label is not read, nor anything under `skip`.
 */
export function textsOutside(
  page: Page,
  root: string,
  inHeight: boolean,
  /** Parts not read: a map's own labels move with it and leave its view. */
  skip?: string,
): Promise<TextOutside[]> {
  return page.evaluate(
    ({ root, inHeight, skip }) => {
      const out: { text: string; outOf: string; where: string }[] = [];
      const name = (el: Element) => {
        const id = el.getAttribute("data-testid") ?? el.getAttribute("data-kd-key");
        return `${el.tagName.toLowerCase()}${id ? `[${id}]` : ""}`;
      };
      const scrolls = (el: Element) => /(auto|scroll)/.test(getComputedStyle(el).overflowY);
      for (const el of document.querySelectorAll(`${root} *`)) {
        if (el.getClientRects().length === 0 || (skip && el.closest(skip) !== null)) continue;
        const nodes = [...el.childNodes].filter(
          (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? "").trim() !== "",
        );
        if (nodes.length === 0) continue;
        const style = getComputedStyle(el);
        if (style.visibility === "hidden" || style.clip === "rect(0px, 0px, 0px, 0px)") continue;
        const rects: DOMRect[] = [];
        // Word by word: the space a line breaks at hangs past its box and is not drawn.
        for (const n of nodes) {
          for (const m of (n.textContent ?? "").matchAll(/[^\s\u2060]+/gu)) {
            const range = document.createRange();
            range.setStart(n, m.index);
            range.setEnd(n, m.index + m[0].length);
            rects.push(...[...range.getClientRects()].filter((r) => r.width > 1 && r.height > 1));
          }
        }
        if (rects.length === 0) continue;
        const text = nodes
          .map((n) => n.textContent ?? "")
          .join("")
          .trim()
          .slice(0, 40);
        const left = Math.min(...rects.map((r) => r.left));
        const right = Math.max(...rects.map((r) => r.right));
        const top = Math.min(...rects.map((r) => r.top));
        const bottom = Math.max(...rects.map((r) => r.bottom));
        if (
          left < -1 ||
          right > innerWidth + 1 ||
          (inHeight && (top < -1 || bottom > innerHeight + 1))
        ) {
          out.push({ text, outOf: "the window", where: "" });
          continue;
        }
        for (let a = el.parentElement; a !== null && a !== document.body; a = a.parentElement) {
          if (scrolls(a)) break;
          const box = a.getBoundingClientRect();
          // A box without height or width only places what it holds.
          if (box.width === 0 || box.height === 0) continue;
          // A glyph's side bearing may stand out a little; so may the font's ascent and descent
          // above and below a line set tighter than the font's own height.
          const side = 2;
          const over = Math.max(2, 0.3 * Number.parseFloat(style.fontSize));
          if (
            left < box.left - side ||
            right > box.right + side ||
            top < box.top - over ||
            bottom > box.bottom + over
          ) {
            const at = (r: number[]) => r.map(Math.round).join(",");
            out.push({
              text,
              outOf: name(a),
              where: `${at([left, top, right, bottom])} in ${at([box.left, box.top, box.right, box.bottom])}`,
            });
            break;
          }
        }
      }
      return out;
    },
    { root, inHeight, skip },
  );
}
