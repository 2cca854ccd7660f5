/*
 * Pins what L10n returns for lookups, slot filling, counts and the special labels in both
 * languages. Methods ending in "In" take the language as an argument, while the others read the
 * current setting, which tests switch with en(). The English tables must be at hand before these
 * tests run, because en() is not awaited and setLanguage applies at once only then.
 */
import { afterEach, describe, expect, it } from "vitest";

import { KdMaterialLocalizations } from "./kd_material_localizations";
import { L10n, t } from "./l10n";
import { slotReal } from "./slot_value";

const en = () => L10n.setLanguage("en");
// The language is shared module state, so each test hands it back as Korean. Tests that never call
// en() rely on this.
afterEach(() => L10n.setLanguage("ko"));

describe("tr and fmt in Korean", () => {
  it("returns every text unchanged, dictionary key or not", () => {
    expect(L10n.tr("다시 시도")).toBe("다시 시도");
    expect(t("개")).toBe("개");
    expect(L10n.fmt("{start}부터 {end}까지", { start: 1, end: 2 })).toBe("1부터 2까지");
  });
});

describe("tr and fmt in English", () => {
  it("translates keys and leaves other texts in Korean", () => {
    en();
    expect(L10n.tr("다시 시도")).toBe("Retry");
    expect(L10n.fmt("{start}부터 {end}까지", { start: 1, end: 2 })).toBe("1 to 2");
    // This template has no English entry, yet its slots are still filled: translation and filling
    // are separate steps.
    expect(L10n.fmt("{a}에서 {b}로", { a: 1, b: 2 })).toBe("1에서 2로");
  });

  // Keys are neither trimmed nor normalized, so "다시 시도 " with its trailing blank is unknown and
  // comes back unchanged. "훈련량", "적정" and "친구 요청" give their main English here, not the special
  // one.
  it.each([
    ["개", ""],
    [" (추정)", " (est.)"],
    ["(추정)", "(추정)"],
    ["다시 시도 ", "다시 시도 "],
    ["훈련량", "Volume"],
    ["적정", "Adequate"],
    ["친구 요청", "Friend requests"],
  ])("matches %j whole", (key, english) => {
    en();
    expect(L10n.tr(key)).toBe(english);
  });

  it("reads the setting at every lookup", () => {
    expect(L10n.tr("오늘")).toBe("오늘");
    en();
    expect(L10n.tr("오늘")).toBe("Today");
    L10n.setLanguage("ko");
    expect(L10n.tr("오늘")).toBe("오늘");
  });
});

describe("slot filling", () => {
  // A slot is braces around one or more of A-Z, a-z, 0-9 and _, so {이름}, {} and { a} stay literal.
  // Filling is a single pass: a value of "{b}" is not filled again even though b is given. A null
  // value prints "null", whereas an absent name leaves the slot as written.
  it.each([
    ["{a} {b}", { a: 1 }, "1 {b}"],
    ["{이름} {a}", { a: 1, 이름: "x" }, "{이름} 1"],
    ["{} { a} {a}", { a: "x" }, "{} { a} x"],
    ["{a}{a}", { a: "{a}" }, "{a}{a}"],
    ["{a}", { a: "{b}", b: "no" }, "{b}"],
    ["{A}", { a: 1 }, "{A}"],
    ["{x}", { x: slotReal(3) }, "3.0"],
    ["{x}", { x: 2.5 }, "2.5"],
    ["{x}", { x: 3 }, "3"],
    ["{x}", { x: null }, "null"],
    ["{x}", { x: true }, "true"],
    ["{x_1}", { x_1: "ok" }, "ok"],
  ] as const)("%j with %j gives %j", (template, values, out) => {
    expect(L10n.fmtIn(template, values, false)).toBe(out);
  });

  it("takes slot values from a map as well", () => {
    expect(L10n.fmtIn("{a} {b}", new Map([["a", 1]]), false)).toBe("1 {b}");
    expect(
      L10n.fmtCountIn(
        "{n} {k}",
        2,
        false,
        new Map<string, string | number>([
          ["k", "x"],
          ["n", 9],
        ]),
      ),
    ).toBe("2 x");
  });

  it("does not take slots from the object's prototype", () => {
    // Object.hasOwn guards this; plain indexing would find the inherited toString function and
    // print it.
    expect(L10n.fmtIn("{toString}", {}, false)).toBe("{toString}");
  });
});

