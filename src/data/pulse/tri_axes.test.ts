/*
 * Checks the three condition axes at two levels: the load, form and recovery builders are called
 * directly with hand-made snapshots, and triAxesFor is called with loading, loaded and failed
 * inputs. Expected scores follow from the formulas, and texts are compared with the Korean source
 * strings, so those cases need the language to be Korean when an axis is built. The English case
 * switches the language and the afterEach hook switches it back. Time comes from a fixed NOW
 * handed to triAxesFor, which keeps the cadence fixtures equally recent on whatever day the suite
 * runs.
 */
import { afterEach, describe, expect, it } from "vitest";
import { L10n } from "../../l10n/l10n";
import type { DeviceActivity } from "../device/device_activity";
import { testActivity } from "../device/test_activities";
import { AsyncResult } from "../identity/identity_results";
import { type AcwrStatus, type HrvStatus, ReadinessSnapshot } from "../profile/readiness";
import { testRun } from "../runs/testing/test_records";
import { recoveryFallbackEvidence } from "../training/training_load";
import { kNoBiomechEvidence, type RunPopulation } from "./biomech_evidence";
import {
  formTriAxis,
  loadTriAxis,
  recoveryTriAxis,
  sleepDurationLabel,
  triAxesFor,
  triAxisLabel,
} from "./tri_axes";
import type { TriAxis } from "./tri_axis_model";
import { triGapChip, triSummaryLine } from "./tri_axis_wording";

// The language is shared state, so without this reset the English case would leak into later cases
// that compare Korean text. The arrow returns the call's result, which lets Vitest wait for the
// switch.
afterEach(() => L10n.setLanguage("ko"));

/**
 * Taken from the constructor so that a renamed or retyped snapshot field breaks these fixtures at
 * compile time.
 */
type Fields = ConstructorParameters<typeof ReadinessSnapshot>[0];
/**
 * The status defaults to "data", and the spread comes last so a case can replace it. Fields a case
 * leaves out take the snapshot's own defaults.
 */
const snap = (f: Partial<Fields> = {}) => new ReadinessSnapshot({ hrvStatus: "data", ...f });
/**
 * The order is level, score, gap, action; the expected arrays below rely on it.
 */
const brief = (a: TriAxis) => [a.level, a.score, a.gap, a.action];

/**
 * Months count from zero, so this is noon on 9 March in local time, and the run below starts 29
 * hours earlier.
 */
const NOW = new Date(2026, 2, 9, 12, 0);
const yesterday = new Date(2026, 2, 8, 7, 0).toISOString();
/**
 * The run's id carries the activity's fingerprint after "dev_". Keep the two in step when changing
 * either fixture.
 */
const cadenceRun = testRun({ id: "dev_fit:a", start: yesterday });
const cadenceActivity = testActivity({ fingerprint: "fit:a", avgCadenceSpm: 172 });
/**
 * Differs from the activity above in its source alone, so a different outcome between the two
 * comes from the source.
 */
const stravaActivity = testActivity({ fingerprint: "fit:a", avgCadenceSpm: 172, source: "strava" });

