// The knowledge graph screen's blocks as plain views: count rows, notes, legends, the journey
// timeline and the mentor spots card.

import type { ReactNode } from "react";
import type { JourneyTimelineRow } from "../../data/pulse/journey_milestones";
import type { SpotItem } from "../../data/routes/route_models";
import { argbToCss, argbToCssAlpha } from "../../design/color";
import { measureStyleOf, useMaxWidth, useTextMeasure } from "../../design/fit/text_measure_scope";
import { KadenzoText } from "../../design/kadenzo_text";
import { useKdMedia } from "../../design/kd_media";
import { KdText } from "../../design/kd_text";
import { darkPalette } from "../../design/palette";
import { copyStyle, type KdTextStyle, withColor } from "../../design/text_style";
import { L10n } from "../../l10n/l10n";
import { KdSpinner } from "../../widgets/kd_button";
import { KdCard } from "../../widgets/kd_card";
import { KdEmptyState } from "../../widgets/kd_empty_state";
import { KdEyebrow } from "../../widgets/kd_eyebrow";
import { type KdGlyph, KdIcon, materialRounded } from "../../widgets/kd_glyph";
import type { LegendShape } from "./graph/graph_node";
import { LegendGlyph } from "./graph/graph_node_sheet";
import { legendKeysLayout, mentorRowStacks, statValueBelow } from "./knowledge_graph_layout";
import type { GraphNote, RecoveryState, StatRow } from "./knowledge_graph_plan";

/**
 * Colours taken from `pal` are those of the dark palette whatever theme is in force, because no
 * theme scope is read in these views.
 */
const pal = darkPalette;
/**
 * Colours are ARGB numbers with the alpha in the top byte, so this one is alpha 255, red 46, green
 * 156, blue 245. They have to pass through `argbToCss` or `argbToCssAlpha` before they can stand
 * in a CSS value.
 */
const kBlue = 0xff2e9cf5;
const kAmber = 0xfff2b23b;
const pad = { top: 16, right: 16, bottom: 16, left: 16 };
/**
 * Changes the size and colour of the caption style and leaves the rest of it alone. Called with no
 * argument it gives 12; hints pass 11, and the loading and failure lines pass 13.
 */
const muted = (size = 12) =>
  withColor(copyStyle(KadenzoText.caption12, { fontSize: size }), pal.textTertiary);

/**
 * Has no margin of its own, so the space around it comes from the parent. Lists draw it before
 * every row but the first, which keeps a line from appearing at the top or bottom edge.
 */
function Hairline() {
  return <div style={{ height: 1, background: argbToCssAlpha(0xffffffff, 0.06) }} />;
}

/**
 * The size 15 is repeated in `StatCard`, which measures the value at 15 times the text scale.
 * Change both together, or the layout is chosen from a width other than the one drawn.
 */
const kStatValue = withColor(
  copyStyle(KadenzoText.mono16, { fontSize: 15, fontWeight: 700 }),
  kBlue,
);
const kStatLabel = withColor(copyStyle(KadenzoText.body14, { fontWeight: 600 }), pal.textPrimary);

