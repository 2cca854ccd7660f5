// The initial setup as plain props: the header with its six dots, the step views (chips, number
// fields, the record time, the data-link cards, the first briefing) and the footer.

import { useLayoutEffect, useRef, useState } from "react";
import type { RunningProfile } from "../../data/profile/running_profile";
import type { InitialBriefing } from "../../data/training/pmc";
import { argbToCss, argbToCssAlpha } from "../../design/color";
import { EyebrowText, eyebrowStyle } from "../../design/eyebrow_text";
import { KdCrossFade } from "../../design/kd_surfaces";
import { kdStandardCurve } from "../../design/motion";
import { darkPalette, KdColors } from "../../design/palette";
import { copyStyle, textPx, uiFontStack } from "../../design/text_style";
import { pad2 } from "../../lib/digits";
import { KdReveal } from "../../widgets/kd_animated_figures";
import { KdButton } from "../../widgets/kd_button";
import { type KdGlyph, KdIcon, materialRounded } from "../../widgets/kd_glyph";
import { recordTimeOf, type SingleAnswer, setupPrimaryLabel } from "./initial_setup_state";
import { OnboardingBackButton } from "./onboarding_back_button";
import { accent, accentCss, dimCss, inkCss } from "./onboarding_look";

/**
 * The first part goes into the draft, the second is what the runner reads. A label can be reworded
 * freely; a changed value would no longer match answers given before.
 */
type Option = readonly [value: string, label: string];

/**
 * The chip choices of steps 0 to 3, shown in the order written. Two entries named "none" are
 * handled apart: for the record it is turned into null before it reaches the draft, and for
 * injuries it clears the other areas. `satisfies` checks the shape while `as const` keeps the
 * literal values.
 */
export const setupOptions = {
  sex: [
    ["male", "남성"],
    ["female", "여성"],
  ],
  weeklyFreq: [
    ["0", "0회"],
    ["1_2", "1-2회"],
    ["3_4", "3-4회"],
    ["5plus", "5회 이상"],
  ],
  avgDistance: [
    ["lt5", "~5km"],
    ["5_10", "5-10km"],
    ["10_20", "10-20km"],
    ["20plus", "20km+"],
  ],
  record: [
    ["5k", "5K"],
    ["10k", "10K"],
    ["none", "기록 없음"],
  ],
  goalType: [
    ["fitness", "체력 향상"],
    ["race_10k", "10km 완주"],
    ["race_half", "하프 완주"],
    ["race_full", "풀코스 완주"],
  ],
  goalPeriod: [
    ["m3", "3개월"],
    ["m6", "6개월"],
    ["m12", "12개월"],
    ["other", "기타"],
  ],
  fatigue: [
    ["great", "매우 좋음"],
    ["normal", "보통"],
    ["high", "높음"],
    ["very_high", "매우 높음"],
  ],
  injury: [
    ["none", "없음"],
    ["knee", "무릎"],
    ["back", "허리"],
    ["calf", "종아리"],
    ["foot", "발·발목"],
    ["other", "기타"],
  ],
} as const satisfies Record<string, readonly Option[]>;

/**
 * Value, icon, title and subtitle of each card on step 4. "none" is stored as a real answer: it
 * changes the main button from "later" to "next", and the finish then asks nothing about
 * connections.
 */
const linkCards: readonly [string, KdGlyph, string, string][] = [
  ["samsung", materialRounded("favorite_border"), "Samsung Health", "걸음·심박·수면을 가져와요"],
  ["wearable", materialRounded("watch"), "웨어러블 (시계·밴드)", "워치/밴드 기록을 연동해요"],
  ["file", materialRounded("description"), "파일 연결", "FIT · GPX · TCX 가져오기"],
  ["none", materialRounded("schedule"), "지금은 연결 안 함", "나중에 언제든 연결할 수 있어요"],
];

