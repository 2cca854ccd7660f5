// Why a Health Connect run has no map: the route notice with its guide and re-read limit, the
// FIT-recovery block, and the route texts of the exercise source panel.

import { useAtomValue } from "jotai";
import { HcRouteStatus, hcRouteRereadable } from "../../data/health/hc_route_status";
import { healthOriginDeviceLabel } from "../../data/health/health_origin";
import { clockNowProvider } from "../../data/providers/clock";
import { SettingsPref } from "../../data/settings/settings_pref";
import { argbToCss } from "../../design/color";
import { kdWrappingText } from "../../design/fit/kd_fit_text";
import { KadenzoText } from "../../design/kadenzo_text";
import { KdText } from "../../design/kd_text";
import { darkPalette, lightPalette } from "../../design/palette";
import { uiFontStack } from "../../design/text_style";
import { useKadenzoTheme } from "../../design/theme_scope";
import { L10n } from "../../l10n/l10n";
import { KdIcon, materialOutlined, materialRounded } from "../../widgets/kd_glyph";
import { sized, useTextScale } from "./device_blocks";

/**
 * This number fills the sentence shown to the user. Whether a run is still readable is decided by
 * hcRouteRereadable, so changing the value here alone alters the wording and not the window.
 */
const kWindowDays = 14;

export const HcRouteNotice = {
  // Replaces the first "{n}" in the text, so a translated sentence must keep that placeholder and
  // use it once.
  withWindowDays(text: string): string {
    return text.replace("{n}", String(kWindowDays));
  },
};

/**
 * A null or undefined package is looked up as an empty string, so callers can pass the origin on
 * as they have it.
 */
function originLabel(originPackage: string | null | undefined): string | null {
  return healthOriginDeviceLabel(originPackage ?? "");
}

export function hcMissingRouteBody(originPackage: string | null | undefined): string {
  const label = originLabel(originPackage);
  // These labels don't name a source app a user could recognise, so the sentence falls back to
  // "the app that added this record". The comparison uses the Korean labels as the lookup returns
  // them, which is why translation waits until the label is inserted below.
  if (
    label === null ||
    label === "" ||
    label === "알 수 없는 건강 앱" ||
    label === "Health Connect"
  ) {
    return L10n.tr("이 기록을 넣은 앱의 운동 경로를 Health Connect에서 받지 못했어요.");
  }
  // The sentence is translated as a template and the app name separately, so one entry serves
  // every origin.
  return L10n.fmt("{app}에서 가져온 이 운동의 GPS 경로를 Health Connect에서 받지 못했어요.", {
    app: L10n.tr(label),
  });
}

export function hcFitRecoveryBody(originPackage: string | null | undefined): string {
  // Compares the untranslated label rather than the package name, so whichever package the origin
  // lookup labels COROS gets this wording.
  if (originLabel(originPackage) === "COROS") {
    return L10n.tr(
      "COROS 앱에서 이 운동을 FIT 파일로 내보내 가져와 보세요. 원본에 있는 경로·랩·고도를 볼 수 있어요.",
    );
  }
  return L10n.tr("시계 원본 FIT에 경로·랩·고도가 있으면 가져와 볼 수 있어요.");
}

/**
 * The last member accepts any string while editors still suggest the named states. The compiler
 * therefore can't prove a switch over this type complete, and a default branch is required.
 */
export type ExerciseRouteState =
  "appDoesNotRead" | "noData" | "permissionNeeded" | "failed" | (string & {});

/**
 * Gives the panel's sentence for a route state, or null when there is nothing to explain. "noData"
 * reuses the missing-route sentence of the notice, so both places name the origin app alike; the
 * other states ignore the origin.
 */
export function hcGpsRouteMessage(
  state: ExerciseRouteState,
  originPackage: string | null | undefined,
): string | null {
  switch (state) {
    case "appDoesNotRead":
      return L10n.tr("Kadenzo는 아직 Health Connect의 운동 경로를 읽지 않아요.");
    case "noData":
      return hcMissingRouteBody(originPackage);
    case "permissionNeeded":
      return L10n.tr("Health Connect에서 이 운동의 GPS 경로를 읽으려면 허용이 필요해요.");
    case "failed":
      return L10n.tr("Health Connect에서 이 운동의 GPS 경로를 확인하지 못했어요.");
    default:
      return null;
  }
}

