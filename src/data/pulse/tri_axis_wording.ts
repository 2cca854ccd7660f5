// How every view words an axis of the three-axis signal: a status word, a short line, a
// direction icon, a headline for a scored trio and a summary line for a trio with gaps.

import { L10n } from "../../l10n/l10n";
import type { TriAxis, TriAxisGap, TriAxisKey } from "./tri_axis_model";

/** The status word of an axis's level. */
export function triAxisStatusLabel(axis: TriAxis): string {
  switch (axis.level) {
    case "low":
      return L10n.tr("낮음");
    case "inRange":
      return L10n.triLoadStatus("적정");
    case "stable":
      return L10n.tr("안정");
    case "moderate":
      return L10n.tr("보통");
    case "caution":
      return axis.showsLoadStatus ? L10n.tr("높음") : L10n.tr("주의");
    case "danger":
      // Only the load axis ever says "위험".
      return axis.showsLoadStatus ? L10n.triLoadStatus("위험") : L10n.tr("주의");
    default:
      return L10n.tr("주의");
  }
}

export function triLoadSemantics(axis: TriAxis): string {
  return `${axis.label} ${triAxisStatusLabel(axis)}`;
}

const kShortLimit = 80;

/** The first sentence within 80 characters, else the text cut at 80 with "…". */
export function firstSentence(text: string): string {
  for (let p = 0; p < text.length && p <= kShortLimit; p++) {
    const c = text[p];
    // A line break ends the sentence before it; a full stop ends it when a space or the end
    // follows, and stays with it.
    if (c === "\n") return text.slice(0, p);
    if ((c === "." || c === "。") && (p + 1 === text.length || /\s/.test(text[p + 1] ?? ""))) {
      return text.slice(0, p + 1);
    }
  }
  return text.length <= kShortLimit ? text : `${text.slice(0, kShortLimit)}…`;
}

/** The short line of rows and tiles. */
export function triAxisShortAction(axis: TriAxis): string {
  if (axis.statusLine !== null) return axis.statusLine;
  const sentence = axis.sentence.trim();
  const text = sentence !== "" ? sentence : (axis.gapLine ?? "");
  return firstSentence(text);
}

/** The sentence of a signal row. */
export function triAxisRowSentence(axis: TriAxis): string {
  if (axis.score === null) return axis.gapLine ?? "";
  const s = triAxisShortAction(axis).trim();
  return s.endsWith(".") || s.endsWith("。") ? s.slice(0, -1) : s;
}

const kLoadDirection: Partial<Record<TriAxis["level"], number>> = {
  low: 0xe03e,
  inRange: 0xe182,
  caution: 0xe08e,
  danger: 0xe4e0,
};

/** The code point of a scored load axis's direction glyph (regular line icons), or null. */
export function triAxisDirectionIcon(axis: TriAxis): number | null {
  if (!axis.showsLoadStatus) return null;
  return kLoadDirection[axis.level] ?? null;
}

function lowestScored(axes: readonly TriAxis[], test: (a: TriAxis) => boolean): TriAxis | null {
  let best: TriAxis | null = null;
  for (const a of axes) {
    if (!test(a) || a.score === null) continue;
    if (best === null || a.score < (best.score ?? Number.POSITIVE_INFINITY)) best = a;
  }
  return best;
}

/** The lowest axis at danger, else the lowest in caution or danger. */
export function mostUrgentWarning(axes: readonly TriAxis[]): TriAxis | null {
  return lowestScored(axes, (a) => a.level === "danger") ?? lowestScored(axes, (a) => a.isWarn);
}

/** The one-line headline of a trio, given as recovery, load, form. */
export function triHeadline(trio: readonly TriAxis[]): string {
  if (trio.some((a) => a.score === null)) return triSummaryLine(trio);
  const w = mostUrgentWarning(trio);
  if (w !== null) {
    return w.showsLoadStatus
      ? L10n.fmt("{label} {status} · 탭해서 조정 방법 확인", {
          label: w.label,
          status: triAxisStatusLabel(w),
        })
      : L10n.fmt("{label} 주의 · 탭해서 조정 방법 확인", { label: w.label });
  }
  const weak = lowestScored(trio, (a) => a.level === "moderate");
  if (weak !== null) {
    return L10n.fmt("{label}이(가) 조금 약해요 · 한 단계 조절 권유", { label: weak.label });
  }
  if (trio.every((a) => a.level === "stable" || a.level === "inRange")) {
    return L10n.tr("세 축이 균형 잡혀 있어요 · 지금 리듬 유지");
  }
  const load = trio.find((a) => a.key === "load");
  return load?.level === "low" ? triAxisShortAction(load) : "";
}

