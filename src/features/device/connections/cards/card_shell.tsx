// The provider card shell and its parts: the call to action, the "연결 방법" fold, the error
// banner and the disconnect link; the section disclosure and its animated reveal.

import { type ReactNode, useLayoutEffect, useRef, useState } from "react";
import type { ProviderConnection } from "../../../../data/connections/provider_connection";
import { argbToCss, argbToCssAlpha } from "../../../../design/color";
import { useTextMeasure } from "../../../../design/fit/text_measure_scope";
import { useKdMedia } from "../../../../design/kd_media";
import { kdStandardCurve, useKdMotion } from "../../../../design/motion";
import { darkPalette, KdColors } from "../../../../design/palette";
import { textPx, uiFontStack } from "../../../../design/text_style";
import { useBoxWidth } from "../../../../design/use_box_size";
import { L10n } from "../../../../l10n/l10n";
import { KdHaptics } from "../../../../platform/haptics";
import { KdCard } from "../../../../widgets/kd_card";
import { KdIcon, materialRounded } from "../../../../widgets/kd_glyph";
import { KdPressInk, kPressInkHost, usePressState } from "../../../../widgets/kd_pressable";
import {
  bannerButtonInline,
  bannerLabelStyle,
  ctaLabelStyle,
  ctaNeedsOwnRow,
  disclosureLabelMaxWidth,
} from "./card_plans";

/**
 * These are the palette's colour numbers, not CSS strings, because the shell uses one tone twice:
 * opaque for the icon and status text, and at 12 % alpha behind the icon.
 */
export const Tone = {
  green: KdColors.green,
  amber: KdColors.amber,
  grey: KdColors.mutedGrey,
  blue: KdColors.brandBlue,
} as const;

export type StatusMark = "success" | "warning" | "neutral" | "progress";

/**
 * The Record type makes a new StatusMark fail to compile until it has a symbol here. The shell
 * hides the symbol from screen readers, so the status line must carry the meaning in words.
 */
export const kMarks: Record<StatusMark, string> = {
  success: "✓",
  warning: "!",
  neutral: "•",
  progress: "↻",
};

export function findConn(
  list: readonly ProviderConnection[] | null,
  provider: string,
): ProviderConnection | null {
  // A null list and a list without the provider both give null, so callers that must tell these
  // cases apart have to check the list themselves. With duplicates the first entry wins.
  return list?.find((c) => c.provider === provider) ?? null;
}

/**
 * Draws a ring at 25 % alpha whose top edge is opaque, which makes the turning visible. The border
 * is part of the given size: 16 leaves a 12 px hole. borderTopColor has to follow the border
 * shorthand, which would otherwise reset it. Under reduced motion the ring stands still and the
 * label still says what is going on.
 */
export function CheckingSpinner(props: { size: number; color?: number }) {
  const { reduced } = useKdMotion();
  return (
    <span
      role="progressbar"
      aria-label={L10n.tr("확인 중")}
      style={{
        display: "inline-block",
        width: props.size,
        height: props.size,
        boxSizing: "border-box",
        borderRadius: "50%",
        border: `2px solid ${argbToCssAlpha(props.color ?? KdColors.brandBlue, 0.25)}`,
        borderTopColor: argbToCss(props.color ?? KdColors.brandBlue),
        animation: reduced ? undefined : "kd-spin 0.9s linear infinite",
      }}
    />
  );
}

/**
 * Base for the text-like buttons here. It is spread first so that a button can override single
 * values, such as its padding. The 44 px minimum height keeps even an 11 px caption easy to hit.
 */
const textButton = {
  minHeight: 44,
  background: "none",
  border: "none",
  padding: "0 10px",
  cursor: "pointer",
  fontFamily: uiFontStack,
  display: "inline-flex",
  alignItems: "center",
  gap: 6,
} as const;

/**
 * The zero minimum width matters inside a flex parent: a flex item normally won't shrink below its
 * unbroken text, so the label would push outwards instead of ending in an ellipsis.
 */
