// The reminder routines screen over plain props (the list, its tiles and the add button) and the
// edit sheet with the kit's 24-hour time picker.

import { useEffect, useRef, useState } from "react";
import { RunRoutine } from "../../../data/settings/run_routine";
import { argbToCss } from "../../../design/color";
import { KdFloorClockText } from "../../../design/fit/kd_fit_text";
import { useMaxWidth, useTextMeasure } from "../../../design/fit/text_measure_scope";
import { kMonoFont } from "../../../design/font_stacks";
import { useKdMedia, useScaledStyle } from "../../../design/kd_media";
import { useKdMotion } from "../../../design/motion";
import { KdColors, withOpacity } from "../../../design/palette";
import { type KdTextStyle, textPx, textStyleCss } from "../../../design/text_style";
import { useKeyboardInset } from "../../../design/use_keyboard_inset";
import { L10n } from "../../../l10n/l10n";
import { pad2 } from "../../../lib/digits";
import { KdHaptics } from "../../../platform/haptics";
import { KdReveal } from "../../../widgets/kd_animated_figures";
import { KdButton } from "../../../widgets/kd_button";
import { KdButtonPair } from "../../../widgets/kd_button_pair";
import { KdEmptyState } from "../../../widgets/kd_empty_state";
import { KdIcon, materialRounded } from "../../../widgets/kd_glyph";
import { KdPageFrame } from "../../../widgets/kd_page_frame";
import { KdScrollCue } from "../../../widgets/kd_scroll_cue";
import { KdSheetHeader } from "../../../widgets/kd_sheet_header";
import { showKdTimePicker } from "../../../widgets/kd_time_picker";
import { showKdSheet } from "../../../widgets/layers/layer_host";
import type { LayerHost } from "../../../widgets/layers/layer_registry";
import {
  kAccentCss,
  kMuted,
  kText,
  SettingsSwitchMark,
  settingsFieldStyle,
} from "../settings_rows";
import {
  kDeleteRoutine,
  kPresets,
  routineListHPad,
  routineTileRows,
  routineTimeBoxShowsIcon,
  type SheetState,
  savedRoutine,
  sheetStateFor,
} from "./routines_plan";

/**
 * Marks the time and label of a routine that is switched off; the weekday line keeps its muted
 * colour in both states.
 */
const kOffGrey = argbToCss(0xff7c8796);
const kTimeFont = kMonoFont;

/**
 * One routine as a card. It measures the time text, lets routineTileRows choose between one, two
 * and three rows, and builds the time, the label block and the switch once, so the layouts differ
 * only in how these pieces are placed.
 */
