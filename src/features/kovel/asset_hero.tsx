// The asset hero of the archive tab and its detail sheet over the archive's digest.

import { useAtomValue, useStore } from "jotai";
import { type CSSProperties, type ReactNode, useRef, useState } from "react";
import {
  type AssetDigest,
  assetDigestProvider,
  assetNarrative,
  fmtAssetDate,
  fmtAssetHm,
  fmtAssetMeters,
} from "../../data/account/asset_digest";
import { classifyError } from "../../data/api/kd_data_error";
import { isRealAreaLabel } from "../../data/geo/area_placeholders";
import type { AsyncResult } from "../../data/identity/identity_results";
import { recordPaceForDisplay } from "../../data/recording/live_pace";
import { runSummaryProvider } from "../../data/runs/run_record_views";
import { invalidateRunRecords } from "../../data/runs/run_records_provider";
import { recordPaceStopsSuffix } from "../../data/runs/run_time_display";
import { UnitFormat } from "../../data/settings/unit_format";
import { argbToCss, argbToCssAlpha } from "../../design/color";
import { KdFitLine } from "../../design/fit/kd_fit_line";
import { KadenzoText } from "../../design/kadenzo_text";
import { useKdMedia } from "../../design/kd_media";
import { KdAnimatedSize } from "../../design/kd_surfaces";
import { KdText } from "../../design/kd_text";
import { kdKeepWordsWhole } from "../../design/keep_words";
import { KdMotion } from "../../design/motion";
import { darkPalette } from "../../design/palette";
import { copyStyle, type KdTextStyle, textPx, withColor } from "../../design/text_style";
import { L10n } from "../../l10n/l10n";
import { KdHaptics } from "../../platform/haptics";
import { KdAnimatedCounter, KdReveal } from "../../widgets/kd_animated_figures";
import { insetsAll } from "../../widgets/kd_card";
import { KdFocalGlow } from "../../widgets/kd_focal_glow";
import { KdIcon, material, materialOutlined, materialRounded } from "../../widgets/kd_glyph";
import { KdStatLabel } from "../../widgets/kd_identity_marks";
import { KdInlineErrorCard } from "../../widgets/kd_inline_error_card";
import { useSheetDrag } from "../../widgets/kd_sheet_drag";
import { KdSheetHeader } from "../../widgets/kd_sheet_header";
import { KdShimmerBox } from "../../widgets/kd_shimmer";
import { showKdSheet, useLayerHost } from "../../widgets/layers/layer_host";
import type { LayerHost } from "../../widgets/layers/layer_registry";
import { SignInPort } from "../account/sign_in_port";
import { useWholeRunHistoryWhile } from "./current_runs";

const pal = darkPalette;
/**
 * Matches if one precomposed Hangul syllable stands anywhere in the string. The pattern has no
 * global flag, so `test` keeps no position between calls.
 */
const kHangul = /[가-힣]/;

/**
 * Reads the setting on each call instead of once at load, so a render after a unit change gets the
 * new word. `paceUnit` works the same way.
 */
function unitWord(): string {
  return UnitFormat.isImperial ? "mi" : "km";
}

function paceUnit(): string {
  return UnitFormat.isImperial ? "/mi" : "/km";
}

/**
 * The counter's key joins label and value, so a changed value mounts a fresh counter instead of
 * updating the old one. With `decimals` at 0 the value is cut, not rounded: an ascent of 128.9 is
 * passed on as 128. An empty suffix draws nothing.
 */
function StatMini(props: { value: number; decimals: number; label: string; suffix?: string }) {
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 2 }}>
      <span style={{ display: "inline-flex", alignItems: "baseline", gap: 2 }}>
        <KdAnimatedCounter
          key={`stat_${props.label}_${props.value}`}
          value={props.decimals === 0 ? Math.trunc(props.value) : props.value}
          decimals={props.decimals}
          style={withColor(copyStyle(KadenzoText.mono22, { fontSize: 20 }), pal.textPrimary)}
          durationMs={600}
        />
        {props.suffix ? (
          <span style={{ fontSize: textPx(12), color: argbToCss(pal.textSecondary) }}>
            {props.suffix}
          </span>
        ) : null}
      </span>
      <KdStatLabel
        label={props.label}
        style={KadenzoText.label11}
        color={pal.textSecondary}
        iconSize={11}
      />
    </div>
  );
}

