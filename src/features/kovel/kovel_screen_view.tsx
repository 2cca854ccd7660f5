// The archive tab over plain props: app bar with the bell, the greeting, the sections in their
// fixed order, and pull-to-refresh.

import { type ReactNode, useRef } from "react";
import { deviceDataStale } from "../../data/device/device_stale_snooze";
import { useAfterAppFirstFrame } from "../../design/app_first_frame";
import { argbToCss, argbToCssAlpha } from "../../design/color";
import { measureStyleOf } from "../../design/fit/text_measure_scope";
import { KadenzoText } from "../../design/kadenzo_text";
import { useKdMedia } from "../../design/kd_media";
import { KdText, visuallyHidden } from "../../design/kd_text";
import { darkPalette, KdColors } from "../../design/palette";
import { kEnMonthAbbreviations } from "../../design/relative_dates";
import { useStagedParts } from "../../design/staged_parts";
import { copyStyle, withColor } from "../../design/text_style";
import { KadenzoTokens } from "../../design/tokens";
import { L10n } from "../../l10n/l10n";
import { kEnWeekdayNames } from "../../lib/local_date_text";
import { KdHaptics } from "../../platform/haptics";
import type { TextMeasure } from "../../platform/text_measure";
import { KdReveal } from "../../widgets/kd_animated_figures";
import { avatarInitial } from "../../widgets/kd_avatar_sources";
import { KdIcon, materialRounded, phosphorFill } from "../../widgets/kd_glyph";
import {
  KdSettingsAction,
  kdTopBarIconScale,
  useTopBarIconSize,
} from "../../widgets/kd_header_actions";
import { KdBrandMark } from "../../widgets/kd_identity_marks";
import { KdPressInk, kPressInkHost, usePressState } from "../../widgets/kd_pressable";
import { useKdPullToRefresh } from "../../widgets/kd_pull_to_refresh";
import { KdScreenTitle } from "../../widgets/kd_screen_title";
import { KdAvatarPhoto } from "../../widgets/kd_user_avatar";
import { KovelSyncBanner } from "./kovel_banners";
import type { KovelUxState } from "./kovel_ux_state";

const pal = darkPalette;

/** The bell's scale: the text scale on 22 points, clamped to 1.0..1.6. */
export const kovelBellScale = kdTopBarIconScale;

/** Whether the bell's label leaves the wordmark its natural width. */
export function kovelBellLabelFits(
  availableWidth: number,
  scale: number,
  labelWidth: number,
  brandWidth: number,
): boolean {
  return availableWidth - 32 - 100 - (22 * scale + 24) - labelWidth - 4 >= brandWidth;
}

const kBellLabelStyle = copyStyle(KadenzoText.caption12, { fontWeight: 700 });

/** The bell label's width on one line at the reader's text scale, measured. */
export function kovelBellLabelWidth(
  measure: TextMeasure,
  label: string,
  textScale: number,
): number {
  const size = (kBellLabelStyle.fontSize ?? 12) * textScale;
  return measure.measure(label, measureStyleOf(kBellLabelStyle, size)).lineWidth;
}

/** Whether the measured label leaves the measured wordmark its natural width. */
export function kovelBellLabelPlan(
  measure: TextMeasure,
  label: string | null,
  availableWidth: number,
  textScale: number,
): boolean {
  if (label === null) return false;
  return kovelBellLabelFits(
    availableWidth,
    kovelBellScale(textScale),
    kovelBellLabelWidth(measure, label, textScale),
    KdBrandMark.naturalWidth(measure),
  );
}

/** The device freshness badge's text, or null while the device data is not stale. */
export function kovelFreshnessText(daysSince: number | null): string | null {
  if (daysSince === null || !deviceDataStale(daysSince)) return null;
  return `${L10n.tr("기기 동기")} ${Math.trunc(daysSince)}${L10n.tr("일 전")}`;
}

/** The amber pill beside the greeting's eyebrow: how old the device data is. */
export function KovelFreshnessBadge(props: { text: string; onOpen: () => void }) {
  const amber = KdColors.amber;
  return (
    <button
      type="button"
      data-testid="kovel-freshness-badge"
      aria-label={`${props.text}, 설정 외부 연결 열기`}
      onClick={() => {
        KdHaptics.play("selectionClick");
        props.onOpen();
      }}
      style={{
        display: "inline-flex",
        alignItems: "center",
        gap: 4,
        padding: "3px 8px",
        borderRadius: 999,
        background: argbToCssAlpha(amber, 0.1),
        border: `1px solid ${argbToCssAlpha(amber, 0.28)}`,
        cursor: "pointer",
        flex: "none",
        maxWidth: "100%",
      }}
    >
      <KdIcon glyph={materialRounded("watch")} size={12} color={argbToCss(amber)} />
      <span aria-hidden="true">
        <KdText
          style={withColor(copyStyle(KadenzoText.label11, { fontWeight: 700 }), amber)}
          noWrap
        >
          {props.text}
        </KdText>
      </span>
    </button>
  );
}

