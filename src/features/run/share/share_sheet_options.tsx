// The share sheet's options: the template descriptions, the plane or elevation switch, the
// toggles, the media, save, persona and logo buttons, the memo field, the captions and the notes;
// with the keyboard up only the memo field.

import { type CSSProperties, type ReactNode, useLayoutEffect, useRef, useState } from "react";
import { argbToCss } from "../../../design/color";
import { uiFontStack } from "../../../design/font_stacks";
import { kdStandardCurve } from "../../../design/motion";
import { paletteFor, withOpacity } from "../../../design/palette";
import { L10n } from "../../../l10n/l10n";
import { KdIcon, materialRounded } from "../../../widgets/kd_glyph";
import { isLargeShareText, shareButtonHeight } from "./share_body_plan";
import { shareNoteColor, shareNoteStyle } from "./share_sheet_note_style";
import { ShareButtonRow, ShareSoftButton } from "./share_sheet_soft_button";
import type {
  ShareSheetViewActions,
  ShareSheetViewModel,
  ShareToggleModel,
} from "./share_sheet_view_model";

/**
 * Builds the options as a list of keyed blocks, pushed in the order they appear on screen.
 * Optional blocks can come and go without remounting their neighbours, because React matches the
 * blocks by key. Apart from the memo's own text, what is shown comes from the model, and taps go
 * back through `actions` or a toggle's own `onTap`.
 */
