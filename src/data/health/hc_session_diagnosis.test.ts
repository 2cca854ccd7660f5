/*
 * Tests the plain-text diagnosis of one run: what the native read returned, which sessions overlap
 * the window, what the heart-rate ledger holds, and whether the run has stored values. Most cases
 * build the read and the ledger by hand and compare exact report lines. Later ones go through
 * diagnoseSession with a scripted channel and in-memory preferences, and the last checks the
 * synthetic walk reply. A recurring rule is that a failed or undecodable read is reported as
 * unknown, never as absent.
 */
import { afterEach, describe, expect, it } from "vitest";
import { resetProcessState } from "../../lib/process_state";
import { FakeClock } from "../../platform/clock";
import { ScriptedHcProbeChannel } from "../../platform/hc_probe_channel";
import { openInMemoryPreferences } from "../../platform/preferences";
import {
  diagnoseSession,
  exportErrorClass,
  fmtDur,
  HcSessionDiagnosis,
} from "./hc_session_diagnosis";
import { HcSessionRead, WearableHealthService } from "./hc_session_read";
import { type HrLedgerSnapshot, hrAbsentKey } from "./hr_absent_ledger";
import { buildSyntheticSamsungWalkReply } from "./synthetic_walk";

const MIN = 60_000;
const DAY = 86_400_000;
const RUN_START = Date.UTC(2026, 11, 20, 10, 0);
const RUN_END = RUN_START + 30 * MIN;
/**
 * Months count from 0, so 11 is December. All ages in the expected texts are measured back from
 * this instant.
 */
const NOW = Date.UTC(2026, 11, 26, 9, 0);
const UUID = "0a1b2c3d-4e5f-6a7b-8c9d-0e1f2a3b4c5d";
const FP = `health_connect_${UUID}_5012_1800`;
/**
 * 5 + 30 + 5 minutes, which is why the reports show a window of 40 minutes.
 */
const window = { from: new Date(RUN_START - 5 * MIN), to: new Date(RUN_END + 5 * MIN) };

afterEach(() => resetProcessState());

const session = (id: string, startMs: number, mins: number) => ({
  id,
  startMs,
  endMs: startMs + mins * MIN,
  typeName: "RUNNING",
  originPackage: "com.sec.android.app.shealth",
});

/**
 * The status follows from whether an entry is given. The count is separate, as the owner's ledger
 * may hold entries for other runs.
 */
function ledger(entry: HrLedgerSnapshot["entry"], entryCount = 1): HrLedgerSnapshot {
  return {
    owner: "user_a",
    status: entry ? "confirmedPresent" : "confirmedAbsent",
    entry,
    failure: null,
    entryCount,
  };
}

/**
 * The stored pair is average first, then maximum heart rate.
 */
const diagnosis = (
  read: HcSessionRead,
  l: HrLedgerSnapshot,
  fp: string | null = FP,
  stored: [number | null, number | null] = [null, null],
) => new HcSessionDiagnosis(read, window, fp, l, NOW, stored[0], stored[1]);

