// The crew page's small pieces, shared by its body, sections and states: the card look, the page
// margin, the section frame, the outlined action, "모두 보기" and the icon pills.

import type { CSSProperties, ReactNode } from "react";
import { useKdMedia } from "../../../design/kd_media";
import { KdColors } from "../../../design/palette";
import { L10n } from "../../../l10n/l10n";
import { KdIcon, materialRounded } from "../../../widgets/kd_glyph";
import { css, kAccent, pal, plainButton, tint, txt } from "../lounge/lounge_styles";
import { crewHomeGutter } from "./crew_home_plan";

/**
 * With border-box the padding and border count inside a set width: 300 leaves 300 - 2 × 16 - 2 × 1
 * = 266 for content. The object is shared, so spread it to vary a card rather than changing it in
 * place.
 */
export const kHomeCard: CSSProperties = {
  background: css(KdColors.darkSurface),
  border: `1px solid ${css(pal.hairline)}`,
  borderRadius: 16,
  padding: 16,
  boxSizing: "border-box",
};

/** The page margin of the current text scale and width. */
export function useCrewHomeGutter(): number {
  // Without media values the fallbacks 1 and 390 give the wide margin of 24. This calls a hook, so
  // it must itself be called unconditionally from a component or another hook.
  const media = useKdMedia();
  return crewHomeGutter(media?.textScale ?? 1, media?.width ?? 390);
}

export function HomeSection(props: {
  readonly title: string;
  /**
   * Only undefined leaves the trailing box out; null would still render an empty one. The box's
   * automatic start margin keeps it at the end edge even when a long title wraps it onto its own
   * line.
   */
  readonly trailing?: ReactNode;
  readonly children: ReactNode;
}) {
  return (
    <section style={{ marginTop: 28 }}>
      <div
        style={{
          display: "flex",
          flexWrap: "wrap",
          alignItems: "center",
          justifyContent: "space-between",
          gap: 8,
          marginBottom: 10,
        }}
      >
        <h2 style={{ margin: 0, ...txt(19, 600) }}>{props.title}</h2>
        {props.trailing === undefined ? null : (
          <div style={{ display: "flex", alignItems: "center", gap: 8, marginInlineStart: "auto" }}>
            {props.trailing}
          </div>
        )}
      </div>
      {props.children}
    </section>
  );
}

// A 48-px button, dimmed and inert while it has no handler.
function HomeButton(props: {
  /**
   * Null is the one way to switch the button off; there is no separate disabled prop.
   */
  readonly onPressed: (() => void) | null;
  /**
   * The explicit undefined lets the wrappers below hand on their own optional props even under
   * exactOptionalPropertyTypes.
   */
  readonly spokenLabel?: string | undefined;
  readonly testId?: string | undefined;
  /**
   * Spread last over the base style, so a look that sets minHeight or opacity would override the
   * 48-pixel size or the dimming.
   */
  readonly look: (enabled: boolean) => CSSProperties;
  readonly children: ReactNode;
}) {
  // One flag drives the disabled attribute, the opacity and the look, so they can't disagree.
  const enabled = props.onPressed !== null;
  return (
    <button
      type="button"
      data-testid={props.testId}
      aria-label={props.spokenLabel}
      disabled={!enabled}
      onClick={props.onPressed ?? undefined}
      style={{
        ...plainButton,
        minWidth: 48,
        minHeight: 48,
        display: "inline-flex",
        alignItems: "center",
        opacity: enabled ? 1 : 0.5,
        ...props.look(enabled),
      }}
    >
      {props.children}
    </button>
  );
}

/**
 * The label sits in its own span so that the 6-pixel gap falls between it and the optional arrow.
 * A spokenLabel becomes the aria-label and replaces the visible text as the button's accessible
 * name; without one, the label is the name.
 */
export function HomeAction(props: {
  readonly label: string;
  readonly onPressed: (() => void) | null;
  readonly trailingIcon?: boolean;
  readonly spokenLabel?: string;
  readonly testId?: string;
}) {
  return (
    <HomeButton
      onPressed={props.onPressed}
      spokenLabel={props.spokenLabel}
      testId={props.testId}
      look={(enabled) => ({
        padding: "0 16px",
        borderRadius: 12,
        border: `1px solid ${css(pal.hairline)}`,
        justifyContent: "center",
        gap: 6,
        cursor: enabled ? "pointer" : "default",
        ...txt(15, 600),
      })}
    >
      <span>{props.label}</span>
      {props.trailingIcon ? (
        <KdIcon glyph={materialRounded("arrow_forward")} size={16} color={css(pal.textPrimary)} />
      ) : null}
    </HomeButton>
  );
}

/**
 * The visible text is the same wherever this is used, so spokenLabel is required to tell a screen
 * reader which list opens. The look ignores the enabled flag, and a null handler shows through
 * HomeButton's dimming alone.
 */
export function SeeAll(props: {
  readonly spokenLabel: string;
  readonly onPressed: (() => void) | null;
  readonly testId: string;
}) {
  return (
    <HomeButton
      onPressed={props.onPressed}
      spokenLabel={props.spokenLabel}
      testId={props.testId}
      look={() => ({ gap: 2, ...txt(14, 600, kAccent) })}
    >
      {L10n.tr("모두 보기")}
      <KdIcon glyph={materialRounded("chevron_right")} size={16} color={css(kAccent)} />
    </HomeButton>
  );
}

// An icon beside a text that may break anywhere.
export function IconLabel(props: {
  readonly icon: ReturnType<typeof materialRounded>;
  readonly text: string;
  readonly testId?: string | undefined;
  readonly iconSize: number;
  readonly look: CSSProperties;
}) {
  // The value "anywhere" also lowers the text's minimum content width, so the span can shrink
  // inside the flex row. With "break-word" one long unbroken word would keep its full width and
  // push past the edge.
  return (
    <span
      data-testid={props.testId}
      style={{ display: "inline-flex", alignItems: "center", ...props.look }}
    >
      <KdIcon glyph={props.icon} size={props.iconSize} color={css(pal.textSecondary)} />
      <span style={{ overflowWrap: "anywhere" }}>{props.text}</span>
    </span>
  );
}

/**
 * The height is a minimum, so wrapped or enlarged text makes the pill grow. CSS scales the
 * oversized radius down to fit, which keeps the ends round at any height, and maxWidth holds a
 * long text to its container so that it wraps.
 */
const kPillLook: CSSProperties = {
  gap: 6,
  minHeight: 32,
  boxSizing: "border-box",
  borderRadius: 999,
  padding: "4px 12px",
  background: tint(KdColors.white, 0.08),
  maxWidth: "100%",
  ...txt(13, 600),
};

export function Pill(props: {
  readonly icon: ReturnType<typeof materialRounded>;
  readonly text: string;
  readonly testId?: string;
}) {
  return (
    <IconLabel
      icon={props.icon}
      text={props.text}
      testId={props.testId}
      iconSize={16}
      look={kPillLook}
    />
  );
}