/**
 * Eyebrow, title and explanation, indexed by the step from 0. There are five entries for six steps
 * on purpose: looking up step 5 finds nothing, and that is how the view knows to show the
 * briefing. The printed numbers start at 1, so index 0 reads "STEP 1 / 6".
 */
const steps: readonly [string, string, string][] = [
  ["STEP 1 / 6", "기본 정보", "나이·체격은 강도와 회복 추정의 기준이 돼요. 비워 둬도 괜찮아요."],
  ["STEP 2 / 6", "러닝 수준", "지금 어느 정도 뛰고 있는지만 알려 주세요. 코치가 강도를 맞춰요."],
  ["STEP 3 / 6", "목표 설정", "무엇을 향해 달릴까요? 코치가 거기에 맞춰 계획을 세워요."],
  [
    "STEP 4 / 6",
    "몸 상태",
    "지금 컨디션과 불편한 곳이 있다면 알려 주세요. 무리하지 않게 도와드려요.",
  ],
  [
    "STEP 5 / 6 · 선택",
    "데이터 연결",
    "연결하면 기록이 더 풍부해져요. 나중에 언제든 연결할 수 있어요.",
  ],
];

/**
 * The view owns neither the step nor the answers; it shows these values and reports taps and
 * typing. Small local state remains in the fields themselves: the focus of a number field, and the
 * two texts and the range warning of a record time.
 */
export interface InitialSetupViewProps {
  /**
   * Decides here only whether the skip button is offered; the steps are the same in both modes.
   */
  readonly mode: "onboarding" | "edit";
  /**
   * From 0 to 5. It selects the heading, the body, the dots and the label of the main button.
   */
  readonly step: number;
  readonly draft: RunningProfile;
  /**
   * Used on step 5 alone. With null the rows still show, with empty values.
   */
  readonly briefing: InitialBriefing | null;
  /**
   * Kept as typed text beside the draft's numbers, so "199" can stand in the field while the draft
   * still holds the last valid year.
   */
  readonly texts: { readonly birthYear: string; readonly height: string; readonly weight: string };
  /**
   * A finish is running: back, skip, the chips, the number fields and the link cards are disabled,
   * and the main button shows its loading state.
   */
  readonly busy: boolean;
  /** The stored profile is still loading: the fields wait. */
  readonly loading: boolean;
  /**
   * Reports the text after the field has removed characters it does not allow. Whether the number
   * is acceptable is for the caller to decide.
   */
  readonly onText: (field: "birthYear" | "height" | "weight", text: string) => void;
  readonly onAnswer: (key: SingleAnswer, value: string) => void;
  /**
   * Gives the tapped area, not the new list; the caller works out the toggle.
   */
  readonly onInjury: (value: string) => void;
  /**
   * Null means that the runner chose "no record".
   */
  readonly onRecordDistance: (distance: string | null) => void;
  /**
   * Null while the two fields hold no usable time, so an earlier value does not outlive an edit
   * that broke it.
   */
  readonly onRecordSeconds: (seconds: number | null) => void;
  readonly onBack: () => void;
  readonly onPrimary: () => void;
  readonly onSkipAll: () => void;
}

/**
 * These colours depend on nothing that changes while the view runs, so they are turned into CSS
 * once, when the module loads.
 */
const faintCss = argbToCss(darkPalette.textTertiary);
const stepEyebrowStyle = copyStyle(eyebrowStyle, { color: accent, letterSpacing: 1.4 });
const hairlineCss = argbToCssAlpha(KdColors.white, 0.12);
const cardCss = argbToCss(KdColors.darkSurface);
const fieldCss = argbToCss(KdColors.darkSurfaceRaised);

/**
 * Visible text in a plain div, not tied to any control. That is why NumberField names its input
 * again through aria-label.
 */
function FieldLabel(props: { text: string }) {
  return (
    <div style={{ fontSize: textPx(13), fontWeight: 600, color: inkCss, marginBottom: 10 }}>
      {props.text}
    </div>
  );
}

