// The form pieces the crew edit sheet and the new crew sheet share: the draggable header, field
// labels with their changed marker, text fields, the crew icon strip, selectable chips, promise
// chips, day toggles, the time row, the meeting-place picker, notes and the error line.

import { type CSSProperties, type ReactNode, type Ref, useEffect, useRef } from "react";
import { REGION_CATALOG } from "../../../data/geo/region_catalog";
import { argbToCss, argbToCssAlpha } from "../../../design/color";
import { useTextMeasure } from "../../../design/fit/text_measure_scope";
import { KadenzoText } from "../../../design/kadenzo_text";
import { useKdMedia } from "../../../design/kd_media";
import { KdText, visuallyHidden } from "../../../design/kd_text";
import { darkPalette, KdColors } from "../../../design/palette";
import { copyStyle, textPx, uiFontStack, withColor } from "../../../design/text_style";
import { L10n } from "../../../l10n/l10n";
import { KdButton } from "../../../widgets/kd_button";
import { type KdGlyph, KdIcon, materialRounded } from "../../../widgets/kd_glyph";
import { clubIconFor } from "../../../widgets/kd_icon_pickers";
import { KdClayIcon } from "../../../widgets/kd_identity_marks";
import { useSheetDragEnd } from "../../../widgets/kd_sheet_drag";
import { KdSheetHeader } from "../../../widgets/kd_sheet_header";
import type { Layer } from "../../../widgets/layers/layer_registry";
import { crewT } from "../shared/crew_copy";
import { crewEmojiLabels } from "../shared/crew_edit_dialog_copy";
import { CrewEditChangedChip } from "../shared/crew_edit_dialogs";
import { CrewOutlinedButton } from "../shared/crew_sheet_parts";
import { crewDayToggleRows, crewDayToggleSize } from "./crew_edit_sheet_plan";

/**
 * Palette colours are ARGB numbers: they go through argbToCss for a CSS style but are handed to
 * withColor as they are. The dark palette is read once at module load, so no piece here looks up a
 * theme while it renders.
 */
const pal = darkPalette;
const accent = KdColors.brandBlue;

/** The pace bands a crew offers, with their labels (crew texts). */
export const crewPaceChoices: readonly (readonly [band: string, label: string])[] = [
  ["easy", "이지"],
  ["tempo", "템포"],
  ["speed", "스피드"],
];

/** The promise examples: title and the line appended to the introduction (crew texts). */
export const crewPromiseChoices: readonly (readonly [title: string, line: string])[] = [
  ["함께 완주", "· 마지막 크루원이 들어올 때까지 함께합니다"],
  ["첫 참여 환영", "· 처음 온 크루원을 먼저 챙깁니다"],
  ["느린 페이스", "· 페이스는 가장 느린 크루원에 맞춥니다"],
  ["날씨 휴식", "· 비나 미세먼지가 심한 날은 쉬어 갑니다"],
];

/**
 * All three day lists start on Monday at index 0, while days are ISO weekdays from 1, so a day d
 * is read at d - 1: Sunday, 7, is index 6. Reordering one list would put a wrong label on a toggle
 * without any error.
 */
const kShortDaysKo = ["월", "화", "수", "목", "금", "토", "일"];
const kShortDaysEn = ["Mon", "Tue", "Wed", "Thu", "Fri", "Sat", "Sun"];
/**
 * These are the keys given to crewT for the spoken name of a day; the short labels above are
 * picked by language directly.
 */
const kSpokenDays = ["월요일", "화요일", "수요일", "목요일", "금요일", "토요일", "일요일"];

