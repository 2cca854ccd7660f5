/*
 * Checks when a changed load baseline is worth a notice, what the notice says, and how its
 * acknowledgement is stored for each owner. The band tests build runs by age relative to a fixed
 * NOW, so the expected ratios follow from counting runs. The storage tests open real cached
 * preferences over a backend that can be told to fail, and pass a callback that says whether the
 * caller is still current. Reading answers true, false or null, where null means the question no
 * longer applies.
 */
import { afterEach, describe, expect, it } from "vitest";
import { FaultyPreferencesBackend } from "../../../test/support/faulty_preferences";
import { L10n } from "../../l10n/l10n";
import { CachedPreferencesStore, type PrefValue } from "../../platform/preferences";
import { kAnonUserIdKey } from "../identity/scope_owner";
import type { AcwrStatus } from "../profile/readiness";
import type { RunRecord } from "../runs/run_record";
import { testRun } from "../runs/testing/test_records";
import type { AcwrBand } from "../training/training_load";
import {
  acwrBaselineBandChange,
  acwrBaselineNoticeText,
  persistAcwrBaselineAcknowledgment,
  readAcwrBaselineNoticeVisible,
} from "./acwr_baseline_notice";

// One test switches to English; the Korean phrases expected elsewhere need the language put back,
// even after a failure.
afterEach(() => L10n.setLanguage("ko"));

const NOW = new Date("2026-03-20T12:00:00Z");
const DAY = 86_400_000;
/**
 * Ages may be fractions, and a negative age dates the run after NOW.
 */
const run = (id: string, daysAgo: number) =>
  testRun({ id, start: new Date(NOW.getTime() - daysAgo * DAY).toISOString() });
/** Runs of equal load at the given ages in days. */
const runsAt = (ages: readonly number[]) => ages.map((d, i) => run(`r${i}`, d));
/**
 * Ages run evenly from first to last, both included: spread(7, 0.5, 6.5) gives 0.5, 1.5 and so on
 * to 6.5. The Math.max keeps a single age from dividing by zero.
 */
const spread = (n: number, from: number, to: number) =>
  Array.from({ length: n }, (_, i) => from + ((to - from) * i) / Math.max(1, n - 1));

describe("acwrBaselineBandChange", () => {
  // A band is expected where the two baselines land in different bands and the server status
  // agrees with the new one; otherwise null. In the steady month 3 of 10 runs fall in the last
  // week: 3 / (7 / 3) is about 1.29 now and 3 / (10 / 4) is 1.2 before, the same band. In the
  // steep week it is 7 / (15 / 3) = 1.4 against 7 / (22 / 4) = 1.27.
  it.each<[string, RunRecord[], AcwrStatus, AcwrBand | null]>([
    // Both runs of the last 28 days lie in the last 7: no chronic load now, a ratio of 4 before.
    ["all runs in the last week, server without data", runsAt([1, 3]), "noData", "noData"],
    ["the same runs when the server disagrees", runsAt([1, 3]), "sweetSpot", null],
    [
      "a steady month: both baselines in the sweet spot",
      runsAt(spread(10, 0.5, 27.5)),
      "sweetSpot",
      null,
    ],
    // 7 runs in the last week against 15 in the 21 days before: 1.4 now, 1.27 before.
    [
      "a steep week: caution now, sweet spot before",
      runsAt([...spread(7, 0.5, 6.5), ...spread(15, 8, 27)]),
      "highCaution",
      "caution",
    ],
    ["no runs", [], "noData", null],
  ])("%s", (_name, runs, status, band) => {
    expect(acwrBaselineBandChange(runs, NOW, status)).toBe(band);
  });

  it("ignores runs dated after now in both baselines", () => {
    const future = [run("f1", -2), run("f2", -5), run("f3", -6)];
    expect(acwrBaselineBandChange([...runsAt([1, 3]), ...future], NOW, "noData")).toBe("noData");
  });

  it("ignores implausible runs", () => {
    const odd = testRun({
      id: "odd",
      start: new Date(NOW.getTime() - DAY).toISOString(),
      paceMinPerKm: 0.2,
    });
    // A pace of 0.2 min/km is a kilometre in 12 seconds. With that run left out a single run
    // remains and the answer is null, whereas two plausible runs in the same week give noData.
    expect(acwrBaselineBandChange([odd, run("a", 2)], NOW, "noData")).toBeNull();
  });

  it.each<[AcwrBand, string]>([
    ["noData", "훈련량 데이터가 쌓이는 중이에요"],
    ["low", "여유가 있어요 · 다음 몇 번은 조금씩 늘려도 좋아요"],
    ["sweetSpot", "딱 좋은 흐름이에요 · 지금 리듬을 유지하세요"],
    ["caution", "최근 부하가 빠르게 올랐어요 · 다음 2~3회는 가볍게"],
    ["danger", "부하가 가팔라요 · 다음 강도는 리셋하고 회복 조깅으로"],
  ])("band %s reads its phrase, in English too", async (band, phrase) => {
    expect(acwrBaselineNoticeText(band)).toBe(
      `부하 기준선을 직전 3주 기록으로 맞췄어요. ${phrase}`,
    );
    await L10n.setLanguage("en");
    // The range covers the Hangul syllables, so this catches a phrase left untranslated without
    // fixing the English wording.
    expect(acwrBaselineNoticeText(band)).not.toMatch(/[가-힣]/);
  });
});

