// Single-file import: one FIT or GPX file, as bytes or as a path on the phone, decoded in a
// background worker, vetted, stored for the owner captured when the import began and queued for
// upload, with a Korean outcome for the user.

import { systemClock } from "../../platform/clock";
import { recordNonFatal } from "../../platform/crash_reporting";
import { browserImportPathFiles, type ImportPathFiles } from "../../platform/import_path_files";
import { emptyRecentContext, type RecentContext, type UserBaselines } from "../training/baselines";
import type { DeviceActivity } from "./device_activity";
import { wearableBrandLabel } from "./device_enums";
import { type DeviceSaveResult, DeviceStore, type PreCommitCheck } from "./device_store";
import { DeviceSyncQueue } from "./device_sync_queue";
import { type ImportStageRunner, runImportStage } from "./import_stage_runner";
import {
  type DeviceImportStatus,
  IMPORT_TEXT,
  kImportMaxBytes,
  type StageArgs,
  StagedImport,
} from "./import_staging";

export type { DeviceImportStatus } from "./import_staging";
export { importAllowedForSport, kImportMaxBytes, StagedImport } from "./import_staging";

/** Counts the decoded metrics an activity holds (19 at most). */
function countDecodedMetrics(a: DeviceActivity): number {
  // Only null means absent, so a measured 0, such as no ascent on a flat run, still counts. These
  // 16 scalar fields plus the three collections below give the maximum of 19.
  const present = [
    a.totalDistanceM,
    a.totalTimerSec,
    a.avgPaceSecPerKm,
    a.avgHr,
    a.maxHr,
    a.totalCalories,
    a.avgCadenceSpm,
    a.avgGroundContactMs,
    a.avgVerticalOscillationCm,
    a.avgVerticalRatioPct,
    a.avgStepLengthM,
    a.avgPowerW,
    a.aerobicTrainingEffect,
    a.anaerobicTrainingEffect,
    a.totalAscentM,
    a.totalStrides,
  ].filter((v) => v !== null).length;
  // Each collection counts once, whatever its length. Laps need at least two entries, because a
  // single lap adds no split to the whole activity.
  return (
    present +
    (a.hrZones.length > 0 ? 1 : 0) +
    (a.paceZones.length > 0 ? 1 : 0) +
    (a.laps.length > 1 ? 1 : 0)
  );
}

export class DeviceImportOutcome {
  constructor(
    readonly status: DeviceImportStatus,
    readonly activity: DeviceActivity | null = null,
    readonly message: string | null = null,
    readonly cappedOut = false,
  ) {}

  static countDecodedMetrics = countDecodedMetrics;

  /** The Korean text for the user. */
  get userMessage(): string {
    switch (this.status) {
      case "imported": {
        const a = this.activity;
        // Without an activity the label falls back to the generic word for a device and the count
        // to 0, which also hides the metric part. `message` is not shown for an import, even when
        // it holds a staging note.
        const label = a === null ? "기기" : wearableBrandLabel(a.brand);
        const n = a === null ? 0 : countDecodedMetrics(a);
        return n >= 1 ? `${label} 활동을 가져왔어요 · 지표 ${n}개` : `${label} 활동을 가져왔어요`;
      }
      case "duplicate":
        return "이미 가져온 활동이에요";
      case "unsupported":
        return this.message ?? "지원하지 않는 파일이에요 (.fit 파일을 가져와 주세요)";
      default:
        return this.message ?? "파일을 읽지 못했어요";
    }
  }
}

/**
 * Optional inputs for classifying the activity. An omitted field is replaced by null, or by the
 * empty recent context, before staging.
 */
export interface ImportContext {
  readonly athleteMaxHr?: number | null;
  readonly v1Baselines?: UserBaselines | null;
  readonly v1Ctx?: RecentContext;
}

/** What the importers need of the device store. */
export interface DeviceActivitySink {
  save(
    activity: DeviceActivity,
    owner: string,
    check?: PreCommitCheck,
    opts?: { automatic?: boolean },
  ): Promise<DeviceSaveResult>;
  saveAll(
    activities: readonly DeviceActivity[],
    owner: string,
    check?: PreCommitCheck,
  ): Promise<DeviceSaveResult[]>;
}

