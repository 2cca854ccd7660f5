/*
 * Runs `RunCheckpoints` against an in-memory preferences store, a clock moved by hand and a
 * recorder in place of real notifications. Most cases plant checkpoint documents straight under
 * the owner's keys, move the clock, call one operation, then check both its answer and what is
 * left in the store. The documents come from the real `checkpointText`, so the written format and
 * the reading code are tested together. Times are offsets from one base moment, which makes each
 * age against the 24-hour window easy to work out.
 */
import { describe, expect, it } from "vitest";
import { FakeClock } from "../../platform/clock";
import { type CachedPreferencesStore, openInMemoryPreferences } from "../../platform/preferences";
import { kAnonUserIdKey } from "../identity/scope_owner";
import { RunActivityStore } from "../runs/run_activity_store";
import type { RunRecord } from "../runs/run_record";
import { testRun } from "../runs/testing/test_records";
import { checkpointText, localIso, RunCheckpoints } from "./run_checkpoint";
import { RecordedRunNotices } from "./run_notices";

/**
 * `rig` stores this id as the anonymous user. `discardCheckpoint` compares its owner argument with
 * the resolved scope owner, so the two must agree for a discard to take effect.
 */
const OWNER = "anon_a";
/**
 * Built from local date parts (month index 4 is May), so the epoch value depends on the machine's
 * zone. That is why expected ids go through `localIso` instead of being written as fixed strings.
 */
const T0 = new Date(2026, 4, 1, 7, 0, 0).getTime();
const H = 3_600_000;

/**
 * Each call opens its own store, so cases share no state. The test and `RunCheckpoints` hold the
 * same `prefs` object, so a value planted by the test is what the next operation reads.
 */
async function rig() {
  const clock = new FakeClock(T0);
  const prefs: CachedPreferencesStore = await openInMemoryPreferences();
  await prefs.setString(kAnonUserIdKey, OWNER);
  const notices = new RecordedRunNotices();
  const cps = new RunCheckpoints({ prefs: async () => prefs, now: clock.nowFn, notices });
  return { clock, prefs, notices, cps };
}

/**
 * Without `saved`, the last write equals the start, so the 24 hours count from `start`. The
 * default 600 moving seconds give 605 elapsed seconds.
 */
function doc(opts: {
  start: number;
  saved?: number;
  km: number;
  moving?: number;
  polyline?: string;
  gen?: number;
}): string {
  // The stored pace of 99 fits none of the runs here. Recovery works the pace out from moving time
  // and distance, so a 99 in a result would mean the stored value had been used.
  return checkpointText({
    startedAt: new Date(opts.start),
    elapsedMs: (opts.moving ?? 600) * 1000 + 5000,
    movingMs: (opts.moving ?? 600) * 1000,
    distanceKm: opts.km,
    paceMinPerKm: 99,
    polyline: opts.polyline ?? "_p~iF~ps|U",
    activity: "trail",
    elevationGainM: 12,
    savedAt: new Date(opts.saved ?? opts.start),
    gen: opts.gen ?? 3,
  });
}

/**
 * Written out rather than built with `scopedKey`: if the checkpoint key's format changed, recovery
 * would miss the planted text and the cases below would fail.
 */
const cpKey = `kd.active_run.${OWNER}`;
const heldKey = `kd.active_run_held.${OWNER}`;
const noticeKey = `kd.run_expiry_notice.${OWNER}`;