/** The sheet header that also takes vertical drags: it reports the drag's end. */
export function CrewDragHeader(props: {
  readonly testId: string;
  readonly onClose: () => void;
  /** The drag ended with this distance down (px) and speed (px/s). */
  readonly onDragEnd: (dy: number, velocity: number) => void;
}) {
  // The handlers go on the wrapper, so a drag that begins anywhere on the header counts.
  // touchAction "none" on that wrapper keeps the browser from taking a vertical touch as its own
  // pan, which would cut the drag short.
  const dragEnd = useSheetDragEnd(props.onDragEnd);
  return (
    <div data-testid={props.testId} style={{ touchAction: "none" }} {...dragEnd}>
      <KdSheetHeader onClose={props.onClose} />
    </div>
  );
}

export function CrewSheetTitle(props: { readonly title: string; readonly line: string }) {
  // The h2 is there for assistive technology; font "inherit" and the explicit margin undo the
  // browser's heading look, so the size comes from the KdText style alone.
  return (
    <>
      <h2 style={{ margin: "0 0 4px", font: "inherit" }}>
        <KdText style={withColor(KadenzoText.headline19, pal.textPrimary)}>{props.title}</KdText>
      </h2>
      <p style={{ margin: 0 }}>
        <KdText style={withColor(KadenzoText.body14, pal.textSecondary)}>{props.line}</KdText>
      </p>
    </>
  );
}

/** A section heading of the form. */
export function CrewFormHeading(props: {
  readonly text: string;
  /**
   * The ref lands on the h3 element itself, not on the text inside it.
   */
  readonly anchor?: Ref<never>;
  readonly testId?: string;
}) {
  return (
    <h3
      ref={props.anchor}
      data-testid={props.testId}
      style={{ margin: "24px 0 4px", font: "inherit" }}
    >
      <KdText
        style={withColor(copyStyle(KadenzoText.title16, { fontWeight: 700 }), pal.textPrimary)}
      >
        {props.text}
      </KdText>
    </h3>
  );
}

/** A field's label, with the changed marker while its field differs from the stored value. */
export function CrewFieldLabel(props: {
  readonly text: string;
  /**
   * This id is also the switch for the marker: null or undefined draws no marker, a string draws
   * it under that test id. The caller therefore decides whether the field differs; nothing is
   * compared here.
   */
  readonly changedTestId?: string | null;
  /**
   * Must equal the id of the field it names, so that a tap on the label focuses that field. Leave
   * it out for a group of chips or toggles, which has no single element to point at; the text is
   * then drawn without a label element.
   */
  readonly htmlFor?: string;
}) {
  const label = (
    <KdText
      style={withColor(copyStyle(KadenzoText.body14, { fontWeight: 600 }), pal.textSecondary)}
    >
      {props.text}
    </KdText>
  );
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 8, margin: "14px 0 6px" }}>
      {props.htmlFor === undefined ? label : <label htmlFor={props.htmlFor}>{label}</label>}
      {props.changedTestId == null ? null : <CrewEditChangedChip testId={props.changedTestId} />}
    </div>
  );
}

/** The look of a crew sheet's text field or text area. */
export const crewFieldLook: CSSProperties = {
  width: "100%",
  boxSizing: "border-box",
  padding: "10px 12px",
  borderRadius: 10,
  border: `1px solid ${argbToCss(pal.hairline)}`,
  background: argbToCss(KdColors.darkSurfaceHigh),
  color: argbToCss(pal.textPrimary),
  fontFamily: uiFontStack,
  fontSize: textPx(16),
  lineHeight: 1.4,
};

/**
 * The 48 px floor is meant for the one-line input. The text area spreads this style too and then
 * overrides the floor with a height worked out from its lines.
 */
const fieldStyle: CSSProperties = { ...crewFieldLook, minHeight: 48 };

/**
 * The input is controlled: it shows props.value, so onText must lead to a new value or the typed
 * text is put back.
 */
