// The live status bar's arrangement: back, status group (pill and badge), tabs and close, all on
// one line when they fit, else with the badge stacked, an icon-only tabs button, the group
// scaled or the group on a line of its own. Only the group may shrink, never below the floor.

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** A text child of the group: its one-line size, longest word and size when wrapped. */
export interface GroupChild extends Size {
  readonly minWidth: number;
  /**
   * Receives an unscaled width: callers divide the room by the group scale first and multiply the
   * returned size by that scale afterwards.
   */
  sizeAt(maxWidth: number): Size;
}

export interface StatusBarInput {
  readonly back: Size;
  readonly pill: GroupChild;
  readonly badge: GroupChild | null;
  /** The tabs button at its natural width. */
  readonly tabs: Size;
  readonly close: Size;
  readonly floorScale: number;
  /** Infinity when the slot is unbounded. */
  readonly targetHeight: number;
  /** Infinity when unbounded. */
  readonly maxWidth: number;
  /**
   * The minimum and maximum bounds affect only the reported size. Child positions are computed
   * without them.
   */
  readonly minWidth?: number;
  readonly minHeight?: number;
  readonly maxHeight?: number;
}

/**
 * The first five keep everything on one line and are tried in this order. The last two use further
 * lines: with groupBelow the tabs stay beside back and close, with tabsBelow they leave that line.
 */
export type StatusBarArrangement =
  | "row"
  | "stacked"
  | "rowCompactTabs"
  | "stackedCompactTabs"
  | "scaled"
  | "groupBelow"
  | "tabsBelow";

/**
 * natural puts 12 above the content and compactInset 4. groupVisible also uses 4 but lets the
 * controls run past the target while the group stays inside it. groupFirst moves the group above
 * the controls.
 */
export type StatusRestMode = "natural" | "compactInset" | "groupVisible" | "groupFirst";

/** The group as laid out: pill and badge offsets are relative to the group, unscaled. */
export interface StatusGroupLayout {
  readonly width: number;
  readonly height: number;
  readonly pill: Point;
  readonly pillSize: Size;
  readonly badge: Point | null;
  readonly badgeSize: Size | null;
  /** The width the texts wrap at; null when they stand on one line. */
  readonly wrapWidth: number | null;
}

/**
 * Origins are in bar coordinates with scaling already taken into account, but the sizes and
 * offsets inside group are not, so they need groupScale before being combined with groupOrigin.
 */
export interface StatusPlan {
  readonly size: Size;
  readonly arrangement: StatusBarArrangement;
  readonly groupScale: number;
  readonly groupOrigin: Point;
  readonly group: StatusGroupLayout;
  readonly back: Point;
  readonly tabs: Point;
  readonly tabsWidth: number;
  readonly close: Point;
  /** The group's height times its scale. */
  readonly groupHeight: number;
  readonly restMode: StatusRestMode;
  readonly groupBottom: number;
}

/**
 * Besides being a width, this is the threshold between groupBelow and tabsBelow: the room between
 * back and close must hold at least this much.
 */
export const kCompactTabsWidth = 52;
/**
 * Absorbs floating-point error in summed widths and heights, so content that fills its room
 * exactly still counts as fitting.
 */
const EPS = 1e-6;
const FLOOR_EPS = 1e-9;
const BACK_GAP = 4;
/**
 * Separates pill from badge, and also group from tabs in the one-line arrangements other than the
 * plain row.
 */
const ROW_GAP = 8;
const STACK_GAP = 2;
const OWN_INSET = 6;
const LINE_GAP = 4;
const NATURAL_TOP = 12;
const COMPACT_TOP = 4;
/**
 * Each step halves the interval, so a range of 0.5 ends about 0.000002 wide.
 */
const STEPS = 18;

const fits = (w: number, room: number): boolean => w <= room + EPS;
/**
 * If lo exceeds hi, hi wins because the minimum is applied last.
 */
const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

function constrain(i: StatusBarInput, s: Size): Size {
  return {
    width: clamp(s.width, i.minWidth ?? 0, i.maxWidth),
    height: clamp(s.height, i.minHeight ?? 0, i.maxHeight ?? Number.POSITIVE_INFINITY),
  };
}

function rowW(i: StatusBarInput): number {
  return i.pill.width + (i.badge ? ROW_GAP + i.badge.width : 0);
}

function stackW(i: StatusBarInput): number {
  return i.badge ? Math.max(i.pill.width, i.badge.width) : i.pill.width;
}

function minWordW(i: StatusBarInput): number {
  return Math.max(i.pill.minWidth, i.badge?.minWidth ?? 0);
}