/** The counts; `width` stands in for the measured width (previews, tests). */
export function StatCard(props: { rows: readonly StatRow[]; width?: number }) {
  // The ref goes on the column inside the card's padding, so `width` is the room a row really has
  // and not the outer width of the card.
  const [box, width] = useMaxWidth(props.width);
  const measure = useTextMeasure();
  // With no media scope above the card, text counts as unscaled.
  const scale = useKdMedia()?.textScale ?? 1;
  // Measuring has to use the enlarged size: at a text scale of 1.2 the value is measured at 18
  // pixels, not 15.
  const valueStyle = measureStyleOf(kStatValue, 15 * scale);
  return (
    <KdCard variant="surface" padding={pad}>
      <div ref={box} style={{ display: "flex", flexDirection: "column", gap: 10 }}>
        {props.rows.map((r, i) => {
          // Decided row by row, so one long value can drop below its label while its neighbours
          // keep theirs beside. The last argument grows with the text too, from 14 at scale 1 to
          // 21 at scale 1.5.
          const below = statValueBelow(
            width,
            measure.measure(r.value, valueStyle).lineWidth,
            14 * scale,
          );
          // The label is the React key, so two rows must not share one. The value has `flex:
          // "none"` and does not wrap; beside it, the label column takes the rest and may shrink,
          // thanks to `minWidth: 0`.
          return (
            <div key={r.label} style={{ display: "flex", flexDirection: "column", gap: 10 }}>
              {i > 0 ? <Hairline /> : null}
              <div
                data-kd-stat-layout={below ? "below" : "beside"}
                style={{
                  display: "flex",
                  flexDirection: below ? "column" : "row",
                  alignItems: below ? "flex-start" : "center",
                  columnGap: 12,
                  rowGap: 4,
                }}
              >
                <div
                  style={{
                    flex: below ? "none" : 1,
                    minWidth: 0,
                    display: "flex",
                    flexDirection: "column",
                    gap: 2,
                  }}
                >
                  <KdText style={kStatLabel}>{r.label}</KdText>
                  {r.hint !== "" ? <KdText style={muted(11)}>{r.hint}</KdText> : null}
                </div>
                <KdText style={kStatValue} noWrap css={{ flex: "none" }}>
                  {r.value}
                </KdText>
              </div>
            </div>
          );
        })}
      </div>
    </KdCard>
  );
}

const kRetryLabel = withColor(
  copyStyle(KadenzoText.caption12, { fontSize: 13, fontWeight: 700 }),
  kBlue,
);

/**
 * Draws `text` as it comes, so callers translate it first; the button's own label is translated
 * here. The button is at least 44 pixels each way, to stay easy to tap although its label is
 * small. The text takes the free width and wraps, leaving the button whole.
 */
function PartialNote(props: { text: string; onRetry: () => void; testKey?: string }) {
  return (
    <div data-kd-key={props.testKey} style={{ display: "flex", alignItems: "center", gap: 8 }}>
      <KdIcon glyph={materialRounded("cloud_off")} size={16} color={argbToCss(pal.textTertiary)} />
      <KdText style={muted()} css={{ flex: 1, minWidth: 0 }}>
        {props.text}
      </KdText>
      <button
        type="button"
        onClick={props.onRetry}
        style={{
          minWidth: 44,
          minHeight: 44,
          border: "none",
          background: "transparent",
          color: argbToCss(kBlue),
          cursor: "pointer",
        }}
      >
        <KdText style={kRetryLabel}>{L10n.tr("다시 시도")}</KdText>
      </button>
    </div>
  );
}

/**
 * A caption is bare text, `noServer` gets an icon but no button, and the other kinds become a
 * `PartialNote` with a retry. The kind is also the React key, so the list may hold each kind once
 * at most. Note texts are drawn as given, without translation.
 */
export function GraphNotesView(props: {
  notes: readonly GraphNote[];
  onRetrySpots: () => void;
  /**
   * Serves every retryable kind except `spots`, so a new kind added to the notes lands here unless
   * it gets a branch of its own.
   */
  onRetryGraph: () => void;
}) {
  // Without this return an empty list would still leave the wrapper's 16 pixels of bottom padding
  // on the screen.
  if (props.notes.length === 0) return null;
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 4, paddingBottom: 16 }}>
      {props.notes.map((n) =>
        n.kind === "caption" ? (
          <KdText key={n.kind} style={muted()}>
            {n.text}
          </KdText>
        ) : n.kind === "noServer" ? (
          <div
            key={n.kind}
            data-kd-key="graph.note.no_server"
            style={{ display: "flex", alignItems: "center", gap: 8 }}
          >
            <KdIcon
              glyph={materialRounded("phone_iphone")}
              size={16}
              color={argbToCss(pal.textTertiary)}
            />
            <KdText style={muted()} css={{ flex: 1, minWidth: 0 }}>
              {n.text}
            </KdText>
          </div>
        ) : (
          <PartialNote
            key={n.kind}
            text={n.text}
            testKey={
              n.kind === "spots"
                ? "graph.note.spots_partial"
                : n.kind === "remote"
                  ? "graph.note.remote_failed"
                  : undefined
            }
            onRetry={n.kind === "spots" ? props.onRetrySpots : props.onRetryGraph}
          />
        ),
      )}
    </div>
  );
}