function RoutineTile(p: {
  routine: RunRoutine;
  onEdit: () => void;
  onToggle: (on: boolean) => void;
}) {
  const r = p.routine;
  const measure = useTextMeasure();
  // Without kit media around it the tile counts as unscaled text.
  const scale = useKdMedia()?.textScale ?? 1;
  const [ref, width] = useMaxWidth();
  // Measured with the same family, size and weight as the span below draws. If one is changed
  // without the other, the row choice no longer fits what is on screen, and the time may run into
  // its neighbours.
  const timeWidth = measure.measure(r.timeLabel, {
    fontFamily: kTimeFont,
    fontSize: 28 * scale,
    fontWeight: 600,
  }).lineWidth;
  const rows = routineTileRows(width, timeWidth, 44, 14 * scale);
  const time = (
    <span
      style={{
        fontFamily: kTimeFont,
        fontSize: textPx(28),
        fontWeight: 600,
        whiteSpace: "nowrap",
        color: r.enabled ? kAccentCss : kOffGrey,
      }}
    >
      {r.timeLabel}
    </span>
  );
  // May shrink below its content because of the zero minimum width; without that the ellipsis on
  // the label would not take effect in a flex row.
  const middle = (
    <span
      style={{
        display: "flex",
        flexDirection: "column",
        gap: 3,
        minWidth: 0,
        flex: 1,
        // On one line the 16 stand between the time and the label; the label runs up to the
        // switch.
        marginLeft: rows === "one" ? 16 : 0,
      }}
    >
      <span
        style={{
          fontSize: textPx(14),
          fontWeight: 600,
          color: r.enabled ? kText : kOffGrey,
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
        }}
      >
        {r.displayLabel()}
      </span>
      <span style={{ fontSize: textPx(12), color: kMuted }}>
        {RunRoutine.weekdayLabel(r.weekdays)}
      </span>
    </span>
  );
  const toggle = (
    <button
      type="button"
      role="switch"
      aria-checked={r.enabled}
      aria-label={`${r.timeLabel} ${r.displayLabel()}`}
      onClick={(e) => {
        // The edit button is a sibling and not an ancestor, so it is the layering that keeps a tap
        // on the switch from opening the sheet. Stopping the event keeps it from handlers further
        // up.
        e.stopPropagation();
        // Reports the wanted state, the opposite of the one drawn. The tile keeps no state of its
        // own, so the switch moves only when a changed routine comes back through the props.
        p.onToggle(!r.enabled);
      }}
      style={{ background: "none", border: 0, padding: 0, cursor: "pointer", flex: "none" }}
    >
      <SettingsSwitchMark on={r.enabled} />
    </button>
  );
  // Two layers, because a button may not contain another button. The edit button fills the card;
  // the content comes later and is positioned, so it lies on top but lets pointer events through,
  // except at the switch, which takes them again. With two rows an empty stretching span pushes
  // the switch to the right edge, and the label block wraps below at full width.
  return (
    <div
      data-key={`routine-tile:${r.id}`}
      data-rows={rows}
      style={{
        position: "relative",
        background: argbToCss(KdColors.darkSurface),
        borderRadius: 16,
        padding: "14px 12px 14px 16px",
      }}
    >
      {/* The whole card opens the routine; the switch sits above it. */}
      <button
        type="button"
        aria-label={`${L10n.tr("루틴 수정")}: ${r.timeLabel} ${r.displayLabel()} ${RunRoutine.weekdayLabel(r.weekdays)}`}
        onClick={p.onEdit}
        style={{
          position: "absolute",
          inset: 0,
          background: "transparent",
          border: 0,
          borderRadius: 16,
          cursor: "pointer",
        }}
      />
      <div
        ref={ref}
        style={{
          position: "relative",
          pointerEvents: "none",
          display: "flex",
          flexDirection: rows === "three" ? "column" : "row",
          flexWrap: rows === "two" ? "wrap" : "nowrap",
          alignItems: rows === "three" ? "flex-start" : "center",
          rowGap: 6,
        }}
      >
        {time}
        {rows === "one" ? middle : rows === "two" ? <span style={{ flex: 1 }} /> : null}
        <span style={{ pointerEvents: "auto", display: "flex" }}>{toggle}</span>
        {rows === "one" ? null : (
          <span style={{ flexBasis: "100%", display: "flex" }}>{middle}</span>
        )}
      </div>
    </div>
  );
}

export interface RoutinesViewProps {
  readonly routines: readonly RunRoutine[];
  /**
   * Passed in and not worked out from the list, so the limit stays with the caller. When true, the
   * footer button changes its text and loses its action.
   */
  readonly full: boolean;
  /**
   * Serves both the footer button and the button of the empty state, so the two ways of adding
   * take the same path.
   */
  readonly onAdd: () => void;
  readonly onEdit: (r: RunRoutine) => void;
  readonly onToggle: (r: RunRoutine, on: boolean) => void;
}

/**
 * Draws the frame, then either the empty state or the intro line and one tile per routine. It
 * holds no state; each action goes back to the caller together with the routine it concerns. Tiles
 * are keyed by routine id, so ids must be unique in the list.
 */
