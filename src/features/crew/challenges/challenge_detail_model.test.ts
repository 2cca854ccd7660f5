/*
 * Checks how the detail document is read from JSON and how it turns into the lines of the sheet.
 * Most cases override a few fields of one default challenge, day 3 of 30 without a target, and
 * pass it through ChallengeDetailDoc.read, then through challengeDetailLines or crewBarOf. The
 * runner label cases call runnerLabel directly and switch the global language, which is put back
 * after each of them.
 */
import { afterEach, describe, expect, it } from "vitest";
import { L10n } from "../../../l10n/l10n";
import { type JsonObject, parseJson } from "../../../lib/number_json";
import {
  ChallengeDetailDoc,
  challengeDetailLines,
  crewBarOf,
  runnerLabel,
} from "./challenge_detail_model";

/**
 * Goes through JSON text so that read gets what parseJson produces; a plain object has no `get` to
 * call.
 */
const doc = (fields: Record<string, unknown> = {}) =>
  ChallengeDetailDoc.read(
    parseJson(
      JSON.stringify({
        title: "6월 100K",
        current_day: 3,
        total_days: 30,
        region: "서울",
        period_start: "2025-06-01",
        period_end: "2025-06-30",
        ...fields,
      }),
    ) as JsonObject,
  );

const lines = (fields: Record<string, unknown> = {}, own = "user_me") =>
  challengeDetailLines(doc(fields), own, false);

/**
 * A shown total in the km10 unit. The pct10 case below spreads it and replaces only the unit.
 */
const km10 = (value: number) => ({
  status: "shown",
  unit: "km10",
  value,
  as_of: "2025-06-03",
  counted_through: "2025-06-02",
});

describe("ChallengeDetailDoc.read", () => {
  it("reads a field of another JSON type as missing", () => {
    // Each value here has the wrong JSON type, or is null, for its field. The expected defaults
    // differ by field: flags fall to false and counts to 0, while the sharing choice and the
    // target stay null so that "unknown" remains distinct.
    const d = doc({
      title: 7,
      is_owner: "yes",
      my_joined: 1,
      joined_count: "12",
      my_share_runs: "true",
      my_km_logged: "3",
      distance_target_km: "100",
      current_day: null,
      region: ["서울"],
      status: false,
      leaderboard: [{ user_id: 5, km_logged: "9" }, "x", null, { user_id: "anon_ab12cd" }],
      km_total_view: "shown",
      km_basis: 3,
    });
    expect(d).toMatchObject({
      title: "",
      isOwner: false,
      myJoined: false,
      joinedCount: 0,
      myShareRuns: null,
      myKmLogged: 0,
      distanceTargetKm: null,
      currentDay: 0,
      region: null,
      status: "active",
      totalView: null,
      basis: "unknown",
    });
    // The string and null rows are dropped, but a row that is an object stays even when its id is
    // unusable, with an empty id in its place.
    expect(d.leaderboard).toEqual([
      { userId: "", kmLogged: null },
      { userId: "anon_ab12cd", kmLogged: null },
    ]);
  });

  it("takes whole parts of the counts", () => {
    // Fractions are cut, not rounded: 4.9 gives 4.
    expect(doc({ joined_count: 4.9, total_crew_size: 10.0 })).toMatchObject({
      joinedCount: 4,
      totalCrewSize: 10,
    });
  });
});

