// The notifications screen over plain props: the intro, the permission and intent banners, the
// local and push switches, the routines and marketing rows, the registration notice and note.

import { argbToCss } from "../../../design/color";
import { useMaxWidth, useTextMeasure } from "../../../design/fit/text_measure_scope";
import { uiFontStack } from "../../../design/font_stacks";
import { useKdMedia } from "../../../design/kd_media";
import { KdColors, withOpacity } from "../../../design/palette";
import { textPx } from "../../../design/text_style";
import { L10n } from "../../../l10n/l10n";
import { KdReveal } from "../../../widgets/kd_animated_figures";
import { KdSpinner } from "../../../widgets/kd_button";
import { KdIcon, materialRounded } from "../../../widgets/kd_glyph";
import { KdPageFrame } from "../../../widgets/kd_page_frame";
import {
  HonestNote,
  kMuted,
  kText,
  SettingsIntro,
  SettingsListRow,
  SettingsSwitchRow,
} from "../settings_rows";
import { type BannerPlan, bannerActionPlacement } from "./notifications_plan";

// The banner's text styles as the planner measures them (px, before the text scale).
const titleStyle = { fontFamily: uiFontStack, fontSize: 14, fontWeight: 700 };
/**
 * The title's 14 px at weight 700 and the body's 12 px repeat what the spans in the banner draw.
 * Change both places together, or the planner measures text other than what is shown.
 */
const bodyStyle = { fontFamily: uiFontStack, fontSize: 12 };
const labelStyle = { fontFamily: uiFontStack, fontSize: 14 };

/**
 * Measures its own card, asks the planner whether the action fits beside the text, and then draws
 * the same action element in one of two places: at the end of the text line, or right-aligned in a
 * row of its own under it.
 */
export function NotifBanner(props: {
  plan: BannerPlan;
  /**
   * While set, a spinner takes the button's place, so the action cannot be pressed a second time.
   */
  busy?: boolean;
  onAction?: () => void;
  /** The least size of the action button. */
  minAction?: boolean;
  /**
   * Written to the card's data-key attribute, by which the tests find the banner.
   */
  testKey: string;
}) {
  const { plan } = props;
  const measure = useTextMeasure();
  // Outside a media scope there is no text scale, and 1 is used.
  const scale = useKdMedia()?.textScale ?? 1;
  // The ref goes on the outer card, so the width includes the card's padding; that is why the
  // planner call below takes 28 off. A width of 360 gives the planner 332.
  const [ref, width] = useMaxWidth();
  const title = L10n.tr(plan.title);
  const body = L10n.tr(plan.body);
  // A plan may have no action; the null is kept apart from a translated label so that nothing is
  // looked up for it.
  const label = plan.action === null ? null : L10n.tr(plan.action);
  const accent = argbToCss(plan.accent);
  const hasAction = plan.action !== null;
  // A busy banner passes a null label because a spinner is drawn in place of the words. Without an
  // action the planner is not asked, and "beside" only serves to centre the icon against the text.
  const placement = hasAction
    ? bannerActionPlacement(
        { measure, titleStyle, bodyStyle, labelStyle, textScale: scale },
        // The card's inner width: 14 a side.
        width - 28,
        title,
        body,
        props.busy ? null : label,
      )
    : "beside";
  // Three cases: no action gives null, a busy one the spinner, any other the button. Both
  // placements below test this value, so a null draws no empty wrapper.
  const action = !hasAction ? null : props.busy ? (
    <KdSpinner size={18} color={KdColors.brandBlue} />
  ) : (
    <button
      type="button"
      onClick={props.onAction}
      style={{
        minWidth: props.minAction ? 64 : undefined,
        minHeight: props.minAction ? 44 : undefined,
        background: "none",
        border: "none",
        padding: "0 12px",
        font: "inherit",
        fontSize: textPx(14),
        fontWeight: 700,
        whiteSpace: "nowrap",
        color: argbToCss(KdColors.brandBlue),
        cursor: "pointer",
      }}
    >
      {label}
    </button>
  );
  // The zero minimum width lets this column become narrower than its longest line, so the text
  // wraps instead of pushing the action out of the card.
  const text = (
    <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}>
      <span style={{ fontSize: textPx(14), fontWeight: 700, color: accent }}>{title}</span>
      <span style={{ fontSize: textPx(12), color: kMuted, overflowWrap: "normal" }}>{body}</span>
    </div>
  );
  // The column's gap of 6 separates the text row from an action placed below and has no effect
  // when there is only one row. The data-action attribute is left out when the plan has no action,
  // so it reports a placement only where there is something to place.
  return (
    <div
      ref={ref}
      data-key={props.testKey}
      data-action={hasAction ? placement : undefined}
      style={{
        background: argbToCss(KdColors.darkSurface),
        border: `1px solid ${argbToCss(withOpacity(plan.accent, 0.35))}`,
        borderRadius: 14,
        padding: 14,
        display: "flex",
        flexDirection: "column",
        gap: 6,
      }}
    >
      <div
        style={{
          display: "flex",
          gap: 12,
          alignItems: placement === "beside" ? "center" : "flex-start",
        }}
      >
        <KdIcon glyph={materialRounded(plan.icon)} size={22} color={accent} />
        {/* The text and, beside it, the action 8 px on: the room the planner counted. */}
        <div style={{ flex: 1, minWidth: 0, display: "flex", gap: 8, alignItems: "center" }}>
          {text}
          {placement === "beside" && action ? <span style={{ flex: "none" }}>{action}</span> : null}
        </div>
      </div>
      {placement === "below" && action ? (
        <div style={{ display: "flex", justifyContent: "flex-end" }}>{action}</div>
      ) : null}
    </div>
  );
}

