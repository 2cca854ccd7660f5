// Where a snack bar stands: above the pinned footers, and never over a control of the screen under
// it. It takes the lowest place from there up where it covers no control; where every place covers
// one, the lowest that covers fewest. The host loads this module with the first snack bar.

import { type LiftRect, measureSnackBarLift } from "./snack_bar_lift";

/** What a snack bar must keep clear of: everything a runner can tap or type into. */
const kControls =
  "button,a[href],input,select,textarea,[role=button],[role=link],[role=checkbox],[role=switch],[role=tab],[role=slider]";

/**
 * The bar's distance from the bottom of `host`: at least `lift`, and where its band (`height`
 * high, `left` to `right` wide) covers none of `controls`.
 */
export function snackBarBottom(
  host: LiftRect,
  bar: { readonly height: number; readonly left: number; readonly right: number },
  lift: number,
  controls: readonly LiftRect[],
): number {
  const near = controls.filter(
    (c) =>
      c.bottom > c.top &&
      c.left < bar.right &&
      c.right > bar.left &&
      c.bottom > host.top &&
      c.top < host.bottom,
  );
  const covered = (b: number) =>
    near.filter((c) => c.top < host.bottom - b && c.bottom > host.bottom - b - bar.height).length;
  const room = Math.max(lift, host.bottom - host.top - bar.height);
  // The lowest free place sits on the host's floor (or the lift) or just above a control.
  const places = [...near.map((c) => Math.ceil(host.bottom - c.top)), room]
    .filter((b) => b > lift && b <= room)
    .sort((a, b) => a - b);
  let best = lift;
  let fewest = covered(lift);
  for (const b of places) {
    if (fewest === 0) break;
    const n = covered(b);
    if (n < fewest) {
      best = b;
      fewest = n;
    }
  }
  return best;
}

/** The bottom of the snack bar in `frame` over what its document draws now. */
export function measureSnackBarBottom(frame: HTMLElement): number {
  const doc = frame.ownerDocument;
  const w = doc.defaultView ?? window;
  const outer = frame.offsetParent?.getBoundingClientRect();
  // The part of the host that is on screen.
  const host = {
    top: Math.max(outer?.top ?? 0, 0),
    bottom: Math.min(outer?.bottom ?? w.innerHeight, w.innerHeight),
    left: Math.max(outer?.left ?? 0, 0),
    right: Math.min(outer?.right ?? w.innerWidth, w.innerWidth),
  };
  const below = (outer?.bottom ?? w.innerHeight) - host.bottom;
  const bar = (frame.firstElementChild ?? frame).getBoundingClientRect();
  const controls: LiftRect[] = [];
  for (const el of doc.querySelectorAll(kControls)) {
    if (frame.contains(el)) continue;
    const r = el.getBoundingClientRect();
    if (r.width < 1 || r.height < 1 || r.bottom <= host.top || r.top >= host.bottom) continue;
    // Only a control that is on top where it is drawn: not one under a sheet's barrier.
    const x = (Math.max(r.left, host.left) + Math.min(r.right, host.right)) / 2;
    const y = (Math.max(r.top, host.top) + Math.min(r.bottom, host.bottom)) / 2;
    const hit = doc.elementsFromPoint?.(x, y).find((e) => !frame.contains(e));
    if (hit !== undefined && el.contains(hit)) controls.push(r);
  }
  const lift = Math.max(0, measureSnackBarLift(frame) - below);
  return Math.round(
    below +
      snackBarBottom(
        host,
        { height: frame.offsetHeight, left: bar.left, right: bar.right },
        lift,
        controls,
      ),
  );
}

/**
 * Keeps the snack bar in `frame` clear while it shows: placed now, then again after every change
 * of the page (once for all changes of a task), scroll or resize; always before the browser
 * paints, so a page that changes under it never shows it over a control.
 */
export function keepSnackBarClear(frame: HTMLElement): () => void {
  const doc = frame.ownerDocument;
  const w = doc.defaultView ?? window;
  const place = () => {
    const bottom = `${measureSnackBarBottom(frame)}px`;
    if (frame.style.bottom !== bottom) frame.style.bottom = bottom;
  };
  place();
  const changes = new MutationObserver(place);
  changes.observe(doc.body, {
    childList: true,
    subtree: true,
    attributeFilter: ["hidden", "style"],
  });
  w.addEventListener("resize", place);
  doc.addEventListener("scroll", place, true);
  return () => {
    changes.disconnect();
    w.removeEventListener("resize", place);
    doc.removeEventListener("scroll", place, true);
  };
}
