// The threshold and zones screen over plain props: the two zone cards, the comparison note, the
// LTHR and LT pace status and manual cards, the guest note and the footer.

import type { CSSProperties, ReactNode } from "react";
import { HrZoneBasis, type HrZoneScale } from "../../../data/training/hr_zones";
import { argbToCss } from "../../../design/color";
import { kdWrappingText } from "../../../design/fit/kd_fit_text";
import { KadenzoText } from "../../../design/kadenzo_text";
import { KdColors, withOpacity } from "../../../design/palette";
import { copyStyle, textPx, withColor } from "../../../design/text_style";
import { L10n } from "../../../l10n/l10n";
import { KdEyebrow } from "../../../widgets/kd_eyebrow";
import { KdPageFrame } from "../../../widgets/kd_page_frame";
import {
  kAccentCss,
  kMuted,
  kText,
  SettingsFilledButton,
  SettingsTextButton,
  settingsFieldStyle,
} from "../settings_rows";
import { ThresholdGapNote } from "../threshold_gap_note";
import { kLtPaceRange, type PaceStatusPlan, zoneRangeText } from "./threshold_zones_plan";

/**
 * Based on the 12-size caption style with only size and colour changed. The smaller grey is for
 * explanations, the larger for status lines and notes.
 */
const grey11 = withColor(copyStyle(KadenzoText.caption12, { fontSize: 11 }), KdColors.mutedGrey);
const grey12 = withColor(KadenzoText.caption12, KdColors.mutedGrey);

const card: CSSProperties = {
  background: argbToCss(KdColors.darkSurface),
  borderRadius: 16,
  padding: 16,
  display: "flex",
  flexDirection: "column",
  gap: 8,
  boxSizing: "border-box",
};

/**
 * What one zone card draws. Its texts are untranslated Korean keys, and the card runs them through
 * `L10n.tr` itself, so callers must not translate them first.
 */
export interface ZoneCardModel {
  /**
   * Chooses the title and explanation and forms part of the card's `data-key` values, so two cards
   * on one page need different bases to be told apart.
   */
  readonly basis: HrZoneBasis;
  /**
   * Decides the form of the card: null shows `emptyText`, anything else shows the anchor and five
   * ranges.
   */
  readonly scale: HrZoneScale | null;
  /**
   * Names the heart rate that the zones are percentages of; drawn in front of the scale's
   * `anchor`.
   */
  readonly anchorLabel: string;
  /**
   * Used only while `scale` is null, but required in every case, so a card without a scale can say
   * why.
   */
  readonly emptyText: string;
  /**
   * Says where the anchor comes from. Null or an empty string leaves out the separating dot as
   * well.
   */
  readonly caption: string | null;
}

function ZoneCard({ z }: { z: ZoneCardModel }) {
  // `manual` means the max-heart-rate basis here and has nothing to do with values typed in by the
  // runner; those are marked by `ltHrManual` and `ltPaceManual`.
  const manual = z.basis === HrZoneBasis.maxHrPercent;
  // The rows are always five, with the label one ahead of the index: i = 0 draws `Z1` under a key
  // ending in `-0`, and i = 4 draws `Z5` under one ending in `-4`.
  return (
    <section style={card}>
      <h2
        data-key={`zone-basis-${z.basis}`}
        style={{ margin: 0, fontSize: textPx(16), fontWeight: 700, color: kText }}
      >
        {L10n.tr(manual ? "%최대심박 기준" : "%역치심박 기준")}
      </h2>
      {kdWrappingText(
        L10n.tr(
          manual
            ? "최대심박을 100% 로 놓고 나눈 존이에요"
            : "역치심박을 100% 로 놓고 나눈 존이에요 (Friel 5존)",
        ),
        grey11,
      )}
      {z.scale === null ? (
        <div data-key={`zone-empty-${z.basis}`}>{kdWrappingText(L10n.tr(z.emptyText), grey12)}</div>
      ) : (
        <>
          <div style={{ fontSize: textPx(12), color: kAccentCss }}>
            {L10n.tr(z.anchorLabel)} {z.scale.anchor}{" "}
            <span style={{ fontSize: textPx(11), color: kMuted }}>bpm</span>
            {z.caption ? (
              <span style={{ fontSize: textPx(11), color: kMuted }}> · {L10n.tr(z.caption)}</span>
            ) : null}
          </div>
          {[0, 1, 2, 3, 4].map((i) => (
            <div key={i} style={{ display: "flex", fontSize: textPx(13), color: kText }}>
              <span style={{ width: 36, flex: "none", color: kMuted }}>Z{i + 1}</span>
              <span data-key={`zone-range-${z.basis}-${i}`}>
                {zoneRangeText(z.scale?.bounds ?? [], i)}
              </span>
            </div>
          ))}
        </>
      )}
    </section>
  );
}

