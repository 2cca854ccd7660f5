// The record-update status line over the coordinator's view: on the connections screen under
// the hub's action, on the archive tab inside its fixed-height slot. Every line offers to take a
// finished run's result once (haptic and toast).

import { useAtomValue } from "jotai";
import { type ReactNode, useDeferredValue, useEffect, useRef, useSyncExternalStore } from "react";
import { useNavigate } from "react-router";
import { dataRefreshCoordinatorProvider } from "../../../data/connections/coordinator_provider";
import type { KadenzoDataRefreshCoordinator } from "../../../data/connections/data_refresh_coordinator";
import {
  copyLabel,
  type DataConnectorId,
  type DataRefreshOrigin,
  type DataUpdateView,
} from "../../../data/connections/data_update_view";
import { argbToCss } from "../../../design/color";
import { useTextMeasure } from "../../../design/fit/text_measure_scope";
import { KadenzoText } from "../../../design/kadenzo_text";
import { useKdMedia, useTextStyleCss } from "../../../design/kd_media";
import { useKdMotion } from "../../../design/motion";
import { darkPalette, KdColors } from "../../../design/palette";
import {
  copyStyle,
  textPx,
  textStyleCss,
  uiFontStack,
  withColor,
} from "../../../design/text_style";
import { useBoxWidth } from "../../../design/use_box_size";
import { L10n } from "../../../l10n/l10n";
import { KdHaptics } from "../../../platform/haptics";
import { STANDARD_CSS } from "../../../widgets/kd_curves";
import { type KdGlyph, KdIcon, materialRounded } from "../../../widgets/kd_glyph";
import { installKitStyles } from "../../../widgets/kd_kit_styles";
import { KdToast } from "../../../widgets/kd_toast";
import { useKdMessenger } from "../../../widgets/layers/layer_host";
import { captionKeepsAction, hubCaptionStyle } from "./caption_action_plan";
import {
  clearKovelLayoutMemo,
  dataUpdateKovelLine,
  isRunningState,
  kKovelCaption,
  kovelHeadlineStyle,
  kovelLayoutMemoized,
} from "./kovel_slot_plan";
import {
  dataUpdateConnectorDetail,
  dataUpdateDenominator,
  dataUpdateHeadline,
  dataUpdateMeta,
  dataUpdateResultNote,
  dataUpdateToastCopy,
  shouldFireResultToast,
} from "./record_update_texts";

/**
 * The surface decides the wording, whether attention can replace the headline, and whether the
 * per-source detail and the note exist.
 */
export type DataUpdateSurface = "connection" | "kovel";

const c = argbToCss;
const tone = {
  warning: KdColors.amber,
  accent: KdColors.brandBlue,
  success: KdColors.green,
  muted: KdColors.mutedGrey,
  quiet: darkPalette.textTertiary,
};

/** The coordinator of the current identity and its view, followed. */
export function useDataUpdate(): {
  coordinator: KadenzoDataRefreshCoordinator;
  view: DataUpdateView;
} {
  // When the provider yields another coordinator, the subscription below moves to it and the view
  // is read from it at once.
  const coordinator = useAtomValue(dataRefreshCoordinatorProvider);
  // React compares snapshots by identity, so coordinator.state has to return the same object until
  // the view changes; a fresh object on each read would keep rendering.
  const view = useSyncExternalStore(
    (l) => coordinator.subscribe(l),
    () => coordinator.state,
  );
  return { coordinator, view };
}

/** Takes a finished run's result at most once: a haptic and, when it applies, a toast. */
export function maybeConsumeDataUpdateResult(
  coordinator: KadenzoDataRefreshCoordinator,
  view: DataUpdateView,
  messenger: ReturnType<typeof useKdMessenger>,
): void {
  // Drops views that aren't finished or were already taken, so the frequent progress updates of a
  // run end here without touching the held result.
  if ((view.state !== "done" && view.state !== "partial") || view.resultConsumed) return;
  // Several lines can be listening at once, and each may get this far with the same view. The
  // coordinator settles it: a null means there is nothing left to take, and that line stays
  // silent. Feedback therefore has to come after this call.
  const taken = coordinator.consumeResult();
  if (taken == null) return;
  // From here on the taken result is used and not the view passed in. A partial result gets the
  // heavier haptic.
  KdHaptics.play(taken.state === "done" ? "mediumImpact" : "heavyImpact");
  const text = dataUpdateToastCopy(taken.counts);
  // The haptic plays for any taken result, but the toast needs both the rule to allow it and a
  // text for the counts.
  if (shouldFireResultToast(taken) && text != null) {
    KdToast.show(messenger, text, { variant: "success" });
  }
}

