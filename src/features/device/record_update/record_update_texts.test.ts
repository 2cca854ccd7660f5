/*
 * Pins the exact Korean and English wording that the record-update text functions give for a view,
 * a set of counts or a connector step. The view and step helpers fill in defaults, so a case names
 * just the values it is about. Korean is the resting language: a case that needs English switches
 * to it in its own body, and the hook after each test switches back. Expectations are literal
 * strings, so a change of wording, separator or item order shows up here.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  type DataConnectorId,
  DataConnectorStep,
  DataUpdateCounts,
  type DataUpdateState,
  DataUpdateView,
  kZeroCounts,
} from "../../../data/connections/data_update_view";
import { L10n } from "../../../l10n/l10n";
import { DateTime } from "../../../lib/date_time";
import {
  dataConnectorOutcomeCopy,
  dataUpdateConnectorDetail,
  dataUpdateDenominator,
  dataUpdateHeadline,
  dataUpdateKovelResultSummary,
  dataUpdateMeta,
  dataUpdateResultLine,
  dataUpdateRetryWhenCopy,
  dataUpdateToastCopy,
  shouldFireResultToast,
  unbroken,
} from "./record_update_texts";

afterEach(async () => {
  // The language is shared through L10n, so without this reset a test that switched to English
  // would make the Korean expectations of later tests fail.
  await L10n.setLanguage("ko");
});

const now = DateTime.parse("2026-12-20T10:00:00Z");
/**
 * Exactly one hour before now, which is where the "1시간 전" in the idle cases comes from.
 */
const earlier = DateTime.parse("2026-12-20T09:00:00Z");

function view(
  state: DataUpdateState,
  o: {
    counts?: DataUpdateCounts;
    steps?: DataConnectorStep[];
    index?: number;
    sources?: string[];
    /**
     * Null and omitted differ here: omitted means verified at the earlier time, null means never
     * verified, and the idle headline is then empty. That is why the default below tests for
     * undefined and does not use ??.
     */
    verified?: DateTime | null;
    processed?: number;
    total?: number;
    origin?: DataUpdateView["origin"];
  } = {},
) {
  // The constructor arguments are positional, with processed and total ahead of counts. Swapping
  // two numbers would still compile, so keep this order in step with the class.
  return new DataUpdateView(
    state,
    o.processed ?? 0,
    o.total ?? 0,
    o.counts ?? kZeroCounts,
    o.steps ?? [],
    o.index ?? 0,
    "none",
    o.sources ?? [],
    o.verified === undefined ? earlier : o.verified,
    o.origin ?? "connectionCard",
    false,
  );
}

/**
 * Builds a step from named overrides. A retry delay or failure kind that is left out becomes null,
 * not zero, and a null kind on a failed step lands in the default wording.
 */
const step = (
  id: DataConnectorId,
  status: DataConnectorStep["status"],
  o: Partial<DataConnectorStep> = {},
) =>
  new DataConnectorStep(
    id,
    status,
    o.newActivities ?? 0,
    o.failureKind ?? null,
    o.stillComing ?? 0,
    o.failed ?? 0,
    o.retryAfterSeconds ?? null,
  );

describe("retry phrase", () => {
  // Covers the edges of each range. Null, zero, negative and anything over 86,400 seconds give the
  // vague phrase. Otherwise time rounds up: 61 s becomes 2 min, and 3541 s would be 60 min, so it
  // is already worded as 1 hr.
  it.each([
    [null, "잠시 후에", "in a moment"],
    [0, "잠시 후에", "in a moment"],
    [-5, "잠시 후에", "in a moment"],
    [86_401, "잠시 후에", "in a moment"],
    [1, "1분 정도 뒤에", "in about 1 min"],
    [60, "1분 정도 뒤에", "in about 1 min"],
    [61, "2분 정도 뒤에", "in about 2 min"],
    [3540, "59분 정도 뒤에", "in about 59 min"],
    [3541, "1시간 정도 뒤에", "in about 1 hr"],
    [3600, "1시간 정도 뒤에", "in about 1 hr"],
    [3601, "2시간 정도 뒤에", "in about 2 hr"],
    [86_400, "24시간 정도 뒤에", "in about 24 hr"],
  ])("%s s", async (s, ko, en) => {
    // Korean has to be checked before the switch. The same call then gives English, which shows
    // that the language is read at call time.
    expect(dataUpdateRetryWhenCopy(s)).toBe(ko);
    await L10n.setLanguage("en");
    expect(dataUpdateRetryWhenCopy(s)).toBe(en);
  });
});