export function CrewTextField(props: {
  readonly id: string;
  readonly testId: string;
  readonly value: string;
  readonly hint: string;
  readonly label: string;
  readonly disabled: boolean;
  /**
   * The browser counts this limit in UTF-16 units, so 🏃 uses up two. Undefined sets no limit, and
   * a value set from code is not cut to it.
   */
  readonly maxLength?: number;
  readonly onText: (text: string) => void;
  /**
   * Called on Enter. Without it the key keeps its normal effect, although the on-screen keyboard
   * still shows its "next" hint.
   */
  readonly onNext?: () => void;
}) {
  return (
    <input
      id={props.id}
      data-testid={props.testId}
      aria-label={props.label}
      value={props.value}
      placeholder={props.hint}
      disabled={props.disabled}
      maxLength={props.maxLength}
      enterKeyHint="next"
      onChange={(e) => props.onText(e.currentTarget.value)}
      onKeyDown={(e) => {
        // The default action is cancelled only when there is a next step to take; otherwise Enter
        // could also submit an enclosing form while the focus moves on.
        if (e.key === "Enter" && props.onNext !== undefined) {
          e.preventDefault();
          props.onNext();
        }
      }}
      style={fieldStyle}
    />
  );
}

/**
 * Controlled like CrewTextField, but Enter is left alone here, so it adds a line to the text.
 */
export function CrewTextArea(props: {
  readonly id: string;
  readonly testId: string;
  readonly value: string;
  readonly hint: string;
  readonly label: string;
  readonly disabled: boolean;
  /**
   * Sets both the rows attribute and the least height. The height is lines × 1.4em + 20px, where
   * 1.4 is crewFieldLook's line height and 20 its padding of 10 above and below; change them
   * together. Three lines at a 16 px font give 3 × 22.4 + 20 = 87.2 px.
   */
  readonly minLines: number;
  /**
   * Past this many lines the box stops growing and its text scrolls inside. It should not be below
   * minLines, since CSS lets the least height win over the greatest.
   */
  readonly maxLines: number;
  readonly maxLength?: number;
  readonly onText: (text: string) => void;
  readonly areaRef?: Ref<HTMLTextAreaElement>;
}) {
  // fieldSizing goes in through a cast so that the style type accepts the property. A browser that
  // does not know it ignores it: the box then stays at its minLines height and scrolls.
  return (
    <textarea
      id={props.id}
      ref={props.areaRef}
      data-testid={props.testId}
      aria-label={props.label}
      value={props.value}
      placeholder={props.hint}
      disabled={props.disabled}
      maxLength={props.maxLength}
      rows={props.minLines}
      onChange={(e) => props.onText(e.currentTarget.value)}
      style={{
        ...fieldStyle,
        minHeight: `calc(${props.minLines} * 1.4em + 20px)`,
        maxHeight: `calc(${props.maxLines} * 1.4em + 20px)`,
        resize: "none",
        // Grows with its text between the least and the most lines.
        ...({ fieldSizing: "content" } as CSSProperties),
      }}
    />
  );
}

/** The seven crew icons as 48 × 48 tiles, the chosen one highlighted. */
export function CrewEmojiStrip(props: {
  /**
   * Compared with each emoji exactly, so an empty or unlisted value leaves every tile unselected.
   */
  readonly value: string;
  readonly disabled: boolean;
  /**
   * The tile's position is appended, so the order of crewEmojiLabels is part of the test ids: with
   * the prefix "x." the first tile is "x.0".
   */
  readonly testIdPrefix: string;
  /**
   * Also called for the tile that is already chosen; a second tap does not clear the choice here.
   */
  readonly onPick: (emoji: string) => void;
}) {
  // Each tile is the 44 px icon plus 2 px of padding on both sides, which makes the 48 px touch
  // target. Change the icon size and the padding together.
  return (
    <div style={{ display: "flex", flexWrap: "wrap", gap: 2, padding: "4px 0 8px" }}>
      {[...crewEmojiLabels].map(([emoji, label], i) => (
        <button
          key={emoji}
          type="button"
          data-testid={`${props.testIdPrefix}${i}`}
          aria-label={`${L10n.tr("크루 아이콘")} ${L10n.tr(label)}`}
          aria-pressed={props.value === emoji}
          disabled={props.disabled}
          onClick={() => props.onPick(emoji)}
          style={{
            flex: "none",
            width: 48,
            height: 48,
            padding: 2,
            border: 0,
            background: "transparent",
            cursor: props.disabled ? "default" : "pointer",
          }}
        >
          <KdClayIcon icon={clubIconFor(emoji)} size={44} selected={props.value === emoji} />
        </button>
      ))}
    </div>
  );
}

