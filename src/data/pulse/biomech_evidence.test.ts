/*
 * Checks the evidence from the run list through to the finished text: which runs fall in the
 * window, which cadence each one supplies, and what the copy says. A run and a device activity are
 * paired by building the run id as "dev_" plus the activity's fingerprint, so both builders must
 * be given the same string. Age is measured against one fixed NOW just after local midnight, where
 * calendar days and elapsed hours disagree most. The language is shared state in L10n, and the
 * expected texts are Korean unless a test switches it.
 */
import { afterEach, describe, expect, it } from "vitest";
import { L10n } from "../../l10n/l10n";
import type { DeviceActivity } from "../device/device_activity";
import { testActivity } from "../device/test_activities";
import { testRun } from "../runs/testing/test_records";
import {
  type BiomechEvidence,
  type BiomechStatus,
  biomechCopy,
  biomechEvidenceFrom,
  biomechWindowRuns,
  type RunPopulation,
  trendLocalDaysAgo,
} from "./biomech_evidence";

// The English test leaves the shared language changed, and any Korean expectation after it would
// then fail. The result is returned so that vitest waits for the switch back.
afterEach(() => L10n.setLanguage("ko"));

// Local times: the window follows the calendar of the zone the tests run in.
const NOW = new Date(2026, 2, 9, 0, 10);
/**
 * Months count from zero, so 2 is March. The parts are read as local time and then written as UTC,
 * which keeps the local date intact in any zone.
 */
const at = (y: number, m: number, d: number, h = 7, min = 0) =>
  new Date(y, m, d, h, min).toISOString();
/**
 * The day may go below 1, and Date then rolls into the month before: for n = 27, day -18 of March
 * is 10 February.
 */
const daysAgo = (n: number, h = 7, min = 0) => at(2026, 2, 9 - n, h, min);

/**
 * The extra fields are spread last, so they override the named ones.
 */
const act = (fp: string, spm: number | null, source = "fit", extra = {}) =>
  testActivity({ fingerprint: fp, avgCadenceSpm: spm, source, ...extra });
/**
 * Merged ids are given whole, prefix included, while the first argument is the bare fingerprint.
 */
const run = (fp: string, start: string, type = "run", merged?: string[]) =>
  testRun({ id: `dev_${fp}`, start, type, mergedFromIds: merged });
const pop = (runs: RunPopulation["runs"], complete = true): RunPopulation => ({ complete, runs });
const evidence = (runs: RunPopulation["runs"], acts: DeviceActivity[], complete = true) =>
  biomechEvidenceFrom(pop(runs, complete), acts, NOW);

describe("the 28-day window", () => {
  // NOW is 00:10, so run d at 23:59 on 9 February is only 27 days and 11 minutes old. Counting
  // elapsed days would let it in; its calendar age of 28 keeps it out. Runs b and c are the first
  // and last minute of the oldest day still inside.
  it("counts local calendar days: 27 days back is in, 28 is out, tomorrow is out", () => {
    const runs = [
      run("a", daysAgo(0, 0, 5)),
      run("b", daysAgo(27, 0, 0)),
      run("c", daysAgo(27, 23, 59)),
      run("d", daysAgo(28, 23, 59)),
      run("e", at(2026, 2, 10, 6)),
    ];
    const w = biomechWindowRuns(pop(runs), [], NOW);
    expect(w.map((x) => x.run.id)).toEqual(["dev_a", "dev_b", "dev_c"]);
  });

  // In a zone that moves its clocks forward on 8 March 2026, that day has 23 hours, and whole
  // elapsed days from 10 February would come to 26 instead of 27.
  it("is not moved by a daylight-saving change inside it", () => {
    // 27 local days before 9 March at 00:10 is 10 February; the count is of dates, not of 24 h.
    expect(trendLocalDaysAgo(Date.parse(daysAgo(27, 0, 0)), NOW)).toBe(27);
    expect(trendLocalDaysAgo(Date.parse(at(2026, 1, 9, 23, 59)), NOW)).toBe(28);
    // Eleven minutes before NOW is already one day ago, since midnight lies between.
    expect(trendLocalDaysAgo(Date.parse(at(2026, 2, 8, 23, 59)), NOW)).toBe(1);
  });

  it("keeps runs, trail runs and treadmill runs only; ids and merged ids name the members", () => {
    // Run a names one activity that exists, one id without the device prefix and one fingerprint
    // with no activity, and only the first of these becomes a member. Run local-1 has no member at
    // all yet stays in the window.
    const runs = [
      run("a", daysAgo(1), "run", ["dev_b", "local_x", "dev_missing"]),
      run("c", daysAgo(2), "trail"),
      testRun({ id: "local-1", start: daysAgo(3), type: "treadmill" }),
      run("w", daysAgo(4), "walk"),
      run("h", daysAgo(4), "hike"),
      run("r", daysAgo(4), "cycling"),
    ];
    const acts = [act("a", 170), act("b", 172), act("c", 168), act("w", 110)];
    const w = biomechWindowRuns(pop(runs), acts, NOW);
    expect(w.map((x) => [x.run.id, x.members.map((m) => m.fingerprint)])).toEqual([
      ["dev_a", ["a", "b"]],
      ["dev_c", ["c"]],
      ["local-1", []],
    ]);
    // The count is of runs, not of activities or cadences, so the run without members is included.
    expect(evidence(runs, acts).runCount).toBe(3);
  });
});