describe("headline, meta and denominator", () => {
  // Holds four labels, so the shortened form names the first and counts "외 3곳".
  const five = ["삼성헬스", "스트라바", "COROS", "Suunto"];
  // The index is 1-based: 2 points at the running Strava step, hence "2/3곳".
  const syncing = view("syncingNew", {
    steps: [step("healthConnect", "done"), step("strava", "running"), step("coros", "pending")],
    index: 2,
  });
  it.each([
    ["idle without a verified time", view("idle", { verified: null }), false, "", null, null],
    [
      "idle, four sources, archive",
      view("idle", { sources: five }),
      true,
      "최신 상태",
      "삼성헬스 외 3곳 · 1시간 전",
      null,
    ],
    [
      "idle, four sources, screen",
      view("idle", { sources: five }),
      false,
      "최신 상태",
      "삼성헬스 · 스트라바 · COROS · Suunto · 1시간 전",
      null,
    ],
    ["syncing the second of three", syncing, true, "새 운동 확인 중", "스트라바", "2/3곳"],
    [
      "syncing one source",
      view("syncingNew", { steps: [step("strava", "running")], index: 1 }),
      true,
      "새 운동 확인 중",
      "스트라바",
      null,
    ],
    [
      "repairing 7 of 10",
      view("repairingExisting", { processed: 7, total: 10 }),
      true,
      "기존 기록 보강 중",
      null,
      "7/10건",
    ],
    ["repairing with no total", view("repairingExisting"), true, "기존 기록 보강 중", null, null],
    [
      "done, three counters, archive",
      view("done", { counts: new DataUpdateCounts(3, 2, 0, 1) }),
      true,
      "새 운동 3건 · 실패 1건 외 1개 항목",
      null,
      null,
    ],
    [
      "done, three counters, screen",
      view("done", { counts: new DataUpdateCounts(3, 2, 0, 1) }),
      false,
      "새 운동 3건 · 기존 기록 2건 보강 · 실패 1건",
      "방금",
      null,
    ],
    [
      "partial with nothing counted",
      view("partial", { steps: [step("strava", "failed")] }),
      true,
      "확인하지 못한 곳이 있어요",
      null,
      null,
    ],
    [
      "partial, archive",
      view("partial", { counts: new DataUpdateCounts(4, 0, 0, 0, 1) }),
      true,
      "일부를 확인하지 못했어요 · 새 운동 4건 외 1개 항목",
      null,
      null,
    ],
    [
      "partial, screen",
      view("partial", { counts: new DataUpdateCounts(4) }),
      false,
      "새 운동 4건",
      "방금",
      null,
    ],
    ["permission, archive", view("needsPermission"), true, "삼성헬스 권한이 필요해요", null, null],
    [
      "a build without a server",
      view("noServer"),
      true,
      "외부 서비스 확인은 서버가 있어야 해요 · 파일 가져오기는 쓸 수 있어요",
      null,
      null,
    ],
    [
      "permission, screen",
      view("needsPermission"),
      false,
      "권한이 없어 업데이트할 수 없어요",
      null,
      null,
    ],
  ] as const)("%s", (_, v, kovel, headline, meta, denominator) => {
    // The boolean column selects the surface: true is the archive wording, false the screen
    // wording. The denominator takes no such flag and must be the same on both.
    expect(dataUpdateHeadline(v, kovel)).toBe(headline);
    expect(dataUpdateMeta(v, kovel, { now })).toBe(meta);
    expect(dataUpdateDenominator(v)).toBe(denominator);
  });

  it("writes the English forms", async () => {
    await L10n.setLanguage("en");
    expect(dataUpdateHeadline(syncing, true)).toBe("Checking for new workouts");
    // No fixed now is needed here, because the syncing meta is a connector label without a time.
    expect(dataUpdateMeta(syncing, true)).toBe("Strava");
    expect(dataUpdateDenominator(syncing)).toBe("2/3 sources");
    expect(dataUpdateDenominator(view("repairingExisting", { processed: 7, total: 10 }))).toBe(
      "7/10 records",
    );
    // Matches just the start, leaving the English wording of the relative time open.
    expect(dataUpdateMeta(view("idle", { sources: five }), true, { now })).toMatch(
      /^Samsung Health and 3 more · /,
    );
    expect(dataUpdateHeadline(view("noServer"), true)).toBe(
      "Checking outside services needs a server · file import still works",
    );
  });
});