describe("fmtCount", () => {
  // Only exactly 1 is singular; 0 and -1 read the plural.
  it.each([
    [1, "1 run that day"],
    [0, "0 runs that day"],
    [2, "2 runs that day"],
    [-1, "-1 runs that day"],
  ])("English count %i", (n, out) => {
    en();
    expect(L10n.fmtCount("그날 러닝 {n}건", n)).toBe(out);
  });

  it("writes the count for {n} even when args hold n, and fills other slots", () => {
    en();
    expect(
      L10n.fmtCount("그날 러닝 {n}건, {km} km, {min}분", 1, { n: 9, km: "5.2", min: 30 }),
    ).toBe("1 run that day, 5.2 km, 30 min");
    expect(L10n.fmtCountIn("그날 러닝 {n}건", 1, false, { n: 9 })).toBe("그날 러닝 1건");
  });

  it("uses the singular that writes the digit 1 only for a count of 1", () => {
    // Passing true reads the English tables even though the current language is Korean. This
    // singular holds a written digit instead of {n}, which is why it must not serve any other
    // count.
    expect(L10n.fmtCountIn("기록 {n}개 동기 완료", 1, true)).toBe("Synced 1 run");
    expect(L10n.fmtCountIn("기록 {n}개 동기 완료", 3, true)).toBe("Synced 3 runs");
  });

  it("uses the plural for every count when the template has no singular", () => {
    // The main English serves as the fallback here; the next template is in neither table, so the
    // Korean one is filled.
    expect(L10n.fmtCountIn("{n}위", 1, true)).toBe("#1");
    expect(L10n.fmtCountIn("없는 {n}건", 1, true)).toBe("없는 1건");
  });
});

describe("special lookups", () => {
  // A label missing from the bell table falls back to its main English whatever the count, and one
  // unknown there too comes back as given.
  it.each([
    ["메시지", 1, true, "message"],
    ["메시지", 3, true, "messages"],
    ["메시지", 0, true, "messages"],
    ["메시지", 1, false, "메시지"],
    ["크루 소식", 1, true, "crew post"],
    ["다시 시도", 2, true, "Retry"],
    ["없는 종류", 2, true, "없는 종류"],
  ] as const)("bellKindCountIn(%s, %i, %s) is %s", (label, n, isEn, out) => {
    expect(L10n.bellKindCountIn(label, n, isEn)).toBe(out);
  });

  it.each([
    ["활동", 1, true, "Activity"],
    ["활동", 2, true, "Activities"],
    ["활동", 0, true, "Activities"],
    ["활동", 2, false, "활동"],
    ["다시 시도", 2, true, "Retry"],
  ] as const)("countLabelIn(%s, %i, %s) is %s", (label, n, isEn, out) => {
    expect(L10n.countLabelIn(label, n, isEn)).toBe(out);
  });

  // These Korean words have a second English that tr never returns, so a caller has to pick the
  // special method to get it.
  it("gives the special English only through the special lookups", () => {
    expect(L10n.triAxisLabelIn(true)).toBe("Training load");
    expect(L10n.triAxisLabelIn(false)).toBe("훈련량");
    expect(L10n.actionLabelIn(true)).toBe("Add friend");
    expect(L10n.actionLabelIn(false)).toBe("친구 요청");
    expect(L10n.spotKindOneIn("음수대", true)).toBe("Water fountain");
    expect(L10n.spotKindOneIn("음수대", false)).toBe("음수대");
    expect(L10n.spotKindOneIn("다시 시도", true)).toBe("Retry");
  });

  it.each([
    ["적정", "In range"],
    ["위험", "Risk"],
    ["주의", "주의"],
  ])("English triLoadStatus(%s) is %s", (word, out) => {
    en();
    expect(L10n.triLoadStatus(word)).toBe(out);
  });

  it("keeps load status words in Korean", () => {
    expect(L10n.triLoadStatus("적정")).toBe("적정");
  });
});

describe("KdMaterialLocalizations", () => {
  // The labels are getters, since plain string properties would freeze the language at import. The
  // name given to scrimOnTapHint is inserted untranslated, so the caller passes it in the right
  // language.
  it("follows the language at every access", () => {
    expect(KdMaterialLocalizations.backButtonTooltip).toBe("뒤로");
    expect(KdMaterialLocalizations.bottomSheetLabel).toBe("하단 시트");
    expect(KdMaterialLocalizations.scrimOnTapHint("설정")).toBe("설정 닫기");
    en();
    expect(KdMaterialLocalizations.backButtonTooltip).toBe("Back");
    expect(KdMaterialLocalizations.bottomSheetLabel).toBe("Bottom Sheet");
    expect(KdMaterialLocalizations.scrimOnTapHint("Settings")).toBe("Close Settings");
  });
});
