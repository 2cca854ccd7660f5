import { Listeners } from "../lib/listeners";
import { formatSlotValue, type SlotValue } from "./slot_value";
import {
  bellKindTable,
  countLabelTable,
  friendRequestAction,
  loadAxisLabel,
  spotKindTable,
} from "./special_tables";

/** Slot values by name: a plain object or a map. */
type SlotMap = Readonly<Record<string, SlotValue>> | ReadonlyMap<string, SlotValue>;

function slotOf(values: SlotMap, name: string): string | undefined {
  if (values instanceof Map)
    return values.has(name) ? formatSlotValue(values.get(name)) : undefined;
  const record = values as Readonly<Record<string, SlotValue>>;
  return Object.hasOwn(record, name) ? formatSlotValue(record[name]) : undefined;
}

const slot = /\{(\w+)\}/g;

/** The English of a label by count from its table, else its main English. */
function byCount(
  table: ReadonlyMap<string, readonly [string, string]>,
  label: string,
  count: number,
): string {
  const words = table.get(label);
  if (words === undefined) return L10n.enOf(label);
  return count === 1 ? words[0] : words[1];
}

function fill(template: string, value: (name: string) => string | undefined): string {
  return template.replace(slot, (match, name: string) => value(name) ?? match);
}

/** The languages the app's texts are written in. */
export type TextLanguage = "ko" | "en";

// The English tables travel in their own chunk: a Korean session never fetches them.
interface EnglishTables {
  readonly main: ReadonlyMap<string, string>;
  readonly count: ReadonlyMap<string, string>;
}

let english: EnglishTables | null = null;
let englishFetch: Promise<boolean> | null = null;

/** Fetches the English tables once; false when the fetch failed (a later call tries again). */
function fetchEnglish(): Promise<boolean> {
  if (english) return Promise.resolve(true);
  englishFetch ??= import("./main_dictionary").then(
    (m) => {
      english = { main: m.mainDictionary, count: m.countDictionaryMap };
      return true;
    },
    () => {
      englishFetch = null;
      return false;
    },
  );
  return englishFetch;
}

// The language the texts are in, and the one last asked for by the settings.
let language: TextLanguage = "ko";
let asked: TextLanguage = "ko";
const languageChanges = new Listeners<TextLanguage>();

function show(next: TextLanguage): void {
  if (language === next) return;
  language = next;
  languageChanges.emit(next);
}

/** Korean-keyed text lookup. Every call reads the current language anew. */
export const L10n = {
  get language(): TextLanguage {
    return language;
  },

  /**
   * Called by the language setting. Korean, or English with its tables at hand, applies from the
   * next lookup on; otherwise the texts keep their language until the English tables arrive.
   * Resolves once the texts are in the language last asked for, or the fetch failed.
   */
  setLanguage(next: TextLanguage): Promise<void> {
    asked = next;
    if (next === "ko" || english) {
      show(next);
      return Promise.resolve();
    }
    return fetchEnglish().then((ok) => {
      if (ok && asked === "en") show("en");
    });
  },

  /** True once the English tables are at hand. */
  get englishLoaded(): boolean {
    return english !== null;
  },

  /** Fetches the English tables without switching; resolves false when the fetch failed. */
  loadEnglish(): Promise<boolean> {
    return fetchEnglish();
  },

  /** Calls the listener with the texts' new language after every change; returns the remover. */
  onLanguageChange(listener: (language: TextLanguage) => void): () => void {
    return languageChanges.add(listener);
  },

  get isEn(): boolean {
    return language === "en";
  },

  tr(text: string): string {
    return L10n.trIn(text, L10n.isEn);
  },

  trIn(text: string, isEn: boolean): string {
    return isEn ? L10n.enOf(text) : text;
  },

  /** The English entry, or the text itself (also while the English tables are not at hand). */
  enOf(text: string): string {
    return english?.main.get(text) ?? text;
  },

  hasEn(text: string): boolean {
    return english?.main.has(text) ?? false;
  },

  fmt(template: string, values: SlotMap): string {
    return L10n.fmtIn(template, values, L10n.isEn);
  },

  /** Translates the template, then fills its slots in one pass; unknown slots stay as written. */
  fmtIn(template: string, values: SlotMap, isEn: boolean): string {
    return fill(L10n.trIn(template, isEn), (name) => slotOf(values, name));
  },

  fmtCount(template: string, count: number, args: SlotMap = {}): string {
    return L10n.fmtCountIn(template, count, L10n.isEn, args);
  },

  /** Like fmtIn with `{n}` the count, and the singular English template for a count of 1. */
  fmtCountIn(template: string, count: number, isEn: boolean, args: SlotMap = {}): string {
    const digits = formatSlotValue(count);
    return fill(L10n.countTemplateIn(template, count, isEn), (name) => {
      if (name === "n") return digits;
      return slotOf(args, name);
    });
  },

  countTemplateIn(template: string, count: number, isEn: boolean): string {
    if (isEn && count === 1) {
      const one = english?.count.get(template);
      if (one !== undefined) return one;
    }
    return L10n.trIn(template, isEn);
  },

  triAxisLabel(): string {
    return L10n.triAxisLabelIn(L10n.isEn);
  },

  triAxisLabelIn(isEn: boolean): string {
    return isEn ? (loadAxisLabel.get("훈련량") as string) : "훈련량";
  },

  /** The load status word: "적정" and "위험" have their own English; other words stay as given. */
  triLoadStatus(status: string): string {
    if (!L10n.isEn) return status;
    if (status === "적정") return "In range";
    if (status === "위험") return "Risk";
    return status;
  },

  spotKindOne(label: string): string {
    return L10n.spotKindOneIn(label, L10n.isEn);
  },

  spotKindOneIn(label: string, isEn: boolean): string {
    if (isEn) {
      const one = spotKindTable.get(label);
      if (one !== undefined) return one;
    }
    return L10n.trIn(label, isEn);
  },

  actionLabel(): string {
    return L10n.actionLabelIn(L10n.isEn);
  },

  actionLabelIn(isEn: boolean): string {
    return isEn ? (friendRequestAction.get("친구 요청") as string) : "친구 요청";
  },

  bellKindCountIn(label: string, count: number, isEn: boolean): string {
    return isEn ? byCount(bellKindTable, label, count) : label;
  },

  /** A label shown beside a count ("활동" under 2 is "Activities" in English). */
  countLabel(label: string, count: number): string {
    return L10n.countLabelIn(label, count, L10n.isEn);
  },

  countLabelIn(label: string, count: number, isEn: boolean): string {
    return isEn ? byCount(countLabelTable, label, count) : label;
  },
} as const;

/** String shorthand: `t("러닝")` is `L10n.tr("러닝")`. */
export function t(text: string): string {
  return L10n.tr(text);
}
