// The pulse tab's contract views over plain props: the sync banner with its way out, the
// education cards for too few runs, and the full-width call to action they share.

import type { ReactNode } from "react";
import { argbToCss, argbToCssAlpha } from "../../design/color";
import { KadenzoText } from "../../design/kadenzo_text";
import { KdStatusSurface } from "../../design/kd_surfaces";
import { KdText } from "../../design/kd_text";
import { darkPalette, KdColors } from "../../design/palette";
import { copyStyle, withColor } from "../../design/text_style";
import { KdHaptics } from "../../platform/haptics";
import { type KdGlyph, KdIcon, materialOutlined, materialRounded } from "../../widgets/kd_glyph";
import { BannerCta } from "../kovel/kovel_banner_parts";
import { keepWords } from "./pulse_styles";
import {
  type PulseBannerIcon,
  PulseCopy,
  type PulseUxState,
  pulseBannerSpec,
} from "./pulse_ux_state";

/**
 * These views read no theme: their surface, text and accent colours come from the dark palette
 * directly.
 */
const pal = darkPalette;

/**
 * The Record type demands a glyph for each PulseBannerIcon, so adding a name to that union fails
 * the type check until it is mapped here.
 */
const kBannerIcons: Readonly<Record<PulseBannerIcon, KdGlyph>> = {
  locationOff: materialRounded("location_off"),
  cloudOff: materialRounded("cloud_off"),
  phone: materialRounded("phone_iphone"),
  hourglassTop: materialRounded("hourglass_top"),
  cloud: materialOutlined("cloud"),
  hourglassBottom: materialRounded("hourglass_bottom"),
  lockClock: materialOutlined("lock_clock"),
};

/** The sync banner of a state, or nothing for a state without one. */
export function PulseSyncBanner(props: {
  state: PulseUxState;
  /**
   * Called with no arguments; the caller binds the store and the owner of the sync to repeat.
   */
  onRetry: () => void;
  /**
   * Receives the route named by the banner's call to action, such as /settings/privacy when the
   * location permission is denied.
   */
  onPush: (to: string) => void;
}) {
  // The spec decides message, icon and call to action together. It is null for the states that
  // come from the run count alone, and then nothing is rendered, not even an empty group.
  const spec = pulseBannerSpec(props.state);
  if (spec === null) return null;
  // Held in a const so that the null check in the markup still counts inside the onTap closure. A
  // "retry" action calls onRetry, any other action pushes its route. With null, as for the offline
  // and rate-limited states, the banner is text only.
  const cta = spec.cta;
  // A build without a server is told so in the calm colour: nothing is wrong.
  const tone = props.state.kind === "PulseNoServer" ? KdColors.brandBlue : KdColors.amber;
  return (
    // biome-ignore lint/a11y/useSemanticElements: one container whose children stay separate
    <div role="group" data-testid="pulse-sync-banner" style={keepWords}>
      <KdStatusSurface color={tone} padding="12px 16px">
        <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
          <KdIcon glyph={kBannerIcons[spec.icon]} size={18} color={argbToCss(tone)} />
          <div role="status" style={{ flex: 1, minWidth: 0 }}>
            <KdText
              style={withColor(
                copyStyle(KadenzoText.caption12, { fontWeight: 600, lineHeight: 1.35 }),
                pal.textPrimary,
              )}
            >
              {spec.message}
            </KdText>
          </div>
          {cta !== null ? (
            <div style={{ marginLeft: -4, flex: "none" }}>
              <BannerCta
                label={cta.label}
                onTap={() => (cta.action === "retry" ? props.onRetry() : props.onPush(cta.to))}
              />
            </div>
          ) : null}
        </div>
      </KdStatusSurface>
    </div>
  );
}

