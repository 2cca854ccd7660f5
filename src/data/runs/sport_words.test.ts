/*
 * Pins, mostly in tables of input and expected output, how free sport text, provider titles,
 * source names and calorie tags become canonical words and Korean labels. Many cases call the
 * functions directly; others build a record with `rec` and read a getter such as dataSourceLabel
 * or missingCalorieReason, so they cover the whole path from the record's fields to the text.
 * Labels are compared nearly everywhere in full, so even a changed space in one fails here.
 */
import { describe, expect, it } from "vitest";
import { DateTime } from "../../lib/date_time";
import { RunRecord, type RunRecordInit } from "./run_record";
import {
  activityGlyph,
  canonicalFromHealthName,
  canonicalFromString,
  canonicalSourceKey,
  composeSourceLabel,
  hcAbsentSportNotice,
  isNo843StravaKcalCandidate,
  isNullishToken,
  kcalLabelKo,
  missingCalorieReasonForSource,
  missingCalorieReasonText,
  normalizeProviderTitle,
  parseKcalSourceTag,
  runTypeCorrectionGroup,
  runTypeLabel,
  sourceLabelOf,
} from "./sport_words";

/**
 * Leaves title, sources and calories unset, so a row names just the fields that matter to it; `f`
 * is spread last and wins over the defaults.
 */
const rec = (f: Partial<RunRecordInit> = {}) =>
  new RunRecord({
    id: "2024-05-01T07:30:59",
    startedAt: DateTime.parse("2024-05-01T07:00:00"),
    elapsedSec: 1,
    movingSec: 1,
    distanceKm: 1,
    paceMinPerKm: 6,
    area: "서울 마포구",
    type: "run",
    ...f,
  });

describe("sport words", () => {
  // Several rows hold two keywords and so fix the order of the checks: "treadmill running" also
  // contains "run", yet must give "treadmill". Empty or absent text means a run, while unknown
  // text such as "yoga" means "other".
  it.each([
    ["Trail Running", "trail"],
    ["treadmill running", "treadmill"],
    ["Mountain Biking", "cycling"],
    ["", "run"],
    [undefined, "run"],
    ["yoga", "other"],
    ["  Backpacking ", "backpack"],
    ["Hiking", "hike"],
    ["Walking", "walk"],
    ["indoor riding", "cycling"],
    ["open water swim", "swimming"],
    ["RUN", "run"],
  ])("canonicalFromString(%j) is %s", (text, word) => {
    expect(canonicalFromString(text)).toBe(word);
  });

  // Health-store names follow rules of their own: empty gives "other", climbing counts as a hike,
  // "run_bike" is a run because running is checked before biking, and "BACKPACKING" matches no
  // keyword.
  it.each([
    ["ROCK_CLIMBING", "hike"],
    ["running", "run"],
    ["", "other"],
    ["RUNNING_TREADMILL", "treadmill"],
    ["biking", "cycling"],
    ["run_bike", "run"],
    ["BACKPACKING", "other"],
  ])("canonicalFromHealthName(%j) is %s", (text, word) => {
    expect(canonicalFromHealthName(text)).toBe(word);
  });

  it("labels and glyphs compare exactly, unknown words as run", () => {
    expect(runTypeLabel("Run")).toBe("러닝");
    expect(runTypeLabel("backpack")).toBe("하이킹/백패킹");
    // "toString" exists on every plain object through its prototype, so a lookup that did not
    // check for own keys would return a function here.
    expect(runTypeLabel("toString")).toBe("러닝");
    expect(activityGlyph("swimming")).toBe(0xe6de);
    // The capital S makes this an unknown word, so it gets the glyph of "run".
    expect(activityGlyph("Swimming")).toBe(0xed60);
    expect(runTypeCorrectionGroup("backpack")).toBe("hike");
  });

  // "러닝" equals the label of the given type, whereas "트레일" on a run is dropped as a generic title.
  // The two long rows fix the limit: 120 characters are kept, 121 are not.
  it.each([
    [undefined, "run", undefined],
    ["  ", "run", undefined],
    ["N/A", "run", undefined],
    ["러닝", "run", undefined],
    ["Trail Running", "trail", undefined],
    ["트레일", "run", undefined],
    ["  Morning Run in Seoul ", "run", "Morning Run in Seoul"],
    ["x".repeat(121), "run", undefined],
    ["x".repeat(120), "run", "x".repeat(120)],
  ])("normalizeProviderTitle(%j, %s)", (title, type, kept) => {
    expect(normalizeProviderTitle(title, type)).toBe(kept);
  });
});