describe("result line, summary and toast", () => {
  // Count arguments are positional: new workouts first, repaired second, failed fourth, skipped
  // fifth, still coming sixth.
  it.each([
    [new DataUpdateCounts(), "변경 없음 · 이미 최신이에요", "No changes · already up to date"],
    [new DataUpdateCounts(1), "새 운동 1건", "1 new workout"],
    [
      new DataUpdateCounts(2, 1),
      "새 운동 2건 · 기존 기록 1건 보강",
      "2 new workouts · 1 existing record filled in",
    ],
    [new DataUpdateCounts(0, 0, 0, 0, 2), "건너뜀 2건", "2 skipped"],
    [
      new DataUpdateCounts(1, 0, 0, 0, 0, 3),
      "새 운동 1건 · 가져오는 중 3건",
      "1 new workout · 3 still coming in",
    ],
  ])("result line %#", async (c, ko, en) => {
    expect(dataUpdateResultLine(c)).toBe(ko);
    await L10n.setLanguage("en");
    expect(dataUpdateResultLine(c)).toBe(en);
  });

  // The second column is how many items may stay. With 4 new and 2 failed and room for one, the
  // failure wins although new workouts come first in display order.
  it.each([
    [new DataUpdateCounts(4, 0, 0, 0, 1), 1, "새 운동 4건 외 1개 항목"],
    [new DataUpdateCounts(4, 0, 0, 2), 1, "실패 2건 외 1개 항목"],
    [new DataUpdateCounts(3, 2, 0, 1), 2, "새 운동 3건 · 실패 1건 외 1개 항목"],
    [new DataUpdateCounts(3, 2), 2, "새 운동 3건 · 2건 보강"],
  ])("summary %#", (c, keep, want) => {
    expect(dataUpdateKovelResultSummary(c, keep)).toBe(want);
  });

  it.each([
    [new DataUpdateCounts(), "connectionCard", "이미 최신이에요", true],
    [new DataUpdateCounts(), "appResume", "이미 최신이에요", false],
    [new DataUpdateCounts(), "pullToRefresh", "이미 최신이에요", false],
    [new DataUpdateCounts(1), "kovelSecondary", "새 운동 1건을 가져왔어요", true],
    [new DataUpdateCounts(0, 3), "kovelSecondary", "기존 기록 3건을 채웠어요", true],
    [new DataUpdateCounts(0, 0, 0, 0, 2), "connectionCard", null, false],
    [new DataUpdateCounts(1, 1), "connectionCard", null, false],
  ] as const)("toast %#", (c, origin, text, fires) => {
    // Text and firing are checked apart: an unchanged result after appResume has a toast text but
    // must not fire.
    expect(dataUpdateToastCopy(c)).toBe(text);
    expect(shouldFireResultToast(view("done", { counts: c, origin }))).toBe(fires);
  });

  it("uses the English singular toast", async () => {
    await L10n.setLanguage("en");
    expect(dataUpdateToastCopy(new DataUpdateCounts(1))).toBe("Imported 1 new workout");
  });
});

describe("per-source outcomes", () => {
  // The rate-limited case also exercises rounding, 90 s to 2 minutes. The auth kind has no wording
  // of its own and falls through to the plain failure text.
  it.each([
    [step("strava", "done", { newActivities: 3, stillComing: 2 }), "스트라바 3 · 가져오는 중 2건"],
    [
      step("strava", "failed", { failureKind: "rateLimited", retryAfterSeconds: 90 }),
      "스트라바 대기 중 · 2분 정도 뒤에 다시 시도해 주세요",
    ],
    [
      step("strava", "failed", { failureKind: "inProgress", newActivities: 2 }),
      "스트라바 2건 받음 · 나머지는 가져오는 중",
    ],
    [
      step("strava", "failed", { failureKind: "timeout", failed: 1, newActivities: 2 }),
      "스트라바 2건 받음 · 실패 1건 · 나머지 결과 미확인",
    ],
    [step("coros", "failed", { failureKind: "auth" }), "COROS 실패"],
    [step("fitFolder", "failed", { newActivities: 1 }), "FIT 폴더 1건 받음 · 일부 실패"],
  ])("%#", (s, want) => {
    // False leaves ordinary spaces in the failed count, so the literals here can be typed
    // normally.
    expect(dataConnectorOutcomeCopy(s, false)).toBe(want);
  });

  it("keeps a failed count on one line on screen", () => {
    // Word joiners go between the two syllables and between 3 and 건. The space becomes a no-break
    // space and needs no joiner beside it.
    expect(unbroken("실패 3건")).toBe("실\u2060패\u00a03\u2060건");
  });

  it("has no detail for one clean step, and one for a failed one", () => {
    // A lone step that did not fail adds no detail. The failed one below does, even though it is
    // also the single step.
    expect(dataUpdateConnectorDetail(view("done", { steps: [step("strava", "done")] }))).toBeNull();
    expect(
      dataUpdateConnectorDetail(
        view("partial", { steps: [step("coros", "failed", { failureKind: "auth" })] }),
      ),
    ).toBe("COROS 실패");
  });
});
