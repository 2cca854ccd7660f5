// The lounge header's rules: the tab bar's height for the text scale, when the tabs scroll and
// where scrolling tabs rest, the narrow layout rule the crew cards share, and how much of the
// 56-point toolbar shows.

export const kLoungeToolbarHeight = 56;
export const kLoungeSnapMs = 240;

/** The tab bar height: the line of "가" plus 24, at least 48, rounded up. */
export function loungeTabBarHeight(lineHeightOfGa: number): number {
  return Math.max(48, Math.ceil(lineHeightOfGa + 24 - 1e-9));
}

/** The one narrow rule: text scale 1.5 or more, or a screen under 340 wide. */
export function loungeNarrowLayout(textScale: number, width: number): boolean {
  return textScale * 10 >= 15 || width < 340;
}

/** Whether the tabs must scroll: the narrow rule, or a label plus 32 wider than its share. */
export function loungeTabsScrollable(args: {
  readonly textScale: number;
  readonly width: number;
  readonly labelWidths: readonly number[];
}): boolean {
  if (loungeNarrowLayout(args.textScale, args.width)) return true;
  const share = args.width / Math.max(1, args.labelWidths.length);
  return args.labelWidths.some((w) => share < w + 32);
}

/**
 * The scroll offset of scrolling tabs that centres the selected one, within the scroll range,
 * so the current tab is never off screen and its neighbours show where there is room.
 */
export function loungeTabScrollOffset(args: {
  readonly tabStart: number;
  readonly tabWidth: number;
  readonly viewport: number;
  readonly content: number;
}): number {
  const centred = args.tabStart + args.tabWidth / 2 - args.viewport / 2;
  const max = Math.max(0, args.content - args.viewport);
  return Math.min(max, Math.max(0, centred));
}

export interface LoungeHeaderExtents {
  readonly max: number;
  readonly min: number;
}

export function loungeHeaderExtents(
  statusInset: number,
  tabBarHeight: number,
  collapsible: boolean,
): LoungeHeaderExtents {
  const max = statusInset + kLoungeToolbarHeight + tabBarHeight;
  const min = statusInset + tabBarHeight + (collapsible ? 0 : kLoungeToolbarHeight);
  return { max, min };
}

/** The toolbar's shown height for a shrink offset. */
export function toolbarShownFor(collapsible: boolean, shrinkOffset: number): number {
  if (!collapsible) return kLoungeToolbarHeight;
  return kLoungeToolbarHeight - Math.min(kLoungeToolbarHeight, Math.max(0, shrinkOffset));
}

/** The shrink offset after the page scrolled by `delta` (positive: up). */
export function shrinkAfterScroll(shrink: number, delta: number, scrollTop: number): number {
  if (scrollTop <= 0) return 0;
  return Math.min(kLoungeToolbarHeight, Math.max(0, shrink + delta));
}

/** Where a floating toolbar snaps when the scroll ends: shown or hidden, whichever is nearer. */
export function snapShrink(shrink: number): number {
  return shrink >= kLoungeToolbarHeight / 2 ? kLoungeToolbarHeight : 0;
}

/**
 * The scroll offset that brings a page item's top (`itemTop`, in the page's scroll coordinates)
 * right under the header once the scroll has moved it: a floating toolbar hides while the page
 * moves down by its height or more and shows again while it moves up as far, so the header the
 * item ends under is the one the scroll itself leaves. `base` is the inset plus the tab bar.
 */
export function scrollTopUnderHeader(args: {
  readonly itemTop: number;
  readonly scrollTop: number;
  readonly shrink: number;
  readonly base: number;
  readonly collapsible: boolean;
}): number {
  const full = args.base + kLoungeToolbarHeight;
  if (!args.collapsible) return args.itemTop - full;
  // An item below the header's bottom now is reached moving down at least as far as the toolbar
  // still shows, so it ends under the tab bar alone; one above it, moving up at least as far as
  // the toolbar is folded, so under the whole header.
  const hidden = args.itemTop - args.base;
  if (hidden > 0 && args.shrink + (hidden - args.scrollTop) >= kLoungeToolbarHeight) return hidden;
  return Math.max(0, args.itemTop - full);
}
