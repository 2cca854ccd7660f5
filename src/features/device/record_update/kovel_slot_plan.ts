// The archive tab's record-update slot: one fixed height for a width, text scale, bold-text
// setting, language and compact flag, found by laying out every text the line can show with the
// widest numbers, and kept in a small memo.

import {
  copyLabel,
  DataConnectorStep,
  DataUpdateCounts,
  type DataUpdateState,
  DataUpdateView,
  kDataConnectorIds,
  kDataUpdateStates,
} from "../../../data/connections/data_update_view";
import { measureStyleOf } from "../../../design/fit/text_measure_scope";
import { KadenzoText } from "../../../design/kadenzo_text";
import type { KdTextStyle } from "../../../design/text_style";
import { L10n } from "../../../l10n/l10n";
import { DateTime } from "../../../lib/date_time";
import { registerProcessState } from "../../../lib/process_state";
import type { MeasureStyle, TextMeasure } from "../../../platform/text_measure";
import {
  dataUpdateDenominator,
  dataUpdateHeadline,
  dataUpdateMeta,
  kSep,
} from "./record_update_texts";

/**
 * The texts of one status line plus the two flags that change its room: navigable costs the
 * chevron's width, and running frees the line from sharing its row with the action.
 */
export interface KovelLine {
  readonly denominator: string | null;
  readonly headline: string;
  readonly meta: string | null;
  readonly navigable: boolean;
  readonly running: boolean;
}

/**
 * statusHeight is the text's height plus 8, at least 44 and rounded up. slotHeight equals it, plus
 * rowHeight when the action is stacked below. lines and textHeight are maxima over all candidate
 * lines and may come from different ones.
 */
export interface KovelLayout {
  readonly actionWidth: number;
  readonly lineHeight: number;
  readonly lines: number;
  readonly rowHeight: number;
  readonly slotHeight: number;
  readonly stacked: boolean;
  readonly statusHeight: number;
  readonly textHeight: number;
}

const kRunning: ReadonlySet<DataUpdateState> = new Set([
  "checking",
  "syncingNew",
  "repairingExisting",
  "verifying",
]);

export const isRunningState = (s: DataUpdateState) => kRunning.has(s);

/**
 * True when there are enough parts that the line is treated as a summary, which makes it
 * navigable: three sources for a verified idle view, three non-zero counts when done, two when
 * partial.
 */
export function dataUpdateKovelSummarized(v: DataUpdateView): boolean {
  switch (v.state) {
    case "idle":
      return v.lastVerifiedAt != null && v.sources.length >= 3;
    case "done":
      return v.counts.nonZeroItems >= 3;
    case "partial":
      return v.counts.nonZeroItems >= 2;
    default:
      return false;
  }
}

/**
 * Without o.now the reference time is left to dataUpdateMeta; the candidates pass a fixed one so
 * that their texts do not depend on the clock.
 */
export function dataUpdateKovelLine(
  v: DataUpdateView,
  o: { now?: Date | DateTime } = {},
): KovelLine {
  return {
    denominator: dataUpdateDenominator(v),
    headline: dataUpdateHeadline(v, true),
    meta: dataUpdateMeta(v, true, { now: o.now }),
    navigable:
      v.state === "needsPermission" || v.state === "partial" || dataUpdateKovelSummarized(v),
    running: isRunningState(v.state),
  };
}

/**
 * The NUL between the parts keeps texts from running together into the same key, and a null part
 * is written as "null", so it differs from an empty one.
 */
const lineKey = (l: KovelLine) =>
  `${l.denominator}\u0000${l.headline}\u0000${l.meta}\u0000${l.navigable}\u0000${l.running}`;

export const kBodySize = 12;
export const kCaptionSize = 11;
/**
 * These three widths do not grow with the text scale. At a maxWidth of 360 a line gets 360 - 14 -
 * 8 = 338 px, or 320 with the chevron.
 */
