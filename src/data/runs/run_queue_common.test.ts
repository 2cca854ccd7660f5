/*
 * Puts the type-edit queue and the classification queue through one set of scenarios, then checks
 * the UTC text that queued start times get. A QueueCase wraps each queue's calls in closures that
 * supply the owner and the ports, so a scenario passes little more than a store and run ids. Some
 * scenarios write the stored JSON directly, to plant held or unrecognised entries, and then look
 * at the outcome through the queue's reads and counts. Process state is reset before each test, so
 * no send flight carries over from the one before.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { resetProcessState } from "../../lib/process_state";
import { openInMemoryPreferences, type PreferencesStore } from "../../platform/preferences";
import { SeededRandom } from "../../platform/random";
import { captureKeyedQueueWriteEpoch, keyedHeldKey } from "../identity/keyed_queue";
import * as classifications from "./run_classification_queue";
import * as edits from "./run_edit_queue";
import { utcIsoOf } from "./run_queue_common";

// Both persistent run queues, through their public functions: what they share must hold for each.

const OWNER = "user_alice";
const RUN = "2026-12-01T15:00:00.000";
const STARTED = "2026-12-01T06:00:00.000Z";
/**
 * The clock stands still, so revs made by newRunQueueRev differ only in their random part. The
 * generator is created once and keeps advancing across tests, which is why the rev is compared
 * with what put returned and not with a fixed text.
 */
const ports = { now: () => new Date(1_766_000_000_000), random: new SeededRandom(7) };

/**
 * `key` names the whole stored document in the preferences, while `logicalKey` names one entry
 * inside it. `put` gives the stored rev or undefined when refused, and `exclusive` gives undefined
 * when a send of that item is still running.
 */
interface QueueCase {
  readonly name: string;
  readonly key: string;
  readonly logicalKey: string;
  readonly put: (prefs: PreferencesStore, runId: string) => Promise<string | undefined>;
  readonly read: (prefs: PreferencesStore) => ReadonlyMap<string, unknown>;
  readonly purge: (prefs: PreferencesStore, runIds: string[]) => Promise<boolean>;
  readonly exclusive: (action: () => Promise<void>) => Promise<void> | undefined;
  readonly held: (prefs: PreferencesStore) => number;
  readonly heldItem: () => Record<string, unknown>;
  /** Whether a new item removes a held conflict of its key. */
  readonly replacesHeld: boolean;
}

const cases: QueueCase[] = [
  {
    name: "edits",
    key: `kd.run_edit_queue.${OWNER}`,
    logicalKey: `${RUN}|type`,
    put: (prefs, runId) =>
      edits.enqueueRunEdit({
        prefs,
        captureEpoch: captureKeyedQueueWriteEpoch(prefs, OWNER),
        kind: "type",
        owner: OWNER,
        runId,
        startedAt: STARTED,
        value: "trail",
        ports,
      }),
    read: (prefs) => edits.readRunEditQueue(prefs, OWNER),
    purge: (prefs, runIds) => edits.purgeRunEditsForRuns(prefs, OWNER, runIds),
    exclusive: (action) => edits.runEditExclusive(OWNER, RUN, "type", action),
    held: (prefs) => edits.runEditHeldCount(prefs, OWNER),
    // The value differs from the "trail" that put stores, but the run and kind are the same, so
    // the item belongs to the same logical key and a new edit can replace it.
    heldItem: () => new edits.RunEditIntent(RUN, "type", "hike", STARTED, "r0").toJson(),
    replacesHeld: true,
  },
  {
    name: "classifications",
    key: `kd.run_classification_pending.${OWNER}`,
    logicalKey: RUN,
    put: (prefs, runId) =>
      classifications.stageRunClassification({
        prefs,
        captureEpoch: captureKeyedQueueWriteEpoch(prefs, OWNER),
        metrics: { algo_version: 2 },
        owner: OWNER,
        runId,
        startedAt: STARTED,
        workout: null,
        ports,
      }),
    read: (prefs) => classifications.readRunClassifications(prefs, OWNER),
    purge: (prefs, runIds) => classifications.purgeRunClassificationsForRuns(prefs, OWNER, runIds),
    exclusive: (action) => classifications.runClassificationExclusive(OWNER, RUN, action),
    held: (prefs) => classifications.runClassificationHeldCount(prefs, OWNER),
    heldItem: () =>
      new classifications.RunClassificationItem(
        RUN,
        STARTED,
        "r0",
        "kd_cls_v1",
        1,
        { a: 1 },
        null,
      ).toJson(),
    replacesHeld: false,
  },
];

/**
 * A document with a single held entry. The logical key, source owner and source rev go into both
 * the entry's key and its value, so change them together.
 */