function useResultConsumer(coordinator: KadenzoDataRefreshCoordinator): void {
  const messenger = useKdMessenger();
  // The ref lets the listener use the latest messenger without listing it as a dependency, so a
  // new messenger doesn't cause the subscription to be torn down and set up again.
  const ref = useRef(messenger);
  ref.current = messenger;
  // subscribe returns its own cleanup, which React runs on unmount and when the coordinator
  // changes.
  useEffect(
    () => coordinator.subscribe((v) => maybeConsumeDataUpdateResult(coordinator, v, ref.current)),
    [coordinator],
  );
}

/**
 * Colour and glyph are chosen by two separate ladders, so a new state needs a look at both.
 * Attention comes first in each and overrides the state's own icon.
 */
function iconOf(v: DataUpdateView, attention: boolean): { glyph: KdGlyph; color: number } {
  const running = isRunningState(v.state);
  // States not named here, such as cancelled, idle and noServer, end in the quiet tone. A
  // cancelled run thus shares the sync glyph with a running one but not its blue.
  const color = attention
    ? tone.warning
    : running
      ? tone.accent
      : v.state === "done"
        ? tone.success
        : v.state === "partial" || v.state === "needsPermission"
          ? tone.warning
          : v.state === "needsUpstreamSync"
            ? tone.muted
            : tone.quiet;
  // The last case catches the states without a glyph of their own and shows them as a connection
  // problem.
  const name =
    attention || v.state === "partial"
      ? "report"
      : running || v.state === "cancelled"
        ? "sync"
        : v.state === "done"
          ? "check_circle"
          : v.state === "idle"
            ? "check"
            : v.state === "needsPermission"
              ? "lock_outline"
              : v.state === "needsUpstreamSync"
                ? "hourglass_empty"
                : v.state === "noServer"
                  ? "phone_iphone"
                  : "wifi_off";
  return { glyph: materialRounded(name), color };
}

/**
 * All that a surface needs to draw and speak one view, worked out without hooks so it can be
 * computed from a view and a surface alone.
 */
export interface StatusParts {
  /**
   * Set on the connections surface alone; the archive slot keeps its normal wording in the same
   * states.
   */
  readonly attention: boolean;
  readonly headline: string;
  readonly meta: string | null;
  readonly denominator: string | null;
  readonly muted: boolean;
  /**
   * True just when there is a total of at least 1, which lets the slot divide by it without a
   * check.
   */
  readonly progress: boolean;
  /**
   * The whole line as one text for screen readers; the visible pieces are hidden from them so they
   * aren't read twice.
   */
  readonly spoken: string;
  /**
   * Null when there is no text to go with it, as an icon alone would say nothing.
   */
  readonly icon: { glyph: KdGlyph; color: number } | null;
  readonly detail: string | null;
  /**
   * The same detail as asked for in its display form; spoken uses the plain one. Both are null
   * together when there is no detail.
   */
  readonly detailDisplay: string | null;
  /**
   * Stands in for the detail, so at most one of the two is set.
   */
  readonly note: string | null;
  /**
   * The failed sources worth asking again now; rate-limited ones are left out because they would
   * be refused again.
   */
  readonly retryable: readonly DataConnectorId[];
}