/**
 * One choice as a toggle button. Selection is shown by border, fill, weight and a check mark, and
 * told to assistive technology by aria-pressed. Long labels are cut with an ellipsis instead of
 * wrapping.
 */
function Chip(props: { label: string; selected: boolean; disabled: boolean; onTap: () => void }) {
  const on = props.selected;
  return (
    <button
      type="button"
      aria-pressed={on}
      disabled={props.disabled}
      onClick={props.onTap}
      style={{
        minHeight: 48,
        maxWidth: 320,
        padding: "0 14px",
        borderRadius: 14,
        border: `1px solid ${on ? accentCss : hairlineCss}`,
        background: on ? argbToCssAlpha(accent, 0.16) : fieldCss,
        color: on ? accentCss : inkCss,
        fontFamily: uiFontStack,
        fontSize: textPx(14),
        fontWeight: on ? 700 : 500,
        display: "inline-flex",
        alignItems: "center",
        gap: 4,
        whiteSpace: "nowrap",
        overflow: "hidden",
        textOverflow: "ellipsis",
        cursor: "pointer",
        transition: `all 240ms ${kdStandardCurve}`,
      }}
    >
      {on ? <KdIcon glyph={materialRounded("check")} size={16} /> : null}
      <span style={{ minWidth: 0, overflow: "hidden", textOverflow: "ellipsis" }}>
        {props.label}
      </span>
    </button>
  );
}

/**
 * Serves questions with one answer and the injury question with several, because the selection is
 * a set. It keeps nothing itself: a tap reports the value, and the chip changes once the parent
 * passes a new set.
 */
function Chips(props: {
  options: readonly Option[];
  selected: ReadonlySet<string>;
  /** While the stored profile loads (or a finish runs), a tap would be overwritten: none is taken. */
  disabled: boolean;
  onSelected: (v: string) => void;
}) {
  return (
    <div style={{ display: "flex", flexWrap: "wrap", gap: 10 }}>
      {props.options.map(([value, label]) => (
        <Chip
          key={value}
          label={label}
          selected={props.selected.has(value)}
          disabled={props.disabled}
          onTap={() => props.onSelected(value)}
        />
      ))}
    </div>
  );
}

/**
 * Wraps a single answer for Chips. No answer gives an empty set, so no chip is marked.
 */
const one = (v: string | null): ReadonlySet<string> => new Set(v == null ? [] : [v]);

/**
 * A controlled text input in a frame with its unit behind it. It limits which characters can be
 * typed and how many; the range is checked later, when syncNumeric takes the text into the draft.
 */
function NumberField(props: {
  label: string;
  value: string;
  hint: string;
  suffix: string;
  /**
   * Allows a point and asks for the decimal keyboard. The birth year goes without it and takes
   * digits only.
   */
  decimal: boolean;
  /**
   * Counted after the filter. Four places hold a year, and five hold a height such as "181.5".
   */
  maxLength: number;
  disabled: boolean;
  onChanged: (text: string) => void;
}) {
  // Tracked by hand because the visible frame is the surrounding label: the input has its own
  // outline removed, so without this nothing would show the focus.
  const [focused, setFocused] = useState(false);
  return (
    <label
      style={{
        display: "flex",
        alignItems: "center",
        gap: 6,
        minHeight: 48,
        padding: "0 14px",
        borderRadius: 14,
        border: `1px solid ${focused ? accentCss : hairlineCss}`,
        background: fieldCss,
      }}
    >
      <input
        aria-label={props.label}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        inputMode={props.decimal ? "decimal" : "numeric"}
        value={props.value}
        placeholder={props.hint}
        disabled={props.disabled}
        onChange={(e) => {
          // Filters before cutting, so refused characters use up no places: pasting "1 995" into
          // the year gives "1995". Several points still pass here; "1.2.3" stays in the field, and
          // the sync leaves the draft's number alone.
          const allowed = props.decimal ? /[^0-9.]/g : /[^0-9]/g;
          props.onChanged(e.target.value.replace(allowed, "").slice(0, props.maxLength));
        }}
        style={{
          flex: 1,
          minWidth: 0,
          border: "none",
          outline: "none",
          background: "transparent",
          color: inkCss,
          fontFamily: uiFontStack,
          fontSize: textPx(16),
        }}
      />
      <span style={{ color: faintCss, fontSize: textPx(14) }}>{props.suffix}</span>
    </label>
  );
}

