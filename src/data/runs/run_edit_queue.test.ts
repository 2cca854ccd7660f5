/*
 * Exercises the per-owner queue of run edits that wait to be sent, kept as one JSON document in
 * the preferences. An edit is stored under its run and kind, and the rev returned on enqueueing is
 * what later acknowledges it. The cases cover replacing, acknowledging, refusing and purging
 * edits, entries held back by a conflict, and the guard against sending the same edit twice at
 * once. Many of them read the stored document itself, since what is left on disk matters as much
 * as the return value.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { resetProcessState } from "../../lib/process_state";
import { openInMemoryPreferences, type PreferencesStore } from "../../platform/preferences";
import { SeededRandom } from "../../platform/random";
import {
  captureKeyedQueueWriteEpoch,
  keyedHeldKey,
  recordOwnerKeysCleared,
} from "../identity/keyed_queue";
import {
  ackRunEdit,
  enqueueRunEdit,
  purgeRunEditsForRuns,
  RunEditIntent,
  readRunEditQueue,
  runEditExclusive,
  runEditHeldCount,
  runEditPendingCount,
  runEditUnresolvedCount,
} from "./run_edit_queue";
import { syncDebtRevision } from "./run_outbox";

const OWNER = "user_alice";
const KEY = `kd.run_edit_queue.${OWNER}`;
const RUN = "2026-12-01T15:00:00.000";
/**
 * A fixed time and a seeded random source make whatever the queue derives from them repeatable.
 */
const ports = { now: () => new Date(1_766_000_000_000), random: new SeededRandom(3) };

let prefs: PreferencesStore;
beforeEach(async () => {
  // State kept in the process outlives a test. Without the reset, the clearing recorded for this
  // owner in one case could make a later edit refuse.
  resetProcessState();
  prefs = await openInMemoryPreferences();
});

/**
 * By default the epoch is captured just before the edit, so it is current; a case passes its own
 * to play an edit begun earlier.
 */
const edit = (kind: "type" | "title", value: string, runId = RUN, epoch?: number) =>
  enqueueRunEdit({
    prefs,
    captureEpoch: epoch ?? captureKeyedQueueWriteEpoch(prefs, OWNER),
    kind,
    owner: OWNER,
    runId,
    startedAt: "2026-12-01T15:00:00+09:00",
    value,
    ports,
  });

const doc = () => JSON.parse(prefs.getString(KEY) ?? "{}") as Record<string, unknown>;