describe("checkpoint recovery", () => {
  it("a run killed at 0.04 km is removed and noted nowhere", async () => {
    const { prefs, cps } = await rig();
    // Below the 0.05 km minimum a run is neither recoverable nor worth an expiry notice, so the
    // key is simply removed.
    await prefs.setString(cpKey, doc({ start: T0 - 60_000, km: 0.04 }));
    expect(await cps.recoverCheckpoint(OWNER)).toBeUndefined();
    expect(prefs.containsKey(cpKey)).toBe(false);
    expect(prefs.containsKey(noticeKey)).toBe(false);
  });

  it("cancels a scheduled unsaved-run warning also when no checkpoint is left", async () => {
    const { cps, notices } = await rig();
    await notices.scheduleUnsavedRunExpiry(new Date(T0 + 24 * H), 2);
    // With no text under the key, recovery goes straight to cancelling the warning and then looks
    // through the held runs.
    expect(await cps.recoverCheckpoint(OWNER)).toBeUndefined();
    expect(notices.expiry).toBeNull();
  });

  it("recovers 23 h 59 min after the last write with about a minute left; the pace is recomputed", async () => {
    const { prefs, cps, clock } = await rig();
    await prefs.setString(cpKey, doc({ start: T0, saved: T0 + 600_000, km: 2, moving: 600 }));
    clock.setNow(T0 + 600_000 + 23 * H + 59 * 60_000);
    // The window counts from the last write, not the start: 86,400,000 ms less the 86,340,000 ms
    // since the write leaves 60,000.
    expect(await cps.recoveryWindowLeft(OWNER)).toBe(60_000);
    const r = await cps.recoverCheckpoint(OWNER);
    expect(r?.id).toBe(localIso(new Date(T0)));
    // 600 s over 2 km is 10 minutes for 2 km, so 5 min/km.
    expect(r?.paceMinPerKm).toBe(5);
    expect(r?.type).toBe("trail");
    expect(r?.area).toBe("복구된 러닝");
    expect(r?.elevationGainM).toBe(12);
    expect(r?.movingSec).toBe(600);
    // Offering a run does not consume its checkpoint. It stays until it is discarded or cleared,
    // so a kill before the recovered run is saved loses nothing.
    expect(prefs.containsKey(cpKey)).toBe(true);
  });

  it("24 h 0 min 1 s after the write it is noted in the expiry notice and removed", async () => {
    const { prefs, cps, clock } = await rig();
    await prefs.setString(cpKey, doc({ start: T0, km: 3.5, moving: 1200 }));
    // One second past the window leaves -1000 ms. Exactly 0 ms left would still count as
    // recoverable.
    clock.setNow(T0 + 24 * H + 1000);
    expect(await cps.recoverCheckpoint(OWNER)).toBeUndefined();
    expect(prefs.containsKey(cpKey)).toBe(false);
    const notice = await cps.pendingExpiryNotice(OWNER);
    expect(notice).toMatchObject({ count: 1, distanceKm: 3.5, movingSeconds: 1200 });
    await cps.acknowledgeExpiryNotice(OWNER);
    expect(await cps.pendingExpiryNotice(OWNER)).toBeUndefined();
  });

  it("a saved time more than 60 s in the future is not trusted", async () => {
    const { prefs, cps, clock } = await rig();
    await prefs.setString(cpKey, doc({ start: T0, saved: T0 + 48 * H, km: 2 }));
    // The saved time now lies 23 h 59 min 59 s ahead, so the start becomes the reference and the
    // window ended a second ago. Taking the saved time as it is would keep the run recoverable for
    // almost two more days.
    clock.setNow(T0 + 24 * H + 1000);
    expect(await cps.recoveryWindowLeft(OWNER)).toBeUndefined();
  });

  it("two expired held runs: the notice counts 2 and shows the later-started one", async () => {
    const { prefs, cps, clock } = await rig();
    // The later start comes first in the list, so the second run raises the count but must not
    // replace the details shown. Text that cannot be decoded is kept by the sweep.
    await prefs.setStringList(heldKey, [
      doc({ start: T0 + H, km: 5, moving: 1500 }),
      doc({ start: T0, km: 2, moving: 700 }),
      "not json",
    ]);
    clock.setNow(T0 + 30 * H);
    expect(await cps.recoverCheckpoint(OWNER)).toBeUndefined();
    const notice = await cps.pendingExpiryNotice(OWNER);
    expect(notice).toMatchObject({ count: 2, distanceKm: 5, movingSeconds: 1500 });
    expect(prefs.getStringList(heldKey)).toEqual(["not json"]);
    // The same run expires again. Its start equals the one in the notice, so it is not counted a
    // second time.
    await prefs.setStringList(heldKey, [doc({ start: T0 + H, km: 5, moving: 1500 })]);
    await cps.recoverCheckpoint(OWNER);
    expect((await cps.pendingExpiryNotice(OWNER))?.count).toBe(2);
  });

  it("a held recoverable run is offered when the current checkpoint is not recoverable", async () => {
    const { prefs, cps } = await rig();
    // The short current run is removed first; the held one, an hour old, still has 23 hours left.
    await prefs.setString(cpKey, doc({ start: T0, km: 0.01 }));
    await prefs.setStringList(heldKey, [doc({ start: T0 - H, km: 4 })]);
    const r = await cps.recoverCheckpoint(OWNER);
    expect(r?.distanceKm).toBe(4);
  });

  it("an empty polyline gives a record without one", async () => {
    const { prefs, cps } = await rig();
    await prefs.setString(cpKey, doc({ start: T0, km: 1, polyline: "" }));
    expect((await cps.recoverCheckpoint(OWNER))?.polyline).toBeUndefined();
  });
});