/** What the line shows for a view on a surface. */
export function statusParts(v: DataUpdateView, surface: DataUpdateSurface): StatusParts {
  const kovel = surface === "kovel";
  const running = isRunningState(v.state);
  // Three cases ask the user to act: missing permission, data that must first arrive upstream, and
  // an idle view that still carries a recovery. A run in progress suppresses them.
  const attention =
    surface === "connection" &&
    !running &&
    (v.state === "needsPermission" ||
      v.state === "needsUpstreamSync" ||
      (v.state === "idle" && v.recovery !== "none"));
  // Attention replaces the headline and also clears the meta and the denominator, so the request
  // stands alone on the line.
  const headline = attention ? L10n.tr("1곳에서 확인이 필요해요") : dataUpdateHeadline(v, kovel);
  const meta = attention ? null : dataUpdateMeta(v, kovel);
  const denominator = attention ? null : dataUpdateDenominator(v);
  const progress = v.state === "repairingExisting" && v.total >= 1;
  const finished = v.state === "done" || v.state === "partial";
  // The detail belongs to finished runs on the connections screen. The archive slot has a fixed
  // height and no room for a second row.
  const detail = !kovel && finished ? dataUpdateConnectorDetail(v) : null;
  const note = !kovel && finished && detail == null && !attention ? dataUpdateResultNote(v) : null;
  const muted =
    !attention &&
    (v.state === "idle" || v.state === "cancelled" || v.state === "needsUpstreamSync");
  // The slot shows shorter wording than it speaks: the spoken text asks for the full form, while
  // on the connections screen both are the same.
  const head = kovel ? dataUpdateHeadline(v, true, { full: true }) : headline;
  const tail = kovel ? dataUpdateMeta(v, true, { full: true }) : meta;
  const parts = [head];
  if (tail != null && tail !== "") parts.push(tail);
  // The position among sources is spoken when there is more than one; with a single source it
  // would add nothing.
  if (v.state === "syncingNew" && v.connectorTotal > 1) {
    parts.push(L10n.fmt("{n}곳 중 {i}곳", { n: v.connectorTotal, i: v.currentIndex }));
  } else if (progress) {
    // Rounds progress down to quarters, so the spoken text changes a few times per run and not
    // with each item. With 7 of 10 done, q is floor(28 / 10) = 2 and the spoken count is floor(10
    // * 2 / 4) = 5; at 8 of 10, q becomes 3 and the count 7.
    const q = Math.floor((4 * v.processed) / v.total);
    parts.push(L10n.fmt("{t}건 중 {x}건", { t: v.total, x: Math.floor((v.total * q) / 4) }));
  }
  if (detail != null) parts.push(detail);
  if (note != null) parts.push(note);
  // An empty headline with no meta and no denominator is a blank line, which gets no icon either.
  const shown = attention || headline !== "" || meta != null || denominator != null;
  // Empty pieces are filtered out of the spoken text, so a blank headline doesn't leave a stray
  // comma at its start.
  return {
    attention,
    headline,
    meta,
    denominator,
    muted,
    progress,
    spoken: parts.filter((p) => p !== "").join(", "),
    icon: shown ? iconOf(v, attention) : null,
    detail,
    detailDisplay: detail == null ? null : dataUpdateConnectorDetail(v, { display: true }),
    note,
    retryable: v.connectors.filter((s) => s.status === "failed" && !s.rateLimited).map((s) => s.id),
  };
}

/**
 * Sizes here are plain pixel numbers that don't follow the reader's text size; a caller that needs
 * scaling overrides fontSize after spreading this.
 */
const caption = (color: number, size = 11, weight = 400) => ({
  fontFamily: uiFontStack,
  fontSize: size,
  fontWeight: weight,
  color: c(color),
});

/**
 * A small text button with a 44 px minimum height, used by the hub, the connection line and the
 * archive slot. Its look is shared with the slot's plan, so a change of padding, size or weight
 * can make the planned width wrong.
 */
export function InlineAction(props: {
  /**
   * An untranslated key: it is looked up here, once for the visible text and once for the default
   * spoken label.
   */
  label: string;
  onTap: () => void;
  /**
   * Expected to be translated already, unlike the label, since it is used as given.
   */
  semanticsLabel?: string;
  testId?: string;
  weight?: number;
  color?: number;
}) {
  return (
    <button
      type="button"
      data-testid={props.testId}
      aria-label={props.semanticsLabel ?? L10n.tr(props.label)}
      onClick={() => {
        // Played before the callback, which may navigate away or change the state that keeps this
        // button on screen.
        KdHaptics.play("selectionClick");
        props.onTap();
      }}
      style={{
        minHeight: 44,
        padding: "0 8px",
        border: "none",
        borderRadius: 6,
        background: "transparent",
        cursor: "pointer",
        whiteSpace: "nowrap",
        overflow: "hidden",
        textOverflow: "ellipsis",
        ...caption(props.color ?? KdColors.brandBlue, 11, props.weight ?? 700),
        // At the reader's text size, as the slot's plan measured it.
        fontSize: textPx(11),
      }}
    >
      {L10n.tr(props.label)}
    </button>
  );
}

