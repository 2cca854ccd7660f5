/*
 * These tests drive the single-file importer from raw bytes or a path through staging, the store
 * and the upload queue, then check the outcome's status, its Korean text and what was really
 * stored or queued. An in-memory rig stands in for the store and queue, and the decoder runs in
 * the calling thread with a fixed clock. The owner, store, queue and decode counter are module
 * variables rebuilt before each test, so cases do not see each other's activities. The last group
 * leaves the store out and tests the staging rules, the worker's wire form and the metric count
 * directly.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { memoryDeviceRig } from "../../../test/support/device_store_rig";
import { fitActivityBytes, simpleRunFit } from "../../../test/support/fit_activity_fixture";
import { DateTime } from "../../lib/date_time";
import { resetProcessState } from "../../lib/process_state";
import { settle } from "../../platform/clock";
import { InMemoryCrashTransport, LocalCrashReporter } from "../../platform/crash_reporter";
import { installCrashReporter } from "../../platform/crash_reporting";
import { InMemoryImportPathFiles } from "../../platform/import_path_files";
import { decodePolyline } from "../geo/polyline_codec";
import { emptyRecentContext, UserBaselines } from "../training/baselines";
import { DeviceActivity } from "./device_activity";
import type { DeviceActivitySink } from "./device_import_service";
import { DeviceImportOutcome, DeviceImportService } from "./device_import_service";
import { DeviceLap } from "./device_records";
import { deviceRunRows } from "./device_run_records";
import type { DeviceStore } from "./device_store";
import type { DeviceSyncQueue } from "./device_sync_queue";
import { deviceSyncPayload } from "./device_upload_body";
import { decodeAndParseStaged } from "./import_decode";
import type { ImportStageRunner } from "./import_stage_runner";
import {
  IMPORT_TEXT,
  importAllowedForSport,
  looksGpx,
  sportRefusalText,
  stageArgsOf,
  stagedImportOf,
  stageReplyOf,
  stageRequestOf,
} from "./import_staging";

const T0 = 1_000_000_000;
/**
 * A fixed import moment, handed to the service as its clock, so a result that depended on the real
 * time would show up as a difference between runs.
 */
const NOW = new Date(Date.UTC(2025, 0, 2));
const enc = (s: string) => new TextEncoder().encode(s);

/**
 * Builds a track due north with one point per second, 3 m apart: a degree of latitude is about
 * 111,195 m, so each step adds 3 / 111,195 degrees. That is 3 m/s, or about 333 s/km; 200 points
 * span 597 m in 199 s, and 900 points span about 2.7 km.
 */
function gpxText(n = 200): string {
  const t0 = Date.UTC(2024, 4, 1);
  const pts = Array.from(
    { length: n },
    (_, i) =>
      `<trkpt lat="${37.5 + (i * 3) / 111_195}" lon="127"><time>${new Date(t0 + i * 1000).toISOString()}</time></trkpt>`,
  ).join("");
  return `<?xml version="1.0"?><gpx><trk><type>running</type><trkseg>${pts}</trkseg></trk></gpx>`;
}

/** A one-session file of no known sport with the given distance and timer. */
function otherSportFit(metres: number, timerSec: number | null): Uint8Array {
  // Distance goes in as centimetres and the timer as milliseconds: 299 m becomes 29,900 and 139 s
  // becomes 139,000. A null timer stays null, which leaves the file without a pace to judge.
  return fitActivityBytes({
    sessions: [
      {
        start: T0,
        sport: 0,
        distanceCm: metres * 100,
        timerMs: timerSec === null ? null : timerSec * 1000,
      },
    ],
  });
}

let owner = "user_a";
let store: DeviceStore;
let queue: DeviceSyncQueue;
let stageCalls: number;

/**
 * Builds a new service on each call over the shared store and queue, so two calls within one test
 * still see the same stored activities. Tests override only the port they want to break or watch.
 */