/**
 * The background comes after the spread of `card` and so replaces the dark surface; the other way
 * round the tint would be lost. It translates its text, which is why callers pass a key.
 */
function NoteCard(props: { text: string }) {
  return (
    <div
      role="note"
      style={{
        ...card,
        background: argbToCss(withOpacity(KdColors.brandBlue, 0.08)),
      }}
    >
      {kdWrappingText(L10n.tr(props.text), grey12)}
    </div>
  );
}

/**
 * Draws nothing for a null label, so callers can pass it without checking whether the value has a
 * source.
 */
function SourcePill(props: { label: string | null; testKey: string }) {
  if (props.label === null) return null;
  return (
    <span
      data-key={props.testKey}
      style={{
        padding: "2px 8px",
        borderRadius: 999,
        fontSize: textPx(11),
        fontWeight: 600,
        color: kAccentCss,
        background: argbToCss(withOpacity(KdColors.brandBlue, 0.14)),
      }}
    >
      {L10n.tr(props.label)}
    </span>
  );
}

/**
 * The value arrives formatted and is printed as it is, including the dash for an unknown one. The
 * line wraps, so a long source label moves below the number on a narrow screen.
 */
function ValueLine(props: { value: string; unit: string; valueKey: string; pill: ReactNode }) {
  return (
    <div style={{ display: "flex", alignItems: "baseline", gap: 6, flexWrap: "wrap" }}>
      <span
        data-key={props.valueKey}
        style={{
          fontSize: textPx(22),
          fontWeight: 700,
          color: kText,
          fontVariantNumeric: "tabular-nums",
        }}
      >
        {props.value}
      </span>
      <span style={{ fontSize: textPx(12), color: kMuted }}>{props.unit}</span>
      {props.pill}
    </div>
  );
}

/**
 * The height replaces the one from the shared field style and equals that of the save button
 * beside the heart-rate field, so the two line up.
 */
const inputStyle: CSSProperties = { ...settingsFieldStyle, height: 44 };

/** A minutes or seconds field: as wide as its hint at the runner's text size, narrower only
 * when the row has no room, never under 64 px. */
const paceFieldStyle: CSSProperties = {
  ...inputStyle,
  width: textPx(64),
  minWidth: 64,
  flex: "0 1 auto",
  textAlign: "center",
};

/**
 * The view keeps no state of its own. Input fields are controlled: typed text leaves through a
 * callback and appears only once it comes back in the matching prop, which is how the screen can
 * filter out anything but digits.
 */
