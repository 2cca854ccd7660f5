// The spot sheet's pure parts: the place line, a comment's author and time label, the visible
// comments and their count, vote counts applied and rolled back, text limits counted in
// user-perceived characters, the context of the moment, and the photo upload's failure texts.

import { ApiException } from "../../data/api/api_exception";
import { classifyError, type KdErrorKind } from "../../data/api/kd_data_error";
import type { SpotItem } from "../../data/routes/route_models";
import { RunContext } from "../../data/routes/spot_relevance";
import { filterBlockedRows } from "../../data/social/block_store";
import { relativeTimeLabel } from "../../design/relative_dates";
import { UnitFormat } from "../../design/unit_format";
import { L10n } from "../../l10n/l10n";
import { DateTime } from "../../lib/date_time";
import type { JsonObject, JsonValue } from "../../lib/number_json";
import { jsonNumberValue } from "../../lib/number_json";

export type VoteDirection = "up" | "down";

/** User-perceived characters of a text. */
export function graphemeCount(text: string): number {
  if (typeof Intl !== "undefined" && "Segmenter" in Intl) {
    let n = 0;
    for (const _ of new Intl.Segmenter(undefined, { granularity: "grapheme" }).segment(text)) n++;
    return n;
  }
  return [...text].length;
}

/** The text cut to at most `max` user-perceived characters. */
export function clipGraphemes(text: string, max: number): string {
  if (typeof Intl !== "undefined" && "Segmenter" in Intl) {
    let out = "";
    let n = 0;
    for (const s of new Intl.Segmenter(undefined, { granularity: "grapheme" }).segment(text)) {
      if (n === max) break;
      out += s.segment;
      n++;
    }
    return out;
  }
  return [...text].slice(0, max).join("");
}

export const kCommentMaxChars = 500;
export const kCaptionMaxChars = 80;

/** Region (or the kind's label) and the distance; without one, region and label. */
export function spotPlaceText(spot: SpotItem): string {
  const label = L10n.tr(spot.typeLabelKo);
  const region = spot.region !== null && spot.region !== "" ? spot.region : null;
  if (spot.distanceKm > 0) {
    return `${region ?? label} · ${UnitFormat.distanceWithUnit(spot.distanceKm, 2)}`;
  }
  return region !== null ? `${region} · ${label}` : label;
}

function str(m: JsonObject, key: string): string | null {
  const v = m.get(key);
  return typeof v === "string" ? v : null;
}

export function commentId(m: JsonObject): string {
  const v = m.get("id");
  return typeof v === "string" ? v : v == null ? "" : String(jsonNumberValue(v) ?? "");
}

export function commentAuthor(m: JsonObject): string {
  const name = (str(m, "author_name") ?? "").trim();
  return name === "" ? L10n.tr("익명 러너") : name;
}

/**
 * "created_at" as a relative label: a text without "T" is a date and a time in UTC (its first
 * space becomes "T", "Z" is added); anything that does not parse strictly gives "".
 */
export function commentTimeLabel(m: JsonObject, now?: Date): string {
  const raw = str(m, "created_at");
  if (raw === null) return "";
  const text = raw.includes("T") ? raw : `${raw.replace(" ", "T")}Z`;
  let t: DateTime | undefined;
  try {
    t = DateTime.tryParse(text);
  } catch {
    t = undefined;
  }
  if (t === undefined) return "";
  return now === undefined ? relativeTimeLabel(t) : relativeTimeLabel(t, now);
}

export function voteCount(m: JsonObject, d: VoteDirection): number {
  return Math.trunc(jsonNumberValue(m.get(d === "up" ? "votes_up" : "votes_down")) ?? 0);
}

/** A copy of the comment with one count moved by `delta` (a missing count is 0; never below 0). */
export function withVoteDelta(m: JsonObject, d: VoteDirection, delta: number): JsonObject {
  const key = d === "up" ? "votes_up" : "votes_down";
  const was = jsonNumberValue(m.get(key));
  const base = was ?? (delta < 0 ? 1 : 0);
  const next = new Map(m);
  next.set(key, Math.max(0, Math.trunc(base) + delta));
  return next;
}

/** The server's counts where it gave them; the local ones otherwise. */
export function withAnsweredCounts(m: JsonObject, answer: JsonObject): JsonObject {
  const next = new Map(m);
  for (const key of ["votes_up", "votes_down"]) {
    const v = jsonNumberValue(answer.get(key));
    if (v !== undefined) next.set(key, Math.trunc(v));
  }
  return next;
}

export interface CommentView {
  readonly visible: readonly JsonObject[];
  readonly hidden: number;
  /** Total less the hidden, within 0 … total. */
  readonly shownCount: number;
}

export function commentView(
  comments: readonly JsonObject[],
  total: number,
  blocked: ReadonlySet<string>,
): CommentView {
  const visible = filterBlockedRows(comments, blocked, ["author_id"]);
  const hidden = comments.length - visible.length;
  return { visible, hidden, shownCount: Math.min(total, Math.max(0, total - hidden)) };
}

/** The rows of the comment list answer and its total (the number of rows without one). */
export function commentsAnswer(answer: JsonObject): { items: JsonObject[]; total: number } {
  const raw = answer.get("items");
  const items = Array.isArray(raw)
    ? raw.filter((r: JsonValue): r is JsonObject => r instanceof Map)
    : [];
  const total = jsonNumberValue(answer.get("total"));
  return { items, total: total === undefined ? items.length : Math.trunc(total) };
}

/** The moment's context from the ten newest runs with a distance. */
export function spotRunContext(
  runs: readonly { readonly distanceKm: number; readonly paceMinPerKm: number }[],
  now: Date,
): RunContext {
  const recent = runs.filter((r) => r.distanceKm > 0).slice(0, 10);
  const avgKm =
    recent.length === 0 ? 0 : recent.reduce((a, r) => a + r.distanceKm, 0) / recent.length;
  const paced = recent.filter((r) => r.paceMinPerKm > 0);
  const avgPace =
    paced.length === 0 ? 0 : paced.reduce((a, r) => a + r.paceMinPerKm, 0) / paced.length;
  return RunContext.from(now, avgKm, avgPace);
}

const kUploadFailure: Record<KdErrorKind, string> = {
  unauthorized: "사진을 올리지 못했어요 · 다시 로그인해 주세요",
  timeout: "사진을 올리지 못했어요 · 응답이 지연됐어요",
  server: "사진을 올리지 못했어요 · 서버가 잠시 불안정해요",
  offline: "사진을 올리지 못했어요 · 인터넷 연결을 확인해 주세요",
  rateLimited: "사진을 올리지 못했어요 · 잠깐 기다렸다 다시 시도해 주세요",
  consentRequired: "사진을 올리지 못했어요 · 개인정보 동의 상태를 확인해 주세요",
  deletionScheduled: "사진을 올리지 못했어요 · 삭제가 예약된 계정이에요",
  unknown: "사진을 올리지 못했어요 · 잠시 후 다시 시도해 주세요",
};

function statusOf(e: unknown): number | null {
  return e instanceof ApiException ? e.statusCode : null;
}

/** The message of a failed photo upload: too large and wrong format first, then by kind. */
export function spotPhotoUploadFailureText(error: unknown, isEn: boolean): string {
  const status = statusOf(error);
  if (status === 413) return L10n.trIn("사진을 올리지 못했어요 · 사진이 너무 커요", isEn);
  if (status === 415) {
    return L10n.trIn("사진을 올리지 못했어요 · 이 사진 형식은 올릴 수 없어요", isEn);
  }
  return L10n.trIn(kUploadFailure[classifyError(error)], isEn);
}
