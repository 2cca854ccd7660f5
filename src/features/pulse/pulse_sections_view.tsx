// The pulse tab's sections over plain props: the contract slots, the NOW zone, the period pills
// with their context strip and the TRENDS zone, the EXPLORE heading, entries and the collapsed
// group of detail cards. Each slot is given; a slot whose card is not there shows nothing.

import { Fragment, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from "react";
import { pulsePeriodContextText, pulsePeriodShortLabel } from "../../data/pulse/pulse_periods";
import { argbToCss, argbToCssAlpha } from "../../design/color";
import { KadenzoText } from "../../design/kadenzo_text";
import { KdAnimatedSize, KdSection } from "../../design/kd_surfaces";
import { KdText } from "../../design/kd_text";
import { useKdMotion } from "../../design/motion";
import { darkPalette } from "../../design/palette";
import { useStagedParts } from "../../design/staged_parts";
import { copyStyle, withColor } from "../../design/text_style";
import { L10n } from "../../l10n/l10n";
import { KdHaptics } from "../../platform/haptics";
import { KdReveal } from "../../widgets/kd_animated_figures";
import { STANDARD_CSS } from "../../widgets/kd_curves";
import { type KdGlyph, KdIcon, materialOutlined, materialRounded } from "../../widgets/kd_glyph";
import { KdPillRow } from "../../widgets/kd_pill_row";
import { keepWords } from "./pulse_styles";

const pal = darkPalette;
const kAccent = pal.accent;
/**
 * The second control value lies above 1, so this curve runs past its end and settles back. It is
 * used for the arrow's turn; colours and height use the plain curve below.
 */
const kEaseOutBack = "cubic-bezier(0.175, 0.885, 0.32, 1.275)";
const kEaseOutCubic = "cubic-bezier(0.215, 0.61, 0.355, 1)";

/**
 * A fixed space between parts. `flex: "none"` stops a flex column from squeezing it when room is
 * short.
 */
function Gap(props: { h: number }) {
  return <div style={{ height: props.h, flex: "none" }} />;
}

function SectionIcon(props: { glyph: KdGlyph }) {
  return <KdIcon glyph={props.glyph} size={16} color={argbToCss(kAccent)} />;
}

/** A zone's heading: kicker, icon and title over a hairline, and a 16 pt gap below. */
function ZoneHeading(props: { kicker?: string; title: string; icon?: KdGlyph }) {
  // Shared by the zones with a rail and by the TRENDS and EXPLORE headings, which stand on their
  // own, so that the 16 px gap is the same under each.
  return (
    <>
      <KdSection
        kicker={props.kicker}
        title={props.title}
        icon={props.icon ? <SectionIcon glyph={props.icon} /> : undefined}
        divider
      />
      <Gap h={16} />
    </>
  );
}

/** A zone: the accent rail along its left edge, its heading unless bare, and its cards. */
export function ZoneRail(props: {
  kicker?: string;
  /**
   * Needed unless `bare` is set; a missing title gives an empty heading, not an error.
   */
  title?: string;
  icon?: KdGlyph;
  /**
   * Leaves out the heading for TRENDS, where the pills and the strip stand between the heading and
   * the cards and the rail runs beside the cards only.
   */
  bare?: boolean;
  testId?: string;
  children: ReactNode;
}) {
  // The rail is placed absolutely inside the padded box, so it grows with the cards and takes no
  // room in their layout. Its gradient ends in the accent at alpha 0x2e, which is 46 of 255 or
  // about 18 %: the mask keeps the colour's lower 24 bits and the shift puts the new alpha above
  // them.
  return (
    <div data-testid={props.testId} style={{ display: "flex", flexDirection: "column" }}>
      {props.bare ? null : (
        <ZoneHeading kicker={props.kicker} title={props.title ?? ""} icon={props.icon} />
      )}
      <div style={{ position: "relative", paddingLeft: 18 }}>
        <div
          aria-hidden="true"
          style={{
            position: "absolute",
            left: 0,
            top: 2,
            bottom: 2,
            width: 2,
            borderRadius: 1,
            background: `linear-gradient(180deg, ${argbToCss(kAccent)}, ${argbToCss(
              (0x2e << 24) | (kAccent & 0xffffff),
            )})`,
          }}
        />
        <div style={{ display: "flex", flexDirection: "column", alignItems: "stretch" }}>
          {props.children}
        </div>
      </div>
    </div>
  );
}

/** The range and window note of a period; a new period's strip slides in over 240 ms. */
export function PeriodContextStrip(props: { period: number; now: Date }) {
  const { reduced } = useKdMotion();
  // Worked out on every render, so a new day or language shows as soon as the parent renders
  // again.
  const text = pulsePeriodContextText(props.period, props.now);
  const key = `period_${props.period}`;
  // One line at rest, two during a change, with the current one last. Going from period 0 to 1
  // gives [0], then [0, 1], then [1] once the timer fires. A change to 2 before that gives [1, 2],
  // so there are never three.
  const [shown, setShown] = useState<{ key: string; text: string }[]>([{ key, text }]);
  const current = shown[shown.length - 1];
  // State is set during render on purpose: React renders again before anything is painted, so the
  // old text is not shown under the new period. The new last key then equals `key`, which ends the
  // loop. The two keys always differ, even when going from 0 to 1 and quickly back to 0.
  if (current !== undefined && current.key !== key) {
    setShown(reduced ? [{ key, text }] : [current, { key, text }]);
  } else if (current !== undefined && current.text !== text) {
    // Same period but a new text: the last line is swapped in place under its old key, so nothing
    // slides.
    setShown([...shown.slice(0, -1), { key, text }]);
  }
  // Each change of `shown` clears the old timer and starts a new one, so a quick second tap gets
  // its full 240 ms. The time has to match the animation in `StripLine`: a shorter one would cut
  // the slide off. Unmounting clears the timer too.
  useEffect(() => {
    if (shown.length < 2) return;
    const t = setTimeout(() => setShown((s) => s.slice(-1)), 240);
    return () => clearTimeout(t);
  }, [shown]);
  // All lines share one grid cell, so they overlap during the slide and the strip is as high as
  // the taller one. `overflow: "hidden"` clips what moves past the edge.
  return (
    <div data-testid="pulse-period-strip" style={{ display: "grid", overflow: "hidden" }}>
      {shown.map((s, i) => (
        <StripLine
          key={s.key}
          text={s.text}
          leaving={i < shown.length - 1}
          entering={shown.length > 1 && i === shown.length - 1}
        />
      ))}
    </div>
  );
}

/**
 * One line of the strip. The parent decides its role: `leaving` for a line before the last,
 * `entering` for the last one while two are shown, and neither at rest.
 */
function StripLine(props: { text: string; leaving: boolean; entering: boolean }) {
  const el = useRef<HTMLDivElement>(null);
  // A layout effect runs before the browser paints, so an entering line is not seen for one frame
  // in its final place before it slides in.
  useLayoutEffect(() => {
    const node = el.current;
    // `animate` is missing in some DOM environments; the line then simply stays in place. A line
    // at rest, such as the first one, has nothing to play.
    if (!node?.animate || (!props.leaving && !props.entering)) return;
    // The shift is a tenth of the line's own width. Both directions use the same two states, so
    // leaving is entering played backwards.
    const away = { opacity: 0, transform: "translateX(10%)" };
    const home = { opacity: 1, transform: "translateX(0)" };
    // `fill: "forwards"` holds the last frame. Without it the leaving line would jump back to full
    // opacity if the timer removed it a little late.
    node.animate(props.leaving ? [home, away] : [away, home], {
      duration: 240,
      easing: STANDARD_CSS,
      fill: "forwards",
    });
  }, [props.leaving, props.entering]);
  // During a change, only the new line is exposed to assistive technology and marked with
  // `data-key`, so the context is not read out twice.
  return (
    <div
      ref={el}
      aria-hidden={props.leaving ? true : undefined}
      data-key={props.leaving ? undefined : "period_strip"}
      style={{
        gridArea: "1 / 1",
        display: "flex",
        alignItems: "flex-start",
        gap: 6,
        minWidth: 0,
      }}
    >
      <span style={{ paddingTop: 1, flex: "none", display: "inline-flex" }}>
        <KdIcon glyph={materialRounded("calendar_today")} size={13} color={argbToCss(kAccent)} />
      </span>
      <KdText
        style={withColor(
          copyStyle(KadenzoText.mono16, {
            fontSize: 11.5,
            fontWeight: 400,
            lineHeight: 1.4,
            fallback: ["Pretendard"],
          }),
          pal.textSecondary,
        )}
        css={{ minWidth: 0 }}
      >
        {props.text}
      </KdText>
    </div>
  );
}

/** A collapsible group: its header toggles the children below it. */
export function ExpandableSection(props: {
  title: string;
  subtitle: string;
  /**
   * Read on the first render only; changing it later does not open or close the group.
   */
  initiallyExpanded?: boolean;
  children: ReactNode;
}) {
  // Kept here and not reported to the parent, so a remount goes back to the initial state.
  const [expanded, setExpanded] = useState(props.initiallyExpanded ?? false);
  const { reduced } = useKdMotion();
  // Turns the CSS transitions off for reduced motion by giving them 0 ms; the states themselves
  // change just the same.
  const d = (ms: number) => (reduced ? 0 : ms);
  const tone = expanded ? kAccent : pal.textSecondary;
  // Closed children stay mounted and keep their state; `hidden` takes them out of layout and out
  // of the accessibility tree. The flex display sits on an inner div because an inline `display`
  // on the hidden one would override `hidden` and leave the cards visible.
  return (
    <div data-testid="pulse-expandable" style={{ display: "flex", flexDirection: "column" }}>
      <button
        type="button"
        aria-expanded={expanded}
        onClick={() => {
          KdHaptics.play("selectionClick");
          // The updater form flips the latest state, so two taps handled before a render cancel
          // out as expected.
          setExpanded((e) => !e);
        }}
        style={{
          display: "flex",
          alignItems: "center",
          gap: 12,
          minHeight: 56,
          padding: "10px 14px",
          borderRadius: 14,
          border: `1px solid ${expanded ? argbToCssAlpha(kAccent, 0.3) : argbToCss(pal.hairline)}`,
          background: expanded ? argbToCssAlpha(kAccent, 0.08) : argbToCss(pal.surface),
          textAlign: "start",
          cursor: "pointer",
          transition: `background ${d(280)}ms ${kEaseOutCubic}, border-color ${d(280)}ms ${kEaseOutCubic}`,
        }}
      >
        <span
          style={{
            width: 8,
            height: 8,
            borderRadius: 4,
            flex: "none",
            background: argbToCss(tone),
            transition: `background ${d(280)}ms ${kEaseOutCubic}`,
          }}
        />
        <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column" }}>
          <KdText
            style={withColor(
              copyStyle(KadenzoText.body14, { fontWeight: 600, lineHeight: 1.3 }),
              pal.textPrimary,
            )}
          >
            {props.title}
          </KdText>
          <KdText
            style={withColor(KadenzoText.caption12, pal.textSecondary)}
            maxLines={1}
            overflow="ellipsis"
          >
            {props.subtitle}
          </KdText>
        </span>
        <span
          style={{
            display: "inline-flex",
            transform: expanded ? "rotate(180deg)" : "none",
            transition: `transform ${d(320)}ms ${kEaseOutBack}`,
          }}
        >
          <KdIcon glyph={materialRounded("expand_more")} size={22} color={argbToCss(tone)} />
        </span>
      </button>
      {/* The body follows its cards' heights, also when one grows after it opened. */}
      <KdAnimatedSize duration={280} curve={kEaseOutCubic} alignment="start">
        <div hidden={!expanded} style={{ paddingTop: 12 }}>
          <div style={{ display: "flex", flexDirection: "column", gap: 12 }}>{props.children}</div>
        </div>
      </KdAnimatedSize>
    </div>
  );
}

/** A chart hidden from assistive technology, which reads the summary and the table instead. */
export function PulseChartTableFallback(props: { label: string; children: ReactNode }) {
  // The label has to say everything the chart shows. The whole subtree is hidden, so a control
  // placed inside would not be announced.
  return (
    <figure aria-label={props.label} data-testid="pulse-scatter-slot" style={{ margin: 0 }}>
      <div aria-hidden="true">{props.children}</div>
    </figure>
  );
}

/**
 * The cards are passed in as nodes, which keeps the view free of providers. The order of these
 * fields means nothing; `PulseSectionsView` decides where each one goes.
 */
export interface PulseSectionsSlots {
  readonly contractBanner?: ReactNode;
  readonly dataGate?: ReactNode;
  readonly briefing?: ReactNode;
  readonly todayOrb?: ReactNode;
  readonly keyMetrics?: ReactNode;
  readonly triangulation?: ReactNode;
  readonly racePredict?: ReactNode;
  readonly recoveryTrend?: ReactNode;
  readonly liveActivity?: ReactNode;
  readonly performance?: ReactNode;
  readonly scatter?: ReactNode;
  readonly graphEntry?: ReactNode;
  readonly insightEntry?: ReactNode;
  /**
   * This card and the two below go into the collapsed group, whose header is drawn even if all
   * three are missing.
   */
  readonly recoveryRing?: ReactNode;
  readonly readiness?: ReactNode;
  readonly recoveryTrendCard?: ReactNode;
}

export interface PulseSectionsViewProps {
  /**
   * An index from 0 to 3, the same numbers the pills are built from.
   */
  readonly period: number;
  /**
   * Used for the context strip only; the cards see to their own time.
   */
  readonly now: Date;
  /**
   * Called only for a pill other than the selected one. The caller has to pass the new index back
   * as `period`, or nothing changes.
   */
  readonly onPeriod: (index: number) => void;
  readonly slots: PulseSectionsSlots;
}

/** The cards of a zone, `gap` apart, leaving out the empty slots. */
function Stack(props: { gap: number; items: readonly ReactNode[] }) {
  // Filtering comes before the gaps are placed, so an empty slot leaves no double space: [null, A,
  // B] becomes A, gap, B. Only the slot's value counts; a card that is given but renders nothing
  // itself still takes its gap. While the parts are being drawn, new ones join at the end, so the
  // index keys of those above stay the same.
  const shown = props.items.filter((n) => n !== null && n !== undefined && n !== false);
  return (
    <>
      {shown.map((n, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the slots keep their fixed order
        <Fragment key={i}>
          {i > 0 ? <Gap h={props.gap} /> : null}
          {n}
        </Fragment>
      ))}
    </>
  );
}

/**
 * An empty slot has to stay null. Wrapped in a reveal it would count as a card in `Stack` and take
 * up a gap. `k` is the position in the fade-in order, higher further down the page.
 */
const reveal = (node: ReactNode, k: number) =>
  node === null || node === undefined ? null : KdReveal.staggered(node, k);

/**
 * The page's parts, top to bottom: each card (or heading) is drawn a commit after the one above
 * it, so that no task renders and lays out more than one card of the tab.
 */
const Part = {
  NowHead: 0,
  Briefing: 1,
  Orb: 2,
  KeyMetrics: 3,
  Triangulation: 4,
  RacePredict: 5,
  TrendsHead: 6,
  RecoveryTrend: 7,
  LiveActivity: 8,
  Performance: 9,
  Scatter: 10,
  ExploreHead: 11,
  Details: 12,
} as const;
/**
 * The union of the numbers 0 to 12, under the same name as the object, so `at` accepts only a real
 * part.
 */
type Part = (typeof Part)[keyof typeof Part];
/**
 * 13, and right only while `Details` is the last part. A part added after it would never be
 * reached.
 */
const kParts = Part.Details + 1;

/**
 * The zones drawn part by part a commit apart (see `Part`), so that the tab is never rendered
 * and laid out in one task; the later cards fade in after the first anyway.
 */
export function PulseSectionsView(props: PulseSectionsViewProps) {
  const s = props.slots;
  // How many parts may be drawn so far. A part shows once the count is above its number: at 3 the
  // heading, the briefing and the orb (0, 1, 2) are there and the key metrics (3) are not.
  const drawn = useStagedParts(kParts);
  // Gives null for a part whose turn has not come, which `Stack` treats like an empty slot, so no
  // gap appears ahead of its card.
  const at = (part: Part, node: ReactNode) => (drawn > part ? node : null);
  // A label's position is the period index that the pill row hands back, so the list must stay in
  // index order.
  const labels = [0, 1, 2, 3].map(pulsePeriodShortLabel);
  // The contract banner and the data gate are not staged and appear with the first commit. The
  // briefing stands outside the stack because 8 px follow it instead of 16, and that gap is drawn
  // only if there is a briefing. The pills and the strip come with the TRENDS heading, and the two
  // entries with the EXPLORE heading; the detail group waits for the last part.
  return (
    <div
      data-testid="pulse-sections"
      style={{ ...keepWords, display: "flex", flexDirection: "column" }}
    >
      {s.contractBanner}
      {s.dataGate}
      <ZoneRail
        kicker="NOW"
        title={L10n.tr("지금 내 몸")}
        icon={materialOutlined("monitor_heart")}
        testId="pulse-zone-now"
      >
        {at(Part.Briefing, s.briefing)}
        {drawn > Part.Briefing && s.briefing ? <Gap h={8} /> : null}
        <Stack
          gap={16}
          items={[
            at(Part.Orb, reveal(s.todayOrb, 0)),
            at(Part.KeyMetrics, reveal(s.keyMetrics, 1)),
            at(Part.Triangulation, reveal(s.triangulation, 2)),
            at(Part.RacePredict, reveal(s.racePredict, 3)),
          ]}
        />
      </ZoneRail>
      {drawn > Part.TrendsHead ? (
        <>
          <Gap h={40} />
          <ZoneHeading
            kicker="TRENDS"
            title={L10n.tr("기간별 추이")}
            icon={materialRounded("timeline")}
          />
          <div data-testid="pulse-period-pills">
            <KdPillRow
              labels={labels}
              selectedIndex={props.period}
              onSelected={(i) => {
                // Has to come first: a tap on the selected pill should neither click nor make the
                // parent render.
                if (i === props.period) return;
                KdHaptics.play("selectionClick");
                props.onPeriod(i);
              }}
            />
          </div>
          <Gap h={12} />
          <PeriodContextStrip period={props.period} now={props.now} />
          <Gap h={16} />
          <ZoneRail bare testId="pulse-zone-trends">
            <Stack
              gap={16}
              items={[
                at(Part.RecoveryTrend, reveal(s.recoveryTrend, 3)),
                at(Part.LiveActivity, reveal(s.liveActivity, 4)),
                at(Part.Performance, reveal(s.performance, 5)),
                at(Part.Scatter, reveal(s.scatter, 6)),
              ]}
            />
          </ZoneRail>
        </>
      ) : null}
      {drawn > Part.ExploreHead ? (
        <>
          <Gap h={40} />
          <ZoneHeading
            kicker="EXPLORE"
            title={L10n.tr("관계 · 세부 지표")}
            icon={materialOutlined("hub")}
          />
          <Stack gap={12} items={[reveal(s.graphEntry, 7), reveal(s.insightEntry, 7)]} />
          <Gap h={16} />
          {at(
            Part.Details,
            KdReveal.staggered(
              <ExpandableSection
                title={L10n.tr("세부 지표")}
                subtitle={L10n.tr("회복도 · 부하리듬 (1일차부터 표시)")}
              >
                {s.recoveryRing}
                {s.readiness}
                {s.recoveryTrendCard}
              </ExpandableSection>,
              8,
            ),
          )}
        </>
      ) : null}
    </div>
  );
}
