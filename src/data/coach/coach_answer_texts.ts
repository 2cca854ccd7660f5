// Pure readers and texts of coach answers: the members of an answer (sources, suggested
// questions, chart attachments, stored answer id), the chart marker an answer's text may carry,
// the cleaning of a coach text before it is shown, the refusal of an answer the consent check
// stopped, and the offline guide built from the followed spots.

import { L10n } from "../../l10n/l10n";
import { isJsonMap, JsonLazyString, type JsonObject, type JsonValue } from "../../lib/number_json";
import { consentDisplayNameIn } from "../privacy/consent_catalog";
import type { ConsentAction } from "../privacy/consent_required_exception";
import type { SpotItem } from "../routes/route_models";

/** The chart keys an answer may attach; "interval" only as an attachment, never as a marker. */
const kAttachmentCharts = new Set([
  "fitness_fatigue",
  "load_plane",
  "pace_trend",
  "scatter",
  "signature",
  "weekly_volume",
  "triangulation",
  "interval",
]);
const kSentinelCharts = new Set([...kAttachmentCharts].filter((k) => k !== "interval"));

function text(v: JsonValue | undefined): string | null {
  if (typeof v === "string") return v;
  if (v instanceof JsonLazyString) return v.value;
  return null;
}

// The platform's trims leave NEL (U+0085), which is white space and, in a coach text, a line
// break; these take it as well. Loops rather than one pattern: an anchored pattern rescans every
// inner run of blanks, and a streamed answer is trimmed at each delta.
const kNel = "\u0085";

function trimEndSpace(s: string): string {
  let t = s.trimEnd();
  while (t.endsWith(kNel)) t = t.slice(0, -1).trimEnd();
  return t;
}

function trimSpace(s: string): string {
  let t = trimEndSpace(s).trimStart();
  while (t.startsWith(kNel)) t = t.slice(1).trimStart();
  return t;
}

/** Whether the text is empty or only white space, NEL included. */
export function isBlankCoachText(s: string): boolean {
  return trimSpace(s) === "";
}

/** The source objects of an answer, in order; anything that is not an object is left out. */
export function parseSources(v: JsonValue | undefined): JsonObject[] {
  if (!Array.isArray(v)) return [];
  return v.filter(isJsonMap).map((m) => new Map(m));
}

/** Up to 3 suggested questions: the texts, trimmed, without the empty ones. */
export function parseSuggested(v: JsonValue | undefined): string[] {
  if (!Array.isArray(v)) return [];
  const out: string[] = [];
  for (const m of v) {
    const raw = text(m);
    const t = raw === null ? "" : trimSpace(raw);
    if (t !== "") out.push(t);
    if (out.length === 3) break;
  }
  return out;
}

/** The first chart attachment's key (at most one). */
export function parseAttachments(v: JsonValue | undefined): string[] {
  if (!Array.isArray(v)) return [];
  for (const m of v) {
    if (!isJsonMap(m) || text(m.get("type")) !== "chart") continue;
    const chart = text(m.get("chart"));
    if (chart !== null && kAttachmentCharts.has(chart)) return [chart];
  }
  return [];
}

/** The server's id of the stored answer: a text that is not blank, returned as sent. */
export function storedAnswerId(v: JsonValue | undefined): string | null {
  const t = text(v);
  return t !== null && trimSpace(t) !== "" ? t : null;
}

const kChartSentinel = /\[\[\s*chart\s*:\s*([a-z_]+)\s*\]\]/gi;

/** The chart the text's markers name; a later "none" marker takes it back. */
export function sentinelChart(s: string): string | null {
  if (s === "") return null;
  let chart: string | null = null;
  for (const m of s.matchAll(kChartSentinel)) {
    const key = (m[1] ?? "").toLowerCase();
    if (key === "none") chart = null;
    else if (kSentinelCharts.has(key)) chart = key;
  }
  return chart;
}

const kNoneSentinel = /\[\[\s*chart\s*:\s*none\s*\]\]/i;

