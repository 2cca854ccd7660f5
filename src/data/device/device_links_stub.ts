// TODO(device): least forms of the device activity list, the deleted set and the
// run-to-activity links until the device store issue lands: the list reads the store, the
// deleted set is empty, and the links follow the "dev_" ids of a run and its merged copies.

import { atom } from "jotai";
import { identityRevisionProvider, stampIdentityRevision } from "../identity/identity_revision";
import { scopeOwnerProvider } from "../identity/scope_owner_store";
import type { RunRecord } from "../runs/run_record";
import type { DeviceActivity } from "./device_activity";
import { deviceImportTickProvider } from "./device_import_tick";
import { deviceStoreProvider } from "./device_providers";

/** The owner's stored device activities, newest start first. */
export const deviceActivitiesProvider = atom(async (get): Promise<readonly DeviceActivity[]> => {
  const revision = get(identityRevisionProvider);
  get(deviceImportTickProvider);
  const owner = await get(scopeOwnerProvider);
  const list = await get(deviceStoreProvider).list(owner);
  return stampIdentityRevision([...list], revision);
});

/** Fingerprints deleted on the phone for the owner. */
export const deviceDeletedFingerprintsProvider = atom(
  async (): Promise<ReadonlySet<string>> => new Set<string>(),
);

/** An asynchronous value as the link resolution reads it. */
export interface AsyncValue<T> {
  readonly isLoading: boolean;
  readonly hasValue: boolean;
  readonly value?: T;
  readonly hasError: boolean;
}

export class DeviceLinkRefs {
  constructor(
    readonly direct: readonly string[],
    readonly merged: readonly string[],
    readonly mergedCount: number,
  ) {}

  get all(): readonly string[] {
    return [...this.direct, ...this.merged];
  }

  get isEmpty(): boolean {
    return this.direct.length === 0 && this.merged.length === 0;
  }
}

export const DeviceLinkState = {
  found: "found",
  chooser: "chooser",
  loading: "loading",
  unavailable: "unavailable",
  deleted: "deleted",
  notFoundLocally: "notFoundLocally",
} as const;
export type DeviceLinkState = (typeof DeviceLinkState)[keyof typeof DeviceLinkState];

export interface DeviceLinkResolution {
  readonly state: DeviceLinkState;
  readonly activity: DeviceActivity | null;
  readonly candidates: readonly DeviceActivity[];
}

function fingerprintOfId(id: string): string | null {
  return id.startsWith("dev_") ? id.slice(4) : null;
}

/** The device references of a run gathered from it and the records merged from it. */
export function collectDeviceLinkRefs(
  run: RunRecord,
  relevant: readonly RunRecord[],
): DeviceLinkRefs {
  const direct: string[] = [];
  const merged: string[] = [];
  let mergedCount = 0;
  const add = (list: string[], fp: string) => {
    if (!list.includes(fp)) list.push(fp);
  };
  for (const r of relevant) {
    const self = r === run || r.id === run.id;
    if (!self && !(r.mergedFromIds ?? []).includes(run.id)) continue;
    if (!self) mergedCount++;
    const own = fingerprintOfId(r.id);
    if (own !== null) add(r.isMerged ? merged : direct, own);
    for (const id of r.mergedFromIds ?? []) {
      const fp = fingerprintOfId(id);
      if (fp !== null && id.length > 9) add(merged, fp);
    }
  }
  return new DeviceLinkRefs(
    direct,
    merged.filter((fp) => !direct.includes(fp)),
    mergedCount,
  );
}

const byList = new WeakMap<readonly DeviceActivity[], Map<string, DeviceActivity>>();

function fingerprintMap(list: readonly DeviceActivity[]): Map<string, DeviceActivity> {
  let m = byList.get(list);
  if (m === undefined) {
    m = new Map(list.map((a) => [a.fingerprint, a]));
    byList.set(list, m);
  }
  return m;
}

/** Which device activity stands behind a run's references. */
export function resolveOriginDeviceLink(
  refs: DeviceLinkRefs,
  devices: AsyncValue<readonly DeviceActivity[]>,
  deleted: AsyncValue<ReadonlySet<string>>,
): DeviceLinkResolution {
  const none = { activity: null, candidates: [] };
  if (devices.hasError || deleted.hasError) return { state: "unavailable", ...none };
  if (devices.isLoading || deleted.isLoading || !devices.hasValue || !deleted.hasValue) {
    return { state: "loading", ...none };
  }
  const gone = deleted.value ?? new Set<string>();
  const byFp = fingerprintMap(devices.value ?? []);
  const present = (fp: string) => (gone.has(fp) ? undefined : byFp.get(fp));
  for (const fp of refs.direct) {
    const a = present(fp);
    if (a !== undefined) return { state: "found", activity: a, candidates: [] };
  }
  const candidates = refs.merged.map(present).filter((a): a is DeviceActivity => a != null);
  if (candidates.length === 1) return { state: "found", activity: candidates[0]!, candidates: [] };
  if (candidates.length >= 2) return { state: "chooser", activity: null, candidates };
  if (refs.all.length > 0 && refs.all.every((fp) => gone.has(fp))) {
    return { state: "deleted", ...none };
  }
  return { state: "notFoundLocally", ...none };
}
