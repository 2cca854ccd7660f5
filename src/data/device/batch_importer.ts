// Batch file import: files staged one after the other with progress and cancellation, the
// accepted activities stored together in one write at the end.

import { type ClockScheduler, delay, RealClockScheduler } from "../../platform/clock";
import { FIT_IMPORT_TOO_LARGE, PlatformChannelError } from "../../platform/fit_folder_channel";
import type { DeviceActivity } from "./device_activity";
import type { DeviceImportControllerPort } from "./device_import_controller";
import type { DeviceImportService } from "./device_import_service";
import { IMPORT_TEXT, StagedImport } from "./import_staging";

/** One file of a batch: a path, bytes in memory, or a loader, in this order of preference. */
export interface BatchSource {
  /**
   * Checked with != null, so an empty string still counts as a path and the other two members are
   * then ignored.
   */
  readonly path?: string | null;
  /**
   * Used when there is no path. An empty array still counts as bytes, because the choice falls
   * through to the loader on null or undefined alone.
   */
  readonly bytes?: Uint8Array | null;
  /**
   * Called when the file's turn comes, not when the batch is built, so the contents of later files
   * need not be in memory yet. A null answer becomes a failure entry for this file.
   */
  readonly load?: (() => Promise<Uint8Array | null>) | null;
  readonly name: string;
}

/**
 * One-way stop flag shared by the screen and a running batch. There is no reset, so a new batch
 * needs a new token. Setting it interrupts nothing by itself: the batch polls it between steps,
 * and a file already being staged is finished first.
 */
export class BatchCancelToken {
  #cancelled = false;

  get cancelled(): boolean {
    return this.#cancelled;
  }

  cancel(): void {
    this.#cancelled = true;
  }
}

export interface BatchFailure {
  readonly name: string;
  readonly message: string;
}

interface BatchProgressFields {
  /**
   * Files dealt with so far, staged or refused alike; a file abandoned by a stop is not counted.
   */
  readonly done: number;
  readonly total: number;
  /**
   * Stays 0 until the final value, as do deduped and cappedOut, because the store write at the end
   * is what decides them.
   */
  readonly imported: number;
  readonly deduped: number;
  readonly failed: number;
  /**
   * A subset of imported, not a separate group: a capped activity is counted in both.
   */
  readonly cappedOut: number;
  readonly failures: readonly BatchFailure[];
  readonly completed: boolean;
  readonly cancelled: boolean;
  readonly currentName: string | null;
}

export class BatchProgress implements BatchProgressFields {
  readonly done: number;
  readonly total: number;
  readonly imported: number;
  readonly deduped: number;
  readonly failed: number;
  readonly cappedOut: number;
  readonly failures: readonly BatchFailure[];
  readonly completed: boolean;
  readonly cancelled: boolean;
  readonly currentName: string | null;

  private constructor(f: BatchProgressFields) {
    this.done = f.done;
    this.total = f.total;
    this.imported = f.imported;
    this.deduped = f.deduped;
    this.failed = f.failed;
    this.cappedOut = f.cappedOut;
    this.failures = f.failures;
    this.completed = f.completed;
    this.cancelled = f.cancelled;
    this.currentName = f.currentName;
  }

  static initial(total: number): BatchProgress {
    return new BatchProgress({
      done: 0,
      total,
      imported: 0,
      deduped: 0,
      failed: 0,
      cappedOut: 0,
      failures: [],
      completed: false,
      cancelled: false,
      currentName: null,
    });
  }

  /** `total` never changes; `clearCurrent` empties the current name whatever else is given. */
  copyWith(
    patch: Partial<Omit<BatchProgressFields, "total">> & { clearCurrent?: boolean },
  ): BatchProgress {
    const { clearCurrent, ...rest } = patch;
    // The spread order matters: the patch overrides the old fields, and total is put last so that
    // not even an untyped patch could change it.
    const next = new BatchProgress({ ...this, ...rest, total: this.total });
    // Clearing is applied after the patch, so a currentName given together with clearCurrent
    // loses.
    return clearCurrent ? new BatchProgress({ ...next, currentName: null }) : next;
  }
}

