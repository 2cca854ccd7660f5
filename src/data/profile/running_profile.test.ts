/*
 * Pins down how a running profile is read, written, compared and merged. JSON text goes through
 * the lenient parse into a profile, which is then written either in the server form or in the
 * local form with extra metadata. The later groups cover what is known about the server's copy of
 * the injury areas, the three-way merge of those areas, and the fields finally posted. Many
 * expectations compare the written text, so key order and number format are part of what is
 * checked.
 */
import { describe, expect, it } from "vitest";
import { DateTime } from "../../lib/date_time";
import { isJsonMap, parseJson, writeJson } from "../../lib/number_json";
import { PainCheckinState } from "./pain_checkin";
import {
  InjuryKnowledge,
  mergeInjuryAreas,
  profilePostFields,
  RunningProfile,
  sameAreas,
} from "./running_profile";

/**
 * `parseJson` can return any JSON value, so the check narrows it to an object before the profile
 * parse.
 */
function read(text: string): RunningProfile {
  const v = parseJson(text);
  if (!isJsonMap(v)) throw new Error("not an object");
  return RunningProfile.fromJson(v);
}
const knowledge = (text: string) => InjuryKnowledge.fromJson(parseJson(text));

describe("RunningProfile.fromJson", () => {
  // An unusable value becomes null and does not fail the profile. Choices must match exactly, so
  // "Male" and "3_4 " are dropped, while numeric text may have spaces around it. The number 1990.7
  // is cut to 1990, but the text "1990.7" is refused. Times need an offset and come back in UTC
  // with their microseconds kept, so 09:00 at +09:00 becomes 00:00Z.
  it.each<[string, keyof RunningProfile, unknown]>([
    ['{"sex":"Male"}', "sex", null],
    ['{"sex":"female"}', "sex", "female"],
    ['{"weekly_freq":0}', "weeklyFreq", "0"],
    ['{"weekly_freq":"3_4 "}', "weeklyFreq", null],
    ['{"birth_year":"1990"}', "birthYear", 1990],
    ['{"birth_year":" 1990 "}', "birthYear", 1990],
    ['{"birth_year":1990.7}', "birthYear", 1990],
    ['{"birth_year":"1990.7"}', "birthYear", null],
    ['{"birth_year":true}', "birthYear", null],
    ['{"height_cm":"tall"}', "heightCm", null],
    ['{"height_cm":" 172.5 "}', "heightCm", 172.5],
    ['{"height_cm":"NaN"}', "heightCm", null],
    ['{"weight_kg":70}', "weightKg", 70],
    ['{"lt_hr_at":12}', "ltHrAt", "12"],
    ['{"lt_pace_src":"auto_28d"}', "ltPaceSrc", "auto_28d"],
    [
      '{"manual_saved_at":"2024-05-01T09:00:00+09:00"}',
      "manualSavedAt",
      "2024-05-01T00:00:00.000Z",
    ],
    ['{"manual_saved_at":"2024-05-01T09:00:00"}', "manualSavedAt", null],
    [
      '{"manual_saved_at":"2024-05-01T09:00:00.123456+09:00"}',
      "manualSavedAt",
      "2024-05-01T00:00:00.123456Z",
    ],
  ])("%s → %s %j", (text, field, value) => {
    expect(read(text)[field]).toEqual(value);
  });

  // A wrong entry is dropped on its own and the rest of the list survives. A bare string is not
  // taken as a list of one.
  it("keeps only allowed areas, in order and with repeats", () => {
    expect(read('{"injury_areas":["knee","Knee",null,"knee"]}').injuryAreas).toEqual([
      "knee",
      "knee",
    ]);
    expect(read('{"injury_areas":"knee"}').injuryAreas).toEqual([]);
  });

  it.each(['{"v":2,"sex":"male"}', '{"v":1,"sex":"male"}', '{"sex":"male","extra":[1]}'])(
    "ignores keys it does not know: %s",
    (json) => {
      expect(read(json).sex).toBe("male");
    },
  );
});

