// Every text the record-update controls derive from the coordinator's view: pure functions of
// the view and of the language at the moment of the call.

import type {
  DataConnectorStep,
  DataUpdateCounts,
  DataUpdateView,
} from "../../../data/connections/data_update_view";
import { copyLabel, dataUpdateRetryWhenCopy } from "../../../data/connections/data_update_view";

/**
 * Passed on from the data module so that callers, the tests among them, can import it together
 * with the other texts.
 */
export { dataUpdateRetryWhenCopy };

import { relativeTimeLabel } from "../../../design/relative_dates";
import { L10n } from "../../../l10n/l10n";
import type { DateTime } from "../../../lib/date_time";

export const kSep = " · ";
const kNoChanges = "변경 없음 · 이미 최신이에요";

/**
 * A function, not a constant: a value read at module load would keep the old language after a
 * switch.
 */
const en = () => L10n.isEn;
/**
 * The Korean text itself is what L10n is asked to translate, so rewording a literal also changes
 * what is looked up for English.
 */
const tr = (text: string) => L10n.trIn(text, en());
const count = (template: string, n: number) => L10n.fmtCountIn(template, n, en());
const fmt = (template: string, values: Record<string, string | number>) =>
  L10n.fmtIn(template, values, en());

/**
 * Array order is display order. This is the long wording; the summary table has its own shorter
 * templates, so a new counter belongs in both.
 */
const kResultItems: readonly [keyof DataUpdateCounts, string][] = [
  ["newWorkouts", "새 운동 {n}건"],
  ["stillComing", "가져오는 중 {n}건"],
  ["repaired", "기존 기록 {n}건 보강"],
  ["sourceMissing", "원본 미제공 {n}건"],
  ["failed", "실패 {n}건"],
  ["skipped", "건너뜀 {n}건"],
];

/**
 * Lists the counters above zero in table order, so 2 new and 1 repaired give "새 운동 2건 · 기존 기록 1건
 * 보강". With none above zero it falls back to the no-changes text.
 */
export function dataUpdateResultLine(c: DataUpdateCounts): string {
  const parts = kResultItems
    .filter(([k]) => (c[k] as number) > 0)
    .map(([k, t]) => count(t, c[k] as number));
  return parts.length === 0 ? tr(kNoChanges) : parts.join(kSep);
}

/** Display order, template, rank (lower is kept first). */
const kSummaryItems: readonly [keyof DataUpdateCounts, string, number][] = [
  ["newWorkouts", "새 운동 {n}건", 1],
  ["stillComing", "가져오는 중 {n}건", 5],
  ["repaired", "{n}건 보강", 2],
  ["sourceMissing", "원본 없음 {n}건", 3],
  ["failed", "실패 {n}건", 0],
  ["skipped", "건너뜀 {n}건", 4],
];

/**
 * Shortens the result to keep items plus a count of the rest. For 3 new, 2 repaired, 1 failed and
 * keep 2, ranks 0 and 1 survive, giving "새 운동 3건 · 실패 1건 외 1개 항목".
 */
export function dataUpdateKovelResultSummary(c: DataUpdateCounts, keep: number): string {
  const items = kSummaryItems
    .map(([k, t, rank], pos) => ({ n: c[k] as number, t, rank, pos }))
    .filter((i) => i.n > 0);
  if (items.length === 0) return tr(kNoChanges);
  // Puts whatever was kept back into display order. It sorts a copy, so the caller's list stays as
  // it was.
  const texts = (list: typeof items) =>
    [...list]
      .sort((a, b) => a.pos - b.pos)
      .map((i) => count(i.t, i.n))
      .join(kSep);
  // Returning here avoids a tail that counts 0 further items.
  if (items.length <= keep) return texts(items);
  const kept = [...items].sort((a, b) => a.rank - b.rank).slice(0, keep);
  return fmt("{summary} 외 {n}개 항목", { summary: texts(kept), n: items.length - keep });
}