const oneLine = {
  display: "block",
  minWidth: 0,
  whiteSpace: "nowrap",
  overflow: "hidden",
  textOverflow: "ellipsis",
} as const;

/**
 * The padding of 12 px on both sides and the two 1 px borders add up to the 24 + 2 that
 * ctaNeedsOwnRow adds to the label, and font size 11 at weight 800 mirrors ctaLabelStyle. Change
 * them together, or the placement is decided for a different button than the one drawn. The
 * explicit aria-label keeps the button's name while the spinner replaces its text.
 */
export function CardCta(props: { label: string; onTap: (() => void) | null; busy: boolean }) {
  return (
    <button
      type="button"
      aria-label={props.label}
      aria-busy={props.busy}
      disabled={props.busy || props.onTap === null}
      onClick={() => {
        if (!props.busy) props.onTap?.();
      }}
      style={{
        ...textButton,
        minWidth: 44,
        padding: "0 12px",
        borderRadius: 10,
        background: argbToCssAlpha(KdColors.brandBlue, 0.1),
        border: `1px solid ${argbToCssAlpha(KdColors.brandBlue, 0.45)}`,
        color: argbToCss(KdColors.brandBlueLight),
        fontSize: textPx(11),
        fontWeight: 800,
        maxWidth: "100%",
        flexShrink: 0,
        justifyContent: "center",
      }}
    >
      {props.busy ? (
        <CheckingSpinner size={16} />
      ) : (
        // a flex box only clips its text: the label's own box draws the ellipsis
        <span style={oneLine}>{props.label}</span>
      )}
    </button>
  );
}

/** The disclosure caret, turned half a turn while open; `size` is its font size (12 px). */
export function Caret(props: { open: boolean; size?: number }) {
  const { reduced } = useKdMotion();
  // A transform has no effect on a plain inline box, hence inline-block. The symbol is hidden from
  // screen readers because the surrounding button already reports aria-expanded.
  return (
    <span
      aria-hidden="true"
      data-caret-open={props.open}
      style={{
        display: "inline-block",
        transform: props.open ? "rotate(180deg)" : "none",
        transition: reduced ? "none" : `transform 200ms ${kdStandardCurve}`,
        fontSize: props.size ?? 12,
      }}
    >
      ▾
    </span>
  );
}

/** Shows its child, growing and shrinking from the top unless motion is reduced. */
export function DisclosureSize(props: { children: ReactNode | null }) {
  const { reduced } = useKdMotion();
  // Only null means closed. A child written as open && <p/> passes false when closed, which would
  // count as open here, so callers need the ternary form with null.
  const open = props.children !== null;
  const content = useRef<HTMLDivElement>(null);
  // Kept in a ref because the height is needed after the content has left the tree, and storing it
  // must not cause another render.
  const lastHeight = useRef(0);
  // Closing: the content goes at once and the room it took shrinks back to the header.
  const [room, setRoom] = useState<number | null>(null);
  // The content's own height, read after every render while open.
  useLayoutEffect(() => {
    // The open check protects the stored value: in the closing render the content ref is already
    // null, and writing 0 then would leave nothing to shrink from.
    if (open) lastHeight.current = content.current?.offsetHeight ?? 0;
  });
  useLayoutEffect(() => {
    if (open) {
      // Reopening in the middle of a close drops the spacer at once. The earlier effect's cleanup
      // has already cancelled the frame and timer, so neither can change the room after this.
      setRoom(null);
      return;
    }
    // A section that mounts closed has no stored height and stays empty without animating.
    if (reduced || lastHeight.current === 0) return;
    // Closing a section 80 px high goes like this: room becomes 80 before the browser paints, so
    // nothing jumps; the next frame sets it to 0 and the CSS transition shrinks the spacer; after
    // 240 ms room is null and the spacer is removed.
    setRoom(lastHeight.current);
    // The height is used up by one close. If the motion setting changes while the section is
    // closed, the effect runs again, and a leftover height would replay the shrinking.
    lastHeight.current = 0;
    // The zero waits for a frame because a transition needs an earlier height to start from;
    // setting 80 and 0 together would show only the 0.
    const frame = requestAnimationFrame(() => setRoom(0));
    // This delay equals the 240ms height transition below. A shorter one would remove the spacer
    // before it has finished shrinking.
    const done = setTimeout(() => setRoom(null), 240);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(done);
    };
  }, [open, reduced]);
  // The early return stands after the hooks because React needs the same hooks in the same order
  // on each render, also when the motion setting changes.
  if (reduced) return open ? <div>{props.children}</div> : null;
  // Opening and closing animate by different means. Opening moves the grid row from 0fr to 1fr,
  // which reaches the content's height without knowing it. Closing keeps the row at 1fr while the
  // spacer exists, so the spacer's pixel height alone drives the shrinking.
  return (
    <div
      data-disclosure-open={open}
      style={{
        display: "grid",
        gridTemplateRows: open || room !== null ? "1fr" : "0fr",
        transition: `grid-template-rows 240ms ${kdStandardCurve}`,
      }}
    >
      <div style={{ overflow: "hidden", minHeight: 0 }}>
        {open ? (
          <div ref={content}>{props.children}</div>
        ) : room === null ? null : (
          <div
            aria-hidden="true"
            style={{ height: room, transition: `height 240ms ${kdStandardCurve}` }}
          />
        )}
      </div>
    </div>
  );
}