describe("the acknowledgement", () => {
  const A = "anon_a";
  const B = "anon_b";
  // The owner is part of the key, so one owner's acknowledgement cannot hide the notice from
  // another.
  const key = (owner: string) => `kd.acwr_baseline_notice_v1.${owner}`;

  async function prefsFor(owner: string, backend = new FaultyPreferencesBackend()) {
    // The owner is put in the backend before the store opens, so the cached store already knows it
    // when the first check runs.
    backend.setPersisted(kAnonUserIdKey, { type: "text", value: owner });
    const prefs = await CachedPreferencesStore.open(backend);
    return { backend, prefs, open: async () => prefs };
  }

  it("shows until acknowledged, per owner", async () => {
    const { backend, prefs, open } = await prefsFor(A);
    expect(await readAcwrBaselineNoticeVisible(open, A, () => true)).toBe(true);
    expect(await persistAcwrBaselineAcknowledgment(open, A, () => true)).toBe(true);
    expect(backend.snapshot().get(key(A))).toEqual({ type: "bool", value: true } as PrefValue);
    expect(await readAcwrBaselineNoticeVisible(open, A, () => true)).toBe(false);
    await prefs.setString(kAnonUserIdKey, B);
    expect(await readAcwrBaselineNoticeVisible(open, B, () => true)).toBe(true);
    await prefs.setString(kAnonUserIdKey, A);
    // Switching to B and back leaves A's stored acknowledgement in place.
    expect(await readAcwrBaselineNoticeVisible(open, A, () => true)).toBe(false);
  });

  it("a notice no longer current stays hidden and writes nothing", async () => {
    const { backend, open } = await prefsFor(B);
    // The store belongs to B here, so asking for A gives null even though the callback says the
    // caller is current; the next line is the reverse case.
    expect(await readAcwrBaselineNoticeVisible(open, A, () => true)).toBeNull();
    expect(await readAcwrBaselineNoticeVisible(open, B, () => false)).toBeNull();
    expect(await persistAcwrBaselineAcknowledgment(open, A, () => true)).toBe(false);
    expect(backend.ops.filter((o) => o.op === "write")).toEqual([]);
  });

  it("a failed write reloads the store and keeps the notice", async () => {
    const { backend, open } = await prefsFor(A);
    backend.failWrites(1);
    const before = backend.ops.filter((o) => o.op === "readAll").length;
    expect(await persistAcwrBaselineAcknowledgment(open, A, () => true)).toBe(false);
    // The extra readAll is the reload after the refused write. The notice still reads as visible
    // afterwards, so the unsaved acknowledgement did not linger in the cached store.
    expect(backend.ops.filter((o) => o.op === "readAll").length).toBe(before + 1);
    expect(await readAcwrBaselineNoticeVisible(open, A, () => true)).toBe(true);
  });

  it("a write that throws reloads the store, even when the reload fails too", async () => {
    const { backend, open } = await prefsFor(A);
    backend.throwWrites(1);
    backend.failReloads(1);
    expect(await persistAcwrBaselineAcknowledgment(open, A, () => true)).toBe(false);
    // The last operation is the reload attempt; its own failure still ends in a plain false, not a
    // rejection.
    expect(backend.ops.at(-1)).toEqual({ op: "readAll" });
  });

  it("an account switch during the write hides nothing", async () => {
    const { prefs, open } = await prefsFor(A);
    let here = true;
    // Bound before the method is replaced, so the wrapper calls the real write and not itself.
    const write = prefs.setBool.bind(prefs);
    prefs.setBool = async (k, v) => {
      const done = await write(k, v);
      // The switch happens after the write has finished, so the false expected below depends on
      // asking the callback again after the write.
      here = false;
      return done;
    };
    expect(await persistAcwrBaselineAcknowledgment(open, A, () => here)).toBe(false);
  });

  it("a store that cannot be opened shows the notice while the caller is still here", async () => {
    const broken = async () => {
      throw new Error("no preferences");
    };
    // With no store to consult, showing the notice again is the fallback, but only for a caller
    // that is still current.
    expect(await readAcwrBaselineNoticeVisible(broken, A, () => true)).toBe(true);
    expect(await readAcwrBaselineNoticeVisible(broken, A, () => false)).toBeNull();
    expect(await persistAcwrBaselineAcknowledgment(broken, A, () => true)).toBe(false);
  });
});