export function dataUpdateHeadline(
  v: DataUpdateView,
  kovelSurface: boolean,
  o: { full?: boolean } = {},
): string {
  const full = o.full === true;
  // There is no default branch, so with strict null checks the compiler rejects a new state until
  // it gets a text.
  switch (v.state) {
    case "idle":
      return v.lastVerifiedAt == null ? "" : tr("최신 상태");
    case "checking":
      return tr("연결 확인 중");
    case "syncingNew":
      return tr("새 운동 확인 중");
    case "repairingExisting":
      return tr("기존 기록 보강 중");
    case "verifying":
      return tr("저장 확인 중");
    case "done":
      return kovelSurface && !full
        ? dataUpdateKovelResultSummary(v.counts, 2)
        : dataUpdateResultLine(v.counts);
    case "partial": {
      const lead =
        v.failedConnectors.length > 0
          ? tr("확인하지 못한 곳이 있어요")
          : tr("일부를 확인하지 못했어요");
      // Must come before the result line, which for zero counts would claim that everything is up
      // to date despite the partial result.
      if (v.counts.allZero) return lead;
      // Off the kovel surface the lead is dropped once something was counted, and the counts stand
      // alone.
      if (!kovelSurface) return dataUpdateResultLine(v.counts);
      return (
        lead +
        kSep +
        (full ? dataUpdateResultLine(v.counts) : dataUpdateKovelResultSummary(v.counts, 1))
      );
    }
    case "needsPermission":
      return kovelSurface ? tr("삼성헬스 권한이 필요해요") : tr("권한이 없어 업데이트할 수 없어요");
    case "needsUpstreamSync":
      return tr("삼성헬스에 아직 새 운동이 없어요");
    case "offline":
      return tr("오프라인입니다 · 연결되면 다시 확인해 주세요");
    case "noServer":
      return tr("외부 서비스 확인은 서버가 있어야 해요 · 파일 가져오기는 쓸 수 있어요");
    case "cancelled":
      return tr("중단했어요 · 남은 항목은 다음에 다시 확인해요");
  }
}

/**
 * Gives the secondary text, or null when there is none to show. Passing now fixes the reference
 * time for the relative label; it matters just for idle.
 */
export function dataUpdateMeta(
  v: DataUpdateView,
  kovelSurface: boolean,
  o: { full?: boolean; now?: Date | DateTime } = {},
): string | null {
  const full = o.full === true;
  switch (v.state) {
    case "idle": {
      if (v.lastVerifiedAt == null) return null;
      const when = relativeTimeLabel(v.lastVerifiedAt, o.now);
      if (v.sources.length === 0) return when;
      // The map call also hands tr an index, which it ignores. A second parameter on tr would
      // silently receive that index.
      const labels = v.sources.map(tr);
      // Folding starts at three labels: two are still written out, while four become the first
      // plus "외 3곳".
      if (!kovelSurface || full || labels.length < 3) return [...labels, when].join(kSep);
      return (
        fmt("{label} 외 {n}곳", { label: labels[0] as string, n: labels.length - 1 }) + kSep + when
      );
    }
    case "syncingNew": {
      const running = v.connectors.find((s) => s.status === "running");
      // Null when no connector is marked running at this moment.
      return running == null ? null : tr(copyLabel(running.id));
    }
    case "done":
    case "partial":
      return kovelSurface && !full ? null : tr("방금");
    default:
      return null;
  }
}

/**
 * Progress as a fraction, or null where one would say nothing: a single connector, an index still
 * below 1, or a repair total of 0. The en option overrides the current language for this call.
 */
export function dataUpdateDenominator(v: DataUpdateView, o: { en?: boolean } = {}): string | null {
  const english = o.en ?? en();
  if (v.state === "syncingNew" && v.connectorTotal > 1 && v.currentIndex >= 1) {
    return english
      ? L10n.fmtIn("{i}/{n}곳", { i: v.currentIndex, n: v.connectorTotal }, true)
      : `${v.currentIndex}/${v.connectorTotal}곳`;
  }
  if (v.state === "repairingExisting" && v.total >= 1) {
    return english
      ? L10n.fmtIn("{p}/{t}건", { p: v.processed, t: v.total }, true)
      : `${v.processed}/${v.total}건`;
  }
  return null;
}

export function dataUpdateResultNote(v: DataUpdateView): string | null {
  if (v.state === "partial") return tr("남은 항목은 다음 업데이트에서 다시 확인해요");
  if (v.state === "done" && v.counts.sourceMissing >= 1) {
    return tr("원본에 없는 데이터는 채울 수 없어요");
  }
  return null;
}

/**
 * Precomposed Hangul syllables; standalone jamo fall outside this range.
 */
const isHangul = (cp: number) => cp >= 0xac00 && cp <= 0xd7a3;
const isDigit = (cp: number) => cp >= 0x30 && cp <= 0x39;