const kIcon = 14;
const kGap = 8;
const kChevron = 18;

/** The body style (12 px, 400) and the caption style (11 px, 500) of the line. */
export const kKovelBody: KdTextStyle = KadenzoText.caption12;
export const kKovelCaption: KdTextStyle = KadenzoText.label11;

/** The headline's style: the body style with its Korean letter spacing. */
export const kovelHeadlineStyle = (headline: string): KdTextStyle =>
  KadenzoText.koAdjust(kKovelBody, headline);

const style = (base: KdTextStyle, size: number, weight: number): MeasureStyle => ({
  ...measureStyleOf(base, size),
  fontWeight: weight,
});

/**
 * The measurer's identity decides which measured candidates are reused, but it is not part of the
 * layout memo's key: after swapping it or changing its fonts, call clearKovelLayoutMemo or old
 * layouts are returned.
 */
export interface SlotEnv {
  readonly measure: TextMeasure;
  /** Text scale: scaled(x) = x × scale. */
  readonly scale: number;
  readonly bold: boolean;
}

/**
 * Bold raises a weight to 700 but never lowers one: 500 becomes 700, 800 stays.
 */
const weightOf = (env: SlotEnv, w: number) => (env.bold ? Math.max(700, w) : w);

/** The four-digit count no shown count of up to four digits is wider than. */
export function kovelWidestCount(env: SlotEnv): number {
  const s = bodyStyle(env);
  const widths = [..."0123456789"].map((d) => env.measure.measure(d, s).lineWidth);
  // The strict comparison keeps the lowest digit on a tie, so the result is the same on every
  // call.
  const widest = (from: number) => {
    let best = from;
    for (let d = from; d <= 9; d++) if ((widths[d] as number) > (widths[best] as number)) best = d;
    return best;
  };
  const w0 = widest(0);
  // The leading digit starts from 1, because Number would drop a leading 0 and the count would
  // lose a digit. If 0 is the widest digit and 4 the widest of the rest, the result is 4000.
  const w1 = widest(1);
  return Number(`${w1}${w0}${w0}${w0}`);
}

/** Reference time of the candidates' relative labels. */
export const kCandidateNow = DateTime.of({ year: 2026, month: 12, day: 31, hour: 23, minute: 30 });
/**
 * Measured back from kCandidateNow these lie 20 seconds, 59 minutes, 23 hours 25 minutes, 1 day, 6
 * days and 19 days ago, leaving out the odd hours of the last three. Moving kCandidateNow means
 * moving them too.
 */
const kCandidateTimes = [
  DateTime.of({ year: 2026, month: 12, day: 31, hour: 23, minute: 29, second: 40 }),
  DateTime.of({ year: 2026, month: 12, day: 31, hour: 22, minute: 31 }),
  DateTime.of({ year: 2026, month: 12, day: 31, hour: 0, minute: 5 }),
  DateTime.of({ year: 2026, month: 12, day: 30, hour: 12 }),
  DateTime.of({ year: 2026, month: 12, day: 25, hour: 12 }),
  DateTime.of({ year: 2026, month: 12, day: 12, hour: 12 }),
];

/**
 * Gives the empty list, each label alone, each pair in both orders, and for every label the lists
 * of 3, 4 and 5 that begin with it. Longer lists vary in their first label and length, not in all
 * orders, which keeps the number small: with five labels 1 + 5 + 20 + 15 = 41.
 */
function sourceLists(): string[][] {
  const labels = kDataConnectorIds.map(copyLabel);
  const out: string[][] = [[]];
  for (const l of labels) out.push([l]);
  for (const a of labels) for (const b of labels) if (a !== b) out.push([a, b]);
  for (const x of labels) {
    const others = labels.filter((l) => l !== x);
    for (const k of [3, 4, 5]) out.push([x, ...others.slice(0, k - 1)]);
  }
  return out;
}

