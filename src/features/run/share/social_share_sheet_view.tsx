// The run share sheet as plain props: header, the preview carousel, the template pager, the
// options with the terrain status line, and the footer with its message and share button.

import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from "react";
import type { RunShareLayout } from "../../../data/share/share_card_data";
import { argbToCss } from "../../../design/color";
import { uiFontStack } from "../../../design/font_stacks";
import { kdKeepWordsWhole } from "../../../design/keep_words";
import { kdStandardCurve } from "../../../design/motion";
import { KdColors, paletteFor, withOpacity } from "../../../design/palette";
import { useBoxSize } from "../../../design/use_box_size";
import { L10n } from "../../../l10n/l10n";
import { type KdGlyph, KdIcon, materialRounded } from "../../../widgets/kd_glyph";
import type { CardAssets } from "./card_paint_kit";
import type { ShareCardView } from "./photo_card";
import {
  carouselCardOf,
  isLargeShareText,
  neighbourScale,
  planShareBody,
  shareButtonHeight,
  sharePreviewMin,
  shareStatusReserve,
  statusPinned,
} from "./share_body_plan";
import { ShareCardCanvas } from "./share_card_canvas";

export interface SharePageModel {
  readonly layout: RunShareLayout;
  readonly name: string;
  readonly spokenName: string;
  readonly description: string;
  readonly card: ShareCardView;
  readonly assets: CardAssets;
  readonly summary: string;
  readonly photoPath: string;
}

export interface ShareToggleModel {
  readonly key: string;
  readonly label: string;
  readonly selected: boolean;
  readonly enabled: boolean;
  readonly onTap: () => void;
}

export interface ShareSheetViewModel {
  readonly dark: boolean;
  readonly height: number;
  readonly landscape: boolean;
  readonly textScale: number;
  readonly reducedMotion: boolean;
  readonly pages: readonly SharePageModel[];
  readonly pageIndex: number;
  readonly pagerMoving: boolean;
  readonly locked: boolean;
  readonly noSwipe: boolean;
  readonly photoOnly: boolean;
  readonly keyboardUp: boolean;
  // Options.
  readonly planeAlt: { readonly is3d: boolean; readonly enabled: boolean } | null;
  readonly toggles: readonly ShareToggleModel[];
  readonly photoMapNote: boolean;
  readonly photoLabelSet: boolean;
  readonly mediaEnabled: boolean;
  readonly saveEnabled: boolean;
  readonly logoLabel: string;
  readonly memo: {
    readonly visible: boolean;
    readonly placeholder: boolean;
    readonly text: string;
  };
  readonly captions: { readonly current: string | null; readonly others: readonly string[] };
  readonly photoLockNote: boolean;
  readonly filler: number;
  // Terrain.
  readonly terrain: {
    readonly show: boolean;
    readonly text: string;
    readonly problem: boolean;
    readonly retryEnabled: boolean;
    readonly height: number;
  };
  // Footer.
  readonly capturing: boolean;
  readonly busyLabel: string | null;
  readonly actionMessage: string | null;
  readonly hasShareOriginal: boolean;
  readonly waitingForPhoto: boolean;
  readonly inputsBusy: boolean;
}

export interface ShareSheetViewActions {
  readonly onClose: () => void;
  readonly onGoToPage: (index: number) => void;
  readonly onDragStart: () => void;
  readonly onSettled: (index: number) => void;
  readonly onSet3D: (value: boolean) => void;
  readonly onMedia: () => void;
  readonly onSave: () => void;
  readonly onPersona: () => void;
  readonly onLogo: () => void;
  readonly onMemo: (text: string) => void;
  readonly onMemoFocus: (focused: boolean) => void;
  readonly onRetry: () => void;
  readonly onShare: () => void;
  readonly onShareOriginal: () => void;
  readonly onRouteTransform: (
    layout: RunShareLayout,
    offset: { x: number; y: number },
    scale: number,
  ) => void;
}

const NOTE: CSSProperties = {
  fontFamily: uiFontStack,
  fontSize: 12,
  fontWeight: 400,
  letterSpacing: 0.18,
  lineHeight: 1.5,
  fontFeatureSettings: '"kern", "palt", "liga"',
};

function noteColor(dark: boolean): string {
  return argbToCss(dark ? 0xff9aa6b8 : 0xff3f4a6d);
}