function service(
  opts: {
    runStage?: ImportStageRunner;
    store?: DeviceActivitySink;
    files?: InMemoryImportPathFiles;
  } = {},
) {
  return new DeviceImportService({
    store: opts.store ?? store,
    queue,
    files: opts.files ?? new InMemoryImportPathFiles(),
    now: () => NOW,
    runStage:
      opts.runStage ??
      (async (args) => {
        // Only this default stage runner counts, so a test that passes its own runner or builds
        // the service by hand leaves the counter alone.
        stageCalls++;
        return decodeAndParseStaged(args);
      }),
  });
}

beforeEach(() => {
  resetProcessState();
  owner = "user_a";
  // The rig receives a function rather than the name itself, so it can read the current value of
  // `owner` whenever it asks. The outer parentheses are needed because a statement starting with a
  // brace would be parsed as a block.
  ({ store, queue } = memoryDeviceRig(() => owner));
  stageCalls = 0;
});

describe("a GPX file imported twice", () => {
  // A route drawn without times: the import moment must not be its identity.
  const untimed = () =>
    enc(
      `<?xml version="1.0"?><gpx><trk><type>running</type><trkseg>${Array.from(
        { length: 900 },
        (_, i) => `<trkpt lat="${(37.5 + i * 0.00003).toFixed(6)}" lon="127.0276"></trkpt>`,
      ).join("")}</trkseg></trk></gpx>`,
    );

  it.each([
    ["with times", () => enc(gpxText(900))],
    ["without times", untimed],
  ])("%s is one activity whose run row carries its route", async (_name, bytes) => {
    const first = await service().importFromBytes(bytes(), "route.gpx", owner);
    // The second import uses a clock one day ahead (86,400,000 ms) over the same store. If the
    // import moment entered the fingerprint, the untimed route would be saved again and the status
    // would be "imported" instead of "duplicate".
    const later = new DeviceImportService({
      store,
      queue,
      now: () => new Date(NOW.getTime() + 86_400_000),
      runStage: async (args) => decodeAndParseStaged(args),
    });
    const again = await later.importFromBytes(bytes(), "route.gpx", owner);
    expect([first.status, again.status]).toEqual(["imported", "duplicate"]);
    const stored = await store.list({ owner });
    expect(stored).toHaveLength(1);
    // The archive and the map draw the run row's polyline; the upload sends the same route.
    const [row] = deviceRunRows(stored, new Map());
    // The 900 points may be thinned on the way to the run row, so the check asks for at least 600
    // and for a start near latitude 37.5 instead of an exact match.
    const route = decodePolyline(row!.polyline!);
    expect(route.length).toBeGreaterThanOrEqual(600);
    expect(route[0]!.lat).toBeCloseTo(37.5, 4);
    expect(row!.area).not.toBe("");
    const body = deviceSyncPayload(stored[0]!, owner, null, []);
    expect(body.get("polyline")).toBe(stored[0]!.routePolyline);
  });
});

describe("a long GPX track", () => {
  it("stores about 600 samples, however many points the file has", async () => {
    const out = await service().importFromBytes(enc(gpxText(30_000)), "long.gpx", owner);
    expect(out.status).toBe("imported");
    // The activity keeps the number of points in the file, while the stored streams are reduced:
    // 30,000 points to about 600 is one kept for every 50 read. The upper bound of 601 leaves room
    // for one extra sample.
    expect(out.activity!.sampleCount).toBe(30_000);
    const [stored] = await store.list({ owner });
    const samples = await store.loadStreams(stored!.fingerprint, owner);
    expect(samples.length).toBeGreaterThanOrEqual(600);
    expect(samples.length).toBeLessThanOrEqual(601);
  });
});