/** What the importers need of the upload queue. */
export interface DeviceUploadQueue {
  enqueue(fingerprint: string, owner: string): Promise<void>;
}

export interface DeviceImportPorts {
  readonly store: DeviceActivitySink;
  readonly queue: DeviceUploadQueue;
  readonly runStage?: ImportStageRunner;
  readonly files?: ImportPathFiles;
  readonly now?: () => Date;
}

/**
 * Gives the lower-case extension for the crash report: "Run.FIT" becomes "fit", and a name without
 * a dot becomes "none".
 */
function extensionOf(name: string): string {
  const dot = name.lastIndexOf(".");
  return dot < 0 ? "none" : name.slice(dot + 1).toLowerCase();
}

/**
 * A path without a slash is returned whole, since `lastIndexOf` gives -1 and the slice then starts
 * at 0.
 */
function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}

/**
 * Checks the size before any decoding; null means the file may go on. An empty file counts as
 * "failed" and an oversized one as "unsupported", while a file of exactly `kImportMaxBytes`
 * passes.
 */
function gate(bytes: Uint8Array): StagedImport | null {
  if (bytes.length === 0) return StagedImport.refused("failed", IMPORT_TEXT.empty);
  if (bytes.length > kImportMaxBytes)
    return StagedImport.refused("unsupported", IMPORT_TEXT.tooLarge);
  return null;
}

export class DeviceImportService {
  private readonly store: DeviceActivitySink;
  private readonly queue: DeviceUploadQueue;
  private readonly runStage: ImportStageRunner;
  private readonly files: ImportPathFiles;
  private readonly now: () => Date;

  /**
   * The store and queue must be given; the other ports fall back to the background worker, the
   * platform's files and the system clock, so a caller can replace just one of them.
   */
  constructor(ports: DeviceImportPorts) {
    this.store = ports.store;
    this.queue = ports.queue;
    this.runStage = ports.runStage ?? runImportStage;
    this.files = ports.files ?? browserImportPathFiles;
    this.now = ports.now ?? (() => systemClock.now());
  }