export function ShareSheetOptions(props: {
  model: ShareSheetViewModel;
  actions: ShareSheetViewActions;
}) {
  const { model: m, actions: a } = props;
  // The large-text flag and the button height both come from the text scale and are handed to
  // every soft button below, so the rows stack and grow together.
  const large = isLargeShareText(m.textScale);
  const h = shareButtonHeight(m.textScale);
  const micro = m.reducedMotion ? 0 : 120;
  // One memo field in every mode: the same keyed child of the same container, so its text and
  // focus survive the keyboard coming up.
  const memo = (hidden: boolean, marginTop: number) => (
    <div key="run_share_memo" style={{ marginTop }}>
      <ShareMemoField
        hidden={hidden}
        dark={m.dark}
        textScale={m.textScale}
        initialText={m.memo.text}
        onChanged={a.onMemo}
        onFocus={a.onMemoFocus}
      />
    </div>
  );
  // The memo is again an item of an array inside a div, as in the full list below, so React finds
  // it by its key and keeps the textarea mounted. Changing that key or wrapping the field in
  // another element here would drop the focus as the keyboard rises.
  if (m.keyboardUp) {
    return <div style={{ padding: "2px 20px 4px" }}>{m.memo.visible ? [memo(false, 0)] : []}</div>;
  }
  // Undefined when there are no pages or the index is out of range, which is why the blocks that
  // use it test it first.
  const current = m.pages[m.pageIndex];
  const rows: ShareToggleModel[][] = [];
  // Toggles go two to a row, or one to a row at a large text size. Three toggles give rows of 2
  // and 1 normally, and three rows of 1 when `large` is set; `slice` stops at the end of the list,
  // so an odd last toggle needs no special case.
  for (let i = 0; i < m.toggles.length; i += large ? 1 : 2) {
    rows.push(m.toggles.slice(i, i + (large ? 1 : 2)));
  }
  // Every text here is drawn at the runner's text size, as the button height is worked out.
  const note: CSSProperties = {
    ...shareNoteStyle,
    fontSize: 12 * m.textScale,
    color: shareNoteColor(m.dark),
    textAlign: "center",
  };
  const children: ReactNode[] = [];
  // The descriptions share one grid cell, so the block is as high as the tallest of them and the
  // rows below stay put when the page changes. Only opacity differs between them, so the ones not
  // current are also hidden from screen readers.
  if (m.pages.length >= 2 && current) {
    children.push(
      <div key="desc" style={{ display: "grid", marginBottom: 16 }}>
        {m.pages.map((pg) => (
          <div
            key={pg.layout}
            aria-hidden={pg.layout !== current.layout || undefined}
            data-kd-key={pg.layout === current.layout ? `no831_share_desc_${pg.layout}` : undefined}
            style={{
              ...note,
              gridArea: "1 / 1",
              overflow: "hidden",
              display: "-webkit-box",
              WebkitLineClamp: 2,
              WebkitBoxOrient: "vertical",
              opacity: pg.layout === current.layout ? 1 : 0,
              transition: `opacity ${micro}ms ${kdStandardCurve}`,
            }}
          >
            {L10n.tr(pg.description)}
          </div>
        ))}
      </div>,
    );
  }
  if (m.planeAlt) {
    children.push(
      <PlaneAltSegment
        key="planeAlt"
        dark={m.dark}
        is3d={m.planeAlt.is3d}
        enabled={m.planeAlt.enabled}
        reducedMotion={m.reducedMotion}
        textScale={m.textScale}
        onChanged={a.onSet3D}
      />,
    );
  }
  // The row key joins its toggles' keys, so toggles `a` and `b` make the row `a+b`. Toggle keys
  // must be distinct, and a change in how toggles are paired remounts the rows concerned.
  for (const row of rows) {
    children.push(
      <ShareButtonRow key={row.map((t) => t.key).join("+")} large={large}>
        {row.map((t) => (
          <ShareSoftButton
            key={t.key}
            k={t.key}
            label={t.label}
            icon={t.icon}
            selected={t.selected}
            enabled={t.enabled}
            height={h}
            large={large}
            textScale={m.textScale}
            dark={m.dark}
            onTap={t.onTap}
          />
        ))}
      </ShareButtonRow>,
    );
  }
  if (m.photoMapNote) {
    children.push(
      <div key="photoMapNote" style={{ ...note, textAlign: "left" }}>
        {L10n.tr("사진 배경과 지도 배경은 함께 표시할 수 없어요")}
      </div>,
    );
  }
  // The media, persona and logo buttons share `mediaEnabled`, while saving has its own flag. The
  // logo button sits in a plain flex div without the row's bottom margin; the memo or captions
  // that follow bring their own top margin.
  children.push(
    <ShareButtonRow key="media" large={large}>
      <ShareSoftButton
        label={L10n.tr("사진·동영상")}
        icon={materialRounded(m.photoLabelSet ? "photo_library" : "add_photo_alternate")}
        enabled={m.mediaEnabled}
        height={h}
        large={large}
        textScale={m.textScale}
        dark={m.dark}
        onTap={a.onMedia}
      />
      <ShareSoftButton
        label={L10n.tr("결과 저장")}
        icon={materialRounded("file_download")}
        enabled={m.saveEnabled}
        height={h}
        large={large}
        textScale={m.textScale}
        dark={m.dark}
        onTap={a.onSave}
      />
    </ShareButtonRow>,
    <ShareButtonRow key="persona" large={large}>
      <ShareSoftButton
        label={L10n.tr("AI 러닝 페르소나")}
        icon={materialRounded("auto_awesome")}
        enabled={m.mediaEnabled}
        height={h}
        large={large}
        textScale={m.textScale}
        dark={m.dark}
        onTap={a.onPersona}
      />
    </ShareButtonRow>,
    <div key="logo" style={{ display: "flex" }}>
      <ShareSoftButton
        k="no849_share_logo_size"
        label={m.logoLabel}
        icon={materialRounded("branding_watermark")}
        enabled={m.mediaEnabled}
        height={h}
        large={large}
        textScale={m.textScale}
        dark={m.dark}
        onTap={a.onLogo}
      />
    </div>,
  );
  // A visible memo is drawn normally. A placeholder memo is mounted but hidden, so it takes up the
  // same height and the layout does not jump. With neither flag the field is left out, and a later
  // mount starts again from `m.memo.text`.
  if (m.memo.visible || m.memo.placeholder) children.push(memo(!m.memo.visible, 10));
  // The other captions are laid out invisibly in the same cell as the current one, reserving the
  // height of the tallest. Their text serves as the React key, so `others` must not repeat a
  // caption. The block can exist with no current caption, and then it is empty space.
  if (m.captions.current !== null || m.captions.others.length > 0) {
    children.push(
      <div key="captions" style={{ display: "grid", marginTop: 8 }}>
        {m.captions.others.map((c) => (
          <div
            key={c}
            aria-hidden="true"
            style={{ ...note, gridArea: "1 / 1", visibility: "hidden" }}
          >
            {c}
          </div>
        ))}
        {m.captions.current !== null && current ? (
          <div
            data-kd-key={`no831b_share_caption_${current.layout}`}
            style={{ ...note, gridArea: "1 / 1" }}
          >
            {m.captions.current}
          </div>
        ) : null}
      </div>,
    );
  }
  if (m.photoLockNote) {
    children.push(
      <div
        key="photoLock"
        data-kd-key="no831_share_photo_lock_note"
        style={{ ...note, marginTop: 8 }}
      >
        {L10n.tr("사진이 있을 때는 점을 눌러 템플릿을 바꿔요")}
      </div>,
    );
  }
  // Adds blank height in pixels below the last block; zero or a negative value adds nothing.
  if (m.filler > 0) {
    children.push(
      <div key="filler" data-kd-key="no831b_share_options_filler" style={{ height: m.filler }} />,
    );
  }
  // With fewer than two pages the description block is absent, and the top padding is 26 instead
  // of 2.
  return <div style={{ padding: `${m.pages.length >= 2 ? 2 : 26}px 20px 4px` }}>{children}</div>;
}

