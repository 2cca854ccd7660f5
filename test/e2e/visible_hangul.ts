import type { Page } from "playwright-core";

/**
 * The texts that stay Korean in English on purpose: region and place names of the Korean
 * catalogue are names, not words to translate, and a few texts are fixed in Korean where they
 * are specified (the run goal's short duration label is one).
 */
export const koreanFixedTexts: ReadonlySet<string> = new Set<string>([]);

/** Korean texts a sighted reader sees on the page now, each once, word joiners removed. */
export function visibleHangul(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const hangul = /[\uac00-\ud7a3]/;
    const seen = new Set<string>();
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n !== null; n = walker.nextNode()) {
      const text = (n.textContent ?? "").replaceAll("\u2060", "").trim();
      if (!hangul.test(text)) continue;
      const el = n.parentElement;
      if (el === null || el.closest("script, style, noscript, template")) continue;
      if (!el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
      const range = document.createRange();
      range.selectNodeContents(n);
      const box = range.getBoundingClientRect();
      // Visually hidden texts (screen-reader only) are clipped to a pixel.
      if (box.width <= 1 || box.height <= 1) continue;
      const clip = getComputedStyle(el).clipPath;
      if (clip !== "none" && clip.includes("inset(50%")) continue;
      seen.add(text);
    }
    return [...seen];
  });
}
