// The page's `lang` attribute and its description follow the language the texts are in.

import { L10n } from "../l10n/l10n";

const following = new WeakSet<HTMLElement>();

function show(element: HTMLElement): void {
  element.lang = L10n.language;
  // The page is written in Korean; its description is looked up from what it says.
  const meta = element.ownerDocument.querySelector<HTMLMetaElement>('meta[name="description"]');
  if (meta === null) return;
  meta.dataset.ko ??= meta.content;
  meta.content = L10n.tr(meta.dataset.ko);
}

/**
 * Sets the element's `lang` and the page's description now and after every change of the texts'
 * language (once per element).
 */
export function followTextLanguage(element: HTMLElement): void {
  show(element);
  if (following.has(element)) return;
  following.add(element);
  L10n.onLanguageChange(() => show(element));
}