/**
 * Centres pill and badge on the taller of the two: heights 30 and 20 put the badge at y 5.
 */
function groupRow(i: StatusBarInput): StatusGroupLayout {
  const b = i.badge;
  const h = Math.max(i.pill.height, b?.height ?? 0);
  return {
    width: rowW(i),
    height: h,
    pill: { x: 0, y: (h - i.pill.height) / 2 },
    pillSize: i.pill,
    badge: b ? { x: i.pill.width + ROW_GAP, y: (h - b.height) / 2 } : null,
    badgeSize: b,
    wrapWidth: null,
  };
}

/**
 * Left-aligns the children. A pill 30 high above a badge 20 high puts the badge at y 32 and makes
 * the group 52 high. Without a badge the gap disappears too.
 */
function stackOf(pill: Size, badge: Size | null, wrapWidth: number | null): StatusGroupLayout {
  if (!badge) {
    return {
      width: pill.width,
      height: pill.height,
      pill: { x: 0, y: 0 },
      pillSize: pill,
      badge: null,
      badgeSize: null,
      wrapWidth,
    };
  }
  return {
    width: Math.max(pill.width, badge.width),
    height: pill.height + STACK_GAP + badge.height,
    pill: { x: 0, y: 0 },
    pillSize: pill,
    badge: { x: 0, y: pill.height + STACK_GAP },
    badgeSize: badge,
    wrapWidth,
  };
}

function groupStack(i: StatusBarInput): StatusGroupLayout {
  return stackOf(i.pill, i.badge, null);
}

/**
 * Wrapped texts are stacked, never set side by side, so each child gets the full width.
 */
function groupWrapped(i: StatusBarInput, maxWidth: number): StatusGroupLayout {
  return stackOf(i.pill.sizeAt(maxWidth), i.badge ? i.badge.sizeAt(maxWidth) : null, maxWidth);
}

/** The incoming width, or the natural one-line width when unbounded. */
function barWidth(i: StatusBarInput): number {
  if (Number.isFinite(i.maxWidth)) return i.maxWidth;
  // This sum leaves exactly the row plus the tabs as room, so an unbounded bar resolves to the
  // plain row.
  return i.back.width + BACK_GAP + rowW(i) + i.tabs.width + i.close.width;
}

/**
 * Goes negative when the bar is narrower than its fixed controls, and callers compare it as it is.
 */
function roomBetween(i: StatusBarInput, w: number): number {
  return w - i.back.width - BACK_GAP - i.close.width;
}

interface Lines {
  readonly arrangement: StatusBarArrangement;
  readonly scale: number;
  readonly group: StatusGroupLayout;
  readonly origin: Point;
  readonly back: Point;
  readonly tabs: Point;
  readonly tabsWidth: number;
  readonly close: Point;
  readonly height: number;
}

/**
 * Derives the scaled height and the bottom edge in one place, so they agree with the origin and
 * scale. Only the overall size is constrained.
 */
function finish(i: StatusBarInput, l: Lines, restMode: StatusRestMode): StatusPlan {
  const groupHeight = l.group.height * l.scale;
  return {
    size: constrain(i, { width: barWidth(i), height: l.height }),
    arrangement: l.arrangement,
    groupScale: l.scale,
    groupOrigin: l.origin,
    group: l.group,
    back: l.back,
    tabs: l.tabs,
    tabsWidth: l.tabsWidth,
    close: l.close,
    groupHeight,
    restMode,
    groupBottom: l.origin.y + groupHeight,
  };
}

/**
 * Moves the four top-level origins together and grows the height by the same amount. Offsets
 * inside the group are relative and stay put, while groupBottom must be recomputed because the
 * target check reads it.
 */
function shifted(
  i: StatusBarInput,
  p: StatusPlan,
  dy: number,
  restMode: StatusRestMode,
): StatusPlan {
  const move = (pt: Point): Point => ({ x: pt.x, y: pt.y + dy });
  const groupOrigin = move(p.groupOrigin);
  return {
    ...p,
    size: constrain(i, { width: p.size.width, height: p.size.height + dy }),
    groupOrigin,
    back: move(p.back),
    tabs: move(p.tabs),
    close: move(p.close),
    restMode,
    groupBottom: groupOrigin.y + p.groupHeight,
  };
}