/** Minutes and seconds of a record; reports seconds or null after every change. */
export function RecordTimeField(props: {
  /**
   * Selects the accepted range: 750 to 3600 seconds for "5k", 1560 to 7200 otherwise.
   */
  distance: string;
  /**
   * Read only when the field mounts. The caller keys the field by distance, so changing the
   * distance mounts a new one filled from the seconds in the draft.
   */
  initialSeconds: number | null;
  onChanged: (seconds: number | null) => void;
}) {
  const s0 = props.initialSeconds;
  // Splits the stored total into the two texts: 1205 seconds give 20 minutes, since floor(1205 /
  // 60) is 20, and a remainder of 5 for the seconds field. Null leaves both empty.
  const [min, setMin] = useState(s0 == null ? "" : String(Math.floor(s0 / 60)));
  const [sec, setSec] = useState(s0 == null ? "" : pad2(s0 % 60));
  // Starts without a warning; the first verdict comes with the first edit.
  const [outOfRange, setOutOfRange] = useState(false);
  // Takes both texts as arguments, because the state set in the same event still holds the old
  // text. For 5k, "12" with empty seconds is 720, under the minimum of 750, so null is reported
  // with the warning; adding "30" makes 750, which is reported without it.
  const emit = (m: string, s: string) => {
    const r = recordTimeOf(m, s, props.distance);
    setOutOfRange(r.outOfRange);
    props.onChanged(r.seconds);
  };
  // Shared by both inputs. `as const` keeps values such as "border-box" and "center" as literals,
  // which the style type requires.
  const box = {
    width: 88,
    minHeight: 48,
    boxSizing: "border-box",
    borderRadius: 14,
    border: `1px solid ${hairlineCss}`,
    background: fieldCss,
    color: inkCss,
    fontFamily: uiFontStack,
    fontSize: textPx(16),
    textAlign: "center",
  } as const;
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 8, flexWrap: "wrap" }}>
      <input
        aria-label="분"
        placeholder="분"
        inputMode="numeric"
        value={min}
        onChange={(e) => {
          // The text is kept exactly as typed, even when it is no number, so the runner can
          // correct it; only the reported seconds become null.
          setMin(e.target.value);
          emit(e.target.value, sec);
        }}
        style={box}
      />
      <span style={{ color: inkCss }}>:</span>
      <input
        aria-label="초"
        placeholder="초"
        inputMode="numeric"
        value={sec}
        onChange={(e) => {
          setSec(e.target.value);
          // The new seconds go with the minutes of this render, which this event has not touched.
          emit(min, e.target.value);
        }}
        style={box}
      />
      {outOfRange ? (
        <span role="status" style={{ color: argbToCss(KdColors.errorRed), fontSize: textPx(13) }}>
          현실 범위 밖이에요
        </span>
      ) : null}
    </div>
  );
}

/**
 * Puts the label above a control and the gap below it. The card around a step has no bottom
 * padding of its own, because this margin already closes the last field.
 */
function Field(props: { label: string; children: React.ReactNode }) {
  return (
    <div style={{ marginBottom: 20 }}>
      <FieldLabel text={props.label} />
      {props.children}
    </div>
  );
}

/**
 * The questions of steps 0 to 4. Every answer goes out through a callback and returns as a new
 * draft, so what is shown as selected is always what the draft holds.
 */
