// The session settings of the run tab: goal, voice guide and auto mode, one row each.

import type { RunGoal } from "../../../data/recording/run_goal";
import { argbToCss } from "../../../design/color";
import { kdStandardCurve, useKdMotion } from "../../../design/motion";
import { darkPalette } from "../../../design/palette";
import { fontStackCss, textPx } from "../../../design/text_style";
import { L10n } from "../../../l10n/l10n";
import { KdHaptics } from "../../../platform/haptics";
import { KdIcon, material } from "../../../widgets/kd_glyph";
import { usePressState } from "../../../widgets/kd_pressable";
import type { ActivityKind } from "./activity_picker";
import { installRunTabStyles } from "./run_tab_styles";

/**
 * The texts of one row, finished by the functions below, so ConfigRow draws them without
 * translating. The drawn label, value and description are hidden from assistive technology, which
 * leaves a11yLabel as the row's whole spoken name: what a listener needs has to be in it or in the
 * switch state.
 */
export interface ConfigRowTexts {
  readonly label: string;
  readonly value: string;
  readonly description: string;
  readonly a11yLabel: string;
}

/**
 * Keyed by the goal's kind, so a new kind needs an entry here before goalRowTexts can index it.
 * The words are translation keys and pass through L10n.tr at the point of use.
 */
const goalKindWord = { distance: "거리", duration: "시간", pace: "페이스" } as const;

/** The goal in a few characters: whole minutes, or the goal's metric label. */
function goalShortText(goal: RunGoal): string {
  // Fractions of a minute are cut, not rounded: a value of 30.9 gives "30분". The other kinds bring
  // their own label.
  if (goal.kind === "duration") return L10n.fmt("{n}분", { n: Math.trunc(goal.value) });
  return goal.label;
}

export function goalRowTexts(goal: RunGoal | undefined): ConfigRowTexts {
  // No goal is a normal state with its own texts. It has to leave before goalShortText, which
  // reads goal.kind.
  if (goal === undefined) {
    return {
      label: L10n.tr("목표"),
      value: L10n.tr("설정 안 함"),
      description: L10n.tr("목표 없이 자유롭게"),
      a11yLabel: L10n.tr("목표, 설정 안 함. 탭하면 목표를 정할 수 있어요"),
    };
  }
  const short = goalShortText(goal);
  // The kind's word goes before the short text: a duration goal of 30 gives "시간 30분" in the Korean
  // texts, while the description takes only "30분". The spoken name embeds this full value, since a
  // plain button has no checked state to report.
  const value = `${L10n.tr(goalKindWord[goal.kind])} ${short}`;
  return {
    label: L10n.tr("목표"),
    value,
    description: L10n.fmt("{goal} 목표 · 진행률을 알려드려요", { goal: short }),
    a11yLabel: L10n.fmt("목표, {value}. 탭하면 변경하거나 해제할 수 있어요", { value }),
  };
}

/** The spoken interval: every 0.5 km on trails and hikes, else every 1 km. */
export function voiceIntervalText(kind: ActivityKind): string {
  const km = kind === "trail" || kind === "hiking" ? 0.5 : 1;
  // A whole number is written without decimals and a half keeps its one: running gives "1km", a
  // trail "0.5km".
  return `${Number.isInteger(km) ? km.toFixed(0) : String(km)}km`;
}

/**
 * The activity changes the texts only while the guide is on. The spoken name is the same in both
 * states because the switch role reports on or off, and the tests find the row by this exact name.
 */
export function voiceRowTexts(on: boolean, kind: ActivityKind): ConfigRowTexts {
  const km = voiceIntervalText(kind);
  return {
    label: L10n.tr("음성 안내"),
    value: on ? L10n.fmt("매 {km}", { km }) : L10n.tr("꺼짐"),
    description: on ? L10n.fmt("{km}마다 알려드려요", { km }) : L10n.tr("음성 안내 없음"),
    a11yLabel: L10n.tr("음성 안내"),
  };
}

/**
 * Each choice is made between two complete sentences before translation, so both stay whole
 * translation keys.
 */
export function autoRowTexts(on: boolean): ConfigRowTexts {
  return {
    label: L10n.tr("오토 모드 (자동 정지·재개)"),
    value: L10n.tr(on ? "켜짐" : "꺼짐 · 수동"),
    description: L10n.tr(on ? "멈추면 자동으로 일시정지" : "수동으로만 일시정지·재개"),
    a11yLabel: L10n.tr("오토 모드, 자동 정지·재개"),
  };
}

/** A value of figures, punctuation and short units is set in the monospace face. */
export function valueUsesMono(value: string): boolean {
  // One Hangul syllable, or three Latin letters in a row, rules the monospace face out. "5.0 km"
  // passes because its unit has two letters; "매 1km" fails on its first character. An empty value
  // passes too.
  return !/[가-힣]/.test(value) && !/[A-Za-z]{3,}/.test(value);
}