/**
 * The charts a streamed answer's markers decide: the one they name, none after a "none"
 * marker, or null when no marker decides.
 */
export function sentinelChartKeys(t: string): string[] | null {
  const key = sentinelChart(t);
  if (key !== null) return [key];
  if (kNoneSentinel.test(t)) return [];
  return null;
}

/** A complete inline chart or fact marker. */
export const kCoachSentinelDisplayRe =
  /\[\[[ \t]*(?:chart|fact)[ \t]*:[^[\]\r\n\v\f\u0085\u2028\u2029]*\]\]/gi;

/** A marker just opened at the very end of streamed text. */
export const kCoachSentinelHeadTailRe =
  /[ \t]*\[\[[ \t]*(?:c(?:h(?:a(?:r(?:t)?)?)?)?|f(?:a(?:c(?:t)?)?)?)?[ \t]*:?$/i;

const kSourceFooter =
  /\n\s*(출처|참고\s*문헌|참고자료|참고|Sources|References)\s*[:：]?\s*\n[\s\S]*$/i;

/** The text without its markers and without a trailing list of sources. */
export function stripCoachSourceFooter(s: string): string {
  const t = s.includes("[[") ? s.replace(kCoachSentinelDisplayRe, "") : s;
  return trimEndSpace(t.replace(kSourceFooter, ""));
}

const kLineBreaks = /\r\n|[\r\v\f\u0085\u2028\u2029]/g;
const kAnyOddBreak = /[\r\v\f\u0085\u2028\u2029]/;

/** Every CR LF, lone CR, vertical tab, form feed, NEL and line or paragraph separator as LF. */
export function coachNormalizeLineBreaks(s: string): string {
  return kAnyOddBreak.test(s) ? s.replace(kLineBreaks, "\n") : s;
}

/** The unfinished marker at the end of the text, without scanning the whole text for it. */
function withoutUnfinishedMarker(s: string): string {
  const open = s.lastIndexOf("[[");
  if (open < 0) return s;
  // After its last "[[" the marker holds no bracket: the match can only start there.
  if (!kCoachSentinelHeadTailRe.test(s.slice(open))) return s;
  let start = open;
  while (start > 0 && (s[start - 1] === " " || s[start - 1] === "\t")) start--;
  return s.slice(0, start);
}

/** Every cleaning step but the last trim, so that a text's start and end can be trimmed apart. */
function cleanUntrimmed(s: string): string {
  let t = stripCoachSourceFooter(s);
  t = coachNormalizeLineBreaks(t);
  // each pass only when its text can be there: a streamed answer is cleaned at every delta
  if (t.includes("`")) t = t.replace(/`([^`]+)`/g, "$1");
  if (t.includes("[[")) {
    t = t.replace(kCoachSentinelDisplayRe, "");
    t = withoutUnfinishedMarker(t);
  }
  if (t.includes("\n\n\n")) t = t.replace(/\n{3,}/g, "\n\n");
  return t;
}

/**
 * A coach text as shown: no source footer, uniform line breaks, code spans as their content,
 * no marker (neither a finished one nor one just opened at the end), at most one empty line.
 */
export function cleanCoachText(s: string): string {
  return cleanUntrimmed(s).trim();
}

/**
 * A last character that no cleaning step can take away, trim, or join to what follows: not a
 * blank or line break, no marker bracket or colon, no backtick, no letter of a source heading.
 */
const kUnsettledEnd = /[\s\u0085[\]`:：A-Za-z출처참고문헌자료]/;
const kCodeSpan = /`([^`]+)`/g;

/**
 * Whether the text `seg` (the whole text so far, or a part that starts with a line feed after
 * such a text) leaves nothing for a later text to change: no source heading, and every backtick
 * used by a code span.
 */
function settles(seg: string): boolean {
  const marked = seg.includes("[[") ? seg.replace(kCoachSentinelDisplayRe, "") : seg;
  if (kSourceFooter.test(marked)) return false;
  const t = coachNormalizeLineBreaks(marked);
  const tick = t.lastIndexOf("`");
  if (tick < 0) return true;
  let end = 0;
  for (const m of t.matchAll(kCodeSpan)) end = m.index + m[0].length;
  return tick < end;
}

