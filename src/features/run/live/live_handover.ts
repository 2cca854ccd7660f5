// The frames a start's hand-over gives the live page. Apart from the page's loader, which the
// first route holds, so that the loader stays free of the run flow.

import { type NextFrame, pageLeftNextFrame } from "../../../data/recording/run_entry";
import { runLivePageMounted } from "./run_live_page_loader";

/**
 * The frames of a start's hand-over to the live page, from a page `onPage` tells is still drawn.
 * They count once that page is left and the live page has mounted: the route renders as a
 * transition, which on a busy phone can take many frames after the navigation.
 */
export function liveHandoverFrame(onPage: () => boolean = () => false): NextFrame {
  return pageLeftNextFrame(() => onPage() || !runLivePageMounted());
}
