/*
 * Checks that a run keeps its moment when the device moves from Seoul to London between writing
 * and reading. Each test writes under Asia/Seoul, switches process.env.TZ midway and reads the
 * same data back. The paths covered are a saved record merged with its server copy, an older row
 * without an offset, and a checkpoint recovered after a crash or restart.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from "vitest";
import { DateTime } from "../../lib/date_time";
import type { JsonObject } from "../../lib/number_json";
import { parseJson } from "../../lib/number_json";
import { openInMemoryPreferences } from "../../platform/preferences";
import { kEmptyRunMetrics } from "../device/watch_run_reader";
import { kAnonUserIdKey } from "../identity/scope_owner";
import { RunActivityStore } from "../runs/run_activity_store";
import { RunUnionMap, serverPass, sortedUnion } from "../runs/run_union";
import { testRun } from "../runs/testing/test_records";
import { calendarWeekTotals } from "../runs/weekly_goal";
import { checkpointText, RunCheckpoints } from "./run_checkpoint";
import { finishedRunRecord } from "./run_finish";
import { RecordedRunNotices } from "./run_notices";
import { RunSessionState } from "./run_session_state";

const OWNER = "anon_tz";
/**
 * Read before the hooks below change the zone for the whole process.
 */
const savedTz = process.env.TZ;
// Monday 2026-05-04 07:00 in Seoul is Sunday 22:00 UTC, Sunday 23:00 in London.
const START = Date.UTC(2026, 4, 3, 22, 0, 0);
/**
 * Empty title and type maps, so the merged rows carry no overrides.
 */
const none = { titles: new Map<string, string>(), types: new Map<string, string>() };

// Tests leave the zone at London, so it is set again before each one.
beforeEach(() => {
  process.env.TZ = "Asia/Seoul";
});
afterEach(() => {
  process.env.TZ = "Asia/Seoul";
});
afterAll(() => {
  process.env.TZ = savedTz;
});

async function storeOver() {
  const prefs = await openInMemoryPreferences();
  await prefs.setString(kAnonUserIdKey, OWNER);
  return new RunActivityStore({ prefs: async () => prefs });
}

/** The server's copy of a run as the upload sent it: the start as a UTC instant. */
function serverCopy(startMs: number, km: number): JsonObject {
  // Going through JSON text and parseJson gives the merge a parsed object, not a hand-built one.
  return parseJson(
    JSON.stringify({
      id: "srv_1",
      started_at: new Date(startMs).toISOString(),
      distance_m: km * 1000,
      moving_time_s: 1800,
      type: "run",
    }),
  ) as JsonObject;
}

/**
 * Adds the local rows first and then merges the server's rows into the same map, so a run known to
 * both sides can be matched to one row.
 */
function listOf(rows: readonly ReturnType<typeof testRun>[], server: JsonObject[]) {
  const map = new RunUnionMap();
  for (const r of rows) map.add(r);
  serverPass(map, server, () => DateTime.utcFromEpochMs(START));
  return sortedUnion(map, none);
}

describe("a run recorded in one zone and viewed in another", () => {
  it("is one row in one week: the stored start keeps its zone offset", async () => {
    const store = await storeOver();
    const state = new RunSessionState({
      ...RunSessionState.idle,
      startedAt: new Date(START),
      elapsedMs: 1_900_000,
      movingMs: 1_800_000,
      distanceKm: 5,
    });
    // The values agree with the server copy used below: 5 km is 5000 m and 1800000 ms of moving
    // time is 1800 s.
    const record = finishedRunRecord(state, new Date(START + 1_900_000), kEmptyRunMetrics);
    expect(record.startedAt.toIso()).toBe("2026-05-04T07:00:00.000+09:00");
    expect(await store.save(record, OWNER)).toBe(true);

    process.env.TZ = "Europe/London";
    const rows = await store.load(OWNER);
    // The moment must survive the zone change: 07:00 at +09:00 is still 22:00 UTC the day before.
    expect(rows[0]!.startedAt.epochMs).toBe(START);
    const list = listOf(rows, [serverCopy(START, 5)]);
    expect(list).toHaveLength(1);
    // Wednesday 6 May in London: the run counts once, in last week (it began on Sunday there).
    const totals = calendarWeekTotals(list, new Date(Date.UTC(2026, 4, 6, 12)));
    // A sum of 5 and not 10 shows that the local row and the server copy were not counted twice.
    expect(totals.reduce((a, b) => a + b, 0)).toBe(5);
    expect(totals[6]).toBe(5);
  });

  it("a row stored without an offset keeps its reading: local wall time where it is read", async () => {
    const store = await storeOver();
    const old = testRun({ id: "2026-05-04T07:30:00.000", start: "2026-05-04T07:00:00.000" });
    await store.save(old, OWNER);
    process.env.TZ = "Europe/London";
    const [row] = await store.load(OWNER);
    expect(row!.startedAt.toIso()).toBe("2026-05-04T07:00:00.000");
    // London is one hour ahead of UTC in May, so 07:00 read there is 06:00 UTC. The same text read
    // in Seoul would be 22:00 UTC on the previous day.
    expect(row!.startedAt.epochMs).toBe(Date.UTC(2026, 4, 4, 6, 0, 0));
  });

  it("a checkpoint written in Seoul recovers in London at the same moment, and is cleared by its id", async () => {
    const prefs = await openInMemoryPreferences();
    await prefs.setString(kAnonUserIdKey, OWNER);
    const text = checkpointText({
      startedAt: new Date(START),
      elapsedMs: 1_900_000,
      movingMs: 1_800_000,
      distanceKm: 5,
      paceMinPerKm: 6,
      polyline: "",
      activity: "running",
      elevationGainM: undefined,
      savedAt: new Date(START + 1_900_000),
      gen: 1,
    });
    expect(JSON.parse(text).started_at).toBe("2026-05-04T07:00:00.000+09:00");
    await prefs.setString(`kd.active_run.${OWNER}`, text);
    process.env.TZ = "Europe/London";
    const cps = new RunCheckpoints({
      prefs: async () => prefs,
      // One hour after the start, which makes the checkpoint 1700000 ms old, a little over 28
      // minutes.
      now: () => new Date(START + 3_600_000),
      notices: new RecordedRunNotices(),
    });
    const run = await cps.recoverCheckpoint(OWNER);
    expect(run?.startedAt.epochMs).toBe(START);
    // The id comes from the run as recovered in London, while the stored text was written in
    // Seoul. The key disappears only if both lead to the same id.
    await cps.discardCheckpoint(OWNER, run!.id);
    expect(prefs.containsKey(`kd.active_run.${OWNER}`)).toBe(false);
  });
});