/** A rounded selectable pill at least 48 × 48, with a check mark while selected. */
export function CrewSheetChip(props: {
  /**
   * Serves as the visible text and as the spoken name; the selected state is spoken through
   * aria-pressed, so it does not belong in the label.
   */
  readonly label: string;
  readonly selected: boolean;
  readonly disabled?: boolean;
  readonly testId?: string;
  /**
   * Runs on a tap in either state. The chip keeps no state of its own, so the caller decides
   * whether a tap on a selected chip clears it, repeats it or does nothing.
   */
  readonly onTap: () => void;
}) {
  // The check mark exists only while selected and adds its 16 px and a 4 px gap to the content, so
  // selecting a chip can widen it and move its neighbours to another row. The radius of 24 is half
  // the least height, which gives the round ends.
  const on = props.selected;
  return (
    <button
      type="button"
      data-testid={props.testId}
      aria-label={props.label}
      aria-pressed={on}
      disabled={props.disabled === true}
      onClick={props.onTap}
      style={{
        minHeight: 48,
        minWidth: 48,
        padding: "0 14px",
        borderRadius: 24,
        display: "inline-flex",
        alignItems: "center",
        gap: 4,
        border: `1px solid ${argbToCss(on ? accent : pal.hairline)}`,
        background: on ? argbToCssAlpha(accent, 0.14) : "transparent",
        color: argbToCss(on ? accent : pal.textPrimary),
        fontFamily: uiFontStack,
        fontSize: textPx(14),
        cursor: props.disabled === true ? "default" : "pointer",
        opacity: props.disabled === true ? 0.5 : 1,
      }}
    >
      {on ? <KdIcon glyph={materialRounded("check")} size={16} color={argbToCss(accent)} /> : null}
      <span>{props.label}</span>
    </button>
  );
}

export function CrewChipWrap(props: { readonly children: ReactNode }) {
  return <div style={{ display: "flex", flexWrap: "wrap", gap: 8 }}>{props.children}</div>;
}

/** The four promise examples; one is selected while the introduction holds its line. */
export function CrewPromiseChips(props: {
  /**
   * The introduction as it is being edited. The selected state is worked out from it on every
   * render, so deleting a promise line by hand also deselects its chip.
   */
  readonly text: string;
  readonly disabled: boolean;
  readonly testIdPrefix: string;
  /**
   * Called even when the line is already in the text, so the receiver must guard against adding it
   * twice; crewPromiseAppended answers null in that case.
   */
  readonly onAppend: (line: string) => void;
}) {
  // The search and the append both use crewT(line). If only one of them were translated, a chip
  // would not light up after its own tap.
  return (
    <CrewChipWrap>
      {crewPromiseChoices.map(([title, line], i) => (
        <CrewSheetChip
          key={title}
          testId={`${props.testIdPrefix}${i}`}
          label={crewT(title)}
          selected={props.text.includes(crewT(line))}
          disabled={props.disabled}
          onTap={() => props.onAppend(crewT(line))}
        />
      ))}
    </CrewChipWrap>
  );
}

