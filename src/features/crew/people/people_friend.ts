// One runner of the people section (a followed, seed or suggested runner), the request state of
// a contact row, and the rules that pick the name a row shows. Rows are the server's JSON maps;
// the loaders may mark where a row's name came from under an in-memory key that never leaves
// the phone.

import { jsonAsText } from "../../../data/api/endpoint_answers";
import { RunnerName } from "../../../data/identity/runner_name";
import { L10n } from "../../../l10n/l10n";
import type { DateTime } from "../../../lib/date_time";
import type { JsonObject, JsonValue } from "../../../lib/number_json";
import type { RecentRunView } from "../profile/runner_stats_plan";

// Keys of a row map held in memory only (never sent or stored), hence not storage keys.
/** The in-memory key of a row's resolved name. */
export const rowNameKey = "kd.no564.name";
/** The in-memory key of where a row's shown name came from. */
export const rowNameSourceKey = "kd.no564.name_source";
export const kRowNameKey = rowNameKey;
export const kRowNameSourceKey = rowNameSourceKey;

export type RowNameSource = "contact" | "profile_display" | "unverified" | "id_token";

/** The area of a runner of whom no area is known. */
export const kFeedArea = "피드";

const kNewWindowMs = 86_400_000;

export interface FriendInit {
  readonly userId: string;
  readonly rawNickname?: string;
  readonly runnerName?: RunnerName | null;
  readonly area?: string;
  readonly followedAt?: DateTime | null;
  readonly followers?: number;
  readonly reason?: string;
  readonly recentRuns?: readonly RecentRunView[];
}

/** One runner in the people section. */
export class Friend {
  readonly userId: string;
  readonly rawNickname: string;
  readonly runnerName: RunnerName | null;
  readonly area: string;
  readonly followedAt: DateTime | null;
  readonly followers: number;
  readonly reason: string;
  readonly recentRuns: readonly RecentRunView[];

  constructor(init: FriendInit) {
    this.userId = init.userId;
    this.rawNickname = init.rawNickname ?? "";
    this.runnerName = init.runnerName ?? null;
    this.area = init.area ?? kFeedArea;
    this.followedAt = init.followedAt ?? null;
    this.followers = init.followers ?? 0;
    this.reason = init.reason ?? "";
    this.recentRuns = init.recentRuns ?? [];
    Object.freeze(this);
  }

  get name(): RunnerName {
    return this.runnerName ?? RunnerName.explicit(this.userId, this.rawNickname);
  }

  get nickname(): string {
    return this.runnerName !== null ? this.runnerName.text : this.rawNickname;
  }

  /** Followed less than a day ago (a time in the future counts as new). */
  isNewAt(nowMs: number): boolean {
    if (this.followedAt === null) return false;
    return nowMs - this.followedAt.epochMs < kNewWindowMs;
  }

  get isNew(): boolean {
    return this.isNewAt(Date.now());
  }

  copyWith(a: { name?: RunnerName; recentRuns?: readonly RecentRunView[] }): Friend {
    return new Friend({
      userId: this.userId,
      rawNickname: this.rawNickname,
      runnerName: a.name ?? this.runnerName,
      area: this.area,
      followedAt: this.followedAt,
      followers: this.followers,
      reason: this.reason,
      recentRuns: a.recentRuns ?? this.recentRuns,
    });
  }
}

/** The built-in seed runners. */
export const kSeed: readonly Friend[] = Object.freeze([
  new Friend({ userId: "runner_hangang_mentor", rawNickname: "한강멘토", area: "여의나루" }),
]);

/** The user id of seed index i; empty when out of range. */
export function seedRunnerId(index: number): string {
  return kSeed[index]?.userId ?? "";
}

/** A followed runner about whom nothing else is known. */
export function followPlaceholder(userId: string, followedAt: DateTime | null = null): Friend {
  return new Friend({ userId, runnerName: RunnerName.synthetic(userId), followedAt });
}

export type FriendReqState = "none" | "requested" | "following" | "friends";