function StepBody(props: InitialSetupViewProps) {
  const d = props.draft;
  // Loading and a running finish block the answers alike. The loaded profile replaces the whole
  // draft, and a running finish already works on the draft it took at the start.
  const dis = props.loading || props.busy;
  switch (props.step) {
    // The three typed fields show `texts`, while the chips show the draft. Height and weight share
    // one row as equal columns; minWidth 0 lets them shrink below the natural width of their
    // inputs.
    case 0:
      return (
        <>
          <Field label="생년 (YYYY)">
            <NumberField
              label="생년 (YYYY)"
              value={props.texts.birthYear}
              hint="예: 1995"
              suffix="년"
              decimal={false}
              maxLength={4}
              disabled={dis}
              onChanged={(t) => props.onText("birthYear", t)}
            />
          </Field>
          <Field label="성별">
            <Chips
              disabled={dis}
              options={setupOptions.sex}
              selected={one(d.sex)}
              onSelected={(v) => props.onAnswer("sex", v)}
            />
          </Field>
          <div style={{ display: "flex", gap: 14 }}>
            <div style={{ flex: 1, minWidth: 0 }}>
              <Field label="신장">
                <NumberField
                  label="신장"
                  value={props.texts.height}
                  hint="170"
                  suffix="cm"
                  decimal
                  maxLength={5}
                  disabled={dis}
                  onChanged={(t) => props.onText("height", t)}
                />
              </Field>
            </div>
            <div style={{ flex: 1, minWidth: 0 }}>
              <Field label="체중">
                <NumberField
                  label="체중"
                  value={props.texts.weight}
                  hint="65"
                  suffix="kg"
                  decimal
                  maxLength={5}
                  disabled={dis}
                  onChanged={(t) => props.onText("weight", t)}
                />
              </Field>
            </div>
          </div>
        </>
      );
    // A draft without a distance marks the "no record" chip, so this question looks answered from
    // the start, unlike the others. The time fields appear only once a distance is chosen, and
    // their key makes them start afresh when it changes from 5k to 10k.
    case 1:
      return (
        <>
          <Field label="주당 러닝 빈도">
            <Chips
              disabled={dis}
              options={setupOptions.weeklyFreq}
              selected={one(d.weeklyFreq)}
              onSelected={(v) => props.onAnswer("weeklyFreq", v)}
            />
          </Field>
          <Field label="한 번에 뛰는 평균 거리">
            <Chips
              disabled={dis}
              options={setupOptions.avgDistance}
              selected={one(d.avgDistance)}
              onSelected={(v) => props.onAnswer("avgDistance", v)}
            />
          </Field>
          <Field label="최근 최고 기록 (선택)">
            <Chips
              disabled={dis}
              options={setupOptions.record}
              selected={one(d.recordDistance ?? "none")}
              onSelected={(v) => props.onRecordDistance(v === "none" ? null : v)}
            />
          </Field>
          {d.recordDistance != null ? (
            <div style={{ marginBottom: 20 }}>
              <RecordTimeField
                key={d.recordDistance}
                distance={d.recordDistance}
                initialSeconds={d.recordSeconds}
                onChanged={props.onRecordSeconds}
              />
              <p
                style={{
                  margin: "8px 0 0",
                  color: faintCss,
                  fontSize: textPx(12),
                  lineHeight: 1.5,
                }}
              >
                최근 실제 완주 기록을 넣어 주세요(목표 아님). 훈련 강도를 내 몸에 맞게 계산하는
                기준이 돼요.
              </p>
            </div>
          ) : null}
        </>
      );
    // Goal and period are two separate answers; choosing one leaves the other as it is.
    case 2:
      return (
        <>
          <Field label="목표">
            <Chips
              disabled={dis}
              options={setupOptions.goalType}
              selected={one(d.goalType)}
              onSelected={(v) => props.onAnswer("goalType", v)}
            />
          </Field>
          <Field label="기간">
            <Chips
              disabled={dis}
              options={setupOptions.goalPeriod}
              selected={one(d.goalPeriod)}
              onSelected={(v) => props.onAnswer("goalPeriod", v)}
            />
          </Field>
        </>
      );
    // Fatigue takes one answer, pain areas several. The whole list becomes the selected set, and
    // the tapped area goes up unchanged so that the parent can apply the rule about "none".
    case 3:
      return (
        <>
          <Field label="피로도">
            <Chips
              disabled={dis}
              options={setupOptions.fatigue}
              selected={one(d.fatigue)}
              onSelected={(v) => props.onAnswer("fatigue", v)}
            />
          </Field>
          <Field label="통증 부위 (여러 개 선택 가능)">
            <Chips
              disabled={dis}
              options={setupOptions.injury}
              selected={new Set(d.injuryAreas)}
              onSelected={props.onInjury}
            />
          </Field>
        </>
      );
    // In practice step 4, the data link. Step 5 does not come here, since InitialSetupView shows
    // StepPulse when it finds no heading for the step.
    default:
      return (
        <div style={{ display: "flex", flexDirection: "column", gap: 12 }}>
          {linkCards.map(([key, icon, title, subtitle]) => {
            // Compared by the stored key. While the draft's link is null no card is marked, the
            // "not now" card included, as not having answered differs from choosing it.
            const on = d.dataLink === key;
            return (
              <button
                key={key}
                type="button"
                aria-pressed={on}
                aria-label={title}
                disabled={dis}
                onClick={() => props.onAnswer("dataLink", key)}
                style={{
                  minHeight: 64,
                  display: "flex",
                  alignItems: "center",
                  gap: 12,
                  padding: "10px 14px",
                  borderRadius: 16,
                  border: on ? `1.5px solid ${accentCss}` : `1px solid ${hairlineCss}`,
                  background: on ? argbToCssAlpha(accent, 0.12) : cardCss,
                  color: inkCss,
                  fontFamily: uiFontStack,
                  textAlign: "left",
                  cursor: "pointer",
                  transition: "all 240ms",
                }}
              >
                <span style={{ color: on ? accentCss : faintCss, flex: "none" }}>
                  <KdIcon glyph={icon} size={24} />
                </span>
                <span style={{ flex: 1, minWidth: 0 }}>
                  <span
                    style={{
                      display: "block",
                      fontSize: textPx(15),
                      fontWeight: 700,
                      whiteSpace: "nowrap",
                      overflow: "hidden",
                      textOverflow: "ellipsis",
                    }}
                  >
                    {title}
                  </span>
                  <span
                    data-lines="2"
                    style={{
                      display: "-webkit-box",
                      WebkitBoxOrient: "vertical",
                      WebkitLineClamp: 2,
                      overflow: "hidden",
                      fontSize: textPx(12),
                      color: dimCss,
                      marginTop: 2,
                    }}
                  >
                    {subtitle}
                  </span>
                </span>
                {on ? (
                  <span style={{ color: accentCss, flex: "none" }}>
                    <KdIcon glyph={materialRounded("check_circle")} size={20} />
                  </span>
                ) : null}
              </button>
            );
          })}
        </div>
      );
  }
}

