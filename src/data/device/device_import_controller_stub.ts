// TODO(device-store): stand-in for the import controller of the device store in its least form:
// the owner from the given source, an empty classification context, one-step writes through the
// store stand-in and an upload "flush" that only queues.

import { emptyRecentContext, type RecentContext, type UserBaselines } from "../training/baselines";
import type { DeviceActivity } from "./device_activity";
import type { DeviceImportOutcome, DeviceImportService } from "./device_import_service";
import {
  type DeviceSaveResult,
  type DeviceStore,
  type DeviceSyncQueue,
  deviceImportTick,
  type PreCommitCheck,
} from "./device_store_stub";

/** The classification context of one batch, computed once. */
export interface BatchImportContext {
  readonly athleteMaxHr: number | null;
  readonly v1Baselines: UserBaselines | null;
  readonly v1Ctx: RecentContext;
}

/** What the batch and folder importers need of the import controller. */
export interface DeviceImportControllerPort {
  captureScopeOwner(): string;
  prepareBatchContext(): Promise<BatchImportContext>;
  importBytesRaw(
    bytes: Uint8Array,
    fileName: string,
    owner: string | null,
    preCommitCheck?: PreCommitCheck,
  ): Promise<DeviceImportOutcome>;
  persistStaged(
    activities: readonly DeviceActivity[],
    owner: string,
    preCommitCheck?: PreCommitCheck,
  ): Promise<DeviceSaveResult[]>;
  flushPending(): Promise<void>;
  /** Raises the device import tick. */
  _refresh(): void;
}

export class DeviceImportController implements DeviceImportControllerPort {
  constructor(
    private readonly ports: {
      readonly service: DeviceImportService;
      readonly store: DeviceStore;
      readonly queue: DeviceSyncQueue;
      readonly currentOwner: () => string;
    },
  ) {}

  captureScopeOwner(): string {
    return this.ports.currentOwner();
  }

  async prepareBatchContext(): Promise<BatchImportContext> {
    return { athleteMaxHr: null, v1Baselines: null, v1Ctx: emptyRecentContext };
  }

  async importBytesRaw(
    bytes: Uint8Array,
    fileName: string,
    owner: string | null,
    preCommitCheck?: PreCommitCheck,
  ): Promise<DeviceImportOutcome> {
    const ctx = await this.prepareBatchContext();
    return this.ports.service.importFromBytes(bytes, fileName, owner ?? this.captureScopeOwner(), {
      preCommitCheck,
      athleteMaxHr: ctx.athleteMaxHr,
      v1Baselines: ctx.v1Baselines,
      v1Ctx: ctx.v1Ctx,
    });
  }

  persistStaged(
    activities: readonly DeviceActivity[],
    owner: string,
    preCommitCheck?: PreCommitCheck,
  ): Promise<DeviceSaveResult[]> {
    return this.ports.store.saveAll(activities, owner, preCommitCheck);
  }

  async flushPending(): Promise<void> {
    const owner = this.captureScopeOwner();
    for (const a of await this.ports.store.list({ owner })) {
      await this.ports.queue.enqueue(a.fingerprint, owner).catch(() => undefined);
    }
    this._refresh();
  }

  _refresh(): void {
    deviceImportTick.raise();
  }
}