export function SocialShareSheetView(props: {
  model: ShareSheetViewModel;
  actions: ShareSheetViewActions;
}) {
  const { model: m, actions: a } = props;
  const p = paletteFor(m.dark);
  const bodyRef = useRef<HTMLDivElement>(null);
  const optionsRef = useRef<HTMLDivElement>(null);
  const body = useBoxSize(bodyRef);
  const optionsNatural = useBoxSize(optionsRef)?.height ?? 0;
  const multi = m.pages.length >= 2;
  const nameH = multi && !m.landscape && !m.keyboardUp ? 8 + 20 * 1.3 * m.textScale + 4 : 0;
  const pagerNatural = multi && !m.keyboardUp ? 48 + nameH : 0;
  const statusReserve = shareStatusReserve({
    showStatus: m.terrain.show,
    keyboardUp: m.keyboardUp,
    statusHeight: m.terrain.height,
  });
  const plan = (body
    ? planShareBody({
        width: body.width,
        height: body.height,
        pagerHeight: (max) => (max < 48 ? 0 : Math.min(pagerNatural, max)),
        optionsHeight: (max) =>
          Math.min(optionsNatural + (m.terrain.show ? statusReserve : 0), max),
        previewMin: sharePreviewMin({
          keyboardUp: m.keyboardUp,
          landscape: m.landscape,
          multiTemplate: multi,
        }),
        statusReserve,
      })
    : null) ?? { previewH: 0, pagerH: 0, optionsH: 0, pagerTop: 0, optionsTop: 0 };
  const bodyW = body?.width ?? 0;
  const bodyH = body?.height ?? 0;
  const sheetBg = m.dark
    ? `radial-gradient(120% 60% at 10% 0%, ${argbToCss(withOpacity(p.accent, 0.14))}, transparent 60%), radial-gradient(90% 50% at 100% 30%, ${argbToCss(withOpacity(KdColors.green, 0.06))}, transparent 60%), linear-gradient(${argbToCss(KdColors.darkSurfaceHigh)}, ${argbToCss(KdColors.ink)})`
    : `radial-gradient(120% 60% at 10% 0%, ${argbToCss(withOpacity(p.accent, 0.1))}, transparent 60%), linear-gradient(${argbToCss(KdColors.white)}, ${argbToCss(p.background)})`;
  const pinned = plan !== null && statusPinned(m.terrain.show, plan.optionsH, m.terrain.height);
  const status = m.terrain.show ? <TerrainStatusLine model={m} onRetry={a.onRetry} /> : null;
  return (
    <div
      data-kd-key="run_share_sheet"
      style={{
        width: "100%",
        maxWidth: 560,
        height: m.height,
        borderRadius: "24px 24px 0 0",
        background: sheetBg,
        display: "flex",
        flexDirection: "column",
        overflow: "hidden",
        color: argbToCss(p.textPrimary),
        fontFamily: uiFontStack,
      }}
    >
      <div style={{ height: 10, flex: "none" }} />
      <div
        aria-hidden="true"
        style={{
          width: 40,
          height: 4,
          borderRadius: 2,
          alignSelf: "center",
          flex: "none",
          background: argbToCss(withOpacity(p.textTertiary, 0.5)),
        }}
      />
      <div style={{ height: 14, flex: "none" }} />
      <div style={{ position: "relative", minHeight: 48, flex: "none", padding: "0 48px" }}>
        <h2
          style={{
            margin: 0,
            textAlign: "center",
            fontSize: 17,
            fontWeight: 700,
            lineHeight: "48px",
            overflow: "hidden",
            textOverflow: "ellipsis",
            display: "-webkit-box",
            WebkitLineClamp: 2,
            WebkitBoxOrient: "vertical",
          }}
        >
          {L10n.tr("공유 카드")}
        </h2>
        <button
          type="button"
          data-kd-key="run_share_close"
          aria-label={L10n.tr("공유 화면 닫기")}
          title={L10n.tr("공유 화면 닫기")}
          onClick={a.onClose}
          style={{
            position: "absolute",
            right: 4,
            top: 0,
            width: 48,
            height: 48,
            border: "none",
            background: "transparent",
            color: argbToCss(p.textSecondary),
            fontSize: 22,
            cursor: "pointer",
          }}
        >
          <KdIcon glyph={materialRounded("close")} size={22} color={argbToCss(p.textSecondary)} />
        </button>
      </div>
      <div style={{ height: 12, flex: "none" }} />
      <div ref={bodyRef} style={{ position: "relative", flex: 1, minHeight: 0 }}>
        <div
          data-kd-key="run_share_preview_slot"
          style={{ position: "absolute", left: 0, right: 0, top: 0, height: plan.previewH }}
        >
          {plan.previewH > 0 ? (
            <Carousel model={m} actions={a} width={bodyW} height={plan.previewH} />
          ) : null}
        </div>
        <div
          style={{
            position: "absolute",
            left: 0,
            right: 0,
            top: plan.pagerTop,
            height: plan.pagerH,
            overflow: "hidden",
          }}
        >
          {plan.pagerH >= 48 ? (
            <Pager
              model={m}
              onGoToPage={a.onGoToPage}
              showName={nameH > 0 && plan.pagerH >= pagerNatural}
            />
          ) : null}
        </div>
        <div
          data-kd-key="no831_share_options_scroll"
          style={{
            position: "absolute",
            left: 0,
            right: 0,
            top: plan.optionsTop,
            height: Math.max(0, bodyH - plan.optionsTop),
            display: "flex",
            flexDirection: "column",
          }}
        >
          {pinned ? <div style={{ flex: "none" }}>{status}</div> : null}
          <div
            data-kd-key="run_share_scrollable_controls"
            style={{ flex: 1, minHeight: 0, overflowY: "auto" }}
          >
            <div ref={optionsRef}>
              {!pinned ? status : null}
              <Controls model={m} actions={a} />
            </div>
          </div>
        </div>
      </div>
      <Footer model={m} actions={a} />
    </div>
  );
}