/**
 * One line of the briefing: an icon, a small caption and the value. The muted form drops the
 * accent colour and the weight, which sets the confidence note apart from the state and the plan.
 */
function PulseRow(props: { caption: string; value: string; icon: KdGlyph; muted?: boolean }) {
  // Left out means the highlighted form.
  const muted = props.muted ?? false;
  return (
    <div
      style={{
        display: "flex",
        gap: 12,
        alignItems: "flex-start",
        padding: 14,
        borderRadius: 14,
        border: `1px solid ${muted ? hairlineCss : argbToCssAlpha(accent, 0.4)}`,
        background: cardCss,
      }}
    >
      <span style={{ color: muted ? faintCss : accentCss, flex: "none" }}>
        <KdIcon glyph={props.icon} size={20} />
      </span>
      <div style={{ minWidth: 0 }}>
        <div style={{ fontSize: textPx(11), color: dimCss }}>{props.caption}</div>
        <div
          style={{
            fontSize: textPx(14),
            marginTop: 2,
            color: muted ? dimCss : inkCss,
            fontWeight: muted ? 400 : 600,
            wordBreak: "keep-all",
          }}
        >
          {props.value}
        </div>
      </div>
    </div>
  );
}

/**
 * The last step, which shows a result and asks nothing. Its six parts are numbered 0 to 5 for the
 * staggered entrance, so a part added in between needs the ones after it renumbered.
 */
