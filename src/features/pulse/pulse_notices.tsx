// Two pieces of the pulse tab that speak in sentences: the notice that every stored run was set
// aside, with a reload, and today's coach briefing with its way into the coach.

import { useAtomValue, useStore } from "jotai";
import { useNavigate } from "react-router";
import { pulseBriefingFor } from "../../data/pulse/pulse_briefing";
import { hiddenRunsHeadline } from "../../data/runs/run_metrics";
import { invalidateRunRecords } from "../../data/runs/run_records_provider";
import { CoachBriefingTone } from "../../data/training/pmc";
import { argbToCss } from "../../design/color";
import { KadenzoText } from "../../design/kadenzo_text";
import { useLineLimit } from "../../design/kd_media";
import { KdText } from "../../design/kd_text";
import { darkPalette, KdColors } from "../../design/palette";
import { copyStyle, withColor } from "../../design/text_style";
import { L10n } from "../../l10n/l10n";
import { KdHaptics } from "../../platform/haptics";
import { KdEyebrow } from "../../widgets/kd_eyebrow";
import { KdIcon, material, materialRounded } from "../../widgets/kd_glyph";
import { KdPressInk, kPressInkHost, usePressState } from "../../widgets/kd_pressable";
import { PulseCardShell, PulsePrimaryCta } from "./pulse_contract_widgets";
import { pulseBriefingInputsProvider } from "./pulse_reads";
import { keepWords } from "./pulse_styles";

/**
 * Colours here are ARGB numbers: text styles take them through withColor, while icons need
 * argbToCss first.
 */
const pal = darkPalette;

/**
 * Draws whatever count it is given, zero included, so the caller decides whether the notice
 * belongs on screen. Only the headline sits in the status region, which keeps the longer
 * explanation out of what a screen reader announces.
 */
export function PulseHiddenRunsNotice(props: { count: number; onReload: () => void }) {
  return (
    <PulseCardShell
      icon={materialRounded("warning_amber")}
      tone={KdColors.amber}
      testId="pulse-hidden-runs-notice"
      cta={
        <PulsePrimaryCta
          label={L10n.tr("다시 불러오기")}
          onPressed={() => {
            KdHaptics.play("selectionClick");
            // Runs after the haptic, so the feedback does not wait on the reload.
            props.onReload();
          }}
        />
      }
    >
      <div role="status">
        <KdText
          style={withColor(copyStyle(KadenzoText.body14, { fontWeight: 700 }), pal.textPrimary)}
        >
          {hiddenRunsHeadline(props.count)}
        </KdText>
      </div>
      <div style={{ height: 4 }} />
      <KdText style={withColor(KadenzoText.caption12, pal.textSecondary)}>
        {`${L10n.tr("거리와 이동 시간이 서로 맞지 않아 목록에서 뺐어요.")}\n${L10n.tr(
          "기록은 지워지지 않았어요 · 다시 불러오면 정정될 수 있어요",
        )}`}
      </KdText>
    </PulseCardShell>
  );
}

/** The notice over the run store: a reload reads the run history again. */
export function PulseHiddenRunsNoticeHost(props: { count: number }) {
  // Takes the store of the surrounding tree, so the invalidation reaches the same run records that
  // the tab's cards read.
  const store = useStore();
  return <PulseHiddenRunsNotice count={props.count} onReload={() => invalidateRunRecords(store)} />;
}

/**
 * Texts arrive ready to show; tone picks only the colour and the leading icon. plan and note are
 * tested separately, and a null one drops out together with the spacer above it.
 */
export interface PulseBriefingProps {
  readonly tone: CoachBriefingTone;
  readonly headline: string;
  /** The profile-based briefing's plan and note, when it is the one shown. */
  readonly plan: string | null;
  readonly note: string | null;
  /**
   * Called once per click, after the card has played its own haptic, so a caller should not add
   * another.
   */
  readonly onOpen: () => void;
}

/**
 * Maps a tone to its accent colour and says whether the warning icon replaces the sparkle, so
 * caution is not told by colour alone.
 */
function toneOf(tone: CoachBriefingTone): { color: number; caution: boolean } {
  if (tone === CoachBriefingTone.caution) return { color: KdColors.amber, caution: true };
  if (tone === CoachBriefingTone.positive) return { color: KdColors.green, caution: false };
  // Neutral and noData both end here, as would any tone added later without a branch of its own.
  return { color: pal.accent, caution: false };
}

