// Today's orb card: the readiness orb with its grade and score, which signals made it, a note
// when the load advice comes first, and at most one footer item.

import { useAtomValue } from "jotai";
import { useNavigate } from "react-router";
import { serverReachProvider } from "../../data/api/server_reach";
import { argbToCss, argbToCssAlpha } from "../../design/color";
import { KadenzoText } from "../../design/kadenzo_text";
import { KdText } from "../../design/kd_text";
import { paletteFor } from "../../design/palette";
import { copyStyle, withColor } from "../../design/text_style";
import { useKadenzoTheme } from "../../design/theme_scope";
import { L10n } from "../../l10n/l10n";
import { KdHaptics } from "../../platform/haptics";
import { KdIcon, phosphorRegular } from "../../widgets/kd_glyph";
import { PulseAuraOrb } from "./pulse_aura_orb";
import {
  pulseCountingProvider,
  pulseFreshnessDaysProvider,
  pulseLoadNotesProvider,
  pulseRecoveryResultProvider,
  pulseVerdictProvider,
} from "./pulse_reads";
import { keepWords } from "./pulse_styles";
import { type TodayOrbModel, todayOrbModel } from "./today_orb_model";

/** A pill that opens the outside connections. */
export function DeviceLinkChip(props: { label: string; color: number; onOpen: () => void }) {
  // The aria-label names the chip and its destination, while the visible text is the label alone.
  // One ARGB colour drives the whole pill: 10% alpha for the fill, 28% for the border, and the
  // full colour for icon and text.
  return (
    <button
      type="button"
      aria-label={L10n.fmt("{label}, 설정 외부 연결 열기", { label: props.label })}
      data-testid="pulse-device-link-chip"
      onClick={() => {
        // The haptic plays before the callback because the callback may navigate away and unmount
        // the chip.
        KdHaptics.play("selectionClick");
        props.onOpen();
      }}
      style={{
        minHeight: 44,
        padding: "0 14px",
        borderRadius: 9999,
        background: argbToCssAlpha(props.color, 0.1),
        border: `1px solid ${argbToCssAlpha(props.color, 0.28)}`,
        display: "inline-flex",
        alignItems: "center",
        gap: 6,
        cursor: "pointer",
      }}
    >
      <KdIcon glyph={phosphorRegular(0xe4e6)} size={14} color={argbToCss(props.color)} />
      <KdText
        style={withColor(copyStyle(KadenzoText.label11, { fontWeight: 600 }), props.color)}
        noWrap
      >
        {props.label}
      </KdText>
    </button>
  );
}

/**
 * Builds the small text style shared by the card's secondary lines from caption12. The line height
 * key is left out when no value is given, rather than set to undefined, so the copy is not handed
 * an empty override.
 */
const mutedText = (muted: number, size: number, weight = 400, lineHeight?: number) =>
  withColor(
    copyStyle(KadenzoText.caption12, {
      fontSize: size,
      fontWeight: weight,
      ...(lineHeight === undefined ? {} : { lineHeight }),
    }),
    muted,
  );

/**
 * Draws the card from the model alone, without reading any data, which lets tests render it
 * directly. The source line and the note each bring their own 8 px gap below, so a missing one
 * leaves no hole. The invitation instead adds a gap above itself, and only when there is a footer.
 * With a note and an invitation but no footer, the column runs orb, 20 px, note, 8 px, invitation.
 */
export function PulseTodayOrbView(props: { model: TodayOrbModel; onOpenExternal: () => void }) {
  const { model } = props;
  // Either a chip, a text line or null. The kind decides the branch below, so at most one of the
  // two is drawn.
  const footer = model.footer;
  // The theme's muted text: a soft grey on the dark theme, a slate blue on the light.
  const muted = paletteFor(useKadenzoTheme().isDark).textSecondary;
  return (
    <div
      data-testid="pulse-today-orb"
      style={{
        ...keepWords,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        textAlign: "center",
      }}
    >
      <PulseAuraOrb {...model.orb} />
      <div style={{ height: 20 }} />
      {model.sourceLine !== null ? (
        <>
          <KdText style={mutedText(muted, 11, 500)} testId="pulse-orb-source">
            {model.sourceLine}
          </KdText>
          <div style={{ height: 8 }} />
        </>
      ) : null}
      {model.note !== null ? (
        <>
          <div
            data-key={
              model.note.kind === "precedence"
                ? "no560_readiness_precedence_note"
                : "uf180_readiness_lead_note"
            }
          >
            <KdText style={mutedText(muted, 12)} textAlign="center">
              {model.note.text}
            </KdText>
          </div>
          <div style={{ height: 8 }} />
        </>
      ) : null}
      {footer?.kind === "chip" ? (
        <DeviceLinkChip label={footer.label} color={footer.color} onOpen={props.onOpenExternal} />
      ) : footer?.kind === "text" ? (
        <div data-key="no559_orb_unavailable">
          <KdText style={mutedText(muted, 12, 400, 1.45)} textAlign="center">
            {footer.text}
          </KdText>
        </div>
      ) : null}
      {model.invite !== null ? (
        <>
          {footer !== null ? <div style={{ height: 8 }} /> : null}
          <KdText style={mutedText(muted, 12)} textAlign="center" maxLines={2} overflow="ellipsis">
            {model.invite}
          </KdText>
        </>
      ) : null}
    </div>
  );
}

/**
 * Connects the card to live data: it collects the provider values, lets todayOrbModel decide what
 * to show, and turns a chip tap into a route change. Choices about wording and footer belong in
 * that model function, not here.
 */
export function PulseTodayOrb() {
  const navigate = useNavigate();
  const verdict = useAtomValue(pulseVerdictProvider);
  const recovery = useAtomValue(pulseRecoveryResultProvider);
  const counting = useAtomValue(pulseCountingProvider);
  const freshnessDays = useAtomValue(pulseFreshnessDaysProvider);
  const notes = useAtomValue(pulseLoadNotesProvider);
  const noServer = useAtomValue(serverReachProvider) === "noServer";
  // A recovery value is passed whenever one is held, even if a later load failed, and an undefined
  // value becomes null. An error counts as a failure only once loading has stopped, so a retry in
  // progress does not show as failed.
  const model = todayOrbModel({
    verdict,
    today: recovery.hasValue ? (recovery.value ?? null) : null,
    failedWithoutValue: recovery.hasError && !recovery.isLoading,
    noServer,
    counting,
    precedenceNote: notes.precedence,
    leadNote: notes.lead,
    freshnessDays,
  });
  // The void discards whatever navigate returns, which in React Router can be a promise, so the
  // callback fits its void type.
  return (
    <PulseTodayOrbView model={model} onOpenExternal={() => void navigate("/settings/external")} />
  );
}
