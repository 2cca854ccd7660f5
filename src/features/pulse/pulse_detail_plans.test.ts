/*
 * Pins the recovery ring's copy, spoken label, arc and tween, and the load gauge's geometry,
 * badges and advice, by calling the plan functions directly with no rendering. Most copy checks
 * compare literal Korean text, while two tests switch the language to English, so the shared
 * language setting has to be put back after each test. Recovery records come from one builder
 * whose defaults describe a scored day, and each case overrides just the fields it is about.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { RecoveryToday } from "../../data/profile/recovery_today";
import { SettingsPref } from "../../data/settings/settings_pref";
import { installTestSettings } from "../../data/settings/testing/test_settings";
import { L10n } from "../../l10n/l10n";
import { standardCurve } from "../../widgets/kd_curves";
import {
  acwrAdviceText,
  acwrGaugePlan,
  kAcwrBadges,
  recoveryRingArc,
  recoveryRingCopy,
  recoveryRingLabel,
  ringFractionAt,
  ringTweenStart,
  ringTweenTo,
} from "./pulse_detail_plans";

beforeEach(() => installTestSettings());
// Runs after passing and failing tests alike, so an English test cannot leave its language behind
// for the Korean literals in the next one.
afterEach(async () => {
  SettingsPref.replaceInstance(null);
  await L10n.setLanguage("ko");
});

/**
 * Months count from zero here, so 2 is March. The copy tests expect 07:05, the UTC reading, so
 * formatting in local time would break them on a machine with another offset.
 */
const at0705 = new Date(Date.UTC(2026, 2, 20, 7, 5));
/**
 * The score is compared with undefined instead of using ??, because null is a meaningful override:
 * with ?? a record asked to have no score would silently get 82. For the other nullable fields
 * null is already the default, so ?? is enough.
 */
const rec = (
  o: Partial<{
    score: number | null;
    hrv: number | null;
    rhr: number | null;
    debt: number;
    basis: "score" | "observed" | "none" | "unknown";
    sleep: number | null;
    fetch: "ok" | "failed" | "needsReauth" | "guestUnverified";
  }>,
) =>
  new RecoveryToday(
    o.score === undefined ? 82 : o.score,
    o.debt ?? 0,
    o.hrv ?? null,
    o.rhr ?? null,
    0,
    0,
    "server",
    at0705,
    o.basis ?? "score",
    o.sleep ?? null,
    o.fetch ?? "ok",
  );

describe("the recovery ring's copy", () => {
  it("score 82: good grade, the fitting note, the update time as stored", () => {
    const c = recoveryRingCopy(rec({ score: 82 }));
    expect(c.state).toBe("data");
    expect(c.grade).toEqual({ label: "양호", color: 0xff34c99b });
    expect(c.note).toBe("회복일로 잘 맞는 날이에요");
    expect(c.updated).toBe("업데이트 07:05");
    expect(recoveryRingLabel(c, 82)).toBe("회복 점수, 값 82, 등급 양호, 업데이트 07:05");
  });

  // 70 and 69 sit on either side of the boundary between the top two grades; 40 still belongs to
  // the middle grade and 35 to the lowest.
  it.each<[number, string, number]>([
    [70, "양호", 0xff34c99b],
    [69, "주의", 0xfff2b23b],
    [40, "주의", 0xfff2b23b],
    [35, "낮음", 0xffe14856],
  ])("score %i is %s", (score, label, color) => {
    expect(recoveryRingCopy(rec({ score })).grade).toEqual({ label, color });
  });

  it("lists the sleep deficit, then HRV, then the resting heart rate", () => {
    // An HRV of 48.6 is shown rounded to 49. The signals are joined in the order the copy function
    // pushes them, whatever the order of the overrides.
    const c = recoveryRingCopy(rec({ hrv: 48.6, rhr: 52, debt: 35 }));
    expect(c.detail).toBe("수면 부족 35분 · HRV 49ms · 안정 심박 52 bpm");
  });

  // Each row gives the expected state, the record, the title and the spoken label. A null record
  // means loading; the others have no score and differ by fetch result or basis. The reference row
  // ends in different words, since it has observed signals but no score.
  it.each<[string, RecoveryToday | null, string, string]>([
    ["loading", null, "회복 점수", "회복 점수, 값 없음"],
    [
      "failed",
      rec({ score: null, fetch: "failed" }),
      "회복 · 불러오지 못함",
      "회복 · 불러오지 못함, 값 없음",
    ],
    [
      "needsReauth",
      rec({ score: null, fetch: "needsReauth" }),
      "회복 · 다시 로그인 필요",
      "회복 · 다시 로그인 필요, 값 없음",
    ],
    [
      "guestUnverified",
      rec({ score: null, fetch: "guestUnverified" }),
      "회복 · 로그인 필요",
      "회복 · 로그인 필요, 값 없음",
    ],
    [
      "noMeasurement",
      rec({ score: null, basis: "none" }),
      "회복 · 데이터 없음",
      "회복 · 데이터 없음, 값 없음",
    ],
    [
      "reference",
      rec({ score: null, basis: "observed", hrv: 40 }),
      "회복 · 참고",
      "회복 · 참고, 점수 없음",
    ],
  ])("%s", (state, record, title, label) => {
    const c = recoveryRingCopy(record);
    expect([c.state, c.title, c.grade, c.updated]).toEqual([state, title, null, null]);
    expect(recoveryRingLabel(c, null)).toBe(label);
  });

  it("a value without grade or update line reads its value only", () => {
    // Only the grade is removed and the update time stays, yet the label drops both: it needs the
    // pair to use its long form.
    const c = { ...recoveryRingCopy(rec({})), grade: null };
    expect(recoveryRingLabel(c, 82)).toBe("회복 점수, 값 82");
  });

  it("reads in English", async () => {
    await L10n.setLanguage("en");
    // Built after the switch, because the function's language default is read at each call.
    const c = recoveryRingCopy(rec({ hrv: 48.6, rhr: 52, debt: 35 }));
    expect(`${c.title} ${c.detail} ${c.note} ${c.updated} ${c.grade?.label}`).not.toMatch(
      /[가-힣]/,
    );
    expect(c.updated).toContain("07:05");
  });
});

