/*
 * Drives whole batches through the importer, controller and service over in-memory storage, and
 * checks both the progress values and what ends up stored. A batch stages its files one by one and
 * writes the staged activities together at the end, so `imported` stays 0 until the last value,
 * while a file's own failure shows as soon as that file is done. `collect` runs one batch and
 * keeps each value; its callback lets a test cancel, leave or switch something at an exact point.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { memoryDeviceRig } from "../../../test/support/device_store_rig";
import { simpleRunFit } from "../../../test/support/fit_activity_fixture";
import { L10n } from "../../l10n/l10n";
import { resetProcessState } from "../../lib/process_state";
import { FIT_IMPORT_TOO_LARGE, PlatformChannelError } from "../../platform/fit_folder_channel";
import { InMemoryImportPathFiles } from "../../platform/import_path_files";
import {
  CachedPreferencesStore,
  InMemoryPreferencesBackend,
  type PreferencesStore,
} from "../../platform/preferences";
import { apiClientProvider } from "../api/api_client_provider";
import { clientRig } from "../api/testing/client_kit";
import { createProviderContainer, type ProviderStore } from "../providers/store_handle";
import {
  BatchCancelToken,
  BatchImporter,
  type BatchProgress,
  type BatchSource,
} from "./batch_importer";
import { DeviceActivity } from "./device_activity";
import { ACTIVITY_SPORTS } from "./device_enums";
import { DeviceImportController, deviceImportTickProvider } from "./device_import_controller";
import { DeviceImportService } from "./device_import_service";
import type { DeviceStore } from "./device_store";
import type { DeviceSyncQueue } from "./device_sync_queue";
import {
  FIT_PARSE_NO_ACTIVITY,
  FIT_PARSE_NO_DATA,
  FIT_WARN_CRC,
  FIT_WARN_TRUNCATED,
} from "./fit_activity_parser";
import { FIT_ERROR_NO_MESSAGES, FIT_ERROR_NO_SIGNATURE, FIT_ERROR_TOO_SHORT } from "./fit_decoder";
import { GPX_ERROR_NOT_GPX, GPX_ERROR_TOO_FEW_POINTS, GPX_ERROR_UNREADABLE } from "./gpx_decoder";
import { decodeAndParseStaged } from "./import_decode";
import { IMPORT_TEXT, importAllowedForSport, sportRefusalText } from "./import_staging";

/**
 * Read through closures by the device rig and the controller, so assigning it in the middle of a
 * batch acts as an account switch.
 */
let owner = "user_a";
let store: DeviceStore;
let queue: DeviceSyncQueue;
let service: DeviceImportService;
let controller: DeviceImportController;
let container: ProviderStore;
let files: InMemoryImportPathFiles;
let backend: InMemoryPreferencesBackend;

beforeEach(async () => {
  resetProcessState();
  const client = (await clientRig()).client;
  owner = "user_a";
  backend = new InMemoryPreferencesBackend();
  // One promise serves the store, the queue and the controller, so they share one cache over
  // `backend`, and making `backend` fail reaches the store's writes.
  const prefs: Promise<PreferencesStore> = CachedPreferencesStore.open(backend);
  ({ store, queue } = memoryDeviceRig(() => owner, { prefs }));
  files = new InMemoryImportPathFiles();
  service = new DeviceImportService({
    store,
    queue,
    files,
    now: () => new Date(Date.UTC(2025, 0, 2)),
    // Decoding is handed in as a function, so it runs directly in the test.
    runStage: async (args) => decodeAndParseStaged(args),
  });
  container = createProviderContainer();
  container.set(apiClientProvider, client);
  controller = new DeviceImportController({
    container,
    prefs: () => prefs,
    service,
    store,
    queue,
    scopeOwnerNow: () => owner,
    currentUser: async () => ({ id: owner, isGuest: true, reauthAccountId: null }),
  });
});

/**
 * Starts lie 10,000 apart: `run(1)` begins at 1,000,010,000 and `run(2)` at 1,000,020,000.
 * Different numbers therefore give different activities, and the same number twice gives a
 * duplicate.
 */
const run = (n: number, start = 1_000_000_000 + n * 10_000): BatchSource => ({
  name: `run${n}.fit`,
  bytes: simpleRunFit({ start, n: 120 }),
});

