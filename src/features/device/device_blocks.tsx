// Building blocks of the device screens: the section card, the figure, the sparse-sample note
// and the three series status rows.

import type { CSSProperties, HTMLAttributes, ReactNode } from "react";
import { argbToCss, argbToCssAlpha } from "../../design/color";
import { KdWholeWordText, kdWrappingText } from "../../design/fit/kd_fit_text";
import { KadenzoText } from "../../design/kadenzo_text";
import { useKdMedia } from "../../design/kd_media";
import { KdText, visuallyHidden } from "../../design/kd_text";
import { darkPalette, KdColors } from "../../design/palette";
import { copyStyle, type KdTextStyle, uiFontStack } from "../../design/text_style";
import { L10n } from "../../l10n/l10n";
import { type KdGlyph, KdIcon, materialOutlined, materialRounded } from "../../widgets/kd_glyph";
import { sparseSamplesCopy } from "./stream_chart_paint";

export const kMuted = darkPalette.textTertiary;
export const kAccent = KdColors.brandBlue;

/** The ambient text scale (1 outside a media scope). */
export function useTextScale(): number {
  // The fallback of 1 lets these blocks render without a media provider, at their unscaled sizes.
  return useKdMedia()?.textScale ?? 1;
}

/** `style` at `size` × the text scale, in `color`. */
export function sized(
  style: KdTextStyle,
  size: number,
  scale: number,
  color?: number,
): KdTextStyle {
  // A size of 15 at scale 1.2 gives 18. The result already contains the text scale, so callers
  // pass the plain size and must not multiply it first. The color key is left out when none is
  // given, so that copyStyle is not handed an explicit undefined.
  return copyStyle(style, {
    fontSize: size * scale,
    scaled: true,
    ...(color === undefined ? {} : { color }),
  });
}

/** The bottom sheet of the file imports: its surface and grab handle over the given content. */
export function ImportSheetSurface(props: {
  testId: string;
  /**
   * Spread after the sheet's own styles, so a caller can override any of them, including the
   * padding that the drag strip depends on.
   */
  style?: CSSProperties;
  /** Pointer handlers of the sheet's top, when the sheet closes by a drag down. */
  dragHandlers?: HTMLAttributes<HTMLDivElement>;
  children: ReactNode;
}) {
  // Built once and placed either directly in the sheet or inside the drag strip, so it looks the
  // same in both. It is decoration and hidden from screen readers.
  const handle = (
    <div
      aria-hidden="true"
      style={{
        width: 36,
        height: 4,
        borderRadius: 2,
        margin: "0 auto 16px",
        background: argbToCss(kMuted),
        flex: "none",
      }}
    />
  );
  // The drag strip's negative margins cancel the sheet's 8 px top and 20 px side padding, so it
  // reaches the edges; its own equal padding then puts the handle back in the same place. Change
  // one set and the other must follow. touchAction "none" keeps the browser from taking the drag
  // as a scroll. The bottom padding adds the device's safe-area inset to the usual 20 px.
  return (
    <div
      data-testid={props.testId}
      style={{
        width: "100%",
        maxWidth: 560,
        boxSizing: "border-box",
        background: argbToCss(KdColors.darkSurface),
        borderRadius: "24px 24px 0 0",
        padding: "8px 20px calc(20px + env(safe-area-inset-bottom))",
        color: argbToCss(darkPalette.textPrimary),
        ...props.style,
      }}
    >
      {props.dragHandlers == null ? (
        handle
      ) : (
        // The top strip takes the drag: the handle and the room around it.
        <div
          data-testid={`${props.testId}.drag`}
          style={{ margin: "-8px -20px 0", padding: "8px 20px 0", touchAction: "none" }}
          {...props.dragHandlers}
        >
          {handle}
        </div>
      )}
      {props.children}
    </div>
  );
}

export function AccentBar() {
  return (
    <span
      aria-hidden="true"
      style={{
        width: 3,
        height: 14,
        borderRadius: 2,
        background: argbToCss(kAccent),
        flex: "none",
      }}
    />
  );
}