/**
 * Both the drawn legend texts and the styles handed to the measurer start from this one, so a
 * change to its font reaches the layout decision as well.
 */
const kLegendText = copyStyle(KadenzoText.caption12, { letterSpacing: 0 });
/**
 * When no weight is given, the key is left out of the override altogether, and the weight of
 * `kLegendText` stays in place.
 */
const legendAt = (size: number, color: number, weight?: number): KdTextStyle =>
  withColor(
    copyStyle(
      kLegendText,
      weight === undefined ? { fontSize: size } : { fontSize: size, fontWeight: weight },
    ),
    color,
  );

/**
 * Takes the Korean source text and translates it itself, so callers must not pass a text that is
 * already translated.
 */
function LegendChip(props: { color: number; text: string; shape: LegendShape; testKey?: string }) {
  return (
    <span
      data-kd-key={props.testKey}
      style={{ display: "inline-flex", alignItems: "center", gap: 6 }}
    >
      <LegendGlyph color={props.color} shape={props.shape} />
      <KdText style={legendAt(12, pal.textSecondary)}>{L10n.tr(props.text)}</KdText>
    </span>
  );
}

/**
 * One line of the key: a lead word and the items it explains. `leadWidth` is a minimum shared by
 * both rows, so their items start at the same x when side by side. Stacked, the items move under
 * the lead and give up their flexible share, which would act on height in a column.
 */
function KeyRow(props: {
  lead: string;
  leadWidth: number;
  stacked: boolean;
  /**
   * Read when the row is stacked; side by side the gap is 8 whatever is passed.
   */
  stackGap: number;
  children: ReactNode;
}) {
  return (
    <div
      data-kd-legend-layout={props.stacked ? "stacked" : "row"}
      style={{
        display: "flex",
        flexDirection: props.stacked ? "column" : "row",
        alignItems: props.stacked ? "flex-start" : "center",
        gap: props.stacked ? props.stackGap : 8,
      }}
    >
      <KdText
        style={legendAt(11, pal.textTertiary, 700)}
        css={{ minWidth: props.leadWidth, flex: "none" }}
      >
        {L10n.tr(props.lead)}
      </KdText>
      <span
        style={{
          display: "inline-flex",
          flexWrap: "wrap",
          alignItems: "center",
          gap: 8,
          minWidth: 0,
          flex: props.stacked ? "none" : 1,
        }}
      >
        {props.children}
      </span>
    </div>
  );
}