describe("challengeDetailLines", () => {
  // Day 31 of 30 clamps only the remaining days; the day itself is printed as received. The
  // closing text comes from the status, not from the day count.
  it.each<[string, Record<string, unknown>, string, string]>([
    ["day 3 of 30", {}, "D-27", "3 / 30일째 · 남은 27일"],
    ["past the end", { current_day: 31 }, "D-0", "31 / 30일째 · 남은 0일"],
    ["finished", { status: "finished" }, "완료", "챌린지가 끝났어요"],
  ])("%s", (_n, fields, badge, day) => {
    const l = lines(fields);
    expect([l.badge.text, l.dayLine]).toEqual([badge, day]);
  });

  it("a finished challenge has no join button; its creator still edits and deletes", () => {
    const l = lines({ status: "finished", is_owner: true });
    expect([l.showJoin, l.owner]).toEqual([false, true]);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ["no limit, no target", { total_crew_size: 0 }, "서울 · 2025-06-01 ~ 2025-06-30"],
    [
      "limit and target",
      { total_crew_size: 20, distance_target_km: 200 },
      "서울 · 2025-06-01 ~ 2025-06-30 · 정원 20명 · 목표 200 km",
    ],
    ["no region", { region: null }, "전국 · 2025-06-01 ~ 2025-06-30"],
  ])("meta line: %s", (_n, fields, meta) => {
    expect(lines(fields).meta).toBe(meta);
  });

  // Without a target the bar is 3 / 30 = 0.1. A km10 total is divided by the target, 120 / 200 =
  // 0.6, whereas a pct10 value is already a percentage, so 100 fills the bar although the target
  // is 200. A hidden total gives null, not 0.
  it.each<[string, Record<string, unknown>, number | null]>([
    ["no target: time gone", {}, 0.1],
    ["no target, no days", { total_days: 0 }, 0],
    ["km10 120 of 200", { distance_target_km: 200, km_total_view: km10(120) }, 0.6],
    [
      "pct10 at 100",
      {
        distance_target_km: 200,
        km_total_view: { ...km10(100), unit: "pct10" },
      },
      1,
    ],
    ["target, hidden total", { distance_target_km: 200 }, null],
  ])("crew bar: %s", (_n, fields, bar) => {
    expect(crewBarOf(doc(fields))).toBe(bar);
  });

  // Being joined, the v3 basis and a real boolean choice are all required; each negative case
  // breaks one of them.
  it.each<[string, Record<string, unknown>, boolean]>([
    [
      "joined v3 with a boolean",
      { my_joined: true, km_basis: "v3_public_consent_postjoin_asof10", my_share_runs: true },
      true,
    ],
    ["not joined", { km_basis: "v3_public_consent_postjoin_asof10", my_share_runs: true }, false],
    ["v2", { my_joined: true, km_basis: "v2_public_postjoin_asof10", my_share_runs: true }, false],
    ["missing choice", { my_joined: true, km_basis: "v3_public_consent_postjoin_asof10" }, false],
    [
      "choice not a boolean",
      { my_joined: true, km_basis: "v3_public_consent_postjoin_asof10", my_share_runs: 1 },
      false,
    ],
  ])("share section: %s", (_n, fields, shown) => {
    const share = lines(fields).share;
    expect(share !== null).toBe(shown);
    if (share) expect(share.notes).toHaveLength(11);
  });

  it("shows only the own distance, from the document when the entry has none", () => {
    const l = lines({
      my_joined: true,
      my_km_logged: 12.34,
      distance_target_km: 100,
      leaderboard: [{ user_id: "user_other", km_logged: 50 }, { user_id: "user_me" }],
    });
    // The other runner's 50 km must not surface. The own row falls back to 12.34, shown as 12.3
    // km, while its bar uses the unrounded 12.34 / 100.
    expect(l.leaderboard.map((r) => [r.own, r.distance, r.bar])).toEqual([
      [false, null, null],
      [true, "12.3 km", 0.1234],
    ]);
    expect(l.myKm).toBe("내 기록 12.3 km. 오늘 달린 거리까지 바로 반영돼요.");
  });
});

describe("runnerLabel", () => {
  // The language is global state, so without this reset the English cases would leak into later
  // tests.
  afterEach(async () => {
    await L10n.setLanguage("ko");
  });

  // At most four characters follow the `anon_` prefix, and a shorter id gives what it has. An id
  // derived from an e-mail shows no part of itself.
  it.each<[string, string]>([
    ["user_me", "나"],
    ["", "러너"],
    ["anon_ab12cd", "러너 ab12"],
    ["anon_ab", "러너 ab"],
    ["user_runner_kim_gmail_com", "러너"],
  ])("%s", (id, label) => {
    expect(runnerLabel(id, "user_me")).toBe(label);
  });

  it.each<[string, string | RegExp]>([
    ["user_me", "나"],
    ["", "러너"],
    ["anon_ab12cd", "러너 ab12"],
    ["usr_01HZX3ABCDEFGHJKMNPQRSTVWX", /^러너 [0-9a-z]{4}$/],
  ])("%s reads as written in English too", async (id, label) => {
    await L10n.setLanguage("en");
    expect(runnerLabel(id, "user_me")).toMatch(label);
  });

  it("an opaque id gets a four-character token, never the id", () => {
    const label = runnerLabel("usr_01HZX3ABCDEFGHJKMNPQRSTVWX", "user_me");
    expect(label).toMatch(/^러너 [0-9a-z]{4}$/);
  });
});
