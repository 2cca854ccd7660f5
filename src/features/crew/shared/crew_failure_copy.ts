// One line for a failed crew action: what failed and why, the reason taken from the server's
// answer when the app knows it (status and problem title, matched exactly), else from the kind
// of error. In English every part after a " · " starts in lower case.

import { ApiException } from "../../../data/api/api_exception";
import { classifyError, type KdErrorKind } from "../../../data/api/kd_data_error";
import { L10n } from "../../../l10n/l10n";

/**
 * The union type below is derived from this list, and the prefix and reason tables are records
 * keyed by that union. A new name added here therefore fails type checking until both tables have
 * an entry for it. `as const` keeps the names as literals; without it the union would widen to
 * `string` and that check would be lost.
 */
export const crewFailureActions = [
  "crewCreate",
  "crewJoin",
  "follow",
  "challengeCreate",
  "challengeUpdate",
  "challengeEntry",
  "challengeDelete",
  "challengeLoad",
  "challengeShare",
  "postCreate",
  "crewEdit",
  "joinModeEdit",
  "postEdit",
] as const;
export type CrewFailureAction = (typeof crewFailureActions)[number];

/**
 * First part of the finished line, one per action. The Korean sentence is also what `L10n.trIn` is
 * given to look up, so rewording one changes the lookup too. Prefixes don't pass through
 * `lowerTail`, so an English one keeps its capital at the start of the line.
 */
const kPrefix: Readonly<Record<CrewFailureAction, string>> = {
  crewCreate: "크루를 만들지 못했어요",
  crewJoin: "가입에 실패했어요",
  follow: "팔로우하지 못했어요",
  challengeCreate: "생성하지 못했어요",
  challengeUpdate: "수정하지 못했어요",
  challengeEntry: "처리하지 못했어요",
  challengeDelete: "삭제하지 못했어요",
  challengeLoad: "챌린지를 불러오지 못했어요",
  challengeShare: "설정을 바꾸지 못했어요",
  postCreate: "글을 올리지 못했습니다",
  crewEdit: "크루 정보를 바꾸지 못했습니다",
  joinModeEdit: "참여 표시를 바꾸지 못했습니다",
  postEdit: "글을 고치지 못했습니다",
};

/**
 * Takes the place of the action's own prefix when an undo fails. The action is still needed there,
 * because it selects which table of known reasons applies.
 */
export const kCrewUndoPrefix = "되돌리지 못했습니다";

/**
 * Shared by the 409 answers of the crew, join mode and post edits. It tells the user the newest
 * content is already loaded, so a screen showing it has to have reloaded by then.
 */
const kChanged = "다른 곳에서 먼저 바뀌었습니다. 최신 내용을 불러왔으니 다시 확인해 주세요";
/**
 * This reason holds a " · " of its own, so the finished line has three parts: prefix, what was not
 * saved, what to do. That is why `lowerTail` works on every part and not just on the first letter.
 */
const kNotSaved = "설정이 저장되지 않았어요 · 다시 시도해 주세요";
const kUpdateApp = "앱을 업데이트한 뒤 다시 시도해 주세요";
const kPaused = "기록 일시 정지 중이에요 · 개인정보 센터에서 기록을 재개해 주세요";
const kNoChallenge = "챌린지를 찾을 수 없어요";
const kTitleRange = "제목은 1~60자로 적어 주세요";
const kPeriod = "끝나는 날은 시작하는 날과 같거나 늦어야 해요";
const kTarget = "목표 거리를 확인해 주세요";
const kJoinModeNotSaved = "가입 방식이 저장되지 않았어요 · 다시 시도해 주세요";
const kNoCrew = "크루를 찾을 수 없습니다";
const kPlace = "모이는 곳을 목록에서 다시 골라 주세요";
/**
 * One text for three different refusals of a post edit: 403, 409 and 503, each with its own title.
 */
const kPostLocked = "지금은 이 글을 고칠 수 없습니다";
/**
 * The table lists this reason twice because the title is compared as exact text and the same
 * refusal is known in Korean and in English.
 */
const kMembersOnlyPost = "이 크루의 크루원만 글을 남길 수 있습니다";

/**
 * The order matters: `knownReason` compares the first two items and returns the third.
 */
type Row = readonly [status: number, title: string, reason: string];