/** The tappable header of a collapsible section: the label between two hairlines. */
export function SectionDisclosure(props: {
  label: string;
  /**
   * Owned by the parent, which also decides whether to render the section's content; the header
   * only shows the state and reports taps.
   */
  expanded: boolean;
  onToggle: () => void;
}) {
  const ref = useRef<HTMLButtonElement>(null);
  // Until the box is measured the width counts as 0, which gives the label a maximum width of 0. A
  // measured width of 360 gives it 328.
  const width = useBoxWidth(ref) ?? 0;
  const scale = useKdMedia()?.textScale ?? 1;
  const [pressed, press] = usePressState();
  // Both lines take equal shares of the room left over, which keeps the label centred whatever its
  // length.
  const hairline = {
    flex: 1,
    height: 1,
    background: argbToCssAlpha(KdColors.white, 0.12),
  } as const;
  // The order of the style spreads matters: the shared button base comes first, then the ink
  // host's needs, then this header's values, so 48 replaces the base height of 44. The ink radius
  // below repeats the button's 12 so that both outlines match.
  return (
    <button
      ref={ref}
      type="button"
      aria-expanded={props.expanded}
      onClick={props.onToggle}
      {...press}
      style={{
        ...textButton,
        ...kPressInkHost,
        WebkitTapHighlightColor: "transparent",
        width: "100%",
        minHeight: 48,
        borderRadius: 12,
        padding: 0,
        gap: 10,
        color: argbToCss(KdColors.mutedGrey),
      }}
    >
      <KdPressInk pressed={pressed} color={darkPalette.textPrimary} radius={12} />
      <span style={hairline} />
      <span
        style={{
          display: "inline-flex",
          alignItems: "center",
          gap: 6,
          maxWidth: disclosureLabelMaxWidth(width),
          textAlign: "center",
          fontWeight: 700,
        }}
      >
        <span style={{ fontSize: 13 * scale }}>{props.label}</span>
        <Caret open={props.expanded} size={12 * scale} />
      </span>
      <span style={hairline} />
    </button>
  );
}

