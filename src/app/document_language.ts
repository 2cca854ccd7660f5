// The page's `lang` attribute follows the language the texts are in.

import { L10n } from "../l10n/l10n";

const following = new WeakSet<HTMLElement>();

/** Sets the element's `lang` now and after every change of the texts' language (once per element). */
export function followTextLanguage(element: HTMLElement): void {
  element.lang = L10n.language;
  if (following.has(element)) return;
  following.add(element);
  L10n.onLanguageChange((lang) => {
    element.lang = lang;
  });
}