describe("session diagnosis text", () => {
  // The early session ran 08:00–08:30 and the window opens at 09:55, so only 1 of 2 overlaps. The
  // last attempt was 2 days ago, which leaves 5 of the 7 days. Heart rate was granted but the
  // session has no heart-rate field, and that brings the empty-success note.
  it("names the read, the overlapping session and a ledger entry waiting out its 7 days", () => {
    const read = HcSessionRead.fromResponse({
      ok: true,
      count: 2,
      sessions: [session(UUID, RUN_START, 30), session("early", RUN_START - 120 * MIN, 30)],
      metrics: {
        [UUID]: {
          distanceM: 5012,
          speedSeries: [
            [RUN_START, 3.1],
            [RUN_START + MIN, 3.2],
          ],
        },
      },
      optional: { heartRate: "granted", distance: "granted" },
    });
    const text = diagnosis(read, ledger({ attempts: 3, lastAttemptMs: NOW - 2 * DAY }, 4)).toText();
    expect(text).toBe(
      [
        "UF106 세션 진단 v1 (PHI 없음)",
        "창: 길이 40분 0초 · 여유 ±5분",
        "① native read: ok=true count=2 err=- permQuery=ok capped=-",
        "   optional=[heartRate=granted,distance=granted] optCapped=[]",
        "② 창 겹침 세션: 1/2",
        "   - id=0a1b2c3d… origin=com.sec.android.app.shealth type=RUNNING 길이=30분 0초 dist=yes avgHr=no maxHr=no hrSeries=0 speedSeries=2",
        "   → 성공 빈값: HR 읽기 성공(granted·비절단) 이 확인됐는데 이 세션의 HR 필드 없음(origin/지연 중 무엇인지 ③ 과 대조)",
        "③ 원장(owner=해석됨 · 상태=확인된 있음 · 항목 4개): fp=health_c… attempts=3 lastAt=2일 0시간 전",
        "   ttlAllowed=false (재프로브까지 5일 0시간)",
        "④ 저장: avgHr=no maxHr=no",
        "",
      ].join("\n"),
    );
  });

  // With a parse failure the report may not settle anything about the entry, neither its absence
  // nor whether a retry is allowed.
  it("says 모름 and 미확인 for a failed read and a ledger that could not be decoded", () => {
    const l: HrLedgerSnapshot = {
      owner: "user_a",
      status: "unverified",
      entry: null,
      failure: "parse",
      entryCount: 0,
    };
    const text = diagnosis(HcSessionRead.failed("timeout"), l, "fp_123", [150, null]).toText();
    expect(text).toBe(
      [
        "UF106 세션 진단 v1 (PHI 없음)",
        "창: 길이 40분 0초 · 여유 ±5분",
        "① native read: ok=false count=0 err=timeout permQuery=ok capped=-",
        "   optional=[] optCapped=[]",
        "   → heartRate 상태 미확인(optional.heartRate 없음)",
        '   → 읽기 실패(error) — "없음" 이 아니라 "모름"',
        "② 창 겹침 세션: 0/0",
        "③ 원장(owner=해석됨 · 상태=미확인): fp=fp_123 원장 읽기/디코드 실패(parse) — 없음·시도 가능·TTL 을 확정하지 않음",
        "   ttlAllowed=판정 불가",
        "④ 저장: avgHr=yes maxHr=no",
        "",
      ].join("\n"),
    );
    // The exact comparison covers this already; the line states the rule that must survive a
    // change of wording.
    expect(text).not.toContain("확인된 없음");
  });

  // A time of 0 counts as long past, so a retry is allowed. After a single attempt it is allowed
  // too, even 3 hours later. Fingerprints longer than 8 characters are cut, while abcdefgh is
  // shown whole.
  it.each([
    [
      "a legacy entry with 0 ms",
      ledger({ attempts: 2, lastAttemptMs: 0 }),
      FP,
      [
        "③ 원장(owner=해석됨 · 상태=확인된 있음 · 항목 1개): fp=health_c… attempts=2 lastAt=없음(레거시 · 0 정규화)",
        "   ttlAllowed=true (TTL 지남 → 재프로브 대상) (레거시: 시각 없음이 0 으로 정규화돼 TTL 지난 것으로 취급됨)",
      ],
    ],
    [
      "one attempt",
      ledger({ attempts: 1, lastAttemptMs: NOW - 3 * 3_600_000 }),
      "abcdefgh",
      [
        "③ 원장(owner=해석됨 · 상태=확인된 있음 · 항목 1개): fp=abcdefgh attempts=1 lastAt=3시간 0분 전",
        "   ttlAllowed=true",
      ],
    ],
    [
      "no entry and no fingerprint",
      ledger(null, 0),
      null,
      [
        "③ 원장(owner=해석됨 · 상태=확인된 없음 · 항목 0개): fp=없음(기기 임포트 아님/병합) 항목 없음(시도 가능 · 예외/타임아웃은 기록되지 않음)",
        "   ttlAllowed=true",
      ],
    ],
  ] as const)("ledger: %s", (_label, l, fp, expected) => {
    // Finding the ledger heading first keeps these cases independent of how many note lines the
    // read section prints.
    const lines = diagnosis(HcSessionRead.failed("timeout"), l, fp).toText().split("\n");
    const at = lines.findIndex((x) => x.startsWith("③"));
    expect(lines.slice(at, at + 2)).toEqual(expected);
  });

  // A cap outranks a grant: heart rate that is granted but capped is reported as truncated. A
  // failed permission query adds its own note before that one.
  it.each([
    [{ heartRate: "denied" }, {}, false, ["   → heartRate 권한 denied"]],
    [{ heartRate: "error" }, {}, false, ['   → heartRate 읽기 error — "없음" 이 아니라 "모름"']],
    [{ heartRate: "odd" }, {}, false, ["   → heartRate 상태 미확인(optional.heartRate unknown)"]],
    [{ heartRate: "truncated" }, {}, false, ["   → heartRate 절단(optionalCapped)"]],
    [
      { heartRate: "granted" },
      { heartRate: "cap_5000" },
      true,
      ["   → 권한 조회 실패(permQuery=error)", "   → heartRate 절단(optionalCapped)"],
    ],
  ])("heart-rate status %j, capped %j", (optional, optionalCapped, pqFailed, notes) => {
    const read = HcSessionRead.fromResponse({
      ok: true,
      sessions: [],
      optional,
      optionalCapped,
      ...(pqFailed ? { permissionQuery: "error" } : {}),
    });
    const notesShown = diagnosis(read, ledger(null))
      .toText()
      .split("\n")
      .filter((l) => l.startsWith("   → "));
    expect(notesShown).toEqual(notes);
  });

  // The session has an average of 151 while the run stores none, so the value was lost after the
  // native read, and the closing note says so. The empty origin is shown as a dash.
  it("points at the app's wiring when a session has an average and the run stores none", () => {
    const read = HcSessionRead.fromResponse({
      ok: true,
      sessions: [{ ...session("s-1", RUN_START, 30), originPackage: "" }],
      metrics: { "s-1": { avgHr: 151, hrSeries: [[RUN_START, 150]] } },
      optional: { heartRate: "granted" },
      capped: "sessions_50",
    });
    const text = diagnosis(read, ledger(null)).toText();
    expect(text).toContain("capped=sessions_50\n");
    expect(text).toContain("   - id=s-1… origin=- type=RUNNING 길이=30분 0초 dist=no avgHr=yes");
    expect(text).not.toContain("성공 빈값");
    expect(
      text.endsWith(
        "④ 저장: avgHr=no maxHr=no\n   → native 요약 있음 & 저장 없음 → 앱 배선(H5) 후보\n",
      ),
    ).toBe(true);
  });
});

