// Where a coach screen sits and what of it the runner sees: its reply target, whether it hosts
// the lost-question cards, whether it is the screen shown, and which bubbles and cards are in
// the list's viewport.

import type { CoachScreenPlace } from "../../data/coach/coach_conversation_ports";
import type { CoachMessage } from "../../data/coach/coach_message";
import type { LayerHost } from "../../widgets/layers/layer_registry";

const kPath = "/buddy";
const kReplyRoute = { name: "buddy" };

/** True when the element's box overlaps the viewport's with a positive area. */
function overlaps(el: Element, viewport: Element): boolean {
  const a = el.getBoundingClientRect();
  const b = viewport.getBoundingClientRect();
  const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
  const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
  return w > 0 && h > 0;
}

/** True when the list holds an element for the selector whose box overlaps the list's. */
function inList(viewport: HTMLElement | null, selector: string): boolean {
  const el = viewport?.querySelector(selector);
  return viewport != null && el != null && overlaps(el, viewport);
}

export function coachScreenPlace(o: {
  /** The location the router shows now. */
  readonly path: () => string;
  /** This screen's own location ("/buddy" or a thread below it). */
  readonly here: () => string;
  readonly list: () => HTMLElement | null;
  readonly messageKey: (m: CoachMessage) => string;
  /** The layer host of the screen's page: a dialog, sheet or menu over it hides the screen. */
  readonly host: () => LayerHost | null;
  readonly doc?: Document;
}): CoachScreenPlace {
  const doc = o.doc ?? document;
  return {
    insideShell: () => true,
    // Every coach screen sits on the coach tab: its target is its own location, also while
    // another tab or a page over it is shown, so a notice of its reply leads back to it.
    replyTarget: () => ({ location: o.here(), pageKey: "buddy", route: kReplyRoute }),
    hostsLostQuestions: () => o.path() === kPath && o.here() === kPath,
    visibleNow: () =>
      doc.visibilityState === "visible" && o.path() === o.here() && o.host()?.pagesCovered !== true,
    messageInView: (m) => inList(o.list(), `[data-message-key="${o.messageKey(m)}"]`),
    cardInView: (noticeId) => inList(o.list(), `[data-notice-card="${noticeId}"]`),
  };
}