/** The legend; `width` stands in for the measured width of its content (previews, tests). */
export function CompactLegend(props: {
  /**
   * Null drops the whole recovery row, even when `states` has entries.
   */
  axisName: string | null;
  states: readonly RecoveryState[];
  en: boolean;
  width?: number;
}) {
  // The ref sits inside the border and the 12-pixel padding, so neither counts as room for the
  // keys.
  const [box, width] = useMaxWidth(props.width);
  const measure = useTextMeasure();
  const scale = useKdMedia()?.textScale ?? 1;
  // The layout is worked out from the same translated words that are drawn below, so a word added
  // to or changed in a key row must be changed here as well. Both rows take the one answer: they
  // stack together and share a lead width.
  const layout = legendKeysLayout({
    measure,
    // The layout asks in unscaled sizes and the text scale is applied here: a request for 10 at a
    // scale of 1.3 is measured at 13.
    styleAt: (size) => measureStyleOf(kLegendText, size * scale),
    en: props.en,
    leads: [L10n.tr("활동"), L10n.tr("회복")],
    paceEnds: [L10n.tr("느림"), L10n.tr("빠름")],
    axisName: props.axisName === null ? null : L10n.tr(props.axisName),
    stateLabels: props.states.map((s) => L10n.tr(s.label)),
    available: width,
  });
  // A state's untranslated label is both its React key and the end of its `data-kd-key`, so labels
  // must differ from one another, and the test key stays the same in every language. The pace bar
  // is hidden from screen readers because the words at its two ends already carry the meaning.
  return (
    <div
      style={{
        background: argbToCssAlpha(0xff1c1d22, 0.72),
        borderRadius: 16,
        border: `0.5px solid ${argbToCssAlpha(0xffffffff, 0.08)}`,
        padding: 12,
      }}
    >
      <div ref={box} style={{ display: "flex", flexDirection: "column", gap: 10 }}>
        <div style={{ display: "flex", flexWrap: "wrap", gap: "8px 14px" }}>
          <LegendChip color={kBlue} text="나" shape="dot" />
          <LegendChip
            color={0xff34c99b}
            text="활동"
            shape="ring"
            testKey="graph.legend.dim.activity"
          />
          <LegendChip color={kAmber} text="회복" shape="dot" testKey="graph.legend.dim.recovery" />
          <LegendChip color={0xff5bb6ff} text="스팟" shape="square" />
          <LegendChip color={kBlue} text="크루" shape="dot" />
        </div>
        <Hairline />
        <KeyRow lead="활동" leadWidth={layout.lead} stacked={layout.stacked} stackGap={4}>
          <KdText style={legendAt(10, pal.textTertiary)}>{L10n.tr("느림")}</KdText>
          <span
            aria-hidden="true"
            style={{
              width: 64,
              height: 6,
              flex: "none",
              borderRadius: 3,
              background: "linear-gradient(90deg, #1687FF, #FF3B30)",
            }}
          />
          <KdText style={legendAt(10, pal.textTertiary)}>{L10n.tr("빠름")}</KdText>
        </KeyRow>
        {props.axisName !== null ? (
          <KeyRow lead="회복" leadWidth={layout.lead} stacked={layout.stacked} stackGap={6}>
            <span data-kd-key="graph.legend.recovery.axis" style={{ display: "inline-flex" }}>
              <KdText style={legendAt(10, pal.textSecondary)}>{L10n.tr(props.axisName)}</KdText>
            </span>
            {props.states.map((s) => (
              <span
                key={s.label}
                data-kd-key={`graph.legend.recovery.${s.label}`}
                style={{ display: "inline-flex", alignItems: "center", gap: 4 }}
              >
                <span
                  style={{
                    width: 7,
                    height: 7,
                    flex: "none",
                    borderRadius: 7,
                    background: argbToCss(s.tone),
                  }}
                />
                <KdText style={legendAt(10, pal.textSecondary)}>{L10n.tr(s.label)}</KdText>
              </span>
            ))}
          </KeyRow>
        ) : null}
        <div style={{ display: "flex", alignItems: "center", gap: 6 }}>
          <KdIcon glyph={materialRounded("pinch")} size={14} color={argbToCss(pal.textTertiary)} />
          <KdText style={muted(11)}>{L10n.tr("핀치로 확대 · 노드를 탭해 상세 보기")}</KdText>
        </div>
      </div>
    </div>
  );
}

/**
 * `rows` exists on the timeline kind alone, so the view has to rule out loading before it can read
 * any of the flags.
 */
export type JourneyState =
  | { readonly kind: "loading" }
  | {
      readonly kind: "timeline";
      readonly rows: readonly JourneyTimelineRow[];
      /**
       * The rows come from this device's own runs because the server's could not be fully loaded.
       * It puts a retry note above the rows.
       */
      readonly localOnly: boolean;
      /**
       * Chooses the wording of that note: true says part of the server's journey is missing, false
       * says all of it is. It is not read unless `localOnly` is set.
       */
      readonly partial: boolean;
      /**
       * Overrides `rows`: whatever they hold is not shown.
       */
      readonly failed: boolean;
    };