function plain(
  state: DataUpdateState,
  o: Partial<{
    steps: DataConnectorStep[];
    index: number;
    sources: string[];
    verified: DateTime | null;
    counts: DataUpdateCounts;
    processed: number;
    total: number;
  }> = {},
): DataUpdateView {
  // The spread passes steps, sources, counts, processed and total under their own names; index and
  // verified are renamed for DataUpdateView.of.
  return DataUpdateView.of(state, {
    ...o,
    currentIndex: o.index,
    lastVerifiedAt: o.verified,
  });
}

/**
 * Bit i of bits decides whether the i-th count is n or 0: bits = 5 is binary 101 and gives n, 0,
 * n, 0, 0, 0. Running bits from 0 to 63 covers every mix of zero and non-zero counts.
 */
function countsOf(bits: number, n: number): DataUpdateCounts {
  const at = (i: number) => ((bits >> i) & 1 ? n : 0);
  return new DataUpdateCounts(at(0), at(1), at(2), at(3), at(4), at(5));
}

/** Every line the slot can show, with the widest count, de-duplicated in generation order. */
export function dataUpdateKovelCopyCandidates(widest: number): KovelLine[] {
  const views: DataUpdateView[] = [];
  // A state without a case of its own adds one plain view, so a state whose text varies with
  // steps, counts or times needs a case here, or its longer lines are not reserved for.
  for (const state of kDataUpdateStates) {
    switch (state) {
      case "idle":
        views.push(plain(state));
        for (const t of kCandidateTimes) {
          for (const s of sourceLists()) views.push(plain(state, { verified: t, sources: s }));
        }
        break;
      case "syncingNew":
        kDataConnectorIds.forEach((c, i) => {
          // Every source is shown running twice: as the sole step, and at its place in a full run
          // with the earlier ones done.
          views.push(plain(state, { steps: [new DataConnectorStep(c, "running")], index: 1 }));
          const steps = kDataConnectorIds.map(
            (id, j) => new DataConnectorStep(id, j < i ? "done" : j === i ? "running" : "pending"),
          );
          views.push(plain(state, { steps, index: i + 1 }));
        });
        break;
      case "repairingExisting":
        views.push(plain(state), plain(state, { processed: widest, total: widest }));
        break;
      case "done":
      case "partial":
        for (let b = 0; b < 64; b++) views.push(plain(state, { counts: countsOf(b, widest) }));
        // Partial repeats all 64 count mixes with a failed step, giving 128 views before
        // duplicates are dropped.
        if (state === "partial") {
          for (let b = 0; b < 64; b++) {
            const steps = [new DataConnectorStep("strava", "failed")];
            views.push(plain(state, { counts: countsOf(b, widest), steps }));
          }
        }
        break;
      default:
        views.push(plain(state));
    }
  }
  const seen = new Map<string, KovelLine>();
  for (const v of views) {
    const line = dataUpdateKovelLine(v, { now: kCandidateNow });
    // A view with nothing to draw takes no room, so it is no candidate.
    if (line.headline === "" && line.meta == null && line.denominator == null) continue;
    const key = lineKey(line);
    if (!seen.has(key)) seen.set(key, line);
  }
  return [...seen.values()];
}

// The headline and the meta are drawn in their own weights whatever the bold-text setting; only
// the denominator's box takes weight 700 for it.
const bodyStyle = (env: SlotEnv, base = kKovelBody) => style(base, kBodySize * env.scale, 400);
const captionStyle = (env: SlotEnv) => style(kKovelCaption, kCaptionSize * env.scale, 500);
/** The denominator's box: the caption style without text scaling. */
const denominatorStyle = (env: SlotEnv) => style(kKovelCaption, kCaptionSize, weightOf(env, 500));
/** Inline boxes are drawn scaled as text is: scaled(14) / 14. */
const inlineScale = (env: SlotEnv) => (14 * env.scale) / 14;