describe("the evidence", () => {
  // The middle row fixes the rounding: 341 / 2 = 170.5 becomes 171.
  it.each([
    [[170, 171, 172], 171],
    [[170, 171], 171],
    [[165], 165],
  ])("cadences %j give %i", (spms, mean) => {
    const runs = spms.map((_, i) => run(`r${i}`, daysAgo(i)));
    const acts = spms.map((spm, i) => act(`r${i}`, spm));
    const e = evidence(runs, acts);
    expect([e.cadenceSpm, e.cadenceRunCount, e.runCount]).toEqual([mean, spms.length, spms.length]);
  });

  // The run stays in runCount and raises excludedCount, but adds neither a cadence nor a source
  // label.
  it("a run whose only cadence came from Strava is excluded, not counted", () => {
    const e = evidence([run("s", daysAgo(1))], [act("s", 170, "strava")], false);
    expect(e).toEqual({
      cadenceSpm: null,
      runCount: 1,
      cadenceRunCount: 0,
      sources: [],
      excludedCount: 1,
      complete: false,
    });
    const c = biomechCopy("cadenceExcluded", e);
    expect(c.gapLine).toBe("확인한 최근 28일 러닝 1건에 셀 수 있는 케이던스가 없어요");
    // The sentence about runs without cadence is left out because 1 run minus 1 excluded leaves 0.
    // The closing sentence comes from the population being incomplete.
    expect(c.sentence).toBe(
      "연동이 끝난 출처에서 받은 케이던스 1건은 세지 않았어요. 서버 기록까지 다 확인되기 전이라 이 기기에서 확인한 러닝만 셌어요.",
    );
  });

  it("a Strava copy beside a FIT copy: the FIT cadence counts and nothing is excluded", () => {
    // The merged id makes both activities members of one run, so a single cadence is picked for
    // it: 176, not the mean of 168.
    const runs = [run("f", daysAgo(1), "run", ["dev_s9"])];
    const e = evidence(runs, [act("f", 176), act("s9", 160, "strava")]);
    expect([e.cadenceSpm, e.excludedCount, e.sources]).toEqual([176, 0, ["FIT"]]);
  });

  it("an origin package of Strava counts as Strava", () => {
    // The source field alone says Health Connect, so the exclusion has to look at the origin
    // package too.
    const a = act("h", 170, "health_connect", { originPackage: "com.strava.app" });
    expect(evidence([run("h", daysAgo(1))], [a]).excludedCount).toBe(1);
  });

  // In both cases the expected winner is the merged copy, not the run's own activity, which shows
  // that the order of ids in the run does not decide.
  it("FIT goes first, then the smaller fingerprint", () => {
    const hc = act("hc", 150, "health_connect");
    const fitB = act("fit:b", 172);
    const fitA = act("fit:a", 168);
    expect(evidence([run("hc", daysAgo(1), "run", ["dev_fit:b"])], [hc, fitB]).cadenceSpm).toBe(
      172,
    );
    expect(
      evidence([run("fit:b", daysAgo(1), "run", ["dev_fit:a"])], [fitB, fitA]).cadenceSpm,
    ).toBe(168);
  });

  // Zero, negative and NaN cadences leave the run uncounted, and the upper edge lies between 300.4
  // and 300.6.
  it.each([
    [0, false],
    [-3, false],
    [300.4, true],
    [300.6, false],
    [Number.NaN, false],
  ])("a cadence of %d counts: %s", (spm, counts) => {
    expect(evidence([run("x", daysAgo(1))], [act("x", spm)]).cadenceRunCount).toBe(counts ? 1 : 0);
  });

  it("sorts the source labels by code units and names them in the reference", () => {
    const runs = [run("c", daysAgo(1)), run("f", daysAgo(2))];
    const e = evidence(runs, [act("c", 170, "coros"), act("f", 180)]);
    expect(e.sources).toEqual(["COROS", "FIT"]);
    // With a complete population and nothing excluded, the detail ends after the fixed sentence on
    // why no score is given. The mean is (170 + 180) / 2 = 175.
    expect(biomechCopy("cadenceReference", e)).toEqual({
      action: "none",
      gap: "cadenceReference",
      gapLine: "확인한 최근 28일 러닝 2건 중 2건의 평균 케이던스 175 spm. 점수 대신 참고로 보여요",
      sentence:
        "확인한 최근 28일 러닝 2건 중 셀 수 있는 케이던스가 있는 2건의 평균은 175 spm이에요. COROS, FIT에서 온 기록이에요. 케이던스 하나만으로는 폼을 평가할 근거가 부족해서 점수와 상태는 내지 않았어요.",
    });
  });

  // Run b has no activity, so 1 of 2 runs counts and the wording gives its value without calling
  // it an average.
  it("a single counted run is enough for a reference and says so", () => {
    const runs = [run("a", daysAgo(1)), run("b", daysAgo(2))];
    const e = evidence(runs, [act("a", 171, "gpx")]);
    const c = biomechCopy("cadenceReference", e);
    expect(c.gapLine).toBe(
      "확인한 최근 28일 러닝 2건 중 1건의 케이던스 171 spm. 점수 대신 참고로 보여요",
    );
    expect(
      c.sentence.startsWith(
        "확인한 최근 28일 러닝 2건 중 셀 수 있는 케이던스가 있는 러닝은 1건이고, 그 값은 171 spm이에요. GPX에서 온 기록이에요.",
      ),
    ).toBe(true);
  });
});