describe("the two JSON forms", () => {
  const full = new RunningProfile({
    sex: "male",
    birthYear: 1990,
    heightCm: 172,
    weightKg: 68.5,
    weeklyFreq: "3_4",
    avgDistance: "5_10",
    goalType: "race_half",
    goalPeriod: "m6",
    fatigue: "normal",
    injuryAreas: ["knee"],
    dataLink: "file",
    recordDistance: "10k",
    recordSeconds: 3000,
    ltHrBpm: 165,
    ltHrSrc: "manual",
    ltHrAt: "2024-05-01T00:00:00.000Z",
    ltPaceSecPerKm: 270,
    ltPaceSrc: "auto_28d",
    ltPaceAt: "2024-05-02T00:00:00.000Z",
    manualSavedAt: "2024-05-03T00:00:00.000Z",
    painCheckinV1: PainCheckinState.empty.presented(DateTime.parse("2024-05-04T00:00:00Z")),
    injuryKnownV1: new InjuryKnowledge("user_abc", 2, false, 4, ["knee"]),
  });

  // 172 and 270 are written as 172.0 and 270.0, while the birth year and record seconds stay
  // whole. The save time, pain check-in and injury knowledge are set on the profile but do not
  // appear in this form.
  it("writes the server form in key order with reals as reals", () => {
    expect(writeJson(full.toJson())).toBe(
      '{"sex":"male","birth_year":1990,"height_cm":172.0,"weight_kg":68.5,"weekly_freq":"3_4",' +
        '"avg_distance":"5_10","goal_type":"race_half","goal_period":"m6","fatigue":"normal",' +
        '"injury_areas":["knee"],"data_link":"file","record_distance":"10k","record_seconds":3000,' +
        '"lt_hr_bpm":165,"lt_hr_src":"manual","lt_hr_at":"2024-05-01T00:00:00.000Z",' +
        '"lt_pace_sec_per_km":270.0,"lt_pace_src":"auto_28d","lt_pace_at":"2024-05-02T00:00:00.000Z"}',
    );
  });

  it("round-trips the local form with its metadata", () => {
    const text = writeJson(full.toLocalJson());
    expect(text.startsWith('{"sex":"male"')).toBe(true);
    expect(text).toContain(
      '"manual_saved_at":"2024-05-03T00:00:00.000Z","pain_checkin_v1":{"v":1,"shown_at":',
    );
    expect(
      text.endsWith('"injury_known_v1":{"owner":"user_abc","v":2,"rev":4,"server":["knee"]}}'),
    ).toBe(true);
    // Reading the text back and writing it again must give the identical string, which covers
    // values, key order and number format together.
    expect(writeJson(read(text).toLocalJson())).toBe(text);
  });

  it("leaves empty metadata and empty areas out", () => {
    // The constructor accepts the malformed time, and it is the writing that leaves it out.
    const p = new RunningProfile({ sex: "female", manualSavedAt: "not a time" });
    expect(writeJson(p.toLocalJson())).toBe('{"sex":"female"}');
    expect(p.toJson().has("injury_areas")).toBe(false);
  });
});

describe("derived values", () => {
  // Month 5 is June. Age is the plain difference of years, and the accepted range is 5 to 120 with
  // both ends included: 2021 gives 5 and 1906 gives 120, while one year beyond either end gives
  // null.
  const now = new Date(2026, 5, 1);
  it.each([
    [2022, null],
    [2021, 5],
    [1906, 120],
    [1905, null],
  ])("born %s → age %s", (year, age) => {
    expect(new RunningProfile({ birthYear: year }).ageAt(now)).toBe(age);
  });

  it("counts only the self-described fields in hasAny", () => {
    expect(new RunningProfile({ ltHrBpm: 160, ltHrSrc: "manual" }).hasAny).toBe(false);
    // An answer of "none" is still an answer, so it counts, unlike a profile with no areas at all.
    expect(new RunningProfile({ injuryAreas: ["none"] }).hasAny).toBe(true);
    expect(RunningProfile.empty.hasAny).toBe(false);
  });

  it("compares areas in any order, repeats counting", () => {
    // Areas compare as collections in which order is ignored but the number of repeats matters, so
    // one knee differs from two. A differing `ltHrBpm` is not a manual field here and leaves the
    // result true.
    const a = new RunningProfile({ injuryAreas: ["calf", "knee"] });
    expect(a.sameManualFields(new RunningProfile({ injuryAreas: ["knee", "calf"] }))).toBe(true);
    expect(
      new RunningProfile({ injuryAreas: ["knee"] }).sameManualFields(
        new RunningProfile({ injuryAreas: ["knee", "knee"] }),
      ),
    ).toBe(false);
    expect(
      a.sameManualFields(new RunningProfile({ injuryAreas: ["calf", "knee"], ltHrBpm: 150 })),
    ).toBe(true);
    expect(sameAreas(["a", "b"], ["b", "a"])).toBe(true);
  });

  // A null argument means that the field was not given, so the old "male" stays. Emptying a field
  // takes some other way than this method.
  it("copyWith cannot clear and carries the rest over", () => {
    const p = new RunningProfile({ sex: "male", recordSeconds: 1500, ltHrBpm: 160 });
    const c = p.copyWith({ sex: null, fatigue: "high" });
    expect([c.sex, c.fatigue, c.recordSeconds, c.ltHrBpm]).toEqual(["male", "high", 1500, 160]);
  });
});

