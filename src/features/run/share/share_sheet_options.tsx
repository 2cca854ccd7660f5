// The share sheet's options: the template descriptions, the plane or elevation switch, the
// toggles, the media, save, persona and logo buttons, the memo field, the captions and the notes;
// with the keyboard up only the memo field.

import type { CSSProperties } from "react";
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

export function ShareSheetOptions(props: {
  model: ShareSheetViewModel;
  actions: ShareSheetViewActions;
}) {
  const { model: m, actions: a } = props;
  const p = paletteFor(m.dark);
  const large = isLargeShareText(m.textScale);
  const h = shareButtonHeight(m.textScale);
  const memoField = (hidden: boolean) => (
    <input
      key="run_share_memo"
      type="text"
      maxLength={120}
      tabIndex={hidden ? -1 : undefined}
      aria-hidden={hidden || undefined}
      aria-label={L10n.tr("사진 위에 남길 한 마디")}
      placeholder={L10n.tr("사진 위에 남길 한 마디")}
      defaultValue={m.memo.text}
      enterKeyHint="done"
      onChange={(e) => a.onMemo(e.target.value)}
      onFocus={() => a.onMemoFocus(true)}
      onBlur={() => a.onMemoFocus(false)}
      style={{
        width: "100%",
        boxSizing: "border-box",
        minHeight: 48,
        padding: "0 14px",
        borderRadius: 14,
        border: `1px solid ${argbToCss(withOpacity(p.textTertiary, 0.35))}`,
        background: argbToCss(withOpacity(p.surface, m.dark ? 0.7 : 1)),
        color: argbToCss(p.textPrimary),
        fontFamily: uiFontStack,
        fontSize: 14,
        visibility: hidden ? "hidden" : "visible",
      }}
    />
  );
  if (m.keyboardUp) {
    return m.memo.visible ? (
      <div style={{ padding: "2px 20px 4px" }}>{memoField(false)}</div>
    ) : null;
  }
  const current = m.pages[m.pageIndex];
  const rows: ShareToggleModel[][] = [];
  for (let i = 0; i < m.toggles.length; i += large ? 1 : 2) {
    rows.push(m.toggles.slice(i, i + (large ? 1 : 2)));
  }
  const note: CSSProperties = {
    ...shareNoteStyle,
    color: shareNoteColor(m.dark),
    textAlign: "center",
  };
  return (
    <div style={{ padding: `${m.pages.length >= 2 ? 2 : 26}px 20px 4px` }}>
      {m.pages.length >= 2 && current ? (
        <div style={{ display: "grid", marginBottom: 16 }}>
          {m.pages.map((pg) => (
            <div
              key={pg.layout}
              aria-hidden={pg.layout !== current.layout || undefined}
              data-kd-key={
                pg.layout === current.layout ? `no831_share_desc_${pg.layout}` : undefined
              }
              style={{
                ...note,
                gridArea: "1 / 1",
                visibility: pg.layout === current.layout ? "visible" : "hidden",
              }}
            >
              {L10n.tr(pg.description)}
            </div>
          ))}
        </div>
      ) : null}
      {m.planeAlt ? (
        <fieldset
          aria-label={`${L10n.tr("평면")} / ${L10n.tr("고도")}`}
          style={{
            margin: 0,
            minWidth: 0,
            display: "flex",
            height: 58,
            boxSizing: "border-box",
            padding: 4,
            borderRadius: 16,
            border: `1px solid ${argbToCss(withOpacity(p.textTertiary, 0.35))}`,
            marginBottom: 10,
            opacity: m.planeAlt.enabled ? 1 : 0.4,
          }}
        >
          {[false, true].map((v) => {
            const selected = m.planeAlt!.is3d === v;
            return (
              <button
                key={String(v)}
                type="button"
                aria-pressed={selected}
                disabled={!m.planeAlt!.enabled}
                onClick={() => a.onSet3D(v)}
                style={{
                  flex: 1,
                  border: "none",
                  borderRadius: 12,
                  background: selected ? argbToCss(withOpacity(p.accent, 0.16)) : "transparent",
                  color: argbToCss(selected ? p.accent : p.textSecondary),
                  fontFamily: uiFontStack,
                  fontSize: 13,
                  fontWeight: selected ? 800 : 600,
                  whiteSpace: "nowrap",
                  overflow: "hidden",
                  textOverflow: "ellipsis",
                  transition: `background 240ms ${kdStandardCurve}`,
                  cursor: m.planeAlt!.enabled ? "pointer" : "default",
                }}
              >
                <KdIcon
                  glyph={materialRounded(v ? "terrain" : "show_chart")}
                  size={15}
                  color={argbToCss(selected ? p.accent : p.textSecondary)}
                  style={{ marginRight: 6, verticalAlign: "-2px" }}
                />
                {L10n.tr(v ? "고도" : "평면")}
              </button>
            );
          })}
        </fieldset>
      ) : null}
      {rows.map((row) => (
        <ShareButtonRow key={row.map((t) => t.key).join("+")} large={large}>
          {row.map((t) => (
            <ShareSoftButton
              key={t.key}
              k={t.key}
              label={t.label}
              selected={t.selected}
              enabled={t.enabled}
              height={h}
              large={large}
              dark={m.dark}
              onTap={t.onTap}
            />
          ))}
        </ShareButtonRow>
      ))}
      {m.photoMapNote ? (
        <div style={{ ...note, textAlign: "left", marginBottom: 10 }}>
          {L10n.tr("사진 배경과 지도 배경은 함께 표시할 수 없어요")}
        </div>
      ) : null}
      <ShareButtonRow large={large}>
        <ShareSoftButton
          label={L10n.tr("사진·동영상")}
          icon={materialRounded("add_photo_alternate")}
          enabled={m.mediaEnabled}
          height={h}
          large={large}
          dark={m.dark}
          onTap={a.onMedia}
        />
        <ShareSoftButton
          label={L10n.tr("결과 저장")}
          icon={materialRounded("inventory_2")}
          enabled={m.saveEnabled}
          height={h}
          large={large}
          dark={m.dark}
          onTap={a.onSave}
        />
      </ShareButtonRow>
      <ShareButtonRow large={large}>
        <ShareSoftButton
          label={L10n.tr("AI 러닝 페르소나")}
          icon={materialRounded("auto_awesome")}
          enabled={m.mediaEnabled}
          height={h}
          large={large}
          dark={m.dark}
          onTap={a.onPersona}
        />
      </ShareButtonRow>
      <div style={{ display: "flex" }}>
        <ShareSoftButton
          k="no849_share_logo_size"
          label={m.logoLabel}
          icon={materialRounded("bookmark")}
          enabled={m.mediaEnabled}
          height={h}
          large={large}
          dark={m.dark}
          onTap={a.onLogo}
        />
      </div>
      {m.memo.visible || m.memo.placeholder ? (
        <div style={{ marginTop: 10 }}>{memoField(!m.memo.visible)}</div>
      ) : null}
      {m.captions.current !== null || m.captions.others.length > 0 ? (
        <div style={{ display: "grid", marginTop: 8 }}>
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
        </div>
      ) : null}
      {m.photoLockNote ? (
        <div data-kd-key="no831_share_photo_lock_note" style={{ ...note, marginTop: 8 }}>
          {L10n.tr("사진이 있을 때는 점을 눌러 템플릿을 바꿔요")}
        </div>
      ) : null}
      {m.filler > 0 ? (
        <div data-kd-key="no831b_share_options_filler" style={{ height: m.filler }} />
      ) : null}
    </div>
  );
}