describe("load axis", () => {
  // Scores are 100 - |ratio - 1.1| * 180, held within 0 to 100. A ratio of 0.85 or 1.35 is 0.25
  // away and loses 45, giving 55; 1.62 loses 93.6, giving 6.4; 0.5 would give -8 and stops at 0.
  // The last rows pair ratios that are zero, negative, NaN or infinite with ordinary statuses to
  // show that the status cannot rescue an unusable ratio.
  it.each<[number, AcwrStatus, string, number | null, string | null]>([
    [1.1, "sweetSpot", "inRange", 100, "최근 부하가 적정 구간이에요"],
    [0.85, "sweetSpot", "inRange", 55, "최근 부하가 적정 구간이에요"],
    [1.35, "highCaution", "caution", 55, "최근 부하가 평소보다 높아요"],
    [1.5, "highCaution", "caution", 28, "최근 부하가 평소보다 높아요"],
    [1.62, "danger", "danger", 6.4, null],
    [0.5, "lowVolume", "low", 0, "최근 부하가 평소보다 낮고 늘릴 여지가 있어요"],
    // The score follows the ratio, the level the status.
    [1.4, "sweetSpot", "inRange", 46, "최근 부하가 적정 구간이에요"],
    [1.1, "noData", "empty", null, null],
    [0, "lowVolume", "empty", null, null],
    [-1, "danger", "empty", null, null],
    [Number.NaN, "sweetSpot", "empty", null, null],
    [Number.POSITIVE_INFINITY, "danger", "empty", null, null],
  ])("ratio %d with %s: %s, score %s", (ratio, status, level, score, statusLine) => {
    const a = loadTriAxis(snap({ acwrRatio: ratio, acwrStatus: status }));
    expect(a.level).toBe(level);
    // An unscored axis must hold a real null, not 0, since 0 is a valid score for a very low
    // ratio. The other branch allows for floating-point error in results such as 6.4.
    if (score === null) expect(a.score).toBeNull();
    else expect(a.score).toBeCloseTo(score, 9);
    expect(a.statusLine).toBe(statusLine);
    // Tied to the score and not to the status line: a danger axis has a score and shows its load
    // status although its statusLine is null.
    expect(a.showsLoadStatus).toBe(score !== null);
    expect(a.label).toBe("훈련량");
  });

  // The ratio is printed with two decimals, so 1.4 must read 1.40. Only the danger and caution
  // sentences quote it.
  it.each([
    [
      "danger",
      1.62,
      "주간 부하가 위험 구간(ACWR 1.62)에 진입했어요. 가장 강한 부상 신호는 한 번에 너무 멀리 뛰는 거예요. 다음 훈련 강도·거리를 리셋해 주세요.",
    ],
    [
      "highCaution",
      1.4,
      "주간 부하가 평소보다 높아요(ACWR 1.40). 다음 훈련은 한 단계 낮추고 회복일을 넣어주세요.",
    ],
    [
      "lowVolume",
      0.6,
      "부하가 가벼운 편이에요. 다음 주 10~15% 점진 증량이 가능해요(한 번에 단일 런 급증은 피하세요).",
    ],
    ["sweetSpot", 1.0, "훈련량이 안전 구간(Sweet Spot)에 있어요. 지금 리듬을 유지해 보세요."],
  ] as const)("%s reads its sentence", (status, ratio, sentence) => {
    expect(loadTriAxis(snap({ acwrRatio: ratio, acwrStatus: status })).sentence).toBe(sentence);
  });

  // The first row sets readFailed as well as the status, because the load copy looks at that flag
  // and would otherwise fall through to asking for runs.
  it.each<[Partial<Fields>, string, string, string]>([
    [
      { hrvStatus: "unavailable", readFailed: true },
      "reload",
      "lookupFailed",
      "훈련량 기록을 지금 불러오지 못했어요. 없다는 뜻은 아니에요",
    ],
    [
      { hrvStatus: "guestUnverified" },
      "signIn",
      "guest",
      "로그인하면 서버의 훈련량 기록까지 확인해요",
    ],
    [
      { hrvStatus: "needsReauth" },
      "signInAgain",
      "reauth",
      "다시 로그인하면 훈련량 기록을 이어서 확인해요",
    ],
    [
      { hrvStatus: "notConnected" },
      "recordRun",
      "needsRuns",
      "러닝 기록이 모이면 훈련량의 변화를 읽어요",
    ],
  ])("without a ratio, %j takes its copy", (f, action, gap, gapLine) => {
    // A ratio of 0 empties the axis, which is what makes the copy depend on the remaining fields.
    const a = loadTriAxis(snap({ acwrRatio: 0, ...f }));
    expect([a.action, a.gap, a.gapLine, a.score, a.statusLine]).toEqual([
      action,
      gap,
      gapLine,
      null,
      null,
    ]);
    expect(a.sentence).not.toBe("");
  });
});