/**
 * The part of a measurer's result that paragraphOf needs. Here layoutAt wraps widths that are
 * already stored, so trying another width asks the measurer for nothing.
 */
type Wrappable = { readonly lineHeight: number; layoutAt(maxWidth: number): { height: number } };

/** One unbreakable piece of a line, and the space set before it when it follows on the line. */
interface Piece {
  readonly width: number;
  readonly before: number;
}

function wrapPieces(pieces: readonly Piece[], maxWidth: number): number {
  let lines = 0;
  // A negative value means no line has begun; 0 would not do, since a piece may have that width.
  let current = -1;
  for (const p of pieces) {
    if (current < 0) {
      current = p.width;
      lines += 1;
    } else if (current + p.before + p.width <= maxWidth + 1e-9) {
      current += p.before + p.width;
    } else {
      // A piece that starts a new line loses the space before it. One wider than maxWidth is not
      // split and counts as a single line.
      current = p.width;
      lines += 1;
    }
  }
  return Math.max(1, lines);
}

/**
 * The line as drawn: the headline in the body style; for a meta, an 8-px box and "· " with the
 * meta in the caption style; for a denominator, an 8-px box and the denominator as one unscaled
 * box; boxes scaled as text is. The candidates share a few dozen words across thousands of
 * uses: each distinct word is measured once per style.
 */
function measureLines(lines: readonly KovelLine[], env: SlotEnv): Wrappable[] {
  const body = bodyStyle(env);
  const bodyKo = bodyStyle(env, kovelHeadlineStyle("가"));
  const caption = captionStyle(env);
  const boxStyle = denominatorStyle(env);
  const s = inlineScale(env);
  // Keyed by the style object itself, which is why the styles above are made once and shared by
  // all lines; a fresh style for each line would never find its widths again.
  const widths = new Map<MeasureStyle, Map<string, number>>();
  const widthOf = (word: string, st: MeasureStyle) => {
    let byWord = widths.get(st);
    if (byWord == null) {
      byWord = new Map();
      widths.set(st, byWord);
    }
    let w = byWord.get(word);
    if (w == null) {
      w = env.measure.measure(word, st).lineWidth;
      byWord.set(word, w);
    }
    return w;
  };
  const captionSpace = widthOf(" ", caption);
  const lineHeight = body.fontSize * (body.lineHeight ?? 1.2);
  // Only spaces and tabs part words, so a no-break space keeps its neighbours in one piece.
  const words = (text: string) => text.split(/[ \t]+/).filter((w) => w.length > 0);
  return lines.map((line) => {
    const pieces: Piece[] = [];
    const add = (width: number, before: number) =>
      pieces.push({ width, before: pieces.length === 0 ? 0 : before });
    // An identity test: the plain style is used when koAdjust hands back kKovelBody itself, and
    // any other object selects the Korean-spaced one.
    const head = kovelHeadlineStyle(line.headline) === kKovelBody ? body : bodyKo;
    const headSpace = widthOf(" ", head);
    for (const w of words(line.headline)) add(widthOf(w, head), headSpace);
    if (line.meta != null) {
      add(8 * s, 0);
      // The separator comes first and directly after the box, without a space; the meta's words
      // then follow with the caption's space between them. As separate pieces they can wrap from
      // one another.
      for (const [i, w] of words(`${kSep.trimStart()} ${line.meta}`).entries()) {
        add(widthOf(w, caption), i === 0 ? 0 : captionSpace);
      }
    }
    if (line.denominator != null) {
      add(8 * s, 0);
      // The box is measured at scale 1 and its width multiplied afterwards, so a 40 px denominator
      // takes 60 px at scale 1.5. It stays one piece even if it contains spaces.
      add(widthOf(line.denominator, boxStyle) * s, 0);
    }
    return {
      lineHeight,
      layoutAt: (maxWidth: number) => ({ height: wrapPieces(pieces, maxWidth) * lineHeight }),
    };
  });
}