/** No break inside: spaces become no-break spaces, Hangul and digits are joined. */
export function unbroken(text: string): string {
  // Spreading splits by code point, so a surrogate pair stays one element and the neighbour lookup
  // stays aligned.
  const cps = [...text];
  let out = "";
  cps.forEach((ch, i) => {
    out += ch === " " ? "\u00a0" : ch;
    const next = cps[i + 1];
    if (next === undefined) return;
    const a = ch.codePointAt(0) as number;
    const b = next.codePointAt(0) as number;
    // Two digits in a row get no joiner; "실패 3건" gets one inside 실패 and one between 3 and 건.
    if ((isHangul(a) && (isHangul(b) || isDigit(b))) || (isDigit(a) && isHangul(b))) {
      out += "\u2060";
    }
  });
  return out;
}

/**
 * Words one connector's result. Steps that did not fail list their counts, showing the
 * new-activity number even when it is 0; failed steps choose a sentence by failure kind. With
 * display true the failed count is made unbreakable.
 */
export function dataConnectorOutcomeCopy(s: DataConnectorStep, display: boolean): string {
  const label = tr(copyLabel(s.id));
  const n = s.newActivities;
  const failedRaw = count("실패 {n}건", s.failed);
  const failed = display ? unbroken(failedRaw) : failedRaw;
  if (s.status !== "failed") {
    const parts = [`${label} ${n}`];
    if (s.stillComing >= 1) parts.push(count("가져오는 중 {n}건", s.stillComing));
    if (s.failed >= 1) parts.push(failed);
    return parts.join(kSep);
  }
  const slots = { label, n, failed, when: dataUpdateRetryWhenCopy(s.retryAfterSeconds) };
  const some = s.failed >= 1;
  const got = n >= 1;
  // Chooses among four templates by whether anything arrived and whether anything failed. A
  // timeout with 2 received and 1 failed takes the last: "2건 받음 · 실패 1건 · 나머지 결과 미확인".
  const pick = (none: string, gotOnly: string, failedOnly: string, both: string) =>
    fmt(got ? (some ? both : gotOnly) : some ? failedOnly : none, slots);
  switch (s.failureKind) {
    case "inProgress":
      return pick(
        "{label} 가져오는 중 · 잠시 후 다시 확인해 주세요",
        "{label} {n}건 받음 · 나머지는 가져오는 중",
        "{label} {failed} · 나머지는 가져오는 중",
        "{label} {n}건 받음 · {failed} · 나머지는 가져오는 중",
      );
    case "rateLimited":
      return pick(
        "{label} 대기 중 · {when} 다시 시도해 주세요",
        "{label} {n}건 받음 · 나머지는 {when} 다시 시도해 주세요",
        "{label} {failed} · 나머지는 {when} 다시 시도해 주세요",
        "{label} {n}건 받음 · {failed} · 나머지는 {when} 다시 시도해 주세요",
      );
    case "timeout":
      return pick(
        "{label} 결과 미확인",
        "{label} {n}건 받음 · 나머지 결과 미확인",
        "{label} {failed} · 나머지 결과 미확인",
        "{label} {n}건 받음 · {failed} · 나머지 결과 미확인",
      );
    // Also taken when the kind is null. The failed count is not mentioned here, just whether
    // something was received.
    default:
      return fmt(got ? "{label} {n}건 받음 · 일부 실패" : "{label} 실패", slots);
  }
}

export function dataUpdateConnectorDetail(
  v: DataUpdateView,
  o: { display?: boolean } = {},
): string | null {
  // A lone connector without a failure gets no detail; two or more, or one failure, do.
  if (v.connectors.length < 2 && v.failedConnectors.length === 0) return null;
  return v.connectors.map((s) => dataConnectorOutcomeCopy(s, o.display === true)).join(kSep);
}

export function dataUpdateToastCopy(c: DataUpdateCounts): string | null {
  if (c.allZero) return tr("이미 최신이에요");
  // Past this point at most one counter is above zero, so the order of the next two checks does
  // not matter. A lone failed or skipped count ends in null.
  if (c.nonZeroItems >= 2) return null;
  if (c.newWorkouts > 0) return count("새 운동 {n}건을 가져왔어요", c.newWorkouts);
  if (c.repaired > 0) return count("기존 기록 {n}건을 채웠어요", c.repaired);
  return null;
}

/**
 * Limited to finished updates from two origins. Others, such as pullToRefresh, stay silent even
 * when a text exists.
 */
export function shouldFireResultToast(v: DataUpdateView): boolean {
  return (
    v.state === "done" &&
    (v.origin === "connectionCard" || v.origin === "kovelSecondary") &&
    dataUpdateToastCopy(v.counts) != null
  );
}