export function CrewPaceChips(props: {
  /**
   * The band itself, such as "tempo", not its label. An empty string matches no band, so no chip
   * is selected.
   */
  readonly value: string;
  readonly disabled: boolean;
  readonly testIdPrefix: string;
  /**
   * Receives the band, again also for the chip already selected.
   */
  readonly onPick: (band: string) => void;
}) {
  return (
    <CrewChipWrap>
      {crewPaceChoices.map(([band, label]) => (
        <CrewSheetChip
          key={band}
          testId={`${props.testIdPrefix}${band}`}
          label={crewT(label)}
          selected={props.value === band}
          disabled={props.disabled}
          onTap={() => props.onPick(band)}
        />
      ))}
    </CrewChipWrap>
  );
}

/**
 * Seven circular day toggles, Monday first, in rows that fit the width. Days are ISO weekdays;
 * a chosen day has an accent ring and a dot under its label.
 */
export function CrewDayToggles(props: {
  /**
   * Holds numbers from 1 for Monday to 7 for Sunday. The set is only read; a tap reports the day
   * and the caller supplies the new set.
   */
  readonly days: ReadonlySet<number>;
  /**
   * The room for a row in CSS pixels. It is not measured here, so the caller must pass a new value
   * when the layout changes, or the rows keep their old split.
   */
  readonly width: number;
  readonly disabled: boolean;
  readonly testIdPrefix: string;
  /**
   * Set on the toggle of day 1 only, which is the first one in the first row.
   */
  readonly mondayRef?: Ref<HTMLButtonElement>;
  readonly onToggle: (day: number) => void;
}) {
  const short = L10n.isEn ? kShortDaysEn : kShortDaysKo;
  // Each toggle is as large as its widest label needs at the reader's text size (bold, as a
  // picked day is drawn), so every day keeps the same round size.
  const measure = useTextMeasure();
  // Falls back to 1 without media data. The measured size of 13 × scale has to stay in step with
  // the textPx(13) drawn below, or labels could outgrow their toggles.
  const scale = useKdMedia()?.textScale ?? 1;
  const labelStyle = { fontFamily: uiFontStack, fontSize: 13 * scale, fontWeight: 700 };
  const labels = short.map((d) => measure.measure(d, labelStyle));
  // The widest and the tallest label are taken separately and may come from different days. With
  // 45.2 as the greatest width and 36 as the greatest height the result is 62, and all seven
  // toggles get that size.
  const toggle = crewDayToggleSize(
    Math.max(...labels.map((m) => m.lineWidth)),
    Math.max(...labels.map((m) => m.lineHeight)),
  );
  // Gives the number of toggles in each row, counting the 6 px gaps used below. At the 48 px size
  // seven need 7 × 48 + 6 × 6 = 372 px; at 371 the answer is [4, 3].
  const rows = crewDayToggleRows(props.width, toggle);
  // The next weekday to deal out. It is local to the render, so each render starts at Monday
  // again.
  let next = 1;
  // A single row spreads its toggles over the full width. Several rows are packed to the start
  // instead, so that a shorter last row lines up with the columns above it.
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 6 }}>
      {rows.map((count) => {
        // Takes as many consecutive days as the row holds: [4, 3] gives 1 to 4 and then 5 to 7.
        // The rows must be mapped in order and their counts add up to seven, because the numbers
        // index the label lists.
        const days = Array.from({ length: count }, () => next++);
        return (
          <div
            key={days[0]}
            style={{
              display: "flex",
              gap: 6,
              justifyContent: rows.length === 1 ? "space-between" : "flex-start",
            }}
          >
            {days.map((d) => {
              const on = props.days.has(d);
              // Width and height are fixed, so the thicker ring of a picked day does not resize
              // the toggle. The dot stays in place but transparent while the day is off, which
              // keeps the label from jumping. Screen readers get the full day name from the hidden
              // span, as the short label is hidden from them.
              return (
                <button
                  key={d}
                  ref={d === 1 ? props.mondayRef : undefined}
                  type="button"
                  data-testid={`${props.testIdPrefix}${d}`}
                  aria-pressed={on}
                  disabled={props.disabled}
                  onClick={() => props.onToggle(d)}
                  style={{
                    flex: "none",
                    width: toggle,
                    height: toggle,
                    borderRadius: toggle / 2,
                    display: "flex",
                    flexDirection: "column",
                    alignItems: "center",
                    justifyContent: "center",
                    gap: 2,
                    border: `${on ? 2 : 1}px solid ${argbToCss(on ? accent : pal.hairline)}`,
                    background: on ? argbToCssAlpha(accent, 0.14) : "transparent",
                    color: argbToCss(on ? accent : pal.textPrimary),
                    fontFamily: uiFontStack,
                    fontSize: textPx(13),
                    fontWeight: on ? 700 : 500,
                    cursor: props.disabled ? "default" : "pointer",
                    padding: 0,
                  }}
                >
                  <span aria-hidden="true">{short[d - 1]}</span>
                  <span style={visuallyHidden}>{crewT(kSpokenDays[d - 1] as string)}</span>
                  <span
                    aria-hidden="true"
                    style={{
                      width: 4,
                      height: 4,
                      borderRadius: 2,
                      background: on ? argbToCss(accent) : "transparent",
                    }}
                  />
                </button>
              );
            })}
          </div>
        );
      })}
    </div>
  );
}