/**
 * The shown text of a streamed answer: at every delta, `cleanCoachText` of everything received
 * so far, without cleaning that whole text again. The text is cut before a line feed whose
 * preceding character is settled (`kUnsettledEnd`) and after which no earlier part can change
 * (`settles`); then no step reaches across the cut (markers and CR LF hold no line feed, runs of
 * line feeds and blanks stop at the settled character, a source heading cannot hold it, code
 * spans are all closed), so the cleaned text is the cleaned part before the cut, followed by the
 * part after it cleaned alone with only its end trimmed. That first part is kept; only the rest
 * is cleaned at each delta.
 */
export class StreamedCoachText {
  /** The cleaned text before the cut; null while nothing is cut. */
  private head: string | null = null;
  /** What was received after the cut: empty, or starting with a line feed once a cut is made. */
  private tail = "";
  private shownText = "";
  private settled = 0;

  constructor(text = "") {
    this.restart(text);
  }

  /** The shown text. */
  get text(): string {
    return this.shownText;
  }

  /** How many received characters lie before the cut (their cleaned text is kept). */
  get settledLength(): number {
    return this.settled;
  }

  /** Starts again from the whole text `text`; gives its shown text. */
  restart(text: string): string {
    this.head = null;
    this.tail = "";
    this.settled = 0;
    return this.append(text);
  }

  /** Adds a delta; gives the shown text of everything so far. */
  append(delta: string): string {
    this.tail += delta;
    this.cut();
    this.shownText =
      this.head === null
        ? cleanCoachText(this.tail)
        : this.head + cleanUntrimmed(this.tail).trimEnd();
    return this.shownText;
  }

  /** Moves the settled start of the rest into the kept part, at its last possible cut. */
  private cut(): void {
    const t = this.tail;
    let at = t.lastIndexOf("\n");
    while (at > 0 && kUnsettledEnd.test(t[at - 1] as string)) at = t.lastIndexOf("\n", at - 1);
    if (at <= 0) return;
    const part = t.slice(0, at);
    if (!settles(part)) return;
    this.head =
      this.head === null ? cleanCoachText(part) : this.head + cleanUntrimmed(part).trimEnd();
    this.tail = t.slice(at);
    this.settled += at;
  }
}

/** For English, every sentence start upper-cased; Korean unchanged. */
export function coachConsentSentenceCase(s: string, isEn: boolean): string {
  if (!isEn) return s;
  return s.replace(/(^|[.!?]\s+)([a-z])/g, (_m, lead: string, c: string) => lead + c.toUpperCase());
}

/** The text of an answer the consent check stopped, in the language of `isEn`. */
export function coachConsentReplyText(
  action: ConsentAction,
  consentType: string,
  isEn: boolean,
  isGuest: boolean,
  retryMinutes: number,
): string {
  const consent = consentDisplayNameIn(consentType, isEn);
  let out: string;
  switch (action) {
    case "reconsent":
      out = L10n.fmtIn(
        "코치는 답변을 만들 때 대화를 해외 서버로 보내요. 지금은 {consent}가 꺼져 있어서 답변을 만들지 않았어요.\n\n개인정보 센터의 {consent} 항목을 켜면 이어서 답해드릴게요.",
        { consent },
        isEn,
      );
      if (isGuest) {
        out += L10n.trIn(
          "\n\n지금은 로그인 전이라 이 동의가 서버에 기록되지 않아요. 로그인한 뒤 켜야 코치가 열려요.",
          isEn,
        );
      }
      break;
    case "retry":
      out = L10n.trIn(
        "동의 상태를 확인하지 못해서 답변을 만들지 않았어요. 설정이 바뀐 건 아니에요.\n\n잠시 후 다시 시도하면 이어서 답해드릴게요.",
        isEn,
      );
      break;
    case "wait": {
      const when =
        retryMinutes < 1
          ? L10n.trIn("잠시 후에", isEn)
          : L10n.fmtIn("{n}분 정도 뒤에", { n: retryMinutes }, isEn);
      out = L10n.fmtIn(
        "요청을 정리하는 중이라 지금은 이어서 보낼 수 없어요. 보내려던 내용은 그대로 있어요.\n\n{when} 다시 보내면 정상으로 이어져요.",
        { when },
        isEn,
      );
      break;
    }
    default:
      out = L10n.fmtIn(
        "{consent} 확인이 필요해서 답변을 만들지 않았어요.\n\n다시 시도해도 같으면 개인정보 센터에서 {consent} 상태를 확인해 주세요.",
        { consent },
        isEn,
      );
  }
  return coachConsentSentenceCase(out, isEn);
}