/** The plane/altitude switch: two halves over a highlight that slides to the selected one. */
function PlaneAltSegment(props: {
  dark: boolean;
  is3d: boolean;
  enabled: boolean;
  reducedMotion: boolean;
  textScale: number;
  /**
   * Receives the value of the tapped half, also when that half is already selected, so the handler
   * must accept an unchanged value.
   */
  onChanged: (is3d: boolean) => void;
}) {
  const p = paletteFor(props.dark);
  // The highlight is half the inner width less the 4-pixel inset, so moving it by its own width
  // lands it exactly on the other half. In an inner width of 300 it is 146 wide and spans 4 to
  // 150, then 150 to 296, leaving 4 at both ends.
  return (
    <fieldset
      aria-label={`${L10n.tr("평면")} / ${L10n.tr("고도")}`}
      style={{
        position: "relative",
        margin: "0 0 10px",
        minWidth: 0,
        display: "flex",
        height: 58,
        boxSizing: "border-box",
        padding: 4,
        borderRadius: 16,
        border: `1px solid ${argbToCss(withOpacity(p.textTertiary, 0.35))}`,
        opacity: props.enabled ? 1 : 0.4,
      }}
    >
      <div
        aria-hidden="true"
        style={{
          position: "absolute",
          top: 4,
          bottom: 4,
          left: 4,
          width: "calc(50% - 4px)",
          borderRadius: 12,
          background: argbToCss(withOpacity(p.accent, 0.16)),
          transform: props.is3d ? "translateX(100%)" : "none",
          transition: props.reducedMotion ? "none" : `transform 240ms ${kdStandardCurve}`,
        }}
      />
      {[false, true].map((v) => {
        const selected = props.is3d === v;
        // Disabled is tested first, so both halves turn to the tertiary tone, although
        // `aria-pressed` still tells which one is selected.
        const tone = !props.enabled ? p.textTertiary : selected ? p.accent : p.textSecondary;
        // `position: "relative"` paints the button over the absolutely placed highlight, which
        // would otherwise cover its text.
        return (
          <button
            key={String(v)}
            type="button"
            aria-pressed={selected}
            disabled={!props.enabled}
            onClick={() => props.onChanged(v)}
            style={{
              position: "relative",
              flex: 1,
              minWidth: 0,
              border: "none",
              background: "transparent",
              color: argbToCss(tone),
              fontFamily: uiFontStack,
              fontSize: 13 * props.textScale,
              fontWeight: selected ? 800 : 600,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              gap: 6,
              cursor: props.enabled ? "pointer" : "default",
            }}
          >
            <KdIcon
              glyph={materialRounded(v ? "terrain" : "show_chart")}
              size={15}
              color={argbToCss(tone)}
            />
            <span
              style={{
                minWidth: 0,
                whiteSpace: "nowrap",
                overflow: "hidden",
                textOverflow: "ellipsis",
              }}
            >
              {L10n.tr(v ? "고도" : "평면")}
            </span>
          </button>
        );
      })}
    </fieldset>
  );
}