const sectionCard: CSSProperties = {
  background: argbToCss(KdColors.darkSurface),
  borderRadius: 16,
  padding: 16,
  marginBottom: 16,
  boxSizing: "border-box",
};

export function DeviceSection(props: {
  title: string;
  subtitle?: string | null;
  children?: ReactNode;
  testId?: string;
  /**
   * When set, this text alone is read out: it is placed in a visually hidden span, and both the
   * header and the children are hidden from assistive technology. It therefore has to say
   * everything the section shows, and controls among the children would not be announced.
   */
  label?: string;
}) {
  // The title may wrap but takes at most 65% of the row. The subtitle is the part that gives way:
  // it shrinks and is cut with an ellipsis on a single line.
  const scale = useTextScale();
  return (
    <section style={sectionCard} data-testid={props.testId}>
      {props.label ? <span style={visuallyHidden}>{props.label}</span> : null}
      <div
        aria-hidden={props.label ? true : undefined}
        style={{ display: "flex", alignItems: "center", gap: 8, minWidth: 0 }}
      >
        <AccentBar />
        <h3 style={{ flex: "1 0 auto", maxWidth: "65%", minWidth: 0, margin: 0, font: "inherit" }}>
          {kdWrappingText(
            props.title,
            sized(KadenzoText.title16, 15, scale, darkPalette.textPrimary),
          )}
        </h3>
        {props.subtitle ? (
          <KdText
            style={sized(KadenzoText.caption12, 12, scale, darkPalette.textSecondary)}
            maxLines={1}
            overflow="ellipsis"
            css={{ flex: "0 1 auto", minWidth: 0 }}
          >
            {props.subtitle}
          </KdText>
        ) : null}
      </div>
      <div aria-hidden={props.label ? true : undefined} style={{ marginTop: 12 }}>
        {props.children}
      </div>
    </section>
  );
}

/**
 * A column of fixed 96 px, so figures line up when several are wrapped into rows. The label and
 * the sub text may take more lines, while the value stays on one and is cut if too long.
 */
export function DeviceStat(props: {
  label: string;
  value: string;
  unit?: string | null;
  sub?: string | null;
}) {
  // The unit sits in a plain span that does not pass through sized, so its font size is multiplied
  // by the scale by hand. It shares the value's line, which means a long value can push the unit
  // into the ellipsis. An empty unit or sub is left out just like null.
  const scale = useTextScale();
  return (
    <div style={{ width: 96, display: "flex", flexDirection: "column", gap: 2 }}>
      <KdWholeWordText text={props.label} style={sized(KadenzoText.label11, 11, scale, kMuted)} />
      <KdText
        style={sized(KadenzoText.mono22, 20, scale, darkPalette.textPrimary)}
        maxLines={1}
        overflow="ellipsis"
      >
        {props.value}
        {props.unit ? (
          <span style={{ fontSize: 11 * scale, color: argbToCss(kMuted) }}>{` ${props.unit}`}</span>
        ) : null}
      </KdText>
      {props.sub ? (
        <KdText style={sized(KadenzoText.label11, 11, scale, darkPalette.textSecondary)}>
          {props.sub}
        </KdText>
      ) : null}
    </div>
  );
}

/**
 * Tells the reader that too few samples arrived for a chart. The wording comes from
 * sparseSamplesCopy, which takes the needed count before the arrived one, the reverse of the order
 * of the props here; both are numbers, so the compiler would not notice a swap.
 */