export interface ThresholdZonesViewProps {
  readonly maxZone: ZoneCardModel;
  readonly ltZone: ZoneCardModel;
  /**
   * Null or an empty string draws no note card.
   */
  readonly comparisonNote: string | null;
  /**
   * Disables just the recalculate button; saving and clearing stay possible while an estimate
   * runs.
   */
  readonly busy: boolean;
  /**
   * Text ready for display, a rounded number or a dash; the unit is added by the view.
   */
  readonly ltHrText: string;
  /**
   * Null leaves out the pill next to the value.
   */
  readonly ltHrSource: string | null;
  /**
   * True when the value in use was typed in, which brings up the button for going back to the
   * automatic estimate.
   */
  readonly ltHrManual: boolean;
  /**
   * Each line also serves as its React key, so no two lines in the list may be equal.
   */
  readonly hrLines: readonly string[];
  readonly ltPaceText: string;
  readonly ltPaceSource: string | null;
  readonly ltPaceManual: boolean;
  /**
   * Its `lines` double as React keys, like `hrLines`. A null `gap` leaves out the gap note.
   */
  readonly pace: PaceStatusPlan;
  /**
   * The raw text of the field, not a number; an empty string lets the placeholder show.
   */
  readonly hrInput: string;
  /**
   * Held apart from the seconds, so a pace with only one half filled in can be shown while the
   * runner is still typing.
   */
  readonly paceMinInput: string;
  readonly paceSecInput: string;
  /**
   * Receives the whole text of the field after a change, not just the character typed.
   */
  readonly onHrInput: (text: string) => void;
  readonly onPaceMinInput: (text: string) => void;
  readonly onPaceSecInput: (text: string) => void;
  readonly onRecalculate: () => void;
  /**
   * The save and clear callbacks return nothing, so the view never learns the outcome. The caller
   * shows success or failure and changes the props.
   */
  readonly onSaveHr: () => void;
  readonly onClearHr: () => void;
  readonly onSavePace: () => void;
  readonly onClearPace: () => void;
  /**
   * Shows the note that values may stay on this device. The screen sets it for a guest and for a
   * user who has to sign in again.
   */
  readonly guestNote: boolean;
}

/**
 * Heart rate and pace follow the same pattern: a status card with value, source and lines, then a
 * card for typing a value in. The one recalculate button sits in the heart-rate card, and the
 * screen feeds its result into both status cards.
 */
