// The privacy centre's pure rules: the focused kind of a request, the consent list a guest sees,
// what the phone still holds back, the header, the data snapshot's lines, the export's counts
// and share text, and when a deletion answer asks for a fresh sign-in.

import { ApiException } from "../../../data/api/api_exception";
import type { PrivacyCenterResult } from "../../../data/privacy/consent_catalog";
import { consentItemFor, privacyConsentCatalog } from "../../../data/privacy/consent_catalog";

export type { PrivacyCenterResult };

import { L10n } from "../../../l10n/l10n";
import { DateTime } from "../../../lib/date_time";
import { type JsonObject, type JsonValue, jsonNumberValue } from "../../../lib/number_json";

/** The kind to focus: a non-empty kind of the catalogue, else none. */
export function resolvedFocus(consentType: string | null | undefined): string | null {
  if (consentType == null || consentType === "") return null;
  return consentItemFor(consentType) == null ? null : consentType;
}

export function privacyCenterResultText(r: PrivacyCenterResult): string {
  return `PrivacyCenterResult(${r.outcome}, consentType=${r.consentType})`;
}

/** The guest document the centre shows without an account. */
export const kGuestDocument: JsonObject = new Map<string, JsonValue>([
  ["display_name", "게스트"],
  ["email", "로그인 시 서버 sync"],
  ["status", "guest"],
]);

function text(v: JsonValue | undefined): string | null {
  return typeof v === "string" ? v : null;
}

function firstOf(consents: readonly JsonObject[], kind: string): JsonObject | undefined {
  return consents.find((c) => text(c.get("consent_type")) === kind);
}

/** Whether the first record of the kind is granted. */
export function isGrantedIn(consents: readonly JsonObject[], kind: string): boolean {
  return text(firstOf(consents, kind)?.get("status")) === "granted";
}

/** Held kinds that the account still records as off (or not at all). */
export function heldOffKinds(
  held: ReadonlySet<string>,
  consents: readonly JsonObject[],
): Set<string> {
  const out = new Set<string>();
  for (const kind of held) if (!isGrantedIn(consents, kind)) out.add(kind);
  return out;
}

/** Queued choices of non-required catalogue kinds that the server view does not show yet. */
export function unreflectedChanges(
  consents: readonly JsonObject[],
  queued: ReadonlyMap<string, boolean>,
): Map<string, boolean> {
  const out = new Map<string, boolean>();
  if (queued.size === 0) return out;
  const server = new Map<string, boolean>();
  for (const c of consents) {
    const kind = text(c.get("consent_type"));
    if (kind == null || kind === "" || server.has(kind)) continue;
    server.set(kind, text(c.get("status")) === "granted");
  }
  for (const [kind, value] of queued) {
    const item = consentItemFor(kind);
    if (item == null || item.required) continue;
    const shown = server.get(kind) ?? item.defaultGranted;
    if (shown !== value) out.set(kind, value);
  }
  return out;
}

/** One record per catalogue item for a guest: required granted, else the queued choice or default. */
export function guestConsentList(queued: ReadonlyMap<string, boolean>): JsonObject[] {
  return privacyConsentCatalog.map((item) => {
    const granted = item.required || (queued.get(item.consentType) ?? item.defaultGranted);
    return new Map<string, JsonValue>([
      ["consent_type", item.consentType],
      ["status", granted ? "granted" : "revoked"],
      ["version", item.version],
    ]);
  });
}

export type HeaderTone = "normal" | "deletion" | "paused";

export interface PrivacyHeaderPlan {
  readonly tone: HeaderTone;
  readonly title: string;
  readonly line: string;
}