/** An error with its action, for the owner and revision it was recorded for. */
export function ConnectErrorBanner(props: {
  message: string;
  /**
   * Goes through L10n.tr before it is measured and drawn, while the message is shown exactly as
   * passed.
   */
  actionLabel: string;
  onAction: () => void;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const width = useBoxWidth(ref);
  const measure = useTextMeasure();
  const scale = useKdMedia()?.textScale ?? 1;
  const label = L10n.tr(props.actionLabel);
  // Before the first measurement the button is assumed to fit beside the message. At a width of
  // 300, a label of 100 leaves 300 - 16 - 8 - 120 = 156, at least half, and stays inline; one of
  // 110 leaves 146 and moves below. The size 13 passed here has to stay equal to the button's own,
  // and the 20 in the rule equals the base button's side padding.
  const inline =
    width === null ||
    bannerButtonInline(measure, label, bannerLabelStyle(uiFontStack, 13, scale), width);
  // Built once and placed in one of two slots below, so both placements share the same look and
  // handler and only one button exists at a time.
  const button = (
    <button
      type="button"
      onClick={props.onAction}
      style={{
        ...textButton,
        color: argbToCss(KdColors.brandBlueLight),
        // drawn at the size the placement above measured
        fontSize: 13 * scale,
        fontWeight: 700,
        whiteSpace: "nowrap",
        maxWidth: "100%",
        minWidth: 0,
        flexShrink: 0,
      }}
    >
      {/* a flex box draws no ellipsis on its own text */}
      <span
        style={{
          display: "block",
          minWidth: 0,
          overflow: "hidden",
          textOverflow: "ellipsis",
          whiteSpace: "nowrap",
        }}
      >
        {label}
      </span>
    </button>
  );
  return (
    <div
      ref={ref}
      role="status"
      aria-live="polite"
      aria-label={props.message}
      data-testid="connect_error_banner"
      style={{
        marginTop: 12,
        padding: "8px 4px 8px 12px",
        borderRadius: 12,
        background: argbToCss(KdColors.darkSurface),
        border: `1px solid ${argbToCssAlpha(KdColors.amber, 0.35)}`,
      }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
        <KdIcon
          glyph={materialRounded("warning_amber")}
          size={16}
          color={argbToCss(KdColors.amber)}
        />
        <span
          style={{
            flex: 1,
            minWidth: 0,
            fontSize: 12 * scale,
            lineHeight: 1.4,
            color: argbToCss(KdColors.paleSurface),
          }}
        >
          {props.message}
        </span>
        {inline ? button : null}
      </div>
      {inline ? null : <div style={{ display: "flex", justifyContent: "flex-end" }}>{button}</div>}
    </div>
  );
}

export interface ProviderCardShellProps {
  readonly icon: ReactNode;
  readonly title: string;
  readonly statusLine: string;
  readonly tone: number;
  readonly titleMaxLines: number;
  readonly errorBanner?: ReactNode;
  readonly statusMark: StatusMark;
  /**
   * An empty string hides the whole fold, just as null does.
   */
  readonly howToHint?: string | null;
  /**
   * Null or undefined leaves the button out. An empty string does not: it still draws a button,
   * only without text.
   */
  readonly ctaLabel?: string | null;
  /**
   * With a label but no handler the button is drawn disabled, so the owner can show an action that
   * isn't available yet.
   */
  readonly onCta?: (() => void) | null;
  readonly ctaBusy?: boolean;
  /**
   * Its presence decides whether the disconnect link is drawn at all, so it must stay set while
   * disconnectBusy is true or the spinner disappears along with the link.
   */
  readonly onDisconnect?: (() => void) | null;
  readonly disconnectBusy?: boolean;
  /** Whether the "연결 방법" fold is open (the owner keeps it). */
  readonly hintOpen: boolean;
  readonly onToggleHint: () => void;
  readonly testId?: string;
}

// A word longer than its line ends in the ellipsis rather than breaking between its letters:
// at the largest text the header's column can be narrower than one word of the title.
const clamp = (lines: number) =>
  ({
    display: "-webkit-box",
    WebkitBoxOrient: "vertical",
    WebkitLineClamp: lines,
    overflow: "hidden",
    overflowWrap: "normal",
    textOverflow: "ellipsis",
  }) as const;

/**
 * Keeps no state of its own beyond the measured width: open folds, busy flags and handlers belong
 * to the owner. The width is read from the div inside the card, so the placement rule works with
 * the room the content really has.
 */
export function ProviderCardShell(props: ProviderCardShellProps) {
  const ref = useRef<HTMLDivElement>(null);
  const width = useBoxWidth(ref);
  const measure = useTextMeasure();
  const scale = useKdMedia()?.textScale ?? 1;
  const tone = props.tone;
  const cta =
    props.ctaLabel != null ? (
      <CardCta label={props.ctaLabel} onTap={props.onCta ?? null} busy={props.ctaBusy === true} />
    ) : null;
  // The button stays in the header until a width is known. At 328 the limit is 0.6 × 328 = 196.8,
  // so a label of 100 (184 with the fixed parts) stays and one of 120 (204) moves to its own row.
  // The empty-string fallback only satisfies the type, since a non-null cta implies a label.
  const ownRow =
    cta !== null &&
    width !== null &&
    ctaNeedsOwnRow(measure, props.ctaLabel ?? "", ctaLabelStyle(uiFontStack, scale), width);
  return (
    <KdCard variant="outlined" padding={{ top: 16, right: 16, bottom: 12, left: 16 }}>
      <div ref={ref} data-testid={props.testId} style={{ fontFamily: uiFontStack }}>
        <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
          <div
            aria-hidden="true"
            style={{
              width: 40,
              height: 40,
              flexShrink: 0,
              borderRadius: 12,
              display: "grid",
              placeItems: "center",
              color: argbToCss(tone),
              background: argbToCssAlpha(tone, 0.12),
            }}
          >
            {props.icon}
          </div>
          <div style={{ flex: 1, minWidth: 0 }}>
            <h3
              style={{
                margin: 0,
                ...clamp(props.titleMaxLines),
                fontSize: textPx(15),
                fontWeight: 800,
                color: argbToCss(KdColors.paleSurface),
              }}
            >
              {props.title}
            </h3>
            <div
              style={{
                display: "flex",
                gap: 4,
                marginTop: 2,
                color: argbToCss(tone),
                fontSize: textPx(12),
              }}
            >
              <span aria-hidden="true">{kMarks[props.statusMark]}</span>
              <span data-testid="status_line" style={clamp(2)}>
                {props.statusLine}
              </span>
            </div>
          </div>
          {ownRow ? null : cta}
        </div>
        {ownRow ? <div style={{ marginTop: 10 }}>{cta}</div> : null}
        {props.howToHint ? (
          <>
            <button
              type="button"
              aria-expanded={props.hintOpen}
              onClick={() => {
                // The shell plays the haptic for the fold itself, so an owner's onToggleHint
                // should only change the state; playing one there too would double it.
                KdHaptics.play("selectionClick");
                props.onToggleHint();
              }}
              style={{
                ...textButton,
                padding: 0,
                marginTop: 4,
                color: argbToCss(KdColors.mutedGrey),
                fontSize: textPx(12),
                fontWeight: 700,
              }}
            >
              {L10n.tr("연결 방법")}
              <Caret open={props.hintOpen} />
            </button>
            <DisclosureSize>
              {props.hintOpen ? (
                <div
                  style={{
                    display: "flex",
                    gap: 6,
                    fontSize: textPx(12),
                    lineHeight: 1.5,
                    color: argbToCss(KdColors.mutedGrey),
                  }}
                >
                  <span aria-hidden="true">ⓘ</span>
                  <span>{props.howToHint}</span>
                </div>
              ) : null}
            </DisclosureSize>
          </>
        ) : null}
        {props.errorBanner ?? null}
        {props.onDisconnect ? (
          <button
            type="button"
            disabled={props.disconnectBusy === true}
            onClick={() => props.onDisconnect?.()}
            style={{
              ...textButton,
              padding: 0,
              marginTop: 4,
              color: argbToCss(KdColors.mutedGrey),
              fontSize: textPx(12),
              fontWeight: 700,
            }}
          >
            {props.disconnectBusy ? (
              <CheckingSpinner size={14} color={KdColors.mutedGrey} />
            ) : (
              <span aria-hidden="true">⊘</span>
            )}
            {L10n.tr("연동 해제")}
          </button>
        ) : null}
      </div>
    </KdCard>
  );
}