/**
 * Everything the screen shows comes in as plain values, and each tap or switch goes out through a
 * callback. The caller must pass new props for a change to show, since the view keeps no copy of
 * its own.
 */
export interface NotificationsViewProps {
  /**
   * Unlike the other two banners this one cannot be null: the screen draws it in every permission
   * state, so the caller needs a plan for each.
   */
  readonly permissionBanner: BannerPlan;
  readonly permissionBusy: boolean;
  readonly onPermission: () => void;
  /**
   * Null leaves out both the banner and the gap before it.
   */
  readonly intentBanner: BannerPlan | null;
  readonly intentBusy: boolean;
  readonly onEnableIntent: () => void;
  /**
   * Spread straight onto the switch row, as are the routine, coach and crew pairs, so the two
   * names must stay the same as that row's props. The position of the switch and whether it can be
   * used are separate values.
   */
  readonly recovery: { readonly on: boolean; readonly enabled: boolean };
  readonly routine: { readonly on: boolean; readonly enabled: boolean };
  readonly onRecovery: (on: boolean) => void;
  readonly onRoutine: (on: boolean) => void;
  /**
   * Handed to the row without a translation lookup here, unlike the fixed subtitles, so the caller
   * supplies it ready to show.
   */
  readonly routinesSubtitle: string;
  readonly onRoutines: () => void;
  readonly coach: { readonly on: boolean; readonly enabled: boolean };
  readonly crew: { readonly on: boolean; readonly enabled: boolean };
  readonly onCoach: (on: boolean) => void;
  readonly onCrew: (on: boolean) => void;
  /**
   * Shows a polite status line under the switches, which a screen reader announces without
   * interrupting.
   */
  readonly applying: boolean;
  /**
   * Null while there is no failure to show; otherwise the banner appears under the switches with
   * its action wired to the retry callback.
   */
  readonly failedBanner: BannerPlan | null;
  /**
   * Turns the retry button into a spinner, in the same way as the busy flags of the other banners.
   */
  readonly retrying: boolean;
  readonly onRetry: () => void;
  readonly onMarketing: () => void;
  /**
   * Adds a closing note that the items above are paused and points back to the permission banner
   * at the top.
   */
  readonly deniedNote: boolean;
}