describe("form axis", () => {
  const none = kNoBiomechEvidence;
  // Asymmetry costs 4 points per unit up to 60, overstride 3 per unit up to 40, and the sign is
  // ignored. For -5 and 12 that is 100 - 20 - 36 = 44, a caution. For 20 and 20 both limits are
  // reached and nothing is left. A null value costs nothing, so 30 with null stops at 40.
  it.each<[number | null, number | null, number, string, boolean]>([
    [-5, null, 80, "stable", false],
    [-5, 12, 44, "caution", true],
    [20, 20, 0, "danger", true],
    [null, 10, 70, "stable", false],
    [30, null, 40, "caution", true],
    [0, 0, 100, "stable", false],
  ])("asymmetry %s and overstride %s: %i, %s", (a, o, score, level, braking) => {
    // The evidence holds no cadence, yet no row reports a gap: one gait value is enough for a
    // score.
    const axis = formTriAxis(snap({ gaitAsymmetry: a, overstride: o }), none);
    expect([axis.score, axis.level, axis.gap, axis.action, axis.note, axis.gapLine]).toEqual([
      score,
      level,
      "none",
      "none",
      null,
      null,
    ]);
    // There are two sentences for four bands. The braking advice starts below 50, so caution and
    // danger share it.
    expect(axis.sentence.startsWith(braking ? "착지에서 제동력이" : "러닝 폼이 균형")).toBe(true);
  });

  // Each snapshot here would give its own gap if the phone had no cadence. The device cadence
  // outranks all three, and no action is offered.
  it.each<[Partial<Fields>, string]>([
    [{ hrvStatus: "guestUnverified" }, "cadenceReference"],
    [{ hrvStatus: "unavailable", readFailed: true }, "cadenceReference"],
    [{ hrvStatus: "needsReauth" }, "cadenceReference"],
  ])("the device cadence comes before a server failure (%j)", (f, gap) => {
    const axes = triAxesFor(
      AsyncResult.data(snap(f)),
      AsyncResult.data([cadenceActivity]),
      NOW,
      AsyncResult.data({ complete: true, runs: [cadenceRun] }),
    );
    expect(brief(axes.form)).toEqual(["empty", null, gap, "none"]);
  });

  it("a failed read with an uncounted Strava cadence says both, the uncounted part first", () => {
    // The Strava cadence is excluded from the evidence, so no cadence reference is available and
    // the failed read decides the gap.
    const axes = triAxesFor(
      AsyncResult.data(snap({ hrvStatus: "unavailable", readFailed: true })),
      AsyncResult.data([stravaActivity]),
      NOW,
      AsyncResult.data({ complete: true, runs: [cadenceRun] }),
    );
    const note = "연동이 끝난 출처에서 받은 케이던스 1건은 세지 않았어요.";
    expect(brief(axes.form)).toEqual(["empty", null, "lookupFailed", "reload"]);
    // The excluded part appears twice by design: alone in the note, and in front of the sentence
    // so the full text also explains it.
    expect(axes.form.note).toBe(note);
    expect(axes.form.sentence.startsWith(`${note} 생체역학 지표를 지금 불러오지`)).toBe(true);
  });

  // The two rows reach the same result by different paths: a loaded snapshot flagged as failed,
  // and an error without a value, which triAxesFor turns into such a snapshot.
  it.each<[string, AsyncResult<ReadinessSnapshot>]>([
    [
      "a snapshot that failed to read",
      AsyncResult.data(snap({ hrvStatus: "unavailable", readFailed: true })),
    ],
    ["no snapshot at all", AsyncResult.error(new Error("no server"))],
  ])("without a server, %s leaves recovery and form needing it, no reload", (_, readiness) => {
    // The final true is the noServer flag. It replaces the lookup failure on recovery and form and
    // stops the load axis from offering a reload.
    const axes = triAxesFor(
      readiness,
      AsyncResult.data([]),
      NOW,
      AsyncResult.data({ complete: true, runs: [] }),
      true,
    );
    expect(brief(axes.recovery)).toEqual(["empty", null, "noServer", "none"]);
    expect(brief(axes.form)).toEqual(["empty", null, "noServer", "none"]);
    expect(axes.recovery.gapLine).toBe("회복 지표는 서버가 있어야 읽어요");
    expect(axes.form.gapLine).toBe("생체역학 지표는 서버가 있어야 읽어요");
    // The load axis reads the phone's runs: with none yet it asks for runs, never a reload.
    expect(brief(axes.load)).toEqual(["empty", null, "needsRuns", "recordRun"]);
    expect(axes.load.gapLine).toBe("러닝 기록이 모이면 훈련량의 변화를 읽어요");
    // The summary line reads the gaps of the axes it is given, so this also checks that noServer
    // and needsRuns are worded together.
    expect(triSummaryLine([axes.recovery, axes.load, axes.form])).toBe(
      "회복·생체역학은 서버가 있어야 채워져요 · 훈련량은 이 기기의 러닝으로 읽어요",
    );
    expect(triGapChip("noServer")).toBe("서버 필요");
  });

  it("a run without cadence and no server failure is not supplied; no runs, no run activities", () => {
    const run = testRun({ id: "dev_fit:a", start: yesterday });
    const bare = testActivity({ fingerprint: "fit:a", avgCadenceSpm: null });
    // Only the run population varies. The activity without cadence stays in place both times,
    // which shows that the "no run activities" gap follows the runs counted and not the length of
    // the activity list.
    const of = (runs: RunPopulation["runs"]) =>
      triAxesFor(
        AsyncResult.data(snap({ hrvStatus: "notConnected" })),
        AsyncResult.data([bare]),
        NOW,
        AsyncResult.data({ complete: true, runs }),
      ).form;
    expect(brief(of([run]))).toEqual(["empty", null, "cadenceNotSupplied", "importRuns"]);
    expect(brief(of([]))).toEqual(["empty", null, "noRunActivities", "importRuns"]);
  });
});