const pal = darkPalette;

/**
 * The shared row. A null toggled makes it a plain button with a chevron; true or false makes it a
 * switch and leaves an 18 px gap where the chevron would be, so values line up across rows.
 */
export function ConfigRow(props: {
  texts: ConfigRowTexts;
  toggled: boolean | null;
  onTap: () => void;
  testId?: string;
}) {
  const motion = useKdMotion();
  const [pressed, pressHandlers] = usePressState();
  installRunTabStyles();
  // The value's span below is keyed by its text, so a changed value mounts a new span and its
  // entry animation runs again; an unchanged value stays still when the row is redrawn.
  const t = props.texts;
  // The whole row is the button's target (at least 44 px high): the button lies over the drawn
  // label, value and description, and its name holds them.
  return (
    <div
      data-testid={props.testId}
      style={{
        position: "relative",
        minHeight: 44,
        padding: "14px 0",
        transform: `scale(${pressed && !motion.reduced ? 0.98 : 1})`,
        transition: `transform ${motion.micro}ms ${kdStandardCurve}`,
      }}
    >
      <span aria-hidden="true" style={{ display: "flex", alignItems: "center", gap: 8 }}>
        <span
          style={{
            flex: 1,
            minWidth: 0,
            fontSize: textPx(14),
            color: argbToCss(pal.textPrimary),
          }}
        >
          {t.label}
        </span>
        <span
          key={t.value}
          style={{
            maxWidth: "55%",
            textAlign: "right",
            fontWeight: 600,
            color: argbToCss(pal.accent),
            fontSize: textPx(14),
            fontFamily: valueUsesMono(t.value)
              ? fontStackCss("JetBrainsMono", ["Pretendard"])
              : undefined,
            // A new value fades in as it widens from its middle.
            animation: motion.reduced ? undefined : `kd-run-value-in 240ms ${kdStandardCurve}`,
          }}
        >
          {t.value}
        </span>
        {props.toggled === null ? (
          <KdIcon glyph={material("chevron_right")} size={18} color={argbToCss(pal.accent)} />
        ) : (
          <span style={{ width: 18, flex: "none" }} />
        )}
      </span>
      <span
        aria-hidden="true"
        style={{
          display: "block",
          fontSize: textPx(12),
          color: argbToCss(pal.textTertiary),
          marginTop: 2,
        }}
      >
        {t.description}
      </span>
      <button
        type="button"
        aria-label={t.a11yLabel}
        {...(props.toggled === null ? {} : { role: "switch", "aria-checked": props.toggled })}
        {...pressHandlers}
        onClick={() => {
          KdHaptics.play("selectionClick");
          // The row keeps no switch state of its own: aria-checked changes only once the caller
          // passes a new toggled.
          props.onTap();
        }}
        style={{
          position: "absolute",
          inset: 0,
          width: "100%",
          padding: 0,
          border: "none",
          borderRadius: 8,
          background: "transparent",
          cursor: "pointer",
        }}
      />
    </div>
  );
}

/**
 * The color is a packed ARGB number, as in the palette, not a CSS string.
 */
export function ConfigDivider(props: { color: number }) {
  return <div style={{ height: 1, background: argbToCss(props.color) }} />;
}

/**
 * A tap opens a picker instead of flipping a value, hence the null toggled.
 */
export function GoalConfigRow(props: { texts: ConfigRowTexts; onTap: () => void }) {
  return <ConfigRow texts={props.texts} toggled={null} onTap={props.onTap} testId="run-goal-row" />;
}

/** The voice-guide switch, with the note of a missing Korean voice while the guide is on. */
export function VoiceConfigRow(props: {
  texts: ConfigRowTexts;
  /**
   * Must come from the same value as the texts, or the switch state and the drawn words would
   * disagree.
   */
  on: boolean;
  onTap: () => void;
  /** The guide's engine has started and found no Korean voice. */
  voiceMissing: boolean;
}) {
  // The note lies outside ConfigRow, so the overlaid button does not cover it and screen readers
  // can reach it as ordinary text.
  return (
    <>
      <ConfigRow
        texts={props.texts}
        toggled={props.on}
        onTap={props.onTap}
        testId="run-voice-row"
      />
      {props.on && props.voiceMissing ? (
        <div
          style={{
            fontSize: textPx(12),
            color: argbToCss(pal.textTertiary),
            paddingBottom: 8,
          }}
        >
          {L10n.tr("한국어 음성이 없어요. 설정 > 손쉬운 사용 > TTS 한국어 음성 다운로드")}
        </div>
      ) : null}
    </>
  );
}

/**
 * As with the voice row, texts and on are separate inputs that the caller derives from one
 * setting.
 */
export function AutoConfigRow(props: { texts: ConfigRowTexts; on: boolean; onTap: () => void }) {
  return (
    <ConfigRow texts={props.texts} toggled={props.on} onTap={props.onTap} testId="run-auto-row" />
  );
}
