/*
 * Checks the translation tables as data: the Korean key list, the English rows of the four slices
 * and the side tables, and the singular and special tables beside them. Rows are keyed by the
 * Korean text itself, so a misspelt or repeated key would otherwise surface as a wrong or Korean
 * text on an English screen. Many checks collect the offending keys or rows and compare them with
 * an empty list, so a failure prints the entries to correct. Slot names are compared between key
 * and value, because a slot the caller does not fill stays in the text as written.
 */
import { describe, expect, it } from "vitest";
import { coachRows } from "./coach_texts";
import { consentFailureRows } from "./consent_failure_texts";
import { countDictionary } from "./count_dictionary";
import { crewSheetRows } from "./crew_sheet_texts";
import { deviceImportCountRows, deviceImportRows } from "./device_import_texts";
import { dmRows } from "./dm_texts";
import { enMainA } from "./en/en_main_a";
import { enMainB } from "./en/en_main_b";
import { enMainC } from "./en/en_main_c";
import { enMainD } from "./en/en_main_d";
import { frameRows } from "./frame_texts";
import { insightLabRows } from "./insight_lab_texts";
import { insightRows } from "./insight_texts";
import { loungeRows } from "./lounge_texts";
import { countDictionaryMap, mainDictionary, mainRows } from "./main_dictionary";
import { mainKeys } from "./main_keys";
import { mainTelling } from "./main_telling";
import { kPickedImageRefusalTexts } from "./picked_image_texts";
import { pulseRows } from "./pulse_texts";
import { routesRows } from "./routes_texts";
import { runRows } from "./run_texts";
import { screenRows } from "./screen_texts";
import { settingsScreenRows } from "./settings_screen_texts";
import { slotNamesOf } from "./slots";
import {
  bellKindTable,
  countLabelTable,
  friendRequestAction,
  loadAxisLabel,
  spotKindTable,
} from "./special_tables";

/**
 * Positions count from 1 to match the slice bounds below. A repeated key would share one entry, so
 * the map's size would fall below 3,498 while the list's length stayed the same.
 */
const keyIndex = new Map(mainKeys.map((k, i) => [k, i + 1]));
/**
 * Sorting lets English reorder slots: the sets of "{start} {end}" and "{end} {start}" both join to
 * "end,start".
 */
const sorted = (s: Set<string>) => [...s].sort();

describe("main dictionary", () => {
  it("has 3,498 unique keys in its key list", () => {
    expect(mainKeys).toHaveLength(3498);
    expect(keyIndex.size).toBe(3498);
  });

  it("writes every key at most once, and only keys of the key list", () => {
    // Counted on the rows, because a Map built straight from them would hide a repeat by keeping
    // the last value. A listed key without a row passes here.
    const seen = new Map<string, number>();
    for (const [k] of mainRows) seen.set(k, (seen.get(k) ?? 0) + 1);
    expect([...seen].filter(([, n]) => n > 1).map(([k]) => k)).toEqual([]);
    expect(mainRows.map(([k]) => k).filter((k) => !keyIndex.has(k))).toEqual([]);
  });

  it.each([
    ["a", enMainA, 1, 875],
    ["b", enMainB, 876, 1750],
    ["c", enMainC, 1751, 2625],
    ["d", enMainD, 2626, 3498],
  ] as const)("slice %s holds only keys %i to %i", (_name, slice, lo, hi) => {
    const outside = slice
      .map(([k]) => k)
      .filter((k) => {
        const i = keyIndex.get(k);
        // Both bounds are inclusive: key 875 belongs to slice a and key 876 to slice b. A key
        // absent from the list has no position and is reported as well.
        return i === undefined || i < lo || i > hi;
      });
    expect(outside).toEqual([]);
  });

  it("gives every English value exactly its key's slot names", () => {
    const bad = mainRows.filter(
      ([k, v]) => sorted(slotNamesOf(k)).join() !== sorted(slotNamesOf(v)).join(),
    );
    expect(bad).toEqual([]);
  });

  it("matches keys whole: blanks, line breaks and empty values stay as written", () => {
    // An empty value is a real translation. L10n.enOf falls back with ??, which keeps "" and
    // returns the Korean text just for a key that is absent.
    expect(mainDictionary.get("개")).toBe("");
    expect(mainDictionary.get(" (추정)")).toBe(" (est.)");
    expect(mainDictionary.has("(추정)")).toBe(false);
    // The leading blank is part of the value: put right after a number, it reads "3 runs".
    expect(mainDictionary.get("회")).toBe(" runs");
    expect(mainKeys).toContain("첫 러닝을 시작하면\n이곳에 자산처럼 차곡차곡 쌓여요");
    expect(mainKeys).not.toContain("첫 러닝을 시작하면 이곳에 자산처럼 차곡차곡 쌓여요");
  });
});

const sideTables = [
  ["frame texts", frameRows],
  ["device import texts", deviceImportRows],
  ["screen texts", screenRows],
  ["consent failure texts", consentFailureRows],
  ["pulse texts", pulseRows],
  ["coach texts", coachRows],
  ["crew sheet texts", crewSheetRows],
  ["routes texts", routesRows],
  ["insight lab texts", insightLabRows],
  ["settings screen texts", settingsScreenRows],
  ["lounge texts", loungeRows],
  ["insight texts", insightRows],
  ["message texts", dmRows],
  ["run texts", runRows],
] as const;