describe("source keys and labels", () => {
  // "_api" loses its suffix and leaves nothing, which must read as no source, not as an empty key.
  it.each([
    [" Strava_API ", "strava"],
    ["N/A", undefined],
    ["_api", undefined],
    ["없음", undefined],
    ["Health_Connect", "health_connect"],
  ])("canonicalSourceKey(%j) is %j", (text, key) => {
    expect(canonicalSourceKey(text)).toBe(key);
  });

  // The Fitbit row has capitals, but the key is lower-cased before the package lookup, so that
  // lookup has to accept the lower-case id. The doubled underscores must not leave extra spaces in
  // the label.
  it.each([
    ["garmin_connect", "Garmin Connect"],
    ["healthkit", "Apple 건강"],
    ["com.sec.android.app.shealth", "삼성 헬스"],
    ["com.fitbit.FitbitMobile", "Fitbit"],
    ["__polar__flow", "Polar Flow"],
    ["null", undefined],
  ])("sourceLabelOf(%j) is %j", (text, label) => {
    expect(sourceLabelOf(text)).toBe(label);
  });

  // Texts that differ only in case are shown once, in the first one's spelling. A package id is
  // replaced even when it is one part of a longer label.
  it.each([
    ["Galaxy Watch", "galaxy watch", "Galaxy Watch"],
    ["none", "FIT", "FIT"],
    ["Galaxy Watch", "FIT", "Galaxy Watch · FIT"],
    [" com.sec.android.app.shealth · X ", null, "삼성 헬스 · X"],
    [null, null, ""],
  ])("composeSourceLabel(%j, %j) is %j", (a, b, out) => {
    expect(composeSourceLabel(a, b)).toBe(out);
  });

  // The blank merged source adds no text, so that row falls through to the general label for
  // merged records.
  it.each([
    [{ mergedSources: ["FIT", "fit", "Strava"] }, "FIT + Strava"],
    [{ mergedSources: [" "], mergedFromIds: ["a", "b"] }, "병합 기록"],
    [{ id: "dev_x" }, "FIT 임포트"],
    [{}, "폰 GPS"],
    [
      { wearableSource: "Galaxy Watch", deviceSource: "health_connect" },
      "Galaxy Watch · Health Connect",
    ],
  ])("dataSourceLabel of %j is %s", (f, label) => {
    expect(rec(f).dataSourceLabel).toBe(label);
  });

  // The device and heart-rate sources must equal "strava" once made canonical; for the wearable
  // and merged texts it is enough to contain the word.
  it.each([
    [{ deviceSource: "Strava_api" }, true],
    [{ maxHrSource: "strava" }, true],
    [{ wearableSource: "Strava app" }, true],
    [{ mergedSources: ["FIT", "via STRAVA"] }, true],
    [{ deviceSource: "fit" }, false],
  ])("isStravaSourced of %j is %s", (f, yes) => {
    expect(rec(f).isStravaSourced).toBe(yes);
  });

  // An area that already ends with the sport label does not get it twice, and a placeholder area
  // gives the nameless form. A title wins over both.
  it.each([
    [{ type: "trail", area: "북한산 트레일" }, "북한산 트레일"],
    [{ type: "trail", area: "서울 마포구" }, "서울 마포구 트레일"],
    [{ type: "trail", area: "위치 미상" }, "이름 없는 트레일"],
    [{ title: "  나의 러닝 ", area: "위치 미상" }, "나의 러닝"],
    [{ type: "run", area: "러닝" }, "러닝"],
  ])("displayTitle of %j is %s", (f, title) => {
    expect(rec(f).displayTitle).toBe(title);
  });
});

