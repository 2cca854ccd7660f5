// The main shell as drawn: banners, the current branch over the background, the tab bar. It
// takes plain props; main_shell.tsx binds them to the app's state.

import { type ReactNode, useMemo, useState } from "react";
import { argbToCss } from "../../design/color";
import { KdFloorFitText } from "../../design/fit/kd_fit_text";
import { measureStyleOf, useTextMeasure } from "../../design/fit/text_measure_scope";
import { KadenzoText } from "../../design/kadenzo_text";
import { useKdMedia, useTextStyleCss, useViewPadding } from "../../design/kd_media";
import { KdText } from "../../design/kd_text";
import { KdMotion, kdStandardCurve } from "../../design/motion";
import { darkPalette, KdColors, withAlpha, withOpacity } from "../../design/palette";
import type { KdTextStyle } from "../../design/text_style";
import { L10n } from "../../l10n/l10n";
import { KdHaptics } from "../../platform/haptics";
import {
  KdIcon,
  material,
  phosphorBold,
  phosphorFill,
  phosphorRegular,
} from "../../widgets/kd_glyph";
import type { PhosphorPoint } from "../../widgets/kd_glyph_set";
import { KdBackground } from "../../widgets/kd_identity_marks";
import { KdCoachReplyBadge } from "../buddy/views/kd_coach_reply_badge";
import { runLiveShellBarFits } from "../run/live/run_live_shell";
import {
  type CoachBadge,
  compactTabWidths,
  kCoachTab,
  kLoungeTab,
  shellTabs,
  type TabInfo,
  tabButtonLabel,
  tabLabel,
  tabLabelsSurelyFitEqually,
} from "./shell_tabs";

const ACCENT = KdColors.brandBlue;
const BAR = darkPalette.surface;
const BORDER = darkPalette.hairline;
const INACTIVE = darkPalette.textTertiary;
const kLivePageFloor = 219.999999;
const SPLASH = argbToCss(withOpacity(ACCENT, 0.1));
const HIGHLIGHT = argbToCss(withOpacity(ACCENT, 0.04));
/** The back-out curve (easeOutBack) of the tab icon's press-in scale. */
const EASE_OUT_BACK_CSS = "cubic-bezier(0.175, 0.885, 0.32, 1.275)";

export interface MainShellViewProps {
  /** The selected tab. */
  readonly currentTab: number;
  /** The live run page is showing: a taller bar, hidden where it does not fit. */
  readonly runLive: boolean;
  /** The background glows (archive and pulse tabs). */
  readonly glow: boolean;
  /** The body of each branch, by index; hidden branches stay mounted. */
  readonly branches: readonly ReactNode[];
  /** The running banner's text, when it shows. */
  readonly runningBanner: string | null;
  /** The coach reply banner's text, when it shows. */
  readonly coachBanner: string | null;
  /** The scheduled-deletion banner, above everything; it takes the top inset. */
  readonly deletionBanner: ReactNode | null;
  /** The most height the deletion banner takes (its budget), in px. */
  readonly deletionBannerBudget: number;
  readonly coachBadge: CoachBadge;
  /** The unread-message dot on the Lounge tab. */
  /** The crew tab's message count: a dot, or a wrapper that lays the count over the icon. */
  readonly dmBadge: boolean | ((icon: ReactNode) => ReactNode);
  readonly onTabTap: (index: number) => void;
  readonly onRunningBannerTap: () => void;
  readonly onCoachBannerTap: () => void;
}