/** The headline card: the total as one growing asset, or the first-asset invitation. */
export function AssetSummaryHero() {
  const summary = useAtomValue(runSummaryProvider);
  const host = useLayerHost();
  // Without media settings, animations count as allowed.
  const reduced = useKdMedia()?.disableAnimations ?? false;
  // Null means the totals are not ready, which is different from a total of zero. The busy card
  // keeps its working button, so the detail sheet can be opened before the hero has figures.
  if (summary === null) {
    // A part of a long history is read first: its totals wait for the whole.
    return (
      <AssetHeroCard label={L10n.tr("누적 자산")} host={host} busy>
        <KdShimmerBox width={190} height={44} radius={6} />
        <KdShimmerBox width={220} height={40} radius={6} />
      </AssetHeroCard>
    );
  }
  // With no traces the card is an invitation and not a button, so the detail sheet cannot be
  // reached from here. Any positive count falls through to the figured card.
  if (summary.totalTraces <= 0) {
    // The line break inside the text survives because the element is drawn with `pre-line`. Only
    // the non-English text goes through `kdKeepWordsWhole`.
    const body = L10n.tr("첫 한 걸음을 떼는 순간부터\n모든 러닝이 이곳에 차곡차곡 쌓여요");
    return (
      <KdFocalGlow
        animate={!reduced}
        padding={insetsAll(24)}
        semanticsLabel={L10n.tr("첫 자산 안내")}
      >
        <div
          data-testid="kovel.section.asset"
          style={{ display: "flex", flexDirection: "column", gap: 8 }}
        >
          <KdText style={withColor(KadenzoText.eyebrow11, pal.textSecondary)}>
            {L10n.tr("누적 자산")}
          </KdText>
          <KdText
            style={withColor(
              copyStyle(KadenzoText.headline19, { fontWeight: 700 }),
              pal.textPrimary,
            )}
          >
            {L10n.tr("첫 자산이 곧 시작됩니다")}
          </KdText>
          <KdText
            style={withColor(KadenzoText.body14, pal.textSecondary)}
            css={{ whiteSpace: "pre-line" }}
          >
            {L10n.isEn ? body : kdKeepWordsWhole(body)}
          </KdText>
        </div>
      </KdFocalGlow>
    );
  }
  const km = UnitFormat.distanceValue(summary.totalKm);
  // This becomes the button's accessible name. The figures under the button are hidden from
  // assistive technology, so the distance has to be written into the label.
  const label = L10n.fmt("누적 자산 {km}. 탭하여 상세 지표 보기", {
    km: UnitFormat.distanceWithUnit(summary.totalKm, 1),
  });
  // Decides between whole minutes and hours: 2,700 s shows as 45 minutes, while 3,600 s already
  // takes the hours branch with one decimal. Without any moving time neither figure is drawn.
  const underHour = summary.totalMovingSec < 3600;
  // The key of the total line is rounded to one decimal, so totals of 12.31 and 12.34 km share
  // `km_12.3` and do not restart the count. It is built from kilometres in either unit, so a unit
  // change alone does not remount the line.
  return (
    <AssetHeroCard label={label} host={host}>
      {/* The identity key counts a changed total from zero again. */}
      <AssetTotalLine km={km} key={`km_${summary.totalKm.toFixed(1)}`} />
      <KdFitLine>
        <span style={{ display: "inline-flex", gap: 24 }}>
          {summary.hasMovingTime ? (
            underHour ? (
              <StatMini
                value={Math.floor(summary.totalMovingSec / 60)}
                decimals={0}
                label={L10n.tr("분")}
              />
            ) : (
              <StatMini
                value={summary.totalHours}
                decimals={1}
                label={L10n.countLabel("시간", summary.totalHours)}
              />
            )
          ) : null}
          <StatMini
            value={summary.totalTraces}
            decimals={0}
            label={L10n.countLabel("활동", summary.totalTraces)}
          />
          {summary.hasElevation ? (
            <StatMini
              value={summary.totalElevationM}
              decimals={0}
              suffix="m"
              label={L10n.tr("상승")}
            />
          ) : null}
        </span>
      </KdFitLine>
    </AssetHeroCard>
  );
}

