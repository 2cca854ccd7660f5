// What the Strava, Suunto and COROS cards show for the connection list's state.

import type { ProviderConnection } from "../../../../data/connections/provider_connection";
import {
  ConnectorTimes,
  connectorTimesLine,
  needsAuthPhaseOf,
} from "../../../../data/connections/provider_connection";
import { relativeTimeLabel } from "../../../../design/relative_dates";
import { L10n } from "../../../../l10n/l10n";
import { DateTime } from "../../../../lib/date_time";
import { type StatusMark, Tone } from "./card_shell";

/** The connection list as a card reads it. */
export interface ListRead {
  /**
   * While this is true the Suunto and COROS cards show only the checking text; the Strava card can
   * still show an earlier connection, marked as old.
   */
  readonly loading: boolean;
  readonly hasError: boolean;
  /**
   * Null means the list is not known. An empty array is a known list without rows, which reads as
   * "notConnected".
   */
  readonly value: readonly ProviderConnection[] | null;
  /** The build names no server: a state the list cannot tell has nothing to check again. */
  readonly noServer?: boolean;
}

/**
 * What the card shell draws. canConnect and canDisconnect both imply usable and are never true
 * together, since one needs the state "connected" and the other needs a different one.
 */
export interface ShellState {
  readonly statusLine: string;
  readonly tone: number;
  readonly mark: StatusMark;
  /**
   * Non-null only when canConnect is true.
   */
  readonly ctaLabel: string | null;
  readonly usable: boolean;
  readonly canConnect: boolean;
  readonly canDisconnect: boolean;
}

const lastChecked = (text: string) => `${L10n.tr("마지막 확인")} · ${text}`;

/** The Suunto and COROS cards' state; COROS has its own status words. */
export function providerCardState(
  provider: "suunto" | "coros",
  list: ListRead,
  attemptLive: boolean,
  now: Date,
): ShellState {
  const coros = provider === "coros";
  const ok = !list.loading && !list.hasError && list.value !== null;
  const row = ok ? (list.value?.find((c) => c.provider === provider) ?? null) : null;
  // A list that loaded without this provider's row reads as "notConnected", yet usable stays false
  // for it, so the card says not connected and offers no button.
  const state = ok ? (row?.state ?? "notConnected") : "unknown";
  // An unreadable list, an unknown state or a row marked lastKnown all count as old, and an old
  // state blocks both connecting and disconnecting.
  const lastKnown = !ok || state === "unknown" || row?.lastKnown === true;
  const usable = !lastKnown && row !== null;
  const connected = state === "connected";
  const canConnect = usable && !connected;
  const base = { usable, canConnect, canDisconnect: usable && connected };
  // Gives null unless connecting is allowed, so the branches below can name a label without
  // checking again. COROS has one label for all of them: cta("재연결") gives "연결 확인".
  const cta = (label: string) => (canConnect ? L10n.tr(coros ? "연결 확인" : label) : null);
  // A row marked lastKnown keeps its own tone and mark but gets the prefix: "연결됨" becomes "마지막 확인
  // · 연결됨".
  const prefixed = (text: string) => (row?.lastKnown === true ? lastChecked(text) : text);
  // Loading has to be tested first: ok is false during it, so state is already "unknown" and the
  // branches below would report a missing server or a failed check.
  if (list.loading) {
    return {
      ...base,
      statusLine: L10n.tr("연결 상태 확인 중"),
      tone: Tone.amber,
      mark: "warning",
      ctaLabel: null,
    };
  }
  // Has to come before the general unknown branch, which would otherwise take this case too.
  if (state === "unknown" && list.noServer === true) {
    return {
      ...base,
      statusLine: L10n.tr("서버가 있어야 연결할 수 있어요"),
      tone: Tone.grey,
      mark: "neutral",
      ctaLabel: null,
    };
  }
  if (state === "unknown") {
    return {
      ...base,
      statusLine: L10n.tr("상태를 확인하지 못했어요 · 오프라인일 수 있어요"),
      tone: Tone.amber,
      mark: "warning",
      ctaLabel: null,
    };
  }
  switch (state) {
    case "notConnected":
      return {
        ...base,
        statusLine: prefixed(L10n.tr("연결 안 됨")),
        tone: Tone.grey,
        mark: "neutral",
        ctaLabel: cta("연결하기"),
      };
    case "connected": {
      const word = L10n.tr(coros ? "공식 연동됨" : "연결됨");
      const sync = row?.lastSyncAt ?? null;
      const text =
        sync === null
          ? word
          : `${word} · ${L10n.tr("마지막 동기")} ${relativeTimeLabel(sync, now)}`;
      return {
        ...base,
        statusLine: prefixed(text),
        tone: Tone.green,
        mark: "success",
        ctaLabel: null,
      };
    }
    case "needsAuth": {
      // One stored state gives three texts. The live attempt and the row's error message decide
      // the phase, and whatever is neither inProgress nor setupPending ends at "다시 연결 필요".
      const phase = needsAuthPhaseOf(attemptLive, row?.errorMessage ?? null);
      const label = cta("다시 인증");
      if (phase === "inProgress") {
        return {
          ...base,
          statusLine: prefixed(
            L10n.tr(coros ? "인증 진행 중" : "인증 진행 중 · 브라우저에서 승인"),
          ),
          tone: Tone.blue,
          mark: "progress",
          ctaLabel: label,
        };
      }
      if (phase === "setupPending") {
        const text = coros
          ? `${L10n.tr("공식 연동 준비 중")} · ${L10n.tr("심사 대기")}`
          : L10n.tr("연결 준비 중");
        return {
          ...base,
          statusLine: prefixed(text),
          tone: Tone.grey,
          mark: "neutral",
          ctaLabel: label,
        };
      }
      return {
        ...base,
        statusLine: prefixed(L10n.tr("다시 연결 필요")),
        tone: Tone.amber,
        mark: "warning",
        ctaLabel: label,
      };
    }
    default:
      // An old error is told in the past tense without a button; a fresh one goes on to the
      // reconnect text below.
      if (row?.lastKnown === true) {
        return {
          ...base,
          statusLine: lastChecked(L10n.tr(coros ? "연동 오류였어요" : "연결 오류였어요")),
          tone: Tone.amber,
          mark: "warning",
          ctaLabel: null,
        };
      }
      return {
        ...base,
        statusLine: L10n.tr(coros ? "연동 오류 · 다시 연결해 주세요" : "연결이 해제됐어요"),
        tone: Tone.amber,
        mark: "warning",
        ctaLabel: cta("재연결"),
      };
  }
}

