// The run-suitability card: the weather verdict of the chosen area, or why there is none.

import type { ReactNode } from "react";
import type { RunAreaBlockReason, RunAreaCoord } from "../../../data/recording/run_area";
import { RunAreaLocationBlocked } from "../../../data/recording/run_area";
import {
  kWeatherOfflineText,
  type RunSuitability,
  type RunWeather,
  WeatherUnavailable,
} from "../../../data/recording/weather_service";
import { argbToCss, argbToCssAlpha } from "../../../design/color";
import type { ServerReach } from "../../../design/kd_error";
import { useKdMedia } from "../../../design/kd_media";
import { KdAnimatedSize } from "../../../design/kd_surfaces";
import { useKdMotion } from "../../../design/motion";
import { darkPalette, KdColors } from "../../../design/palette";
import { textPx } from "../../../design/text_style";
import { L10n } from "../../../l10n/l10n";
import { roundHalfAwayFromZero } from "../../../lib/rounding";
import { KdHaptics } from "../../../platform/haptics";
import { STANDARD_CSS } from "../../../widgets/kd_curves";
import { type KdGlyph, KdIcon, materialOutlined, materialRounded } from "../../../widgets/kd_glyph";
import { installKitStyles } from "../../../widgets/kd_kit_styles";
import { KdShimmerBox } from "../../../widgets/kd_shimmer";

/**
 * What the card can show, one kind per picture. The kind also serves as the content's key and the
 * card's data-state, so renaming one reaches further than the switch.
 */
export type SuitabilityState =
  | { readonly kind: "consentRevoked" }
  | { readonly kind: "noCoord" }
  | { readonly kind: "loading" }
  | { readonly kind: "identityBlocked" }
  /** `retry` false where nothing can be asked (a build without a forecast service). */
  | { readonly kind: "unavailable"; readonly message: string; readonly retry: boolean }
  | { readonly kind: "error" }
  | { readonly kind: "weather"; readonly weather: RunWeather };

/**
 * The three shapes of an asynchronous value, as in jotai's loadable. The error is unknown because
 * a rejection can carry anything; suitabilityStateOf narrows it.
 */
type Lookup =
  | { state: "loading" }
  | { state: "hasError"; error: unknown }
  | { state: "hasData"; data: RunWeather };

/**
 * The card's state, tested in its fixed order. A build without a forecast service says so only
 * while the network is up (`reach`); with it cut the device is offline.
 */
export function suitabilityStateOf(
  coord: RunAreaCoord | null,
  blockReason: RunAreaBlockReason | null,
  lookup: Lookup | null,
  reach: ServerReach = "reachable",
): SuitabilityState {
  // Withdrawn consent wins over everything, even a coordinate and a finished lookup. Other block
  // reasons are not decided here and fall through to the tests below.
  if (blockReason === "consentRevoked") return { kind: "consentRevoked" };
  // Either one missing gives the same notice, so a coordinate without a lookup also asks the user
  // to check the location.
  if (coord === null || lookup === null) return { kind: "noCoord" };
  if (lookup.state === "loading") return { kind: "loading" };
  if (lookup.state === "hasData") return { kind: "weather", weather: lookup.data };
  const e = lookup.error;
  if (e instanceof RunAreaLocationBlocked) {
    // A block can also surface as the lookup's failure. Withdrawn consent then gives the same card
    // as the early test; any other reason gives the quiet placeholder, which offers no retry.
    return e.reason === "consentRevoked" ? { kind: "consentRevoked" } : { kind: "identityBlocked" };
  }
  if (e instanceof WeatherUnavailable) {
    // The same code has two outcomes: offline it becomes the offline text with a retry, since the
    // network may return; otherwise it keeps its own message without one.
    if (e.code === "noServer" && reach === "offline") {
      return { kind: "unavailable", message: kWeatherOfflineText, retry: true };
    }
    // Every other code keeps its message and can be retried.
    return { kind: "unavailable", message: e.message, retry: e.code !== "noServer" };
  }
  // Anything unrecognised ends here, including thrown values that are not errors, and always
  // offers a retry.
  return { kind: "error" };
}

/**
 * The Record type demands an entry for each verdict, so a new RunSuitability value fails to
 * compile until it has a look. Verdicts share accents, so the chip text and icon are what tell
 * "최적" from "좋음". The chips are translation keys.
 */
const verdictLook: Readonly<
  Record<RunSuitability, { chip: string; icon: KdGlyph; accent: number }>
> = {
  optimal: { chip: "최적", icon: materialOutlined("wb_sunny"), accent: KdColors.brandBlue },
  good: { chip: "좋음", icon: materialOutlined("cloud"), accent: KdColors.brandBlue },
  fair: { chip: "보통", icon: materialOutlined("air"), accent: KdColors.amber },
  caution: { chip: "주의", icon: materialOutlined("umbrella"), accent: KdColors.amber },
  avoid: { chip: "비권장", icon: materialOutlined("warning"), accent: KdColors.errorRed },
};

