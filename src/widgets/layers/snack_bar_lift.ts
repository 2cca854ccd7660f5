// Snack bars float above a pinned footer: the footer's buttons stay visible and tappable while a
// toast shows. A footer says it is one with the `data-pinned-footer` attribute.

/** The attribute that marks a footer pinned to the bottom of its page. */
export const kPinnedFooterAttr = "data-pinned-footer";

export interface LiftRect {
  readonly top: number;
  readonly bottom: number;
  readonly left: number;
  readonly right: number;
}

/**
 * How far above the bottom of `host` a snack bar must sit to clear the footers: the tallest
 * overlap of a footer that reaches into the host's lower half, horizontally overlapping it.
 */
export function snackBarLift(host: LiftRect, footers: readonly LiftRect[]): number {
  let lift = 0;
  const middle = (host.top + host.bottom) / 2;
  for (const f of footers) {
    if (f.bottom <= f.top || f.right <= host.left || f.left >= host.right) continue;
    if (f.top < middle || f.top >= host.bottom) continue;
    lift = Math.max(lift, host.bottom - f.top);
  }
  return Math.round(lift);
}

/** The lift for the host element `el` over the footers now drawn in its document. */
export function measureSnackBarLift(el: HTMLElement): number {
  const frame = el.offsetParent instanceof HTMLElement ? el.offsetParent : null;
  const host = frame?.getBoundingClientRect() ?? {
    top: 0,
    bottom: window.innerHeight,
    left: 0,
    right: window.innerWidth,
  };
  const footers = [...el.ownerDocument.querySelectorAll(`[${kPinnedFooterAttr}]`)]
    .filter((f) => f.getClientRects().length > 0)
    .map((f) => f.getBoundingClientRect());
  return snackBarLift(host, footers);
}