describe("the ring's arc and sweep", () => {
  it("starts at the top and sweeps the clamped fraction of a turn", () => {
    // -1.5708 is a quarter turn back from the rightward axis, which is the top of the ring. Below,
    // 1.4 is capped at one full turn, and 0 gives null, not an arc of no length.
    expect(recoveryRingArc(0.82)).toEqual({ start: -1.5708, sweep: 0.82 * 6.2832 });
    expect(recoveryRingArc(1.4)?.sweep).toBe(6.2832);
    expect(recoveryRingArc(0)).toBeNull();
  });

  it("waits 70 ms, sweeps in 600 ms, and a new value sweeps from the shown fraction", () => {
    // The start is 1000 + 70 = 1070, so the sweep ends at 1670, and 1370 is halfway in time.
    const t = ringTweenStart(0.82, 1000);
    expect(ringFractionAt(t, 1070, standardCurve)).toBe(0);
    expect(ringFractionAt(t, 1670, standardCurve)).toBeCloseTo(0.82);
    const mid = ringFractionAt(t, 1370, standardCurve);
    // Retargeting at 1370 begins at once, without the 70 ms delay, so it ends at 1970.
    const next = ringTweenTo(t, 0.64, 1370, standardCurve);
    expect(next.from).toBeCloseTo(mid);
    expect(ringFractionAt(next, 1970, standardCurve)).toBeCloseTo(0.64);
    // toBe checks identity: an unchanged target must return the same tween, or a repeated call
    // would restart the sweep.
    expect(ringTweenTo(next, 0.64, 2000, standardCurve)).toBe(next);
  });
});

describe("the load-rhythm gauge", () => {
  const W = 300;
  // The marker's left edge is ratio / 2 × 300 - 4, held between 0 and 292. So 1.0 gives 146, 2.6
  // is capped at 2.0 and its 296 becomes 292, and 0.01 gives -2.5, which becomes 0.
  it.each<
    [
      string,
      number,
      "lowVolume" | "sweetSpot" | "highCaution" | "danger" | "noData",
      string,
      number | null,
      number,
    ]
  >([
    ["1.0 in the sweet spot", 1.0, "sweetSpot", "ACWR 1.00", 146, 0xff34c99b],
    ["2.6 danger sits at the right end", 2.6, "danger", "ACWR 2.60", 292, 0xfff2b23b],
    ["0.3 low volume", 0.3, "lowVolume", "ACWR 0.30", 0.15 * W - 4, 0xfff2b23b],
    ["0.01 clamps to the left edge", 0.01, "lowVolume", "ACWR 0.01", 0, 0xfff2b23b],
    [
      "1.1 with highCaution is amber inside the band",
      1.1,
      "highCaution",
      "ACWR 1.10",
      0.55 * W - 4,
      0xfff2b23b,
    ],
    ["1.234 reads two decimals", 1.234, "sweetSpot", "ACWR 1.23", 0.617 * W - 4, 0xff34c99b],
    ["no data: no marker", 0, "noData", "·", null, 0xfff2b23b],
  ])("%s", (_, ratio, status, value, left, color) => {
    const p = acwrGaugePlan(ratio, status, W);
    expect(p.value).toBe(value);
    if (left === null) expect(p.markerLeft).toBeNull();
    else expect(p.markerLeft).toBeCloseTo(left);
    // Colour follows the status, not the position: 1.1 lies inside the band, which spans ratios
    // 0.85 to 1.35, yet stays amber under highCaution.
    expect(p.markerColor).toBe(color);
    expect(p.valueGreen).toBe(status === "sweetSpot");
    expect([p.bandLeft, p.bandLeft + p.bandWidth]).toEqual([0.425 * W, 0.675 * W]);
  });

  it("badges and advice by status and key", async () => {
    // Badge colours are separate from the gauge's: danger has a red badge but an amber marker.
    expect(kAcwrBadges.danger).toEqual({ text: "위험", color: 0xffe14856 });
    expect(kAcwrBadges.lowVolume.color).toBe(0xff2e9cf5);
    expect(kAcwrBadges.noData).toEqual({ text: "데이터 없음", color: 0xff7c8796 });
    expect(acwrAdviceText("whatever")).toBe("최근 7일과 그 이전 기록이 쌓이면 부하 리듬이 보여요");
    expect(acwrAdviceText("collect_more_data")).toBe(acwrAdviceText("whatever"));
    expect(acwrAdviceText("sustain")).toContain("Sweet Spot");
    await L10n.setLanguage("en");
    // The key "x" is unknown, so the fallback advice is checked in English too.
    for (const k of ["sustain", "gentle_build", "taper_next", "reset_volume", "x"])
      expect(acwrAdviceText(k)).not.toMatch(/[가-힣]/);
  });
});