/**
 * The memo: a filled field with a note icon, one to two lines, at most 120 characters; the
 * keyboard's "done" closes it. Its text starts from the memo of the moment it was created.
 */
function ShareMemoField(props: {
  /**
   * Hiding keeps the field's space but takes it out of sight, out of the tab order and out of the
   * accessibility tree.
   */
  hidden: boolean;
  dark: boolean;
  textScale: number;
  initialText: string;
  onChanged: (text: string) => void;
  onFocus: (focused: boolean) => void;
}) {
  const p = paletteFor(props.dark);
  const field = useRef<HTMLTextAreaElement>(null);
  // State ignores later values of its argument, so the textarea owns its text after mounting. The
  // parent can pass each edit back as `initialText` without disturbing the caret, but a memo
  // changed elsewhere appears only after a remount.
  const [initial] = useState(props.initialText);
  const line = MEMO_LINE * props.textScale;
  // Fits the field to its text, up to two lines. At scale 1 a line is 20 pixels, so three lines
  // measure 60 and are cut to 40, with the rest reached by scrolling. The textarea has no padding,
  // so `scrollHeight` is the text's height alone.
  const fitHeight = () => {
    const el = field.current;
    if (!el) return;
    // `scrollHeight` is not less than the element's current height, so without this reset the
    // field could grow but not shrink after a deletion.
    el.style.height = "auto";
    el.style.height = `${Math.min(el.scrollHeight, line * 2)}px`;
  };
  // Without a dependency list this runs after every render, before the browser paints, so a new
  // text scale is measured without a visible jump.
  useLayoutEffect(fitHeight);
  return (
    <div
      style={{
        display: "flex",
        alignItems: "center",
        gap: 10,
        minHeight: 48,
        boxSizing: "border-box",
        padding: "6px 14px",
        borderRadius: 14,
        background: argbToCss(withOpacity(p.surface, props.dark ? 0.7 : 1)),
        border: `1px solid ${argbToCss(withOpacity(p.textTertiary, 0.35))}`,
        visibility: props.hidden ? "hidden" : "visible",
      }}
    >
      <KdIcon
        glyph={materialRounded("sticky_note_2")}
        size={18}
        color={argbToCss(p.textSecondary)}
      />
      <textarea
        ref={field}
        rows={1}
        maxLength={120}
        tabIndex={props.hidden ? -1 : undefined}
        aria-hidden={props.hidden || undefined}
        aria-label={L10n.tr("사진 위에 남길 한 마디")}
        placeholder={L10n.tr("사진 위에 남길 한 마디")}
        defaultValue={initial}
        enterKeyHint="done"
        onChange={(e) => {
          // Typing in an uncontrolled field does not render by itself, so the height is refitted
          // here and does not rely on the parent answering `onChanged`.
          fitHeight();
          props.onChanged(e.target.value);
        }}
        onKeyDown={(e) => {
          // Enter during composition confirms a syllable in an input method, as when typing
          // Korean, and must not close the field. Shift+Enter is let through and breaks the line.
          if (e.key === "Enter" && !e.shiftKey && !e.nativeEvent.isComposing) {
            // Stops Enter from adding a line break; the blur that follows then reports
            // `onFocus(false)` through the blur handler.
            e.preventDefault();
            e.currentTarget.blur();
          }
        }}
        onFocus={() => props.onFocus(true)}
        onBlur={() => props.onFocus(false)}
        style={{
          flex: 1,
          minWidth: 0,
          resize: "none",
          border: "none",
          outline: "none",
          padding: 0,
          background: "transparent",
          color: argbToCss(p.textPrimary),
          fontFamily: uiFontStack,
          fontSize: 14 * props.textScale,
          lineHeight: `${line}px`,
          overflowY: "auto",
        }}
      />
    </div>
  );
}

/**
 * Pixels per memo line at text scale 1. Declaring it below its user works because it is read while
 * rendering, after the module has finished loading.
 */
const MEMO_LINE = 20;