describe("calories", () => {
  it("parses the source tag at the first bar", () => {
    expect(parseKcalSourceTag("health_connect|com.a|b")).toEqual({
      source: "health_connect",
      origin: "com.a|b",
    });
    expect(parseKcalSourceTag("fit")).toBeUndefined();
    expect(parseKcalSourceTag(undefined)).toBeUndefined();
  });

  it("labels calorie kinds", () => {
    expect(kcalLabelKo("total")).toBe("총 칼로리");
    expect(kcalLabelKo("active")).toBe("활동 칼로리");
    expect(kcalLabelKo(undefined)).toBe("칼로리");
    // The estimate flag outranks the kind.
    expect(kcalLabelKo("total", { estimated: true })).toBe("칼로리 (추정)");
  });

  // A bare "strava" origin counts under "healthkit" but not under "health_connect", and for "fit"
  // the origin package is not looked at.
  it.each([
    ["strava", {}, true],
    [" Strava_api", {}, true],
    ["fit", { fingerprint: "STRAVA:123" }, true],
    ["health_connect", { originPackage: " com.strava.app" }, true],
    ["health_connect", { originPackage: "strava" }, false],
    ["healthkit", { originPackage: "strava.ios" }, true],
    ["fit", { originPackage: "com.strava" }, false],
  ])("isNo843StravaKcalCandidate(%j, %j) is %s", (source, opts, yes) => {
    expect(isNo843StravaKcalCandidate(source, opts)).toBe(yes);
  });

  // The origin's label comes before the store's. A "server" source or a missing kind gives no
  // parts, and the empty origin in "fit|" is left out.
  it.each([
    [
      {
        wearableActiveKcal: 300,
        wearableKcalKind: "total",
        wearableKcalSource: "health_connect|com.sec.android.app.shealth",
      },
      ["삼성 헬스", "Health Connect"],
    ],
    [
      {
        wearableActiveKcal: 300,
        wearableKcalKind: "total",
        wearableKcalSource: "strava|com.strava",
      },
      ["Strava"],
    ],
    [
      { wearableActiveKcal: 300, wearableKcalKind: "total", wearableKcalSource: "server|" },
      undefined,
    ],
    [{ wearableActiveKcal: 300, wearableKcalSource: "fit|" }, undefined],
    [{ wearableActiveKcal: 300, wearableKcalKind: "active", wearableKcalSource: "fit|" }, ["FIT"]],
  ] as const)("kcalSourceParts of %j", (f, parts) => {
    expect(rec(f).kcalSourceParts).toEqual(parts);
  });

  // A Strava mark on the calories decides before the device source does, and even 1 kcal means
  // there is nothing to explain.
  it.each([
    [{}, "폰 GPS 로 기록한 러닝이라 칼로리 실측값이 없어요."],
    [{ kcalStravaOrigin: true, deviceSource: "fit" }, "Strava 에서 온 칼로리는 표시하지 않아요."],
    [{ wearableSource: " STRAVA " }, "Strava 에서 온 칼로리는 표시하지 않아요."],
    [{ deviceSource: "garmin_connect" }, "Garmin Connect 기록에 칼로리가 함께 오지 않았어요."],
    [{ wearableActiveKcal: 1 }, undefined],
  ])("missingCalorieReason of %j", (f, reason) => {
    expect(rec(f).missingCalorieReason).toBe(reason);
  });

  it("looks up the templated reason in parts", () => {
    const dict: Record<string, string> = {
      "{label} 기록에 칼로리가 함께 오지 않았어요.": "{label} sent no calories.",
      "Garmin Connect": "Garmin",
      "GPX 파일에는 칼로리 값이 없어요.": "GPX files carry no calories.",
    };
    // Falls back to the Korean text, so a sentence missing from `dict` comes back unchanged.
    const tr = (ko: string) => dict[ko] ?? ko;
    // The full Garmin sentence is not in `dict`: the template and the label "Garmin Connect" are
    // looked up separately and then joined.
    expect(missingCalorieReasonText(missingCalorieReasonForSource("garmin_connect"), tr)).toBe(
      "Garmin sent no calories.",
    );
    expect(missingCalorieReasonText(missingCalorieReasonForSource("gpx"), tr)).toBe(
      "GPX files carry no calories.",
    );
    // The tail without a label in front is not a filled template, so it is looked up whole.
    expect(missingCalorieReasonText(" 기록에 칼로리가 함께 오지 않았어요.", tr)).toBe(
      " 기록에 칼로리가 함께 오지 않았어요.",
    );
  });

  it("explains the missing trail distinction of health stores", () => {
    expect(hcAbsentSportNotice("healthkit", "run")).toBe(
      "Apple 건강에서 받은 기록에는 트레일 구분이 없어요. 트레일이었다면 위 종목 칩을 눌러 직접 고칠 수 있어요.",
    );
    expect(hcAbsentSportNotice("health_connect", "Running")).toContain(
      "Health Connect(삼성 헬스 등)에서",
    );
    // Backpacking shares the label of hiking, so there is no finer sport to name.
    expect(hcAbsentSportNotice("health_connect", "hike")).toBeUndefined();
    expect(hcAbsentSportNotice("fit", "run")).toBeUndefined();
  });

  it("treats blank and placeholder words as nullish", () => {
    expect(["", " NULL ", "(null)", "없음", "--"].every(isNullishToken)).toBe(true);
    // Placeholders match as whole words, not as prefixes.
    expect(isNullishToken("nulls")).toBe(false);
  });
});