function TerrainStatusLine(props: { model: ShareSheetViewModel; onRetry: () => void }) {
  const { model: m } = props;
  return (
    <div
      data-kd-key="run_share_terrain_status"
      style={{
        height: m.terrain.height,
        margin: "4px 20px",
        display: "flex",
        alignItems: "center",
        gap: 8,
      }}
    >
      <div
        aria-live="polite"
        style={{ ...NOTE, flex: 3, lineHeight: 1.15, color: noteColor(m.dark) }}
      >
        {kdKeepWordsWhole(m.terrain.text)}
      </div>
      {m.terrain.problem ? (
        <button
          type="button"
          data-kd-key="no849_share_elevation_retry"
          aria-label={L10n.tr("고도 다시 시도")}
          disabled={!m.terrain.retryEnabled}
          onClick={props.onRetry}
          style={{
            flex: 2,
            minWidth: 48,
            minHeight: 48,
            border: "none",
            background: "transparent",
            color: argbToCss(m.dark ? 0xff2e9cf5 : 0xff3b6eff),
            fontSize: 13,
            fontWeight: 700,
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
            opacity: m.terrain.retryEnabled ? 1 : 0.4,
            cursor: "pointer",
          }}
        >
          {L10n.tr("다시 시도")}
        </button>
      ) : null}
    </div>
  );
}