/**
 * Strings here are ready to display, already translated and filled in. A null guide or rereadLimit
 * tells the view to leave that block out.
 */
export interface RouteNoticeTexts {
  readonly title: string;
  readonly body: string;
  readonly guide: string | null;
  readonly rereadLimit: string | null;
}

const kConsentBody =
  "Health Connect 가 이 러닝의 경로를 Kadenzo 에 보내려면 사용자 허용이 필요하다고 알려 왔어요.";
/**
 * The trailing space separates this opening from the ending added later. The two are joined before
 * translation, so each full sentence is one lookup key, and an edit here changes the key of both
 * guides.
 */
const kGuideHead =
  "허용하는 방법: 휴대폰 설정에서 Health Connect 를 열고 앱 권한에서 Kadenzo 를 선택해 운동 경로 접근을 허용해 주세요. 운동마다 따로 묻도록 되어 있으면 Kadenzo 는 아직 경로를 받을 수 없어요. ";

/** The notice's texts, or null for a run whose route is present. */
export function hcRouteNoticeTexts(
  status: HcRouteStatus,
  startMs: number,
  nowMs: number,
  originPackage: string | null | undefined,
): RouteNoticeTexts | null {
  // Leaving early here means the default branch below handles read failures and not a present
  // route.
  if (status === HcRouteStatus.present) return null;
  // One answer steers title, body, guide and limit together, so they can't disagree about the
  // run's age. For example, a consent run from 14 days ago gets the "allow and reload" guide and
  // no limit, while one from 15 days ago gets the "future runs" guide plus the limit.
  const rereadable = hcRouteRereadable(startMs, nowMs);
  let title: string;
  let body: string;
  let guide: string | null = null;
  switch (status) {
    case HcRouteStatus.consentRequired:
      // Titles stay in Korean inside the switch and are translated once in the return statement,
      // whereas body and guide are translated where they are set. A new case has to follow the
      // same split.
      title = rereadable
        ? "GPS 경로를 보려면 허용이 필요해요"
        : "Health Connect 가 이 경로에 허용이 필요하다고 알렸어요";
      body = L10n.tr(kConsentBody);
      guide = L10n.tr(
        kGuideHead +
          (rereadable
            ? "허용한 뒤 Kadenzo 를 연 상태에서 코벨의 기록 업데이트를 누르면 경로를 다시 불러올 수 있어요."
            : "허용하면 앞으로 기록하는 러닝의 경로를 받을 수 있어요."),
      );
      break;
    case HcRouteStatus.noRoute:
      title = "Health Connect 에서 GPS 경로를 받지 못했어요";
      // The helper already returns translated text, so it isn't passed through L10n.tr again.
      body = hcMissingRouteBody(originPackage);
      break;
    default:
      title = "GPS 경로를 읽지 못했어요";
      body = L10n.tr(
        rereadable
          ? "이번에 경로를 읽는 중 문제가 생겨 확인하지 못했어요. 경로가 없다는 뜻은 아니에요. 잠시 후 코벨의 기록 업데이트를 다시 눌러 주세요."
          : "마지막으로 경로를 읽을 때 문제가 생겨 확인하지 못했어요. 경로가 없다는 뜻은 아니에요.",
      );
  }
  // Translation comes first, with "{n}" still in the key, and the number goes in afterwards.
  // Filling it in earlier would make the lookup key depend on the day count.
  const rereadLimit = rereadable
    ? null
    : HcRouteNotice.withWindowDays(
        L10n.tr(
          "Kadenzo 는 {n}일보다 오래된 러닝의 경로는 다시 읽지 않아요. 이 안내는 마지막으로 읽었을 때의 결과예요.",
        ),
      );
  return { title: L10n.tr(title), body, guide, rereadLimit };
}

/**
 * The body arrives already translated from the caller, while the button picks its own label from
 * the language setting at render time. Font sizes follow the text scale, but the button keeps a
 * minimum of 48 by 48 px for tapping.
 */