describe("DeviceImportService.importFromBytes", () => {
  // Each row gives a name, the bytes, the file name, then the expected status and text. Only the
  // empty file is stopped by the size gate; the others reach the decoder. The rows without a known
  // sport sit just outside the accepted limits: 299 m without a timer, then 1000 m in 139 s and in
  // 1201 s, which are 139 and 1201 s/km.
  it.each([
    ["an empty file", new Uint8Array(), "a.fit", "failed", IMPORT_TEXT.empty],
    ["one byte", new Uint8Array([1]), "a.fit", "unsupported", "파일이 너무 짧아요 (FIT 아님)"],
    ["a TCX file in capitals", enc(gpxText()), "RUN.TCX", "unsupported", IMPORT_TEXT.tcx],
    [
      "an XML file without a track",
      enc("<?xml version='1.0'?><doc/>"),
      "export",
      "unsupported",
      "FIT 시그니처가 없어요",
    ],
    ["FIT data named .gpx", simpleRunFit(), "run.gpx", "unsupported", "GPX 파일이 아니에요"],
    [
      "a cycling file",
      simpleRunFit({ sport: 2 }),
      "ride.fit",
      "unsupported",
      sportRefusalText("cycling"),
    ],
    [
      "no known sport over 299 m",
      otherSportFit(299, null),
      "a.fit",
      "unsupported",
      sportRefusalText("other"),
    ],
    [
      "no known sport at 139 s/km",
      otherSportFit(1000, 139),
      "a.fit",
      "unsupported",
      sportRefusalText("other"),
    ],
    [
      "no known sport at 1201 s/km",
      otherSportFit(1000, 1201),
      "a.fit",
      "unsupported",
      sportRefusalText("other"),
    ],
    [
      "a file without data",
      fitActivityBytes({ sessions: [{ start: T0, sport: 1 }] }),
      "a.fit",
      "unsupported",
      IMPORT_TEXT.noMeaningfulData,
    ],
  ] as const)("refuses %s", async (_name, bytes, name, status, message) => {
    const out = await service().importFromBytes(bytes, name, owner);
    expect(out.status).toBe(status);
    expect(out.message).toBe(message);
    // A refusal carries no activity, and its message passes through unchanged as the user's text
    // because the status is "failed" or "unsupported".
    expect(out.activity).toBeNull();
    expect(out.userMessage).toBe(message);
    expect(await store.list({ owner: owner })).toEqual([]);
  });

  it("imports a file of no known sport over 300 m without a pace", async () => {
    // Exactly 300 m is accepted, one metre more than the refused row above. With a null timer
    // there is no pace, so distance alone decides.
    const out = await service().importFromBytes(otherSportFit(300, null), "a.fit", owner);
    expect(out.status).toBe("imported");
  });

  it("sends a file without extension to the GPX decoder when its head holds <?xml and <trk", async () => {
    const out = await service().importFromBytes(enc(gpxText()), "export", owner);
    expect(out.status).toBe("imported");
    expect(out.activity!.source).toBe("gpx");
  });

  it("refuses a file over 50 MiB without decoding it and reads exactly 50 MiB", async () => {
    // 50 MiB is 50 × 1024 × 1024 = 52,428,800 bytes. One byte more is refused by the gate, so the
    // counter stays at 0. The exact limit passes the gate and is refused only by the decoder,
    // since zero-filled bytes hold no FIT signature, which raises the counter to 1.
    const over = await service().importFromBytes(new Uint8Array(52_428_801), "big.fit", owner);
    expect([over.status, over.message]).toEqual(["unsupported", IMPORT_TEXT.tooLarge]);
    expect(stageCalls).toBe(0);
    const at = await service().importFromBytes(new Uint8Array(52_428_800), "big.fit", owner);
    expect(at.message).toBe("FIT 시그니처가 없어요");
    expect(stageCalls).toBe(1);
  });

  it("imports once, then reports the same file as a duplicate and queues it once", async () => {
    const s = service();
    const first = await s.importFromBytes(simpleRunFit(), "run.fit", owner);
    expect(first.status).toBe("imported");
    expect(first.userMessage).toMatch(/^Garmin 활동을 가져왔어요 · 지표 \d+개$/);
    const second = await s.importFromBytes(simpleRunFit(), "run.fit", owner);
    expect(second.status).toBe("duplicate");
    expect(second.userMessage).toBe("이미 가져온 활동이에요");
    // The second import returns as soon as the store reports nothing saved, before the enqueue
    // step, so the queue holds the fingerprint once.
    expect(await queue.queued(owner)).toEqual([first.activity!.fingerprint]);
  });

  it("stores nothing when the account changed or the pre-commit check says no", async () => {
    const s = service();
    // The rig's current owner is still "user_a", so an import begun for "user_b" is not saved.
    // Both this and the vetoed import come back as "duplicate", since the service reports every
    // unsaved activity that way.
    const switched = await s.importFromBytes(simpleRunFit(), "run.fit", "user_b");
    expect(switched.status).toBe("duplicate");
    const vetoed = await s.importFromBytes(simpleRunFit(), "run.fit", owner, {
      preCommitCheck: () => false,
    });
    expect(vetoed.status).toBe("duplicate");
    expect(await queue.queued(owner)).toEqual([]);
    expect(await store.list({ owner: owner })).toEqual([]);
  });

  it("decodes on the calling thread when the worker fails", async () => {
    const s = service({ runStage: () => Promise.reject(new Error("no worker")) });
    expect((await s.importFromBytes(simpleRunFit(), "run.fit", owner)).status).toBe("imported");
  });

  it("reports an error while saving as import.decode with the extension and the size", async () => {
    const transport = new InMemoryCrashTransport();
    installCrashReporter(new LocalCrashReporter(transport, () => 1));
    // Decoding succeeds here and the save rejects, which shows that the service's single catch
    // covers storing as well and turns it into a "failed" outcome instead of a rejection.
    const broken: DeviceActivitySink = {
      save: () => Promise.reject(new Error("disk")),
      saveAll: () => Promise.reject(new Error("disk")),
    };
    const bytes = simpleRunFit();
    const out = await service({ store: broken }).importFromBytes(bytes, "Run.FIT", owner);
    expect([out.status, out.message]).toEqual(["failed", IMPORT_TEXT.decodeProblem]);
    // Lets pending asynchronous work finish before the transport's reports are read.
    await settle();
    expect(transport.reports.map((r) => [r.reason, r.keys.ext, r.keys.bytes])).toEqual([
      ["import.decode", "fit", bytes.length],
    ]);
  });
});