export interface BatchImporterOptions {
  readonly controller: DeviceImportControllerPort;
  readonly service: DeviceImportService;
  /** The scope owner to write for; captured when the batch starts when absent. */
  readonly owner?: string | null;
  /** Whether the batch may still act and show results (the screen is mounted, same account). */
  readonly isCurrent?: (() => boolean | null) | null;
  readonly scheduler?: ClockScheduler;
}

/**
 * Turns a thrown error into the text shown beside the file. A channel error is split into too
 * large and unreadable; whatever else was thrown is reported as a decoding problem.
 */
function failureText(error: unknown): string {
  if (error instanceof PlatformChannelError) {
    return error.code === FIT_IMPORT_TOO_LARGE ? IMPORT_TEXT.tooLarge : "파일을 읽지 못했어요";
  }
  return IMPORT_TEXT.decodeProblem;
}

export class BatchImporter {
  private readonly controller: DeviceImportControllerPort;
  private readonly service: DeviceImportService;
  private readonly owner: string | null;
  private readonly isCurrent: (() => boolean | null) | null;
  private readonly scheduler: ClockScheduler;

  constructor(o: BatchImporterOptions) {
    this.controller = o.controller;
    this.service = o.service;
    this.owner = o.owner ?? null;
    this.isCurrent = o.isCurrent ?? null;
    this.scheduler = o.scheduler ?? RealClockScheduler;
  }

  /**
   * Only an explicit false ends the batch. A missing callback or a null answer counts as still
   * current.
   */
  private current(): boolean {
    return this.isCurrent === null || this.isCurrent() !== false;
  }