export function KdHcFitRecovery(props: { body: string; onImport: () => void }) {
  const scale = useTextScale();
  const english = SettingsPref.instance.lang === "en";
  return (
    <div style={{ marginTop: 6 }}>
      {kdWrappingText(props.body, {
        ...sized(KadenzoText.caption12, 12, scale, darkPalette.textSecondary),
        lineHeight: 1.35,
      })}
      <button
        type="button"
        onClick={props.onImport}
        style={{
          minHeight: 48,
          minWidth: 48,
          display: "inline-flex",
          alignItems: "center",
          gap: 6,
          background: "none",
          border: "none",
          padding: "0 4px",
          color: argbToCss(darkPalette.accent),
          fontSize: 13 * scale,
          fontWeight: 600,
          cursor: "pointer",
          fontFamily: uiFontStack,
        }}
      >
        <KdIcon glyph={materialRounded("file_open")} size={16} />
        {english ? "Import FIT file" : "FIT 파일 가져오기"}
      </button>
    </div>
  );
}

/**
 * Draws texts that were computed elsewhere and takes the theme as a flag, so it can be rendered
 * without a clock. The order is title, body, FIT recovery, guide, limit. The recovery block needs
 * both the noRoute status and an import callback; a place that can't import leaves the callback
 * out and gets no button.
 */
export function KdHcRouteNoticeView(props: {
  texts: RouteNoticeTexts | null;
  status: HcRouteStatus;
  originPackage?: string | null;
  onFitImport?: (() => void) | null;
  dark: boolean;
}) {
  const scale = useTextScale();
  const { texts } = props;
  // Null texts mean the route is present. An element of zero size is still rendered, so the parent
  // keeps a child here.
  if (texts === null) return <div style={{ width: 0, height: 0 }} />;
  const titleColor = props.dark ? darkPalette.textSecondary : lightPalette.textSecondary;
  const other = props.dark ? darkPalette.textTertiary : lightPalette.textTertiary;
  // Body, guide and limit share this style; the title differs by its own colour and heavier
  // weight.
  const text = sized(KadenzoText.caption12, 12, scale, other);
  return (
    <div
      data-testid="no469_route_notice"
      style={{ display: "flex", gap: 8, alignItems: "flex-start" }}
    >
      <KdIcon glyph={materialOutlined("info")} size={14} color={argbToCss(other)} />
      <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 4 }}>
        <div data-testid="no469_route_notice_title">
          <KdText
            style={{ ...sized(KadenzoText.caption12, 12, scale, titleColor), fontWeight: 600 }}
          >
            {texts.title}
          </KdText>
        </div>
        <div data-testid="no469_route_notice_body">{kdWrappingText(texts.body, text)}</div>
        {props.status === HcRouteStatus.noRoute && props.onFitImport ? (
          <KdHcFitRecovery
            body={hcFitRecoveryBody(props.originPackage)}
            onImport={props.onFitImport}
          />
        ) : null}
        {texts.guide ? (
          <div data-testid="no469_route_notice_guide">{kdWrappingText(texts.guide, text)}</div>
        ) : null}
        {texts.rereadLimit ? (
          <div data-testid="no469_route_notice_reread_limit">
            {kdWrappingText(texts.rereadLimit, text)}
          </div>
        ) : null}
      </div>
    </div>
  );
}

/** The notice for a run, read against the clock of now. */
export function KdHcRouteNotice(props: {
  status: HcRouteStatus;
  /**
   * Milliseconds since the epoch, the same unit as now.getTime() below, because the two are
   * compared to find the run's age.
   */
  startMs: number;
  originPackage?: string | null;
  onFitImport?: (() => void) | null;
}) {
  // The provider holds a function, hence the second call. The time is taken during render and no
  // timer is set here, so a notice left open doesn't switch to the old-run wording at the moment
  // the limit passes.
  const now = useAtomValue(clockNowProvider)();
  const dark = useKadenzoTheme().palette.brightness === "dark";
  const texts = hcRouteNoticeTexts(props.status, props.startMs, now.getTime(), props.originPackage);
  return (
    <KdHcRouteNoticeView
      texts={texts}
      status={props.status}
      originPackage={props.originPackage}
      onFitImport={props.onFitImport}
      dark={dark}
    />
  );
}