/**
 * The whole card is a single button, so the closing label is plain text in the tone's colour and
 * not a second button, which HTML does not allow inside another. Keep the content free of
 * interactive elements for the same reason.
 */
export function PulseBriefingCardView(props: PulseBriefingProps) {
  const { color, caution } = toneOf(props.tone);
  // One limit shared by headline, plan and note: two lines at normal text size, lifted at large
  // scales such as 1.6 so nothing is cut.
  const lines = useLineLimit(2);
  const muted = pal.textSecondary;
  // press holds the handlers spread onto the button below, and pressed feeds the ink layer;
  // dropping either half leaves the card without press feedback.
  const [pressed, press] = usePressState();
  return (
    <button
      type="button"
      data-key="uf179_pulse_briefing"
      data-testid="pulse-briefing"
      onClick={() => {
        KdHaptics.play("selectionClick");
        props.onOpen();
      }}
      {...press}
      style={{
        ...kPressInkHost,
        ...keepWords,
        // At large text a word wider than the card still wraps rather than being cut.
        overflowWrap: "anywhere",
        width: "100%",
        minHeight: 48,
        padding: "8px 0",
        margin: 0,
        border: "none",
        borderRadius: 24,
        background: "transparent",
        color: "inherit",
        textAlign: "start",
        cursor: "pointer",
        display: "flex",
        flexDirection: "column",
        alignItems: "stretch",
        WebkitTapHighlightColor: "transparent",
      }}
    >
      <KdPressInk pressed={pressed} color={pal.textPrimary} radius={24} />
      <span style={{ display: "flex", alignItems: "center", gap: 6 }}>
        <KdIcon
          glyph={caution ? material("error_outline") : materialRounded("auto_awesome")}
          size={16}
          color={argbToCss(color)}
        />
        <span style={{ flex: 1, minWidth: 0 }}>
          <KdEyebrow text={L10n.tr("오늘의 코치 브리핑")} color={muted} />
        </span>
        <KdIcon glyph={materialRounded("chevron_right")} size={18} color={argbToCss(muted)} />
      </span>
      <span style={{ height: 12 }} />
      <KdText
        style={withColor(
          copyStyle(KadenzoText.body14, { fontWeight: 700, lineHeight: 1.2 }),
          pal.textPrimary,
        )}
        maxLines={lines}
        overflow="ellipsis"
      >
        {props.headline}
      </KdText>
      {props.plan !== null ? (
        <>
          <span style={{ height: 8 }} />
          <KdText
            style={withColor(KadenzoText.caption12, muted)}
            maxLines={lines}
            overflow="ellipsis"
          >
            {props.plan}
          </KdText>
        </>
      ) : null}
      {props.note !== null ? (
        <>
          <span style={{ height: 4 }} />
          <KdText
            style={withColor(copyStyle(KadenzoText.caption12, { fontSize: 11 }), pal.textTertiary)}
            maxLines={lines}
            overflow="ellipsis"
          >
            {props.note}
          </KdText>
        </>
      ) : null}
      <span style={{ height: 12 }} />
      <span style={{ display: "flex", alignItems: "center", gap: 2 }}>
        <KdText
          style={withColor(
            copyStyle(KadenzoText.caption12, { fontSize: 11, fontWeight: 600 }),
            color,
          )}
        >
          {L10n.tr("코치에게 물어보기")}
        </KdText>
        <KdIcon glyph={materialRounded("chevron_right")} size={14} color={argbToCss(color)} />
      </span>
    </button>
  );
}

/** Today's briefing: the profile's first briefing while it applies, else the coach's. */
export function PulseBriefingCard() {
  const navigate = useNavigate();
  // Both values come from one read that falls back to the two empty values together, so a failure
  // in either never pairs a real result with a fallback.
  const { pmc, profile } = useAtomValue(pulseBriefingInputsProvider);
  // With no runs recorded this yields the no-data briefing, so the card always has a headline and
  // needs no empty state of its own.
  const b = pulseBriefingFor(pmc, profile);
  return (
    <PulseBriefingCardView
      tone={b.tone}
      headline={b.headline}
      plan={b.plan}
      note={b.note}
      onOpen={() => void navigate("/buddy")}
    />
  );
}