/**
 * Pads to two digits: 7 becomes "07" and 12 stays "12".
 */
const two = (n: number) => String(n).padStart(2, "0");

/**
 * The meeting time: a clock icon, "모임 시간" and the time as HH:MM; a tap opens the picker. It is
 * spoken as its action followed by the time.
 */
export function CrewTimeRow(props: {
  /**
   * Hour of a 24-hour clock; the number is shown as given, without an AM or PM form.
   */
  readonly hour: number;
  readonly minute: number;
  readonly testId: string;
  readonly disabled: boolean;
  readonly onTap: () => void;
}) {
  // Used for both the visible time and the spoken label, so the two cannot differ: hour 7 and
  // minute 0 give "07:00". The aria-label replaces the button's content for screen readers, so the
  // time has to be part of it.
  const time = `${two(props.hour)}:${two(props.minute)}`;
  return (
    <button
      type="button"
      data-testid={props.testId}
      aria-label={`${crewT("모임 시간 변경")} ${time}`}
      disabled={props.disabled}
      onClick={props.onTap}
      style={{
        width: "100%",
        minHeight: 52,
        marginTop: 10,
        padding: "0 14px",
        display: "flex",
        alignItems: "center",
        gap: 10,
        borderRadius: 12,
        border: `1px solid ${argbToCss(pal.hairline)}`,
        background: "transparent",
        color: argbToCss(pal.textPrimary),
        cursor: props.disabled ? "default" : "pointer",
        boxSizing: "border-box",
      }}
    >
      <KdIcon glyph={materialRounded("schedule")} size={20} color={argbToCss(pal.textSecondary)} />
      <span style={{ flex: 1, textAlign: "start" }}>
        <KdText style={withColor(KadenzoText.body14, pal.textSecondary)}>
          {L10n.tr("모임 시간")}
        </KdText>
      </span>
      <KdText
        style={withColor(copyStyle(KadenzoText.title16, { fontWeight: 700 }), pal.textPrimary)}
      >
        {time}
      </KdText>
    </button>
  );
}

/**
 * A choice made in CrewSpotPicker. Province, city and spot are the catalogue's own names, whatever
 * language the chip shows, so they can be compared with catalogue entries.
 */
export interface CrewSpotPick {
  readonly province: string;
  readonly city: string;
  readonly spot: string;
  /**
   * The coordinates are the middle of the spot's bounding box: a latitude from 37.50 to 37.52
   * gives 37.51.
   */
  readonly lat: number;
  readonly lng: number;
}

