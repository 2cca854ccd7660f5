// The crew page's pinned footer bar: join for a visitor, the menu and writing for a member or the
// lead, a recheck while the membership or a join's outcome is unconfirmed.

import type { CSSProperties } from "react";
import { argbToCss } from "../../../design/color";
import { KadenzoTheme } from "../../../design/kadenzo_theme";
import { KdText } from "../../../design/kd_text";
import { KdColors } from "../../../design/palette";
import { L10n } from "../../../l10n/l10n";
import { KdSpinner } from "../../../widgets/kd_button";
import { KdIcon, materialRounded } from "../../../widgets/kd_glyph";
import { KdMergedNode, kdMergedLabel } from "../../../widgets/kd_merged_node";
import { css, kAccent, pal, txt } from "../lounge/lounge_styles";
import {
  type CrewFooterButtonPlan,
  type CrewFooterInput,
  type CrewFooterKind,
  type CrewScreenMetrics,
  crewFooterLayout,
  crewFooterPlan,
  crewHomeGutter,
} from "./crew_home_plan";

/**
 * The bar decides nothing about membership itself: kind and busy go to the plan, and the plan says
 * which text and buttons appear.
 */
export interface CrewHomeFooterBarProps {
  readonly kind: CrewFooterKind;
  readonly nextRun: CrewFooterInput["nextRun"];
  readonly scheduleText: string;
  readonly busy: boolean;
  readonly metrics: CrewScreenMetrics;
  /**
   * Leaving out a callback is how a caller switches its action off. The plan is told which ones
   * exist, and the button checks again before it accepts a press.
   */
  readonly onJoin?: (() => void) | undefined;
  readonly onRecheck?: (() => void) | undefined;
  readonly onMenu?: (() => void) | undefined;
  readonly onWrite?: (() => void) | undefined;
}

export const kNoticeGlyph = materialRounded("campaign");
/**
 * The hero's lead line uses this glyph too, so both places show the same mark.
 */
export const kLeadGlyph = materialRounded("military_tech");

/**
 * Turns the icon names used in a button plan into glyphs, so the plan itself needs no widget.
 */
const glyphs = {
  lead: kLeadGlyph,
  joined: materialRounded("check_circle"),
  notice: kNoticeGlyph,
} as const;

/**
 * Draws one planned button. The plan sets the look and wording, while the parent supplies the
 * press handler and the width.
 */
function FooterButton(props: {
  readonly plan: CrewFooterButtonPlan;
  readonly onPress: (() => void) | undefined;
  /**
   * A number is a fixed width, "100%" fills the line, and null shares a row equally with its
   * neighbour.
   */
  readonly width: number | "100%" | null;
}) {
  const { plan } = props;
  // Both are needed: a button the plan enables still stays disabled when no handler came with it.
  const enabled = plan.enabled && props.onPress !== undefined;
  const fg = plan.filled ? KdColors.ink : pal.textPrimary;
  // The filled button keeps a transparent 1 px border so it is the same size as the outlined one.
  // A disabled button fades to half opacity unless it shows a spinner, which has to stay clearly
  // visible. The inherited font stands before the txt spread, so what txt sets can override it.
  const style: CSSProperties = {
    font: "inherit",
    minWidth: 48,
    minHeight: 56,
    width: props.width ?? undefined,
    flex: props.width === null ? "1 1 0" : "none",
    boxSizing: "border-box",
    borderRadius: 16,
    padding: "0 16px",
    display: "inline-flex",
    alignItems: "center",
    justifyContent: "center",
    gap: 6,
    cursor: enabled ? "pointer" : "default",
    opacity: enabled || plan.spinner ? 1 : 0.5,
    background: plan.filled ? css(kAccent) : "transparent",
    border: plan.filled ? "1px solid transparent" : `1px solid ${css(pal.hairline)}`,
    ...txt(16, 700, fg),
    textAlign: "center",
  };
  const icon =
    plan.icon === null ? null : <KdIcon glyph={glyphs[plan.icon]} size={18} color={css(fg)} />;
  // The spinner replaces both label and icon. The drawn label is then gone, and plan.spoken is the
  // name this component still supplies. When plan.spoken is null the attribute is left out and the
  // label text names the button.
  return (
    <button
      type="button"
      data-testid={plan.key}
      aria-label={plan.spoken ?? undefined}
      aria-disabled={enabled ? undefined : true}
      disabled={!enabled}
      onClick={enabled ? props.onPress : undefined}
      style={style}
    >
      {plan.spinner ? (
        <KdSpinner size={18} color={fg} />
      ) : (
        <>
          {plan.iconTrailing ? null : icon}
          <span>{plan.label}</span>
          {plan.iconTrailing ? icon : null}
        </>
      )}
    </button>
  );
}