function paragraphOf(m: Wrappable, w: number): { height: number; lines: number } {
  // On a very narrow host the deductions can push w to 0 or below; wrapping then happens at 1 px,
  // one piece to a line.
  const { height } = m.layoutAt(Math.max(1, w));
  return { height, lines: Math.max(1, Math.round(height / m.lineHeight)) };
}

/**
 * Goes through the same measureLines as the layout's candidates but keeps no result, so the height
 * of a drawn line can be compared directly with the reserved textHeight.
 */
export function kovelParagraph(
  line: KovelLine,
  env: SlotEnv,
  w: number,
): { height: number; lines: number } {
  return paragraphOf(measureLines([line], env)[0]!, w);
}

function bodyLineHeight(env: SlotEnv): number {
  return env.measure.measure("가", bodyStyle(env)).lineHeight;
}

/**
 * The height of a row holding one body line: the 44 minimum holds up to a line height of 36,
 * beyond which the row grows with the text.
 */
export function dataUpdateKovelSlotHeight(env: SlotEnv): number {
  return Math.ceil(Math.max(44, bodyLineHeight(env) + 8));
}

/**
 * Finds the tallest candidate with the action beside the text and, on a compact host, also with
 * the action below, then takes the arrangement with the lower slot. The arrangement is settled
 * once for all candidates, so the slot does not change its height or form as the status moves on.
 */
export function dataUpdateKovelLayout(
  env: SlotEnv,
  compact: boolean,
  maxWidth: number,
): KovelLayout {
  const lineHeight = bodyLineHeight(env);
  const rowHeight = dataUpdateKovelSlotHeight(env);
  // The label is measured at weight 700 whatever env.bold says, so the action's width does not
  // depend on that setting.
  const actionWidth =
    env.measure.measure(
      L10n.tr("기록 업데이트"),
      style(kKovelCaption, kCaptionSize * env.scale, 700),
    ).lineWidth + 16;
  // Beside the action the text must keep at least 80 px times the scale: with an action of 90 px
  // at scale 1 that takes 90 + 8 + 80 = 178 px. A host that is not compact passes at any width, as
  // no action shares its line.
  const side = !compact || maxWidth >= actionWidth + kGap + (kBodySize * env.scale * 80) / 12;
  const candidates = measuredCandidates(env);
  const measureFor = (stacked: boolean) => {
    let height = lineHeight;
    let lines = 1;
    for (const { c, m } of candidates) {
      let w = maxWidth - kIcon - kGap;
      if (c.navigable) w -= kChevron;
      // Running candidates keep the full width here, so a long running text does not push the
      // layout towards stacking.
      if (compact && !stacked && !c.running) w -= actionWidth + kGap;
      const p = paragraphOf(m, w);
      height = Math.max(height, p.height);
      lines = Math.max(lines, p.lines);
    }
    return { height, lines };
  };
  const A = side ? measureFor(false) : { height: 0, lines: 0 };
  // An arrangement that is ruled out costs infinity and so loses the comparison. They are never
  // both ruled out: side is false only on a compact host, and there g is finite.
  const f = side ? Math.ceil(Math.max(44, A.height + 8)) : Number.POSITIVE_INFINITY;
  const B = compact ? measureFor(true) : { height: 0, lines: 0 };
  // The stacked form pays for the action's own row as well, so its slot is at least 88 px high.
  const g = compact ? Math.ceil(Math.max(44, B.height + 8)) + rowHeight : Number.POSITIVE_INFINITY;
  // A tie stays side by side. With one-line text below, g is 44 + 44 = 88: a side-by-side height
  // of 88 is kept, one of 100 is stacked.
  const stacked = compact && f > g;
  const M = stacked ? B : A;
  const statusHeight = Math.ceil(Math.max(44, M.height + 8));
  return {
    actionWidth,
    lineHeight,
    lines: M.lines,
    rowHeight,
    slotHeight: stacked ? statusHeight + rowHeight : statusHeight,
    stacked,
    statusHeight,
    textHeight: M.height,
  };
}

