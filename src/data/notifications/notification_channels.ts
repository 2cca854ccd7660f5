// The app's notification channels and the presentations built on them: what every notice the
// service posts looks like on the device. Pure values; the service writes and uses them.

import { L10n } from "../../l10n/l10n";
import type {
  ChannelImportance,
  NotificationChannel,
  NotificationPresentation,
} from "../../platform/local_notifications";
import { isQuietCoachNotice } from "./coach_notification_plan";

export const SMALL_ICON = "ic_stat_kadenzo";

export const CHANNEL_REMINDERS = "kadenzo_reminders";
export const CHANNEL_NUDGES = "kadenzo_nudges";
/**
 * Replaces "kadenzo_crew_runs" (see `BADGE_FREE_CHANNELS`). Android fixes a channel's badge and
 * sound settings once it is created, so changing them takes a new id.
 */
export const CHANNEL_CREW = "kadenzo_crew_runs_v2";
export const CHANNEL_COACH_QUIET = "kadenzo_coach_quiet_v1";
export const CHANNEL_LIVE_RUN = "kadenzo_live_run";
export const COACH_QUIET_CHANNEL_VERSION = 1;

function channel(
  id: string,
  name: string,
  description: string | null,
  importance: ChannelImportance,
  sound: boolean,
  badge: boolean,
): NotificationChannel {
  // Vibration follows sound, so a channel built as silent does not vibrate either.
  return { id, name, description, importance, sound, vibration: sound, badge };
}

export function remindersChannel(isEn: boolean): NotificationChannel {
  return channel(
    CHANNEL_REMINDERS,
    L10n.trIn("러닝 리마인더", isEn),
    L10n.trIn("메시지 · 친구 · 크루 소식 · 기록 가져오기 · 저장 안 된 러닝 경고", isEn),
    "default",
    true,
    true,
  );
}

/**
 * `importance` is open so that the result of `badgeFreeImportance` can be passed in; the presets
 * leave it out and carry "default".
 */
function nudgesChannel(isEn: boolean, importance: ChannelImportance = "default") {
  return channel(
    CHANNEL_NUDGES,
    L10n.trIn("앱 안내(리마인더)", isEn),
    L10n.trIn("루틴·회복일·기기 기록 안내(앱 아이콘 숫자에 세지 않음)", isEn),
    importance,
    true,
    false,
  );
}

function crewChannel(isEn: boolean, importance: ChannelImportance = "default") {
  return channel(
    CHANNEL_CREW,
    L10n.trIn("크루 정기런", isEn),
    L10n.trIn("크루 정기런 전 알림", isEn),
    importance,
    true,
    false,
  );
}

export function coachQuietChannel(): NotificationChannel {
  return channel(CHANNEL_COACH_QUIET, L10n.tr("코치 알림 · 야간 무음"), null, "low", false, true);
}

function liveRunChannel(): NotificationChannel {
  return channel(
    CHANNEL_LIVE_RUN,
    "러닝 진행",
    "러닝 중 경과 시간·거리·페이스 표시",
    "low",
    false,
    true,
  );
}

/** The badge-free channels with the legacy channel each replaces and its builder. */
export const BADGE_FREE_CHANNELS: readonly (readonly [
  id: string,
  legacyId: string,
  build: (isEn: boolean, importance: ChannelImportance) => NotificationChannel,
])[] = [
  [CHANNEL_NUDGES, CHANNEL_REMINDERS, nudgesChannel],
  [CHANNEL_CREW, "kadenzo_crew_runs", crewChannel],
];

/** A missing badge-free channel keeps a quieter importance its legacy channel had. */
export function badgeFreeImportance(
  own: NotificationChannel | undefined,
  legacy: NotificationChannel | undefined,
): ChannelImportance {
  // Without this, someone who had turned the legacy channel down or off would get louder notices
  // from its replacement. A legacy "low" with no own channel gives "low"; a legacy "high" gives
  // "default", since only quieter settings carry over.
  if (!own && legacy && ["none", "min", "low"].includes(legacy.importance)) {
    return legacy.importance;
  }
  // Also the answer when the own channel exists, whatever its importance; on Android, creating an
  // existing channel again can't raise it.
  return "default";
}

function preset(ch: NotificationChannel, tag: string | null = null): NotificationPresentation {
  return { channel: ch, tag, ongoing: false, onlyAlertOnce: false, showTime: true, category: null };
}

/**
 * Each entry is a function, so the channel texts are built at the call, in the language asked for
 * then.
 */
export const presets = {
  reminder: (isEn: boolean) => preset(remindersChannel(isEn)),
  taggedReminder: (isEn: boolean, tag: string) => preset(remindersChannel(isEn), tag),
  nudge: (isEn: boolean) => preset(nudgesChannel(isEn)),
  crew: (isEn: boolean) => preset(crewChannel(isEn)),
  coachQuiet: (tag: string | null) => preset(coachQuietChannel(), tag),
  // Built without `preset` because it differs in nearly every field: it stays in the tray while
  // the run goes on, and `onlyAlertOnce` keeps its updates from alerting again.
  liveRun: (): NotificationPresentation => ({
    channel: liveRunChannel(),
    tag: null,
    ongoing: true,
    onlyAlertOnce: true,
    showTime: false,
    category: "workout",
  }),
};

/** The presentation of an immediate notice: coach quiet, nudge, reminder or tagged reminder. */
export function immediatePresentation(
  a: {
    readonly type: string;
    readonly tag: string | null;
    readonly coachQuiet: boolean;
    readonly appNudge: boolean;
  },
  isEn: boolean,
): NotificationPresentation {
  // The order decides: a quiet coach notice stays silent even when `appNudge` is set too.
  if (isQuietCoachNotice(a.type, a.coachQuiet)) return presets.coachQuiet(a.tag);
  // The nudge preset takes no tag, so a tag given along with `appNudge` is dropped.
  if (a.appNudge) return presets.nudge(isEn);
  // Only null means untagged; an empty string would go to the tagged preset.
  return a.tag === null ? presets.reminder(isEn) : presets.taggedReminder(isEn, a.tag);
}