/**
 * Settles on one of four bodies: loading, nothing recorded yet, could not load, or the timeline.
 * The last three share the card at the end, while loading returns early with its own.
 */
export function JourneyView(props: { state: JourneyState; onRetry: () => void }) {
  const s = props.state;
  if (s.kind === "loading") {
    return (
      <KdCard variant="surface" padding={pad}>
        <KdText style={muted(13)}>{L10n.tr("불러오는 중")}</KdText>
      </KdCard>
    );
  }
  // Emptying the rows on failure sends a failed state to the retry branch below, even if it still
  // carries rows.
  const rows = s.failed ? [] : s.rows;
  let body: ReactNode;
  // An empty list means "nothing recorded yet" if the load went through. With zero rows and
  // `localOnly` true, the server may still hold a journey, so the next branch offers a retry
  // instead.
  if (rows.length === 0 && !s.localOnly && !s.failed) {
    body = (
      <KdEmptyState
        icon={materialRounded("timeline")}
        title="아직 기록된 여정이 없어요"
        body="러닝을 기록하면 첫 러닝 · 첫 5K 완주 · 누적 100km 같은 러닝 성취가 시간축 위에 쌓여요."
      />
    );
  } else if (rows.length === 0) {
    body = (
      <KdEmptyState
        icon={materialRounded("cloud_off")}
        title="여정을 불러오지 못했어요"
        body="네트워크를 확인한 뒤 다시 시도해주세요"
        actionLabel="다시 시도"
        onAction={props.onRetry}
      />
    );
  } else {
    // At least one row exists here, so `failed` is false. The connector is 1 pixel wide with a
    // left margin of 4, which centres it under the 9-pixel dot: 4 + 1 + 4 = 9. Resize one and the
    // other must follow. Titles serve as React keys and so must be distinct.
    body = (
      <div style={{ display: "flex", flexDirection: "column" }}>
        {s.localOnly ? (
          <div style={{ paddingBottom: 8 }}>
            <PartialNote
              text={L10n.tr(
                s.partial
                  ? "서버의 여정 일부를 불러오지 못해 이 기기의 러닝 기록과 함께 보여드려요"
                  : "서버의 여정을 불러오지 못해 이 기기의 러닝 기록으로 보여드려요",
              )}
              onRetry={props.onRetry}
            />
          </div>
        ) : null}
        {rows.map((r, i) => (
          <div key={r.title}>
            {i > 0 ? (
              <div
                style={{
                  width: 1,
                  height: 16,
                  marginLeft: 4,
                  background: argbToCssAlpha(0xffffffff, 0.06),
                }}
              />
            ) : null}
            <div style={{ display: "flex", alignItems: "flex-start", gap: 12 }}>
              <span
                style={{
                  width: 9,
                  height: 9,
                  marginTop: 5,
                  flex: "none",
                  borderRadius: 9,
                  background: argbToCss(r.pending ? 0xff7c8796 : kBlue),
                }}
              />
              <div
                style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}
              >
                {r.dateLabel !== "" ? <KdEyebrow text={r.dateLabel} /> : null}
                <KdText
                  style={withColor(
                    copyStyle(KadenzoText.body14, { fontWeight: 600 }),
                    r.pending ? 0xff9aa6b8 : pal.textPrimary,
                  )}
                >
                  {L10n.tr(r.title)}
                </KdText>
                <KdText style={muted(11)}>{L10n.tr(r.hint)}</KdText>
              </div>
              {r.pending ? <KdText style={muted(11)}>{L10n.tr("대기")}</KdText> : null}
            </div>
          </div>
        ))}
      </div>
    );
  }
  return (
    <KdCard variant="surface" padding={pad}>
      {body}
    </KdCard>
  );
}

/**
 * The type is a plain string, so the compiler cannot check that the cases are complete. A type not
 * listed gets the general place pin, and the row still draws.
 */