  static #instance: DeviceImportService | undefined;
  /**
   * Created on first use, so the shared store and queue are not touched when the module loads.
   * Later reads return the same service.
   */
  static get instance(): DeviceImportService {
    DeviceImportService.#instance ??= new DeviceImportService({
      store: DeviceStore.instance,
      queue: DeviceSyncQueue.instance,
    });
    return DeviceImportService.#instance;
  }

  /** Decodes and vets a file without storing it; only an error of the retry inline passes on. */
  async stageFromBytes(
    bytes: Uint8Array,
    athleteMaxHr: number | null,
    fileName: string,
    baselines: UserBaselines | null,
    recentContext: RecentContext = emptyRecentContext,
  ): Promise<StagedImport> {
    // Callers may come here without passing through `importFromBytes`, so the gate has to stand
    // here too.
    const refused = gate(bytes);
    if (refused !== null) return refused;
    // The time is read once and kept in the arguments, so a retry after a worker failure uses the
    // same import moment as the first attempt.
    const args: StageArgs = {
      bytes,
      fileName,
      athleteMaxHr,
      baselines,
      recentContext,
      nowMs: this.now().getTime(),
    };
    try {
      return await this.runStage(args);
    } catch {
      // The worker failed in some way (a deadline too): decode here instead.
      const { decodeAndParseStaged } = await import("./import_decode");
      return decodeAndParseStaged(args);
    }
  }

  async stageFromPath(
    path: string,
    athleteMaxHr: number | null,
    baselines: UserBaselines | null,
    recentContext: RecentContext = emptyRecentContext,
  ): Promise<StagedImport> {
    const read = await this.readPath(path);
    // A refusal travels in the same return value as the bytes, and the class check tells them
    // apart.
    if (read instanceof StagedImport) return read;
    return this.stageFromBytes(read, athleteMaxHr, fileNameOf(path), baselines, recentContext);
  }

  /**
   * Imports one file for `owner`; never throws. `automatic` (a folder scan): a deleted activity
   * stays deleted and counts as a duplicate.
   */
  async importFromBytes(
    bytes: Uint8Array,
    fileName: string,
    owner: string,
    opts: ImportContext & { preCommitCheck?: PreCommitCheck; automatic?: boolean } = {},
  ): Promise<DeviceImportOutcome> {
    const refused = gate(bytes);
    if (refused !== null) return new DeviceImportOutcome(refused.status, null, refused.message);
    // The bytes may be handed to the worker and read empty afterwards.
    const size = bytes.length;
    try {
      const staged = await this.stageFromBytes(
        bytes,
        opts.athleteMaxHr ?? null,
        fileName,
        opts.v1Baselines ?? null,
        opts.v1Ctx ?? emptyRecentContext,
      );
      if (staged.status === "imported" && staged.activity !== null) {
        // The owner is the one given at the start, not looked up again after the slow decode, so
        // the store can compare it with the account in use by then. The pre-commit check is handed
        // on for the store to apply.
        const saved = await this.store.save(staged.activity, owner, opts.preCommitCheck, {
          automatic: opts.automatic === true,
        });
        // Covers whatever the store declined to save: a known activity, a changed account or a
        // failed pre-commit check. Returning here keeps the queue free of fingerprints that this
        // import did not store.
        if (!saved.saved) return new DeviceImportOutcome("duplicate", staged.activity);
        // Queued only after the save, so an upload entry is not made for an activity that is not
        // yet in the store.
        await this.queue.enqueue(staged.activity.fingerprint, owner);
        return new DeviceImportOutcome("imported", staged.activity, staged.note, saved.cappedOut);
      }
      return new DeviceImportOutcome(staged.status, null, staged.message);
    } catch (error) {
      // The report carries only the extension and the size as keys, not the file name. The user
      // sees the general decoding text instead of the error's own message.
      recordNonFatal(error, error instanceof Error ? error.stack : null, "import.decode", {
        keys: { ext: extensionOf(fileName), bytes: size },
      });
      return new DeviceImportOutcome("failed", null, IMPORT_TEXT.decodeProblem);
    }
  }

  async importFromPath(
    path: string,
    athleteMaxHr: number | null,
    owner: string,
    baselines: UserBaselines | null,
    recentContext: RecentContext = emptyRecentContext,
  ): Promise<DeviceImportOutcome> {
    const read = await this.readPath(path);
    if (read instanceof StagedImport)
      return new DeviceImportOutcome(read.status, null, read.message);
    return this.importFromBytes(read, fileNameOf(path), owner, {
      athleteMaxHr,
      v1Baselines: baselines,
      v1Ctx: recentContext,
    });
  }

  /** The file's bytes, or the refusal of a missing, oversized or unreadable file. */
  private async readPath(path: string): Promise<Uint8Array | StagedImport> {
    // The order saves memory: existence first, then size, then content, so a file known to be too
    // large is not loaded. An error in any of these steps becomes the opening refusal, so callers
    // need no catch of their own.
    try {
      if (!(await this.files.exists(path)))
        return StagedImport.refused("failed", IMPORT_TEXT.notFound);
      const size = await this.files.sizeOf(path);
      // An unknown size (null) does not refuse the file. It is read, and the gate then checks the
      // real length before decoding.
      if (size !== null && size > kImportMaxBytes) {
        return StagedImport.refused("unsupported", IMPORT_TEXT.tooLarge);
      }
      const bytes = await this.files.readBytes(path);
      // The file can disappear between the existence check and the read, so null bytes get the
      // same text as a missing file.
      if (bytes === null) return StagedImport.refused("failed", IMPORT_TEXT.notFound);
      return bytes;
    } catch {
      return StagedImport.refused("failed", IMPORT_TEXT.openProblem);
    }
  }
}