/**
 * Hidden from screen readers, as the quarter steps in the spoken text tell the same progress.
 */
function ProgressBar(props: { value: number }) {
  // Keeps the fill inside its track: a value of 1.2, from more processed items than the total,
  // draws as 100%.
  const v = Math.min(1, Math.max(0, props.value));
  return (
    <div
      aria-hidden
      style={{ height: 2, borderRadius: 1, background: c(KdColors.darkSurfaceRaised) }}
    >
      <div
        style={{
          width: `${v * 100}%`,
          height: 2,
          borderRadius: 1,
          background: c(KdColors.brandBlue),
        }}
      />
    </div>
  );
}

/**
 * Keeps its 14 px width even without an icon, so the text beside it doesn't shift. The box height
 * is the line's height, which centres the icon on the first line of text when the text wraps.
 */
function Icon(props: { icon: StatusParts["icon"]; box: number }) {
  return (
    <span
      aria-hidden
      style={{
        width: 14,
        height: props.box,
        display: "inline-flex",
        alignItems: "center",
        flex: "0 0 auto",
      }}
    >
      {props.icon == null ? null : (
        <KdIcon glyph={props.icon.glyph} size={14} color={c(props.icon.color)} />
      )}
    </span>
  );
}

/** A caption with an action that moves below it when the caption would take more than a line. */
function TextActionRow(props: {
  text: string;
  /**
   * With no action the caption takes the whole row and no measuring is done.
   */
  action?: { label: string; spoken: string; onTap: () => void };
}) {
  const ref = useRef<HTMLDivElement | null>(null);
  // Null until the row has been laid out, so the final arrangement can take a second render.
  const width = useBoxWidth(ref);
  const media = useKdMedia();
  const measure = useTextMeasure();
  const styleCss = useTextStyleCss();
  const a = props.action;
  // The reader's text scale and bold setting go into the measurement, because both can push the
  // caption onto a second line. Without media information it assumes scale 1 and normal weight.
  const env = { measure, scale: media?.textScale ?? 1, bold: media?.boldText ?? false };
  // Until the row has a width the two share it.
  const row =
    a == null || width == null || captionKeepsAction(env, props.text, L10n.tr(a.label), width);
  // The style depends on the text itself; bold is added on the span below so that what is drawn
  // agrees with what was measured.
  const captionCss = styleCss(withColor(hubCaptionStyle(props.text), KdColors.mutedGrey));
  // In column form the caption stretches over the full width while the action stays at the end
  // edge. The caption is hidden from screen readers because the line around it already speaks this
  // text.
  return (
    <div
      ref={ref}
      data-layout={a == null ? undefined : row ? "row" : "column"}
      style={{
        display: "flex",
        flexDirection: row ? "row" : "column",
        alignItems: row ? "center" : "flex-end",
      }}
    >
      <span
        aria-hidden
        style={{
          ...captionCss,
          flex: row ? 1 : undefined,
          minWidth: 0,
          alignSelf: row ? undefined : "stretch",
          ...(env.bold ? { fontWeight: 700 } : {}),
        }}
      >
        {props.text}
      </span>
      {a == null ? null : (
        <InlineAction label={a.label} semanticsLabel={a.spoken} onTap={a.onTap} />
      )}
    </div>
  );
}

/** Each state's content fades in; the one it replaces is dropped at once. */
function stateFade(ms: number): string | undefined {
  // The animation is referred to by name, so the kit's styles are put in place before the name is
  // handed out.
  installKitStyles();
  // A zero duration gives undefined, which leaves the content without any animation.
  return ms > 0 ? `kd-fade-in ${ms}ms ${STANDARD_CSS}` : undefined;
}

export interface StatusLineViewProps {
  view: DataUpdateView;
  /**
   * The ids narrow the run to those sources; leaving them out passes no restriction on.
   */
  onStart: (origin: DataRefreshOrigin, only?: ReadonlySet<DataConnectorId>) => void;
  onNeedsAttention?: () => void;
}

