// One challenge as the detail read answers it, every field of another JSON type read as missing,
// and the figures and lines the detail sheet shows.

import type { ChallengeKmBasis } from "../../../data/crew/challenge_km_view";
import { ChallengeKmTotalView, challengeKmBasisOf } from "../../../data/crew/challenge_km_view";
import { MockChallenge } from "../../../data/crew/crew_events";
import {
  challengeRunnerToken,
  isEmailDerivedRunnerId,
  runnerNeutralName,
} from "../../../data/identity/runner_name";
import { UnitFormat } from "../../../design/unit_format";
import { L10n } from "../../../l10n/l10n";
import { type JsonObject, JsonReal, type JsonValue } from "../../../lib/number_json";
import {
  challengeCountingRuleNote,
  challengeLeaderboardNote,
  challengeMyBar,
  challengeMyKmNote,
  challengeParticipantsLine,
  challengeShareConsentNotes,
  challengeShareStateNote,
  challengeShareToggleLabel,
  challengeTotalAsOfNote,
  challengeTotalBar,
  challengeTotalHeadline,
} from "./challenge_km_copy";

/**
 * Accepts a plain number or a JsonReal wrapper and rejects NaN and infinities. A numeric string
 * such as "12" is not converted; it gives null like a missing field.
 */
function num(v: JsonValue | undefined): number | null {
  if (typeof v === "number" && Number.isFinite(v)) return v;
  if (v instanceof JsonReal && Number.isFinite(v.value)) return v.value;
  return null;
}

function text(v: JsonValue | undefined): string | null {
  return typeof v === "string" ? v : null;
}

/**
 * Keeps null apart from false, so the caller decides what a missing flag means: ownership falls to
 * false, the sharing choice stays null.
 */
function bool(v: JsonValue | undefined): boolean | null {
  return typeof v === "boolean" ? v : null;
}

/**
 * A null distance means the row carried no usable number, which differs from a recorded 0. An
 * unusable id is held as an empty string.
 */
export interface LeaderboardEntry {
  readonly userId: string;
  readonly kmLogged: number | null;
}

/**
 * A snapshot of one detail answer. The constructor is private, so instances come from `read`,
 * which has already replaced unusable values; the getters derive from those fields and hold no
 * state of their own.
 */
export class ChallengeDetailDoc {
  private constructor(
    readonly title: string,
    readonly isOwner: boolean,
    readonly myJoined: boolean,
    readonly joinedCount: number,
    readonly totalView: ChallengeKmTotalView | null,
    readonly basis: ChallengeKmBasis,
    readonly myShareRuns: boolean | null,
    readonly myKmLogged: number,
    readonly distanceTargetKm: number | null,
    readonly currentDay: number,
    readonly totalDays: number,
    readonly totalCrewSize: number,
    readonly region: string | null,
    readonly status: string,
    readonly leaderboard: readonly LeaderboardEntry[],
    readonly periodStart: string,
    readonly periodEnd: string,
  ) {
    // The freeze is shallow: it fixes the fields, while the leaderboard array is protected by its
    // readonly type alone.
    Object.freeze(this);
  }

  static read(json: JsonObject): ChallengeDetailDoc {
    const g = (k: string) => json.get(k);
    // Missing or unusable counts become 0, and fractions are cut toward zero, so 4.9 becomes 4.
    const whole = (k: string) => Math.trunc(num(g(k)) ?? 0);
    const board: LeaderboardEntry[] = [];
    const rows = g("leaderboard");
    if (Array.isArray(rows)) {
      for (const row of rows) {
        // Skips rows that are not JSON objects rather than failing the whole document. Rows with a
        // missing id are kept, so ids on the board may be empty or repeated.
        if (!(row instanceof Map)) continue;
        board.push({ userId: text(row.get("user_id")) ?? "", kmLogged: num(row.get("km_logged")) });
      }
    }
    // The arguments are positional and several neighbours share a type, so swapping two of them,
    // such as the period dates, would still compile. Keep this order equal to the constructor's.
    return new ChallengeDetailDoc(
      text(g("title")) ?? "",
      bool(g("is_owner")) ?? false,
      bool(g("my_joined")) ?? false,
      whole("joined_count"),
      ChallengeKmTotalView.parse(g("km_total_view")),
      challengeKmBasisOf(g("km_basis") ?? null),
      bool(g("my_share_runs")),
      num(g("my_km_logged")) ?? 0,
      num(g("distance_target_km")),
      whole("current_day"),
      whole("total_days"),
      whole("total_crew_size"),
      text(g("region")),
      text(g("status")) ?? "active",
      board,
      text(g("period_start")) ?? "",
      text(g("period_end")) ?? "",
    );
  }