describe("InjuryKnowledge", () => {
  // `rev` and `server` hold only as a valid pair: a non-string area, a negative `rev` or a missing
  // list drops both. If nothing but the owner is left, the result is the shared empty instance,
  // which is why identity is compared. A `rev` of 0 with an empty list is valid and is kept.
  it.each([
    ['{"owner":"user_a","rev":3,"server":["knee",1]}', null],
    ['{"owner":"","v":1}', null],
    ['{"owner":"user_a"}', null],
    ['{"owner":"user_a","v":0,"cleared":"yes"}', null],
    ['{"owner":"user_a","rev":-1,"server":[],"v":1}', '{"owner":"user_a","v":1}'],
    ['{"owner":"user_a","rev":0}', null],
    [
      '{"owner":"user_a","cleared":true,"rev":0,"server":[]}',
      '{"owner":"user_a","cleared":true,"rev":0,"server":[]}',
    ],
  ])("%s reads as %s", (text, back) => {
    const k = knowledge(text);
    if (back == null) expect(k).toBe(InjuryKnowledge.empty);
    else expect(writeJson(k.toJson())).toBe(back);
  });

  it("operations", () => {
    const k = new InjuryKnowledge("user_a", 2, true, 3, ["knee"]);
    // Dropping the server part also takes `v` from 2 back to 1, while the cleared mark survives.
    expect(writeJson(k.withoutServer().toJson())).toBe('{"owner":"user_a","v":1,"cleared":true}');
    expect(k.forOwner("user_b")).toBe(InjuryKnowledge.empty);
    expect(k.forOwner("user_a")).toBe(k);
    // Empty knowledge stays the shared instance and takes no owner. Once it carries a cleared mark
    // it has something to own, and the stamp applies.
    expect(InjuryKnowledge.empty.stampedFor("user_a")).toBe(InjuryKnowledge.empty);
    expect(InjuryKnowledge.empty.withCleared(true).stampedFor("user_b").owner).toBe("user_b");
    const s = k.withServer(5, ["back"]);
    expect([s.rev, s.server, s.v, s.cleared]).toEqual([5, ["back"], 2, true]);
    expect(Object.isFrozen(s.server)).toBe(true);
    // `v` goes from 2 to 1 when the server part is dropped, and the last call raises it to 2
    // again.
    expect(k.withFormatVersion().withoutServer().withFormatVersion().v).toBe(2);
  });
});

describe("mergeInjuryAreas", () => {
  // The server list is the starting point and areas added locally since the base join it. In the
  // first row calf is new locally and is added, while knee was in the base and is gone from the
  // server, so it stays out. Areas missing locally are not removed from the server's list, as the
  // sixth row shows with calf. A real area displaces "none", and the result has an order of its
  // own: calf, knee plus foot, other gives knee, calf, foot, other.
  it.each([
    [["knee"], ["knee", "calf"], ["back"], ["back", "calf"]],
    [[], ["knee"], ["none"], ["knee"]],
    [["knee"], ["none"], ["none"], ["none"]],
    [[], [], [], []],
    [["knee"], [], ["knee", "back"], ["knee", "back"]],
    [["knee", "calf"], ["knee"], ["knee", "calf"], ["knee", "calf"]],
    [["knee"], ["knee", "other", "foot"], ["calf", "knee"], ["knee", "calf", "foot", "other"]],
    [[], ["shin", "knee"], ["knee"], ["knee", "shin"]],
  ])("base %j, local %j, server %j → %j", (base, local, server, merged) => {
    const m = mergeInjuryAreas(base, local, server);
    expect(m).toEqual(merged);
    expect(Object.isFrozen(m)).toBe(true);
  });
});

describe("profilePostFields", () => {
  it("sends an explicit clearing with a base revision", () => {
    const p = new RunningProfile({ sex: "male" });
    // The plain server form leaves an empty area list out, which says nothing about the areas.
    // Clearing them therefore needs an explicit empty list, and a base revision of 7 is enough to
    // have one sent.
    expect(p.toJson().has("injury_areas")).toBe(false);
    expect(writeJson(profilePostFields(p, false, 7, false))).toBe(
      '{"sex":"male","injury_areas":[],"injury_base_rev":7}',
    );
    expect(writeJson(profilePostFields(p, true, null, true))).toBe(
      '{"sex":"male","injury_areas":[],"pain_confirm":true}',
    );
    // With no base revision and both flags false the list is left out, so this post does not claim
    // that the areas were cleared.
    expect(writeJson(profilePostFields(p, false, null, false))).toBe('{"sex":"male"}');
  });

  it("never sends the local metadata", () => {
    const p = new RunningProfile({
      injuryAreas: ["knee"],
      manualSavedAt: "2024-05-03T00:00:00.000Z",
      injuryKnownV1: new InjuryKnowledge("user_a", 2, false, null, null),
    });
    // The save time and the injury knowledge are both set above, yet just the areas and the base
    // revision are posted.
    expect(writeJson(profilePostFields(p, true, 2, false))).toBe(
      '{"injury_areas":["knee"],"injury_base_rev":2}',
    );
  });
});