function TabButton(props: {
  tab: TabInfo;
  selected: boolean;
  width: number | null;
  /** The width the tab takes in the bar (its share when `width` is null). */
  slot: number;
  compact: boolean;
  dmBadge: boolean | ((icon: ReactNode) => ReactNode);
  coach: CoachBadge;
  onTap: () => void;
}) {
  const media = useKdMedia();
  const d = KdMotion.short(media);
  const transition = `all ${d}ms ${kdStandardCurve}`;
  const color = props.selected ? ACCENT : INACTIVE;
  // The label follows the text scale and shrinks, never below 11 px, instead of clipping.
  const labelPx = (props.compact ? 10 : 11) * (media?.textScale ?? 1);
  const labelPad = props.compact ? 4 : 0;
  const glyph = props.selected
    ? phosphorFill(props.tab.codePoint)
    : phosphorBold(props.tab.codePoint);
  const icon = <KdIcon glyph={glyph} size={props.compact ? 22 : 24} color={argbToCss(color)} />;
  const [pressed, setPressed] = useState(false);
  return (
    <button
      type="button"
      aria-label={tabButtonLabel(props.tab, props.coach)}
      aria-current={props.selected ? "page" : undefined}
      data-selected={props.selected ? "" : undefined}
      onClick={props.onTap}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      style={{
        position: "relative",
        width: props.width ?? undefined,
        flex: props.width === null ? 1 : "none",
        height: "100%",
        border: 0,
        background: "transparent",
        padding: 0,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        cursor: "pointer",
        WebkitTapHighlightColor: "transparent",
      }}
    >
      {pressed ? (
        // The press's ink: the accent's highlight under its splash.
        <span
          aria-hidden="true"
          data-ink=""
          style={{
            position: "absolute",
            inset: 0,
            pointerEvents: "none",
            background: `linear-gradient(${SPLASH}, ${SPLASH}), ${HIGHLIGHT}`,
          }}
        />
      ) : null}
      <span
        aria-hidden="true"
        style={{
          position: "absolute",
          top: 0,
          width: props.selected ? 28 : 12,
          height: 2,
          borderRadius: "0 0 2px 2px",
          background: argbToCss(ACCENT),
          boxShadow: `0 0 8px 0.5px ${argbToCss(withAlpha(KdColors.brandBlue, 0x2e))}`,
          opacity: props.selected ? 1 : 0,
          transition,
        }}
      />
      <span
        aria-hidden="true"
        style={{
          position: "relative",
          width: 42,
          height: props.compact ? 25 : 27,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          borderRadius: 999,
          background: props.selected
            ? argbToCss(withAlpha(KdColors.brandBlue, 0x14))
            : "transparent",
          boxShadow: props.selected
            ? `0 0 12px ${argbToCss(withAlpha(KdColors.brandBlue, 0x2e))}`
            : "none",
          transition,
        }}
      >
        <span
          style={{
            transform: `scale(${props.selected ? 1 : 0.92})`,
            transition: `transform ${d}ms ${EASE_OUT_BACK_CSS}`,
            display: "flex",
          }}
        >
          {props.coach === "none" ? (
            typeof props.dmBadge === "function" ? (
              props.dmBadge(icon)
            ) : (
              icon
            )
          ) : (
            <KdCoachReplyBadge icon={icon} ringColor={BAR} variant={props.coach} />
          )}
        </span>
        {props.dmBadge === true ? (
          <span
            data-badge="dm"
            style={{
              position: "absolute",
              top: 0,
              right: 6,
              width: 8,
              height: 8,
              borderRadius: 4,
              background: argbToCss(ACCENT),
              border: `1.5px solid ${argbToCss(BAR)}`,
            }}
          />
        ) : null}
      </span>
      <span
        aria-hidden="true"
        data-tab-label=""
        style={{
          marginTop: props.compact ? 3 : 4,
          display: "block",
          width: "fit-content",
          color: argbToCss(color),
          transition,
        }}
      >
        <KdFloorFitText
          text={tabLabel(props.tab)}
          style={{
            ...KadenzoText.caption12,
            fontSize: labelPx,
            fontWeight: props.selected ? 600 : 500,
            letterSpacing: 0.2,
            scaled: true,
          }}
          floorScale={labelPx > 0 ? Math.min(1, 11 / labelPx) : 1}
          maxWidth={Math.max(0, props.slot - 2 * labelPad)}
          textAlign="left"
        />
      </span>
    </button>
  );
}