/** The meta and the denominator beside the headline. */
const kSmall = copyStyle(KadenzoText.caption12, { fontSize: 11 });

/** The line on the connections screen. */
export function ConnectionStatusLineView(props: StatusLineViewProps) {
  const motion = useKdMotion();
  const v = props.view;
  // Computed afresh from the view on each render, so the texts, the icon and the retry list agree
  // with each other.
  const p = statusParts(v, "connection");
  // Reserves 44 px where the row holds an action of that height, and for a partial result; other
  // states use 24 px.
  const tall = (p.attention && props.onNeedsAttention != null) || v.state === "partial";
  // Built from the same ids that the label names, so the spoken text matches what will be retried.
  // It is shown beside the detail, so a view without a detail offers no retry even if this is set.
  const retry =
    p.retryable.length > 0
      ? {
          label: "다시 시도",
          spoken: L10n.fmt("{label}만 다시 시도", {
            label: p.retryable.map((id) => L10n.tr(copyLabel(id))).join(" · "),
          }),
          // Limits the new run to the failed sources, leaving those that succeeded alone.
          onTap: () => props.onStart("connectionCard", new Set(p.retryable)),
        }
      : undefined;
  const fade = stateFade(motion.short);
  const styleCss = useTextStyleCss();
  const small = styleCss(withColor(kSmall, KdColors.mutedGrey));
  // The key is the state, so a change of state mounts new content and plays the fade, while new
  // counts within the same state update in place without flicker.
  return (
    <div
      role="status"
      aria-live="polite"
      aria-label={p.spoken}
      data-testid="record-update.status"
      key={v.state}
      style={{ animation: fade }}
    >
      <div style={{ display: "flex", alignItems: "center", minHeight: tall ? 44 : 24, gap: 8 }}>
        <Icon icon={p.icon} box={14} />
        <div
          aria-hidden
          style={{
            flex: 1,
            minWidth: 0,
            display: "flex",
            flexWrap: "wrap",
            columnGap: 8,
            rowGap: 4,
          }}
        >
          <span
            style={styleCss(
              withColor(
                KadenzoText.koAdjust(KadenzoText.caption12, p.headline),
                p.muted ? KdColors.mutedGrey : darkPalette.textPrimary,
              ),
            )}
          >
            {p.headline}
          </span>
          {p.meta == null ? null : (
            <span
              style={{
                ...small,
                maxWidth: "100%",
                whiteSpace: "nowrap",
                overflow: "hidden",
                textOverflow: "ellipsis",
              }}
            >
              · {p.meta}
            </span>
          )}
        </div>
        {p.denominator == null ? null : (
          <span aria-hidden style={{ ...small, flex: "0 0 auto" }}>
            {p.denominator}
          </span>
        )}
        {p.attention && props.onNeedsAttention != null ? (
          <InlineAction label="보기" onTap={props.onNeedsAttention} />
        ) : null}
      </div>
      {p.progress ? (
        <div style={{ marginTop: 4 }}>
          <ProgressBar value={v.total === 0 ? 0 : v.processed / v.total} />
        </div>
      ) : null}
      {p.detailDisplay == null ? null : (
        <div style={{ marginTop: 4 }}>
          <TextActionRow text={p.detailDisplay} action={retry} />
        </div>
      )}
      {p.note == null ? null : (
        <div style={{ marginTop: 4 }}>
          <TextActionRow
            text={p.note}
            action={
              v.state === "partial"
                ? {
                    label: "다시 확인",
                    spoken: L10n.tr("다시 확인"),
                    // No ids are given here, unlike the retry above: this check covers the whole
                    // update.
                    onTap: () => props.onStart("connectionCard"),
                  }
                : undefined
            }
          />
        </div>
      )}
    </div>
  );
}

/**
 * Shared by the whole module, because the layout memo it guards is shared as well.
 */
let fontsWatched = false;
/**
 * Layouts measured before a web font arrives are based on the fallback font's widths, so the memo
 * is emptied when fonts finish loading. Environments without a document or the font interface are
 * skipped, and the flag isn't set for them.
 */
function watchFonts(): void {
  if (fontsWatched || typeof document === "undefined" || document.fonts == null) return;
  fontsWatched = true;
  document.fonts.addEventListener("loadingdone", () => clearKovelLayoutMemo());
}