describe("recovery axis", () => {
  // The score is (h - 3) / 1.5 * 100, held within 0 to 100, so 3.9 gives 60 and 4.2 gives 80. A
  // suspected reading is capped at 35, which moves the same 3.9 from moderate to caution and
  // changes its sentence too. The 2.2 row would be negative without the lower limit.
  it.each<[number, boolean, number, string, string]>([
    [3.9, true, 35, "caution", "심박변이도(HRV)가 평소보다 낮아요."],
    [3.9, false, 60, "moderate", "자율신경 회복이 안정적이에요."],
    [3.0, false, 0, "danger", "심박변이도(HRV)가 평소보다 낮아요."],
    [2.2, false, 0, "danger", "심박변이도(HRV)가 평소보다 낮아요."],
    [4.5, false, 100, "stable", "자율신경 회복이 안정적이에요."],
    [4.2, false, 80, "stable", "자율신경 회복이 안정적이에요."],
  ])("ln RMSSD %d, suspected %s: %i, %s", (h, suspected, score, level, start) => {
    const a = recoveryTriAxis(snap({ hrvLnMean7d: h, hrvSuspected: suspected }));
    expect(a.score).toBeCloseTo(score, 9);
    expect(a.level).toBe(level);
    expect(a.sentence.startsWith(start)).toBe(true);
    expect([a.gap, a.action, a.gapLine]).toEqual(["none", "none", null]);
  });

  // Each band includes its lower edge: 30, 50 and 70 already belong to the higher band, and 29.99
  // is still danger.
  it.each([
    [30, "caution"],
    [50, "moderate"],
    [70, "stable"],
    [29.99, "danger"],
  ])("a fallback score of %d falls in %s", (score, level) => {
    // No HRV mean is set, so the local score is used as it stands, without scaling.
    expect(recoveryTriAxis(snap({ hrvStatus: "notConnected", localScore: score })).level).toBe(
      level,
    );
  });

  it("a fallback from sleep and resting heart rate adds the calculation line", () => {
    // Both signals are present, so the evidence yields a score as well as the figures quoted in
    // the last line. 7.5 hours must read as 7 hours 30 minutes.
    const evidence = recoveryFallbackEvidence(52, 7.5);
    const a = recoveryTriAxis(
      snap({ hrvStatus: "notConnected", localScore: evidence?.score, localEvidence: evidence }),
    );
    expect(a.score).toBeCloseTo(97.6, 9);
    expect(a.level).toBe("stable");
    // The calculation line follows a newline, after the complete fallback sentence.
    expect(a.sentence).toBe(
      "수면·휴식 심박 기준 회복이 양호해요. 계획한 리듬을 이어가도 좋아요. (HRV 값은 없어요 · HRV를 보내는 워치가 있으면 더 정밀해져요)\n기록된 수면 7시간 30분, 안정 심박 52bpm으로 계산했어요.",
    );
  });

  it("a low fallback reads the low sentence", () => {
    // A score without evidence still gives an axis; it just lacks the calculation line, as there
    // are no figures to quote.
    const a = recoveryTriAxis(snap({ hrvStatus: "notConnected", localScore: 40 }));
    expect(a.sentence.startsWith("수면·휴식 심박 기준 회복이 낮아요.")).toBe(true);
  });

  // 6.25 hours is 375 minutes, shown as 6 hours 15 minutes.
  it.each([
    [
      58,
      null,
      "안정 심박 58bpm. 신호가 하나라 점수 대신 참고로 보여요",
      "안정 심박은 58bpm이에요.",
    ],
    [
      null,
      6.25,
      "기록된 수면 6시간 15분. 신호가 하나라 점수 대신 참고로 보여요",
      "기기에 기록된 수면은 6시간 15분이에요.",
    ],
  ])("one signal only (%s bpm, %s h) is a reference", (bpm, hours, gapLine, start) => {
    const evidence = recoveryFallbackEvidence(bpm, hours);
    // localScore is left out on purpose: a score would be used first and the single-signal copy
    // would not be reached.
    const a = recoveryTriAxis(snap({ hrvStatus: "notConnected", localEvidence: evidence }));
    expect([a.score, a.level, a.gap, a.action, a.gapLine]).toEqual([
      null,
      "empty",
      "singleSignal",
      "none",
      gapLine,
    ]);
    expect(a.sentence.startsWith(start)).toBe(true);
  });

  // No row sets readFailed. Recovery goes by the status alone, so "unavailable" by itself means a
  // failed lookup here, unlike on the load axis.
  it.each<[HrvStatus, string, string]>([
    ["unavailable", "lookupFailed", "reload"],
    ["guestUnverified", "guest", "signIn"],
    ["needsReauth", "reauth", "signInAgain"],
    ["notConnected", "noWatchData", "connectWatch"],
  ])("without a score, status %s takes gap %s", (status, gap, action) => {
    const a = recoveryTriAxis(snap({ hrvStatus: status }));
    expect([a.level, a.gap, a.action]).toEqual(["empty", gap, action]);
    expect(a.gapLine).not.toBeNull();
  });
});