/** The server answers the app knows, per action: (status, problem title) → reason. */
export const crewKnownReasons: Readonly<Record<CrewFailureAction, readonly Row[]>> = {
  crewCreate: [[422, "name + lat + lng required", "크루 이름과 위치를 확인해 주세요"]],
  crewJoin: [[503, "join_mode not persisted", kJoinModeNotSaved]],
  follow: [
    [403, "blocked", "팔로우할 수 없는 러너예요"],
    [422, "Cannot follow yourself", "나 자신은 팔로우할 수 없어요"],
  ],
  challengeCreate: [
    [422, "club_id required", "챌린지를 만들 크루를 골라 주세요"],
    [403, "Not a crew member", "이 크루의 멤버만 챌린지를 만들 수 있어요"],
    [422, "title required (1~60자)", kTitleRange],
    [422, "period_end must be ≥ period_start", kPeriod],
    [422, "distance_target_km out of range", kTarget],
  ],
  challengeUpdate: [
    [404, "challenge not found", kNoChallenge],
    [403, "only creator can edit", "만든 사람만 수정할 수 있어요"],
    [422, "title 1~60자", kTitleRange],
    [422, "distance_target_km out of range", kTarget],
    [422, "period_end must be ≥ period_start", kPeriod],
    [422, "no fields to update", "바뀐 내용이 없어요"],
    [409, "goal and dates locked", "다른 참가자가 있어 목표와 기간은 바꿀 수 없어요"],
  ],
  challengeEntry: [
    [403, "Not a crew member", "크루에 먼저 가입해야 참여할 수 있어요"],
    [503, "share_runs not persisted", kNotSaved],
    [422, "share_runs_version unsupported", kUpdateApp],
    [409, "Collection paused", kPaused],
  ],
  challengeDelete: [
    [404, "challenge not found", kNoChallenge],
    [403, "only creator can delete", "만든 사람만 삭제할 수 있어요"],
  ],
  challengeLoad: [[404, "challenge not found", kNoChallenge]],
  challengeShare: [
    [404, "challenge not found", kNoChallenge],
    [409, "not joined", "참여한 챌린지에서만 바꿀 수 있어요"],
    [503, "share_runs not persisted", kNotSaved],
    [422, "share_runs_version unsupported", kUpdateApp],
    [409, "Collection paused", kPaused],
    [403, "Not a crew member", "크루에 가입한 사람만 켤 수 있어요"],
  ],
  postCreate: [
    [403, "가입한 크루에만 글을 쓸 수 있어요", kMembersOnlyPost],
    [403, "You can only post in crews you’ve joined.", kMembersOnlyPost],
  ],
  crewEdit: [
    [404, "club not found", kNoCrew],
    [403, "only owner can edit", "크루장만 바꿀 수 있습니다"],
    [409, "club changed", kChanged],
    [422, "invalid name", "크루 이름은 1자 이상 60자 이하로 적어 주세요"],
    [422, "name has contact info", "크루 이름에는 전화번호나 이메일을 넣을 수 없습니다"],
    [422, "description has contact info", "소개에는 전화번호나 이메일을 넣을 수 없습니다"],
    [422, "invalid description", "설명은 200자까지 쓸 수 있습니다"],
    [422, "invalid region", kPlace],
    [422, "invalid location", kPlace],
    [422, "invalid pace_band", "페이스를 다시 골라 주세요"],
    [422, "invalid emoji", "크루 아이콘을 다시 골라 주세요"],
    [422, "invalid meet_schedule", "정기 일정을 다시 골라 주세요"],
    [422, "meet_schedule needs a day", "정기런 요일을 하루 이상 골라 주세요"],
    [
      503,
      "club history unavailable",
      "지금은 이 변경을 저장할 수 없습니다. 잠시 후 다시 시도해 주세요",
    ],
  ],
  joinModeEdit: [
    [404, "club not found", kNoCrew],
    [403, "Not a crew member", "크루원만 참여 표시를 바꿀 수 있습니다"],
    [422, "owner cannot be anonymous", "크루장은 익명으로 바꿀 수 없습니다"],
    [409, "join_mode changed", kChanged],
    [503, "join_mode not persisted", kJoinModeNotSaved],
  ],
  postEdit: [
    [404, "post not found", "글을 찾을 수 없습니다"],
    [403, "only author can edit", "내가 쓴 글만 고칠 수 있습니다"],
    [403, "Not a crew member", "크루원일 때만 글을 고칠 수 있습니다"],
    [403, "post not editable", kPostLocked],
    [409, "post under review", kPostLocked],
    [503, "post edit unavailable", kPostLocked],
    [409, "post changed", kChanged],
    [422, "body too short (min 2 chars)", "글은 2자 이상 적어 주세요"],
    [422, "body too long (max 600 chars)", "글은 600자까지 쓸 수 있습니다"],
  ],
};