describe("error classes and durations", () => {
  // The report carries an error class, not the native message. Text that fits no known form
  // becomes unknown, and surrounding spaces do not matter.
  it.each([
    [null, "-"],
    ["", "-"],
    [" superseded ", "superseded"],
    ["timeout", "timeout"],
    ["null-response", "null-response"],
    ["TimeoutError: the read ran out of time", "timeout"],
    ["no native reader", "platform"],
    ["PlatformException(read_failed, Samsung store busy)", "platform"],
    ["Samsung Health says the store is busy", "unknown"],
  ])("%j → %s", (error, cls) => {
    expect(exportErrorClass(error)).toBe(cls);
  });

  // Two units at most are shown and the rest is cut, not rounded: 3,661,000 ms loses its last
  // second, and 5 days plus 59 minutes 59 seconds shows 0 hours.
  it.each([
    [59_999, "59초"],
    [60_000, "1분 0초"],
    [3_600_000 + 61_000, "1시간 1분"],
    [5 * DAY + 3_599_000, "5일 0시간"],
  ])("%i ms is %s", (ms, text) => {
    expect(fmtDur(ms)).toBe(text);
  });
});

describe("diagnoseSession", () => {
  it("reads the window with 5 minutes either side and the ledger as stored", async () => {
    const clock = new FakeClock(NOW);
    const channel = new ScriptedHcProbeChannel(clock).script("readWorkoutsBetween", {
      reply: { ok: true, sessions: [session(UUID, RUN_START, 30)], optional: {} },
    });
    WearableHealthService.setPorts({ channel, scheduler: clock, now: clock.nowFn });
    const prefs = await openInMemoryPreferences();
    // A stored row is fingerprint, attempts and time of the last attempt in ms, joined by bars.
    // The second row belongs to another fingerprint and only raises the entry count to 2. Two
    // attempts with the last a day ago still block a retry.
    await prefs.setStringList(hrAbsentKey("user_a"), [`${FP}|2|${NOW - DAY}`, "other|1|5"]);
    const d = await diagnoseSession(
      {
        runStart: new Date(RUN_START),
        runEnd: new Date(RUN_END),
        owner: "user_a",
        fingerprint: FP,
        storedAvgHr: null,
        storedMaxHr: 170,
      },
      { prefs: async () => prefs, now: clock.nowFn },
    );
    expect(channel.calls[0]?.args).toMatchObject({
      startMs: RUN_START - 5 * MIN,
      endMs: RUN_END + 5 * MIN,
      owner: "user_a",
    });
    expect(d.overlapping).toHaveLength(1);
    expect(d.ledger).toMatchObject({ status: "confirmedPresent", entryCount: 2 });
    expect(d.ttlAllowed).toBe(false);
    expect(d.nowMs).toBe(NOW);
    expect(d.toText()).toContain("④ 저장: avgHr=no maxHr=yes\n");
  });
});