/** Space between two items of the list. */
function Gap(props: { px: number }) {
  // The flex setting keeps the height from being squeezed in a column, and hiding the element
  // keeps it out of what a screen reader goes through.
  return <div aria-hidden="true" style={{ height: props.px, flex: "none" }} />;
}

/**
 * Lays the list out from top to bottom and holds no state. Each optional banner or note carries
 * its leading gap inside the same condition, so leaving one out leaves no double space. The bottom
 * padding adds 8 px to the device's safe area, or to 0 where there is none.
 */
export function NotificationsView(p: NotificationsViewProps) {
  return (
    <KdPageFrame title={L10n.tr("알림")} testId="notifications_screen">
      <KdReveal>
        <div
          style={{
            padding: "8px 20px calc(env(safe-area-inset-bottom, 0px) + 8px)",
            display: "flex",
            flexDirection: "column",
            boxSizing: "border-box",
          }}
        >
          <SettingsIntro text="꼭 필요한 알림만 보냅니다. 언제든 여기서 끌 수 있어요." />
          <Gap px={4} />
          <NotifBanner
            plan={p.permissionBanner}
            busy={p.permissionBusy}
            onAction={p.onPermission}
            testKey="notif-permission-banner"
          />
          {p.intentBanner ? (
            <>
              <Gap px={8} />
              <NotifBanner
                plan={p.intentBanner}
                busy={p.intentBusy}
                onAction={p.onEnableIntent}
                minAction
                testKey="notif-intent-banner"
              />
            </>
          ) : null}
          <Gap px={12} />
          <SettingsSwitchRow
            title={L10n.tr("회복일 알림")}
            subtitle={L10n.tr("매일 아침 9시 · 컨디션·회복 점검 넛지")}
            {...p.recovery}
            onChange={p.onRecovery}
          />
          <SettingsSwitchRow
            title={L10n.tr("루틴 리마인더")}
            subtitle={L10n.tr("매일 저녁 7시 · 오늘 러닝 기록 넛지")}
            {...p.routine}
            onChange={p.onRoutine}
          />
          <SettingsListRow
            icon={materialRounded("alarm_add")}
            title={L10n.tr("내 러닝 루틴")}
            subtitle={p.routinesSubtitle}
            onTap={p.onRoutines}
          />
          <SettingsSwitchRow
            title={L10n.tr("코치 답변 알림")}
            subtitle={L10n.tr("코치 답변이 준비되면 알림을 받아요")}
            {...p.coach}
            onChange={p.onCoach}
          />
          <SettingsSwitchRow
            title={L10n.tr("크루 활동")}
            subtitle={L10n.tr("새 팔로워 · 다이렉트 메시지 · 내 크루 새 글·챌린지")}
            {...p.crew}
            onChange={p.onCrew}
          />
          {p.applying ? (
            <p
              role="status"
              aria-live="polite"
              style={{ margin: 0, fontSize: textPx(12), color: kText }}
            >
              {L10n.tr("알림 설정 적용 중")}
            </p>
          ) : null}
          {p.failedBanner ? (
            <>
              <Gap px={8} />
              <NotifBanner
                plan={p.failedBanner}
                busy={p.retrying}
                onAction={p.onRetry}
                minAction
                testKey="notif-register-failed"
              />
            </>
          ) : null}
          <SettingsListRow
            icon={materialRounded("campaign")}
            title={L10n.tr("마케팅 소식")}
            subtitle={L10n.tr("마케팅 동의는 개인정보 센터에서 관리해요")}
            onTap={p.onMarketing}
          />
          {p.deniedNote ? (
            <>
              <Gap px={12} />
              <HonestNote text="시스템 알림이 꺼져 있어 위 항목은 일시적으로 멈춰 있어요. 위 배너에서 권한을 켜면 다시 사용할 수 있습니다." />
            </>
          ) : null}
        </div>
      </KdReveal>
    </KdPageFrame>
  );
}