/** The total as a counting figure with its unit, on one line that shrinks to fit. */
function AssetTotalLine(props: { km: number }) {
  // `km` must arrive already converted to the display unit, as both callers do through
  // `UnitFormat.distanceValue`. Raw kilometres would otherwise stand beside "mi" when the imperial
  // setting is on.
  return (
    <KdFitLine>
      <KdAnimatedCounter
        value={props.km}
        decimals={1}
        durationMs={600}
        style={withColor(KadenzoText.mono44, pal.textPrimary)}
      />
      <KdText style={withColor(KadenzoText.body16, pal.textSecondary)} css={{ marginLeft: 6 }}>
        {unitWord()}
      </KdText>
    </KdFitLine>
  );
}

/**
 * The figured card's frame: one button over the card, named by `label`, that opens the detail
 * sheet; the eyebrow and the "more" link; then `children`, drawn only.
 */
function AssetHeroCard(props: {
  /**
   * The only text assistive technology gets for the card, because everything drawn below the
   * button is `aria-hidden`.
   */
  label: string;
  /**
   * May be null; it is handed on to `showAssetDetailSheet` unchanged.
   */
  host: LayerHost | null;
  /**
   * Marks the button and the content as pending but does not disable the button.
   */
  busy?: boolean;
  /**
   * Must not hold anything interactive: the transparent button lies over the children and takes
   * their taps, and they are hidden from assistive technology.
   */
  children: ReactNode;
}) {
  // The button and the content are siblings, so the visible texts never become part of the
  // button's name. When the card is not busy, the `undefined` values leave the busy and pending
  // attributes out altogether.
  return (
    <KdFocalGlow animate={false} beam padding={insetsAll(24)} bloomAlignment={{ x: 0, y: -0.7 }}>
      {/* It fills the card's padded box, which is the whole inside of the card. */}
      <button
        type="button"
        aria-label={props.label}
        aria-busy={props.busy ? true : undefined}
        onClick={() => showAssetDetailSheet(props.host)}
        style={{
          position: "absolute",
          inset: 0,
          zIndex: 1,
          border: "none",
          borderRadius: 16,
          // The card clips what lies outside it: the focus ring is drawn inside.
          outlineOffset: -3,
          background: "transparent",
          cursor: "pointer",
        }}
      />
      <div
        data-testid="kovel.section.asset"
        data-kd-pending={props.busy ? "true" : undefined}
        aria-hidden="true"
        style={{ display: "flex", flexDirection: "column", gap: 12 }}
      >
        <div style={{ display: "flex", alignItems: "center" }}>
          <KdText style={withColor(KadenzoText.eyebrow11, pal.textSecondary)} css={{ flex: 1 }}>
            {L10n.tr("누적 자산")}
          </KdText>
          <KdText style={withColor(KadenzoText.caption12, pal.accent)}>{L10n.tr("자세히")}</KdText>
          <KdIcon glyph={material("chevron_right")} size={16} color={argbToCss(pal.accent)} />
        </div>
        {props.children}
      </div>
    </KdFocalGlow>
  );
}

/**
 * One figure with its texts already formatted, shared by the three-cell strip and the folded rows.
 * `label` also serves as the React key in both lists, so labels must differ within a list.
 */
export interface AssetMetric {
  readonly label: string;
  readonly value: string;
  /**
   * Kept apart from `value` so that it can be drawn smaller; the accessible text joins the two
   * without a space.
   */
  readonly unit?: string;
  /**
   * Drawn only in the folded rows, although the accessible text would include it for a strip cell
   * too.
   */
  readonly caption?: string;
  /**
   * Only the folded rows look at this; a strip cell would ignore it.
   */
  readonly icon?: "trophy";
}

