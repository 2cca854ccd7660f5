// TODO(device-store): stand-in for the device activity store, its upload queue and the import
// tick, in their least form: one in-memory list per owner, no sample files, no upload.

import { atom } from "jotai";
import { registerProcessState } from "../../lib/process_state";
import type { PreferencesStore } from "../../platform/preferences";
import { LEGACY_OWNER, scopedKey } from "../identity/scope_owner";
import type { DeviceSample } from "../samples/device_sample";
import type { DeviceActivity } from "./device_activity";

/** The outcome of one save: written, capped (older rows pushed out), refused (nothing written). */
export class DeviceSaveResult {
  constructor(
    readonly written: boolean,
    readonly capped: boolean,
    readonly refused: boolean,
  ) {}

  static readonly refusedResult = new DeviceSaveResult(false, false, true);
  static readonly unchanged = new DeviceSaveResult(false, false, false);
}

export type PreCommitCheck = (() => boolean) | null | undefined;

/** What the importers need of the device store. */
export interface DeviceActivitySink {
  save(activity: DeviceActivity, owner: string, check?: PreCommitCheck): Promise<DeviceSaveResult>;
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

const kRowCap = 2000;

export class DeviceStore implements DeviceActivitySink {
  private readonly rows = new Map<string, DeviceActivity[]>();
  private chain: Promise<unknown> = Promise.resolve();

  /** `currentOwner` answers the scope owner at the moment of a write. */
  constructor(private readonly currentOwner: () => string) {}

  static #instance: DeviceStore | undefined;
  /** The one store; until the real store exists its owner source is set by the app's wiring. */
  static get instance(): DeviceStore {
    DeviceStore.#instance ??= new DeviceStore(() => deviceStoreOwnerSource());
    return DeviceStore.#instance;
  }
  static resetInstance(): void {
    DeviceStore.#instance = undefined;
  }

  list(owner: string): readonly DeviceActivity[] {
    return this.rows.get(owner) ?? [];
  }

  save(activity: DeviceActivity, owner: string, check?: PreCommitCheck): Promise<DeviceSaveResult> {
    return this.saveAll([activity], owner, check).then((r) => r[0]!);
  }

  saveAll(
    activities: readonly DeviceActivity[],
    owner: string,
    check?: PreCommitCheck,
  ): Promise<DeviceSaveResult[]> {
    const run = this.chain.then(() => this.write(activities, owner, check));
    this.chain = run.catch(() => undefined);
    return run;
  }

  private write(
    activities: readonly DeviceActivity[],
    owner: string,
    check: PreCommitCheck,
  ): DeviceSaveResult[] {
    if (owner !== this.currentOwner() || (check != null && check() !== true)) {
      return activities.map(() => DeviceSaveResult.refusedResult);
    }
    const list = [...(this.rows.get(owner) ?? [])];
    const written: DeviceActivity[] = [];
    const results = activities.map((a) => {
      if (list.some((b) => b.fingerprint === a.fingerprint)) return DeviceSaveResult.unchanged;
      list.push(a);
      written.push(a);
      return new DeviceSaveResult(true, false, false);
    });
    list.sort((a, b) => b.startTime.epochMicros - a.startTime.epochMicros);
    const dropped = new Set(list.splice(kRowCap));
    this.rows.set(owner, list);
    let cappedLeft = dropped.size;
    return results.map((r) => {
      if (!r.written || cappedLeft === 0) return r;
      cappedLeft--;
      return new DeviceSaveResult(true, true, false);
    });
  }

  /** The owner's link generation, 0 when absent. */
  static linkGenerationSyncWith(prefs: PreferencesStore, owner: string): number {
    return prefs.getInt(scopedKey("kd.coros.link_generation", owner)) ?? 0;
  }
}

let deviceStoreOwnerSource: () => string = () => LEGACY_OWNER;

/** Where the one store reads the current scope owner. */
export function setDeviceStoreOwnerSource(source: () => string): void {
  deviceStoreOwnerSource = source;
}

export class DeviceSyncQueue implements DeviceUploadQueue {
  readonly queued: { fingerprint: string; owner: string }[] = [];

  static #instance: DeviceSyncQueue | undefined;
  static get instance(): DeviceSyncQueue {
    DeviceSyncQueue.#instance ??= new DeviceSyncQueue();
    return DeviceSyncQueue.#instance;
  }
  static resetInstance(): void {
    DeviceSyncQueue.#instance = undefined;
  }

  async enqueue(fingerprint: string, owner: string): Promise<void> {
    this.queued.push({ fingerprint, owner });
  }
}

/** The reload signal of the device screens: raised after every change of the device store. */
export const deviceImportTick = {
  value: 0,
  raise(): void {
    deviceImportTick.value++;
  },
};

/** The reads of the device activity store that the threshold estimate uses. */
export interface DeviceActivityReads {
  /** The owner's activities without their samples, newest start first. */
  list(owner: string): Promise<readonly DeviceActivity[]>;
  /** The sample series of one activity; empty when missing or unreadable. */
  loadStreams(fingerprint: string, owner: string): Promise<readonly DeviceSample[]>;
}

/** The one device store as the providers read it (this stand-in keeps no sample files). */
export const deviceStoreProvider = atom<DeviceActivityReads>({
  list: async (owner) => DeviceStore.instance.list(owner),
  loadStreams: async () => [],
});

/** Raised by one after every change of the device store. */
export const deviceImportTickProvider = atom(0);

registerProcessState("device store", () => {
  deviceImportTick.value = 0;
  deviceStoreOwnerSource = () => LEGACY_OWNER;
  DeviceStore.resetInstance();
  DeviceSyncQueue.resetInstance();
});