async function collect(
  sources: readonly BatchSource[],
  opts: {
    token?: BatchCancelToken;
    isCurrent?: () => boolean;
    onProgress?: (p: BatchProgress) => boolean | undefined | Promise<boolean | undefined>;
  } = {},
): Promise<BatchProgress[]> {
  const importer = new BatchImporter({ controller, service, isCurrent: opts.isCurrent });
  const out: BatchProgress[] = [];
  for await (const p of importer.run(sources, opts.token ?? new BatchCancelToken())) {
    // The importer is paused while the callback runs and is awaited, so a cancel or a changed flag
    // is in place before the next step of the batch.
    out.push(p);
    // Leaving a `for await` loop calls the iterator's `return`, which gives the importer its
    // chance to finish up; the test of a departing listener rests on this.
    if ((await opts.onProgress?.(p)) === true) break;
  }
  return out;
}

describe("BatchImporter", () => {
  // Even an empty batch gives a closing value, so a listener waiting for `completed` is not left
  // hanging.
  it("gives one completed progress for an empty list", async () => {
    const out = await collect([]);
    expect(out).toHaveLength(1);
    expect(out[0]).toMatchObject({ completed: true, cancelled: false, imported: 0, done: 0 });
  });

  // One opening value, two for each file and one closing value: for three files 2 + 6 = 8. A
  // file's first value carries its name; its second has no name and raises `done`.
  it("emits 2 + 2n values and stores three good files", async () => {
    const out = await collect([run(1), run(2), run(3)]);
    expect(out).toHaveLength(8);
    expect(out.map((p) => p.currentName)).toEqual([
      null,
      "run1.fit",
      null,
      "run2.fit",
      null,
      "run3.fit",
      null,
      null,
    ]);
    expect(out.map((p) => p.done)).toEqual([0, 0, 1, 1, 2, 2, 3, 3]);
    expect(out[7]).toMatchObject({
      imported: 3,
      deduped: 0,
      failed: 0,
      completed: true,
      cancelled: false,
    });
    // A staged file is not yet an imported one: the count goes from 0 straight to 3 on the closing
    // value, after the write.
    expect(out.slice(0, 7).every((p) => p.imported === 0)).toBe(true);
    expect(await store.list({ owner: owner })).toHaveLength(3);
    expect(container.get(deviceImportTickProvider)).toBeGreaterThanOrEqual(1);
  });

  it("counts the same file twice as one import and one duplicate", async () => {
    const out = await collect([run(1), run(1)]);
    // A duplicate is no failure, and it still counts toward `done`.
    expect(out.at(-1)).toMatchObject({ imported: 1, deduped: 1, failed: 0, done: 2 });
  });

  it("records a refused sport as a failure and imports the others", async () => {
    const ride: BatchSource = { name: "ride.fit", bytes: simpleRunFit({ sport: 2 }) };
    const out = await collect([run(1), ride, run(2)]);
    const last = out.at(-1)!;
    expect(last).toMatchObject({ imported: 2, failed: 1 });
    expect(last.failures).toEqual([{ name: "ride.fit", message: sportRefusalText("cycling") }]);
  });

  // Byte 5 lies in the header's little-endian data size, so flipping its lowest bit moves the
  // declared size by 256. The file then reads as cut off, and its CRC result is null, neither pass
  // nor fail. The other two flips leave the length alone and show up as a CRC mismatch.
  it.each([
    // [what is damaged, byte, file CRC passes, cut off, warning]
    ["a damaged data size in the header", 5, null, true, FIT_WARN_TRUNCATED],
    ["a damaged profile version in the header", 2, false, false, FIT_WARN_CRC],
    ["a damaged byte of data", 400, false, false, FIT_WARN_CRC],
  ])(
    "imports a FIT with %s beside the next file, keeping what its checks said",
    async (_name, at, crcOk, truncated, warning) => {
      const damaged = (start: number) => {
        const bytes = simpleRunFit({ start, n: 120 }).slice();
        bytes[at]! ^= 0x01;
        return bytes;
      };
      const out = await collect([{ name: "damaged.fit", bytes: damaged(1_000_000_000) }, run(1)]);
      expect(out.at(-1)).toMatchObject({ imported: 2, failed: 0, done: 2, failures: [] });
      // The undamaged file passes its CRC, so the other one is the damaged file. Comparing with
      // true finds it whether its result is false or null.
      const kept = (await store.list({ owner: owner })).find((a) => a.fileCrcOk !== true)!;
      expect([kept.fileCrcOk, kept.truncated]).toEqual([crcOk, truncated]);
      // One file on its own: imported, its warning in the outcome.
      const single = await service.importFromBytes(damaged(1_000_500_000), "one.fit", owner);
      // This copy starts 500,000 later than the one in the batch, so it is imported and not taken
      // for a duplicate.
      expect([single.status, single.message]).toEqual(["imported", warning]);
    },
  );

  it("stores what was staged when cancelled after the second of five files", async () => {
    const token = new BatchCancelToken();
    const out = await collect([run(1), run(2), run(3), run(4), run(5)], {
      token,
      onProgress: (p) => {
        // `done` at 2 with no name is the gap between files: the second is staged and the third
        // not begun. A cancel there stops further staging but still writes the two that are ready.
        if (p.done === 2 && p.currentName === null) token.cancel();
      },
    });
    expect(out.at(-1)).toMatchObject({ done: 2, cancelled: true, completed: true, imported: 2 });
    expect(await store.list({ owner: owner })).toHaveLength(2);
  });

  // A null result and an unrecognised channel code give the same text; the size code has its own,
  // and any other error a third. In each case the loader's error becomes a failure entry under the
  // source's name and does not escape the batch.
  it.each([
    ["a loader returning null", async () => null, "파일을 읽지 못했어요"],
    [
      "a loader failing with the size code",
      async () => {
        throw new PlatformChannelError(FIT_IMPORT_TOO_LARGE);
      },
      "파일이 너무 커요 (50MB 초과)",
    ],
    [
      "a loader failing with another code",
      async () => {
        throw new PlatformChannelError("IO");
      },
      "파일을 읽지 못했어요",
    ],
    [
      "a loader failing otherwise",
      async () => {
        throw new Error("boom");
      },
      "파일을 읽는 중 문제가 생겼어요",
    ],
  ])("fails %s", async (_name, load, message) => {
    const out = await collect([{ name: "doc", load }]);
    expect(out.at(-1)!.failures).toEqual([{ name: "doc", message }]);
  });

  it("stages a path by its last segment", async () => {
    files.files.set("/share/a.fit", simpleRunFit());
    const out = await collect([{ name: "a.fit", path: "/share/a.fit" }]);
    expect(out.at(-1)).toMatchObject({ imported: 1 });
  });

  it("stores nothing and ends cancelled when the screen goes away during the batch", async () => {
    let live = true;
    const out = await collect([run(1), run(2), run(3)], {
      isCurrent: () => live,
      onProgress: (p) => {
        // Unlike a cancel, a screen that is gone discards staged work: the first file was ready,
        // yet `imported` is 0 and the store stays empty. The closing value still arrives.
        if (p.done === 1) live = false;
      },
    });
    expect(out.at(-1)).toMatchObject({ cancelled: true, completed: true, done: 1, imported: 0 });
    expect(await store.list({ owner: owner })).toEqual([]);
  });

  it("stores nothing when the account changes while a file is read", async () => {
    const bytes = simpleRunFit({ n: 120 });
    const out = await collect([
      {
        name: "late.fit",
        load: async () => {
          // The account changes after the batch has begun but before the file's bytes arrive. Both
          // owners' lists are checked below, because the activity must neither go to the old
          // account nor slip into the new one.
          owner = "user_b";
          return bytes;
        },
      },
    ]);
    expect(out.at(-1)).toMatchObject({ imported: 0, deduped: 0 });
    expect(await store.list({ owner: "user_a" })).toEqual([]);
    expect(await store.list({ owner: "user_b" })).toEqual([]);
  });

  it("stores the staged activities in one write at the end, not file by file", async () => {
    const stored: number[] = [];
    // Bound before the method is replaced, so the wrapper below can note the size of each write
    // and then pass it on to the real one.
    const saveAll = store.saveAll.bind(store);
    const writes: number[] = [];
    store.saveAll = (activities, ...rest) => {
      writes.push(activities.length);
      return saveAll(activities, ...rest);
    };
    await collect([run(1), run(2), run(3)], {
      onProgress: async (p) => {
        // Picks the value after each file and the closing one, four readings in all: nothing
        // stored at `done` 1, 2 and 3, then all three activities once the batch has closed.
        if (p.currentName === null && p.done >= 1) {
          stored.push((await store.list({ owner: owner })).length);
        }
        return undefined;
      },
    });
    expect(stored).toEqual([0, 0, 0, 3]);
    expect(writes).toEqual([3]);
  });

  it("tells a failed final write as the failure of every staged file, beside the files' own", async () => {
    backend.failWrites();
    const ride: BatchSource = { name: "ride.fit", bytes: simpleRunFit({ sport: 2 }) };
    const out = await collect([run(1), ride, run(2)]);
    // The refused ride counts from the fifth value on, when its own turn ends. The two staged runs
    // join it only after the final write fails, which makes three.
    expect(out.slice(0, -1).map((p) => p.failed)).toEqual([0, 0, 0, 0, 1, 1, 1]);
    expect(out.at(-1)).toMatchObject({ imported: 0, deduped: 0, failed: 3, done: 3 });
    // The files' own failures come first, then the staged ones in batch order, so the ride stands
    // ahead of `run1.fit` although it was second.
    expect(out.at(-1)!.failures).toEqual([
      { name: "ride.fit", message: sportRefusalText("cycling") },
      { name: "run1.fit", message: IMPORT_TEXT.writeFailed },
      { name: "run2.fit", message: IMPORT_TEXT.writeFailed },
    ]);
  });

  it("stores the first file when the listener leaves after it", async () => {
    // Returning true at the first value with `done` 1 ends the loop before the second file is
    // staged. Closing the importer early still writes what was staged, so the first run is not
    // lost.
    await collect([run(1), run(2)], { onProgress: (p) => p.done === 1 });
    expect(await store.list({ owner: owner })).toHaveLength(1);
  });

  it("counts written activities that pushed older ones out of the store's cap", async () => {
    const [first] = await collect([run(1)]);
    expect(first).toBeDefined();
    const stored = (await store.list({ owner: owner }))[0]!;
    // Copies of the stored run, each with its own fingerprint and a start one day (86,400,000 ms)
    // after the one before, so none passes for a duplicate and together they fill the store.
    const later = Array.from(
      { length: 2000 },
      (_, i) =>
        new DeviceActivity({
          ...stored,
          fingerprint: `fit:1:${i}`,
          startTime: stored.startTime.plusMs((i + 1) * 86_400_000),
        }),
    );
    await store.saveAll(later, owner);
    // This run starts at 900,000,000, earlier than everything stored. The two counts overlap: one
    // file gives both an import and an activity lost to the cap.
    const out = await collect([run(2, 900_000_000)]);
    expect(out.at(-1)).toMatchObject({ imported: 1, cappedOut: 1 });
  });
});

describe("the reasons a file of a batch fails with", () => {
  const sports = ACTIVITY_SPORTS;
  it("all have English", () => {
    const reasons = [
      ...Object.values(IMPORT_TEXT),
      "가져오지 못했어요",
      GPX_ERROR_UNREADABLE,
      GPX_ERROR_NOT_GPX,
      GPX_ERROR_TOO_FEW_POINTS,
      FIT_ERROR_TOO_SHORT,
      FIT_ERROR_NO_SIGNATURE,
      FIT_ERROR_NO_MESSAGES,
      FIT_PARSE_NO_DATA,
      FIT_PARSE_NO_ACTIVITY,
      ...sports.filter((s) => !importAllowedForSport(s, false)).map(sportRefusalText),
    ];
    // Comparing the untranslated texts with an empty list makes a failure name the very texts that
    // lack English.
    expect(reasons.filter((r) => !L10n.hasEn(r))).toEqual([]);
  });

  // Kept apart from the reasons above because a file with one of these warnings is still imported.
  it("and the warnings a file is imported with have English too", () => {
    expect([FIT_WARN_TRUNCATED, FIT_WARN_CRC].filter((r) => !L10n.hasEn(r))).toEqual([]);
  });
});