export function RoutinesView(p: RoutinesViewProps) {
  // A phone width of 390 is assumed where no kit media is provided; the side padding of the list
  // follows from it.
  const width = useKdMedia()?.width ?? 390;
  const pad = routineListHPad(width);
  return (
    <KdPageFrame
      title={L10n.tr("내 러닝 루틴")}
      testId="routines_screen"
      footer={
        <div style={{ padding: "8px 20px calc(env(safe-area-inset-bottom, 0px) + 16px)" }}>
          <KdButton
            label={L10n.tr(p.full ? "루틴 가득 참" : "루틴 추가")}
            icon={materialRounded("add")}
            variant="primary"
            size="md"
            expand
            onPressed={p.full ? null : p.onAdd}
          />
        </div>
      }
    >
      <KdReveal>
        {p.routines.length === 0 ? (
          <div style={{ padding: 28 }}>
            <KdEmptyState
              icon={materialRounded("alarm_add")}
              title={L10n.tr("아직 만든 루틴이 없어요")}
              body={L10n.tr(
                "월·수·금 아침런, 일요일 롱런처럼\n내 리듬에 맞는 알림을 만들어보세요.",
              )}
              actionLabel={L10n.tr("첫 루틴 만들기")}
              onAction={p.onAdd}
            />
          </div>
        ) : (
          <div
            style={{
              padding: `16px ${pad}px 24px`,
              display: "flex",
              flexDirection: "column",
              gap: 12,
            }}
          >
            <p style={{ margin: "0 0 4px", fontSize: textPx(12), lineHeight: 1.5, color: kMuted }}>
              {L10n.tr(
                "내 훈련 리듬에 맞춘 알림이에요. 정해둔 요일·시각에 가볍게 한 번 알려드려요. (기기 내 알림 · 데이터 사용 없음)",
              )}
            </p>
            {p.routines.map((r) => (
              <RoutineTile
                key={r.id}
                routine={r}
                onEdit={() => p.onEdit(r)}
                onToggle={(on) => p.onToggle(r, on)}
              />
            ))}
          </div>
        )}
      </KdReveal>
    </KdPageFrame>
  );
}

function SectionLabel(props: { text: string }) {
  return (
    <div
      style={{
        fontSize: textPx(11),
        letterSpacing: 1.65,
        color: kMuted,
        textTransform: "uppercase",
        marginBottom: 6,
      }}
    >
      {props.text}
    </div>
  );
}

/**
 * A weekday toggle, with 1 for Monday to 7 for Sunday. The button is 44 square and its padding of
 * 2 leaves the visible circle of 40, so the tap area is a little larger than the dot.
 */
function DayDot(p: { day: number; on: boolean; onTap: () => void }) {
  const fade = useKdMotion().duration(160);
  // Saturday and Sunday are muted only while off; a chosen day has the same ink colour on any day
  // of the week.
  const weekend = p.day >= 6;
  // The spoken name is preferred for assistive technology; where there is none, the short label on
  // the dot serves as the name.
  const semantics = RunRoutine.weekdayDotSemantics(p.day);
  const label = RunRoutine.weekdayDotLabel(p.day);
  return (
    <button
      type="button"
      aria-pressed={p.on}
      aria-label={semantics ?? label}
      onClick={p.onTap}
      style={{
        width: 44,
        height: 44,
        padding: 2,
        background: "none",
        border: 0,
        cursor: "pointer",
        flex: "none",
      }}
    >
      <span
        style={{
          width: 40,
          height: 40,
          borderRadius: 20,
          boxSizing: "border-box",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          fontSize: textPx(14),
          fontWeight: 600,
          transition: `background-color ${fade}ms, border-color ${fade}ms`,
          background: p.on ? kAccentCss : "transparent",
          border: `1px solid ${p.on ? kAccentCss : argbToCss(withOpacity(KdColors.mutedGrey, 0.35))}`,
          color: p.on ? argbToCss(KdColors.ink) : weekend ? kMuted : kText,
        }}
      >
        {label}
      </span>
    </button>
  );
}

/** The width of the seven 44-wide tap targets side by side. */
const kDayRowWidth = 7 * 44;

/**
 * The seven day dots, Monday first: spread over one row with equal space between them, or, on
 * a width narrower than seven dots, wrapped with 8 between dots and between lines.
 */
