// The page's `lang` attribute and its description follow the language the texts are in.

import { L10n } from "../l10n/l10n";

/** What the page says the app is (index.html and the manifest say it in Korean). */
export const kPageDescription = "달리기를 GPS로 기록하고, 기록을 모아 훈련을 분석하는 러닝 앱";

const following = new WeakSet<HTMLElement>();

function show(element: HTMLElement): void {
  element.lang = L10n.language;
  element.ownerDocument
    .querySelector('meta[name="description"]')
    ?.setAttribute("content", L10n.tr(kPageDescription));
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