export type OfflineGuideSpot = Pick<SpotItem, "name" | "type" | "region" | "votesUp" | "verified">;

const kKeywordTypes: ReadonlyArray<readonly [readonly string[], string]> = [
  [["새벽", "일출"], "photo"],
  [["보급", "편의점"], "supply"],
  [["화장실"], "restroom"],
  [["전망", "야경"], "viewpoint"],
];

const kOfflineLead = "지금은 오프라인이라 기기 안 가이드로 답해요.";
const kGuideHead = "내가 알고 있는 컨텍스트 기반 추천:";
const kGuideBasis = "근거: 팔로우한 멘토 스팟 · 위치 · 시간대";
const kNoRegion = "미정";
/** The offline reply when the guide has no spot for the question: said once, with what it knows. */
export const kOfflineNoMatch =
  "지금은 오프라인이라 이 질문에는 답하지 못했어요. 연결되면 다시 시도해 주세요.\n\n오프라인에서는 팔로우한 스팟으로 한강·거제 코스, 새벽·일출, 보급·편의점, 화장실, 전망·야경을 물으면 답해요.";

/** The same, in a build without a server: the bubble's head already says there is none. */
export const kNoServerNoMatch =
  "이 질문에는 기기 안 가이드가 답하지 못했어요.\n\n기기 안 가이드는 팔로우한 스팟으로 한강·거제 코스, 새벽·일출, 보급·편의점, 화장실, 전망·야경을 물으면 답해요.";

/** The phone's guide from the followed spots, at most 3 matching ones; null when none matches. */
export function mockReply(
  prompt: string,
  spots: readonly OfflineGuideSpot[],
  isEn = false,
): string | null {
  const p = prompt.toLowerCase();
  const wantedType = kKeywordTypes.find(([words]) => words.some((w) => p.includes(w)))?.[1];
  const matches = (s: OfflineGuideSpot): boolean => {
    const region = (s.region ?? "").toLowerCase();
    if (p.includes("한강") && region.includes("한강")) return true;
    if (p.includes("거제") && region.includes("거제")) return true;
    return wantedType !== undefined && s.type === wantedType;
  };
  const picked = spots.filter(matches).slice(0, 3);
  if (picked.length === 0) return null;
  const lines = picked.map(
    (s) =>
      `• ${s.name}${s.verified ? " (verified)" : ""} (${s.region ?? L10n.trIn(kNoRegion, isEn)}, ↑${s.votesUp})`,
  );
  return `${L10n.trIn(kGuideHead, isEn)}\n\n${lines.join("\n")}\n\n${L10n.trIn(kGuideBasis, isEn)}`;
}

/**
 * The coach's reply when it cannot be reached: the guide's answer under one lead line, or, when
 * the guide has nothing for the question, that it was not answered and what the guide can do. A
 * build without a server leads with nothing and names no connection.
 */
export function coachOfflineReply(
  prompt: string,
  spots: readonly OfflineGuideSpot[],
  isEn: boolean,
  noServer = false,
): string {
  const guide = mockReply(prompt, spots, isEn);
  if (guide === null) return L10n.trIn(noServer ? kNoServerNoMatch : kOfflineNoMatch, isEn);
  return noServer ? guide : `${L10n.trIn(kOfflineLead, isEn)}\n\n${guide}`;
}