/** "MONDAY · JAN 5" or "MONDAY · 1월 5일": the weekday always in English. */
export function kovelGreetingEyebrow(now: Date, isEn: boolean): string {
  // From tables: a platform date formatter costs a slow phone a tenth of a second at start.
  const weekday = (kEnWeekdayNames[(now.getDay() + 6) % 7] ?? "").toUpperCase();
  const date = isEn
    ? `${kEnMonthAbbreviations[now.getMonth()]} ${now.getDate()}`
    : `${now.getMonth() + 1}월 ${now.getDate()}일`;
  return `${weekday} · ${date}`;
}

export interface KovelBellProps {
  unread: number;
  /** The leading kind's label, looked up, when it fits beside the wordmark. */
  label: string | null;
  a11yLabel: string;
  hint: string;
  scale: number;
  onTap: () => void;
}

export function KovelBell(props: KovelBellProps) {
  const s = props.scale;
  const n = props.unread;
  const [pressed, press] = usePressState();
  return (
    <button
      type="button"
      data-testid="kovel-bell-button"
      aria-label={props.a11yLabel}
      title={props.hint}
      onClick={() => {
        KdHaptics.play("selectionClick");
        props.onTap();
      }}
      {...press}
      style={{
        ...kPressInkHost,
        minWidth: 48,
        minHeight: 48,
        padding: props.label ? "0 8px" : 0,
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        border: "none",
        borderRadius: 16,
        background: "transparent",
        cursor: "pointer",
        WebkitTapHighlightColor: "transparent",
      }}
    >
      <KdPressInk pressed={pressed} color={pal.textPrimary} radius={16} />
      <span
        aria-hidden="true"
        data-testid="kovel-bell-icon"
        style={{ position: "relative", display: "inline-flex" }}
      >
        <KdIcon
          glyph={materialRounded(n > 0 ? "notifications" : "notifications_none")}
          size={22 * s}
          color={argbToCss(n > 0 ? pal.accent : pal.textPrimary)}
        />
        {n > 0 ? (
          <span
            data-testid="kovel-bell-badge"
            style={{
              position: "absolute",
              top: -3 * s,
              right: -3 * s,
              minWidth: 15 * s,
              minHeight: 15 * s,
              boxSizing: "border-box",
              borderRadius: 8 * s,
              padding: `${1 * s}px ${4 * s}px`,
              background: argbToCss(pal.accent),
              border: `${1.5 * s}px solid ${argbToCss(pal.background)}`,
              color: argbToCss(pal.textPrimary),
              fontSize: 9 * s,
              fontWeight: 800,
              lineHeight: 1,
              display: "inline-flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            {n < 10 ? String(n) : "9+"}
          </span>
        ) : null}
      </span>
      {props.label ? (
        <span aria-hidden="true" style={{ marginLeft: 8 }}>
          <KdText
            style={withColor(copyStyle(KadenzoText.caption12, { fontWeight: 700 }), pal.accent)}
            noWrap
          >
            {props.label}
          </KdText>
        </span>
      ) : null}
    </button>
  );
}

/** The greeting's initial: the display name's first character, else the wordmark's "K". */
export function kovelAvatarInitial(displayName: string | null | undefined): string {
  const name = (displayName ?? "").trim();
  return name === "" ? "K" : avatarInitial(name);
}

/** The user whose picture the greeting asks for: none for a guest or an unknown id. */
export function kovelAvatarUserId(id: string | null | undefined): string | null {
  return id && !id.startsWith("anon_") ? id : null;
}

const kAvatarBox = {
  width: 40,
  height: 40,
  borderRadius: 20,
  flex: "none",
  overflow: "hidden",
} as const;

const kAvatarInitialStyle = withColor(
  copyStyle(KadenzoText.mono16, { fontSize: 15, fontWeight: 600 }),
  pal.textPrimary,
);

/** The initial circle, with the picture over it once it has loaded; a failed picture leaves it. */
function Avatar(props: { initial: string; url: string | null }) {
  const initial = (
    <div
      aria-hidden="true"
      data-testid="kovel-avatar-initial"
      style={{
        ...kAvatarBox,
        boxSizing: "border-box",
        background: argbToCss(KdColors.ink),
        border: `1px solid ${argbToCssAlpha(pal.textPrimary, 0.12)}`,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <KdText style={kAvatarInitialStyle}>{props.initial}</KdText>
    </div>
  );
  return (
    <div style={{ ...kAvatarBox, position: "relative" }}>
      {props.url ? <KdAvatarPhoto src={props.url} fit="cover" initial={initial} /> : initial}
    </div>
  );
}

export interface KovelScreenViewProps {
  hasRuns: boolean;
  now: Date;
  isEn: boolean;
  initial: string;
  avatarUrl: string | null;
  /** The device freshness badge's text; none while the device data is fresh. */
  freshness?: string | null;
  uxState: KovelUxState;
  bell: KovelBellProps;
  recent: ReactNode;
  /** The coach's briefing card. */
  coach: ReactNode;
  photoShare: ReactNode;
  asset: ReactNode;
  week: ReactNode;
  weeklyGoal: ReactNode;
  /** The expired sign-in banner, above the sync banner. */
  banners?: ReactNode;
  /** The stale watch banner, below the sync banner. */
  staleBanner?: ReactNode;
  readiness?: ReactNode;
  startRun?: ReactNode;
  dna?: ReactNode;
  pb?: ReactNode;
  lifelog?: ReactNode;
  /** The "내 루트" grid. */
  myRoutes?: ReactNode;
  next?: ReactNode;
  /** Invisible helpers that live with the list. */
  background?: ReactNode;
  onCoach: () => void;
  onRefresh: () => Promise<void>;
  onBannerRetry: () => void;
  onPush: (to: string) => void;
}

function Gap(props: { h: number }) {
  return <div style={{ height: props.h, flex: "none" }} />;
}

/** A section's entrance: it fades in and rises by `offset` after `delay`, over `ms`. */
function Rise(props: { delay: number; ms: number; offset: number; children: ReactNode }) {
  return (
    <KdReveal delayMs={props.delay} durationMs={props.ms} offset={props.offset}>
      {props.children}
    </KdReveal>
  );
}

export function KovelScreenView(props: KovelScreenViewProps) {
  const gutter = KadenzoTokens.screenGutter(useKdMedia());
  const coachIcon = useTopBarIconSize(22);
  const list = useRef<HTMLDivElement>(null);
  // A pull of 40 px refreshes; a touch the browser takes over lets the indicator go.
  const {
    pull,
    refreshing,
    handlers: pullHandlers,
  } = useKdPullToRefresh(list, props.onRefresh, 40);
  // A start on this tab draws the app bar and the greeting in its first frame, the sections
  // just after it.
  const sectionsDrawn = useAfterAppFirstFrame();
  return (
    <main
      aria-label={L10n.tr("코벨")}
      data-testid="kovel-screen"
      style={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        background: argbToCss(pal.background),
      }}
    >
      <header
        style={{
          height: 56,
          flex: "none",
          display: "flex",
          alignItems: "center",
          paddingLeft: gutter,
          paddingRight: 4,
        }}
      >
        <h1 style={{ ...visuallyHidden, margin: 0 }}>{L10n.tr("코벨")}</h1>
        <div style={{ flex: 1, minWidth: 0 }}>
          <KdBrandMark />
        </div>
        <button
          type="button"
          aria-label={L10n.tr("AI 코치")}
          title={L10n.tr("AI 코치")}
          onClick={() => {
            KdHaptics.play("selectionClick");
            props.onCoach();
          }}
          style={{
            minWidth: 44,
            minHeight: 44,
            border: "none",
            background: "transparent",
            cursor: "pointer",
          }}
        >
          <KdIcon glyph={phosphorFill(0xe6a2)} size={coachIcon} color={argbToCss(pal.accent)} />
        </button>
        <KovelBell {...props.bell} />
        <KdSettingsAction />
      </header>
      <div
        ref={list}
        data-testid="kovel-list"
        {...pullHandlers}
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: "auto",
          // Holds what its sections place absolutely (hidden labels), so nothing lies past its end.
          position: "relative",
        }}
      >
        {/* The sections at their own heights: a column of the list's height would shrink them. */}
        <div
          style={{
            padding: `16px ${gutter}px 48px`,
            display: "flex",
            flexDirection: "column",
          }}
        >
          {sectionsDrawn ? props.background : null}
          {pull > 0 || refreshing ? (
            <div
              data-testid="kovel-refresh"
              role="progressbar"
              style={{ display: "flex", justifyContent: "center", height: refreshing ? 40 : pull }}
            >
              <span
                style={{
                  width: 20,
                  height: 20,
                  borderRadius: 10,
                  border: `2.5px solid ${argbToCss(pal.accent)}`,
                  borderTopColor: "transparent",
                  animation: refreshing ? "kd-spin 0.8s linear infinite" : undefined,
                }}
              />
            </div>
          ) : null}
          <Rise delay={0} ms={360} offset={10}>
            <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
              <div style={{ flex: 1, minWidth: 0 }}>
                <KdScreenTitle
                  eyebrow={kovelGreetingEyebrow(props.now, props.isEn)}
                  title={L10n.tr("카덴조에 오신 걸 환영해요")}
                  titleColor={pal.textPrimary}
                  eyebrowColor={pal.textSecondary}
                  keepWordsWhole={!props.isEn}
                  trailing={
                    props.freshness ? (
                      <KovelFreshnessBadge
                        text={props.freshness}
                        onOpen={() => props.onPush("/settings/external")}
                      />
                    ) : undefined
                  }
                />
              </div>
              {/* A new address is a new picture: its load starts from the initial again. */}
              <Avatar key={props.avatarUrl ?? ""} initial={props.initial} url={props.avatarUrl} />
            </div>
          </Rise>
          {sectionsDrawn ? <KovelSections {...props} /> : null}
        </div>
      </div>
    </main>
  );
}

/**
 * The archive's sections below the greeting, in their fixed order, drawn in six parts a commit
 * apart, so that a long history's page is never rendered and laid out in one task: the first
 * screenful, the cards below it, the recent runs (which, with runs, sit well below the screen
 * until the cards between them come), then the cards between two or three at a time. The later
 * parts' cards fade in 130 ms or more after the page anyway.
 */
function KovelSections(props: KovelScreenViewProps) {
  const runs = props.hasRuns;
  const drawn = useStagedParts(6);
  return (
    <>
      <Gap h={24} />
      {props.banners}
      <KovelSyncBanner state={props.uxState} onRetry={props.onBannerRetry} onPush={props.onPush} />
      {props.staleBanner}
      <Rise delay={60} ms={520} offset={20}>
        {props.asset}
      </Rise>
      <Gap h={24} />
      {runs ? (
        <div data-testid="kovel.section.readiness">{props.readiness}</div>
      ) : (
        <div data-testid="kovel.section.start">{props.startRun}</div>
      )}
      <Gap h={24} />
      {drawn >= 2 && runs ? (
        <>
          <Rise delay={130} ms={420} offset={12}>
            <div data-testid="kovel.section.dna">{props.dna}</div>
          </Rise>
          <Gap h={16} />
          <Rise delay={140} ms={380} offset={11}>
            <div data-testid="kovel.section.pb">{props.pb}</div>
          </Rise>
          <Gap h={16} />
        </>
      ) : null}
      {drawn >= 4 ? (
        <>
          {runs ? (
            <>
              <Rise delay={145} ms={370} offset={11}>
                <div data-testid="kovel.section.weeklyGoal">{props.weeklyGoal}</div>
              </Rise>
              <Gap h={16} />
              <Rise delay={188} ms={360} offset={10}>
                {props.week}
              </Rise>
              <Gap h={24} />
            </>
          ) : null}
          <Rise delay={219} ms={360} offset={10}>
            <div data-testid="kovel.section.coach">{props.coach}</div>
          </Rise>
          <Gap h={24} />
        </>
      ) : null}
      {drawn >= 5 && runs ? (
        <>
          <Rise delay={247} ms={360} offset={10}>
            <div data-testid="kovel.section.lifelog">{props.lifelog}</div>
          </Rise>
          <Rise delay={272} ms={360} offset={10}>
            {props.photoShare}
          </Rise>
          <Gap h={24} />
        </>
      ) : null}
      {/* Without runs the cards between are few: the list keeps its place after them. */}
      {drawn >= (runs ? 3 : 4) ? (
        <Rise delay={294} ms={360} offset={10}>
          <div data-testid="kovel.section.recent">{props.recent}</div>
        </Rise>
      ) : null}
      {drawn >= 6 && runs ? (
        <>
          {/* The section brings its own gap above, and none when it is empty. */}
          <Rise delay={300} ms={360} offset={10}>
            <div data-testid="kovel.section.myRoutes">{props.myRoutes}</div>
          </Rise>
          <Gap h={24} />
          {props.next ?? <div data-testid="kovel.section.next" />}
        </>
      ) : null}
    </>
  );
}