function DayDotRow(p: { days: ReadonlySet<number>; onTap: (day: number) => void }) {
  const [ref, width] = useMaxWidth();
  // A width that is not finite counts as wide enough, so the row is not wrapped without a real
  // measurement. Seven dots need 308: at 300 they wrap with gaps of 8, while at 320 they stay on
  // one line and the spare 12 is shared by six gaps, 2 each.
  const wrap = Number.isFinite(width) && width < kDayRowWidth;
  return (
    <div
      ref={ref}
      style={{
        display: "flex",
        // Takes the width the sheet gives it: the seven dots never widen the sheet past the
        // screen, so the width measured here is the one to wrap at.
        contain: "inline-size",
        flexWrap: wrap ? "wrap" : "nowrap",
        justifyContent: wrap ? "flex-start" : "space-between",
        gap: wrap ? 8 : 0,
      }}
    >
      {[1, 2, 3, 4, 5, 6, 7].map((d) => (
        <DayDot key={d} day={d} on={p.days.has(d)} onTap={() => p.onTap(d)} />
      ))}
    </div>
  );
}

/**
 * Kept unscaled. The time box scales it for measuring and for the plain text beside the icon, but
 * hands it over as it stands when the time is fitted to the width.
 */
const kTimeStyle: KdTextStyle = {
  fontFamily: "JetBrainsMono",
  fallback: ["Inter"],
  fontSize: 28,
  fontFeatures: [],
};

/** The window's height, followed through resizes. */
function useWindowHeight(): number {
  // The initial value is read once, in a function, so a missing innerHeight global does not throw;
  // 800 is used then.
  const [h, setH] = useState(() => (typeof innerHeight === "number" ? innerHeight : 800));
  useEffect(() => {
    const read = () => setH(innerHeight);
    // The same function object is added and removed, which is what lets the cleanup take effect.
    // The empty dependency list keeps one listener for the life of the component.
    addEventListener("resize", read);
    return () => removeEventListener("resize", read);
  }, []);
  return h;
}

/**
 * The sheet's time: the time, a gap and a clock icon where the box leaves the time its width and
 * the icon's 22, else the time alone, fitted to the width.
 */
function RoutineTimeBox(p: { hour: number; minute: number; onTap: () => void }) {
  // Both parts are padded to two digits, so 6 and 5 give "06:05". The same string is measured,
  // drawn and spoken, so the three cannot differ.
  const text = `${pad2(p.hour)}:${pad2(p.minute)}`;
  const measure = useTextMeasure();
  const style = useScaledStyle(kTimeStyle);
  const bold = useKdMedia()?.boldText ?? false;
  // Taken on the inner box, inside the button's padding and border, so it is the room really left
  // for the time and the icon.
  const [ref, maxWidth] = useMaxWidth();
  // Decided from the natural width of the text in the scaled style and with the bold setting. A
  // larger text scale or bold text can therefore drop the icon in a box that showed it before: a
  // time 70 wide fits with the icon in a box of 96, the same time at 80 does not.
  const icon = routineTimeBoxShowsIcon(
    maxWidth,
    KdFloorClockText.naturalWidth(measure, text, style, bold),
  );
  // The accessible name is set on the button itself, so it stays the same whether the icon is
  // shown or the time is fitted alone.
  return (
    <button
      type="button"
      data-key="routine-time"
      aria-label={`${L10n.tr("시각")} ${text}`}
      onClick={p.onTap}
      style={{
        width: "100%",
        padding: "10px 14px",
        borderRadius: 12,
        border: `1px solid ${argbToCss(KdColors.darkSurfaceHighest)}`,
        background: "transparent",
        color: kText,
        cursor: "pointer",
        boxSizing: "border-box",
      }}
    >
      <div ref={ref} style={{ display: "flex", alignItems: "center", minWidth: 0 }}>
        {icon ? (
          <>
            <span style={{ ...textStyleCss(style), whiteSpace: "nowrap" }}>{text}</span>
            <span style={{ flex: 1 }} />
            <KdIcon glyph={materialRounded("schedule")} size={22} color={kMuted} />
          </>
        ) : (
          <KdFloorClockText
            text={text}
            style={kTimeStyle}
            floorFontSize={28}
            maxWidth={maxWidth}
            textKey="routine-time-fitted"
          />
        )}
      </div>
    </button>
  );
}