function Carousel(props: {
  model: ShareSheetViewModel;
  actions: ShareSheetViewActions;
  width: number;
  height: number;
}) {
  const { model: m, actions: a } = props;
  const multi = m.pages.length >= 2;
  const innerW = Math.max(0, props.width - 40);
  const card = carouselCardOf(innerW, props.height, multi);
  const [drag, setDrag] = useState<{ x0: number; dx: number } | null>(null);
  // The pager settles once its slide has ended.
  useEffect(() => {
    if (!m.pagerMoving || drag) return;
    const t = setTimeout(() => a.onSettled(m.pageIndex), m.reducedMotion ? 0 : 260);
    return () => clearTimeout(t);
  }, [m.pagerMoving, m.pageIndex, drag, a, m.reducedMotion]);
  if (!card) return null;
  const step = card.cardW + 12;
  const current = m.pages[m.pageIndex];
  const page = m.pageIndex - (drag ? drag.dx / step : 0);
  const offset = innerW / 2 - card.cardW / 2 - page * step;
  const label = current
    ? L10n.fmt("{spoken} 미리보기, {summary}", {
        spoken: L10n.tr(current.spokenName),
        summary: current.summary,
      })
    : "";
  const pageValue = (i: number) =>
    L10n.fmt("{total}개 중 {index}번째 {spoken}", {
      total: m.pages.length,
      index: i + 1,
      spoken: L10n.tr(m.pages[i]!.spokenName),
    });
  const swipe = !m.noSwipe && multi;
  // One accessible node for the templates, except on a photo share.
  const templateNode = m.photoOnly
    ? {}
    : { role: "group", "aria-label": `${L10n.tr("공유 템플릿")}, ${pageValue(m.pageIndex)}` };
  return (
    <div
      data-kd-key="no831_share_carousel"
      {...templateNode}
      style={{
        position: "relative",
        margin: "0 20px",
        height: props.height,
        overflow: "hidden",
        touchAction: swipe ? "pan-y" : "auto",
      }}
      onPointerDown={
        swipe
          ? (e) => {
              if (e.button !== 0) return;
              setDrag({ x0: e.clientX, dx: 0 });
            }
          : undefined
      }
      onPointerMove={
        swipe && drag
          ? (e) => {
              const dx = e.clientX - drag.x0;
              if (drag.dx === 0 && Math.abs(dx) > 6) a.onDragStart();
              setDrag({ x0: drag.x0, dx });
            }
          : undefined
      }
      onPointerUp={
        swipe && drag
          ? () => {
              const moved = Math.abs(drag.dx) > 6;
              const target = Math.min(
                m.pages.length - 1,
                Math.max(0, Math.round(m.pageIndex - drag.dx / step)),
              );
              setDrag(null);
              if (!moved) return;
              if (target !== m.pageIndex) a.onGoToPage(target);
              else a.onSettled(target);
            }
          : undefined
      }
      onPointerCancel={() => setDrag(null)}
    >
      <div
        role="img"
        aria-label={label}
        data-kd-key="no831_share_preview_summary"
        style={{ position: "absolute", inset: 0, pointerEvents: "none" }}
      />
      <div
        aria-hidden={m.photoOnly ? undefined : true}
        style={{
          position: "absolute",
          top: (props.height - card.cardH) / 2,
          left: 0,
          display: "flex",
          gap: 12,
          transform: `translateX(${offset}px)`,
          transition:
            drag || m.reducedMotion ? "none" : "transform 240ms cubic-bezier(0.83, 0, 0.17, 1)",
        }}
      >
        {m.pages.map((pg, i) => {
          const scale = multi ? neighbourScale(i, page, m.reducedMotion) : 1;
          const neighbour = multi && i !== m.pageIndex;
          return (
            <div
              key={`no831_share_card_${pg.layout}_${pg.photoPath}`}
              data-kd-key={`no831_share_page_scale_${i}`}
              style={{
                width: card.cardW,
                height: card.cardH,
                flex: "none",
                transform: `scale(${scale})`,
                transition: drag || m.reducedMotion ? "none" : `transform 240ms ${kdStandardCurve}`,
                borderRadius: 20,
                overflow: "hidden",
                position: "relative",
              }}
            >
              <div style={{ pointerEvents: neighbour ? "none" : "auto" }}>
                <ShareCardCanvas
                  view={withHooks(pg.card, card.previewScale, (o, s) =>
                    a.onRouteTransform(pg.layout, o, s),
                  )}
                  assets={pg.assets}
                  previewScale={card.previewScale}
                  label={L10n.tr(pg.spokenName)}
                />
              </div>
              {neighbour ? (
                <button
                  type="button"
                  tabIndex={-1}
                  data-kd-key={`no831_share_neighbor_${i}`}
                  aria-label={L10n.tr(pg.spokenName)}
                  onClick={m.locked ? undefined : () => a.onGoToPage(i)}
                  style={{
                    position: "absolute",
                    inset: 0,
                    border: "none",
                    background: "transparent",
                    cursor: m.locked ? "default" : "pointer",
                  }}
                />
              ) : null}
            </div>
          );
        })}
      </div>
    </div>
  );
}

function withHooks(
  view: ShareCardView,
  previewScale: number,
  onRouteTransform: (o: { x: number; y: number }, s: number) => void,
): ShareCardView {
  if (view.kind !== "photo") return view;
  return { ...view, previewScale, onRouteTransform: (o, s) => onRouteTransform(o, s) };
}