/** The line under the headline: area, sky and felt temperature, and strong UV. */
export function weatherDetailLine(areaLabel: string, w: RunWeather): string {
  // The order is the reading order, and the card cuts the line with an ellipsis, so the area
  // survives longest on a narrow screen. A felt temperature of 18.2 is written as "체감 18°".
  const parts = [
    L10n.tr(areaLabel),
    L10n.tr(w.skyKo),
    L10n.fmt("체감 {deg}°", { deg: roundHalfAwayFromZero(w.feelsLikeC) }),
  ];
  // The limit is inclusive: an index of 6 adds the note, 5.9 does not.
  if (w.uvIndex >= 6) parts.push(L10n.tr("자외선 강함"));
  return parts.join(" · ");
}

export interface RunSuitabilityCardProps {
  state: SuitabilityState;
  areaLabel: string;
  /**
   * A packed ARGB number; the card turns it into CSS.
   */
  borderColor: number;
  /**
   * Offered only in the noCoord state.
   */
  onDetectArea: () => void;
  /**
   * Offered only when consent is revoked, where picking an area by hand gives weather without the
   * device's location.
   */
  onPickArea: () => void;
  /**
   * Offered for an error, and for an unavailable state whose retry is true.
   */
  onRetry: () => void;
}

const pal = darkPalette;

/**
 * The text button of a notice. It does not shrink in the flex row, so a long message wraps beside
 * it instead of squeezing the label, and it keeps a 44 px touch height.
 */
function ActionButton(props: { label: string; onTap: () => void }) {
  return (
    <button
      type="button"
      onClick={() => {
        KdHaptics.play("lightImpact");
        props.onTap();
      }}
      style={{
        minHeight: 44,
        padding: "0 8px",
        border: "none",
        background: "transparent",
        color: argbToCss(pal.accent),
        fontFamily: "inherit",
        fontSize: textPx(14),
        fontWeight: 600,
        cursor: "pointer",
        flex: "none",
      }}
    >
      {props.label}
    </button>
  );
}

/**
 * The layout shared by the states that explain why there is no verdict. A null action leaves the
 * message alone; stack puts the action under the message, aligned to the start.
 */
function Notice(props: { icon: KdGlyph; text: string; action: ReactNode; stack: boolean }) {
  return (
    <div>
      <div style={{ fontSize: textPx(12), fontWeight: 600, color: argbToCss(pal.textTertiary) }}>
        {L10n.tr("이 지역 러닝 적합성")}
      </div>
      <div
        style={{
          display: "flex",
          flexDirection: props.stack ? "column" : "row",
          alignItems: props.stack ? "flex-start" : "center",
          gap: 8,
          marginTop: 6,
        }}
      >
        <div style={{ display: "flex", gap: 10, alignItems: "center", flex: 1, minWidth: 0 }}>
          <KdIcon glyph={props.icon} size={20} color={argbToCss(pal.textSecondary)} />
          <div style={{ fontSize: textPx(14), color: argbToCss(pal.textPrimary), minWidth: 0 }}>
            {props.text}
          </div>
        </div>
        {props.action}
      </div>
    </div>
  );
}