/** The folded rows of the sheet, in their fixed order. */
export function foldedAssetMetrics(d: AssetDigest): AssetMetric[] {
  const rows: AssetMetric[] = [];
  const longest = d.longestRun;
  // Joins date, area and pace with " · ". A placeholder area is left out, which gives two parts
  // instead of three and no doubled separator. Without a longest run there is no caption at all.
  const caption = longest
    ? [
        fmtAssetDate(new Date(longest.startedAt.epochMs)),
        ...(isRealAreaLabel(longest.area) ? [longest.area.trim()] : []),
        `${L10n.tr("페이스")} ${UnitFormat.pace(recordPaceForDisplay(longest))} ${paceUnit()}${recordPaceStopsSuffix(longest)}`,
      ].join(" · ")
    : undefined;
  // The distance comes from `longestKm` and not from the run itself, so this row stays even when
  // there is no longest run to describe. The conditional spread then omits the `caption` key
  // instead of setting it to undefined.
  rows.push({
    label: L10n.tr("최장 거리"),
    value: UnitFormat.distance(d.longestKm, 2),
    unit: unitWord(),
    icon: "trophy",
    ...(caption ? { caption } : {}),
  });
  rows.push({
    label: L10n.tr("평균 페이스"),
    value: UnitFormat.pace(d.avgPaceMinPerKm),
    unit: paceUnit(),
  });
  rows.push({
    label: L10n.tr("평균 거리"),
    value: UnitFormat.distance(d.avgKm, 2),
    unit: unitWord(),
  });
  // The month's row is added even with no runs, in which case its caption reads "0번". Its distance
  // is formatted with one decimal, while the longest and average distances use two.
  rows.push({
    label: L10n.tr("이번 달"),
    value: UnitFormat.distance(d.monthKm, 1),
    unit: unitWord(),
    caption: `${d.monthRuns}번`,
  });
  // A digest without climb gets no row here, rather than a row showing zero.
  if (d.hasClimb)
    rows.push({ label: L10n.tr("누적 상승"), value: fmtAssetMeters(d.climbM), unit: "m" });
  // The period needs both ends, since the caption prints them as a range. The count and its "개월"
  // form one value, so `assetValueStyle` sees Hangul in it and picks the text face.
  if (d.firstStartedAt && d.lastStartedAt) {
    rows.push({
      label: L10n.tr("기간"),
      value: `${d.spanMonths}개월`,
      caption: `${fmtAssetDate(d.firstStartedAt)} → ${fmtAssetDate(d.lastStartedAt)}`,
    });
  }
  // Four rows are unconditional and two depend on the data, so the list holds four to six.
  // `SheetBody` prints this length in its toggle, so it must match the rows really drawn.
  return rows;
}

/** The figure face for numbers, the text face for values with Hangul. */
export function assetValueStyle(value: string): KdTextStyle {
  // Only the value is tested, not its unit: "3개월" gets the text face, while "12" with a separate
  // unit "번" stays in the figure face.
  return kHangul.test(value)
    ? copyStyle(KadenzoText.body16, { fontWeight: 500 })
    : KadenzoText.mono16;
}

/**
 * Draws value and unit on one fitted line. `end` is set by the folded rows, whose figures sit in a
 * column at the right that takes at most 45 % of the width.
 */
function Value(props: { m: AssetMetric; end?: boolean }) {
  return (
    <KdFitLine end={props.end}>
      <KdText style={withColor(assetValueStyle(props.m.value), pal.textPrimary)}>
        {props.m.value}
      </KdText>
      {props.m.unit ? (
        <KdText style={withColor(KadenzoText.label11, pal.textSecondary)} css={{ marginLeft: 3 }}>
          {props.m.unit}
        </KdText>
      ) : null}
    </KdFitLine>
  );
}

/**
 * Separates the sheet's sections and the folded rows. The vertical separators in the strip repeat
 * this colour and the 0.14 opacity on their own, so change both together.
 */
const hairline: CSSProperties = { height: 1, background: argbToCssAlpha(pal.textSecondary, 0.14) };

/**
 * Shared by the filled body and the error body, so the sheet keeps the same heading when its
 * figures cannot be shown.
 */
function Eyebrow() {
  return (
    <span style={{ display: "inline-flex", alignItems: "center", gap: 6 }}>
      <KdIcon glyph={materialRounded("account_balance")} size={14} color={argbToCss(pal.accent)} />
      <KdText style={withColor(KadenzoText.eyebrow11, pal.textSecondary)}>누적 자산</KdText>
    </span>
  );
}

/** The folded rows open and close over 240 ms on an ease-in-out curve. */
const kFoldCurve = "cubic-bezier(0.83, 0, 0.17, 1)";