export interface KovelSlotViewProps extends StatusLineViewProps {
  /**
   * Puts the update action inside the slot. When false, the slot shows the status alone.
   */
  compact: boolean;
  onOpenConnections: () => void;
}

/** The archive tab's line in its fixed-height slot. */
export function KovelStatusSlotView(props: KovelSlotViewProps) {
  // The hooks run before anything depends on the layout, which is missing in the first render. The
  // line's visible text comes from one helper and its icon, spoken text and progress from
  // statusParts, both fed by the same view.
  const motion = useKdMotion();
  const v = props.view;
  const p = statusParts(v, "kovel");
  const ref = useRef<HTMLDivElement | null>(null);
  const width = useBoxWidth(ref);
  // The plan measures every line the slot can show: it is made in a render of its own, after
  // the one that placed the slot (which keeps its usual height until then).
  const planWidth = useDeferredValue(width);
  const media = useKdMedia();
  const measure = useTextMeasure();
  // Called on each render; the module flag makes repeated calls return at once.
  watchFonts();
  const env = { measure, scale: media?.textScale ?? 1, bold: media?.boldText ?? false };
  // No plan means no body: the slot is an empty box until a width is known.
  const layout = planWidth == null ? null : kovelLayoutMemoized(env, props.compact, planWidth);
  const line = dataUpdateKovelLine(v);
  // Scales the pixel size by the same factor that the plan was given, so the drawn text fits the
  // measured lines.
  const kovelSmall = {
    ...textStyleCss(withColor(kKovelCaption, KdColors.mutedGrey)),
    fontSize: 11 * env.scale,
  };
  const running = isRunningState(v.state);
  // Hidden while a run is on, which keeps a second run from being started from the slot.
  const action =
    props.compact && !running ? (
      <InlineAction
        label="기록 업데이트"
        testId="kovel.slot.update"
        onTap={() => props.onStart("kovelSecondary")}
      />
    ) : null;
  let body: ReactNode = null;
  if (layout != null) {
    // The text is clamped to the number of lines in the plan, so an unexpectedly long text is cut
    // and can't push the slot's height. Meta and denominator sit inside the same block and wrap
    // with the headline.
    const text = (
      <span
        aria-hidden
        style={{
          flex: 1,
          minWidth: 0,
          display: "-webkit-box",
          WebkitBoxOrient: "vertical",
          WebkitLineClamp: layout.lines,
          overflow: "hidden",
          ...textStyleCss(kovelHeadlineStyle(line.headline)),
          fontSize: 12 * env.scale,
          lineHeight: `${layout.lineHeight}px`,
          color: c(p.muted ? KdColors.mutedGrey : darkPalette.textPrimary),
        }}
      >
        {line.headline}
        {line.meta == null ? null : (
          <span
            style={{
              ...kovelSmall,
              marginLeft: 8 * env.scale,
            }}
          >
            · {line.meta}
          </span>
        )}
        {line.denominator == null ? null : (
          <span
            style={{
              ...kovelSmall,
              // The gaps are boxes within the text, grown with it as the plan measures them.
              marginLeft: 8 * env.scale,
              whiteSpace: "nowrap",
            }}
          >
            {line.denominator}
          </span>
        )}
      </span>
    );
    // Aligned to the top with a fixed text height, so the icon and the chevron, both one line
    // high, stay level with the first line of a wrapped headline.
    const row = (
      <div
        style={{
          display: "flex",
          alignItems: "flex-start",
          gap: 8,
          height: layout.textHeight,
          width: "100%",
        }}
      >
        <Icon icon={p.icon} box={layout.lineHeight} />
        {text}
        {line.navigable ? (
          <span
            aria-hidden
            style={{
              height: layout.lineHeight,
              display: "inline-flex",
              alignItems: "center",
              marginLeft: -4,
            }}
          >
            <KdIcon
              glyph={materialRounded("chevron_right")}
              size={14}
              color={c(KdColors.mutedGrey)}
            />
          </span>
        ) : null}
      </div>
    );
    // When the line can be opened, the live region stays on the outer div and the button goes
    // inside it, since an element can't have both roles. The spoken text moves to the button;
    // otherwise it sits on the status element itself.
    const status = line.navigable ? (
      <div role="status" aria-live="polite" style={{ flex: 1, minWidth: 0, display: "flex" }}>
        <button
          type="button"
          aria-label={p.spoken}
          aria-description={L10n.tr("외부 연결 화면으로 이동합니다")}
          data-testid="kovel.slot.status"
          onClick={() => {
            KdHaptics.play("selectionClick");
            props.onOpenConnections();
          }}
          style={{
            flex: 1,
            minWidth: 0,
            display: "flex",
            alignItems: "center",
            border: "none",
            borderRadius: 6,
            background: "transparent",
            padding: 0,
            cursor: "pointer",
            textAlign: "start",
          }}
        >
          {row}
        </button>
      </div>
    ) : (
      <div
        role="status"
        aria-live="polite"
        aria-label={p.spoken}
        data-testid="kovel.slot.status"
        style={{ flex: 1, minWidth: 0, display: "flex", alignItems: "center" }}
      >
        {row}
      </div>
    );
    // Stacked puts the action in a row of its own under the status. That row keeps its height
    // while a run hides the action, so the slot doesn't jump when a run starts or ends. The
    // action's width is capped at the slot's width.
    body = layout.stacked ? (
      <div style={{ display: "flex", flexDirection: "column" }}>
        <div style={{ height: layout.statusHeight, display: "flex" }}>{status}</div>
        <div style={{ height: layout.rowHeight, display: "flex", justifyContent: "flex-end" }}>
          <div style={{ width: Math.min(layout.actionWidth, planWidth ?? 0) }}>{action}</div>
        </div>
      </div>
    ) : (
      <div style={{ display: "flex", height: layout.slotHeight, alignItems: "stretch" }}>
        {status}
        {action == null ? null : (
          <div style={{ marginLeft: 8, height: layout.rowHeight }}>{action}</div>
        )}
      </div>
    );
  }
  // The measured element is outside the keyed one, so a change of state replaces the content
  // without losing the element whose width is tracked. The progress bar is laid over the bottom
  // edge and takes no height from the planned layout.
  return (
    <div
      ref={ref}
      data-testid="kovel.slot"
      style={{ position: "relative", height: layout?.slotHeight ?? 44, overflow: "hidden" }}
    >
      <div key={v.state} style={{ height: "100%", animation: stateFade(motion.short) }}>
        {body}
      </div>
      {p.progress ? (
        <div style={{ position: "absolute", left: 0, right: 0, bottom: 0 }}>
          <ProgressBar value={v.processed / v.total} />
        </div>
      ) : null}
    </div>
  );
}