/** The one-line plan, or the group on a line below the controls. */
export function statusRowPlan(i: StatusBarInput): StatusPlan {
  // Tries layouts from least to most altered and takes the first that fits. Coordinates start at y
  // 0, and planStatusBar adds the top inset later.
  const W = barWidth(i);
  const R = roomBetween(i, W);
  const row = rowW(i);
  const stack = stackW(i);
  const tabsW = i.tabs.width;
  const hasBadge = i.badge !== null;
  let arrangement: StatusBarArrangement;
  let scale = 1;
  if (fits(row + tabsW, R)) arrangement = "row";
  else if (hasBadge && fits(stack + ROW_GAP + tabsW, R)) arrangement = "stacked";
  else if (fits(row + ROW_GAP + kCompactTabsWidth, R)) arrangement = "rowCompactTabs";
  else if (hasBadge && fits(stack + ROW_GAP + kCompactTabsWidth, R)) {
    arrangement = "stackedCompactTabs";
  } else {
    const room = R - ROW_GAP - kCompactTabsWidth;
    let s = -1;
    if (room > 0) {
      // With room 120, a row of 200 and a stack of 150 the ratios are 0.6 and 0.8, so the stack
      // wins with the larger scale. Without a badge the stack ratio is 0 and the row decides.
      const byRow = row <= 0 ? 1 : room / row;
      const byStack = !hasBadge || stack <= 0 ? 0 : room / stack;
      s = Math.min(1, Math.max(byRow, byStack));
    }
    // The small slack accepts a scale that equals the floor apart from rounding.
    if (room > 0 && s >= i.floorScale - FLOOR_EPS) {
      arrangement = "scaled";
      scale = s;
    } else {
      arrangement = R + EPS >= kCompactTabsWidth ? "groupBelow" : "tabsBelow";
    }
  }
  if (arrangement === "groupBelow" || arrangement === "tabsBelow") {
    return finish(i, belowLines(i, arrangement, W, R), "natural");
  }
  const tabsWidth = arrangement === "row" || arrangement === "stacked" ? tabsW : kCompactTabsWidth;
  // For a scaled group this must pick the same layout that set the scale, the narrower one.
  // Drawing the row at the stack's scale would overrun the tabs.
  const stacked =
    arrangement === "stacked" ||
    arrangement === "stackedCompactTabs" ||
    (arrangement === "scaled" && hasBadge && stack > 0 && (row <= 0 || row > stack));
  const group = stacked ? groupStack(i) : groupRow(i);
  // The scaled group height counts here, and each element is then centred on the tallest.
  const height = Math.max(i.back.height, i.close.height, i.tabs.height, group.height * scale);
  const mid = (h: number): number => (height - h) / 2;
  return finish(
    i,
    {
      arrangement,
      scale,
      group,
      origin: { x: i.back.width + BACK_GAP, y: mid(group.height * scale) },
      back: { x: 0, y: mid(i.back.height) },
      close: { x: W - i.close.width, y: mid(i.close.height) },
      tabs: { x: W - i.close.width - tabsWidth, y: mid(i.tabs.height) },
      tabsWidth,
      height,
    },
    "natural",
  );
}

/**
 * Lays out the arrangements that need more than one line. The group gets the bar's width less its
 * inset and stays at full size if its row or stack fits there, otherwise its texts wrap.
 */
function belowLines(
  i: StatusBarInput,
  arrangement: "groupBelow" | "tabsBelow",
  W: number,
  R: number,
): Lines {
  const G = Math.max(0, W - OWN_INSET);
  const tabsW = i.tabs.width;
  let group: StatusGroupLayout;
  let scale = 1;
  if (fits(rowW(i), G)) group = groupRow(i);
  else if (i.badge && fits(stackW(i), G)) group = groupStack(i);
  else {
    const m = minWordW(i);
    // Shrinks just enough for the longest word. With 100 available and a word of 125 the scale is
    // 0.8, and wrapping at 100 / 0.8 = 125 gives the word its full width. The floor may stop the
    // shrinking earlier.
    scale = m <= 0 ? 1 : clamp(G / m, i.floorScale, 1);
    // A scale of 0 is kept out of the division.
    group = groupWrapped(i, scale === 0 ? G : G / scale);
  }
  const gh = group.height * scale;
  const gw = group.width * scale;
  if (arrangement === "groupBelow") {
    const tabsWidth = fits(tabsW, R) ? tabsW : kCompactTabsWidth;
    const D = Math.max(i.back.height, i.close.height, i.tabs.height);
    return {
      arrangement,
      scale,
      group,
      origin: { x: OWN_INSET, y: D + LINE_GAP },
      back: { x: 0, y: (D - i.back.height) / 2 },
      close: { x: W - i.close.width, y: (D - i.close.height) / 2 },
      tabs: { x: W - i.close.width - tabsWidth, y: (D - i.tabs.height) / 2 },
      tabsWidth,
      height: D + LINE_GAP + gh,
    };
  }
  const L = Math.max(i.back.height, i.close.height);
  const y0 = L + LINE_GAP;
  const back = { x: 0, y: (L - i.back.height) / 2 };
  const close = { x: W - i.close.width, y: (L - i.close.height) / 2 };
  // The tabs share the group's line if the scaled group, a gap and the button fit, at natural
  // width first and then compact. Null sends them to a third line.
  const shared = fits(gw + ROW_GAP + tabsW, G)
    ? tabsW
    : fits(gw + ROW_GAP + kCompactTabsWidth, G)
      ? kCompactTabsWidth
      : null;
  if (shared !== null) {
    const D = Math.max(gh, i.tabs.height);
    return {
      arrangement,
      scale,
      group,
      origin: { x: OWN_INSET, y: y0 + (D - gh) / 2 },
      back,
      close,
      tabs: { x: W - shared, y: y0 + (D - i.tabs.height) / 2 },
      tabsWidth: shared,
      height: y0 + D,
    };
  }
  // On a line of their own the tabs have the whole bar width, without the group's inset.
  const tabsWidth = tabsW <= W + EPS ? tabsW : kCompactTabsWidth;
  return {
    arrangement,
    scale,
    group,
    origin: { x: OWN_INSET, y: y0 },
    back,
    close,
    tabs: { x: W - tabsWidth, y: y0 + gh + LINE_GAP },
    tabsWidth,
    height: y0 + gh + LINE_GAP + i.tabs.height,
  };
}