function SheetBody(props: { d: AssetDigest }) {
  // The sheet starts folded, and the rows are mounted only while this is true, so folded rows are
  // absent for assistive technology as well. A switch to another body, such as the error one,
  // unmounts this component and forgets the choice.
  const [open, setOpen] = useState(false);
  // Used for the turn of the chevron. The base of 240 equals the duration given to
  // `KdAnimatedSize`, and both use `kFoldCurve`, so that arrow and rows move together; change them
  // as a pair.
  const turnMs = KdMotion.duration(useKdMedia(), 240);
  const d = props.d;
  // Built on every render, even while folded, because the closed toggle names how many rows are
  // waiting.
  const folded = foldedAssetMetrics(d);
  // Less than one second of moving time shows a dash instead of a formatted duration. The cells
  // split the width evenly, and the paddings and borders depend on the index, so a further cell
  // would get its separator without other changes.
  const strip: AssetMetric[] = [
    { label: L10n.tr("총 활동"), value: String(d.runCount), unit: "번" },
    { label: L10n.tr("총 시간"), value: d.movingSecTotal < 1 ? "—" : fmtAssetHm(d.movingSecTotal) },
    { label: L10n.tr("활동일"), value: String(d.activeDays), unit: "일" },
  ];
  // Gives each cell or row one spoken text. A row labelled "이번 달" with value "42.0", unit "km" and
  // caption "8번" yields "이번 달 42.0km, 8번". The drawn parts inside are `aria-hidden`, so nothing is
  // read twice.
  const a11y = (m: AssetMetric) =>
    `${m.label} ${m.value}${m.unit ?? ""}${m.caption ? `, ${m.caption}` : ""}`;
  // The headline and the strip appear with the same movement, the strip 80 ms later. The toggle
  // and the folded rows below them stand outside these reveals.
  return (
    <>
      <div style={{ height: 20 }} />
      <KdReveal delayMs={0} durationMs={400} offset={12}>
        <Eyebrow />
        {/* Without the hero's key, a changed total counts on from the shown value. */}
        <AssetTotalLine km={UnitFormat.distanceValue(d.assetKm)} />
        <div
          style={{ width: 56, height: 1, background: argbToCss(pal.accent), margin: "10px 0" }}
        />
        <KdText style={withColor(KadenzoText.body14, pal.textSecondary)}>
          {assetNarrative(d)}
        </KdText>
      </KdReveal>
      <div style={{ height: 24 }} />
      <div style={hairline} />
      <KdReveal delayMs={80} durationMs={400} offset={12}>
        <div style={{ display: "flex", alignItems: "stretch", padding: "16px 0" }}>
          {strip.map((m, i) => (
            <div
              key={m.label}
              role="img"
              aria-label={a11y(m)}
              style={{
                flex: 1,
                minWidth: 0,
                // 16 px on each side of a separator, none at the strip's ends.
                paddingLeft: i === 0 ? 0 : 16,
                paddingRight: i === strip.length - 1 ? 0 : 16,
                borderLeft:
                  i === 0 ? undefined : `1px solid ${argbToCssAlpha(pal.textSecondary, 0.14)}`,
              }}
            >
              <div aria-hidden="true">
                <KdText
                  style={withColor(KadenzoText.caption12, pal.textSecondary)}
                  maxLines={1}
                  overflow="ellipsis"
                >
                  {m.label}
                </KdText>
                <div style={{ height: 4 }} />
                <Value m={m} />
              </div>
            </div>
          ))}
        </div>
      </KdReveal>
      <div style={hairline} />
      <button
        type="button"
        aria-expanded={open}
        onClick={() => {
          // Plays on closing as well as on opening.
          KdHaptics.play("selectionClick");
          setOpen(!open);
        }}
        style={{
          width: "100%",
          height: 48,
          display: "flex",
          alignItems: "center",
          border: "none",
          background: "transparent",
          borderRadius: 24,
          cursor: "pointer",
          padding: 0,
        }}
      >
        <KdText
          style={withColor(copyStyle(KadenzoText.caption12, { fontWeight: 600 }), pal.accent)}
          maxLines={1}
          overflow="ellipsis"
          css={{ flex: 1, textAlign: "start" }}
        >
          {open ? L10n.tr("상세 지표 접기") : `상세 지표 ${folded.length}개 더 보기`}
        </KdText>
        <span
          data-testid="kovel.asset.chevron"
          style={{
            display: "inline-flex",
            transform: open ? "rotate(180deg)" : "rotate(0deg)",
            transition: `transform ${turnMs}ms ${kFoldCurve}`,
          }}
        >
          <KdIcon glyph={materialRounded("expand_more")} size={18} color={argbToCss(pal.accent)} />
        </span>
      </button>
      <KdAnimatedSize duration={240} curve={kFoldCurve} alignment="start">
        {open ? (
          <div style={{ paddingBottom: 16 }}>
            {folded.map((m, i) => (
              <div key={m.label}>
                {i > 0 ? <div style={hairline} /> : null}
                <div role="img" aria-label={a11y(m)} style={{ padding: "12px 0" }}>
                  <div
                    aria-hidden="true"
                    style={{ display: "flex", alignItems: "center", gap: 12 }}
                  >
                    {m.icon ? (
                      <span style={{ display: "inline-flex", marginRight: -4 }}>
                        <KdIcon
                          glyph={materialOutlinedTrophy}
                          size={14}
                          color={argbToCss(pal.textSecondary)}
                        />
                      </span>
                    ) : null}
                    <div
                      style={{
                        flex: 1,
                        minWidth: 0,
                        display: "flex",
                        flexDirection: "column",
                        gap: 2,
                      }}
                    >
                      <KdText style={withColor(KadenzoText.body14, pal.textSecondary)}>
                        {m.label}
                      </KdText>
                      {m.caption ? (
                        <KdText style={withColor(KadenzoText.label11, pal.textTertiary)}>
                          {m.caption}
                        </KdText>
                      ) : null}
                    </div>
                    <div style={{ maxWidth: "45%" }}>
                      <Value m={m} end />
                    </div>
                  </div>
                </div>
              </div>
            ))}
          </div>
        ) : null}
      </KdAnimatedSize>
      <div style={{ height: 24 }} />
      <KdText
        style={withColor(KadenzoText.caption12, pal.textTertiary)}
        textAlign="center"
        css={{ fontStyle: "italic" }}
      >
        {L10n.tr("모든 러닝은 자산으로 쌓여요")}
      </KdText>
    </>
  );
}