describe("the copy of each status", () => {
  // The base is three confirmed runs without any cadence; each case overrides just the fields its
  // text depends on.
  const e = (over: Partial<BiomechEvidence> = {}): BiomechEvidence => ({
    cadenceSpm: null,
    runCount: 3,
    cadenceRunCount: 0,
    sources: [],
    excludedCount: 0,
    complete: true,
    ...over,
  });
  // The columns after the overrides are action, gap, gap line and sentence. In the cadenceExcluded
  // row, 3 runs with 2 excluded leave 1 for the sentence about missing cadence. In the notSupplied
  // row, the incomplete population adds the closing sentence.
  it.each<[BiomechStatus, Partial<BiomechEvidence>, string, string, string, string]>([
    ["data", {}, "none", "none", "", ""],
    [
      "lookupFailed",
      {},
      "reload",
      "lookupFailed",
      "폼 기록을 지금 불러오지 못했어요. 없다는 뜻은 아니에요",
      "생체역학 지표를 지금 불러오지 못했어요. 없다는 뜻은 아니에요. 다시 불러오거나 화면을 아래로 당겨 새로고침하면 다시 시도해요.",
    ],
    [
      "guestUnverified",
      {},
      "signIn",
      "guest",
      "게스트로 보는 동안 서버의 폼 기록은 확인하지 않아요",
      "게스트로 둘러보는 동안에는 서버에 저장된 생체역학 지표를 확인하지 않아요. 없다는 뜻은 아니에요. 생체역학은 이 기기의 러닝 기록에 케이던스가 있으면 점수 없이 참고로 보여요.",
    ],
    [
      "needsReauth",
      {},
      "signInAgain",
      "reauth",
      "로그인이 만료돼 서버의 폼 기록은 확인하지 못했어요",
      "로그인이 만료돼 서버에 저장된 생체역학 지표를 확인하지 못했어요. 없다는 뜻은 아니에요. 생체역학은 이 기기의 러닝 기록에 케이던스가 있으면 점수 없이 참고로 보여요.",
    ],
    [
      "notSupplied",
      { complete: false },
      "importRuns",
      "cadenceNotSupplied",
      "확인한 최근 28일 러닝 3건에 케이던스 기록이 없어요",
      "확인한 최근 러닝 기록 3건에 케이던스 지표가 함께 오지 않았어요. 케이던스가 포함된 러닝 기록이 들어오면 표시할 수 있어요. 서버 기록까지 다 확인되기 전이라 이 기기에서 확인한 러닝만 셌어요.",
    ],
    [
      "cadenceExcluded",
      { excludedCount: 2 },
      "importRuns",
      "cadenceExcluded",
      "확인한 최근 28일 러닝 3건에 셀 수 있는 케이던스가 없어요",
      "확인한 최근 러닝 기록 1건에 케이던스 지표가 함께 오지 않았어요. 케이던스가 포함된 러닝 기록이 들어오면 표시할 수 있어요. 연동이 끝난 출처에서 받은 케이던스 2건은 세지 않았어요.",
    ],
    [
      "noRunActivities",
      { runCount: 0 },
      "importRuns",
      "noRunActivities",
      "최근 28일 러닝 기록의 케이던스를 참고로 보여요",
      "생체역학 축은 최근 28일 러닝 기록에 담긴 케이던스를 점수 없이 참고로 보여요. 워치나 FIT 파일로 들어온 러닝 기록에 케이던스가 있으면 표시돼요.",
    ],
  ])("%s", (status, over, action, gap, gapLine, sentence) => {
    expect(biomechCopy(status, e(over))).toEqual({ action, gap, gapLine, sentence });
  });

  it("is English in English, with the counts in their place", async () => {
    await L10n.setLanguage("en");
    // The data status is left out because its texts are empty and would pass whatever the
    // language.
    for (const status of [
      "cadenceReference",
      "lookupFailed",
      "guestUnverified",
      "needsReauth",
      "notSupplied",
      "cadenceExcluded",
      "noRunActivities",
    ] as const) {
      // An excluded run and an incomplete population bring the optional sentences into the text,
      // so their translations are checked as well.
      const c = biomechCopy(
        status,
        e({ cadenceSpm: 170, cadenceRunCount: 1, excludedCount: 1, complete: false }),
      );
      // The range covers the Hangul syllables, so one Korean text left in either field fails. The
      // second argument names the status in the failure message.
      expect(`${c.gapLine} ${c.sentence}`, status).not.toMatch(/[가-힣]/);
    }
  });
});