/**
 * Picks the simplest layout that fits once scaled. A smaller scale can turn wrapped text back into
 * a stack or a row, so the height may drop in jumps as well as in proportion.
 */
function groupAt(i: StatusBarInput, G: number, s: number): StatusGroupLayout {
  if (fits(rowW(i) * s, G)) return groupRow(i);
  if (i.badge && fits(stackW(i) * s, G)) return groupStack(i);
  return groupWrapped(i, s > 0 ? G / s : G);
}

/** The group on a first line of its own, shrunk as far as the target height asks. */
export function statusGroupFirstPlan(
  i: StatusBarInput,
  T: number,
): { plan: StatusPlan; needAtWidthFit: number } {
  const W = barWidth(i);
  const R = roomBetween(i, W);
  const G = Math.max(0, W - OWN_INSET);
  // The lower limit of 0.001 also replaces NaN and keeps later divisions by the scale away from
  // zero.
  const floor = clamp(Number.isNaN(i.floorScale) ? 0.001 : i.floorScale, 0.001, 1);
  const m = minWordW(i);
  // The starting scale answers to width alone: 1 if a row or stack fits, otherwise what the
  // longest word needs. Height is considered only afterwards.
  const s0 =
    fits(rowW(i), G) || (i.badge !== null && fits(stackW(i), G)) || m <= 0
      ? 1
      : clamp(G / m, floor, 1);
  const need = (s: number): number => groupAt(i, G, s).height * s + LINE_GAP;
  const need0 = need(s0);
  let s = s0;
  if (need0 > T + EPS && s0 > floor + EPS) {
    // If even the floor is too tall, searching is pointless, so the floor is used and the plan
    // exceeds the target.
    if (need(floor) > T + EPS) s = floor;
    else {
      // Throughout the search lo is a scale that fits and hi one that does not, which is why lo is
      // the result. For two lines totalling 61.6 and a target of 50, it closes in on 46 / 61.6,
      // about 0.747.
      let lo = floor;
      let hi = s0;
      for (let k = 0; k < STEPS; k += 1) {
        const mid = (lo + hi) / 2;
        if (need(mid) <= T + EPS) lo = mid;
        else hi = mid;
      }
      s = lo;
    }
  }
  // Laid out again at the final scale, since the layout can differ from the one at the starting
  // scale.
  const group = groupAt(i, G, s);
  // Top of the controls' line: one gap above the group and one below it.
  const y = LINE_GAP + group.height * s + LINE_GAP;
  const tabsW = i.tabs.width;
  let lines: Lines;
  if (R + EPS >= kCompactTabsWidth) {
    const tabsWidth = fits(tabsW, R) ? tabsW : kCompactTabsWidth;
    const D = Math.max(i.back.height, i.close.height, i.tabs.height);
    lines = {
      arrangement: "groupBelow",
      scale: s,
      group,
      origin: { x: OWN_INSET, y: LINE_GAP },
      back: { x: 0, y: y + (D - i.back.height) / 2 },
      close: { x: W - i.close.width, y: y + (D - i.close.height) / 2 },
      tabs: { x: W - i.close.width - tabsWidth, y: y + (D - i.tabs.height) / 2 },
      tabsWidth,
      height: y + D,
    };
  } else {
    const D = Math.max(i.back.height, i.close.height);
    const tabsWidth = tabsW <= W + EPS ? tabsW : kCompactTabsWidth;
    lines = {
      arrangement: "tabsBelow",
      scale: s,
      group,
      origin: { x: OWN_INSET, y: LINE_GAP },
      back: { x: 0, y: y + (D - i.back.height) / 2 },
      close: { x: W - i.close.width, y: y + (D - i.close.height) / 2 },
      tabs: { x: W - tabsWidth, y: y + D + LINE_GAP },
      tabsWidth,
      height: y + D + LINE_GAP + i.tabs.height,
    };
  }
  // The returned need was measured before any shrinking for height, so it does not depend on the
  // target.
  return { plan: finish(i, lines, "groupFirst"), needAtWidthFit: need0 };
}