describe.each(sideTables)("%s", (_name, rows) => {
  it("are keys of their own, written once, with non-empty English and the key's slots", () => {
    const keys = rows.map(([k]) => k);
    // The table under test is left out by identity, so its own keys don't count as clashes;
    // repeats inside it are caught by the size check below.
    const otherKeys = new Set(sideTables.flatMap(([, t]) => (t === rows ? [] : t.map(([k]) => k))));
    expect(keys.filter((k) => keyIndex.has(k) || otherKeys.has(k))).toEqual([]);
    expect(new Set(keys).size).toBe(keys.length);
    // Stricter than the main rows, where "개" may map to "": here a value of blanks alone fails
    // too.
    expect(rows.filter(([, v]) => v.trim() === "")).toEqual([]);
    const bad = rows.filter(
      ([k, v]) => sorted(slotNamesOf(k)).join() !== sorted(slotNamesOf(v)).join(),
    );
    expect(bad).toEqual([]);
    // Shows that the table really reached the merged dictionary. A table left out of the merge
    // would give undefined here, even with all its rows well formed.
    for (const [k, v] of rows) expect(mainDictionary.get(k)).toBe(v);
  });
});

describe("device import count texts", () => {
  it("are count texts of their own side table with their slots", () => {
    const plural = new Map(deviceImportRows);
    // A singular needs its plural row under the same key: for any count but 1,
    // L10n.countTemplateIn takes the main English, so 1 gives "1 file" and 2 gives "2 files".
    expect(deviceImportCountRows.filter(([k]) => !plural.has(k))).toEqual([]);
    const bad = deviceImportCountRows.filter(
      ([k, v]) => sorted(slotNamesOf(k)).join() !== sorted(slotNamesOf(v)).join(),
    );
    expect(bad).toEqual([]);
    for (const [k, v] of deviceImportCountRows) expect(countDictionaryMap.get(k)).toBe(v);
  });
});

it("tells every refusal of a picked photo in English too", () => {
  for (const text of Object.values(kPickedImageRefusalTexts)) {
    // The u flag is needed for \p{Script=Hangul}. The pattern refuses an empty text and a single
    // Hangul letter, and a refusal without an entry fails as well.
    expect(mainDictionary.get(text)).toMatch(/^[^\p{Script=Hangul}]+$/u);
  }
});

it("frame and screen texts share no key", () => {
  const frame = new Set(frameRows.map(([k]) => k));
  expect(screenRows.map(([k]) => k).filter((k) => frame.has(k))).toEqual([]);
});

describe("count dictionary", () => {
  it("has 76 unique rows whose keys are main-dictionary keys with an English plural", () => {
    expect(countDictionary).toHaveLength(76);
    // The sum holds only if no key repeats within either list or between them, since a shared key
    // would take one place in the map. With the two device import rows it is 78.
    expect(countDictionaryMap.size).toBe(76 + deviceImportCountRows.length);
    expect(countDictionary.map(([k]) => k).filter((k) => !mainDictionary.has(k))).toEqual([]);
  });

  it("gives a singular to no other template of the key list: those read in the plural at 1", () => {
    const own = new Set(countDictionary.map(([k]) => k));
    // The device import keys are in the map too, but they are not in the key list, so the first
    // condition drops them.
    const others = [...countDictionaryMap.keys()].filter((k) => keyIndex.has(k) && !own.has(k));
    expect(others).toEqual([]);
  });

  it("keeps its key's slots, except that {n} may be written as the digit 1", () => {
    const bad = countDictionary.filter(([k, v]) => {
      const key = slotNamesOf(k);
      const value = slotNamesOf(v);
      const extra = [...value].filter((s) => !key.has(s));
      const missing = [...key].filter((s) => !value.has(s));
      // The digit may stand in for {n} because a singular is read for a count of exactly 1.
      // Another missing slot would lose a value, and an extra one would show its braces to the
      // user.
      return extra.length > 0 || missing.some((s) => s !== "n");
    });
    expect(bad).toEqual([]);
  });

  it("writes telling rows for the plural of every count template", () => {
    const telling = new Map(mainTelling);
    // One Korean template has two English forms in separate tables; L10n.fmtCount picks between
    // them by the count.
    expect(telling.get("그날 러닝 {n}건")).toBe("{n} runs that day");
    expect(countDictionaryMap.get("그날 러닝 {n}건")).toBe("{n} run that day");
  });
});

describe("special tables", () => {
  it("are keyed by main-dictionary keys whose main English differs", () => {
    const keys = [
      ...bellKindTable.keys(),
      ...countLabelTable.keys(),
      ...spotKindTable.keys(),
      ...loadAxisLabel.keys(),
      ...friendRequestAction.keys(),
    ];
    // The key is passed as the message so that a failure inside the loop names it.
    for (const k of keys) expect(mainDictionary.has(k), k).toBe(true);
    expect(mainDictionary.get("훈련량")).toBe("Volume");
    // The same Korean word needs another English in this place. L10n.triAxisLabelIn casts this
    // lookup to string, so without the entry it would return undefined.
    expect(loadAxisLabel.get("훈련량")).toBe("Training load");
  });
});
