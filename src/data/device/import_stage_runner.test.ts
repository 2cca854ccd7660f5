import { beforeEach, describe, expect, it } from "vitest";
import { memoryDeviceRig } from "../../../test/support/device_store_rig";
import { simpleRunFit } from "../../../test/support/fit_activity_fixture";
import { resetProcessState } from "../../lib/process_state";
import { createProviderContainer } from "../providers/store_handle";
import { emptyRecentContext } from "../training/baselines";
import { BatchCancelToken, BatchImporter, type BatchProgress } from "./batch_importer";
import { DeviceImportController } from "./device_import_controller";
import { DeviceImportService } from "./device_import_service";
import { decodeAndParseStaged } from "./import_decode";
import {
  type ImportStageWorker,
  type StageWorkerScope,
  serveImportStage,
  workerStageRunner,
} from "./import_stage_runner";
import type { StageArgs } from "./import_staging";

/**
 * A worker in the same thread: messages cross as structured clones, with their transfer lists,
 * and the worker side is the real one unless `stall` keeps it from answering.
 */
class SameThreadWorker implements ImportStageWorker {
  /**
   * The runner assigns both handlers after the constructor has returned, so nothing may be
   * delivered to them before then.
   */
  onmessage: ((e: MessageEvent) => void) | null = null;
  onerror: ((e: ErrorEvent) => void) | null = null;
  /**
   * Checked when a message is delivered, not when it is posted, so one already under way is
   * dropped after the end.
   */
  terminated = false;
  /**
   * Holds the clones, so a test can inspect the very buffer that crossed.
   */
  received: unknown[] = [];
  private readonly scope: StageWorkerScope;

  constructor(
    opts: {
      stall?: boolean;
      failStart?: boolean;
      throwInDecode?: boolean;
      dieOnFile?: boolean;
    } = {},
  ) {
    this.scope = {
      onmessage: null,
      postMessage: (message: unknown, transfer: Transferable[] = []) => {
        const data = structuredClone(message, { transfer });
        // The ready message is posted inside the constructor, while onmessage is still null.
        // Delivered at once it would be lost, and the runner would send no file and wait out its
        // deadline.
        setTimeout(() => {
          if (!this.terminated) this.onmessage?.({ data } as MessageEvent);
        }, 0);
      },
    };
    // Returns before the serving code runs, so no ready message is sent and the runner sees only
    // the error.
    if (opts.failStart) {
      setTimeout(() => this.onerror?.({ message: "no worker here" } as ErrorEvent), 0);
      return;
    }
    serveImportStage(
      this.scope,
      opts.throwInDecode
        ? () => {
            // serveImportStage catches this and answers with ok false, so this case tests a
            // reported failure and not a crash.
            throw new Error("decoder broke");
          }
        : decodeAndParseStaged,
    );
    // Replaces the handler after ready was queued: the file is still sent, but no answer comes and
    // only the deadline ends the wait.
    if (opts.stall) this.scope.onmessage = () => undefined;
    if (opts.dieOnFile) {
      this.scope.onmessage = () => this.onerror?.({ message: "out of memory" } as ErrorEvent);
    }
  }

  postMessage(message: unknown, transfer: Transferable[] = []): void {
    // Cloning with a transfer list empties the sender's buffer at once, as a real worker's
    // postMessage does.
    const data = structuredClone(message, { transfer });
    this.received.push(data);
    setTimeout(() => {
      if (!this.terminated) this.scope.onmessage?.({ data } as MessageEvent);
    }, 0);
  }

  terminate(): void {
    this.terminated = true;
  }
}

const args = (bytes: Uint8Array): StageArgs => ({
  bytes,
  fileName: "run.fit",
  athleteMaxHr: null,
  baselines: null,
  recentContext: emptyRecentContext,
  nowMs: Date.UTC(2025, 0, 2),
});

