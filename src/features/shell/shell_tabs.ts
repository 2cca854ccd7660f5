// The five tabs of the main shell and the pure rules of its bar and banners.

import { SettingsPref } from "../../data/settings/settings_pref";
import { L10n } from "../../l10n/l10n";
import type { PhosphorPoint } from "../../widgets/kd_glyph_set";

export interface TabInfo {
  readonly path: string;
  readonly ko: string;
  readonly en: string;
  /** Phosphor code point: bold when unselected, fill when selected. */
  readonly codePoint: PhosphorPoint<"PhosphorBold"> & PhosphorPoint<"PhosphorFill">;
}

export const shellTabs: readonly TabInfo[] = [
  { path: "/kovel", ko: "코벨", en: "Kovel", codePoint: 0xe76e },
  { path: "/run", ko: "런", en: "Run", codePoint: 0xed60 },
  { path: "/pulse", ko: "펄스", en: "Pulse", codePoint: 0xe000 },
  { path: "/buddy", ko: "코치", en: "Coach", codePoint: 0xe16c },
  { path: "/crew", ko: "라운지", en: "Lounge", codePoint: 0xe68e },
];

export const kLoungeTab = 4;
export const kCoachTab = 3;

function isEn(): boolean {
  return SettingsPref.instance.lang === "en";
}

export function tabLabel(tab: TabInfo): string {
  return isEn() ? tab.en : tab.ko;
}

export function tabSemanticsLabel(tab: TabInfo): string {
  return isEn() ? `${tab.en} tab` : `${tab.ko} 탭`;
}

export type CoachBadge = "none" | "reply" | "attention";

/** The tab button's accessible name. */
export function tabButtonLabel(tab: TabInfo, coach: CoachBadge): string {
  if (coach === "attention") return L10n.tr("코치 탭, 확인할 내용 있음");
  if (coach === "reply") return L10n.tr("코치 탭, 새 답변 있음");
  return tabSemanticsLabel(tab);
}

const prefixes: readonly [string, number][] = [
  ["/kovel", 0],
  ["/run", 1],
  ["/pulse", 2],
  ["/buddy", 3],
  ["/crew", 4],
  ["/routes", 4],
];

/** The tab of a location by its first matching prefix; null when none matches. */
export function tabIndexForLocation(location: string): number | null {
  for (const [p, i] of prefixes) if (location.startsWith(p)) return i;
  return null;
}

/**
 * Whether labels of these lengths surely fit equal columns of `maxWidth` at `fontSize`, where
 * `compactTabWidths` gives equal widths: no glyph of the labels is wider than its font size, so
 * that bound needs no measuring.
 */
export function tabLabelsSurelyFitEqually(
  labels: readonly string[],
  maxWidth: number,
  fontSize: number,
  letterSpacing: number,
): boolean {
  const bounds = labels.map((l) => [...l].length * (fontSize + letterSpacing));
  return naturalTabWidths(bounds, fontSize).every((w) => w <= maxWidth / labels.length);
}

function naturalTabWidths(labelWidths: readonly number[], scaling: number): number[] {
  const f = scaling <= 0 ? 1 : Math.min(1, 11 / scaling);
  return labelWidths.map((w) => Math.max(44, w * f + 8 + 0.01));
}

/**
 * The five widths of the compact bar. `labelWidths` are the wider of each label measured at
 * weights 500 and 600; `scaling` is the text scaler's size for a 10 px font.
 */
export function compactTabWidths(
  labelWidths: readonly number[],
  maxWidth: number,
  scaling: number,
): number[] {
  const natural = naturalTabWidths(labelWidths, scaling);
  const n = natural.length;
  const equal = maxWidth / n;
  const sum = natural.reduce((a, b) => a + b, 0);
  if (maxWidth < sum || natural.every((w) => w <= equal)) return natural.map(() => equal);
  const out: (number | null)[] = natural.map(() => null);
  let remaining = maxWidth;
  for (;;) {
    const open = out.map((w, i) => (w === null ? i : -1)).filter((i) => i >= 0);
    if (open.length === 0) break;
    const share = remaining / open.length;
    const over = open.filter((i) => (natural[i] ?? 0) > share);
    if (over.length === 0) {
      for (const i of open) out[i] = share;
      break;
    }
    for (const i of over) {
      const w = natural[i] ?? 0;
      out[i] = w;
      remaining -= w;
    }
  }
  return out.map((w) => w ?? 0);
}

export function coachReplyBannerText(attention: boolean, lost: boolean): string {
  if (lost) return L10n.tr("코치 화면을 닫아 답을 받지 못했어요");
  if (attention) return L10n.tr("코치 답변을 확인해 주세요");
  return L10n.tr("코치 답변이 도착했어요");
}

/**
 * The properties of the usage event a tap on tab `to` sends from tab `from`: the tabs' English
 * labels and whether a run is being recorded; none for a tap on the current tab.
 */
export function tabChangeProps(
  from: number,
  to: number,
  runRecorded: boolean,
): { from: string; to: string; run_live: boolean } | null {
  if (from === to) return null;
  return { from: shellTabs[from]?.en ?? "", to: shellTabs[to]?.en ?? "", run_live: runRecorded };
}