const spotIcon = (type: string): KdGlyph => {
  switch (type) {
    case "photo":
      return materialRounded("photo_camera");
    case "supply":
      return materialRounded("store");
    case "restroom":
      return materialRounded("wc");
    case "viewpoint":
      return materialRounded("landscape");
    case "rest":
      return materialRounded("weekend");
    default:
      return materialRounded("place");
  }
};

/**
 * Builds the badge, the texts and the chevron once, then places them in either arrangement, so a
 * change to a piece shows in both. The whole row is a single button.
 */
function MentorSpotRow(props: { spot: SpotItem; stacked: boolean; onTap: () => void }) {
  const s = props.spot;
  // The line wraps between its pieces; each separator ends the piece before it.
  const region = s.region ?? "";
  // A count of zero hides the thumb and its number altogether.
  const votes = s.votesUp >= 1;
  // `whiteSpace: "pre"` keeps the blanks on both sides of the dot, which would otherwise collapse
  // at the edges of the span.
  const sep = (more: boolean) => (more ? <span style={{ whiteSpace: "pre" }}> · </span> : null);
  // The type is the one piece that is present in every row. Its separator appears if a region or
  // votes follow: with a region and 3 votes the line reads type · region · 3, and with neither it
  // is the type alone, with no dot left hanging.
  const meta: ReactNode[] = [
    <span key="k">
      <span style={{ color: argbToCss(kAmber), fontWeight: 600 }}>{L10n.tr(s.typeLabelKo)}</span>
      {sep(region !== "" || votes)}
    </span>,
  ];
  // Votes are the only piece that can follow the region, so they alone decide its separator.
  if (region !== "") {
    meta.push(
      <span key="r">
        {region}
        {sep(votes)}
      </span>,
    );
  }
  if (votes) {
    meta.push(
      <span key="v" style={{ display: "inline-flex", alignItems: "center", gap: 2 }}>
        <KdIcon glyph={materialRounded("thumb_up")} size={11} color={argbToCss(pal.textTertiary)} />
        {s.votesUp}
      </span>,
    );
  }
  // The star hangs 5 pixels over the top right corner, positioned against this box through
  // `position: "relative"`. `border-box` keeps the badge at 36 pixels with its border included.
  const badge = (
    <span
      style={{
        position: "relative",
        width: 36,
        height: 36,
        flex: "none",
        borderRadius: 10,
        background: argbToCssAlpha(kAmber, 0.12),
        border: `1px solid ${argbToCssAlpha(kAmber, 0.4)}`,
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        boxSizing: "border-box",
      }}
    >
      <KdIcon glyph={spotIcon(s.type)} size={18} color={argbToCss(kAmber)} />
      <span style={{ position: "absolute", top: -5, right: -5, display: "inline-flex" }}>
        <KdIcon glyph={materialRounded("star")} size={11} color={argbToCss(kAmber)} />
      </span>
    </span>
  );
  const chevron = (
    <span style={{ display: "inline-flex", flex: "none" }}>
      <KdIcon
        glyph={materialRounded("chevron_right")}
        size={18}
        color={argbToCss(pal.textTertiary)}
      />
    </span>
  );
  // In a row the texts take the free width, and `minWidth: 0` lets them shrink below their natural
  // width so that a long name ends in an ellipsis. In the stacked column the same flex would share
  // out height, so it is switched off.
  const texts = (
    <span
      style={{
        flex: props.stacked ? "none" : 1,
        minWidth: 0,
        display: "flex",
        flexDirection: "column",
        gap: 2,
      }}
    >
      <span style={{ display: "flex", alignItems: "center", gap: 4, minWidth: 0 }}>
        <KdText
          style={withColor(copyStyle(KadenzoText.body14, { fontWeight: 600 }), pal.textPrimary)}
          maxLines={1}
          overflow="ellipsis"
        >
          {s.name}
        </KdText>
        {s.verified ? (
          <KdIcon glyph={materialRounded("verified")} size={13} color={argbToCss(kBlue)} />
        ) : null}
      </span>
      <KdText style={muted(11)} css={{ display: "flex", flexWrap: "wrap" }}>
        {meta}
      </KdText>
      {s.description ? (
        <KdText style={muted(11)} maxLines={1} overflow="ellipsis">
          {s.description}
        </KdText>
      ) : null}
    </span>
  );
  // Browsers give buttons their own font, colour and centred text, hence the two `inherit` values
  // and the left alignment. Stacked, the badge and chevron share the top line and the texts get
  // the full width below.
  return (
    <button
      type="button"
      onClick={props.onTap}
      className="kd-ink"
      data-kd-mentor-layout={props.stacked ? "stacked" : "row"}
      style={{
        display: "flex",
        flexDirection: props.stacked ? "column" : "row",
        alignItems: props.stacked ? "stretch" : "center",
        gap: 8,
        width: "100%",
        padding: 8,
        border: "none",
        borderRadius: 10,
        textAlign: "left",
        font: "inherit",
        color: "inherit",
        cursor: "pointer",
      }}
    >
      {props.stacked ? (
        <>
          <span style={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
            {badge}
            {chevron}
          </span>
          {texts}
        </>
      ) : (
        <>
          <span style={{ display: "flex", flex: "none", marginRight: 4 }}>{badge}</span>
          {texts}
          {chevron}
        </>
      )}
    </button>
  );
}

/**
 * Having no spots is not a kind of its own: it is `spots` with an empty list, which the view
 * answers with a hint on how to get some.
 */
export type MentorState =
  | { readonly kind: "loading" }
  | { readonly kind: "failed" }
  | { readonly kind: "spots"; readonly spots: readonly SpotItem[] };

/** The mentor spots; `width` stands in for the measured width of its rows (previews, tests). */
export function MentorSpotsView(props: {
  state: MentorState;
  onOpen: (s: SpotItem) => void;
  width?: number;
}) {
  const s = props.state;
  // The ref is on a wrapper that is there in every state, so the width can be measured before any
  // spots arrive. One stacking decision then serves all rows, which keeps them alike.
  const [box, width] = useMaxWidth(props.width);
  const scale = useKdMedia()?.textScale ?? 1;
  // A row's content lies inside its 8-pixel padding.
  const stacked = mentorRowStacks(width - 16, 14 * scale);
  let body: ReactNode;
  if (s.kind === "loading") body = <KdSpinner size={18} color={kBlue} />;
  else if (s.kind === "failed") {
    // There is no retry button in this state, and the view takes no retry callback; the message
    // says the spots will fill in again soon.
    body = (
      <KdText style={muted(13)}>
        {L10n.tr("시그니처 스팟을 잠시 불러오지 못했어요 · 곧 다시 채워져요")}
      </KdText>
    );
  } else if (s.spots.length === 0) {
    body = (
      <div style={{ display: "flex", flexDirection: "column", gap: 4 }}>
        <KdText
          style={withColor(copyStyle(KadenzoText.body14, { fontWeight: 600 }), pal.textPrimary)}
        >
          {L10n.tr("아직 노하우 스팟이 없어요")}
        </KdText>
        <KdText style={muted()}>
          {L10n.tr(
            "크루 탭에서 러닝 멘토를 팔로우하면, 멘토가 남긴 노란 별 노하우 스팟이 여기에 모여요.",
          )}
        </KdText>
      </div>
    );
  } else {
    // Shows the first five spots in the order given, so any ranking has to be done before they
    // reach this view. With eight spots, the last three are not drawn. Ids are the React keys and
    // must be distinct.
    body = (
      <div style={{ display: "flex", flexDirection: "column" }}>
        {s.spots.slice(0, 5).map((spot, i) => (
          <div key={spot.id}>
            {i > 0 ? <Hairline /> : null}
            <MentorSpotRow spot={spot} stacked={stacked} onTap={() => props.onOpen(spot)} />
          </div>
        ))}
      </div>
    );
  }
  return (
    <KdCard variant="surface" padding={pad}>
      <div ref={box}>{body}</div>
    </KdCard>
  );
}