/** The reason for every other failure, by kind of error. */
export const crewReasonByKind: Readonly<Record<KdErrorKind, string>> = {
  unauthorized: "다시 로그인해 주세요",
  timeout: "응답이 지연됐어요",
  offline: "인터넷 연결을 확인해 주세요",
  server: "서버가 잠시 불안정해요",
  rateLimited: "잠깐 기다렸다 다시 시도해 주세요",
  consentRequired: "개인정보 동의 상태를 확인해 주세요",
  deletionScheduled: "삭제가 예약된 계정이에요",
  unknown: "잠시 후 다시 시도해 주세요",
};

/**
 * Status and title must both be equal, with no trimming or case folding, and only the given
 * action's rows are searched. The same pair can thus read differently per action: 403 "Not a crew
 * member" has one reason under `challengeCreate` and another under `postEdit`. Null means the
 * table has no such row, and the caller decides what follows.
 */
function knownReason(action: CrewFailureAction, status: number, title: string): string | null {
  const row = crewKnownReasons[action].find(([s, t]) => s === status && t === title);
  return row?.[2] ?? null;
}

/** Every " · "-separated part with its first character in lower case. */
export function lowerTail(text: string): string {
  // "Not saved · Try again" becomes "not saved · try again". The first part is lowered too,
  // because the reason always follows a prefix.
  return text
    .split(" · ")
    .map((p) => (p === "" ? p : p.charAt(0).toLowerCase() + p.slice(1)))
    .join(" · ");
}

export function crewFailurePrefixText(action: CrewFailureAction, english: boolean): string {
  return L10n.trIn(kPrefix[action], english);
}

/** The Korean reason for any error. */
export function crewFailureReasonKey(error: unknown, action: CrewFailureAction): string {
  // Only an `ApiException` carries a status and title to look up. One without a matching row, such
  // as a 403 with an unlisted title under `follow`, drops through to the kind of error like
  // anything else thrown.
  if (error instanceof ApiException) {
    const known = knownReason(action, error.statusCode, error.title);
    if (known !== null) return known;
  }
  return crewReasonByKind[classifyError(error)];
}

export function crewFailureReasonText(
  error: unknown,
  action: CrewFailureAction,
  english: boolean,
): string {
  return L10n.trIn(crewFailureReasonKey(error, action), english);
}

/**
 * Lowering is limited to English and to the reason, which must already be translated when it gets
 * here.
 */
function line(prefix: string, reason: string, english: boolean): string {
  return `${prefix} · ${english ? lowerTail(reason) : reason}`;
}

export function crewActionFailureText(
  error: unknown,
  action: CrewFailureAction,
  english: boolean,
): string {
  return line(
    crewFailurePrefixText(action, english),
    crewFailureReasonText(error, action, english),
    english,
  );
}

/** The failure line of an undo of that action. */
export function crewFailureTextWithPrefix(
  error: unknown,
  action: CrewFailureAction,
  english: boolean,
): string {
  // Differs from `crewActionFailureText` only in the prefix; the reason is found the same way.
  return line(
    L10n.trIn(kCrewUndoPrefix, english),
    crewFailureReasonText(error, action, english),
    english,
  );
}

/** The line for a refusal the app makes itself, worded as the server's would be. */
export function crewLocalRefusalText(
  action: CrewFailureAction,
  key: readonly [status: number, title: string],
  english: boolean,
): string {
  const reason = knownReason(action, key[0], key[1]);
  // With no error object there is no kind to fall back on, so a pair missing from the action's
  // rows throws instead of showing a vague line. Callers must pass a status and title exactly as
  // the table spells them.
  if (reason === null) throw new RangeError(`no ${action} reason for ${key[0]} ${key[1]}`);
  return line(crewFailurePrefixText(action, english), L10n.trIn(reason, english), english);
}