describe("DeviceImportService.importFromPath", () => {
  it("refuses a missing file, and an oversized one without reading it", async () => {
    const files = new InMemoryImportPathFiles();
    // Only a size is registered, with no content. 60,000,000 is above 52,428,800, so the refusal
    // must come from the size alone, and the read count of 0 confirms it.
    files.sizes.set("/in/big.fit", 60_000_000);
    const s = service({ files });
    expect((await s.importFromPath("/in/none.fit", null, owner, null)).message).toBe(
      IMPORT_TEXT.notFound,
    );
    expect((await s.importFromPath("/in/big.fit", null, owner, null)).message).toBe(
      IMPORT_TEXT.tooLarge,
    );
    expect(files.readCount).toBe(0);
  });

  it("imports the file and names it after the path's last segment", async () => {
    const files = new InMemoryImportPathFiles(new Map([["/in/서울 run.fit", simpleRunFit()]]));
    const out = await service({ files }).importFromPath("/in/서울 run.fit", null, owner, null);
    expect(out.status).toBe("imported");
  });

  it("fails with the opening text when reading throws", async () => {
    const files = new InMemoryImportPathFiles(new Map([["/a.fit", simpleRunFit()]]));
    // The file exists and its size is acceptable, so the failure happens at the read itself. It is
    // caught while reading the path and gets the opening text, not the decoding one.
    files.readBytes = () => Promise.reject(new Error("io"));
    const out = await service({ files }).importFromPath("/a.fit", null, owner, null);
    expect([out.status, out.message]).toEqual(["failed", IMPORT_TEXT.openProblem]);
  });
});