/** What a crew form (new crew, crew edit) hears from its fields. */
export interface CrewFormHandlers {
  /**
   * These signatures match the callbacks of the pieces in this module (onText, onPick, onAppend,
   * onTap), so a handler can be passed on without a wrapper.
   */
  readonly onName: (text: string) => void;
  readonly onDescription: (text: string) => void;
  readonly onEmoji: (emoji: string) => void;
  readonly onPromise: (line: string) => void;
  readonly onToggleSpots: () => void;
  readonly onPickSpot: (pick: CrewSpotPick) => void;
  readonly onPickTime: () => void;
  readonly onPace: (band: string) => void;
}

/** Every spot of the region catalogue, grouped by province, as chips "city · spot". */
export function CrewSpotPicker(props: {
  /**
   * Asked with the catalogue's city and spot names, never with the translated city. Both are
   * passed so that equal spot names in two cities can be told apart.
   */
  readonly isSelected: (city: string, spot: string) => boolean;
  readonly testIdOf: (city: string, spot: string) => string;
  readonly disabled: boolean;
  readonly onPick: (pick: CrewSpotPick) => void;
}) {
  // English changes the city's name and, through L10n, the province heading; the spot's name is
  // shown as the catalogue has it.
  const en = L10n.isEn;
  // The spots of all cities in a province flow through one wrap, which is why each chip repeats
  // its city.
  return (
    <div data-testid="crew.spots" style={{ display: "flex", flexDirection: "column", gap: 4 }}>
      {REGION_CATALOG.map((p) => (
        <div key={p.name}>
          <p style={{ margin: "12px 0 6px" }}>
            <KdText style={withColor(KadenzoText.caption12, pal.textSecondary)}>
              {L10n.tr(p.name)}
            </KdText>
          </p>
          <CrewChipWrap>
            {p.cities.flatMap((c) =>
              c.spots.map((s) => (
                <CrewSheetChip
                  key={`${c.name}.${s.name}`}
                  testId={props.testIdOf(c.name, s.name)}
                  label={`${en ? c.nameEn : c.name} · ${s.name}`}
                  selected={props.isSelected(c.name, s.name)}
                  disabled={props.disabled}
                  onTap={() =>
                    props.onPick({
                      province: p.name,
                      city: c.name,
                      spot: s.name,
                      lat: (s.latMin + s.latMax) / 2,
                      lng: (s.lngMin + s.lngMax) / 2,
                    })
                  }
                />
              )),
            )}
          </CrewChipWrap>
        </div>
      ))}
    </div>
  );
}

/** A small note with an icon; a live region when it reports something that just happened. */
export function CrewIconNote(props: {
  readonly icon: KdGlyph;
  readonly text: string;
  readonly testId?: string;
  /**
   * Gives the note the "status" role, which screen readers announce politely, after what they are
   * saying. Leave it off for standing hints.
   */
  readonly live?: boolean;
  /**
   * An ARGB number used for both the icon and the text; the secondary text colour is the default.
   */
  readonly color?: number;
}) {
  const color = props.color ?? pal.textSecondary;
  return (
    <div
      data-testid={props.testId}
      role={props.live === true ? "status" : undefined}
      style={{ display: "flex", gap: 6, alignItems: "flex-start", marginTop: 6 }}
    >
      <span style={{ flex: "none", display: "inline-flex", paddingTop: 1 }}>
        <KdIcon glyph={props.icon} size={16} color={argbToCss(color)} />
      </span>
      <KdText style={withColor(KadenzoText.caption12, color)}>{props.text}</KdText>
    </div>
  );
}

/** The error line of a sheet, announced as it appears. */
export function CrewErrorLine(props: { readonly text: string; readonly testId: string }) {
  // The "alert" role is announced at once when the element appears, so render this line only while
  // there is an error. It does not hide itself for an empty text: the icon would still show.
  return (
    <div
      role="alert"
      data-testid={props.testId}
      style={{ display: "flex", gap: 6, alignItems: "flex-start", marginTop: 12 }}
    >
      <span style={{ flex: "none", display: "inline-flex", paddingTop: 1 }}>
        <KdIcon
          glyph={materialRounded("error_outline")}
          size={16}
          color={argbToCss(KdColors.errorRed)}
        />
      </span>
      <KdText style={withColor(KadenzoText.caption12, KdColors.errorRed)}>{props.text}</KdText>
    </div>
  );
}