/** The banners' caption at weight 700 in `color` (it grows with the reader's text size). */
function bannerStyle(color: number, mono: boolean): KdTextStyle {
  return {
    ...KadenzoText.caption12,
    fontWeight: 700,
    color,
    ...(mono ? { fontFamily: "JetBrainsMono", fallback: ["Pretendard", "Inter"] } : {}),
  };
}

function BannerButton(props: {
  label: string;
  glyph: PhosphorPoint<"PhosphorRegular">;
  text: string;
  trailing?: string;
  /** The most lines the text takes before it ends in an ellipsis. */
  maxLines?: number;
  /** The banner keeps clear of the status bar (no banner above it does). */
  topInset: boolean;
  onTap: () => void;
  bannerKey: string;
  /** Announced when it appears or changes. */
  live?: boolean;
}) {
  const css = useTextStyleCss();
  return (
    <div
      data-key={props.bannerKey}
      aria-live={props.live ? "polite" : undefined}
      style={{ background: argbToCss(darkPalette.surface) }}
    >
      <button
        type="button"
        aria-label={props.label}
        onClick={() => {
          KdHaptics.play("selectionClick");
          props.onTap();
        }}
        style={{
          width: "100%",
          minHeight: 48,
          padding: "10px 16px",
          paddingTop: props.topInset ? "calc(10px + env(safe-area-inset-top, 0px))" : 10,
          display: "flex",
          alignItems: "center",
          border: 0,
          borderRadius: 0,
          background: "transparent",
          color: argbToCss(darkPalette.textPrimary),
          cursor: "pointer",
          textAlign: "left",
        }}
      >
        <KdIcon glyph={phosphorRegular(props.glyph)} size={16} color={argbToCss(ACCENT)} />
        <KdText
          style={bannerStyle(darkPalette.textPrimary, props.trailing === undefined)}
          maxLines={props.maxLines}
          overflow="ellipsis"
          css={{
            flex: 1,
            minWidth: 0,
            marginLeft: 8,
            // Korean words stay whole when the text wraps to its second line.
            wordBreak: "keep-all",
          }}
        >
          {props.text}
        </KdText>
        {props.trailing ? (
          <>
            {/* Read apart from the text, as the label names it; a flex row draws no space. */}{" "}
            <span style={{ ...css(bannerStyle(ACCENT, false)), marginLeft: 8 }}>
              {props.trailing}
            </span>
          </>
        ) : null}
        {/* The theme names no on-surface variant: the chevron takes the on-surface colour. */}
        <KdIcon
          glyph={material("chevron_right")}
          size={16}
          color={argbToCss(darkPalette.textPrimary)}
        />
      </button>
    </div>
  );
}