function Pager(props: {
  model: ShareSheetViewModel;
  onGoToPage: (i: number) => void;
  showName: boolean;
}) {
  const { model: m } = props;
  const p = paletteFor(m.dark);
  const current = m.pages[m.pageIndex];
  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
      {props.showName ? <div style={{ height: 8 }} /> : null}
      <div style={{ display: "flex", justifyContent: "center", height: 48 }}>
        {m.pages.map((pg, i) => {
          const selected = i === m.pageIndex;
          return (
            <button
              key={pg.layout}
              type="button"
              data-kd-key={`no831_share_dot_${i}`}
              aria-label={L10n.fmt("{spoken}, {total}개 중 {index}번째", {
                spoken: L10n.tr(pg.spokenName),
                total: m.pages.length,
                index: i + 1,
              })}
              aria-pressed={selected}
              title={m.locked ? undefined : L10n.tr("눌러서 이 템플릿 보기")}
              disabled={m.locked}
              onClick={() => props.onGoToPage(i)}
              style={{
                width: 48,
                height: 48,
                border: "none",
                background: "transparent",
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
                cursor: m.locked ? "default" : "pointer",
              }}
            >
              <span
                aria-hidden="true"
                style={{
                  display: "block",
                  height: 6,
                  width: selected ? 20 : 6,
                  borderRadius: 3,
                  background: argbToCss(selected ? p.accent : withOpacity(p.textTertiary, 0.55)),
                  transition: m.reducedMotion ? "none" : `width 240ms ${kdStandardCurve}`,
                }}
              />
            </button>
          );
        })}
      </div>
      {props.showName && current ? (
        <div
          data-kd-key={`no831_share_name_${current.layout}`}
          style={{
            padding: "0 20px",
            fontSize: 16,
            fontWeight: 600,
            lineHeight: 1.3,
            textAlign: "center",
            color: argbToCss(p.textPrimary),
          }}
        >
          {L10n.tr(current.name)}
        </div>
      ) : null}
    </div>
  );
}

function SoftButton(props: {
  k?: string;
  label: string;
  selected?: boolean;
  enabled?: boolean;
  height: number;
  large: boolean;
  dark: boolean;
  icon?: KdGlyph;
  onTap: () => void;
}) {
  const p = paletteFor(props.dark);
  const enabled = props.enabled ?? true;
  const selected = props.selected ?? false;
  return (
    <button
      type="button"
      data-kd-key={props.k}
      aria-pressed={props.selected === undefined ? undefined : selected}
      disabled={!enabled}
      onClick={props.onTap}
      style={{
        flex: 1,
        minWidth: 0,
        minHeight: props.height,
        padding: "0 12px",
        borderRadius: 14,
        border: `1px solid ${argbToCss(selected ? p.accent : withOpacity(p.textTertiary, 0.35))}`,
        background: argbToCss(
          selected ? withOpacity(p.accent, 0.14) : withOpacity(p.surface, props.dark ? 0.6 : 0.9),
        ),
        color: argbToCss(selected ? p.accent : p.textPrimary),
        opacity: enabled ? 1 : 0.4,
        fontFamily: uiFontStack,
        fontSize: 13,
        fontWeight: 700,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        gap: 7,
        cursor: enabled ? "pointer" : "default",
      }}
    >
      {props.icon && !props.large ? (
        <KdIcon
          glyph={props.icon}
          size={16}
          color={argbToCss(selected ? p.accent : p.textSecondary)}
        />
      ) : null}
      <span
        style={{
          overflow: "hidden",
          textOverflow: "ellipsis",
          display: "-webkit-box",
          WebkitLineClamp: 2,
          WebkitBoxOrient: "vertical",
        }}
      >
        {props.label}
      </span>
    </button>
  );
}

function Row(props: { large: boolean; children: ReactNode }) {
  return (
    <div
      style={{
        display: "flex",
        flexDirection: props.large ? "column" : "row",
        gap: 10,
        marginBottom: 10,
      }}
    >
      {props.children}
    </div>
  );
}