/** Listens to Escape while this sheet is the newest layer: the system back gesture. */
export function useSheetBackGesture(layer: () => Layer | null, onBack: () => void): void {
  // Holds the newest onBack, so a callback recreated on each render is picked up without attaching
  // the listener again.
  const back = useRef(onBack);
  back.current = onBack;
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      // A key press that another handler has already used is left alone.
      if (e.key !== "Escape" || e.defaultPrevented) return;
      // Asked at the key press rather than when the effect runs, so a layer that was not there yet
      // at mount is still found. Null or a closed layer means there is nothing to go back from.
      const mine = layer();
      if (mine === null || mine.isClosed) return;
      // The highest id counts as the newest layer. With layers 3 and 5 open, the sheet on 3 finds
      // 5 and leaves the key to the other one. The -1 only covers an empty registry.
      const newest = mine.host.registry.layers().reduce((a, l) => Math.max(a, l.id), -1);
      if (newest !== mine.id) return;
      // Marks the key as used before onBack runs. If onBack closes this layer straight away, the
      // sheet beneath becomes the newest, and its own document listener would otherwise act on the
      // same key press.
      e.preventDefault();
      back.current();
    };
    document.addEventListener("keydown", onKey);
    // The listener is replaced whenever the layer function changes, so callers should keep that
    // function stable between renders.
    return () => document.removeEventListener("keydown", onKey);
  }, [layer]);
}

/**
 * A sheet's cancel and action buttons: side by side with the action twice as wide on the right,
 * or stacked with the action on top. Side by side they keep their third and two thirds of the row
 * however long their labels: each button fits its label to its share.
 */
export function CrewSheetButtons(props: {
  readonly stacked: boolean;
  /**
   * Puts the action button in its loading state and takes the cancel button's handler away until
   * the work ends.
   */
  readonly busy: boolean;
  /**
   * Set on the div around the button, not on the button element, as is cancelTestId.
   */
  readonly actionTestId: string;
  readonly actionLabel: string;
  readonly actionSpoken?: string;
  readonly actionIcon?: KdGlyph | null;
  /** While busy the spinner takes the icon's place and the label stays. */
  readonly spinnerAsIcon?: boolean;
  readonly onAction: (() => void) | undefined;
  readonly cancelTestId?: string;
  readonly onCancel: () => void;
}) {
  // The shares are 2 and 1 of the row less its 8 px gap: 308 px gives 200 for the action and 100
  // for cancel. minWidth 0 lets a share be narrower than its content; without it a long label
  // would push the ratio off.
  const action = (
    <div style={{ flex: props.stacked ? "none" : 2, minWidth: 0 }} data-testid={props.actionTestId}>
      <KdButton
        label={props.actionLabel}
        semanticLabel={props.actionSpoken}
        icon={props.actionIcon ?? null}
        variant="primary"
        size="lg"
        expand
        loading={props.busy}
        loadingIcon={props.spinnerAsIcon === true}
        onPressed={props.onAction}
      />
    </div>
  );
  const cancel = (
    <div style={{ flex: props.stacked ? "none" : 1, minWidth: 0 }} data-testid={props.cancelTestId}>
      <CrewOutlinedButton
        label={L10n.tr("취소")}
        size="lg"
        style={{ width: "100%" }}
        onPressed={props.busy ? undefined : props.onCancel}
      />
    </div>
  );
  // The order is changed in the markup rather than by CSS, so keyboard focus and screen readers
  // follow the order that is seen.
  return (
    <div style={{ display: "flex", flexDirection: props.stacked ? "column" : "row", gap: 8 }}>
      {props.stacked ? action : cancel}
      {props.stacked ? cancel : action}
    </div>
  );
}