/**
 * Edits a draft of one routine; a null routine means a new one. Nothing is stored here: the
 * outcome leaves through close as the saved routine, the delete sentinel or null for a dismissal,
 * and the caller acts on it. Hour, minute, weekdays and label live in one state object, so each
 * handler must spread the other fields when it changes one.
 */
export function RoutineEditSheet(p: {
  routine: RunRoutine | null;
  host: LayerHost | null;
  close: (result: RunRoutine | null) => void;
}) {
  // Built once, on mount. A different routine passed to a sheet that is already open would not
  // reset the draft.
  const [s, setS] = useState<SheetState>(() => sheetStateFor(p.routine, L10n.isEn));
  const stateRef = useRef(s);
  // Refreshed on every render, so code that goes on after a wait can read the latest draft and not
  // the one its closure captured.
  stateRef.current = s;
  const editing = p.routine !== null;
  const toggleDay = (d: number) => {
    KdHaptics.play("selectionClick");
    // Works on a copy. Changing the set in place would also alter the previous state, which React
    // and earlier closures still hold.
    const next = new Set(s.weekdays);
    if (next.has(d)) next.delete(d);
    else next.add(d);
    setS({ ...s, weekdays: next });
  };
  // Shared by the save button and the Enter key. The original routine is passed along with the
  // draft, null for a new one, so savedRoutine can tell an edit from an add.
  const save = () => {
    KdHaptics.play("mediumImpact");
    p.close(savedRoutine(stateRef.current, p.routine));
  };
  const pick = async () => {
    // The picker opens at the draft's current time and the wait lasts until it closes.
    const t = await showKdTimePicker(p.host, { hour: s.hour, minute: s.minute });
    // A cancelled picker leaves the time alone. Otherwise the new time is merged into the latest
    // draft: merging into the captured s would undo any change made to the label or the weekdays
    // during the wait.
    if (t) setS({ ...stateRef.current, hour: t.hour, minute: t.minute });
  };
  // The sheet stands at most nine tenths of the window high; its 24 of padding stays outside.
  const sheetMaxHeight = Math.max(0, useWindowHeight() * 0.9 - 24);
  const motion = useKdMotion();
  // The height covered by the on-screen keyboard, added to the bottom padding of 20. With 300
  // covered the padding is 320 plus the safe area, which lifts the fields and buttons above the
  // keys.
  const keyboard = useKeyboardInset();
  // An empty selection is valid and means daily, so the hint says so in place of a list of days.
  const hint =
    s.weekdays.size === 0
      ? L10n.tr("요일을 고르지 않으면 매일 알려드려요.")
      : RunRoutine.weekdayLabel([...s.weekdays]);
  return (
    <div
      role="dialog"
      aria-label={L10n.tr(editing ? "루틴 수정" : "새 루틴")}
      style={{
        background: argbToCss(KdColors.darkSurface),
        borderRadius: "24px 24px 0 0",
        // A bottom sheet across the phone (to the kit's widest sheet), whatever its content.
        width: "100%",
        maxWidth: 640,
        padding: `4px 20px calc(env(safe-area-inset-bottom, 0px) + ${20 + keyboard}px)`,
        transition: `padding-bottom ${motion.duration(220)}ms ease-out`,
        boxSizing: "border-box",
        color: kText,
      }}
    >
      <KdScrollCue
        maxHeight={sheetMaxHeight}
        fadeColor={KdColors.darkSurface}
        scrollKey="routines.sheetScroll"
        fadeBottomKey="routines.sheetFadeBottom"
      >
        <KdSheetHeader onClose={() => p.close(null)} />
        <h2 style={{ margin: "8px 0 16px", fontSize: textPx(16), fontWeight: 600 }}>
          {L10n.tr(editing ? "루틴 수정" : "새 루틴")}
        </h2>
        <SectionLabel text={L10n.tr("시각")} />
        <RoutineTimeBox hour={s.hour} minute={s.minute} onTap={() => void pick()} />
        <div style={{ height: 18 }} />
        <SectionLabel text={L10n.tr("요일")} />
        <DayDotRow days={s.weekdays} onTap={toggleDay} />
        <div style={{ display: "flex", gap: 8, marginTop: 10, flexWrap: "wrap" }}>
          {kPresets.map(([label, days]) => (
            <button
              key={label}
              type="button"
              onClick={() => setS({ ...s, weekdays: new Set(days) })}
              style={{
                minHeight: 44,
                minWidth: 44,
                padding: "0 14px",
                borderRadius: 999,
                border: `1px solid ${argbToCss(withOpacity(KdColors.mutedGrey, 0.35))}`,
                background: "transparent",
                color: kText,
                font: "inherit",
                fontSize: textPx(13),
                cursor: "pointer",
              }}
            >
              {L10n.tr(label)}
            </button>
          ))}
        </div>
        <p
          data-key="routine-day-hint"
          style={{ margin: "6px 0 0", fontSize: textPx(12), color: kMuted }}
        >
          {hint}
        </p>
        <div style={{ height: 18 }} />
        <SectionLabel text={L10n.tr("이름 (선택)")} />
        <div>
          <input
            aria-label={L10n.tr("이름 (선택)")}
            value={s.label}
            maxLength={24}
            enterKeyHint="done"
            placeholder={L10n.tr("예) 아침 인터벌, 주말 롱런")}
            onChange={(e) => setS({ ...s, label: e.target.value })}
            onKeyDown={(e) => {
              // Enter that ends a Korean syllable's composition is not a submit.
              if (e.key === "Enter" && !e.nativeEvent.isComposing) save();
            }}
            style={{ ...settingsFieldStyle, height: 44 }}
          />
        </div>
        <div style={{ height: 16 }} />
        {editing ? (
          <KdButtonPair
            gap={12}
            first={
              <KdButton
                label={L10n.tr("삭제")}
                variant="danger"
                size="md"
                expand
                onPressed={() => {
                  // Deleting asks no second question. The sentinel goes out through the same close
                  // as a saved routine, and the caller tells them apart by its id.
                  KdHaptics.play("selectionClick");
                  p.close(kDeleteRoutine);
                }}
              />
            }
            second={
              <KdButton
                label={L10n.tr("저장")}
                variant="primary"
                size="md"
                expand
                onPressed={save}
              />
            }
          />
        ) : (
          <KdButton label={L10n.tr("저장")} variant="primary" size="md" expand onPressed={save} />
        )}
      </KdScrollCue>
    </div>
  );
}