/** The header card of an account status and its pending deletion time (as the server sent it). */
export function privacyHeaderPlan(status: string, pendingAt: string | null): PrivacyHeaderPlan {
  if (status === "pending_deletion" && pendingAt != null) {
    return {
      tone: "deletion",
      title: L10n.tr("코벨 삭제 예정"),
      line: L10n.tr("{n} 에 영구 삭제 · 그 전 로그인 시 복구").replace("{n}", pendingAt),
    };
  }
  if (status === "pending_deletion") {
    return {
      tone: "deletion",
      title: L10n.tr("코벨 삭제 예정"),
      line: L10n.tr("동의 변경 · 내보내기 · 삭제는 언제든 가능"),
    };
  }
  if (status === "paused") {
    return {
      tone: "paused",
      title: L10n.tr("기록 일시 정지 중"),
      line: L10n.tr('새 기록·동기화 중단 중 · "기록 재개" 로 다시 저장됩니다'),
    };
  }
  return {
    tone: "normal",
    title: L10n.tr("내 코벨는 정상 운영 중"),
    line: L10n.tr("동의 변경 · 내보내기 · 삭제는 언제든 가능"),
  };
}

function pad(n: number, w = 2): string {
  return String(n).padStart(w, "0");
}

/** Local year-month-day hours:minutes:seconds, with ".mmm" when asked. */
export function localDateTimeText(t: DateTime, withMillis: boolean): string {
  const l = t.toLocal();
  const base = `${pad(l.year, 4)}-${pad(l.month)}-${pad(l.day)} ${pad(l.hour)}:${pad(l.minute)}:${pad(l.second)}`;
  return withMillis ? `${base}.${pad(Math.floor(l.microsecond / 1000), 3)}` : base;
}

const unknownText = () => L10n.tr("확인하지 못함");

function snapshotText(v: JsonValue | undefined): string {
  return typeof v === "string" && v.trim() !== "" ? v.trim() : unknownText();
}

function snapshotTime(v: JsonValue | undefined): string {
  if (typeof v !== "string" || v.trim() === "") return unknownText();
  const t = DateTime.tryParse(v.trim());
  return t === undefined ? v.trim() : localDateTimeText(t, false);
}

function snapshotCount(summary: JsonValue | undefined, key: string): string {
  if (!(summary instanceof Map)) return unknownText();
  const n = jsonNumberValue(summary.get(key));
  return n === undefined || !Number.isFinite(n) ? unknownText() : String(Math.trunc(n));
}

/** The seven lines of the data snapshot dialog. */
export function dataSnapshotLines(s: JsonObject): string[] {
  const summary = s.get("summary");
  const rows: [string, string][] = [
    ["계정", snapshotText(s.get("email"))],
    ["가입 시각", snapshotTime(s.get("registered_at"))],
    ["러닝 수", snapshotCount(summary, "runs")],
    ["게시글 수", snapshotCount(summary, "posts")],
    ["등록한 장소 수", snapshotCount(summary, "spots")],
    ["마지막 활동", snapshotTime(s.get("last_activity_at"))],
    ["스냅샷 시각", snapshotTime(s.get("snapshot_at"))],
  ];
  return rows.map(([label, value]) => `${L10n.tr(label)}: ${value}`);
}

export function dataSnapshotNote(s: JsonObject): string | null {
  const v = s.get("pipa_note");
  return typeof v === "string" && v.trim() !== "" ? v.trim() : null;
}

/** The sum of the export answer's "counts"; throws for a value that is not an integer. */
export function exportServerItemCount(answer: JsonObject): number {
  const counts = answer.get("counts");
  if (!(counts instanceof Map)) return 0;
  let sum = 0;
  for (const v of counts.values()) {
    if (v === null || v === undefined) continue;
    if (typeof v !== "number" || !Number.isInteger(v)) {
      throw new TypeError("export counts: not an integer");
    }
    sum += v;
  }
  return sum;
}

export function exportShareText(runs: number, serverItems: number, format: string): string {
  return L10n.tr("Kadenzo 데이터 내보내기 · 러닝 {n}건 + 서버 항목 {s}개 ({f})")
    .replace("{n}", String(runs))
    .replace("{s}", String(serverItems))
    .replace("{f}", format.toUpperCase());
}

/** A 401 that asks for a fresh sign-in before the deletion. */
export function isReauthRequired(e: unknown): boolean {
  if (!(e instanceof ApiException) || e.statusCode !== 401) return false;
  return (e.detail ?? "").includes("reauth_required") || e.title.toLowerCase().includes("reauth");
}
