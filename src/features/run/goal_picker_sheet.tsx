// The goal picker sheet of the run tab: a kind, a preset or a value of one's own, or no goal.
// It answers a GoalSheetResult, or nothing when it was closed.

import { useEffect, useLayoutEffect, useRef, useState } from "react";
import {
  type GoalKindPreset,
  GoalSheetResult,
  goalPickerInitial,
  goalPresets,
  parseCustomGoal,
  RunGoal,
  RunGoalKind,
} from "../../data/recording/run_goal";
import { argbToCss } from "../../design/color";
import { KdWholeWordText } from "../../design/fit/kd_fit_text";
import { KadenzoText } from "../../design/kadenzo_text";
import { KdAnimatedSize, KdKoText } from "../../design/kd_surfaces";
import { useKdMotion } from "../../design/motion";
import { darkPalette, KdColors, withOpacity } from "../../design/palette";
import { copyStyle, textPx, uiFontStack, withColor } from "../../design/text_style";
import { useKeyboardInset } from "../../design/use_keyboard_inset";
import { L10n } from "../../l10n/l10n";
import { KdHaptics } from "../../platform/haptics";
import { KdButton } from "../../widgets/kd_button";
import { KdSheetHeader } from "../../widgets/kd_sheet_header";
import { showKdSheet } from "../../widgets/layers/layer_host";
import type { LayerHost } from "../../widgets/layers/layer_registry";

/**
 * The sheet is drawn in the dark palette whatever the theme; no light variant is chosen here.
 */
const pal = darkPalette;
const kAccent = KdColors.brandBlue;
/**
 * The order here is the order of the kind chips on screen.
 */
const kKinds: readonly RunGoalKind[] = [
  RunGoalKind.distance,
  RunGoalKind.duration,
  RunGoalKind.pace,
];

/** A preset is the selected value when the value lies within 0.001 of it. */
const near = (a: number, b: number) => Math.abs(a - b) < 0.001;

/**
 * A toggle button whose state is exposed through `aria-pressed`. With `grow` the chips of a row
 * share its width equally, because their flex basis is 0; without it a chip takes its label's
 * width.
 */
function Chip(props: {
  label: string;
  selected: boolean;
  onTap: () => void;
  grow?: boolean;
  testId?: string;
}) {
  const on = props.selected;
  return (
    <button
      type="button"
      aria-pressed={on}
      data-testid={props.testId}
      onClick={props.onTap}
      style={{
        flex: props.grow ? "1 1 0" : "none",
        minWidth: 0,
        minHeight: 44,
        padding: "0 14px",
        borderRadius: 12,
        border: `1px solid ${argbToCss(on ? withOpacity(kAccent, 0.55) : pal.hairline)}`,
        background: argbToCss(on ? withOpacity(kAccent, 0.15) : KdColors.darkSurfaceRaised),
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        cursor: "pointer",
      }}
    >
      {/* Words stay whole: a word wider than the chip shrinks instead of breaking. */}
      <KdWholeWordText
        text={props.label}
        style={withColor(
          copyStyle(KadenzoText.body14, { fontWeight: on ? 700 : 500, lineHeight: 1.3 }),
          on ? kAccent : pal.textPrimary,
        )}
        textAlign="center"
        alignment="center"
        keepAll
        shrinkWords
      />
    </button>
  );
}

/**
 * A controlled input: the text and its validity live in the sheet, and the ref belongs to the
 * sheet too, which uses it to focus the field and scroll it into view.
 */
function CustomField(props: {
  preset: GoalKindPreset;
  text: string;
  valid: boolean;
  field: React.RefObject<HTMLInputElement | null>;
  onChanged: (text: string) => void;
}) {
  const label = L10n.tr(props.preset.fieldLabel);
  // A blank entry is not shown as an error, although it cannot be confirmed either. Text such as
  // "6:" gets the red border.
  const invalid = props.text.trim() !== "" && !props.valid;
  return (
    <label style={{ display: "block", paddingTop: 12 }}>
      <span
        style={{
          display: "block",
          marginBottom: 6,
          fontFamily: uiFontStack,
          fontSize: textPx(12),
          color: argbToCss(pal.textSecondary),
        }}
      >
        {label}
      </span>
      <input
        ref={props.field}
        data-testid="goal-custom-field"
        aria-label={label}
        aria-invalid={invalid}
        inputMode="decimal"
        enterKeyHint="done"
        value={props.text}
        placeholder={props.preset.fieldHint === undefined ? "" : L10n.tr(props.preset.fieldHint)}
        onChange={(e) => props.onChanged(e.target.value)}
        style={{
          width: "100%",
          boxSizing: "border-box",
          minHeight: 48,
          padding: "0 14px",
          borderRadius: 14,
          border: `1px solid ${argbToCss(invalid ? KdColors.errorRed : pal.hairline)}`,
          background: argbToCss(KdColors.darkSurfaceRaised),
          color: argbToCss(pal.textPrimary),
          outline: "none",
          fontFamily: uiFontStack,
          fontSize: textPx(16),
        }}
      />
    </label>
  );
}