/** Candidates depend only on the widest count and the language. */
const candidateCache = new Map<string, KovelLine[]>();

/**
 * The list is shared between callers through the cache, so it must not be changed. A ninth key
 * empties the cache before it is added.
 */
function candidatesFor(widest: number): KovelLine[] {
  const key = `${widest}|${L10n.isEn}`;
  let list = candidateCache.get(key);
  if (list == null) {
    if (candidateCache.size >= 8) candidateCache.clear();
    list = dataUpdateKovelCopyCandidates(widest);
    candidateCache.set(key, list);
  }
  return list;
}

/**
 * The line is kept with its measure because its flags decide, at layout time, how much width it
 * gets.
 */
interface MeasuredCandidate {
  readonly c: KovelLine;
  readonly m: Wrappable;
}

/** A text's measure does not depend on the width: kept per measurer, scale, bold and language. */
let measuredCache = new WeakMap<TextMeasure, Map<string, MeasuredCandidate[]>>();

/**
 * Joins the two levels of caching: the texts come from candidatesFor, their word widths are
 * measured here. Layouts at other widths or with the other compact flag then only wrap again.
 * Holding the measurer weakly lets its entries go when nothing else uses it.
 */
function measuredCandidates(env: SlotEnv): MeasuredCandidate[] {
  let byEnv = measuredCache.get(env.measure);
  if (byEnv == null) {
    byEnv = new Map();
    measuredCache.set(env.measure, byEnv);
  }
  // The widest count needs no place in the key, since it follows from the measurer and the scale.
  const key = `${env.scale}|${env.bold}|${L10n.isEn}`;
  let list = byEnv.get(key);
  if (list == null) {
    if (byEnv.size >= 8) byEnv.clear();
    const lines = candidatesFor(kovelWidestCount(env));
    const measured = measureLines(lines, env);
    // measureLines returns its results in the order of the lines, so the index pairs them.
    list = lines.map((c, i) => ({ c, m: measured[i] as Wrappable }));
    byEnv.set(key, list);
  }
  return list;
}

export const kKovelMemoSize = 24;
const memo = new Map<string, KovelLayout>();
// Registers the full reset rather than clearKovelLayoutMemo, so the candidate lists go as well.
registerProcessState("kovel slot layouts", () => resetKovelSlotCaches());

/** Empties the layout memo; the slot calls it when the fonts change. */
export function clearKovelLayoutMemo(): void {
  memo.clear();
  // A WeakMap cannot be emptied, so it is replaced. The candidate lists can stay: new fonts affect
  // them only through the widest count, which is in their key.
  measuredCache = new WeakMap();
}

/** Forgets everything: layouts, measured candidates and the candidate lists. */
export function resetKovelSlotCaches(): void {
  clearKovelLayoutMemo();
  candidateCache.clear();
}

export function kovelLayoutMemoSize(): number {
  return memo.size;
}

/**
 * Returns the stored layout, the same object, for as long as the memo holds its key. At the limit
 * the whole memo is dropped rather than its oldest entry, so a run of many widths, as in resizing,
 * recomputes layouts now and then but not the word widths.
 */
export function kovelLayoutMemoized(env: SlotEnv, compact: boolean, maxWidth: number): KovelLayout {
  const s = env.scale;
  const key = [
    maxWidth,
    kBodySize * s,
    kCaptionSize * s,
    14 * s,
    L10n.isEn,
    compact,
    "ltr",
    env.bold,
  ].join("|");
  const hit = memo.get(key);
  if (hit != null) return hit;
  // Reached only on a miss, so asking again for a stored layout never empties a full memo.
  if (memo.size >= kKovelMemoSize) memo.clear();
  const layout = dataUpdateKovelLayout(env, compact, maxWidth);
  memo.set(key, layout);
  return layout;
}