describe("diagnoseSession error classes", () => {
  // Setting the name makes the error's text begin with TimeoutError, the form the table above maps
  // to timeout.
  const timeout = () => {
    const e = new Error("the read ran out of time");
    e.name = "TimeoutError";
    return e;
  };
  it.each([
    ["a time-out exception", timeout(), "timeout"],
    ["a channel error", new Error("PlatformException(read_failed, store busy)"), "platform"],
    ["an arbitrary native message", new Error("Samsung store busy"), "unknown"],
  ])("exports %s from the native read as its class", async (_, thrown, cls) => {
    const clock = new FakeClock(NOW);
    // A bare channel rejects with the very error object of the row, so its name is kept as well as
    // its message.
    const channel = { invoke: () => Promise.reject(thrown) };
    WearableHealthService.setPorts({ channel, scheduler: clock, now: clock.nowFn });
    const prefs = await openInMemoryPreferences();
    const d = await diagnoseSession(
      {
        runStart: new Date(RUN_START),
        runEnd: new Date(RUN_END),
        owner: "user_a",
        fingerprint: null,
        storedAvgHr: null,
        storedMaxHr: null,
      },
      { prefs: async () => prefs, now: clock.nowFn },
    );
    // The space after the class makes sure that no part of the native message follows it.
    expect(d.toText()).toContain(`① native read: ok=false count=0 err=${cls} `);
  });
});

describe("synthetic Samsung walk", () => {
  // The walk is built and read in local time, so the hours hold in any time zone. Both ids end in
  // the build time, 202612261830.
  it("built at 18:30 holds a 4-minute walk ending 18:25 and a 30-minute walk ending 16:30", () => {
    const at = new Date(2026, 11, 26, 18, 30);
    const r = buildSyntheticSamsungWalkReply(at);
    const read = HcSessionRead.fromResponse(r);
    // Minutes are not padded, hence 16:0 for four o'clock. The short walk has no distance although
    // the reply marks distance as granted.
    const shown = read.sessions.map((s) => [
      s.id,
      `${s.startTime.getHours()}:${s.startTime.getMinutes()}`,
      `${s.endTime.getHours()}:${s.endTime.getMinutes()}`,
      s.distanceM,
    ]);
    expect(shown).toEqual([
      ["kd_dummy_walk_short_202612261830", "18:21", "18:25", null],
      ["kd_dummy_walk_full_202612261830", "16:0", "16:30", 2400],
    ]);
    expect(read.samsungObserved).toBe(true);
    expect(r.optional).toEqual({
      distance: "granted",
      totalCalories: "denied",
      activeCalories: "denied",
      steps: "denied",
      heartRate: "denied",
    });
  });
});