  /**
   * A target of zero or less counts as no target, so code that uses this getter can divide by it.
   */
  get target(): number | null {
    return this.distanceTargetKm !== null && this.distanceTargetKm > 0
      ? this.distanceTargetKm
      : null;
  }

  get finished(): boolean {
    return this.status === "finished";
  }

  /**
   * Clamped at both ends: day 31 of 30 gives 0, and day -2 of 30 gives 30 instead of 32. The inner
   * maximum keeps a negative total from producing a negative result.
   */
  get remainingDays(): number {
    return Math.min(Math.max(this.totalDays - this.currentDay, 0), Math.max(this.totalDays, 0));
  }

  /** The challenge as the form edits it; no crew. */
  toChallenge(id: string): MockChallenge {
    // Passes on the raw distance target rather than `target`, so a stored 0 stays 0 for the form.
    // The id comes from the caller because the document keeps none.
    return new MockChallenge({
      title: this.title,
      currentDay: this.currentDay,
      totalDays: this.totalDays,
      kmTotalView: this.totalView,
      kmBasis: this.basis,
      joinedCount: this.joinedCount,
      totalCrewSize: this.totalCrewSize,
      id,
      myJoined: this.myJoined,
      region: this.region,
      distanceTargetKm: this.distanceTargetKm,
      periodStart: this.periodStart,
      periodEnd: this.periodEnd,
      clubId: null,
      clubName: null,
    });
  }
}

/** The crew bar: the total against the target, or the time gone without one. */
export function crewBarOf(doc: ChallengeDetailDoc): number | null {
  // Once a target exists the time is not used as a fallback: a hidden total then gives null,
  // meaning no bar, instead of a bar measuring something else.
  const target = doc.target;
  if (target !== null) return challengeTotalBar(doc.totalView, target);
  // Guards the division below; day 31 of 30 would give more than 1 and is clamped to a full bar.
  if (doc.totalDays < 1) return 0;
  return Math.min(Math.max(doc.currentDay / doc.totalDays, 0), 1);
}

/**
 * A leaderboard label: never another runner's id or name. The labels read the same in every
 * language; only an id derived from an e-mail takes the neutral runner name.
 */
export function runnerLabel(userId: string, ownId: string): string {
  // The own row is matched first, so its label wins whatever form the id has. The empty check
  // stops a blank id from counting as "me" when ownId is blank too.
  if (userId !== "" && userId === ownId) return "나";
  if (userId === "") return "러너";
  // The prefix is five characters long, so positions 5 to 8 hold the start of the anonymous part:
  // `anon_ab12cd` shows `ab12`.
  if (userId.startsWith("anon_")) return `러너 ${userId.slice(5, 9)}`;
  if (isEmailDerivedRunnerId(userId)) return runnerNeutralName();
  return `러너 ${challengeRunnerToken(userId)}`;
}

export interface LeaderboardRow {
  readonly key: string;
  readonly label: string;
  readonly own: boolean;
  /** The own row's distance text; other rows show none. */
  readonly distance: string | null;
  /**
   * Filled for the own row only, like the distance, so another runner's progress cannot be read
   * from a bar.
   */
  readonly bar: number | null;
}

/**
 * Exists only for a runner who can change the choice; the sheet gets null otherwise.
 */
export interface ShareSection {
  readonly label: string;
  readonly on: boolean;
  readonly state: string;
  readonly notes: readonly string[];
}

