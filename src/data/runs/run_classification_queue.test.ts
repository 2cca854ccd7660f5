/*
 * Exercises the queue through its exported functions against in-memory preferences: staging,
 * reading back, acknowledging and counting. Some tests write a raw document under the owner's key
 * first, to show how stored entries of odd shape are treated. Preferences and process state are
 * renewed before each test, so no entry carries over.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { resetProcessState } from "../../lib/process_state";
import { openInMemoryPreferences, type PreferencesStore } from "../../platform/preferences";
import { SeededRandom } from "../../platform/random";
import { captureKeyedQueueWriteEpoch } from "../identity/keyed_queue";
import {
  ackRunClassification,
  RunClassificationItem,
  readRunClassifications,
  runClassificationPendingCount,
  runClassificationUnresolvedCount,
  stageRunClassification,
} from "./run_classification_queue";

const OWNER = "user_alice";
/**
 * The owner is part of the storage key, so tests can read or plant the document directly.
 */
const KEY = `kd.run_classification_pending.${OWNER}`;
const RUN = "2026-12-01T15:00:00.000";
/**
 * The clock stands still while the random source is shared and moves on, so tests compare with the
 * rev that stage returned, not with a fixed text.
 */
const ports = { now: () => new Date(1_766_000_000_000), random: new SeededRandom(5) };

let prefs: PreferencesStore;
beforeEach(async () => {
  resetProcessState();
  prefs = await openInMemoryPreferences();
});

/**
 * Captures the write epoch at the time of the call unless one is given; -1 passes through because
 * ?? replaces only null and undefined.
 */
const stage = (
  metrics: Record<string, unknown> | null,
  workout: Record<string, unknown> | null = null,
  epoch?: number,
) =>
  stageRunClassification({
    prefs,
    captureEpoch: epoch ?? captureKeyedQueueWriteEpoch(prefs, OWNER),
    metrics,
    owner: OWNER,
    runId: RUN,
    startedAt: "2026-12-01T15:00:00+09:00",
    workout,
    ports,
  });

describe("run classification queue", () => {
  it("strips location keys at any depth, in any case", async () => {
    const rev = await stage(
      { algo_version: 3, LAT: 37.5, zone: { Polyline: "abc", hr: 150 } },
      { laps: [{ points: [1, 2], pace: 300 }], Geometry: {} },
    );
    // Key names match in any case and inside arrays, while neighbours such as hr and pace stay.
    // The start at 15:00+09:00 is stored as 06:00 UTC, and algo_version is copied to the top
    // level.
    expect(JSON.parse(prefs.getString(KEY) ?? "{}")[RUN]).toEqual({
      run_id: RUN,
      started_at: "2026-12-01T06:00:00.000Z",
      rev,
      schema: "kd_cls_v1",
      algo_version: 3,
      metrics: { algo_version: 3, zone: { hr: 150 } },
      workout: { laps: [{ pace: 300 }] },
    });
  });

  it.each([
    { name: "neither metrics nor workout", metrics: null, epoch: undefined },
    { name: "a capture epoch of -1", metrics: { a: 1 }, epoch: -1 },
  ])("refuses $name without a write", async ({ metrics, epoch }) => {
    // A refusal shows as undefined, and the key stays unwritten, not even holding an empty
    // document.
    expect(await stage(metrics, null, epoch)).toBeUndefined();
    expect(prefs.getString(KEY) ?? null).toBeNull();
  });

  it("a second stage replaces the first; the first rev then acks nothing", async () => {
    const first = await stage({ a: 1 });
    const second = await stage({ a: 2 });
    // An acknowledgement must carry the current rev, so a late answer for the first upload cannot
    // remove the newer result.
    expect(await ackRunClassification(prefs, OWNER, first ?? "", RUN)).toBe(false);
    expect(readRunClassifications(prefs, OWNER).get(RUN)?.metrics).toEqual({ a: 2 });
    expect(await ackRunClassification(prefs, OWNER, second ?? "", RUN)).toBe(true);
    expect(runClassificationPendingCount(prefs, OWNER)).toBe(0);
  });

  it("a damaged entry under the run id blocks staging and stays", async () => {
    // The entry lacks started_at and both payloads, so it cannot be parsed. It is counted as
    // unresolved and not overwritten.
    await prefs.setString(KEY, JSON.stringify({ [RUN]: { run_id: RUN, rev: "x" } }));
    expect(await stage({ a: 1 })).toBeUndefined();
    expect(runClassificationUnresolvedCount(prefs, OWNER)).toBe(1);
  });

  it("a schema that is not a text reads back as kd_cls_v1", () => {
    // An empty started_at is accepted, as it need only be a text; run_id and rev must not be
    // empty.
    const item = RunClassificationItem.fromJson({
      run_id: RUN,
      started_at: "",
      rev: "r",
      schema: 7,
      metrics: {},
    });
    expect(item?.schema).toBe("kd_cls_v1");
  });

  it("a stored item with a non-text schema counts as live and reads back as kd_cls_v1", async () => {
    await prefs.setString(
      KEY,
      JSON.stringify({ [RUN]: { run_id: RUN, started_at: "", rev: "r", schema: 7, metrics: {} } }),
    );
    // The lenient schema rule also holds through the queue: the entry is pending, not unresolved.
    expect(runClassificationPendingCount(prefs, OWNER)).toBe(1);
    expect(readRunClassifications(prefs, OWNER).get(RUN)?.schema).toBe("kd_cls_v1");
  });
});