/** The full-width filled call to action of the pulse cards. */
export function PulsePrimaryCta(props: { label: string; onPressed: () => void; testId?: string }) {
  // The visible label is cut to one line with an ellipsis, while aria-label keeps the full text as
  // the button's name. The text needs a minimum width of 0 to shrink within the flex row at all.
  return (
    <button
      type="button"
      aria-label={props.label}
      data-testid={props.testId}
      onClick={() => {
        // The haptic belongs to the button, so callers pass a plain action; playing their own
        // would make one press count twice.
        KdHaptics.play("lightImpact");
        props.onPressed();
      }}
      style={{
        width: "100%",
        minHeight: 48,
        padding: "0 16px",
        border: "none",
        borderRadius: 16,
        background: argbToCss(pal.accent),
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        cursor: "pointer",
      }}
    >
      <KdText
        style={withColor(
          copyStyle(KadenzoText.title16, { fontSize: 15, fontWeight: 600 }),
          KdColors.ink,
        )}
        maxLines={1}
        overflow="ellipsis"
        css={{ minWidth: 0 }}
      >
        {props.label}
      </KdText>
    </button>
  );
}

/** The rounded card of the contract: icon disc, message, then its call to action. */
export function PulseCardShell(props: {
  icon: KdGlyph;
  /**
   * An ARGB number, used twice: at 12 % for the disc behind the icon and in full for the icon
   * itself.
   */
  tone: number;
  testId: string;
  /**
   * Takes the width left beside the 44 px disc. Its box has a minimum width of 0, so long copy
   * wraps instead of pushing the card wider.
   */
  children: ReactNode;
  /**
   * Placed under a fixed 16 px gap, which is drawn whatever is passed here.
   */
  cta: ReactNode;
}) {
  return (
    // biome-ignore lint/a11y/useSemanticElements: one container whose children stay separate
    <div
      role="group"
      data-testid={props.testId}
      style={{
        ...keepWords,
        padding: 16,
        borderRadius: 16,
        background: argbToCss(pal.surface),
        border: `1px solid ${argbToCss(pal.hairline)}`,
        display: "flex",
        flexDirection: "column",
      }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
        <span
          aria-hidden="true"
          style={{
            width: 44,
            height: 44,
            borderRadius: 22,
            flex: "none",
            background: argbToCssAlpha(props.tone, 0.12),
            display: "inline-flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <KdIcon glyph={props.icon} size={22} color={argbToCss(props.tone)} />
        </span>
        <div style={{ flex: 1, minWidth: 0 }}>{props.children}</div>
      </div>
      <div style={{ height: 16 }} />
      {props.cta}
    </div>
  );
}

/**
 * Joins the card shell with the shared button for both education cards. Only the message sits in
 * the status element, so assistive technology announces the text without the button label.
 */
function EducationCard(props: {
  icon: KdGlyph;
  message: string;
  cta: string;
  testId: string;
  /**
   * Goes unchanged to the button, which adds the haptic; where the run starts is up to the host.
   */
  onStartRun: () => void;
}) {
  return (
    <PulseCardShell
      icon={props.icon}
      tone={pal.accent}
      testId={props.testId}
      cta={<PulsePrimaryCta label={props.cta} onPressed={props.onStartRun} />}
    >
      <div role="status">
        <KdText
          style={withColor(
            copyStyle(KadenzoText.body14, { fontWeight: 600, lineHeight: 1.45 }),
            pal.textPrimary,
          )}
        >
          {props.message}
        </KdText>
      </div>
    </PulseCardShell>
  );
}

/**
 * Meant for the gate kind "empty": an owner with no rows and no runs set aside.
 */
export function PulseEmptyEducation(props: { onStartRun: () => void }) {
  // PulseCopy is read while rendering, not stored in a module constant, so the text is in the
  // language set at that moment.
  return (
    <EducationCard
      icon={materialRounded("insights")}
      message={PulseCopy.empty}
      cta={PulseCopy.ctaStartRun}
      testId="pulse-empty-education"
      onStartRun={props.onStartRun}
    />
  );
}

/**
 * `count` is the number of runs already there, not the number still needed; the copy works out the
 * rest, so a count of 2 asks for 1 more. The data gate sends 1 or 2 here.
 */
export function PulseInsufficientEducation(props: { count: number; onStartRun: () => void }) {
  return (
    <EducationCard
      icon={materialRounded("trending_up")}
      message={PulseCopy.insufficient(props.count)}
      cta={PulseCopy.ctaStartRun}
      testId="pulse-insufficient-education"
      onStartRun={props.onStartRun}
    />
  );
}