function serviceWith(spawn: () => ImportStageWorker, deadlineMs = 60_000) {
  const { store, queue, prefs } = memoryDeviceRig(() => "user_a");
  const service = new DeviceImportService({
    store,
    queue,
    runStage: workerStageRunner({ spawn, deadlineMs }),
  });
  return { service, store, queue, prefs };
}

beforeEach(() => resetProcessState());

describe("the import worker", () => {
  it("hands the worker a copy of the file's bytes and keeps the caller's for a retry here", async () => {
    const worker = new SameThreadWorker();
    const bytes = simpleRunFit({ n: 120 });
    // Without the service there is no second attempt, so this result must come from the worker.
    const staged = await workerStageRunner({ spawn: () => worker })(args(bytes));
    expect(staged.status).toBe("imported");
    expect(staged.activity!.sampleCount).toBe(120);
    // Had the original buffer been transferred, bytes would now have length 0.
    expect(bytes).toEqual(simpleRunFit({ n: 120 }));
    expect(worker.terminated).toBe(true);
  });

  it("sends only the file's own bytes when they are part of a larger buffer", async () => {
    const worker = new SameThreadWorker();
    const file = simpleRunFit({ n: 60 });
    const larger = new Uint8Array(file.length + 1000);
    larger.set(file, 500);
    // The view starts 500 bytes into the larger buffer and leaves 500 after it; sending its whole
    // buffer would carry 1000 bytes too many.
    const view = larger.subarray(500, 500 + file.length);
    const staged = await workerStageRunner({ spawn: () => worker })(args(view));
    expect(staged.status).toBe("imported");
    const sent = worker.received[0] as { bytes: Uint8Array };
    expect(sent.bytes.buffer.byteLength).toBe(file.length);
    // A transferred buffer would report 0 here.
    expect(larger.byteLength).toBe(file.length + 1000);
  });

  it.each([
    ["does not answer in time", { stall: true }],
    ["dies with the file", { dieOnFile: true }],
    ["cannot start", { failStart: true }],
    ["throws in its decoding", { throwInDecode: true }],
  ])("stages the file again on the calling thread when the worker %s", async (_name, how) => {
    const worker = new SameThreadWorker(how);
    // The 30 ms deadline matters to the stalling worker; the others report their failure
    // themselves.
    const { service } = serviceWith(() => worker, 30);
    const staged = await service.stageFromBytes(simpleRunFit({ n: 40 }), null, "slow.fit", null);
    // The null message shows that the worker's failure leaves no trace in the result.
    expect([staged.status, staged.message]).toEqual(["imported", null]);
    expect(staged.activity!.sampleCount).toBe(40);
    expect(worker.terminated).toBe(true);
  });

  it("imports a batch's file whose worker stalls on the calling thread, and the next one", async () => {
    let spawned = 0;
    const { service, store, queue, prefs } = serviceWith(
      () => new SameThreadWorker({ stall: spawned++ === 0 }),
      // Room for the good file's decoding on a busy machine.
      1000,
    );
    const controller = new DeviceImportController({
      container: createProviderContainer(),
      prefs: () => prefs,
      service,
      store,
      queue,
      // Must name the same user as the rig's store.
      scopeOwnerNow: () => "user_a",
      currentUser: async () => ({ id: "user_a", isGuest: true, reauthAccountId: null }),
      runnerFacts: async () => null,
    });
    const importer = new BatchImporter({ controller, service });
    const out: BatchProgress[] = [];
    // Different start values keep the second file from being the same activity as the first.
    const sources = [
      { name: "stalls.fit", bytes: simpleRunFit({ start: 1_000_000_000 }) },
      { name: "fine.fit", bytes: simpleRunFit({ start: 1_000_100_000 }) },
    ];
    for await (const p of importer.run(sources, new BatchCancelToken())) out.push(p);
    // Checked before the counts, so a failing run shows its reasons first.
    expect(out.at(-1)!.failures).toEqual([]);
    expect(out.at(-1)).toMatchObject({ done: 2, failed: 0, imported: 2 });
  });
});