describe("run edit queue", () => {
  it("a newer edit of the same run and kind replaces the older; the older rev acks nothing", async () => {
    const first = await edit("type", "trail");
    const second = await edit("type", "walk");
    expect(first).toBeDefined();
    expect(second).toBeDefined();
    // The second edit took over the entry with a new rev. A late acknowledgement of the first send
    // must not drop "walk", which has not been sent yet.
    expect(await ackRunEdit(prefs, "type", OWNER, first ?? "", RUN)).toBe(false);
    expect(readRunEditQueue(prefs, OWNER).get(`${RUN}|type`)?.value).toBe("walk");
    expect(await ackRunEdit(prefs, "type", OWNER, second ?? "", RUN)).toBe(true);
    expect(readRunEditQueue(prefs, OWNER).size).toBe(0);
    // When the last edit goes, the key itself is removed and no empty document stays behind.
    expect(prefs.getString(KEY) ?? null).toBeNull();
  });

  it("stores a title trimmed, the start time in UTC, and bumps the sync debt", async () => {
    // The counter is shared by the process, so the test compares it with its earlier value and not
    // with a fixed number.
    const before = syncDebtRevision.value;
    const rev = await edit("title", "  저녁 러닝  ");
    // The edit was given 15:00 at +09:00, which is 06:00 in UTC.
    expect(doc()[`${RUN}|title`]).toEqual({
      run_id: RUN,
      kind: "title",
      value: "저녁 러닝",
      started_at: "2026-12-01T06:00:00.000Z",
      rev,
    });
    expect(syncDebtRevision.value).toBe(before + 1);
    expect(runEditPendingCount(prefs, OWNER)).toBe(1);
  });

  it.each(["dev_garmin_1", "!held", ""])("refuses run id %j without a write", async (runId) => {
    expect(await edit("type", "run", runId)).toBeUndefined();
    expect(prefs.getString(KEY) ?? null).toBeNull();
  });

  it("refuses an edit captured before the owner's data was deleted", async () => {
    // The order matters: the epoch is taken first and the clearing comes after, so the edit
    // belongs to data that is already gone and must not bring it back.
    const epoch = captureKeyedQueueWriteEpoch(prefs, OWNER);
    recordOwnerKeysCleared(OWNER);
    expect(await edit("type", "run", RUN, epoch)).toBeUndefined();
    expect(await edit("type", "run", RUN, -1)).toBeUndefined();
  });

  it("a damaged entry under the key blocks new edits and is left alone", async () => {
    // The entry lacks its kind, value and rev, so it cannot be read as an edit. It is counted as
    // unresolved, and the new edit is refused so as not to overwrite it.
    await prefs.setString(KEY, JSON.stringify({ [`${RUN}|type`]: { run_id: RUN } }));
    expect(await edit("type", "run")).toBeUndefined();
    expect(runEditUnresolvedCount(prefs, OWNER)).toBe(1);
    expect(doc()[`${RUN}|type`]).toEqual({ run_id: RUN });
  });

  it("a new edit removes a held conflict of the same run and kind", async () => {
    const item = new RunEditIntent(RUN, "type", "hike", "2026-12-01T06:00:00.000Z", "r0").toJson();
    // A held entry has a key of its own, so it can sit beside a live edit; its logical_key ties it
    // to the run and kind. It counts as held, not as pending.
    const heldKey = keyedHeldKey(`${RUN}|type`, "anon_g", "r0");
    const held = {
      v: 1,
      held: "migration_conflict",
      logical_key: `${RUN}|type`,
      source_owner: "anon_g",
      source_rev: "r0",
      item,
    };
    await prefs.setString(KEY, JSON.stringify({ [heldKey]: held }));
    expect(runEditHeldCount(prefs, OWNER)).toBe(1);
    expect(await edit("type", "run")).toBeDefined();
    expect(runEditHeldCount(prefs, OWNER)).toBe(0);
    expect(runEditPendingCount(prefs, OWNER)).toBe(1);
  });

  it("purging runs without edits writes nothing", async () => {
    await edit("type", "run");
    const before = prefs.getString(KEY);
    // True means the purge did not fail, even with nothing to remove. The run deletion reports a
    // false result as an error.
    expect(await purgeRunEditsForRuns(prefs, OWNER, ["other"])).toBe(true);
    expect(prefs.getString(KEY)).toBe(before);
    expect(await purgeRunEditsForRuns(prefs, OWNER, [RUN])).toBe(true);
    expect(prefs.getString(KEY) ?? null).toBeNull();
  });

  it("a second send of the same edit does not run while the first is in flight", async () => {
    // The no-op is replaced when the body runs. The exclusive call must start its body at once, or
    // release() would do nothing and the await below would hang.
    let release: () => void = () => {};
    const first = runEditExclusive(
      OWNER,
      RUN,
      "type",
      () => new Promise<void>((r) => (release = r)),
    );
    // A busy slot answers undefined instead of queueing the call. The slot is per owner, run and
    // kind, so the title edit on the next line still runs.
    expect(runEditExclusive(OWNER, RUN, "type", async () => {})).toBeUndefined();
    expect(runEditExclusive(OWNER, RUN, "title", async () => 1)).toBeDefined();
    release();
    // The slot is free only after the first send has settled, hence the wait before trying again.
    await first;
    expect(runEditExclusive(OWNER, RUN, "type", async () => 2)).toBeDefined();
  });
});