describe("holding, discarding and evidence", () => {
  it("puts aside up to five recoverable checkpoints; the sixth start is refused", async () => {
    const { prefs, cps } = await rig();
    for (let i = 0; i < 5; i += 1) {
      // Holding copies the text to the held list and leaves the current key alone, so each pass
      // overwrites that key with a run of a different start.
      await prefs.setString(cpKey, doc({ start: T0 - (i + 1) * 60_000, km: 1 }));
      expect(await cps.holdUnrecovered(OWNER)).toBe(true);
    }
    await prefs.setString(cpKey, doc({ start: T0 - 10 * 60_000, km: 1 }));
    expect(await cps.holdUnrecovered(OWNER)).toBe(false);
    // The held list is still full, but a run this short needs no place in it, so the start is
    // allowed.
    await prefs.setString(cpKey, doc({ start: T0 - 10 * 60_000, km: 0.01 }));
    expect(await cps.holdUnrecovered(OWNER)).toBe(true);
  });

  it("discarding for another owner does nothing; an empty start text removes the current checkpoint only", async () => {
    const { prefs, cps } = await rig();
    const held = doc({ start: T0 - H, km: 4 });
    await prefs.setString(cpKey, doc({ start: T0, km: 1 }));
    await prefs.setStringList(heldKey, [held]);
    await cps.discardCheckpoint("anon_other", "");
    expect(prefs.containsKey(cpKey)).toBe(true);
    await cps.discardCheckpoint(OWNER, "");
    expect(prefs.containsKey(cpKey)).toBe(false);
    expect(prefs.getStringList(heldKey)).toEqual([held]);
    // A run is named by comparing text with its `started_at` or `finish_id`, so the argument must
    // have the exact form `localIso` writes.
    await cps.discardCheckpoint(OWNER, localIso(new Date(T0 - H)));
    expect(prefs.getStringList(heldKey)).toEqual([]);
  });

  it("any stored checkpoint text is evidence of an unfinished run", async () => {
    const { prefs, cps } = await rig();
    expect(await cps.hasUnfinishedRunEvidence(OWNER)).toBe(false);
    // The current key is judged by the presence of text alone, without decoding it.
    await prefs.setString(cpKey, "garbage");
    expect(await cps.hasUnfinishedRunEvidence(OWNER)).toBe(true);
  });

  it("held checkpoints count only while recoverable", async () => {
    const { prefs, cps, clock } = await rig();
    await prefs.setStringList(heldKey, ["garbage", doc({ start: T0, km: 0.01 })]);
    expect(await cps.hasUnfinishedRunEvidence(OWNER)).toBe(false);
    await prefs.setStringList(heldKey, [doc({ start: T0, km: 3 })]);
    expect(await cps.hasUnfinishedRunEvidence(OWNER)).toBe(true);
    clock.setNow(T0 + 25 * H);
    expect(await cps.hasUnfinishedRunEvidence(OWNER)).toBe(false);
  });

  // A write counts as recent for up to 90 s, so 30 s passes and 120 s does not. A missing `gen`
  // shows as 0 in the claim id.
  it.each([
    [30_000, true, 7, "#7"],
    [120_000, false, undefined, "#0"],
  ])("a lease of a checkpoint written %s ms ago", async (ago, recent, gen, suffix) => {
    const { prefs, cps, clock } = await rig();
    const text = JSON.parse(doc({ start: T0, km: 1 }));
    // `doc` fills in 3 when no `gen` is given, so the field has to be deleted from the parsed
    // text.
    if (gen === undefined) delete text.gen;
    else text.gen = gen;
    await prefs.setString(cpKey, JSON.stringify(text));
    clock.setNow(T0 + ago);
    const lease = await cps.collectionLease(OWNER);
    expect(lease?.recentlySaved).toBe(recent);
    expect(lease?.claimId).toBe(`${localIso(new Date(T0))}${suffix}`);
  });
});

describe("unsaved-run warning", () => {
  it("writing every ten seconds re-schedules the warning at most once every 300 s", async () => {
    const { cps, clock, notices } = await rig();
    for (let s = 0; s < 900; s += 10) {
      await cps.write(
        OWNER,
        () => doc({ start: T0, km: 1 }),
        1,
        () => true,
      );
      clock.advance(10_000);
    }
    // Ninety writes run from 0 s to 890 s. Those at 0, 300 and 600 s schedule, each for 24 hours
    // after its own moment; the next would be due at 900 s.
    expect(notices.expirySchedules.map((e) => e.at.getTime() - T0)).toEqual([
      24 * H,
      24 * H + 300_000,
      24 * H + 600_000,
    ]);
  });

  it("refreshing schedules from the checkpoint's reference, and cancels without one", async () => {
    const { prefs, cps, notices } = await rig();
    await prefs.setString(cpKey, doc({ start: T0 - H, saved: T0 - 60_000, km: 2 }));
    await cps.refreshExpiryAlert({ owner: OWNER });
    // The alert time comes from the last write, a minute before now, so it matches the real end of
    // the recovery window.
    expect(notices.expiry?.at.getTime()).toBe(T0 - 60_000 + 24 * H);
    await prefs.remove(cpKey);
    await cps.refreshExpiryAlert({ owner: OWNER });
    expect(notices.expiry).toBeNull();
  });
});