function StepPulse(props: { briefing: InitialBriefing | null }) {
  // Each row falls back to an empty value, so the layout keeps its rows when there is no briefing.
  const b = props.briefing;
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 12, paddingTop: 12 }}>
      {KdReveal.staggered(
        <div
          aria-hidden="true"
          style={{
            width: 72,
            height: 72,
            borderRadius: 36,
            margin: "0 auto",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            background: argbToCssAlpha(accent, 0.16),
            color: accentCss,
          }}
        >
          <KdIcon glyph={materialRounded("auto_awesome")} size={32} />
        </div>,
        0,
      )}
      {KdReveal.staggered(
        <h2 style={{ margin: 0, textAlign: "center", fontSize: textPx(20), fontWeight: 800 }}>
          초기 Pulse가 준비됐습니다
        </h2>,
        1,
      )}
      {KdReveal.staggered(
        <PulseRow caption="오늘의 상태" value={b?.headline ?? ""} icon={materialRounded("bolt")} />,
        2,
      )}
      {KdReveal.staggered(
        <PulseRow caption="추천" value={b?.plan ?? ""} icon={materialRounded("route")} />,
        3,
      )}
      {KdReveal.staggered(
        <PulseRow
          caption="신뢰도"
          value={b?.note ?? ""}
          icon={materialRounded("insights")}
          muted
        />,
        4,
      )}
      {KdReveal.staggered(
        <p style={{ margin: 0, textAlign: "center", color: faintCss, fontSize: textPx(12) }}>
          런을 기록할수록 추정이 실제 데이터로 보정돼요.
        </p>,
        5,
      )}
    </div>
  );
}

/**
 * Progress as six marks: those behind are tinted, the current one is 22 wide instead of 8, those
 * ahead are faint. On step 2 that makes two tinted, one wide and three faint. They are hidden from
 * assistive technology; on steps 0 to 4 the eyebrow gives the position as text.
 */
function Dots(props: { step: number }) {
  return (
    <div aria-hidden="true" style={{ display: "flex", gap: 6, alignItems: "center" }}>
      {Array.from({ length: 6 }, (_, i) => (
        <span
          // biome-ignore lint/suspicious/noArrayIndexKey: fixed dots
          key={i}
          style={{
            width: i === props.step ? 22 : 8,
            height: 8,
            borderRadius: 4,
            background:
              i < props.step
                ? argbToCssAlpha(accent, 0.55)
                : i === props.step
                  ? accentCss
                  : argbToCssAlpha(KdColors.white, 0.18),
            transition: "width 240ms, background-color 240ms",
          }}
        />
      ))}
    </div>
  );
}

/**
 * The page as a column: the header and the footer keep their place, and only the middle scrolls.
 * The step picks what the middle shows and crossfades it, while the footer takes its label from
 * the step and the draft. Skipping is offered in onboarding on steps 0 to 4, and stays possible
 * while the profile loads, since a skip saves no draft.
 */