export function RunSuitabilityCard(props: RunSuitabilityCardProps) {
  const media = useKdMedia();
  const motion = useKdMotion();
  // Notices stack once their 14 px text would reach 21 px: a text scale of 1.5 gives 21 and
  // stacks, 1.4 gives 19.6 and stays in a row. Without media information the scale counts as 1.
  const stack = 14 * (media?.textScale ?? 1) >= 21;
  const s = props.state;
  // ReactNode admits undefined, so the compiler does not report a kind that has no case below;
  // such a kind would draw an empty card.
  let body: ReactNode;
  switch (s.kind) {
    case "consentRevoked":
      body = (
        <Notice
          icon={materialRounded("location_disabled")}
          text={L10n.tr(
            "위치 정보 수집을 꺼 두어 내 위치 날씨는 확인하지 않아요 · 지역을 고르면 그 지역 날씨를 보여드려요",
          )}
          stack={stack}
          action={<ActionButton label={L10n.tr("지역 선택")} onTap={props.onPickArea} />}
        />
      );
      break;
    case "noCoord":
      body = (
        <Notice
          icon={materialRounded("location_off")}
          text={L10n.tr("위치를 확인하면 날씨 기반 조언을 보여드려요")}
          stack={stack}
          action={<ActionButton label={L10n.tr("위치 확인")} onTap={props.onDetectArea} />}
        />
      );
      break;
    case "loading":
      // The placeholders repeat the verdict's shape, a 44 px square beside two lines, so the
      // content shifts less when the weather arrives.
      body = (
        <div data-testid="run-weather-loading" style={{ display: "flex", gap: 12 }}>
          <KdShimmerBox width={44} height={44} radius={12} />
          <div style={{ flex: 1, display: "flex", flexDirection: "column", gap: 8 }}>
            <KdShimmerBox height={14} radius={6} />
            <KdShimmerBox width={140} height={12} radius={6} />
          </div>
        </div>
      );
      break;
    case "identityBlocked":
      // Nothing is drawn but a 40 px gap; the status role and its label tell screen readers what
      // the blank stands for.
      body = <div role="status" aria-label={L10n.tr("위치 감지 중")} style={{ height: 40 }} />;
      break;
    case "unavailable":
    case "error": {
      // Both kinds share one notice. This flag decides the icon as well as the button, so the
      // cloud icon appears exactly when a retry is offered.
      const retry = s.kind === "error" || s.retry;
      body = (
        <Notice
          icon={materialRounded(retry ? "cloud_off" : "phone_iphone")}
          text={
            s.kind === "unavailable" ? L10n.tr(s.message) : L10n.tr("날씨 정보를 불러오지 못했어요")
          }
          stack={false}
          action={
            retry ? <ActionButton label={L10n.tr("다시 시도")} onTap={props.onRetry} /> : null
          }
        />
      );
      break;
    }
    case "weather": {
      const w = s.weather;
      // Chip, icon and accent come from this single entry, so they cannot disagree about the
      // verdict.
      const look = verdictLook[w.suitability];
      // The tips are keyed by their own text, so the list must not hold the same tip twice. An
      // empty list draws no tip row and leaves no gap.
      body = (
        <div data-testid="run-weather-verdict">
          <div style={{ display: "flex", gap: 12, alignItems: "flex-start" }}>
            <div
              style={{
                width: 44,
                height: 44,
                borderRadius: 12,
                flex: "none",
                background: argbToCssAlpha(look.accent, 0.14),
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
              }}
            >
              <KdIcon glyph={look.icon} size={24} color={argbToCss(look.accent)} />
            </div>
            <div style={{ minWidth: 0, flex: 1 }}>
              <div style={{ display: "flex", gap: 8, alignItems: "center", flexWrap: "wrap" }}>
                <span
                  style={{
                    fontSize: textPx(12),
                    fontWeight: 600,
                    color: argbToCss(pal.textTertiary),
                  }}
                >
                  {L10n.tr("러닝 적합성")}
                </span>
                <span
                  style={{
                    fontSize: textPx(11),
                    fontWeight: 700,
                    padding: "2px 8px",
                    borderRadius: 999,
                    color: argbToCss(look.accent),
                    background: argbToCssAlpha(look.accent, 0.16),
                  }}
                >
                  {L10n.tr(look.chip)}
                </span>
              </div>
              <div
                style={{
                  fontSize: textPx(15),
                  fontWeight: 700,
                  color: argbToCss(pal.textPrimary),
                  marginTop: 4,
                }}
              >
                {L10n.tr(w.headline)}
              </div>
            </div>
          </div>
          <div
            style={{
              fontSize: textPx(12),
              color: argbToCss(pal.textSecondary),
              marginTop: 10,
              whiteSpace: "nowrap",
              overflow: "hidden",
              textOverflow: "ellipsis",
            }}
          >
            {weatherDetailLine(props.areaLabel, w)}
          </div>
          {w.tips.length > 0 ? (
            <div style={{ display: "flex", flexWrap: "wrap", gap: 6, marginTop: 10 }}>
              {w.tips.map((tip) => (
                <span
                  key={tip}
                  style={{
                    fontSize: textPx(12),
                    padding: "4px 10px",
                    borderRadius: 999,
                    color: argbToCss(pal.textPrimary),
                    background: argbToCss(KdColors.darkSurfaceHighest),
                  }}
                >
                  {L10n.tr(tip)}
                </span>
              ))}
            </div>
          ) : null}
        </div>
      );
      break;
    }
  }
  // Only the best verdict gets the blue halo; "good" shares its accent but not the glow. The kind
  // is tested first because the other states have no weather to read.
  const glow = s.kind === "weather" && s.weather.suitability === "optimal";
  installKitStyles();
  // Reduced motion makes the short duration zero. The style is then left out entirely, not set to
  // a 0 ms animation, and the content switches at once.
  const enter = motion.short > 0 ? `kd-toast-in ${motion.short}ms ${STANDARD_CSS}` : undefined;
  // The content is keyed by kind, not by its data: going from loading to weather mounts a new
  // element and animates, while new weather over old weather updates in place without the entry
  // effect.
  return (
    <section
      data-testid="run-suitability-card"
      data-state={s.kind}
      style={{
        borderRadius: 16,
        border: `1px solid ${argbToCss(props.borderColor)}`,
        background: argbToCss(KdColors.darkSurface),
        padding: 16,
        boxShadow: glow ? `0 0 24px ${argbToCssAlpha(KdColors.brandBlue, 0.18)}` : undefined,
      }}
    >
      {/* A new state fades and slides in while the card's height follows it. */}
      <KdAnimatedSize duration={motion.short} alignment="start">
        <div key={s.kind} data-testid="run-suitability-content" style={{ animation: enter }}>
          {body}
        </div>
      </KdAnimatedSize>
    </section>
  );
}
