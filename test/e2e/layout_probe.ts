// Reads a drawn page for two layout faults: a section drawn shorter than its own content (a card
// squeezed by a flex column) and a scroll area that scrolls past its content (something placed
// far below, such as a hidden label without a positioned ancestor).

import type { Page } from "playwright-core";

export interface LayoutFault {
  readonly kind: "squeezed" | "scrolls past its content";
  /** The element: its tag, test id and first words. */
  readonly where: string;
  /** Drawn height against the content's height (or scroll height against the content's end). */
  readonly drawn: number;
  readonly content: number;
}

/** The faults of what is drawn now (hidden tab branches are not drawn and not read). */
export function layoutFaults(page: Page): Promise<LayoutFault[]> {
  return page.evaluate(() => {
    const faults: LayoutFault[] = [];
    const drawn = (el: Element) => el.getClientRects().length > 0;
    const name = (el: Element) => {
      const id = el.getAttribute("data-testid");
      const words = (el.textContent ?? "").trim().slice(0, 24);
      return `${el.tagName.toLowerCase()}${id ? `[${id}]` : ""} "${words}"`;
    };
    const scrolls = (el: Element) => {
      const s = getComputedStyle(el);
      return /(auto|scroll)/.test(s.overflowY) && el.scrollHeight > el.clientHeight;
    };
    const all = [...document.querySelectorAll("body *")].filter(drawn);
    const areas = [document.scrollingElement ?? document.documentElement, ...all.filter(scrolls)];

    // Sections: what a scroll area lists (through one wrapper), and elements named so.
    const sections = new Set<Element>();
    for (const area of areas) {
      if (area === document.scrollingElement) continue;
      let list: Element = area;
      while (list.children.length === 1 && list.firstElementChild) list = list.firstElementChild;
      for (const child of list.children) if (drawn(child)) sections.add(child);
    }
    for (const el of all) {
      if (el.matches('section, [data-testid*="section"]')) sections.add(el);
    }
    // A section is squeezed when it is drawn shorter than it is once nothing may shrink it.
    for (const el of sections) {
      const box = el as HTMLElement;
      const h = box.offsetHeight;
      const shrink = box.style.flexShrink;
      box.style.flexShrink = "0";
      const natural = box.offsetHeight;
      box.style.flexShrink = shrink;
      if (natural > h + 1) {
        faults.push({ kind: "squeezed", where: name(el), drawn: h, content: natural });
      }
    }

    // Scroll areas: the content's end is the lowest bottom of anything drawn bigger than a dot,
    // cut where a box between it and the area clips it (an inner list's rows end at the list).
    for (const area of areas) {
      const isPage = area === document.scrollingElement;
      const top = isPage ? -window.scrollY : area.getBoundingClientRect().top - area.scrollTop;
      let end = isPage ? window.innerHeight : area.clientHeight;
      const clipOf = new Map<Element, number>([[area, Number.POSITIVE_INFINITY]]);
      const clip = (el: Element): number => {
        const known = clipOf.get(el);
        if (known !== undefined) return known;
        const parent = el.parentElement;
        let c = parent ? clip(parent) : Number.POSITIVE_INFINITY;
        if (parent && parent !== area && getComputedStyle(parent).overflowY !== "visible") {
          c = Math.min(c, parent.getBoundingClientRect().bottom);
        }
        clipOf.set(el, c);
        return c;
      };
      for (const el of area.querySelectorAll("*")) {
        if (!drawn(el)) continue;
        const r = el.getBoundingClientRect();
        if (r.width <= 2 || r.height <= 2) continue;
        end = Math.max(end, Math.min(r.bottom, clip(el)) - top);
      }
      if (!isPage) end += Number.parseFloat(getComputedStyle(area).paddingBottom) || 0;
      if (area.scrollHeight > end + 4) {
        faults.push({
          kind: "scrolls past its content",
          where: isPage ? "the page" : name(area),
          drawn: area.scrollHeight,
          content: Math.round(end),
        });
      }
    }
    return faults;
  });
}

/**
 * How many elements under `root` reach past the window's right edge. A decoration hidden from
 * assistive technology (a shimmer's band, a beam's turning light) counts only for what its
 * clipping boxes let show: it moves by design and is seen through its card.
 */
export function pastRightEdge(page: Page, root: string): Promise<number> {
  return page.evaluate((root) => {
    const clippedRight = (el: Element) => {
      let right = el.getBoundingClientRect().right;
      for (let a = el.parentElement; a !== null; a = a.parentElement) {
        if (getComputedStyle(a).overflowX !== "visible") {
          right = Math.min(right, a.getBoundingClientRect().right);
        }
      }
      return right;
    };
    return [...document.querySelectorAll(`${root} *`)].filter((el) => {
      const right = el.closest('[aria-hidden="true"]')
        ? clippedRight(el)
        : el.getBoundingClientRect().right;
      return right > innerWidth + 0.5;
    }).length;
  }, root);
}