describe("a checkpoint whose run is already stored", () => {
  const start = T0 - 30 * 60_000;
  /** The row a committed finish stored: its id is the finish's time, its start the run's. */
  const finished = (id: string) => testRun({ id, start: localIso(new Date(start)), distanceKm: 2 });

  // The rows are saved through a `RunActivityStore` over the same preferences that
  // `RunCheckpoints` reads its stored runs from by default.
  async function withRows(rows: readonly RunRecord[]) {
    const r = await rig();
    const store = new RunActivityStore({ prefs: async () => r.prefs });
    for (const row of rows) await store.save(row, OWNER);
    return r;
  }

  // The first row's id differs from the checkpoint's, so it is matched by its start moment; the
  // second matches by id.
  it.each([
    ["the finish stored it under its own id", localIso(new Date(T0))],
    ["a recovery stored it under its start", localIso(new Date(start))],
  ])("is not offered again and is removed: %s", async (_name, id) => {
    const { prefs, cps } = await withRows([finished(id)]);
    await prefs.setString(cpKey, doc({ start, km: 2 }));
    expect(await cps.recoverCheckpoint(OWNER)).toBeUndefined();
    expect(prefs.containsKey(cpKey)).toBe(false);
    expect(await cps.hasUnfinishedRunEvidence(OWNER)).toBe(false);
  });

  it("a run of another start is still offered", async () => {
    // One second apart is a different run, because starts are compared to the microsecond.
    const { prefs, cps } = await withRows([
      testRun({ id: localIso(new Date(T0)), start: localIso(new Date(start - 1000)) }),
    ]);
    await prefs.setString(cpKey, doc({ start, km: 2 }));
    expect((await cps.recoverCheckpoint(OWNER))?.id).toBe(localIso(new Date(start)));
  });

  it("is not put aside by a new start, and a held one is dropped instead of offered", async () => {
    const { prefs, cps } = await withRows([finished(localIso(new Date(T0)))]);
    await prefs.setString(cpKey, doc({ start, km: 2 }));
    // True without anything being held: the run is stored already, so the new run's first
    // checkpoint may overwrite this one.
    expect(await cps.holdUnrecovered(OWNER)).toBe(true);
    expect(prefs.containsKey(heldKey)).toBe(false);
    await prefs.setStringList(heldKey, [doc({ start, km: 2 })]);
    await prefs.remove(cpKey);
    expect(await cps.recoverCheckpoint(OWNER)).toBeUndefined();
    expect(prefs.getStringList(heldKey) ?? []).toEqual([]);
  });
});

describe("the finish's id in the checkpoint", () => {
  const start = T0 - 30 * 60_000;
  const record = (startMs: number) =>
    testRun({ id: localIso(new Date(T0)), start: localIso(new Date(startMs)), distanceKm: 2 });

  it("a recovery offers the run under the id its finish saves it under; discarding by it clears", async () => {
    const { prefs, cps } = await rig();
    await prefs.setString(cpKey, doc({ start, km: 2 }));
    // Marking requires the record's start to equal the checkpoint's; the finish id is then added
    // beside the unchanged start.
    expect(await cps.markFinished(OWNER, record(start))).toBe(true);
    const offered = await cps.recoverCheckpoint(OWNER);
    expect(offered?.id).toBe(localIso(new Date(T0)));
    expect(offered?.startedAt.epochMs).toBe(start);
    // This id is not the start text, so the discard finds the checkpoint through its `finish_id`.
    await cps.discardCheckpoint(OWNER, offered!.id);
    expect(prefs.containsKey(cpKey)).toBe(false);
  });

  it("leaves the checkpoint of another run as it is; an old one without the id reads by its start", async () => {
    const { prefs, cps } = await rig();
    const text = doc({ start, km: 2 });
    await prefs.setString(cpKey, text);
    // A record starting a second later belongs to another run, so no mark is written and the text
    // stays identical.
    expect(await cps.markFinished(OWNER, record(start + 1000))).toBe(false);
    expect(prefs.getString(cpKey)).toBe(text);
    expect((await cps.recoverCheckpoint(OWNER))?.id).toBe(localIso(new Date(start)));
  });
});