/** Everything the loaded sheet shows, in its order. */
export interface ChallengeDetailLines {
  readonly title: string;
  readonly badge: { readonly text: string; readonly muted: boolean };
  readonly meta: string;
  readonly headline: string;
  /**
   * Null when there is a target but the total is not shown; without a target it is a fraction of
   * the days gone.
   */
  readonly crewBar: number | null;
  readonly asOf: string | null;
  readonly countingRule: string | null;
  readonly participants: string;
  readonly dayLine: string;
  /**
   * Null until the runner has joined; a joined runner with nothing logged still gets a note, for 0
   * km.
   */
  readonly myKm: string | null;
  readonly share: ShareSection | null;
  readonly leaderboardNote: string;
  readonly leaderboard: readonly LeaderboardRow[];
  /**
   * Follows the finished status alone, so it is true for a runner who already joined; `joined`
   * tells the two cases apart.
   */
  readonly showJoin: boolean;
  readonly joined: boolean;
  readonly owner: boolean;
}

/**
 * Builds the lines from the document without changing it. The language arrives as `en` and is
 * handed to the copy helpers and trIn, while the literals written here read the same in either
 * language.
 */
export function challengeDetailLines(
  doc: ChallengeDetailDoc,
  ownId: string,
  en: boolean,
): ChallengeDetailLines {
  const target = doc.target;
  let meta = `${doc.region ?? "전국"} · ${doc.periodStart} ~ ${doc.periodEnd}`;
  // A size of 0, also the value for a missing field, means no limit, so that part is left out.
  if (doc.totalCrewSize >= 1) {
    meta += ` · 정원 ${doc.totalCrewSize}명`;
  }
  if (target !== null) {
    meta += ` · ${L10n.trIn("목표", en)} ${UnitFormat.distanceWithUnit(target, 0)}`;
  }
  const dayLine = doc.finished
    ? "챌린지가 끝났어요"
    : `${doc.currentDay} / ${doc.totalDays}일째 · 남은 ${doc.remainingDays}일`;
  // The null test matters: a missing choice hides the section instead of showing a switch that is
  // off, which would state a choice the document does not contain.
  const share =
    doc.myJoined && doc.basis === "v3" && doc.myShareRuns !== null
      ? {
          label: challengeShareToggleLabel(en),
          on: doc.myShareRuns,
          state: challengeShareStateNote(doc.myShareRuns, en),
          notes: challengeShareConsentNotes(en),
        }
      : null;
  const leaderboard = doc.leaderboard.map((e, i): LeaderboardRow => {
    const own = e.userId !== "" && e.userId === ownId;
    // Other runners' distances are dropped here, before any text or bar is made. The fallback
    // applies to null only, so a logged 0 on the own entry stays 0.
    const km = own ? (e.kmLogged ?? doc.myKmLogged) : null;
    // The index keeps keys unique when ids are empty or repeated.
    return {
      key: `${i}:${e.userId}`,
      label: runnerLabel(e.userId, ownId),
      own,
      distance: km === null ? null : UnitFormat.distanceWithUnit(km, 1),
      bar: km === null ? null : challengeMyBar(target, km),
    };
  });
  return {
    title: doc.title,
    badge: doc.finished
      ? { text: L10n.trIn("완료", en), muted: true }
      : { text: `D-${doc.remainingDays}`, muted: false },
    meta,
    headline: challengeTotalHeadline(doc.totalView, doc.basis, en),
    crewBar: crewBarOf(doc),
    asOf: challengeTotalAsOfNote(doc.totalView, en),
    countingRule: challengeCountingRuleNote(doc.basis, en),
    participants: challengeParticipantsLine(doc.joinedCount, en),
    dayLine,
    myKm: doc.myJoined ? challengeMyKmNote(en, doc.myKmLogged) : null,
    share,
    leaderboardNote: challengeLeaderboardNote(doc.basis, en),
    leaderboard,
    showJoin: !doc.finished,
    joined: doc.myJoined,
    owner: doc.isOwner,
  };
}