/** "none": a build without a server, where no tap would help. */
export type StravaAction =
  "statusCheck" | "connect" | "pauseDisconnect" | "resumeDisconnect" | "none";

export interface StravaView {
  readonly statusLine: string;
  readonly tone: number;
  readonly mark: StatusMark;
  readonly action: StravaAction;
  /**
   * Stays set even when action ends up as "statusCheck"; the card passes it on only with the
   * connect button.
   */
  readonly connectHint: string | null;
  readonly bannerRetriesConnect: boolean;
  readonly errorTwoLines: boolean;
}

/** The Strava status line's icon: each of its colours has one. */
function markOfTone(tone: number): StatusMark {
  if (tone === Tone.green) return "success";
  if (tone === Tone.blue) return "progress";
  if (tone === Tone.grey) return "neutral";
  // Amber ends here, as does any number not tested above.
  return "warning";
}

/** The Strava card's state from its connection (or the last one) and the list. */
export function stravaCardView(
  list: ListRead,
  conn: ProviderConnection | null,
  attemptLive: boolean,
  now: Date,
): StravaView {
  // conn may come from an earlier read, so it is asked first. Without one, a known list means
  // "notConnected" and a null list means "unknown".
  const state = conn?.state ?? (list.value !== null ? "notConnected" : "unknown");
  // With no connection there is nothing to be old. With one, a loading or failed list makes it old
  // whatever its own lastKnown says.
  const stale = conn === null ? false : list.loading ? true : list.hasError ? true : conn.lastKnown;
  // The loose comparison treats undefined like null, as not paused.
  const paused = state === "connected" && conn?.syncPausedAt != null;
  const needsCheck = state === "unknown" || stale;
  // Retrying the connection from the banner needs a fresh row in a known state other than
  // connected. Otherwise the banner's button refreshes the list.
  const bannerRetriesConnect =
    !list.loading &&
    !list.hasError &&
    list.value !== null &&
    conn !== null &&
    conn.state !== "unknown" &&
    !conn.lastKnown &&
    state !== "connected";
  let text: string;
  let tone: number;
  let action: StravaAction = "connect";
  let hint: string | null = null;
  switch (state) {
    case "unknown":
      text = L10n.tr(
        list.loading ? "연결 상태 확인 중" : "상태를 확인하지 못했어요 · 오프라인일 수 있어요",
      );
      tone = Tone.amber;
      action = "statusCheck";
      break;
    case "notConnected":
      text = L10n.tr("연결 안 됨");
      tone = Tone.grey;
      hint = L10n.tr("Strava 연결하기");
      break;
    case "connected":
      if (paused) {
        text = L10n.tr("동기화 일시중지 · 기존 기록 보존");
        tone = Tone.amber;
        action = "resumeDisconnect";
      } else {
        const times = connectorTimesLine(
          new ConnectorTimes(conn?.lastAttemptAt ?? null),
          DateTime.utcFromEpochMs(now.getTime()),
          (at, n) => relativeTimeLabel(at, n),
        );
        text = times === "" ? L10n.tr("연결됨") : `${L10n.tr("연결됨")} · ${times}`;
        tone = Tone.green;
        action = "pauseDisconnect";
      }
      break;
    case "needsAuth": {
      const phase = needsAuthPhaseOf(attemptLive, conn?.errorMessage ?? null);
      text = L10n.tr(
        phase === "inProgress"
          ? "인증 진행 중"
          : phase === "setupPending"
            ? "연결 준비 중"
            : "다시 연결 필요",
      );
      tone = phase === "inProgress" ? Tone.blue : phase === "setupPending" ? Tone.grey : Tone.amber;
      hint = L10n.tr("다시 승인");
      break;
    }
    default:
      text = L10n.tr("연결 오류");
      tone = Tone.amber;
      hint = L10n.tr("다시 연결");
  }
  if (stale && state !== "unknown") text = `${L10n.tr("마지막 확인")} · ${text}`;
  // Overrides what the switch chose, so an old state offers no connect, pause or disconnect. With
  // a connected, unpaused row from before and list.loading true, the text starts "마지막 확인 · 연결됨",
  // the tone stays green and the action is "statusCheck".
  if (needsCheck) action = "statusCheck";
  // Has to follow the line above, which has just set "statusCheck" for the unknown state. A known
  // but old connection keeps its status check even without a server.
  if (state === "unknown" && !list.loading && list.noServer === true) {
    text = L10n.tr("Strava 연결은 서버가 있어야 해요");
    tone = Tone.grey;
    action = "none";
  }
  return {
    statusLine: text,
    tone,
    mark: markOfTone(tone),
    action,
    connectHint: hint,
    bannerRetriesConnect,
    errorTwoLines: state === "error" && !stale,
  };
}