/**
 * Declared after `SheetBody` but read only when that component renders, by which time the module
 * has finished loading.
 */
const materialOutlinedTrophy = materialOutlined("emoji_events");

/**
 * The view gets its data and actions through these props and never touches the store, so each
 * digest state can be rendered without the providers. `AssetDetailSheet` does the wiring.
 */
export interface AssetDetailSheetProps {
  digest: AsyncResult<AssetDigest>;
  onClose: () => void;
  /**
   * Used by the error body alone, as is `onSignIn`.
   */
  onRetry: () => void;
  onSignIn: () => void;
}

export function AssetDetailSheetView(props: AssetDetailSheetProps) {
  const { digest } = props;
  let body: ReactNode;
  // The order of the branches matters: a digest that carries both a value and an error keeps
  // showing its figures. A value without counted runs gets the empty message instead of a sheet
  // full of zeros. Whatever has neither value nor error counts as loading.
  if (digest.hasValue && digest.value) {
    body = digest.value.noCountedRuns ? (
      <div
        style={{ display: "flex", flexDirection: "column", alignItems: "center", paddingTop: 32 }}
      >
        <span
          style={{
            width: 72,
            height: 72,
            borderRadius: 36,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            background: argbToCssAlpha(pal.accent, 0.1),
          }}
        >
          <KdIcon glyph={materialRounded("savings")} size={32} color={argbToCss(pal.accent)} />
        </span>
        <div style={{ height: 20 }} />
        <h2 style={{ margin: 0, font: "inherit" }}>
          <KdText style={withColor(KadenzoText.title16, pal.textPrimary)}>
            {L10n.tr("아직 쌓인 자산이 없어요")}
          </KdText>
        </h2>
        <div style={{ height: 8 }} />
        <KdText
          style={withColor(KadenzoText.body14, pal.textSecondary)}
          textAlign="center"
          css={{ whiteSpace: "pre-line" }}
        >
          {"첫 러닝을 마치면\n이곳에 거리·시간·체력 기록이 차곡차곡 정리돼요"}
        </KdText>
      </div>
    ) : (
      <SheetBody d={digest.value} />
    );
  } else if (digest.hasError) {
    // A dash takes the place of the total, so a failure is not mistaken for a total of zero. The
    // card below receives the classified kind of the error together with both ways to recover.
    body = (
      <>
        <div style={{ height: 20 }} />
        <Eyebrow />
        <div style={{ height: 16 }} />
        <KdText style={withColor(KadenzoText.mono44, pal.textTertiary)}>—</KdText>
        <div style={{ height: 12 }} />
        <KdText style={withColor(KadenzoText.body14, pal.textSecondary)}>
          {L10n.tr("지금은 자산을 계산할 수 없어요")}
        </KdText>
        <div style={{ height: 20 }} />
        <div style={hairline} />
        <div style={{ height: 16 }} />
        <KdInlineErrorCard
          kind={classifyError(digest.error)}
          onRetry={props.onRetry}
          onSignIn={props.onSignIn}
        />
      </>
    );
  } else {
    // The bars follow the layout of the filled sheet: heading, total, narrative, then three equal
    // blocks for the strip. The label on the status element gives the otherwise textless
    // placeholder a name.
    body = (
      <div
        role="status"
        aria-label={L10n.tr("누적 자산")}
        style={{ paddingTop: 20, display: "flex", flexDirection: "column", gap: 16 }}
      >
        <KdShimmerBox width={84} height={12} radius={6} />
        <KdShimmerBox width={190} height={44} radius={6} />
        <KdShimmerBox width={240} height={14} radius={6} />
        <div style={{ display: "flex", gap: 16, marginTop: 16 }}>
          <div style={{ flex: 1 }}>
            <KdShimmerBox height={40} radius={6} />
          </div>
          <div style={{ flex: 1 }}>
            <KdShimmerBox height={40} radius={6} />
          </div>
          <div style={{ flex: 1 }}>
            <KdShimmerBox height={40} radius={6} />
          </div>
        </div>
      </div>
    );
  }
  // The branches above only assign `body` and never return early, so the hooks from here on run in
  // the same order on every render.
  const sheet = useRef<HTMLDivElement>(null);
  // Opens at 82 % of the room and drags between 50 % and 95 %.
  const { height, handlers } = useSheetDrag(sheet, { initial: 0.82, min: 0.5, max: 0.95 });
  // The drag handlers sit on the header's wrapper alone, so a gesture in the body scrolls the
  // sheet instead of resizing it. There `touchAction: "none"` stops the browser from taking the
  // same gesture for scrolling.
  return (
    <div
      ref={sheet}
      data-testid="kovel.asset.sheet"
      style={{
        width: "100%",
        height,
        boxSizing: "border-box",
        overflowY: "auto",
        padding: "12px 24px 40px",
        background: argbToCss(pal.background),
        borderRadius: "24px 24px 0 0",
      }}
    >
      <div data-testid="kovel.asset.drag" style={{ touchAction: "none" }} {...handlers}>
        <KdSheetHeader onClose={props.onClose} />
      </div>
      {body}
    </div>
  );
}