export function ThresholdZonesView(p: ThresholdZonesViewProps) {
  // The bottom padding is 32 px plus the device's safe-area inset, so the footer clears the system
  // bar; with no inset it is just 32 px. The pace range is printed from `kLtPaceRange`, which the
  // screen's refusal message uses too. The heart-rate hint is written out as text, so a change to
  // the accepted range has to be made there as well.
  return (
    <KdPageFrame title={L10n.tr("심박 존 기준")} testId="threshold_zones_screen">
      <div
        style={{
          padding: "16px 20px calc(env(safe-area-inset-bottom, 0px) + 32px)",
          display: "flex",
          flexDirection: "column",
          gap: 16,
        }}
      >
        {kdWrappingText(
          L10n.tr(
            "카덴조는 같은 심박을 두 가지 기준으로 나눠 보여줘요. 기기 앱(코로스·가민)과 숫자가 다른 이유가 바로 이 기준선 차이예요.",
          ),
          grey12,
        )}
        <ZoneCard z={p.maxZone} />
        <ZoneCard z={p.ltZone} />
        {p.comparisonNote ? <NoteCard text={p.comparisonNote} /> : null}

        <KdEyebrow text={L10n.tr("역치심박")} />
        <section style={card}>
          <ValueLine
            value={p.ltHrText}
            unit="bpm"
            valueKey="lt-hr-value"
            pill={<SourcePill label={p.ltHrSource} testKey="lt-hr-src" />}
          />
          {p.hrLines.map((l) => (
            <div key={l}>{kdWrappingText(L10n.tr(l), grey12)}</div>
          ))}
          <div>
            <SettingsTextButton
              label={L10n.tr("다시 계산")}
              testKey="lt-hr-recalc"
              disabled={p.busy}
              onTap={p.onRecalculate}
            />
          </div>
        </section>
        <section style={card}>
          <h3 style={{ margin: 0, fontSize: textPx(16), fontWeight: 700, color: kText }}>
            {L10n.tr("직접 입력하기")}
          </h3>
          {kdWrappingText(
            L10n.tr(
              "검사·대회로 아는 역치심박이 있으면 넣어 주세요. 넣는 순간부터 자동 추정이 이 값을 덮지 않아요.",
            ),
            grey11,
          )}
          <div style={{ display: "flex", flexWrap: "wrap", gap: 12, alignItems: "center" }}>
            <input
              data-key="lt-hr-input"
              aria-label={L10n.tr("역치심박")}
              placeholder="100~210 bpm"
              inputMode="numeric"
              value={p.hrInput}
              onChange={(e) => p.onHrInput(e.target.value)}
              // Room for the hint at the runner's text size; the button goes under it when the
              // row has none.
              style={{ ...inputStyle, flex: "1 1 8em", minWidth: 0 }}
            />
            <div data-key="lt-hr-save" style={{ flex: "none" }}>
              <SettingsFilledButton
                label={L10n.tr("저장")}
                height={44}
                expand={false}
                disabled={false}
                onTap={p.onSaveHr}
              />
            </div>
          </div>
          {p.ltHrManual ? (
            <SettingsTextButton
              label={L10n.tr("직접 입력 해제 (자동 추정으로 돌아가기)")}
              testKey="lt-hr-clear"
              onTap={p.onClearHr}
            />
          ) : null}
        </section>

        <KdEyebrow text={L10n.tr("역치 페이스")} />
        <section style={card} data-key="lt-pace-status">
          <ValueLine
            value={p.ltPaceText}
            unit="/km"
            valueKey="lt-pace-value"
            pill={<SourcePill label={p.ltPaceSource} testKey="lt-pace-src" />}
          />
          {p.pace.lines.map((l) => (
            <div key={l}>{kdWrappingText(L10n.tr(l), grey12)}</div>
          ))}
          {p.pace.gap ? (
            <ThresholdGapNote gap={p.pace.gap.gap} diagnosis={p.pace.gap.diagnosis} />
          ) : null}
        </section>
        <section style={card} data-key="lt-pace-edit">
          <h3 style={{ margin: 0, fontSize: textPx(16), fontWeight: 700, color: kText }}>
            {L10n.tr("직접 입력하기")}
          </h3>
          {kdWrappingText(
            L10n.tr(
              "검사나 대회로 아는 역치 페이스가 있으면 넣어 주세요. 넣는 순간부터 자동 추정이 이 값을 덮지 않아요.",
            ),
            grey11,
          )}
          <div style={{ display: "flex", gap: 6, alignItems: "center" }}>
            <input
              data-key="lt-pace-min"
              aria-label={L10n.tr("분")}
              placeholder={L10n.tr("분")}
              inputMode="numeric"
              maxLength={2}
              value={p.paceMinInput}
              onChange={(e) => p.onPaceMinInput(e.target.value)}
              style={paceFieldStyle}
            />
            <span style={{ color: kText }}>:</span>
            <input
              data-key="lt-pace-sec"
              aria-label={L10n.tr("초")}
              placeholder={L10n.tr("초")}
              inputMode="numeric"
              maxLength={2}
              value={p.paceSecInput}
              onChange={(e) => p.onPaceSecInput(e.target.value)}
              style={paceFieldStyle}
            />
            <span style={{ marginLeft: 2, fontSize: textPx(13), color: kMuted }}>/km</span>
          </div>
          <div data-key="lt-pace-range">
            {kdWrappingText(L10n.fmt("{lo}~{hi} /km 사이로 넣어 주세요", kLtPaceRange), grey11)}
          </div>
          <div style={{ display: "flex", gap: 8, alignItems: "center", flexWrap: "wrap" }}>
            <div data-key="lt-pace-save" style={{ flex: "none" }}>
              <SettingsFilledButton
                label={L10n.tr("저장")}
                height={48}
                minWidth={64}
                expand={false}
                disabled={false}
                onTap={p.onSavePace}
              />
            </div>
            {p.ltPaceManual ? (
              <SettingsTextButton
                label={L10n.tr("직접 입력 해제 (자동 추정으로 돌아가기)")}
                testKey="lt-pace-clear"
                onTap={p.onClearPace}
              />
            ) : null}
          </div>
        </section>
        {p.guestNote ? (
          <NoteCard text="아직 로그인 전이라 이 값은 이 기기에만 남을 수 있어요. 로그인하면 계정에도 함께 보관돼요." />
        ) : null}
        {kdWrappingText(L10n.tr("참고용 추정값이에요 · 의료 목적으로 쓰지 마세요."), grey11)}
      </div>
    </KdPageFrame>
  );
}