export function SparseSamplesNote(props: {
  what: string;
  arrived: number;
  need: number;
  /**
   * A second, smaller line below the main text; null or an empty string drops it together with its
   * margin.
   */
  extra?: string | null;
}) {
  const scale = useTextScale();
  return (
    <div
      data-testid="sparse_samples_note"
      style={{
        marginTop: 16,
        background: argbToCss(KdColors.darkSurface),
        border: `1px solid ${argbToCssAlpha(KdColors.white, 0.05)}`,
        borderRadius: 10,
        padding: 16,
        display: "flex",
        gap: 8,
        alignItems: "flex-start",
      }}
    >
      <KdIcon glyph={materialOutlined("info")} size={16} color={argbToCss(kMuted)} />
      <div style={{ flex: 1, minWidth: 0 }}>
        {kdWrappingText(
          sparseSamplesCopy(props.need, props.arrived, props.what),
          sized(KadenzoText.caption12, 13, scale, darkPalette.textSecondary),
        )}
        {props.extra ? (
          <div style={{ marginTop: 2 }}>
            {kdWrappingText(props.extra, sized(KadenzoText.caption12, 11, scale, kMuted))}
          </div>
        ) : null}
      </div>
    </div>
  );
}

/**
 * The shared layout behind the three series status rows, which differ in glyph, colours, wording
 * and callback. It translates nothing, so the rows pass texts that have been through L10n.tr.
 */
function StatusRow(props: {
  glyph: KdGlyph;
  iconColor: number;
  text: string;
  button: string;
  /**
   * Falls back to the primary text colour; the paused row sets the accent to make its action stand
   * out.
   */
  buttonColor?: number;
  onPressed: () => void;
}) {
  // The button's font size is scaled by hand since it is a plain element, and its minimum height
  // of 44 px stays fixed so the tap area does not shrink with the text.
  const scale = useTextScale();
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 8, margin: "8px 0" }}>
      <KdIcon glyph={props.glyph} size={16} color={argbToCss(props.iconColor)} />
      <div style={{ flex: 1, minWidth: 0 }}>
        {kdWrappingText(
          props.text,
          sized(KadenzoText.caption12, 12, scale, darkPalette.textSecondary),
        )}
      </div>
      <button
        type="button"
        onClick={props.onPressed}
        style={{
          minHeight: 44,
          background: "none",
          border: "none",
          color: argbToCss(props.buttonColor ?? darkPalette.textPrimary),
          fontSize: 13 * scale,
          fontWeight: 600,
          cursor: "pointer",
          fontFamily: uiFontStack,
        }}
      >
        {props.button}
      </button>
    </div>
  );
}

/**
 * For a read that failed and may work if repeated. OriginStateView also uses it for the server's
 * series.
 */
export function StreamsErrorRow(props: { onRetry: () => void }) {
  return (
    <StatusRow
      glyph={materialRounded("cloud_off")}
      iconColor={kMuted}
      text={L10n.tr("차트 데이터를 불러오지 못했어요")}
      button={L10n.tr("다시 시도")}
      onPressed={props.onRetry}
    />
  );
}

/**
 * The text sends the user to the settings to reconnect, while the button merely calls onRetry. It
 * does not renew the connection itself, so it helps once that has been done.
 */
export function StreamsReauthRow(props: { onRetry: () => void }) {
  return (
    <StatusRow
      glyph={materialRounded("link_off")}
      iconColor={KdColors.amber}
      text={L10n.tr("Strava 연결이 만료됐어요 · 설정에서 다시 연결하면 상세 차트를 볼 수 있어요")}
      button={L10n.tr("다시 시도")}
      onPressed={props.onRetry}
    />
  );
}

/**
 * Unlike the other two rows this is not a failed read: the sync is paused, so the button resumes
 * it through onResume instead of retrying.
 */
export function StravaStreamsPausedRow(props: { onResume: () => void }) {
  return (
    <StatusRow
      glyph={materialRounded("pause")}
      iconColor={KdColors.amber}
      text={L10n.tr(
        "Strava 자동 동기화가 중지돼 있어요 · 외부 연결에서 다시 시작하면 새 상세 데이터를 가져올 수 있어요",
      )}
      button={L10n.tr("다시 시작")}
      buttonColor={kAccent}
      onPressed={props.onResume}
    />
  );
}
