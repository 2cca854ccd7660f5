/*
 * Covers the track time text, the parsing of a signature track, and the parsing and wording of a
 * match result. Input goes through parseJson, so the parsers get the Map they read with get and
 * not a plain object. The same rules are checked for both models: a flag needs the boolean true,
 * whole-number fields cut fractions toward zero, and a number sent as text is an error and not a
 * missing value.
 */
import { describe, expect, it } from "vitest";
import { parseJson } from "../../lib/number_json";
import { formatTrackTime, SignatureTrack } from "./signature_track";
import { TrackMatchResult, trackMatchNeedsReview, trackMatchOutcomeText } from "./track_match";

/**
 * The cast only satisfies the parameter type of fromApi; the parsed value is passed on unchanged.
 */
const map = (text: string) => parseJson(text) as Map<string, never>;

describe("formatTrackTime", () => {
  // 3599 and 3600 sit on either side of the switch to hours. 3723 leaves 123 seconds after one
  // hour, which is 2 minutes and 3 seconds, hence 1:02:03.
  it.each([
    [null, "--"],
    [0, "--"],
    [-5, "--"],
    [59, "0:59"],
    [307, "5:07"],
    [3599, "59:59"],
    [3600, "1:00:00"],
    [3723, "1:02:03"],
    [36000, "10:00:00"],
  ] as const)("%s s reads %s", (sec, text) => {
    expect(formatTrackTime(sec)).toBe(text);
  });
});

describe("SignatureTrack.fromApi", () => {
  it("reads every field, cutting whole numbers toward zero", () => {
    // The numeric id becomes the text "42", 12.9 racers becomes 12 and 612.7 seconds becomes 612.
    // The null reverse time stays null, and signature_rank is ignored because fromApi never reads
    // it.
    const t = SignatureTrack.fromApi(
      map(
        '{"id":42,"name":"반포 한강","area":"한강","km":3,"hub":"한강공원","allow_reverse":true,' +
          '"established":true,"provisional":false,"racers":12.9,"attempts":30,"seg_km":3.1,' +
          '"leader_fwd_sec":612.7,"leader_rev_sec":null,"my_best_fwd_sec":700,"my_best_rev_sec":701,' +
          '"signature_rank":1}',
      ),
    );
    expect(t).toEqual(
      new SignatureTrack(
        "42",
        "반포 한강",
        "한강",
        3,
        "한강공원",
        true,
        true,
        false,
        12,
        30,
        3.1,
        612,
        null,
        700,
        701,
      ),
    );
  });

  it("defaults what is missing; flags only for the boolean true", () => {
    // The number 1 and the text "true" both fail the strict comparison with true. A missing km
    // reads as 0, while a missing seg_km stays null, so an unknown segment length remains
    // distinguishable.
    const t = SignatureTrack.fromApi(map('{"allow_reverse":1,"established":"true"}'));
    expect([t.id, t.name, t.hub, t.km, t.allowReverse, t.established, t.racers, t.segKm]).toEqual([
      "",
      "",
      "거점",
      0,
      false,
      false,
      0,
      null,
    ]);
  });

  it("a number written as text fails the parse", () => {
    // The defaults after ?? apply only to missing or null values. A wrong type throws before they
    // are reached.
    expect(() => SignatureTrack.fromApi(map('{"racers":"3"}'))).toThrow(TypeError);
    expect(() => SignatureTrack.fromApi(map('{"km":"3.0"}'))).toThrow(TypeError);
  });
});

describe("TrackMatchResult", () => {
  const result = (json: string) => TrackMatchResult.fromApi(map(json));

  // The first row expects a newly established track to win over both the personal best and the
  // rank, and to need no review although it is provisional. The capped rows expect the plus sign
  // at rank 12 but not at rank 1.
  it.each([
    [
      '{"established":true,"provisional":true,"is_pr":true,"rank":1}',
      "코스 개척! 첫 주자가 되었어요",
      false,
    ],
    ['{"is_pr":true,"rank":1,"rank_capped":true}', "1위 · 개인 최고 기록", false],
    ['{"is_pr":true,"rank":12,"rank_capped":true}', "개인 최고 기록 · 현재 12위+", false],
    ['{"is_pr":true,"rank":12}', "개인 최고 기록 · 현재 12위", false],
    ['{"rank":3,"provisional":true}', "기록 완료", true],
    ['{"is_pr":true}', "개인 최고 기록 갱신", false],
    // Only the boolean true sets a flag.
    ['{"established":"true","is_pr":1,"provisional":"yes","rank":2}', "기록 완료", false],
  ] as const)("%s reads %j", (json, text, review) => {
    const r = result(json);
    expect(trackMatchOutcomeText(r)).toBe(text);
    expect(trackMatchNeedsReview(r)).toBe(review);
  });

  it('defaults: no name, forward, no time; only "rev" is reverse', () => {
    // The full word "reverse" still counts as forward, and 95.8 seconds is cut to 95. A missing
    // time reads as 0, whereas a missing rank is null.
    const r = result('{"direction":"reverse","seg_time_sec":95.8}');
    expect([r.name, r.isReverse, r.segTimeSec, r.rank]).toEqual(["", false, 95, null]);
    expect(result("{}").segTimeSec).toBe(0);
    expect(result('{"direction":"rev"}').isReverse).toBe(true);
  });

  it("a number written as text fails the parse", () => {
    expect(() => result('{"seg_time_sec":"95"}')).toThrow(TypeError);
  });
});
