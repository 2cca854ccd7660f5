import type { Page } from "playwright-core";

/** How one element's own text is drawn. */
export interface TextFace {
  readonly text: string;
  /** The first family of the element's font list. */
  readonly family: string;
  /** The document declares a face of that family (a bundled font). */
  readonly declared: boolean;
  /** `document.fonts.check` for the element's font and text, after `document.fonts.ready`. */
  readonly loaded: boolean;
  /** The fonts Chromium drew the text with, and whether each came from the page. */
  readonly drawnWith: readonly string[];
}

const unquote = (family: string) => family.trim().replace(/^["']|["']$/g, "");

/** The faces of the elements matching `selector` that hold text of their own. */
export async function textFaces(page: Page, selector: string): Promise<TextFace[]> {
  const own = await page.evaluate(async (sel) => {
    await document.fonts.ready;
    const declared = new Set([...document.fonts].map((f) => f.family.replace(/^["']|["']$/g, "")));
    return [...document.querySelectorAll<HTMLElement>(sel)].map((el) => {
      const text = [...el.childNodes]
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent ?? "")
        .join("")
        .trim();
      const style = getComputedStyle(el);
      const family = (style.fontFamily.split(",")[0] ?? "").trim().replace(/^["']|["']$/g, "");
      const font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} "${family}"`;
      return {
        text,
        family,
        declared: declared.has(family),
        loaded: text !== "" && document.fonts.check(font, text),
      };
    });
  }, selector);

  const cdp = await page.context().newCDPSession(page);
  await cdp.send("DOM.enable");
  await cdp.send("CSS.enable");
  const { root } = await cdp.send("DOM.getDocument", { depth: -1 });
  const { nodeIds } = await cdp.send("DOM.querySelectorAll", { nodeId: root.nodeId, selector });
  const faces: TextFace[] = [];
  for (const [i, nodeId] of nodeIds.entries()) {
    const entry = own[i];
    if (!entry || entry.text === "") continue;
    const { fonts } = await cdp.send("CSS.getPlatformFontsForNode", { nodeId });
    faces.push({
      ...entry,
      drawnWith: fonts.map((f) => `${unquote(f.familyName)}${f.isCustomFont ? "" : " (system)"}`),
    });
  }
  await cdp.detach();
  return faces;
}