/** Opens the edit sheet; the saved routine, the delete sentinel, or null when dismissed. */
export function showRoutineEditSheet(
  host: LayerHost | null,
  routine: RunRoutine | null,
): Promise<RunRoutine | null> {
  // A placeholder until the promise below is made. A promise runs its executor at once, so done is
  // already the real resolver when the sheet opens.
  let done: (r: RunRoutine | null) => void = () => {};
  const result = new Promise<RunRoutine | null>((resolve) => {
    done = resolve;
  });
  // The sheet gets the same host it is shown on, so its time picker opens through that host too.
  const layer = showKdSheet(host, (close) => (
    <RoutineEditSheet
      routine={routine}
      host={host}
      close={(r) => {
        // The answer is settled before the layer is told to close. The closing also leads to
        // done(null) below, but a promise keeps its first result, so the saved routine or the
        // sentinel stands.
        done(r);
        close(r);
      }}
    />
  ));
  // No layer was opened, so nothing would ever settle the promise above. Answering null lets the
  // caller treat it as a dismissal and not wait forever.
  if (layer === null) return Promise.resolve(null);
  // Covers a layer that closes without the sheet's own close being called, which would otherwise
  // leave the caller waiting. After a normal close this call has no effect.
  void layer.closed.then(() => done(null));
  return result;
}