describe("triAxesFor over loading and failed inputs", () => {
  // Every axis can be scored from this snapshot: recovery 100, load 100 and form 80. Its rows
  // therefore expect "none" wherever it is used, even when the device inputs fail.
  const gait = snap({
    gaitAsymmetry: -5,
    hrvLnMean7d: 4.5,
    acwrRatio: 1.1,
    acwrStatus: "sweetSpot",
  });
  // Loaded but without figures, so each axis has to explain its gap.
  const plain = snap({ hrvStatus: "notConnected" });
  const failure = new Error("read failed");
  const withCadence = { complete: true, runs: [cadenceRun] };
  // The three tables below name the states of each input, and the rows pick one from each by key.
  // failedWithGait has both an error and a value, the state after a reload that failed, and must
  // behave like gait.
  const R = {
    loading: AsyncResult.loading<ReadinessSnapshot>(),
    gait: AsyncResult.data(gait),
    plain: AsyncResult.data(plain),
    failed: AsyncResult.error<ReadinessSnapshot>(failure),
    failedWithGait: { ...AsyncResult.data(gait), hasError: true, error: failure },
    // The server's read failed; the phone's own figures were laid over the snapshot.
    serverFailed: AsyncResult.data(snap({ hrvStatus: "unavailable", readFailed: true })),
  };
  // staleCadence likewise keeps a value beside its error, so its cadence still counts.
  const D = {
    loading: AsyncResult.loading<readonly DeviceActivity[]>(),
    cadence: AsyncResult.data<readonly DeviceActivity[]>([cadenceActivity]),
    none: AsyncResult.data<readonly DeviceActivity[]>([]),
    failed: AsyncResult.error<readonly DeviceActivity[]>(failure),
    staleCadence: {
      ...AsyncResult.data<readonly DeviceActivity[]>([cadenceActivity]),
      hasError: true,
      error: failure,
    },
  };
  const P = {
    loading: AsyncResult.loading<RunPopulation>(),
    runs: AsyncResult.data<RunPopulation>(withCadence),
    none: AsyncResult.data<RunPopulation>({ complete: true, runs: [] }),
    failed: AsyncResult.error<RunPopulation>(failure),
  };
  // A title, one key per input, then the expected gaps in the order recovery, load, form. The last
  // three are plain strings, so a swapped pair compiles and only fails when run.
  type Row = [string, keyof typeof R, keyof typeof D, keyof typeof P, string, string, string];
  // Recovery and load depend on the readiness column alone. Form needs both other inputs unless
  // the snapshot has gait values: one failed input gives lookupFailed, even while readiness is
  // still loading, and one that is still loading gives checking, even after a failed readiness
  // read.
  it.each<Row>([
    // 1.1 and 1.2: no snapshot yet; recovery and load check.
    ["loading, cadence", "loading", "cadence", "runs", "checking", "checking", "cadenceReference"],
    ["loading, no cadence", "loading", "none", "runs", "checking", "checking", "checking"],
    ["loading, devices loading", "loading", "loading", "runs", "checking", "checking", "checking"],
    // A failed read without a value is the failure snapshot.
    [
      "failed, no cadence",
      "failed",
      "none",
      "runs",
      "lookupFailed",
      "lookupFailed",
      "lookupFailed",
    ],
    [
      "failed, cadence",
      "failed",
      "cadence",
      "runs",
      "lookupFailed",
      "lookupFailed",
      "cadenceReference",
    ],
    [
      "failed, runs loading",
      "failed",
      "none",
      "loading",
      "lookupFailed",
      "lookupFailed",
      "checking",
    ],
    // A failed server read offers a reload on the load axis, runs on the phone or not.
    [
      "server failed, a run on the phone",
      "serverFailed",
      "none",
      "runs",
      "lookupFailed",
      "lookupFailed",
      "lookupFailed",
    ],
    [
      "server failed, no run on the phone",
      "serverFailed",
      "none",
      "none",
      "lookupFailed",
      "lookupFailed",
      "lookupFailed",
    ],
    // 1.3: a failed source leaves form to the gait values.
    ["gait, devices failed", "gait", "failed", "runs", "none", "none", "none"],
    [
      "plain, devices failed",
      "plain",
      "failed",
      "runs",
      "noWatchData",
      "needsRuns",
      "lookupFailed",
    ],
    [
      "plain, runs failed",
      "plain",
      "cadence",
      "failed",
      "noWatchData",
      "needsRuns",
      "lookupFailed",
    ],
    [
      "loading, runs failed",
      "loading",
      "cadence",
      "failed",
      "checking",
      "checking",
      "lookupFailed",
    ],
    // 1.4
    [
      "plain, everything",
      "plain",
      "cadence",
      "runs",
      "noWatchData",
      "needsRuns",
      "cadenceReference",
    ],
    // 1.6: something still loading.
    ["gait, devices loading", "gait", "loading", "runs", "none", "none", "none"],
    ["plain, devices loading", "plain", "loading", "runs", "noWatchData", "needsRuns", "checking"],
    ["plain, runs loading", "plain", "cadence", "loading", "noWatchData", "needsRuns", "checking"],
    // An error that keeps its earlier value is no failure.
    ["stale readiness", "failedWithGait", "none", "runs", "none", "none", "none"],
    [
      "stale devices",
      "plain",
      "staleCadence",
      "runs",
      "noWatchData",
      "needsRuns",
      "cadenceReference",
    ],
  ])("%s", (_name, r, d, p, recovery, load, form) => {
    const axes = triAxesFor(R[r], D[d], NOW, P[p]);
    expect([axes.recovery.gap, axes.load.gap, axes.form.gap]).toEqual([recovery, load, form]);
    // Guards against axes returned under the wrong name, which equal gaps in a row would hide.
    expect([axes.recovery.key, axes.load.key, axes.form.key]).toEqual(["recovery", "load", "form"]);
  });

  it("a checking axis has no score, an empty sentence and the checking line", () => {
    // All inputs load at once, so the three axes come from the same placeholder and may differ
    // only in key and label.
    const axes = triAxesFor(R.loading, D.loading, NOW, P.loading);
    for (const a of [axes.recovery, axes.load, axes.form]) {
      expect([a.score, a.level, a.sentence, a.gapLine, a.action]).toEqual([
        null,
        "empty",
        "",
        "기록을 확인하는 중이에요",
        "none",
      ]);
    }
    expect([axes.recovery.label, axes.load.label, axes.form.label]).toEqual([
      "자율신경",
      "훈련량",
      "생체역학",
    ]);
  });

  it("with a run on the phone, an empty load axis after a failed read says so and offers a reload", () => {
    // The run on the phone does not turn the gap into a request for more runs, because the failed
    // read is considered first.
    const load = triAxesFor(R.serverFailed, D.none, NOW, P.runs).load;
    expect([load.gapLine, load.action]).toEqual([
      "훈련량 기록을 지금 불러오지 못했어요. 없다는 뜻은 아니에요",
      "reload",
    ]);
  });

  it("the form lookup failure reads its own copy, with no note", () => {
    // The snapshot itself loaded well; the failure is on the device side. No evidence is available
    // then, so there is no excluded cadence to mention.
    const form = triAxesFor(R.plain, D.failed, NOW, P.runs).form;
    expect(form.gapLine).toBe("폼 기록을 지금 불러오지 못했어요. 없다는 뜻은 아니에요");
    expect(form.note).toBeNull();
    expect(form.action).toBe("reload");
  });
});