/** Whether the archive host is compact: large text or a narrow screen. */
export function useKovelCompact(): boolean {
  const media = useKdMedia();
  // Without media information it assumes scale 1 and width 400, which isn't compact. Either limit
  // is enough: a scale of exactly 1.3 is compact, and so is a width of 339, while 340 at scale 1
  // is not.
  return (media?.textScale ?? 1) >= 1.3 || (media?.width ?? 400) < 340;
}

/** The status line bound to the coordinator. */
export function KdDataUpdateStatusLine(props: {
  surface: DataUpdateSurface;
  /**
   * Read by the archive surface alone, where a missing value counts as false.
   */
  compact?: boolean;
  onNeedsAttention?: () => void;
}) {
  const { coordinator, view } = useDataUpdate();
  const navigate = useNavigate();
  // Runs before the choice of surface, so both kinds of line listen for results and the order of
  // hooks stays fixed.
  useResultConsumer(coordinator);
  // Leaves the only key out entirely when no ids are given, instead of passing it as undefined.
  const onStart = (origin: DataRefreshOrigin, only?: ReadonlySet<DataConnectorId>) =>
    void coordinator.start(origin, only == null ? {} : { only });
  if (props.surface === "kovel") {
    // The archive slot goes to the connections screen by itself, so the attention callback isn't
    // used on this surface.
    return (
      <KovelStatusSlotView
        view={view}
        compact={props.compact ?? false}
        onStart={onStart}
        onOpenConnections={() => void navigate("/settings/external")}
      />
    );
  }
  // Here the owner of the screen decides what attention does; without a callback the request is
  // shown with no action beside it.
  return (
    <ConnectionStatusLineView
      view={view}
      onStart={onStart}
      onNeedsAttention={props.onNeedsAttention}
    />
  );
}