  /**
   * The batch as a stream of progress values, for one listener; it ends after the value whose
   * `completed` is true. Leaving the stream early ends the batch, and what was staged until then
   * is still stored; nothing is stored before the batch settles.
   */
  async *run(
    sources: readonly BatchSource[],
    token: BatchCancelToken,
  ): AsyncGenerator<BatchProgress, void, undefined> {
    let progress = BatchProgress.initial(sources.length);
    // With nothing to do, the listener still gets one completed value, so it can rely on that
    // value to close its display. Neither the controller nor the service is called on this path.
    if (sources.length === 0 || !this.current()) {
      yield progress.copyWith({ completed: true, clearCurrent: true });
      return;
    }
    const staged: { name: string; activity: DeviceActivity }[] = [];
    const failures: BatchFailure[] = [];
    // Kept as a local copy, so that an owner captured during this run does not stick to the
    // importer and leak into its next run.
    let owner = this.owner;
    let settled = false;
    const counts = { imported: 0, deduped: 0, cappedOut: 0 };
    /** The one store write of the batch; false when it failed. */
    const persistAndSettle = async (): Promise<boolean> => {
      // The normal end and the finally block both call this, so the second call must do nothing;
      // otherwise the batch would be written twice.
      if (settled) return true;
      // Set before the await, so a failed write also counts as settled and is not tried again from
      // the finally block.
      settled = true;
      // True here means that no write failed, not that something was stored: all counts remain 0.
      if (staged.length === 0 || !this.current() || owner === null) return true;
      let wrote = true;
      try {
        // The owner fixed for the batch goes along with the activities, and the callback lets the
        // controller ask again whether the batch is still current while the write is under way.
        const results = await this.controller.persistStaged(
          staged.map((s) => s.activity),
          owner,
          () => this.current(),
        );
        // Refused results enter no count. For example, one saved, one saved and capped, one
        // refused and one neither saved nor refused give imported 2, cappedOut 1 and deduped 1.
        for (const r of results) {
          if (r.refused) continue;
          if (r.saved) {
            counts.imported++;
            if (r.cappedOut) counts.cappedOut++;
          } else counts.deduped++;
        }
      } catch {
        wrote = false;
      }
      // Refresh and upload are started only if something new was stored. The upload is not
      // awaited, so the final progress value does not wait for the network, and its rejection is
      // swallowed because nobody else handles it.
      if (counts.imported >= 1) {
        this.controller.refresh();
        void this.controller.flushPending().catch(() => undefined);
      }
      return wrote;
    };
    // Joins the two reasons to stop: the user's cancel and a batch that is no longer current. It
    // is evaluated afresh at each call.
    const stopped = () => token.cancelled || !this.current();

    try {
      // The generator pauses at each yield until the listener asks for more, so the screen or
      // account may have changed by the time it resumes. That is why the state is checked again
      // right after this one.
      yield progress;
      if (!this.current()) {
        yield progress.copyWith({ completed: true, cancelled: true });
        return;
      }
      // Fixed before the first await, so an account switch while files are being staged cannot
      // redirect the final write to another owner.
      owner ??= this.controller.captureScopeOwner();
      // Loaded once, so that all files of the batch are staged against the same maximum heart rate
      // and baselines.
      const ctx = await this.controller.prepareBatchContext();
      for (const source of sources) {
        if (stopped()) break;
        // A zero delay gives other pending work, such as a cancel tap, a chance to run between
        // files; the check is repeated afterwards to notice it.
        await delay(this.scheduler, 0);
        if (stopped()) break;
        progress = progress.copyWith({ currentName: source.name });
        yield progress;
        let result: StagedImport;
        try {
          if (source.path != null) {
            result = await this.service.stageFromPath(
              source.path,
              ctx.athleteMaxHr,
              ctx.v1Baselines,
              ctx.v1Ctx,
            );
          } else {
            const bytes = source.bytes ?? (source.load != null ? await source.load() : null);
            // Loading may take long, so a stop is checked again before the decoding. Breaking here
            // leaves the file out of done, failed and failures.
            if (stopped()) break;
            result =
              bytes == null
                ? StagedImport.refused("failed", "파일을 읽지 못했어요")
                : await this.service.stageFromBytes(
                    bytes,
                    ctx.athleteMaxHr,
                    source.name,
                    ctx.v1Baselines,
                    ctx.v1Ctx,
                  );
          }
        } catch (error) {
          // A throwing file becomes an ordinary refusal, so one bad file does not end the batch.
          result = StagedImport.refused("failed", failureText(error));
        }
        if (result.status === "imported" && result.activity !== null) {
          staged.push({ name: source.name, activity: result.activity });
          progress = progress.copyWith({ done: progress.done + 1, clearCurrent: true });
        } else {
          failures.push({ name: source.name, message: result.message ?? "가져오지 못했어요" });
          // The failures are copied because the array keeps growing, and values already handed to
          // the listener must not change afterwards.
          progress = progress.copyWith({
            done: progress.done + 1,
            failed: progress.failed + 1,
            failures: [...failures],
            clearCurrent: true,
          });
        }
        // Each handled file yields twice, once with its name and once with the name cleared. Three
        // files without a stop therefore give 1 + 6 + 1 = 8 values in total.
        yield progress;
      }
      // A cancelled loop also arrives here, so files staged before the cancel are still written.
      if (!(await persistAndSettle())) {
        // The runner is told that what was read was not kept.
        for (const s of staged) failures.push({ name: s.name, message: IMPORT_TEXT.writeFailed });
        // If 1 of 5 files was refused and the write of the other 4 fails, failed goes from 1 to 5
        // and failures names all five, while done stays at 5.
        progress = progress.copyWith({
          failed: progress.failed + staged.length,
          failures: [...failures],
        });
      }
      yield progress.copyWith({
        imported: counts.imported,
        deduped: counts.deduped,
        cappedOut: counts.cappedOut,
        completed: true,
        cancelled: stopped(),
        clearCurrent: true,
      });
    } finally {
      // Covers a listener that leaves at a yield and an error thrown on the way. After a normal
      // end the settled flag makes this call a no-op.
      await persistAndSettle();
    }
  }
}