describe("labels", () => {
  it("sleep durations round to minutes", () => {
    // Rounding happens on whole minutes before hours are split off: 6.999 hours is 419.94 minutes,
    // rounds to 420 and reads 7 hours 0 minutes, not 6 hours 60.
    expect(sleepDurationLabel(7.5)).toBe("7시간 30분");
    expect(sleepDurationLabel(6.999)).toBe("7시간 0분");
    expect(sleepDurationLabel(0.25)).toBe("0시간 15분");
  });

  it("in English the load axis is the training load and texts are English", async () => {
    // Must finish before the axes are built, because texts are translated at that moment and not
    // when they are read.
    await L10n.setLanguage("en");
    expect(triAxisLabel("load")).toBe("Training load");
    // The range covers the Hangul syllables, so a text left untranslated is caught without
    // spelling out the English wording.
    expect(triAxisLabel("recovery")).not.toMatch(/[가-힣]/);
    expect(triAxisLabel("anything")).not.toMatch(/[가-힣]/);
    // Walks through the load sentences, the unscored copies by status, low and high recovery with
    // and without HRV, both single signals and both form sentences. HRV means of 3.5 and 4.4 score
    // about 33 and 93, one on each side of the sentence change at 50.
    const axes = [
      loadTriAxis(snap({ acwrRatio: 1.62, acwrStatus: "danger" })),
      loadTriAxis(snap({ acwrRatio: 1.4, acwrStatus: "highCaution" })),
      loadTriAxis(snap({ acwrRatio: 0.6, acwrStatus: "lowVolume" })),
      loadTriAxis(snap({ acwrRatio: 1.1, acwrStatus: "sweetSpot" })),
      ...(["unavailable", "guestUnverified", "needsReauth", "notConnected"] as const).flatMap(
        (s) => [
          loadTriAxis(snap({ hrvStatus: s, readFailed: s === "unavailable" })),
          recoveryTriAxis(snap({ hrvStatus: s })),
        ],
      ),
      recoveryTriAxis(snap({ hrvLnMean7d: 3.5 })),
      recoveryTriAxis(snap({ hrvLnMean7d: 4.4 })),
      recoveryTriAxis(
        snap({
          hrvStatus: "notConnected",
          localScore: 90,
          localEvidence: recoveryFallbackEvidence(52, 7.5),
        }),
      ),
      recoveryTriAxis(snap({ hrvStatus: "notConnected", localScore: 20 })),
      recoveryTriAxis(
        snap({ hrvStatus: "notConnected", localEvidence: recoveryFallbackEvidence(58, null) }),
      ),
      recoveryTriAxis(
        snap({ hrvStatus: "notConnected", localEvidence: recoveryFallbackEvidence(null, 6) }),
      ),
      formTriAxis(snap({ gaitAsymmetry: 1 }), kNoBiomechEvidence),
      formTriAxis(snap({ gaitAsymmetry: 20 }), kNoBiomechEvidence),
    ];
    for (const a of axes) {
      // Missing lines become empty strings so that one pattern can test the three texts together.
      expect(`${a.sentence} ${a.statusLine ?? ""} ${a.gapLine ?? ""}`).not.toMatch(/[가-힣]/);
    }
  });
});