/**
 * The height of the layer the sheet stands in (the window, or a tab's page) and the room left
 * below it in the window, followed on resize.
 */
function useLayerRoom(sheet: React.RefObject<HTMLDivElement | null>): {
  height: number | null;
  below: number;
} {
  // A null height means the layer is not measured yet or has no height; the sheet then limits
  // itself by the viewport height.
  const [room, setRoom] = useState<{ height: number | null; below: number }>({
    height: null,
    below: 0,
  });
  // A layout effect measures before the browser paints, so the first visible frame already has the
  // right height limit.
  useLayoutEffect(() => {
    const read = () => {
      const layer = sheet.current?.closest("[data-layer]");
      const h = layer?.clientHeight ?? 0;
      // With a window 800 px high and a layer ending at 740, 60 px are left below. A layer
      // reaching past the window counts as 0, not as a negative room.
      const below = layer
        ? Math.max(0, window.innerHeight - layer.getBoundingClientRect().bottom)
        : 0;
      // Returning the same object when nothing changed lets React skip the update during a stream
      // of resize events.
      setRoom((r) =>
        r.height === (h > 0 ? h : null) && r.below === below
          ? r
          : { height: h > 0 ? h : null, below },
      );
    };
    // Resize events report later changes only, so the first size has to be read here.
    read();
    window.addEventListener("resize", read);
    return () => window.removeEventListener("resize", read);
  }, [sheet]);
  return room;
}

/**
 * Holds the choice until a button closes the sheet. The goal comes from `value` while a preset is
 * chosen and from `text` while the own entry is open; `custom` decides between them. Closing from
 * the header passes no answer, which differs from passing the no-goal result.
 */