/**
 * Builds the plan and the layout from the same props, then draws either a pair of buttons or one
 * button with optional text beside it.
 */
export function CrewHomeFooterBar(props: CrewHomeFooterBarProps) {
  // The plan gets only booleans about the callbacks, and the translation functions come in as
  // arguments, so it can be worked out without rendering.
  const plan = crewFooterPlan({
    kind: props.kind,
    busy: props.busy,
    nextRun: props.nextRun,
    scheduleText: props.scheduleText,
    has: {
      join: props.onJoin !== undefined,
      recheck: props.onRecheck !== undefined,
      menu: props.onMenu !== undefined,
      write: props.onWrite !== undefined,
    },
    tr: L10n.tr,
    fmt: (t, slots) => L10n.fmt(t, slots),
  });
  const layout = crewFooterLayout(props.kind, props.metrics);
  const gutter = crewHomeGutter(props.metrics.textScale, props.metrics.width);
  // Matches a planned action to its callback. Any other action gives undefined, which FooterButton
  // treats as disabled.
  const handler = (b: CrewFooterButtonPlan) => {
    switch (b.action) {
      case "join":
        return props.onJoin;
      case "recheck":
        return props.onRecheck;
      case "menu":
        return props.onMenu;
      case "write":
        return props.onWrite;
      default:
        return undefined;
    }
  };
  // Border-box keeps the gutters inside the full width. With a gutter of 16 px, content-box would
  // make the bar 32 px wider than its parent.
  const frame: CSSProperties = {
    boxSizing: "border-box",
    width: "100%",
    padding: `12px ${gutter}px`,
    borderTop: `1px solid ${css(pal.hairline)}`,
    background: argbToCss(KdColors.darkSurface),
  };
  const text = plan.text;
  // There are three outcomes: no text, an eyebrow and a line merged into one spoken label, or a
  // single line. Only the single line can be a live region, so a changed status is announced
  // politely.
  const textNode =
    text === null ? null : text.eyebrow !== null ? (
      <KdMergedNode
        testId={text.key}
        label={kdMergedLabel([text.eyebrow, text.text])}
        style={{ flex: "1 1 auto", minWidth: 0 }}
      >
        <KdText style={KadenzoTheme.dark().textTheme.labelSmall} css={{ display: "block" }}>
          {text.eyebrow}
        </KdText>
        <span style={{ ...txt(16, 600), display: "block", overflowWrap: "anywhere" }}>
          {text.text}
        </span>
      </KdMergedNode>
    ) : (
      <div
        data-testid={text.key}
        role={text.live ? "status" : undefined}
        aria-live={text.live ? "polite" : undefined}
        style={{ flex: "1 1 auto", minWidth: 0 }}
      >
        <span style={txt(15, 600)}>{text.text}</span>
      </div>
    );

  // A plan with two buttons draws no text, even if it has one.
  if (plan.buttons.length === 2) {
    // Relies on the plan's order, menu first and then write. Swapping them there would swap the
    // places on screen.
    const [menu, write] = plan.buttons as [CrewFooterButtonPlan, CrewFooterButtonPlan];
    // Stacked puts writing on top and the menu below, while the row keeps the menu on the left.
    // Any layout other than "stacked" becomes a row here.
    const stacked = layout === "stacked";
    return (
      <div data-testid="crew.footer" data-layout={layout} style={frame}>
        <div
          style={{
            display: "flex",
            flexDirection: stacked ? "column" : "row",
            gap: stacked ? 10 : 12,
          }}
        >
          {stacked ? (
            <>
              <FooterButton plan={write} onPress={handler(write)} width="100%" />
              <FooterButton plan={menu} onPress={handler(menu)} width="100%" />
            </>
          ) : (
            <>
              <FooterButton plan={menu} onPress={handler(menu)} width={null} />
              <FooterButton plan={write} onPress={handler(write)} width={null} />
            </>
          )}
        </div>
      </div>
    );
  }
  // At least one button must be in the plan, as FooterButton reads its fields straight away.
  const only = plan.buttons[0] as CrewFooterButtonPlan;
  // Compact drops the text and leaves the button alone. In the row the button takes a fixed 176 px
  // and the text gets the rest: on a 360 px bar with 16 px gutters that is 360 - 32 - 12 - 176 =
  // 140 px.
  return (
    <div data-testid="crew.footer" data-layout={layout} style={frame}>
      {layout === "compact" ? (
        <FooterButton plan={only} onPress={handler(only)} width="100%" />
      ) : layout === "stacked" ? (
        <div style={{ display: "flex", flexDirection: "column", gap: 10 }}>
          {textNode}
          <FooterButton plan={only} onPress={handler(only)} width="100%" />
        </div>
      ) : (
        <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
          {textNode}
          <FooterButton plan={only} onPress={handler(only)} width={176} />
        </div>
      )}
    </div>
  );
}