function heldEntry(c: QueueCase): Record<string, unknown> {
  return {
    [keyedHeldKey(c.logicalKey, "anon_g", "r0")]: {
      v: 1,
      held: "migration_conflict",
      logical_key: c.logicalKey,
      source_owner: "anon_g",
      source_rev: "r0",
      item: c.heldItem(),
    },
  };
}

let prefs: PreferencesStore;
beforeEach(async () => {
  resetProcessState();
  prefs = await openInMemoryPreferences();
});

describe.each(cases)("persistent run queue: $name", (c) => {
  it("a restart drops the send in flight and keeps the stored items", async () => {
    const rev = await c.put(prefs, RUN);
    let release: () => void = () => {};
    const first = c.exclusive(() => new Promise<void>((r) => (release = r)));
    expect(first).toBeDefined();
    expect(c.exclusive(async () => {})).toBeUndefined();
    // The reset swaps in a new lock table. The first flight stays locked in the old one, so the
    // new table sees the key as free.
    resetProcessState();
    const again = c.exclusive(async () => {});
    expect(again).toBeDefined();
    // The first send is still unreleased here, so this await finishes only if the second send does
    // not queue behind it.
    await again;
    release();
    await first;
    expect((c.read(prefs).get(c.logicalKey) as { rev: string } | undefined)?.rev).toBe(rev);
  });

  it("a held conflict of the key stays or goes with a new item as the queue says", async () => {
    await prefs.setString(c.key, JSON.stringify(heldEntry(c)));
    expect(c.held(prefs)).toBe(1);
    expect(await c.put(prefs, RUN)).toBeDefined();
    // For edits, put deletes held entries whose item has the same key, so the count goes from 1 to
    // 0. For classifications, heldKeysOf returns an empty list and the entry stays.
    expect(c.held(prefs)).toBe(c.replacesHeld ? 0 : 1);
    expect(c.read(prefs).size).toBe(1);
  });

  it("the purge of a run takes its live and held entries and leaves other runs", async () => {
    await prefs.setString(c.key, JSON.stringify(heldEntry(c)));
    const other = "2026-12-02T15:00:00.000";
    await c.put(prefs, other);
    // An edit put for RUN would already remove the held entry, leaving the purge none to find.
    // Only the queue that keeps held entries can have both a live and a held one here.
    if (!c.replacesHeld) await c.put(prefs, RUN);
    expect(await c.purge(prefs, [RUN])).toBe(true);
    expect(c.held(prefs)).toBe(0);
    // A prefix test fits both key shapes: an edit's key is the run id followed by "|type", a
    // classification's is the run id alone.
    expect([...c.read(prefs).keys()].every((k) => k.startsWith(other))).toBe(true);
    expect(c.read(prefs).size).toBe(1);
  });

  it("the purge of a run leaves entries that are neither live nor held, even ones naming it", async () => {
    // An item filed under a key that is not its own, and one under a key of no known kind.
    await prefs.setString(c.key, JSON.stringify({ misfiled: c.heldItem(), "!odd": c.heldItem() }));
    // This live entry gives the purge something to remove, so the document is really rewritten and
    // the two odd entries have to survive that write.
    await c.put(prefs, RUN);
    expect(await c.purge(prefs, [RUN])).toBe(true);
    expect(c.read(prefs).size).toBe(0);
    // The raw text is parsed because read hides both entries: one has a key its item does not
    // produce, the other starts with "!".
    const left = JSON.parse(prefs.getString(c.key) ?? "{}") as Record<string, unknown>;
    expect(Object.keys(left).sort()).toEqual(["!odd", "misfiled"]);
  });
});

describe("the start time queued items carry", () => {
  it.each([
    ["2026-12-01T06:00:00.000Z", "2026-12-01T06:00:00.000Z"],
    ["2026-12-01T15:00:00+09:00", "2026-12-01T06:00:00.000Z"],
    ["2026-12-01t06:00Z", "2026-12-01T06:00:00.000Z"],
    // Texts the loose parser of the platform reads but an ISO date-time is not.
    ["Tue Dec 01 2026 06:00:00 GMT+0000", "Tue Dec 01 2026 06:00:00 GMT+0000"],
    ["2026-12-01", "2026-12-01"],
    ["2026-02-30T06:00:00Z", "2026-02-30T06:00:00Z"],
    ["12/01/2026 06:00", "12/01/2026 06:00"],
    ["", ""],
  ])("%s is queued as %s", (given, queued) => {
    // Readable texts are normalised: 15:00 at +09:00 becomes 06:00Z, and missing seconds are
    // filled in. A text the strict parser refuses, such as 30 February, comes back unchanged.
    expect(utcIsoOf(given)).toBe(queued);
  });

  it("a time given as a date is written in UTC", () => {
    // Date.UTC counts months from 0, so 11 is December.
    expect(utcIsoOf(new Date(Date.UTC(2026, 11, 1, 6)))).toBe("2026-12-01T06:00:00.000Z");
  });
});