/**
 * Both heights describe the controls-first plan, even when the chosen plan puts the group first.
 */
export interface ChosenStatusPlan {
  readonly plan: StatusPlan;
  readonly naturalHeight: number;
  readonly compactHeight: number;
}

/** The arrangement for the target height. */
export function planStatusBar(i: StatusBarInput): ChosenStatusPlan {
  const T = i.targetHeight;
  const p = statusRowPlan(i);
  const natural = shifted(i, p, NATURAL_TOP, "natural");
  const compact = shifted(i, p, COMPACT_TOP, "compactInset");
  const out = (plan: StatusPlan): ChosenStatusPlan => ({
    plan,
    naturalHeight: natural.size.height,
    compactHeight: compact.size.height,
  });
  // The order of these checks sets the preference: roomy inset, tight inset, controls cut off but
  // group visible, and last the group moved up. An unbounded width stops at the tight inset.
  if (!Number.isFinite(T)) return out(natural);
  if (natural.size.height <= T + EPS) return out(natural);
  if (compact.size.height <= T + EPS) return out(compact);
  if (!Number.isFinite(i.maxWidth)) return out(compact);
  if (compact.groupBottom <= T + EPS) return out(shifted(i, p, COMPACT_TOP, "groupVisible"));
  return out(statusGroupFirstPlan(i, T).plan);
}

/** The height the status group needs at a width. */
export function statusNeedFor(i: StatusBarInput, width: number): number {
  // Only the width is replaced. The result is the smaller of the group's bottom in the compact
  // plan and its need on a first line, where the infinite target prevents shrinking for height.
  const at = { ...i, maxWidth: width };
  const compact = shifted(at, statusRowPlan(at), COMPACT_TOP, "compactInset");
  return Math.min(
    compact.groupBottom,
    statusGroupFirstPlan(at, Number.POSITIVE_INFINITY).needAtWidthFit,
  );
}

/** The least height at which the status group can still be shown at a width. */
export function statusMinNeedFor(i: StatusBarInput, width: number): number {
  const at = { ...i, maxWidth: width };
  const compact = shifted(at, statusRowPlan(at), COMPACT_TOP, "compactInset");
  // No group fits a target of 0, so the group-first plan goes down to its floor scale.
  return Math.min(compact.groupBottom, statusGroupFirstPlan(at, 0).plan.groupBottom);
}

/**
 * The minimum covers only back, its gap and close, because tabs and group can move to other lines.
 * The maximum is the plain row's natural width, the same sum as an unbounded bar's.
 */
export function statusBarIntrinsicWidths(i: StatusBarInput): { min: number; max: number } {
  return {
    min: i.back.width + BACK_GAP + i.close.width,
    max:
      i.back.width +
      i.tabs.width +
      i.close.width +
      i.pill.width +
      (i.badge?.width ?? 0) +
      BACK_GAP +
      (i.badge ? ROW_GAP : 0),
  };
}

const hangulSyllable = /[\uAC00-\uD7A3]/;

/** Whether a Korean label may wrap at the slot width (then its words are kept whole). */
export function statusMayWrap(
  text: string,
  width: number,
  lead: number,
  textScale: number,
): boolean {
  if (!hangulSyllable.test(text)) return false;
  // A rough estimate rather than a measurement: 11 units per character times the text scale, plus
  // 20 percent. Spreading the string counts code points, not UTF-16 units.
  return lead + [...text].length * 11 * textScale * 1.2 > width - 20 - 6;
}

/** The gap between the tabs icon and its label: 8 at the normal text size, 4 at double. */
export function tabsIconGap(textScale: number): number {
  // Clamping keeps the gap between 4 and 8; a scale of 1.5 gives 8 - 4 × 0.5 = 6.
  const k = clamp(textScale, 1, 2);
  return 8 - 4 * (k - 1);
}