export function InitialSetupView(props: InitialSetupViewProps) {
  const step = props.step;
  // Undefined on step 5, which has no entry in the table; the briefing is shown in that case.
  const frame = steps[step];
  // Every step is a list of its own: a step shown anew opens at its top, whatever the one before
  // was scrolled to.
  const list = useRef<HTMLElement | null>(null);
  // Starts as the first step shown, so mounting resets nothing and only a real change of step gets
  // past the test below.
  const shownStep = useRef(step);
  // A layout effect runs before the browser paints, so the new step is never seen at the old
  // scroll position first.
  useLayoutEffect(() => {
    if (shownStep.current === step) return;
    shownStep.current = step;
    // The main element stays mounted while its steps change, so the browser would keep its scroll
    // offset without this.
    if (list.current != null) list.current.scrollTop = 0;
  }, [step]);
  // The scrolling middle needs minHeight 0, or as a flex child it would grow with its content and
  // push the footer off the page. The empty 48-wide box at the end of the header balances the back
  // button so that the dots sit in the middle. The main button gets no handler while a finish runs
  // or the profile loads, so nobody moves on with a draft that is about to be replaced.
  return (
    <div
      data-key="initial-setup"
      style={{
        height: "100dvh",
        display: "flex",
        flexDirection: "column",
        fontFamily: uiFontStack,
        color: inkCss,
        background: `radial-gradient(120% 40% at 50% 0%, ${argbToCssAlpha(accent, 0.14)} 0%, transparent 70%), linear-gradient(to bottom, ${argbToCss(KdColors.inkRaised)}, ${argbToCss(KdColors.inkDeep)})`,
      }}
    >
      <header
        style={{
          display: "flex",
          alignItems: "center",
          gap: 8,
          padding: "calc(4px + env(safe-area-inset-top)) 8px 4px",
        }}
      >
        <OnboardingBackButton
          label="이전"
          disabled={props.busy}
          onBack={props.onBack}
          color={inkCss}
        />
        <div style={{ flex: 1, display: "flex", justifyContent: "center" }}>
          <Dots step={step} />
        </div>
        <div style={{ width: 48 }} />
      </header>
      <main ref={list} style={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
        <KdCrossFade id={step} curve={kdStandardCurve} style={{ padding: "8px 24px 8px" }}>
          {frame == null ? (
            <StepPulse briefing={props.briefing} />
          ) : (
            <>
              {KdReveal.staggered(
                <div>
                  <EyebrowText text={frame[0]} style={stepEyebrowStyle} />
                </div>,
                0,
              )}
              {KdReveal.staggered(
                <h1 style={{ margin: "8px 0 0", fontSize: textPx(22), fontWeight: 800 }}>
                  {frame[1]}
                </h1>,
                1,
              )}
              {KdReveal.staggered(
                <p
                  style={{
                    margin: "6px 0 18px",
                    color: dimCss,
                    fontSize: textPx(14),
                    lineHeight: 1.55,
                    wordBreak: "keep-all",
                  }}
                >
                  {frame[2]}
                </p>,
                2,
              )}
              {/* The data link step's cards stand on their own, in place; a step's card enters. */}
              {step === 4 ? (
                <StepBody {...props} />
              ) : (
                KdReveal.staggered(
                  <div
                    style={{
                      padding: 18,
                      paddingBottom: 0,
                      borderRadius: 18,
                      background: cardCss,
                      border: `1px solid ${hairlineCss}`,
                    }}
                  >
                    <StepBody {...props} />
                  </div>,
                  3,
                )
              )}
              <div style={{ height: 8 }} />
            </>
          )}
        </KdCrossFade>
      </main>
      <footer
        data-pinned-footer=""
        style={{ padding: "8px 24px calc(12px + env(safe-area-inset-bottom))" }}
      >
        <KdButton
          label={setupPrimaryLabel(step, props.draft)}
          variant="primary"
          size="lg"
          expand
          trailingIcon={materialRounded("arrow_forward")}
          loading={props.busy}
          onPressed={props.busy || props.loading ? null : props.onPrimary}
        />
        {props.mode === "onboarding" && step <= 4 ? (
          <button
            type="button"
            disabled={props.busy}
            onClick={props.onSkipAll}
            style={{
              display: "block",
              margin: "6px auto 0",
              minHeight: 44,
              padding: "0 12px",
              border: "none",
              background: "transparent",
              color: dimCss,
              fontFamily: uiFontStack,
              fontSize: textPx(13),
              cursor: "pointer",
            }}
          >
            지금은 건너뛰기
          </button>
        ) : null}
      </footer>
    </div>
  );
}