function AssetDetailSheet(props: { close: () => void }) {
  // Subscribes the open sheet to the digest, so it moves from placeholder to figures or error by
  // itself.
  const digest = useAtomValue(assetDigestProvider);
  // The store is taken here because the retry and sign-in callbacks run outside rendering, where
  // hooks cannot be called.
  const store = useStore();
  // Called on every render with a flag, not inside a condition, to keep the hook order stable. The
  // flag drops as soon as the digest stops loading.
  useWholeRunHistoryWhile(digest.isLoading);
  return (
    <AssetDetailSheetView
      digest={digest}
      onClose={props.close}
      onRetry={() => invalidateRunRecords(store)}
      onSignIn={() => {
        // The sheet closes before sign-in opens, so the two are not stacked. The callback below
        // still works after that, because it holds the store itself and not the component's state.
        props.close();
        // Only a truthy result discards the run records; a sign-in that ends otherwise leaves them
        // as they are. The promise is deliberately not awaited.
        void SignInPort.open("/kovel").then((ok) => {
          if (ok) invalidateRunRecords(store);
        });
      }}
    />
  );
}

export function showAssetDetailSheet(host: LayerHost | null): void {
  KdHaptics.play("selectionClick");
  // `close` is wrapped so that an argument passed by the caller, such as a click event, never
  // reaches the layer's own function.
  showKdSheet(host, (close) => <AssetDetailSheet close={() => close()} />);
}
