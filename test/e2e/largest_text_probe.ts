// Reads a drawn page for the faults the largest text brings out:
// - a text drawn outside its box: a button (or anything with a button's role), a chip, a cell or
//   a card (anything that paints a fill or a border);
// - a word broken between its letters: a line that ends between two letters (or digits) of a
//   word, where the text has no break of its own (a space, a hyphen, a slash, a bracket); a
//   figure broken at a point between its digits (2026.12|.24, 3.|6) counts as broken too;
// - anything drawn past its canvas: the overlays a canvas carries keep to the canvas's box;
// - a button, a filled or bordered box or a text cut by the screen's side edge: partly on the
//   screen and partly past it, outside any area that scrolls sideways.
// What a box clips (an ellipsis, a line limit) is read as drawn, that is only its shown part;
// a scroll area's content scrolls, so the boxes around a scroll area are not read for it.

import type { Page } from "playwright-core";

export interface TextFault {
  readonly kind: "outside its box" | "word broken" | "past its canvas" | "past the screen's edge";
  /** The text, or the element's first words. */
  readonly text: string;
  /** The box or canvas it escapes, or the element the word stands in: tag and test id. */
  readonly where: string;
  /** The rectangles (left, top, right, bottom) that tell it. */
  readonly detail: string;
}

/** The faults of what is drawn now under `root`. */
export function largestTextFaults(page: Page, root = "body"): Promise<TextFault[]> {
  return page.evaluate((root) => {
    type R = { left: number; top: number; right: number; bottom: number };
    const faults: TextFault[] = [];
    const seen = new Set<string>();
    const add = (f: TextFault) => {
      const key = `${f.kind}|${f.text}|${f.where}`;
      if (seen.has(key)) return;
      seen.add(key);
      faults.push(f);
    };
    const styles = new Map<Element, CSSStyleDeclaration>();
    const st = (el: Element) => {
      let s = styles.get(el);
      if (s === undefined) {
        s = getComputedStyle(el);
        styles.set(el, s);
      }
      return s;
    };
    const at = (r: R) => [r.left, r.top, r.right, r.bottom].map((v) => Math.round(v)).join(",");
    const name = (el: Element) => {
      const own = el.getAttribute("data-testid") ?? el.getAttribute("data-kd-key");
      const named = el.closest("[data-testid]");
      const id = own ?? named?.getAttribute("data-testid");
      return `${el.tagName.toLowerCase()}${id ? `[${id}]` : ""}`;
    };
    const alpha = (colour: string) => {
      if (colour === "transparent") return 0;
      const m = /rgba?\(([^)]+)\)/.exec(colour);
      if (!m) return 1;
      const parts = m[1]!.split(/[\s,/]+/).filter((p) => p !== "");
      return parts.length >= 4 ? Number.parseFloat(parts[3]!) : 1;
    };
    // Not drawn: no opacity, visibility or a visually hidden clip on the way up.
    const hiddenOf = new Map<Element, boolean>();
    const hidden = (el: Element | null): boolean => {
      if (el === null || el === document.documentElement) return false;
      const known = hiddenOf.get(el);
      if (known !== undefined) return known;
      const s = st(el);
      const r = el.getBoundingClientRect();
      const own =
        s.visibility === "hidden" ||
        s.opacity === "0" ||
        s.clip === "rect(0px, 0px, 0px, 0px)" ||
        (s.overflow !== "visible" && r.width <= 1 && r.height <= 1);
      const h = own || hidden(el.parentElement);
      hiddenOf.set(el, h);
      return h;
    };
    const scrolls = (el: Element) =>
      el !== document.body &&
      el !== document.documentElement &&
      (/(auto|scroll)/.test(st(el).overflowX) || /(auto|scroll)/.test(st(el).overflowY));
    const clipsX = (el: Element) => st(el).overflowX !== "visible";
    const clipsY = (el: Element) => st(el).overflowY !== "visible";
    // An ellipsis is drawn by a block that clips its own line (not by a flex or grid box, whose
    // text stands in a box of its own); a line limit clips the lines below it.
    const intendedCut = (el: Element): { x: boolean; y: boolean } | null => {
      const s = st(el);
      const block = !/(flex|grid)/.test(s.display);
      const x = block && s.textOverflow === "ellipsis" && s.overflowX !== "visible";
      const clamp = s.webkitLineClamp;
      const y = clamp !== "" && clamp !== "none" && s.overflowY !== "visible";
      return x || y ? { x, y } : null;
    };
    const kRoles =
      "button,[role=button],[role=tab],[role=link],a[href],[role=switch],[role=checkbox],[role=radio],[role=menuitem],[role=option]";
    const painted = (el: Element) => {
      const s = st(el);
      if (alpha(s.backgroundColor) > 0.01 || s.backgroundImage !== "none") return true;
      return (["Top", "Right", "Bottom", "Left"] as const).some(
        (side) =>
          Number.parseFloat(s[`border${side}Width`]) > 0 &&
          s[`border${side}Style`] !== "none" &&
          alpha(s[`border${side}Color`]) > 0.01,
      );
    };
    const isBox = (el: Element) =>
      el !== document.body &&
      el !== document.documentElement &&
      (el.matches(kRoles) || painted(el));
    const rectsOf = (node: Node, start: number, end: number) => {
      const range = document.createRange();
      range.setStart(node, start);
      range.setEnd(node, end);
      return [...range.getClientRects()].filter((r) => r.width > 0.5 && r.height > 0.5);
    };
    const meet = (a: R, b: R): R | null => {
      const r = {
        left: Math.max(a.left, b.left),
        top: Math.max(a.top, b.top),
        right: Math.min(a.right, b.right),
        bottom: Math.min(a.bottom, b.bottom),
      };
      return r.right - r.left > 0.5 && r.bottom - r.top > 0.5 ? r : null;
    };
    const letter = /[\p{L}\p{N}]/u;
    const digit = /\p{N}/u;

    const top = document.querySelector(root);
    if (top === null) return faults;
    const walker = document.createTreeWalker(top, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n !== null; n = walker.nextNode()) {
      const text = n.textContent ?? "";
      if (text.trim() === "") continue;
      const el = n.parentElement;
      if (el === null || el.closest("script,style,noscript,template,textarea,title") !== null) {
        continue;
      }
      if (el.getClientRects().length === 0 || hidden(el)) continue;
      const s = st(el);
      const lh = Number.parseFloat(s.lineHeight);
      const shown = text.replace(/\s+/gu, " ").trim().slice(0, 40);
      // Word by word: the space a line breaks at hangs past its box and is not drawn.
      const words: { word: string; index: number; rects: DOMRect[] }[] = [];
      for (const m of text.matchAll(/[^\s\u200b]+/gu)) {
        const rects = rectsOf(n, m.index, m.index + m[0].length);
        if (rects.length > 0) words.push({ word: m[0], index: m.index, rects });
      }
      if (words.length === 0) continue;

      // What an intended cut (an ellipsis, a line limit) between the text and its box hides is
      // not drawn; a box that clips a text without one cuts it, which counts as outside.
      let visible: R[] = words.flatMap((w) => w.rects);
      for (let a: Element | null = el; a !== null && a !== top.parentElement; a = a.parentElement) {
        if (scrolls(a)) break;
        const box = a.getBoundingClientRect();
        const cut = intendedCut(a);
        if (cut !== null) {
          const clip = {
            left: cut.x ? box.left : Number.NEGATIVE_INFINITY,
            right: cut.x ? box.right : Number.POSITIVE_INFINITY,
            top: cut.y ? box.top : Number.NEGATIVE_INFINITY,
            bottom: cut.y ? box.bottom : Number.POSITIVE_INFINITY,
          };
          visible = visible.map((r) => meet(r, clip)).filter((r): r is R => r !== null);
        } else if (clipsX(a) || clipsY(a)) {
          // A box that clips without an ellipsis hides what lies wholly outside it (a header
          // row slid away); what it cuts in part stays whole, and reads as outside.
          const clip = {
            left: clipsX(a) ? box.left : Number.NEGATIVE_INFINITY,
            right: clipsX(a) ? box.right : Number.POSITIVE_INFINITY,
            top: clipsY(a) ? box.top : Number.NEGATIVE_INFINITY,
            bottom: clipsY(a) ? box.bottom : Number.POSITIVE_INFINITY,
          };
          visible = visible.filter((r) => meet(r, clip) !== null);
        }
        if (box.width > 0 && box.height > 0 && isBox(a) && visible.length > 0) {
          const out = visible.find((r) => {
            const slackY = Number.isNaN(lh)
              ? 1.5
              : Math.max(1.5, (r.bottom - r.top - lh) / 2 + 1.5);
            return (
              r.left < box.left - 1.5 ||
              r.right > box.right + 1.5 ||
              r.top < box.top - slackY ||
              r.bottom > box.bottom + slackY
            );
          });
          if (out) {
            add({
              kind: "outside its box",
              text: shown,
              where: name(a),
              detail: `${at(out)} in ${at(box)}`,
            });
            break;
          }
        }
        if (st(a).position === "fixed") break;
      }

      // A word whose letters stand on more than one line, broken between two letters (or
      // digits), or at a point between two digits: a break at a hyphen, a slash, a bracket or a
      // dot elsewhere is the text's own.
      for (const w of words) {
        if (w.rects.length < 2) continue;
        const lineOf = (r: DOMRect, first: DOMRect) =>
          r.top >= first.top + Math.min(r.height, first.height) / 2;
        const first = w.rects[0]!;
        if (!w.rects.some((r) => lineOf(r, first))) continue;
        let prev = "";
        let line: DOMRect | null = null;
        let broken = false;
        for (let i = 0; i < w.word.length && !broken; i += 1) {
          const ch = w.word[i]!;
          const c = rectsOf(n, w.index + i, w.index + i + 1)[0];
          if (c === undefined || ch === "\u2060") continue;
          if (line === null) line = c;
          else if (lineOf(c, line)) {
            const before = w.word[i - 2] ?? "";
            const after = w.word[i + 1] ?? "";
            broken =
              (letter.test(prev) && letter.test(ch)) ||
              (prev === "." && digit.test(before) && digit.test(ch)) ||
              (ch === "." && digit.test(prev) && digit.test(after));
            line = c;
          }
          prev = ch;
        }
        if (broken) {
          add({
            kind: "word broken",
            text: w.word.replaceAll("\u2060", "").slice(0, 40),
            where: name(el),
            detail: w.rects.map(at).join(" "),
          });
        }
      }
    }

    // The screen's side edges: what straddles one is cut by it. What a sideways scroll area
    // holds slides into view, and what a box clips inside the screen is that box's to show.
    const screenRight = document.documentElement.clientWidth;
    const straddles = (r: R) =>
      (r.left < -1.5 && r.right > 1.5) ||
      (r.left < screenRight - 1.5 && r.right > screenRight + 1.5);
    const keptIn = (el: Element) => {
      for (let a = el.parentElement; a !== null && a !== document.body; a = a.parentElement) {
        if (/(auto|scroll)/.test(st(a).overflowX)) return true;
        if (clipsX(a)) {
          const b = a.getBoundingClientRect();
          if (b.left >= -1.5 && b.right <= screenRight + 1.5) return true;
        }
      }
      return false;
    };
    for (const el of top.querySelectorAll("*")) {
      if (el.closest("script,style,noscript,template") !== null) continue;
      if (el.getClientRects().length === 0 || hidden(el)) continue;
      const r = el.getBoundingClientRect();
      if (r.width <= 0.5 || r.height <= 0.5 || !straddles(r)) continue;
      const texts = [...el.childNodes].filter(
        (c) => c.nodeType === Node.TEXT_NODE && (c.textContent ?? "").trim() !== "",
      );
      const cut =
        el.matches(kRoles) || painted(el)
          ? r
          : texts.flatMap((t) => rectsOf(t, 0, (t.textContent ?? "").length)).find(straddles);
      if (cut === undefined || keptIn(el)) continue;
      add({
        kind: "past the screen's edge",
        text:
          (el.getAttribute("aria-label") ?? el.textContent ?? "")
            .replace(/\s+/gu, " ")
            .trim()
            .slice(0, 40) || el.tagName.toLowerCase(),
        where: name(el),
        detail: `${at(cut)} in 0..${screenRight}`,
      });
    }

    // Canvases: the box a canvas fills (up through the boxes it fills exactly) holds its
    // overlays; nothing drawn in it reaches past it.
    for (const canvas of top.querySelectorAll("canvas")) {
      if (canvas.getClientRects().length === 0 || hidden(canvas)) continue;
      const c = canvas.getBoundingClientRect();
      if (c.width < 2 || c.height < 2) continue;
      let host: Element = canvas;
      for (let a = canvas.parentElement; a !== null && a !== document.body; a = a.parentElement) {
        const b = a.getBoundingClientRect();
        const same =
          Math.abs(b.left - c.left) <= 1 &&
          Math.abs(b.top - c.top) <= 1 &&
          Math.abs(b.right - c.right) <= 1 &&
          Math.abs(b.bottom - c.bottom) <= 1;
        if (!same) break;
        host = a;
      }
      const box = host.getBoundingClientRect();
      const past = (r: R) =>
        r.left < box.left - 0.5 ||
        r.right > box.right + 0.5 ||
        r.top < box.top - 0.5 ||
        r.bottom > box.bottom + 0.5;
      // What draws: a box with a fill or a border, a picture, and every text. A tap target
      // that draws nothing (a transparent button over a node) may reach past the edge.
      for (const el of host.querySelectorAll("*")) {
        if (el.getClientRects().length === 0 || hidden(el)) continue;
        const r = el.getBoundingClientRect();
        if (r.width <= 0.5 || r.height <= 0.5) continue;
        const draws = painted(el) || el.matches("img,svg,canvas,video");
        const texts = [...el.childNodes].filter(
          (c) => c.nodeType === Node.TEXT_NODE && (c.textContent ?? "").trim() !== "",
        );
        const textRects = texts.flatMap((t) => rectsOf(t, 0, (t.textContent ?? "").length));
        const out = draws && past(r) ? r : textRects.find(past);
        if (out) {
          add({
            kind: "past its canvas",
            text:
              (el.getAttribute("aria-label") ?? el.textContent ?? "").trim().slice(0, 40) ||
              el.tagName.toLowerCase(),
            where: name(host),
            detail: `${at(out)} in ${at(box)}`,
          });
        }
      }
    }
    return faults;
  }, root);
}