/** The button label of a contact row in each request state. */
export function friendReqLabel(state: FriendReqState): string {
  switch (state) {
    case "none":
      return L10n.actionLabel();
    case "requested":
      return L10n.tr("요청됨");
    case "following":
      return L10n.tr("팔로잉");
    case "friends":
      return L10n.tr("친구");
  }
}

/** A suggestion-reason text (either language) stored in place of an area. */
export const kPymkReasonAsArea =
  /^(함께 아는 러너 \d+명|같은 크루 \d+개|같은 코스 단골|인기 러너|\d+ mutuals?|\d+ shared crews?|Same routes|Popular runner)$/;

/** A value of a row as text; absent and null read as none. */
export function rowTextOf(row: JsonObject, key: string): string | null {
  return jsonAsText(row.get(key));
}

/** A row's user id ("" when absent). */
export function rowUserId(row: JsonObject): string {
  return rowTextOf(row, "user_id") ?? "";
}

function rowSource(row: JsonObject): string | null {
  const v: JsonValue | undefined = row.get(rowNameSourceKey);
  return typeof v === "string" ? v : null;
}

/** The name of a friend-graph row by its own display name. */
export function friendLabel(row: JsonObject): RunnerName {
  return RunnerName.explicit(rowUserId(row), rowTextOf(row, "display_name"));
}

/** The name of a friend-graph row (an incoming request or a request candidate). */
export function labelFor(
  row: JsonObject,
  contactNames: ReadonlyMap<string, string>,
  profileNames: ReadonlyMap<string, string>,
): RunnerName {
  const id = rowUserId(row);
  const cached = contactNames.get(id);
  if (cached !== undefined && cached.trim() !== "") {
    const contact = RunnerName.contact(id, cached);
    if (contact.isShown) return contact;
  }
  const display = rowTextOf(row, "display_name");
  switch (rowSource(row)) {
    case "profile_display":
      return RunnerName.synthetic(id).withDisplayProfileName(display);
    case "unverified":
      return RunnerName.unverifiedFor(id).withDisplayProfileName(profileNames.get(id));
    case "id_token":
      return RunnerName.socialContactsMatch(id, display).withDisplayProfileName(
        profileNames.get(id),
      );
    default:
      return friendLabel(row);
  }
}

/** The name of a suggestion row. */
export function recLabel(row: JsonObject): RunnerName {
  return RunnerName.mixed(rowUserId(row), rowTextOf(row, "name"));
}

/** The name of a contact-match row. */
export function contactMatchName(row: JsonObject): RunnerName {
  const id = rowUserId(row);
  const name = rowTextOf(row, "name");
  if (rowSource(row) === "contact") return RunnerName.contact(id, name);
  return RunnerName.serverLiteralFallback(id, name);
}

export interface FollowRowNameInput {
  readonly userId: string;
  readonly legacyName: string | null;
  readonly contactName: string | null;
  readonly profileDisplayName: string | null;
  readonly serverName: string | null;
  readonly serverNameKnown: boolean;
}

/** The name of an entry of the following list. */
export function followRowName(a: FollowRowNameInput): RunnerName {
  const id = a.userId;
  const contact = RunnerName.contact(id, a.contactName);
  if (contact.isShown) return contact;
  const profile = RunnerName.unverifiedFor(id).withDisplayProfileName(a.profileDisplayName);
  if (profile.isShown) return profile;
  if (a.serverNameKnown) {
    const server = RunnerName.mixed(id, a.serverName);
    if (server.isShown || server.source === "unverified") return server;
  }
  const legacy = RunnerName.unknown(id, a.legacyName);
  if (a.serverNameKnown && (a.serverName ?? "").trim() === "" && legacy.source === "unverified") {
    return RunnerName.synthetic(id);
  }
  return legacy;
}

/** The count label of a list header. */
export function peopleCount(n: number, english: boolean): string {
  if (english) return L10n.fmtCount("러너 {n}명", n);
  return L10n.fmt("{n}명", { n: String(n) });
}