function Controls(props: { model: ShareSheetViewModel; actions: ShareSheetViewActions }) {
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
  const note: CSSProperties = { ...NOTE, color: noteColor(m.dark), textAlign: "center" };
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
        <Row key={row.map((t) => t.key).join("+")} large={large}>
          {row.map((t) => (
            <SoftButton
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
        </Row>
      ))}
      {m.photoMapNote ? (
        <div style={{ ...note, textAlign: "left", marginBottom: 10 }}>
          {L10n.tr("사진 배경과 지도 배경은 함께 표시할 수 없어요")}
        </div>
      ) : null}
      <Row large={large}>
        <SoftButton
          label={L10n.tr("사진·동영상")}
          icon={materialRounded("add_photo_alternate")}
          enabled={m.mediaEnabled}
          height={h}
          large={large}
          dark={m.dark}
          onTap={a.onMedia}
        />
        <SoftButton
          label={L10n.tr("결과 저장")}
          icon={materialRounded("inventory_2")}
          enabled={m.saveEnabled}
          height={h}
          large={large}
          dark={m.dark}
          onTap={a.onSave}
        />
      </Row>
      <Row large={large}>
        <SoftButton
          label={L10n.tr("AI 러닝 페르소나")}
          icon={materialRounded("auto_awesome")}
          enabled={m.mediaEnabled}
          height={h}
          large={large}
          dark={m.dark}
          onTap={a.onPersona}
        />
      </Row>
      <div style={{ display: "flex" }}>
        <SoftButton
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

function Footer(props: { model: ShareSheetViewModel; actions: ShareSheetViewActions }) {
  const { model: m, actions: a } = props;
  const p = paletteFor(m.dark);
  let main: ReactNode;
  if (!m.capturing && m.busyLabel !== null) {
    main = (
      <div
        aria-live="polite"
        style={{
          padding: "14px 0",
          textAlign: "center",
          fontSize: 14,
          color: argbToCss(p.textSecondary),
        }}
      >
        {m.busyLabel}
      </div>
    );
  } else if (m.capturing) {
    main = (
      <div
        role="status"
        style={{
          padding: "16px 0",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          gap: 10,
          fontSize: 14,
          color: argbToCss(p.textSecondary),
        }}
      >
        <span
          aria-hidden="true"
          style={{
            width: 22,
            height: 22,
            boxSizing: "border-box",
            borderRadius: "50%",
            border: `2px solid ${argbToCss(withOpacity(p.accent, 0.25))}`,
            borderTopColor: argbToCss(p.accent),
            animation: "kd-spin 0.8s linear infinite",
          }}
        />
        {L10n.tr("러닝 카드를 합성하는 중")}
      </div>
    );
  } else {
    const label = m.waitingForPhoto ? L10n.tr("사진 선택 후 공유") : L10n.tr("공유하기");
    main = (
      <button
        type="button"
        data-kd-key="run_share_button"
        aria-disabled={m.inputsBusy || undefined}
        onClick={m.inputsBusy ? undefined : a.onShare}
        style={{
          width: "100%",
          minHeight: 58,
          padding: "8px 16px",
          borderRadius: 18,
          border: "none",
          background: argbToCss(p.accent),
          color: argbToCss(KdColors.ink),
          fontFamily: uiFontStack,
          fontSize: 16,
          fontWeight: 700,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          gap: 8,
          cursor: "pointer",
        }}
      >
        <KdIcon glyph={materialRounded("share")} size={20} color={argbToCss(KdColors.ink)} />
        <span>{label}</span>
      </button>
    );
  }
  return (
    <div
      style={{
        flex: "none",
        padding: "12px 20px calc(12px + env(safe-area-inset-bottom, 0px))",
        borderTop: `1px solid ${argbToCss(p.hairline)}`,
      }}
    >
      {m.actionMessage !== null ? (
        <div aria-live="polite" style={{ marginBottom: 8, textAlign: "center" }}>
          <div
            data-kd-key="run_share_action_message"
            style={{ fontSize: 13, color: argbToCss(p.textSecondary) }}
          >
            {m.actionMessage}
          </div>
          {m.hasShareOriginal ? (
            <button
              type="button"
              onClick={a.onShareOriginal}
              style={{
                minWidth: 48,
                minHeight: 48,
                border: "none",
                background: "transparent",
                color: argbToCss(p.accent),
                fontWeight: 700,
                fontSize: 14,
                cursor: "pointer",
              }}
            >
              {L10n.tr("동영상만 공유")}
            </button>
          ) : null}
        </div>
      ) : null}
      {main}
    </div>
  );
}