export function GoalPickerSheet(props: {
  initial: RunGoal | undefined;
  close: (answer?: GoalSheetResult) => void;
}) {
  // Computed on each render, but the states below take only the first result, so a changed
  // `initial` does not move a sheet that is already open.
  const start = goalPickerInitial(props.initial);
  const [kind, setKind] = useState<RunGoalKind>(start.kind);
  const [value, setValue] = useState(start.value);
  const [custom, setCustom] = useState(start.custom);
  const [text, setText] = useState(start.customText);
  // True while the entry should be kept in view. Opening the entry sets it; a wheel or touch
  // scroll clears it, so the sheet stops pulling against the user.
  const [reveal, setReveal] = useState(start.custom);
  const field = useRef<HTMLInputElement>(null);
  const scroller = useRef<HTMLDivElement>(null);
  const sheet = useRef<HTMLDivElement>(null);
  // The room below the layer is taken off the keyboard inset: an inset of 300 px with 60 px below
  // lifts the card by 240 px.
  const room = useLayerRoom(sheet);
  // The card stands above the on-screen keyboard where the keyboard reaches into the layer.
  const lift = Math.max(0, useKeyboardInset() - room.below);
  // Lets animation frame callbacks that run after the unmount return without touching the sheet.
  const alive = useRef(true);
  const motion = useKdMotion();
  const preset = goalPresets[kind];
  // Undefined stands both for a closed entry and for text that does not parse, so `canSet` has to
  // look at `custom` as well.
  const parsed = custom ? parseCustomGoal(kind, text) : undefined;
  const canSet = !custom || parsed !== undefined;

  useEffect(() => {
    // Set again here because React's Strict Mode runs the cleanup and then the effect once more in
    // development; the initial value alone would leave the ref false.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Refreshed on each render for callbacks that outlive one: the resize observer is created once
  // and would otherwise keep seeing the first render's state.
  const revealState = useRef({ reveal, custom });
  revealState.current = { reveal, custom };

  /** Scrolls the entry into view, to the end of the scroll area (its top when it is taller). */
  const revealCustom = (smooth: boolean) => {
    const el = field.current;
    const area = scroller.current;
    if (!alive.current || !revealState.current.custom || el === null || area === null) return;
    // Both rectangles are in window coordinates, so their difference is the distance to scroll,
    // added to the present scroll position.
    const f = el.getBoundingClientRect();
    const a = area.getBoundingClientRect();
    const behavior: ScrollBehavior = smooth && !motion.reduced ? "smooth" : "auto";
    if (f.height > a.height) {
      area.scrollTo?.({ top: area.scrollTop + f.top - a.top, behavior });
    } else if (f.bottom > a.bottom || f.top < a.top) {
      // For an area from 100 to 400 and a field ending at 460, a scroll position of 20 becomes 20
      // + 460 - 400 = 80, which puts the field's bottom on the area's bottom. A field fully in
      // view causes no scrolling.
      area.scrollTo?.({ top: area.scrollTop + f.bottom - a.bottom, behavior });
    }
  };
  // Holds the newest function, since each one closes over the motion setting of its own render.
  const revealRef = useRef(revealCustom);
  revealRef.current = revealCustom;

  // After the frame that laid the field out: scroll it into view.
  useLayoutEffect(() => {
    if (!reveal || !custom) return;
    // The frame is cancelled when either state changes or the sheet unmounts, so an outdated
    // request does not scroll.
    const id = requestAnimationFrame(() => revealRef.current(true));
    return () => cancelAnimationFrame(id);
  }, [reveal, custom]);

  // The scroll area's height or its scroll range changed (the entry growing in, the on-screen
  // keyboard shrinking the sheet): while a reveal is pending or the entry has focus, reveal again.
  useEffect(() => {
    // The content is observed as well as the area, because a growing entry changes the scroll
    // range while the area's own box can stay the same.
    const area = scroller.current;
    const content = area?.firstElementChild;
    if (area == null || content == null || typeof ResizeObserver === "undefined") return;
    // An observer also reports once when observing starts; comparing with this baseline keeps that
    // first report from counting as a change.
    let last = { height: area.clientHeight, extent: area.scrollHeight - area.clientHeight };
    const onMetrics = () => {
      const next = { height: area.clientHeight, extent: area.scrollHeight - area.clientHeight };
      const changed = next.height !== last.height || next.extent !== last.extent;
      last = next;
      const { reveal: pending, custom: open } = revealState.current;
      // Once the user has scrolled away, only a focused entry is still followed.
      if (changed && open && (pending || document.activeElement === field.current)) {
        // Jumps rather than glides: sizes can change on many frames in a row, and each would
        // restart a smooth scroll.
        revealRef.current(false);
      }
    };
    const observer = new ResizeObserver(onMetrics);
    observer.observe(area);
    observer.observe(content);
    return () => observer.disconnect();
  }, []);

  // Also runs when the entry is already open, where it focuses the field and reveals it again.
  const openCustom = () => {
    if (!custom) setCustom(true);
    setReveal(true);
    // The input exists only after React has rendered the opened entry, so focusing waits for the
    // next frame. By then the sheet may be gone or a preset tapped, hence the check.
    requestAnimationFrame(() => {
      if (!alive.current || !revealState.current.custom) return;
      // The browser's own scroll on focus is turned off, leaving the movement to the reveal that
      // follows.
      field.current?.focus({ preventScroll: true });
      revealRef.current(true);
    });
  };

  const title = withColor(copyStyle(KadenzoText.title16, { fontWeight: 800 }), pal.textPrimary);
  return (
    <div
      ref={sheet}
      data-testid="goal-picker-sheet"
      style={{
        width: "100%",
        maxHeight: room.height === null ? `calc(100vh - ${lift}px)` : room.height - lift,
        marginBottom: lift,
        boxSizing: "border-box",
        display: "flex",
        flexDirection: "column",
        background: argbToCss(pal.surface),
        borderRadius: "20px 20px 0 0",
        paddingBottom: "env(safe-area-inset-bottom, 0px)",
      }}
    >
      <div style={{ padding: "0 20px" }}>
        <KdSheetHeader onClose={() => props.close()} />
      </div>
      <div
        ref={scroller}
        onWheel={() => setReveal(false)}
        onTouchMove={() => setReveal(false)}
        style={{ flex: "1 1 auto", minHeight: 0, overflowY: "auto", padding: "0 20px" }}
      >
        <div>
          <h2 style={{ margin: "0 0 6px", font: "inherit" }}>
            <KdKoText text={L10n.tr("러닝 목표")} style={title} />
          </h2>
          <KdKoText
            text={L10n.tr("목표를 정하면 진행률과 달성 음성 안내가 함께 와요.")}
            style={withColor(KadenzoText.body14, pal.textSecondary)}
          />
          <div style={{ display: "flex", gap: 8, marginTop: 16 }}>
            {kKinds.map((k) => (
              <Chip
                key={k}
                grow
                testId={`goal-kind-${k}`}
                label={L10n.tr(goalPresets[k].chip)}
                selected={k === kind}
                onTap={() => {
                  // A value belongs to its kind, so 45 minutes must not carry over as 45 km: the
                  // new kind starts on its first preset and the typed text is emptied. `custom` is
                  // left alone, so an open entry stays open and waits for input.
                  setKind(k);
                  setValue(goalPresets[k].presets[0]!);
                  setText("");
                }}
              />
            ))}
          </div>
          <div style={{ display: "flex", flexWrap: "wrap", gap: 8, marginTop: 12 }}>
            {preset.presets.map((p) => (
              <Chip
                key={`${kind}-${p}`}
                label={new RunGoal(kind, p).label}
                selected={!custom && near(value, p)}
                onTap={() => {
                  // The typed text is kept, so reopening the entry under the same kind shows it
                  // again.
                  setCustom(false);
                  setValue(p);
                }}
              />
            ))}
            <Chip label={L10n.tr("직접 입력")} selected={custom} onTap={openCustom} />
          </div>
          <KdAnimatedSize duration={motion.short} alignment="start">
            {custom ? (
              <CustomField
                preset={preset}
                text={text}
                valid={parsed !== undefined}
                field={field}
                onChanged={setText}
              />
            ) : null}
          </KdAnimatedSize>
          <div style={{ height: 16 }} />
        </div>
      </div>
      <div style={{ display: "flex", gap: 10, padding: "12px 20px 20px" }}>
        <div style={{ flex: "1 1 0", minWidth: 0 }}>
          <KdButton
            label={L10n.tr("목표 없음")}
            variant="ghost"
            size="md"
            expand
            haptic={false}
            onPressed={() => {
              KdHaptics.play("selectionClick");
              props.close(GoalSheetResult.noGoal);
            }}
          />
        </div>
        <div style={{ flex: "2 1 0", minWidth: 0 }}>
          <KdButton
            label={L10n.tr("이 목표로 설정")}
            variant="primary"
            size="md"
            expand
            haptic={false}
            onPressed={
              canSet
                ? () => {
                    // `canSet` guarantees a parsed number whenever the entry is open, which is
                    // what the cast below relies on. While it is false the handler is null.
                    KdHaptics.play("mediumImpact");
                    props.close(
                      GoalSheetResult.of(new RunGoal(kind, custom ? (parsed as number) : value)),
                    );
                  }
                : null
            }
          />
        </div>
      </div>
    </div>
  );
}

/** Opens the picker over `host`; a dismissed sheet answers nothing. */
export async function showRunGoalSheet(
  host: LayerHost | null,
  current: RunGoal | undefined,
): Promise<GoalSheetResult | undefined> {
  // The content's `close` settles the layer's `closed` promise, which carries the answer back to
  // the caller awaited below.
  const layer = showKdSheet(
    host,
    (close) => <GoalPickerSheet initial={current} close={(a) => close(a)} />,
    { barrierDismissible: true, label: L10n.tr("러닝 목표") },
  );
  // With no layer opened the caller gets the same undefined as after a dismissal.
  if (layer === null) return undefined;
  const answer = await layer.closed;
  // Whatever else the layer closes with becomes undefined. The no-goal result passes the check, so
  // callers can tell clearing the goal from leaving it as it was.
  return answer instanceof GoalSheetResult ? answer : undefined;
}