/** The frame around the five tab branches: banners, the current branch, the tab bar. */
export function MainShellView(props: MainShellViewProps) {
  const media = useKdMedia();
  const measure = useTextMeasure();
  const { currentTab: current, runLive } = props;

  const scaling = 10 * (media?.textScale ?? 1);
  const barWidth = media?.width ?? 390;
  const windowHeight = typeof window === "undefined" ? 844 : window.innerHeight;
  const padding = useViewPadding();
  // Over the live page the deletion banner stays only while the page keeps 220 px beneath it,
  // clear of the system's bars.
  const bannerSpace = props.deletionBannerBudget + 1;
  const deletionShown =
    props.deletionBanner != null &&
    (!runLive || windowHeight - padding.top - padding.bottom - bannerSpace >= kLivePageFloor);
  const hideBar =
    runLive &&
    !runLiveShellBarFits(
      { width: barWidth, height: windowHeight - (deletionShown ? bannerSpace : 0) },
      padding,
    );

  const en = L10n.isEn;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the language decides the labels
  const widths = useMemo(() => {
    try {
      return measureWidths();
    } catch {
      return shellTabs.map(() => barWidth / shellTabs.length);
    }
    function measureWidths(): number[] {
      const labels = shellTabs.map(tabLabel);
      // Short labels take equal columns, which no measure changes (a slow phone's first
      // measures with fonts still arriving cost it tens of milliseconds at start).
      if (tabLabelsSurelyFitEqually(labels, barWidth, scaling, 0.2)) {
        return shellTabs.map(() => barWidth / shellTabs.length);
      }
      const sizes = shellTabs.map((tab) => {
        const label = tabLabel(tab);
        const base = { ...KadenzoText.caption12, letterSpacing: 0.2 };
        const w5 = measure.measure(
          label,
          measureStyleOf({ ...base, fontWeight: 500 }, scaling),
        ).lineWidth;
        const w6 = measure.measure(
          label,
          measureStyleOf({ ...base, fontWeight: 600 }, scaling),
        ).lineWidth;
        return Math.max(w5, w6);
      });
      return compactTabWidths(sizes, barWidth, scaling);
    }
  }, [measure, barWidth, scaling, en]);

  const tapTab = (i: number) => {
    KdHaptics.play("selectionClick");
    props.onTabTap(i);
  };

  const anyBanner = props.runningBanner != null || props.coachBanner != null || deletionShown;

  return (
    <div
      data-shell=""
      style={{
        display: "flex",
        flexDirection: "column",
        height: "100%",
        paddingLeft: "env(safe-area-inset-left, 0px)",
        paddingRight: "env(safe-area-inset-right, 0px)",
        boxSizing: "border-box",
      }}
    >
      {deletionShown ? props.deletionBanner : null}
      {props.runningBanner != null ? (
        <BannerButton
          bannerKey="kd-running-banner"
          label={`${L10n.tr("러닝 화면으로 돌아가기")}\n${props.runningBanner}`}
          glyph={0xed60}
          text={props.runningBanner}
          maxLines={2}
          topInset={!deletionShown}
          onTap={props.onRunningBannerTap}
        />
      ) : null}
      {props.coachBanner != null ? (
        <BannerButton
          bannerKey="kd-coach-reply-banner"
          label={`${props.coachBanner}\n${L10n.tr("보기")}`}
          glyph={0xe16c}
          text={props.coachBanner}
          trailing={L10n.tr("보기")}
          topInset={!deletionShown}
          live
          onTap={props.onCoachBannerTap}
        />
      ) : null}
      <div
        style={{
          flex: 1,
          minHeight: 0,
          position: "relative",
          paddingTop: anyBanner ? 0 : "env(safe-area-inset-top, 0px)",
        }}
      >
        <div aria-hidden="true" style={{ position: "absolute", inset: 0 }}>
          <KdBackground glow={props.glow}>{null}</KdBackground>
        </div>
        {props.branches.map((body, i) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: branches are fixed by index
            key={i}
            data-branch={i}
            hidden={i !== current}
            style={{ position: "absolute", inset: 0, display: i === current ? "block" : "none" }}
          >
            {body}
          </div>
        ))}
      </div>
      {hideBar ? null : (
        <nav
          aria-label={L10n.isEn ? "Tabs" : "탭"}
          style={{
            // Only the bar's colour is see-through; its icons and labels stay opaque.
            background: argbToCss(withOpacity(BAR, runLive ? 0.98 : 0.92)),
            borderTop: `1px solid ${argbToCss(BORDER)}`,
            boxShadow: runLive ? `0 -6px 18px ${argbToCss(withAlpha(KdColors.ink, 0x38))}` : "none",
            paddingBottom: "env(safe-area-inset-bottom, 0px)",
            flex: "none",
          }}
        >
          <div style={{ height: runLive ? 68 : 60, display: "flex", alignItems: "center" }}>
            {shellTabs.map((tab, i) => (
              <TabButton
                key={tab.path}
                tab={tab}
                selected={i === current}
                width={runLive ? null : (widths[i] ?? null)}
                slot={runLive ? barWidth / shellTabs.length : (widths[i] ?? 0)}
                compact={!runLive}
                dmBadge={i === kLoungeTab ? props.dmBadge : false}
                coach={i === kCoachTab ? props.coachBadge : "none"}
                onTap={() => tapTab(i)}
              />
            ))}
          </div>
        </nav>
      )}
    </div>
  );
}