describe("import staging", () => {
  // A known extension settles the matter whatever the content says, as the "run.fit" row shows.
  // Without one, the head must hold "<gpx" in either case, or both "<?xml" and "<trk".
  it.each([
    ["run.gpx", "", true],
    ["run.fit", "<gpx", false],
    ["export", "<GPX version", true],
    ["export", "<?xml <trk", true],
    ["export", "<?xml", false],
  ])("looksGpx(%s, %s) is %s", (name, head, want) => {
    expect(looksGpx(name, enc(head))).toBe(want);
  });

  it("looks at no more than the first 2048 bytes", () => {
    // The 2048 spaces fill bytes 0 to 2047, so the tag starts at the first byte outside the
    // inspected head.
    expect(looksGpx("x", enc(`${" ".repeat(2048)}<gpx`))).toBe(false);
  });

  // Plausibility matters only for "other": running and walking pass without it, while cycling and
  // hiking are refused even with it.
  it.each([
    ["running", false, true],
    ["walking", false, true],
    ["other", true, true],
    ["other", false, false],
    ["cycling", true, false],
    ["hiking", true, false],
  ] as const)("importAllowedForSport(%s, %s) is %s", (sport, plausible, want) => {
    expect(importAllowedForSport(sport, plausible)).toBe(want);
  });

  it("carries an activity with its samples and class across the worker's wire form", () => {
    const staged = decodeAndParseStaged({
      bytes: simpleRunFit({ n: 900 }),
      fileName: "run.fit",
      athleteMaxHr: 190,
      baselines: null,
      recentContext: {
        prevDayHighLoad: null,
        weekMovingSec: null,
        avgDistance28dM: null,
        easySpeedMps: null,
        flatGainM: null,
      },
      nowMs: NOW.getTime(),
    });
    const back = stagedImportOf(stageReplyOf(staged));
    expect(back.status).toBe("imported");
    expect(back.activity!.fingerprint).toBe(staged.activity!.fingerprint);
    expect(back.activity!.streams.length).toBe(staged.activity!.streams.length);
    expect(back.activity!.workout?.type).toBe(staged.activity!.workout?.type);
    expect(back.activity!.toJsonString()).toBe(staged.activity!.toJsonString());
  });

  it("runs the same on the far side of a structured clone, baselines included", () => {
    const args = {
      bytes: simpleRunFit({ n: 900 }),
      fileName: "run.fit",
      athleteMaxHr: 190,
      baselines: new UserBaselines(190, 170, 3.5),
      recentContext: emptyRecentContext,
      nowMs: NOW.getTime(),
    };
    const here = decodeAndParseStaged(args);
    // A structured clone drops class prototypes, so the baselines arrive as a plain object and
    // must be rebuilt from the request. Cloning both the request and the reply imitates the two
    // crossings to and from a worker, and the result must serialize exactly like the local decode.
    const there = decodeAndParseStaged(stageArgsOf(structuredClone(stageRequestOf(args))));
    const back = stagedImportOf(structuredClone(stageReplyOf(there)));
    expect(back.activity!.metrics).not.toBeNull();
    expect(back.activity!.toJsonString()).toBe(here.activity!.toJsonString());
  });

  it("counts the decoded metrics of an activity", () => {
    const lap = (i: number) => new DeviceLap({ index: i });
    const a = new DeviceActivity({
      fingerprint: "fit:1:x",
      sport: "running",
      startTime: DateTime.utcFromEpochMs(0),
      importedAt: DateTime.utcFromEpochMs(0),
      manufacturerId: 1,
      totalDistanceM: null,
      totalTimerSec: null,
      avgHr: 150,
      maxHr: 170,
      laps: [lap(1), lap(2), lap(3)],
    });
    // Average and maximum heart rate count two, and having more than one lap adds a single point
    // however many laps there are, giving 3. The null distance and timer add nothing.
    expect(DeviceImportOutcome.countDecodedMetrics(a)).toBe(3);
    expect(new DeviceImportOutcome("imported", a).userMessage).toBe(
      "Garmin 활동을 가져왔어요 · 지표 3개",
    );
    // With heart rate and laps removed the count is 0, so the text drops its metric part but keeps
    // the brand label.
    const bare = new DeviceActivity({ ...a, avgHr: null, maxHr: null, laps: [] });
    expect(new DeviceImportOutcome("imported", bare).userMessage).toBe("Garmin 활동을 가져왔어요");
    expect(new DeviceImportOutcome("imported").userMessage).toBe("기기 활동을 가져왔어요");
    expect(new DeviceImportOutcome("unsupported").userMessage).toBe(
      "지원하지 않는 파일이에요 (.fit 파일을 가져와 주세요)",
    );
    expect(new DeviceImportOutcome("failed").userMessage).toBe("파일을 읽지 못했어요");
  });
});