const kFormGapsOfSummary: ReadonlySet<TriAxisGap> = new Set([
  "cadenceReference",
  "cadenceExcluded",
  "cadenceNotSupplied",
  "noRunActivities",
  "lookupFailed",
  "guest",
  "reauth",
]);

/** The summary line of a trio with gaps; empty while checking or when nothing is missing. */
export function triSummaryLine(axes: readonly TriAxis[]): string {
  const gap = (k: TriAxisKey): TriAxisGap | null => axes.find((a) => a.key === k)?.gap ?? null;
  const both = (x: TriAxisKey, y: TriAxisKey, g: TriAxisGap) => gap(x) === g && gap(y) === g;
  if (axes.some((a) => a.gap === "checking")) return "";
  const missing = axes.filter((a) => a.score === null);
  if (missing.length === 0) return "";
  const w = mostUrgentWarning(axes);
  if (w !== null) {
    return L10n.fmt("{label} 신호부터 살펴봐 주세요. 탭하면 조정 방법이 보여요", {
      label: w.label,
    });
  }
  if (both("recovery", "form", "guest")) return L10n.tr("로그인 후 서버 기록을 확인해 보세요");
  if (both("recovery", "form", "reauth")) return L10n.tr("다시 로그인하고 기록을 확인해 보세요");
  if (both("recovery", "form", "lookupFailed")) {
    return L10n.tr("기록을 다시 확인해 보세요. 화면을 아래로 당겨 재시도할 수 있어요");
  }
  if (both("recovery", "form", "noServer")) {
    return L10n.tr("회복·생체역학은 서버가 있어야 채워져요 · 훈련량은 이 기기의 러닝으로 읽어요");
  }
  const formGap = gap("form");
  if (formGap !== null && kFormGapsOfSummary.has(formGap)) {
    if (both("recovery", "load", "guest")) {
      return L10n.tr("로그인 한 번으로 두 축의 서버 기록을 함께 확인해요");
    }
    if (both("recovery", "load", "reauth")) {
      return L10n.tr("다시 로그인하면 두 축을 함께 이어서 확인해요");
    }
    if (both("recovery", "load", "lookupFailed")) {
      return L10n.tr("다시 불러오면 두 축을 함께 확인해요. 화면을 아래로 당겨도 돼요");
    }
    const others = missing.filter((a) => a.key !== "form");
    if (others.length === 1) {
      return L10n.fmt("{label} 신호가 채워지면 그래프에 함께 그려요", {
        label: others[0]!.label,
      });
    }
    if (others.length > 1) return L10n.tr("자율신경과 훈련량 신호가 채워지면 그래프에 그려요");
    if (formGap === "cadenceReference") {
      return L10n.tr("생체역학은 점수 없이 케이던스 기록만 참고로 보여요");
    }
    if (formGap === "lookupFailed") {
      return L10n.tr("생체역학 기록은 다시 불러오면 확인해요. 화면을 아래로 당겨도 돼요");
    }
    return L10n.tr("생체역학은 셀 수 있는 케이던스가 들어오면 참고로 보여요");
  }
  if (missing.length === axes.length) {
    return L10n.tr("축마다 채워지는 곳이 달라요. 편한 것부터 하나씩 채워 보세요");
  }
  if (missing.length > 1) return L10n.tr("나머지 두 축이 채워지면 세 신호의 균형까지 읽어요");
  return L10n.fmt("{label}까지 채워지면 세 신호의 균형을 읽어요", { label: missing[0]!.label });
}

/** The chip of a gap. */
export function triGapChip(gap: TriAxisGap): string {
  switch (gap) {
    case "lookupFailed":
      return L10n.tr("불러오지 못했어요");
    case "guest":
      return L10n.tr("로그인 후 표시");
    case "reauth":
      return L10n.tr("로그인 만료");
    case "cadenceNotSupplied":
      return L10n.tr("케이던스 기록 없음");
    case "cadenceExcluded":
      return L10n.tr("셀 수 있는 케이던스 없음");
    case "singleSignal":
    case "cadenceReference":
      return L10n.tr("참고");
    case "noServer":
      return L10n.tr("서버 필요");
    default:
      return L10n.tr("아직 비어 있어요");
  }
}

export function triAxisChip(axis: TriAxis): string {
  if (axis.key === "form" && axis.gap === "guest") return L10n.tr("서버 기록 확인 안 함");
  return triGapChip(axis.gap);
}

const kActionLabels: Readonly<Record<TriAxis["action"], string>> = {
  none: "",
  connectWatch: "워치 연결",
  recordRun: "러닝 기록하기",
  importRuns: "기록 가져오기",
  signIn: "로그인",
  signInAgain: "다시 로그인",
  reload: "다시 불러오기",
};

export function triActionLabel(action: TriAxis["action"]): string {
  return action === "none" ? "" : L10n.tr(kActionLabels[action]);
}
